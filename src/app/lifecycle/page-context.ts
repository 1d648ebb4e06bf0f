// The page a view is shown on, as the navigator hands it down.
import { createContext, useContext } from 'react';

export interface PageHandle {
  /** The page's key in the route observer. */
  readonly key: string;
  /** Settles once the page's entrance transition has finished (at once when it had none). */
  readonly entered: Promise<void>;
  hasEntered(): boolean;
}

export const PageContext = createContext<PageHandle | null>(null);

/** The enclosing page, or null outside any page (a sheet over the app, a test harness). */
export function useEnclosingPage(): PageHandle | null {
  return useContext(PageContext);
}

/** A handle for a page that is on screen at once, without a transition. */
export function settledPage(key: string): PageHandle {
  return { key, entered: Promise.resolve(), hasEntered: () => true };
}
