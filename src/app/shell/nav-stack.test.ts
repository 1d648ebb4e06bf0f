/*
 * Checks the pure functions behind the root page stack, with no browser or rendered screens. Each
 * test feeds a chain of states through navigate, every result being the input of the next step,
 * and compares page keys and the tab beneath. The last test hands pairs of such states to
 * compareStacks to see which pages left and which key was covered or uncovered. History is
 * imitated by the index given to each page: a higher one acts as a push, an equal one with a new
 * key as a replace, a lower one as going back.
 */
import { describe, expect, it } from 'vitest';
import { resolveLocation, type ResolvedPage, type TabIndex } from '../routes/route-table';
import { compareStacks, navigate, type NavPage, type NavState, type NavTarget } from './nav-stack';

const tabKey = (tab: TabIndex) => `tab:${tab}`;

/**
 * The cast skips the check of the resolver's result, so callers must pass a path that belongs to a
 * page. Only /practice paths get an owner tab.
 */
function page(key: string, idx: number, path: string): NavTarget {
  const resolved = resolveLocation({ pathname: path }) as ResolvedPage;
  const entry: NavPage = { key, idx, pathname: path, search: '', page: resolved };
  return { kind: 'page', entry, ownerTab: path.startsWith('/practice') ? 1 : undefined };
}

const keys = (s: NavState) => s.pages.map((p) => p.key);

describe('the root page stack', () => {
  it('opens a deep link above its own tab, and a push keeps the tab beneath', () => {
    // With no earlier state the page's owner tab, 1, is used; below, an existing state keeps its
    // tab 0 although the page names 1.
    const deep = navigate(null, page('a', 0, '/practice/3'));
    expect(deep).toMatchObject({ tab: 1 });
    expect(keys(deep)).toEqual(['a']);
    const fromHome = navigate(navigate(null, { kind: 'tab', tab: 0 }), page('b', 1, '/practice/3'));
    expect(fromHome.tab).toBe(0);
  });

  it('follows pushes, back, forward and replaces by history index', () => {
    let s = navigate(null, { kind: 'tab', tab: 3 });
    s = navigate(s, page('a', 1, '/today'));
    s = navigate(s, page('b', 2, '/review'));
    expect(keys(s)).toEqual(['a', 'b']);
    const top = s.pages[1];
    // Only pages with an index below 1 are kept, which is none, and then "a" itself is put back;
    // "b" at index 2 drops out.
    s = navigate(s, page('a', 1, '/today'));
    expect(keys(s)).toEqual(['a']);
    // Forward again: a history entry the stack no longer holds comes back on top.
    s = navigate(s, page('b2', 2, '/review'));
    expect(keys(s)).toEqual(['a', 'b2']);
    // Same index as "b2" but another key: "b2" is not below 2, so "c" takes its place above "a".
    s = navigate(s, page('c', 2, '/search'));
    expect(keys(s)).toEqual(['a', 'c']);
    expect(s.tab).toBe(3);
    // The same entry keeps its identity (and so its mounted screen).
    const back = navigate(navigate(s, page('b', 2, '/review')), page('a', 1, '/today'));
    // toBe compares identity: page() built a new "a" object, yet navigate finds the key and keeps
    // the entry it already had.
    expect(back.pages[0]).toBe(s.pages[0]);
    expect(top.key).toBe('b');
    // A tab location clears every page.
    expect(navigate(s, { kind: 'tab', tab: 2 })).toEqual({ pages: [], tab: 2 });
  });

  it('tells who was covered, uncovered and popped', () => {
    const home = navigate(null, { kind: 'tab', tab: 0 });
    const one = navigate(home, page('a', 1, '/today'));
    const two = navigate(one, page('b', 2, '/review'));
    expect(compareStacks(home, one, tabKey)).toEqual({
      popped: [],
      covered: 'tab:0',
      uncovered: undefined,
    });
    expect(compareStacks(one, two, tabKey)).toMatchObject({ covered: 'a', uncovered: undefined });
    const back = navigate(two, page('a', 1, '/today'));
    expect(compareStacks(two, back, tabKey)).toMatchObject({
      popped: [{ key: 'b' }],
      covered: undefined,
      uncovered: 'a',
    });
    const toTab = navigate(two, { kind: 'tab', tab: 4 });
    const change = compareStacks(two, toTab, tabKey);
    // Both pages go, top first. "b" was on screen but is no longer alive, so it counts as popped
    // and not as covered.
    expect(change.popped.map((p) => p.key)).toEqual(['b', 'a']);
    expect(change).toMatchObject({ covered: undefined, uncovered: 'tab:4' });
    // Keys with the tab prefix count as alive in any state, so a plain tab switch reports one tab
    // covered and the other uncovered.
    expect(
      compareStacks(
        navigate(null, { kind: 'tab', tab: 0 }),
        navigate(home, { kind: 'tab', tab: 3 }),
        tabKey,
      ),
    ).toMatchObject({
      covered: 'tab:0',
      uncovered: 'tab:3',
    });
  });
});
