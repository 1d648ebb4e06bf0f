import { describe, expect, it } from 'vitest';
import { moveEntry, orderChanged, sortAlphabetically, sortByAdding } from './set-order';

const items = [
  { itemId: 3, en: 'banana' },
  { itemId: 1, en: 'Apple' },
  { itemId: 4, en: 'apple pie' },
  { itemId: 2, en: 'cherry' },
];
const idsOf = (list: readonly { itemId: number }[]) => list.map((i) => i.itemId);

describe('order page', () => {
  it('sorts by lower-cased English, and back by the order of adding', () => {
    const az = sortAlphabetically(items);
    expect(idsOf(az)).toEqual([1, 4, 3, 2]);
    expect(idsOf(sortByAdding(az))).toEqual([1, 2, 3, 4]);
  });

  it('counts as changed only while the ids differ from the saved order', () => {
    const saved = idsOf(items);
    expect(orderChanged(null, saved)).toBe(false);
    expect(orderChanged(items, saved)).toBe(false);
    expect(orderChanged(sortAlphabetically(items), saved)).toBe(true);
    // Sorting and sorting back to the saved order is no change.
    expect(orderChanged(sortByAdding(items), [1, 2, 3, 4])).toBe(false);
    expect(orderChanged(items.slice(1), saved)).toBe(true);
  });

  it.each([
    ['first below the last', 0, 3, [1, 4, 2, 3]],
    ['last above the first', 3, 0, [2, 3, 1, 4]],
    ['in place', 1, 1, [3, 1, 4, 2]],
  ])('moves the %s and keeps the others in order', (_name, from, to, expected) => {
    expect(idsOf(moveEntry(items, from, to))).toEqual(expected);
  });
});
