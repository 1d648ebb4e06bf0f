// The sentence sheet's view as the app registers it: the explanation sheet with the app's
// services, fetched the first time a sentence is opened.
import { lazy, Suspense, useMemo } from 'react';
import { useStore } from 'jotai';
import type { SentenceSheetProps } from '../../ui/sheets/content-sheets';
import { useShownFlag } from '../../ui/use-shown-flag';

const LoadedSheet = lazy(async () => {
  const [views, services] = await Promise.all([
    import('../../features/wordbook/sheet/sheet-views'),
    import('./word-sheet-services'),
  ]);
  function WithServices(props: SentenceSheetProps) {
    const store = useStore();
    const isShown = useShownFlag();
    const bound = useMemo(() => services.wordSheetServices(store, isShown), [store, isShown]);
    return <views.SentenceExplainSheet {...props} services={bound} />;
  }
  return { default: WithServices };
});

export function SentenceSheetView(props: SentenceSheetProps) {
  return (
    <Suspense
      fallback={
        <div
          role="status"
          style={{ padding: 32, textAlign: 'center', color: 'var(--lirn-ink-muted)' }}
        >
          正在打开…
        </div>
      }
    >
      <LoadedSheet {...props} />
    </Suspense>
  );
}
