// The snippet collection page with what it needs of the app, and the new-snippet flows the
// snippet library starts. Loaded with those pages, not with the shell.
import { useMemo } from 'react';
import { useShownFlag } from '../../ui/use-shown-flag';
import { useStore, type createStore } from 'jotai';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { settingsStoreProvider } from '../../data/settings';
import { SnippetLibraryPage, type SnippetLibraryServices } from '../../features/snippets/pages';
import { isReachable } from '../routes/route-registry';
import { resolveLocation } from '../routes/route-table';
import { showSnackBar } from '../../ui/snack-bar';
import { popRoute, pushRoute } from './navigation';

type Store = ReturnType<typeof createStore>;

/**
 * A new snippet from the camera or the gallery, while the new-snippet page exists; the library's
 * "拍照解析" row is left out otherwise.
 */
export function libraryPhotoSnippet(): SnippetLibraryServices['openPhotoSnippet'] {
  if (!isReachable(resolveLocation({ pathname: '/snippet/new' }))) return undefined;
  return async (fromCamera) =>
    (await import('./snippet-photo-services')).openAppPhotoSnippet(fromCamera);
}

/** "问问 AI": the question, the answer, and the answer opened as a new snippet. */
export function libraryAskAi(
  store: Store,
  isShown: () => boolean,
): SnippetLibraryServices['askAiForSnippet'] {
  if (!isReachable(resolveLocation({ pathname: '/snippet/new' }))) return undefined;
  return async () => (await import('./snippet-page-screens')).askAiFromApp(store, isShown);
}

function snippetLibraryServices(store: Store, isShown: () => boolean): SnippetLibraryServices {
  return {
    database: store.get(appDatabaseProvider),
    settings: async () => store.get(settingsStoreProvider),
    showSnack: (snack) => void showSnackBar(snack),
    pushRoute: (route) => pushRoute(route),
    popRoute: () => popRoute(),
    openPhotoSnippet: libraryPhotoSnippet(),
    askAiForSnippet: libraryAskAi(store, isShown),
  };
}

export function SnippetCollectionScreen({ args }: { args: { collectionId: number } }) {
  const store = useStore();
  const isShown = useShownFlag();
  const services = useMemo(() => snippetLibraryServices(store, isShown), [store, isShown]);
  return (
    <SnippetLibraryPage
      key={args.collectionId}
      services={services}
      collectionId={args.collectionId}
    />
  );
}
