// The memory-aid page of a practice set with what it needs of the app. Loaded with that page,
// not with the shell.
import { useMemo } from 'react';
import { useStore, type createStore } from 'jotai';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { dictionaryProvider } from '../../data/dictionary/dictionary-provider';
import { platform } from '../../platform/current';
import { chooseExport } from '../../ui/sheets/export-sheet';
import { useShownFlag } from '../../ui/use-shown-flag';
import { PracticeSetMemoryAidPage } from '../../features/memory-aids/pages';
import { imageGenClientFor as imageClientForRoute } from '../../services/ai/image-gen-client';
import { memoryAidDialogs, type MemoryAidServices } from '../../features/memory-aids';
import { routeService } from '../../services/gateway/gateway-routing';
import { aiClientHolders } from '../providers/ai-clients';
import { appAiSnackHost, appSpeak } from './app-feature-services';
import { showSnackBar } from '../../ui/snack-bar';
import { pushRoute } from './navigation';

type Store = ReturnType<typeof createStore>;

/**
 * Database, speech and snack host are taken from the store once, when this runs. The other store
 * lookups sit inside closures and happen at the time of the call.
 */
export function memoryAidServices(store: Store, isShown: () => boolean): MemoryAidServices {
  const speak = appSpeak(store, isShown);
  return {
    database: store.get(appDatabaseProvider),
    lookupWords: async (words) => (await store.get(dictionaryProvider)).lookupWords(words),
    snippetAi: () => aiClientHolders.snippetAiClient(store),
    // Service state is read afresh for each client asked for, then turned into a route, and the
    // route with the local state and the key reader gives the client. A client therefore reflects
    // the configuration at the moment of the request, not at page opening.
    imageClient: async () => {
      const state = await aiClientHolders.serviceState((source) => store.get(source), 'image');
      const route = routeService('image', state);
      return imageClientForRoute(route, state.local, state.readKey);
    },
    speak: (text) => void speak(text),
    files: {
      // Going through platform() on each call uses whichever platform is installed then.
      exists: (root, path) => platform().files.exists(root, path),
      readBlob: (root, path) => platform().files.readBlob(root, path),
    },
    snacks: appAiSnackHost(store, isShown),
    pushRoute: (route) => pushRoute(route),
    dialogs: memoryAidDialogs,
    // The shown check comes from the caller here, not from the outer isShown that speech and
    // snacks use.
    exportContext: (shown) => ({
      showExportSheet: chooseExport,
      // A missing duration becomes 4000 ms; an explicit 0 is passed on, since ?? replaces only
      // null and undefined.
      showNotice: (text, durationMs) =>
        void showSnackBar({ message: text, durationMs: durationMs ?? 4000 }),
      isShown: shown,
    }),
  };
}

export function WordSetMemoryScreen({ args }: { args: { readonly setId: number } }) {
  const store = useStore();
  const isShown = useShownFlag();
  // Memoised so that a re-render hands the page the same services object; a new one is built only
  // when the store or the shown check changes.
  const services = useMemo(() => memoryAidServices(store, isShown), [store, isShown]);
  // The key remounts the page when the set changes, so state held for set 3 cannot carry over to
  // set 4.
  return <PracticeSetMemoryAidPage key={args.setId} setId={args.setId} services={services} />;
}
