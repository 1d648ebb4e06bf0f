// What the word sheet needs of the app: the database, the dictionary, the AI explainer, reading
// aloud and the snack bars. Loaded with the sheet, not with the shell.
import type { createStore } from 'jotai';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { dictionaryProvider } from '../../data/dictionary/dictionary-provider';
import { AiWordExplainer } from '../../services/ai/word-explainer';
import type { WordSheetServices } from '../../features/wordbook/pages';
import { aiClientHolders } from '../providers/ai-clients';
import { appSpeak } from './app-feature-services';
import { SNACK_BAR_MS, showSnackBar } from '../../ui/snack-bar';
import { pushRoute } from './navigation';

type Store = ReturnType<typeof createStore>;

export function wordSheetServices(store: Store, isShown: () => boolean): WordSheetServices {
  const database = async () => store.get(appDatabaseProvider);
  return {
    database,
    dictionary: () => store.get(dictionaryProvider),
    explainer: async () =>
      new AiWordExplainer(await database(), await aiClientHolders.llmClient(store)),
    speak: appSpeak(store, isShown),
    showMessage: (message) => void showSnackBar({ message, durationMs: SNACK_BAR_MS }),
    openRoute: (route) => pushRoute(route),
  };
}
