// The page stack of the root navigator, kept in step with the browser history. Tab locations
// show the tab shell alone; every other location is a full-screen page above it. History
// entries carry an index (react-router writes `idx` into history.state), so a page is placed
// by its index whether it came by a push, a replace, the back button or the forward button.
import type { ResolvedPage, TabIndex } from '../routes/route-table';

export interface NavPage {
  /** The history entry's key; the page's identity while it stays on the stack. */
  readonly key: string;
  readonly idx: number;
  readonly pathname: string;
  readonly search: string;
  readonly page: ResolvedPage;
}

export interface NavState {
  /** Bottom first; empty while a tab is shown. */
  readonly pages: readonly NavPage[];
  /** The tab the shell shows (beneath the pages, when there are any). */
  readonly tab: TabIndex;
}

export type NavTarget =
  | { readonly kind: 'tab'; readonly tab: TabIndex }
  | {
      readonly kind: 'page';
      readonly entry: NavPage;
      /** The tab the page belongs to; shown beneath a page the app was opened on. */
      readonly ownerTab: TabIndex | undefined;
    };

export const INITIAL_TAB: TabIndex = 0;

/** The stack after the history moved to `target`. */
export function navigate(state: NavState | null, target: NavTarget): NavState {
  if (target.kind === 'tab') return { pages: [], tab: target.tab };
  const { entry } = target;
  const below = (state?.pages ?? []).filter((p) => p.idx < entry.idx);
  const same = state?.pages.find((p) => p.key === entry.key);
  const pages = [...below, same ?? entry];
  // A page opened straight from outside shows its own tab beneath it.
  const tab = state === null ? (target.ownerTab ?? INITIAL_TAB) : state.tab;
  return { pages, tab };
}

/** What is on screen: the top page, or the tab shell. */
export function visibleKey(state: NavState, tabKeyOf: (tab: TabIndex) => string): string {
  const top = state.pages[state.pages.length - 1];
  return top ? top.key : tabKeyOf(state.tab);
}

export interface StackChange {
  /** Pages that left the stack, top first. */
  readonly popped: readonly NavPage[];
  /** The page key no longer on screen but still alive. */
  readonly covered: string | undefined;
  /** The page key on screen again after being covered. */
  readonly uncovered: string | undefined;
}

/** What happened between two stacks, for the route observer. */
export function compareStacks(
  before: NavState | null,
  after: NavState,
  tabKeyOf: (tab: TabIndex) => string,
): StackChange {
  if (!before) return { popped: [], covered: undefined, uncovered: undefined };
  const kept = new Set(after.pages.map((p) => p.key));
  const popped = before.pages.filter((p) => !kept.has(p.key)).reverse();
  const was = visibleKey(before, tabKeyOf);
  const now = visibleKey(after, tabKeyOf);
  if (was === now) return { popped, covered: undefined, uncovered: undefined };
  const alive = (key: string, state: NavState) =>
    state.pages.some((p) => p.key === key) || key.startsWith(TAB_KEY_PREFIX);
  return {
    popped,
    covered: alive(was, after) ? was : undefined,
    uncovered: alive(now, before) ? now : undefined,
  };
}

export const TAB_KEY_PREFIX = 'tab:';
