// The word look-up sheet's view as the app registers it: the word book's sheet with the app's
// services, fetched the first time a word is tapped.
import { useShownFlag } from '../../ui/use-shown-flag';
import { lazy, Suspense, useMemo } from 'react';
import { useStore } from 'jotai';
import type { WordLookupSheetProps } from '../../ui/sheets/content-sheets';

const LoadedSheet = lazy(async () => {
  const [views, services] = await Promise.all([
    import('../../features/wordbook/sheet/sheet-views'),
    import('./word-sheet-services'),
  ]);
  function WithServices(props: WordLookupSheetProps) {
    const store = useStore();
    const isShown = useShownFlag();
    const bound = useMemo(() => services.wordSheetServices(store, isShown), [store, isShown]);
    return <views.WordDetailSheet {...props} services={bound} />;
  }
  return { default: WithServices };
});

export function WordLookupView(props: WordLookupSheetProps) {
  return (
    <Suspense
      fallback={
        // Plain text, so the shell carries no spinner for a sheet that is not open yet.
        <div
          role="status"
          style={{ padding: 32, textAlign: 'center', color: 'var(--lirn-ink-muted)' }}
        >
          正在查词…
        </div>
      }
    >
      <LoadedSheet {...props} />
    </Suspense>
  );
}
