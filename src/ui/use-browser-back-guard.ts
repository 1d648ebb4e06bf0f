// The browser's own back button while a page holds a temporary mode (a selection): one extra
// history entry with the same location is pushed when the mode starts, so that back pops
// that entry and ends the mode instead of leaving the page.
//
// The guards are also known here, outside the pages: a navigation (close, replace, push) must
// not race a guard's extra entry, so it first waits for `releaseBrowserBackGuards`.
import { useCallback, useEffect, useRef } from 'react';

const GUARD_MARK = 'lirnBackGuard';

function isGuardEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && GUARD_MARK in state;
}

/** The number of the guard entry `state` belongs to; null for a page's own entry. */
function entryTokenOf(state: unknown): number | null {
  if (!isGuardEntry(state)) return null;
  const token = (state as Record<string, unknown>)[GUARD_MARK];
  return typeof token === 'number' ? token : null;
}

let lastToken = 0;
/** Guards whose entry is on the history now, by the entry's number: each one's take-off. */
const armedGuards = new Map<number, () => Promise<void>>();
/** Backs issued to take an entry off that the browser has not carried out yet. */
const landingBacks = new Set<Promise<void>>();
/**
 * Entries whose mode ended while a page opened above covered them: a back then would have
 * closed that page. They are skipped when the learner comes back onto them.
 */
const staleEntries = new Set<number>();

/** One back, known to the navigation until the browser has carried it out. */
function goBack(): Promise<void> {
  const landed = new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
  landingBacks.add(landed);
  void landed.then(() => landingBacks.delete(landed));
  window.history.back();
  return landed;
}

let skippingStale = false;
function skipStaleEntries(): void {
  if (skippingStale) return;
  skippingStale = true;
  window.addEventListener('popstate', (event) => {
    const token = entryTokenOf(event.state);
    if (token !== null && staleEntries.delete(token)) void goBack();
  });
}

/**
 * True while a navigation has to wait: a guard's entry is the current one, or a guard's back
 * has not landed yet.
 */
export function browserBackGuardsHeld(): boolean {
  if (landingBacks.size > 0) return true;
  if (armedGuards.size === 0 && staleEntries.size === 0) return false;
  const top = entryTokenOf(window.history.state);
  return top !== null && (armedGuards.has(top) || staleEntries.has(top));
}

/** Resolves once no guard's back is in flight; null when none is. */
export function browserBackGuardsLanded(): Promise<void> | null {
  if (landingBacks.size === 0) return null;
  return Promise.all(landingBacks).then(() => undefined);
}

/**
 * Takes the guard entry above the shown page off the history, and resolves once the page's own
 * entry is the current one again: a page that closes or is replaced then leaves from its own
 * entry (a back would otherwise only pop the guard's, and run the guard's handler). A guard
 * under a page opened above stays: that page's entry is the one to leave.
 */
export async function releaseBrowserBackGuards(): Promise<void> {
  for (;;) {
    const landed = browserBackGuardsLanded();
    if (landed) {
      await landed;
      continue;
    }
    const top = entryTokenOf(window.history.state);
    if (top === null) return;
    const takeOff = armedGuards.get(top);
    if (takeOff) await takeOff();
    else if (staleEntries.delete(top)) await goBack();
    else return;
  }
}

export interface BrowserBackGuardOptions {
  /**
   * Read at each back: when true, the popped entry is pushed again before the handler runs, so
   * the page stays guarded (a page that asks before it is left, and may be kept).
   */
  readonly rearm?: boolean;
}

/**
 * While `active`, the browser's back runs `handler` instead of leaving the page. The returned
 * function takes the extra entry off the history and resolves once the browser has done so
 * (`popRoute`/`replaceRoute` do this for every guard before they navigate).
 */
export function useBrowserBackGuard(
  active: boolean,
  handler: () => void,
  options: BrowserBackGuardOptions = {},
): () => Promise<void> {
  const latest = useRef(handler);
  const rearm = useRef(options.rearm === true);
  useEffect(() => {
    latest.current = handler;
    rearm.current = options.rearm === true;
  });
  // The number of this guard's entry while it is on the history, and the back taking it off.
  const entry = useRef<number | null>(null);
  const takingOff = useRef<Promise<void> | null>(null);
  const takeOff = useCallback((): Promise<void> => {
    const mine = entry.current;
    if (mine === null) return takingOff.current ?? Promise.resolve();
    entry.current = null;
    armedGuards.delete(mine);
    if (entryTokenOf(window.history.state) !== mine) {
      // A page opened above covers the entry: a back now would close that page instead.
      staleEntries.add(mine);
      skipStaleEntries();
      return Promise.resolve();
    }
    const done = goBack().then(() => {
      takingOff.current = null;
    });
    takingOff.current = done;
    return done;
  }, []);
  useEffect(() => {
    if (!active) return;
    // The same state and address: the router sees no new location when it is popped. The
    // mark tells a back onto this entry (from a page opened above) from a back off it.
    const push = () => {
      const state: unknown = window.history.state;
      const base = typeof state === 'object' && state !== null ? state : {};
      const mine = ++lastToken;
      window.history.pushState({ ...base, [GUARD_MARK]: mine }, '', window.location.href);
      entry.current = mine;
      armedGuards.set(mine, takeOff);
    };
    const onPop = (event: PopStateEvent) => {
      const mine = entry.current;
      if (mine === null || isGuardEntry(event.state)) return;
      entry.current = null;
      armedGuards.delete(mine);
      // The browser has already popped the entry: put it back before asking.
      if (rearm.current) push();
      latest.current();
    };
    // Listening starts with the push: added while the popstate of an earlier back is being
    // delivered, the listener does not hear that event, which is no back off the new entry.
    const start = () => {
      push();
      window.addEventListener('popstate', onPop);
    };
    // A back still taking off the last entry comes first, or it would pop the new one.
    let ended = false;
    const pending = takingOff.current;
    if (pending) void pending.then(() => ended || start());
    else start();
    return () => {
      ended = true;
      window.removeEventListener('popstate', onPop);
      // The mode ended another way: take the extra entry back off.
      void takeOff();
    };
  }, [active, takeOff]);
  return takeOff;
}
