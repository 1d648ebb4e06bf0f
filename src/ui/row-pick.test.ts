/*
 * Checks that picks keep the order they were made in: the results are compared as arrays, so a
 * wrong order fails just as a wrong id does.
 */
import { describe, expect, it } from 'vitest';
import { NO_PICK, addPicks, allPicked, pickedIds, togglePick, type RowPick } from './row-pick';

/**
 * Each id is toggled in turn from NO_PICK, so an id given twice would end up unpicked.
 */
const picked = (...ids: number[]): RowPick => ids.reduce(togglePick, NO_PICK);

describe('a pick of listed rows', () => {
  it.each([
    { earlier: [], listed: [3, 1, 2], union: [3, 1, 2] },
    // Earlier picks keep their places; the listed ones not yet picked follow in list order.
    { earlier: [9, 2], listed: [3, 2, 1], union: [9, 2, 3, 1] },
    { earlier: [1, 2], listed: [], union: [1, 2] },
  ])('全选 of $listed after $earlier picks $union', ({ earlier, listed, union }) => {
    expect(pickedIds(addPicks(picked(...earlier), listed))).toEqual(union);
  });

  // The second case has as many picks as listed rows, so the count alone would pass it; 3 missing
  // from the picks makes it false.
  it.each([
    { ids: [1, 2, 3], listed: [3, 2, 1], all: true },
    { ids: [1, 2, 9], listed: [1, 2, 3], all: false },
    { ids: [1, 2, 3, 9], listed: [1, 2, 3], all: true },
    { ids: [], listed: [], all: false },
  ])('$ids of $listed: every listed row picked is $all', ({ ids, listed, all }) => {
    expect(allPicked(picked(...ids), listed)).toBe(all);
  });

  it('takes a row back off', () => {
    expect(pickedIds(togglePick(addPicks(NO_PICK, [1, 2, 3]), 2))).toEqual([1, 3]);
  });
});
