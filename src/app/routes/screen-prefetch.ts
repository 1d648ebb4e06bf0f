// The code and styles of the screens a learner is likely to open next, fetched while the first
// screen sits idle: the first tap on a tab, or on a library row, then draws at once instead of
// first loading some fifty modules and a dozen style sheets that restyle the whole page. One
// screen at a time, each after the page was quiet, so a tap never waits behind a batch.
import { loadedScreen, loadScreen, routeScreenOf, tabScreenOf } from './route-registry';
import type { PageRouteName, TabKey } from './route-table';

/** The tabs of the bar, then the pages their first rows open, likeliest first. */
export const PREFETCHED: readonly ({ readonly tab: TabKey } | { readonly page: PageRouteName })[] =
  [
    { tab: 'practice' },
    { page: 'practicePlayer' },
    { tab: 'vocab' },
    { tab: 'chat' },
    { tab: 'me' },
    { page: 'review' },
  ];

/** Quiet after the first screen before the first fetch, and before each further one. */
export const FIRST_QUIET_MS = 800;
export const QUIET_BETWEEN_MS = 200;
/** On a page that is never quiet (a slow phone), each step waits this long at the most. */
export const LONGEST_WAIT_MS = 3000;

export interface PrefetchDeps {
  /** Resolves once the page has been quiet for `ms`, or after `longestMs` all the same. */
  quietFor(ms: number, longestMs: number): Promise<void>;
  /** False once the page went away: nothing more is fetched. */
  isActive(): boolean;
  /** Fetches a screen's code; the route registry's by default. */
  load?(screen: object): Promise<unknown>;
  screenOf?(entry: (typeof PREFETCHED)[number]): object | undefined;
  /** True once a screen's code is there; the route registry's by default. */
  isLoaded?(screen: object): boolean;
}

const registeredScreen = (entry: (typeof PREFETCHED)[number]): object | undefined =>
  'tab' in entry ? tabScreenOf(entry.tab) : routeScreenOf(entry.page);

/** Fetches the screens of `entries` one after another; a failed fetch is tried on first use. */
export async function prefetchScreens(
  deps: PrefetchDeps,
  entries: readonly (typeof PREFETCHED)[number][] = PREFETCHED,
): Promise<void> {
  const load = deps.load ?? loadScreen;
  const screenOf = deps.screenOf ?? registeredScreen;
  let quiet = FIRST_QUIET_MS;
  for (const entry of entries) {
    await deps.quietFor(quiet, LONGEST_WAIT_MS);
    quiet = QUIET_BETWEEN_MS;
    if (!deps.isActive()) return;
    const screen = screenOf(entry);
    if (screen) await load(screen).catch(() => undefined);
  }
}

/** The pages a tab's rows open, fetched once the tab is on screen and the page went quiet. */
export const OPENED_FROM_TAB: Partial<Record<TabKey, readonly PageRouteName[]>> = {
  practice: ['practicePlayer'],
};

/**
 * Fetches the pages `tab`'s rows open, not yet fetched, after the tab was shown and the page
 * went quiet: a learner who opened the app on another tab fetches none of it at start-up, and
 * the first tap on a row then draws the page instead of first loading its code and styles.
 * Null when there is nothing to fetch.
 */
export function prefetchOpenedFrom(tab: TabKey, deps: PrefetchDeps): Promise<void> | null {
  const loaded = deps.isLoaded ?? ((screen: object) => loadedScreen(screen) !== null);
  const screenOf = deps.screenOf ?? registeredScreen;
  const pages = (OPENED_FROM_TAB[tab] ?? [])
    .map((page) => ({ page }))
    .filter((entry) => {
      const screen = screenOf(entry);
      return screen !== undefined && !loaded(screen);
    });
  return pages.length === 0 ? null : prefetchScreens(deps, pages);
}
