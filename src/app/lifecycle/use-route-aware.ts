// Screens subscribe to their own page in the app-wide route observer.
import { useEffect, useRef } from 'react';
import { useEnclosingPage } from './page-context';
import { appRouteObserver, type RouteEvent } from './route-observer';

export interface RouteAwareHandlers {
  /** Another page was pushed above this one, or its tab was left. */
  readonly onCovered?: () => void;
  /** This page is on screen again. */
  readonly onUncovered?: () => void;
  /** This page was popped off the stack (the pop actually happened). */
  readonly onPopped?: () => void;
}

/**
 * Follows the enclosing page while mounted; outside a page it hears nothing. When the
 * enclosing page changes the old subscription ends and a new one starts; unmounting ends it.
 */
export function useRouteAware(handlers: RouteAwareHandlers): void {
  const page = useEnclosingPage();
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  const key = page?.key;
  useEffect(() => {
    if (key === undefined) return;
    return appRouteObserver.subscribe(key, (event: RouteEvent) => {
      const h = latest.current;
      if (event === 'covered') h.onCovered?.();
      else if (event === 'uncovered') h.onUncovered?.();
      else h.onPopped?.();
    });
  }, [key]);
}
