// The word book tab and the global search page with what they need of the app. Loaded with
// those pages, not with the shell.
import { useShownFlag } from '../../ui/use-shown-flag';
import { useMemo, useRef } from 'react';
import { useAtom, useStore, type createStore } from 'jotai';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { dictionaryProvider } from '../../data/dictionary/dictionary-provider';
import { wordsTabNotifier } from '../../data/settings';
import { openModalSheet } from '../../ui/sheets/content-sheets';
import { GlobalSearchPage } from '../../features/search/pages';
import { type SearchServices } from '../../features/search';
import { showAiErrorSnack } from '../../services/ai/ai-errors';
import {
  openAddWordsSheet,
  openMemoryAidSheet,
  type WordBookServices,
} from '../../features/wordbook';
import { WordBookPage } from '../../features/wordbook/pages';
import { SnippetLibraryPage } from '../../features/snippets/pages';
import { aiClientHolders } from '../providers/ai-clients';
import { isReachable } from '../routes/route-registry';
import { resolveLocation } from '../routes/route-table';
import { useFocusAfterTransition } from '../lifecycle/focus-after-transition';
import {
  addWordsServices,
  appAiSnackHost,
  appSpeak,
  memoryAidSheetServices,
} from './app-feature-services';
import { popRoute, pushRoute } from './navigation';
import { libraryAskAi, libraryPhotoSnippet } from './snippet-library-screens';
import { wordSetServices } from './word-set-screens';

/**
 * Connects the word book tab and the global search page to the app. Each screen builds its
 * services from the Jotai store and a flag that tells whether the screen is shown, and memoizes
 * them on those two. The flag is handed on to the speech and snack bar helpers. The word book's
 * services extend those of the practice-set pages, and the same object also serves the snippet
 * library inside the tab.
 */
type Store = ReturnType<typeof createStore>;

function wordBookServices(store: Store, isShown: () => boolean): WordBookServices {
  const snacks = appAiSnackHost(store, isShown);
  // Spread first, so the entries below win over a practice-set entry with the same name.
  return {
    ...wordSetServices(store, isShown),
    chatClient: () => aiClientHolders.llmClient(store),
    // The word book reports only a text, and showAiErrorSnack takes an error, so the text is
    // wrapped. Search passes its error on unchanged.
    showAiError: (message) => showAiErrorSnack(snacks, new Error(message)),
    // Opened without a target set, unlike the sheet of a practice-set page, which names the set
    // the words go to.
    openAddWordsToBook: () => openAddWordsSheet(addWordsServices(store, isShown)),
    // The null stands where a practice-set page passes its set id: these entries are not opened
    // for one set.
    openBookMemoryAids: (entries) =>
      openMemoryAidSheet(memoryAidSheetServices(store), entries, null),
    // Resolves the route and asks the registry without navigating, so a page can find out
    // beforehand whether a link leads anywhere.
    canOpen: (route) => isReachable(resolveLocation({ pathname: route })),
    openPhotoSnippet: libraryPhotoSnippet(),
    askAiForSnippet: libraryAskAi(store, isShown),
  };
}

export function WordBookTabScreen() {
  const store = useStore();
  const isShown = useShownFlag();
  // Keeps one object across renders. Both pages below receive it, and a new one each time would
  // look to them like changed services.
  const services = useMemo(() => wordBookServices(store, isShown), [store, isShown]);
  // The tab is kept in an atom and not in component state, so other code holding the store can
  // read or set it.
  const [tab, setTab] = useAtom(wordsTabNotifier);
  return (
    <WordBookPage
      services={services}
      tab={tab}
      onTabChange={setTab}
      snippetLibrary={(switcher) => (
        <SnippetLibraryPage services={services} collectionId={null} tabSwitcher={switcher} />
      )}
    />
  );
}

export function searchServices(store: Store, isShown: () => boolean): SearchServices {
  const speak = appSpeak(store, isShown);
  const snacks = appAiSnackHost(store, isShown);
  return {
    database: store.get(appDatabaseProvider),
    dictionary: () => store.get(dictionaryProvider),
    openWordSheet: (word) => void openModalSheet({ word, sentence: '' }),
    // The promise is dropped, so the page does not wait for the reading to end.
    speak: (text) => void speak(text),
    pushRoute: (route, extra) => pushRoute(route, extra),
    canOpen: (route) => isReachable(resolveLocation({ pathname: route })),
    snippetAi: () => aiClientHolders.snippetAiClient(store),
    showAiError: (error) => showAiErrorSnack(snacks, error),
  };
}

export function GlobalSearchScreen() {
  const store = useStore();
  const isShown = useShownFlag();
  const services = useMemo(() => searchServices(store, isShown), [store, isShown]);
  // The ref is made here because two sides share it: the page attaches it to its input, and the
  // hook uses it to focus that input after the transition.
  const field = useRef<HTMLInputElement>(null);
  useFocusAfterTransition(field);
  return <GlobalSearchPage services={services} inputRef={field} onBack={() => popRoute()} />;
}
