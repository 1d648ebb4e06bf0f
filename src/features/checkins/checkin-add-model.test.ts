/*
 * Checks the add sheet's list as a pure result of its state: a list test spreads a change over
 * base and reads the direct row, typed rows, candidate rows or empty note from addSheetList.
 * togglePick builds the picked map for the tests that need one. Both functions derive keys by the
 * same case rule, which is what lets a pick, a candidate and an existing entry be matched.
 */
import { describe, expect, it } from 'vitest';
import {
  addSheetList,
  togglePick,
  MAX_SHOWN_CANDIDATES,
  type AddSheetState,
} from './checkin-add-model';
import type { CheckinPair } from './checkin-share';

const words: CheckinPair[] = [
  ['brisk', '轻快的'],
  ['nudge', '轻推'],
  ['Harbor', ''],
];
/**
 * existing holds keys, not raw texts: under 'lower' it must already be lower case, or the query
 * 'Brisk' would not be found in it.
 */
const base: AddSheetState = {
  candidates: words,
  loaded: true,
  picked: new Map(),
  query: '',
  existing: new Set(['brisk']),
  rule: 'lower',
};

describe('the add sheet list', () => {
  it.each([
    { name: 'a new word offers a direct row', query: 'zeal', direct: 'zeal' },
    {
      name: 'a capitalised word already in the check-in offers none',
      query: 'Brisk',
      direct: null,
    },
    { name: 'a candidate of another case offers none', query: 'harbor', direct: null },
    { name: 'an empty query offers none', query: '   ', direct: null },
  ])('$name', ({ query, direct }) => {
    expect(addSheetList({ ...base, query }).direct?.pair[0] ?? null).toBe(direct);
  });

  it('shows an existing word ticked and locked', () => {
    const rows = addSheetList({ ...base, query: 'Brisk' }).rows;
    expect(rows).toEqual([{ pair: ['brisk', '轻快的'], key: 'brisk', ticked: true, locked: true }]);
  });

  it('matches the second text too, without regard to case', () => {
    expect(addSheetList({ ...base, query: '轻' }).rows.map((r) => r.pair[0])).toEqual([
      'brisk',
      'nudge',
    ]);
    expect(addSheetList({ ...base, query: 'HAR' }).rows.map((r) => r.pair[0])).toEqual(['Harbor']);
  });

  it('keeps a typed entry as a ticked row once the query is cleared', () => {
    const picked = togglePick(new Map(), ['zeal', ''], 'lower');
    // While the query is 'zeal' the pick has the query's key, so it appears as the ticked direct
    // row instead of here.
    expect(addSheetList({ ...base, query: 'zeal', picked }).typed).toEqual([]);
    expect(addSheetList({ ...base, query: '', picked }).typed).toEqual([
      { pair: ['zeal', ''], key: 'zeal', ticked: true, locked: false },
    ]);
  });

  it('exact keys keep case apart', () => {
    // Under 'exact' only trimming is applied, so 'No way' and 'no way' are two keys.
    const state: AddSheetState = { ...base, rule: 'exact', existing: new Set(['No way']) };
    expect(addSheetList({ ...state, query: 'no way' }).direct?.pair[0]).toBe('no way');
    expect(addSheetList({ ...state, query: 'No way' }).direct).toBeNull();
  });

  it('shows at most 200 candidates', () => {
    const many = Array.from({ length: 500 }, (_, i) => [`w${i}`, ''] as const);
    expect(addSheetList({ ...base, candidates: many }).rows).toHaveLength(MAX_SHOWN_CANDIDATES);
  });

  it.each([
    { name: 'loaded and empty', state: { candidates: [], loaded: true }, note: true },
    { name: 'still loading', state: { candidates: null, loaded: false }, note: false },
    { name: 'load failed', state: { candidates: null, loaded: true }, note: false },
  ])('empty note: $name', ({ state, note }) => {
    expect(addSheetList({ ...base, ...state }).showEmptyNote).toBe(note);
  });

  it('a toggle under a picked key removes it, so one key is never picked twice', () => {
    // 'Zeal' and 'zeal' share the key 'zeal', so the second call deletes instead of adding.
    const once = togglePick(new Map(), ['Zeal', ''], 'lower');
    expect([...togglePick(once, ['zeal', ''], 'lower').keys()]).toEqual([]);
  });
});
