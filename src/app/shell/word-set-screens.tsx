// The practice-set pages with what they need of the app. Loaded with those pages, not with the
// shell.
import { useShownFlag } from '../../ui/use-shown-flag';
import { useMemo } from 'react';
import { useStore, type createStore } from 'jotai';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { dictionaryProvider } from '../../data/dictionary/dictionary-provider';
import { settingsStoreProvider } from '../../data/settings';
import { appGatewayHolders } from '../../services/gateway/gateway-holders';
import {
  openAddWordsSheet,
  openMemoryAidSheet,
  type WordSetServices,
} from '../../features/wordbook';
import { WordSetOrderPage, WordSetPage } from '../../features/wordbook/pages';
import { addWordsServices, appSpeak, memoryAidSheetServices } from './app-feature-services';
import { appCurrentSpeechEngine } from './app-speech';
import { dismissCurrentSnackBar, showSnackBar } from '../../ui/snack-bar';
import { popRoute, pushRoute } from './navigation';

/**
 * Builds the services of the practice-set pages and mounts the set page and the order page with
 * them. The word book spreads the result of wordSetServices into its own services, so a change to
 * an entry here reaches that tab too. Heavier features are imported inside the callbacks that
 * start them, and get the same store and shown flag.
 */
type Store = ReturnType<typeof createStore>;

export function wordSetServices(store: Store, isShown: () => boolean): WordSetServices {
  const database = store.get(appDatabaseProvider);
  // Made once for each services object, so its readings all go through the same function.
  const speak = appSpeak(store, isShown);
  return {
    database,
    dictionary: () => store.get(dictionaryProvider),
    speak: (text) => void speak(text),
    speechEngine: () => appCurrentSpeechEngine(store),
    // The async wrapper gives callers a promise in any case, and turns a throw while reading the
    // store into a rejection.
    settings: async () => store.get(settingsStoreProvider),
    showSnack: (snack) => void showSnackBar(snack),
    dismissSnack: dismissCurrentSnackBar,
    // Reads the store at each call without subscribing: the answer is current, but a page is not
    // rendered again when it changes.
    isGatewayOwnerNow: () => store.get(appGatewayHolders.isGatewayOwnerNow),
    pushRoute: (route) => pushRoute(route),
    popRoute: () => popRoute(),
    // The sheet's services are built at each opening, and the set's id and name tell it where the
    // words go.
    openAddWordsSheet: (setId, setName) =>
      openAddWordsSheet(addWordsServices(store, isShown), {
        targetSetId: setId,
        targetSetName: setName,
      }),
    openMemoryAidSheet: (entries, setId) =>
      openMemoryAidSheet(memoryAidSheetServices(store), entries, setId),
    memoryAidsPage: true,
    // Lock-screen study loads with its first use.
    startLockStudy: async (sourceKey) =>
      (await import('./lock-study-services')).startAppLockStudy(store, isShown, sourceKey),
    // The oral quiz loads with its first use.
    startOralQuiz: async (setId, setName) =>
      (await import('./oral-quiz-screens')).startAppOralQuiz(store, isShown, {
        kind: 'set',
        id: setId,
        label: `练习集《${setName}》`,
        topic: '',
      }),
    // The paper builder loads with its first use.
    openExamPaperBuilder: async (setId, setName) =>
      (await import('./exam-screens')).openAppReviewPaperBuilder(store, isShown, setId, setName),
  };
}

function useWordSetServices(): WordSetServices {
  const store = useStore();
  const isShown = useShownFlag();
  // Without the memo, each render would hand the pages a new services object, and effects that
  // depend on it would run again.
  return useMemo(() => wordSetServices(store, isShown), [store, isShown]);
}

export function WordSetScreen({ args }: { args: { readonly setId: number } }) {
  const services = useWordSetServices();
  // The key gives each set its own page instance. Going from set 3 to set 5 remounts the page, so
  // state held for set 3 is not carried over, while the services object stays the same.
  return <WordSetPage key={args.setId} setId={args.setId} services={services} />;
}

export function WordSetOrderScreen({ args }: { args: { readonly setId: number } }) {
  const services = useWordSetServices();
  // Keyed for the same reason: an order being arranged for one set must not appear under another.
  return <WordSetOrderPage key={args.setId} setId={args.setId} services={services} />;
}
