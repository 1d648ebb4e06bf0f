// The pieces of the app that every feature page is handed: the snack host for AI failures,
// reading a text aloud, and the add-words and memory-aid sheets with their services. Loaded
// with the pages that use them, never with the shell.
import type { createStore } from 'jotai';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { dictionaryProvider } from '../../data/dictionary/dictionary-provider';
import { logSpokenText } from '../../data/queries/practice-logs';
import type { AiErrorSnackHost } from '../../services/ai/ai-errors';
import { logError } from '../../services/error-report';
import { appGatewayHolders } from '../../services/gateway/gateway-holders';
import { NotesOrganizer } from '../../services/notes/notes-organizer';
import { speakText, type SpeakTextServices } from '../../services/tts/speak-text';
import { readClipboardText } from '../../platform/launcher/url-launcher';
import { inputFilePicker } from '../../platform/pickers/shared-storage.browser';
import { pickTextFile } from '../../platform/pickers/text-file';
import type { AddWordsServices, MemoryAidSheetServices } from '../../features/wordbook';
import { aiClientHolders } from '../providers/ai-clients';
import { dismissCurrentSnackBar, showSnackBar } from '../../ui/snack-bar';
import { pushRoute } from './navigation';
import { appCurrentSpeechEngine } from './app-speech';

type Store = ReturnType<typeof createStore>;

/** Snack bars for AI failures, with the "去配置" kind of action as a route. */
export function appAiSnackHost(store: Store, isShown: () => boolean): AiErrorSnackHost {
  return {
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
}

/** Reading aloud through the app's one speech engine, each reading in the practice log. */
export function appSpeechServices(store: Store): SpeakTextServices {
  return {
    speechEngine: () => appCurrentSpeechEngine(store),
    reportError: (error, stack, context) => logError(error, stack ?? null, context),
    logSpokenText: async (text) => logSpokenText(await store.get(appDatabaseProvider), text),
  };
}

/** Reads a text aloud, reporting a failure in a snack bar while the caller is shown. */
export function appSpeak(store: Store, isShown: () => boolean): (text: string) => Promise<void> {
  const snacks = appAiSnackHost(store, isShown);
  const speech = appSpeechServices(store);
  return (text) => speakText(snacks, speech, text);
}

async function lookupWords(store: Store, words: readonly string[]) {
  return (await store.get(dictionaryProvider)).lookupWords(words);
}

/** What the add-words sheet needs of the app. */
export function addWordsServices(store: Store, isShown: () => boolean): AddWordsServices {
  const database = async () => store.get(appDatabaseProvider);
  return {
    database,
    lookupWords: (words) => lookupWords(store, words),
    snippetAi: () => aiClientHolders.snippetAiClient(store),
    notesOrganizer: async () =>
      new NotesOrganizer(await database(), await aiClientHolders.llmClient(store)),
    speak: appSpeak(store, isShown),
    snacks: appAiSnackHost(store, isShown),
    readClipboardText,
    pickTextFile: (extensions) => pickTextFile(extensions, inputFilePicker),
  };
}

/** What the memory-aid sheet needs of the app; its snack bars outlive the sheet. */
export function memoryAidSheetServices(store: Store): MemoryAidSheetServices {
  return {
    database: async () => store.get(appDatabaseProvider),
    lookupWords: (words) => lookupWords(store, words),
    snippetAi: () => aiClientHolders.snippetAiClient(store),
    speak: appSpeak(store, () => true),
    snacks: appAiSnackHost(store, () => true),
    openRoute: (route) => pushRoute(route),
  };
}
