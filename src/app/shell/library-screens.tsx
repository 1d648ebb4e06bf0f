// The material library's pages with the app's materials data. Loaded with those pages: the data
// objects must stay out of the first load.
import { lazy, Suspense, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { ArchivePage, CollectionPage, MaterialLibraryPage } from '../../features/materials/pages';
import { materialsDaoProvider } from '../providers/library-access';
import { popRoute, pushRoute } from './navigation';

// The scene tab loads when it is first shown.
const LazySceneLibrary = lazy(() =>
  import('./scene-screens').then((m) => ({ default: m.SceneLibraryScreen })),
);

function SceneLibraryTab({ header }: { header?: ReactNode }) {
  return (
    <Suspense
      fallback={
        <>
          {header}
          <IonSpinner aria-label="加载中" />
        </>
      }
    >
      <LazySceneLibrary header={header} />
    </Suspense>
  );
}

export function PracticeTabScreen() {
  return (
    <MaterialLibraryPage
      dao={useAtomValue(materialsDaoProvider)}
      navigate={pushRoute}
      sceneLibrary={SceneLibraryTab}
    />
  );
}

export function CollectionScreen({
  args,
}: {
  args: { collectionId: number; focusMaterialId: number | undefined };
}) {
  return (
    <CollectionPage
      key={`${args.collectionId}:${args.focusMaterialId ?? ''}`}
      dao={useAtomValue(materialsDaoProvider)}
      collectionId={args.collectionId}
      focusMaterialId={args.focusMaterialId}
      navigate={pushRoute}
      close={popRoute}
    />
  );
}

export function ArchiveScreen() {
  return <ArchivePage dao={useAtomValue(materialsDaoProvider)} navigate={pushRoute} />;
}
