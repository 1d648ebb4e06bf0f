// A page's hold on the back gesture, and its flag of still being shown.
import { useEffect, useRef } from 'react';
import { useBrowserBackGuard, type BrowserBackGuardOptions } from './use-browser-back-guard';

/** While `active`, the back gesture runs `handler` instead of leaving the page. */
export function useBackGuard(active: boolean, handler: () => void): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return;
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register(p: number, h: () => void): void }>).detail;
      // Above the page navigation (0), below open sheets and dialogs (100).
      detail.register(50, () => latest.current());
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [active]);
}

/**
 * While `active`, both the system back gesture and the browser's own back run `handler`
 * instead of leaving the page.
 */
export function usePageBackGuard(
  active: boolean,
  handler: () => void,
  options: BrowserBackGuardOptions = {},
): void {
  useBackGuard(active, handler);
  useBrowserBackGuard(active, handler, options);
}

/** False once the page has been left. */
export function useAlive(): { readonly current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
