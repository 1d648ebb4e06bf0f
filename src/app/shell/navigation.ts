// Navigation for code with or without a view: the navigator installs itself here when it mounts.
import type { TabIndex } from '../routes/route-table';
import {
  browserBackGuardsHeld,
  browserBackGuardsLanded,
  releaseBrowserBackGuards,
} from '../../ui/use-browser-back-guard';

export interface AppNavigation {
  /** Pushes a location above the current page; `extra` travels with it, outside the location. */
  push(route: string, extra?: unknown): void;
  /** Shows tab `tab`; with `initialLocation` it goes back to the tab's first page. */
  switchBranch(tab: TabIndex, initialLocation?: boolean): void;
  /** Leaves the top page: back in the history, or to its tab when the app was opened on it. */
  pop(): void;
  /** Puts `route` in place of the top page, without a new history entry; `extra` as in push. */
  replace?(route: string, extra?: unknown): void;
  /** The location on screen, path and query. */
  currentLocation(): string;
}

let current: AppNavigation | null = null;

export function setAppNavigation(navigation: AppNavigation | null): void {
  current = navigation;
}

export function appNavigation(): AppNavigation | null {
  return current;
}

/**
 * Pushes `route` (path and query) above the current page. Extras must be plain data: they are
 * kept in the browser history, so a reload still has them. Does nothing before the app's
 * navigator is on screen (the consent gate is still shown).
 */
export function pushRoute(route: string, extra?: unknown): void {
  // A back-guard's back still on its way would otherwise land after the push and close the
  // new page. A guard entry on top stays: the new page goes above it, and back returns to it.
  const landed = browserBackGuardsLanded();
  if (landed) void landed.then(() => current?.push(route, extra));
  else current?.push(route, extra);
}

/**
 * Runs `go` once the shown page's own entry is the current one: a back-guard's extra entry
 * above it is taken off first, or the page would pop (or replace) that entry instead of its own.
 */
function fromOwnEntry(go: () => void): void {
  if (browserBackGuardsHeld()) void releaseBrowserBackGuards().then(go);
  else go();
}

/**
 * Shows `route` in place of the current page (the back arrow then leads where the replaced
 * page's led). Falls back to a push when the navigator cannot replace. `extra` travels with
 * it as with `pushRoute`, kept in the history.
 */
export function replaceRoute(route: string, extra?: unknown): void {
  fromOwnEntry(() => {
    if (current?.replace) current.replace(route, extra);
    else current?.push(route, extra);
  });
}

/** The branch switch of the shell: shows a tab, optionally back at its first page. */
export function switchBranch(tab: TabIndex, initialLocation = false): void {
  current?.switchBranch(tab, initialLocation);
}

/** Closes the top page (the back arrow of a page's bar). */
export function popRoute(): void {
  fromOwnEntry(() => current?.pop());
}
