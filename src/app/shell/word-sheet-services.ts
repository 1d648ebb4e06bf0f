// What the word sheet needs of the app: the database, the dictionary, the AI explainer, reading
// aloud and the snack bars. Loaded with the sheet, not with the shell.
import type { createStore } from 'jotai';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { dictionaryProvider } from '../../data/dictionary/dictionary-provider';
import { logSpokenText } from '../../data/queries/practice-logs';
import type { AiErrorSnackHost } from '../../services/ai/ai-errors';
import { AiWordExplainer } from '../../services/ai/word-explainer';
import { logError } from '../../services/error-report';
import { appGatewayHolders } from '../../services/gateway/gateway-holders';
import { speakText, type SpeakTextServices } from '../../services/tts/speak-text';
import { createTtsHolders, type TtsHolders } from '../../services/tts/speech-engine-provider';
import type { WordSheetServices } from '../../features/wordbook/sheet-views';
import { aiClientHolders } from '../providers/ai-clients';
import { aiProvidersDaoProvider } from '../providers/data-access';
import { SNACK_BAR_MS, dismissCurrentSnackBar, showSnackBar } from './messenger';
import { pushRoute } from './navigation';

type Store = ReturnType<typeof createStore>;

let tts: TtsHolders | null = null;

/** The speech holders of the app, made on first use. */
function appTtsHolders(): TtsHolders {
  tts ??= createTtsHolders({
    activeGatewayConfig: appGatewayHolders.activeGatewayConfig,
    activeTtsProvider: aiClientHolders.activeLocalProvider.tts,
    providers: aiProvidersDaoProvider,
  });
  return tts;
}

export function wordSheetServices(store: Store, isShown: () => boolean): WordSheetServices {
  const database = async () => store.get(appDatabaseProvider);
  const snackHost: AiErrorSnackHost = {
    isShown,
    isGatewayOwnerNow: () => store.get(appGatewayHolders.isGatewayOwnerNow),
    dismissCurrent: dismissCurrentSnackBar,
    show: (snack) =>
      void showSnackBar({
        message: snack.message,
        durationMs: snack.durationMs,
        replace: true,
        action: snack.action && {
          label: snack.action.label,
          onPress: () => pushRoute(snack.action!.route),
        },
      }),
  };
  const speech: SpeakTextServices = {
    container: store,
    speechEngine: appTtsHolders().speechEngineProvider,
    reportError: (error, stack, context) => logError(error, stack ?? null, context),
    logSpokenText: async (text) => logSpokenText(await database(), text),
  };
  return {
    database,
    dictionary: () => store.get(dictionaryProvider),
    explainer: async () =>
      new AiWordExplainer(await database(), await store.get(aiClientHolders.llmClient)),
    speak: (text) => speakText(snackHost, speech, text),
    showMessage: (message) => void showSnackBar({ message, durationMs: SNACK_BAR_MS }),
    openRoute: (route) => pushRoute(route),
  };
}
