// The quick look-up sheet's view as the app registers it, fetched the first time it opens.
import { lazy, Suspense, useMemo } from 'react';
import { useStore } from 'jotai';
import { useShownFlag } from '../../ui/use-shown-flag';
import { openModalSheet } from '../../ui/sheets/content-sheets';
import { useCloseOverlay } from '../../ui/sheets/sheet-host';
// The shell loads navigation at start anyway: a dynamic import of it would split nothing.
import { pushRoute } from './navigation';

const LoadedSheet = lazy(async () => {
  const [search, screens] = await Promise.all([
    import('../../features/search/pages'),
    import('./word-book-screens'),
  ]);
  function WithServices() {
    const store = useStore();
    const isShown = useShownFlag();
    const close = useCloseOverlay();
    const services = useMemo(() => {
      const base = screens.searchServices(store, isShown);
      return {
        ...base,
        // A page opened from the sheet is shown without the sheet over it.
        pushRoute: (route: string, extra?: unknown) => {
          close();
          pushRoute(route, extra);
        },
      };
    }, [store, isShown, close]);
    return (
      <search.QuickLookupSheet
        services={services}
        openWordSheet={(word) => openModalSheet({ word, sentence: '' })}
      />
    );
  }
  return { default: WithServices };
});

export function QuickLookupView() {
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
      <LoadedSheet />
    </Suspense>
  );
}
