/*
 * Tries the order page's list functions on one small list and reads the results back as ids. The
 * saved order 3, 1, 4, 2 is neither alphabetical nor rising, so a sort that left the list alone
 * would fail.
 */
import { describe, expect, it } from 'vitest';
import { moveEntry, orderChanged, ordersMet, sortAlphabetically, sortByAdding } from './set-order';

const items = [
  { itemId: 3, en: 'banana' },
  { itemId: 1, en: 'Apple' },
  { itemId: 4, en: 'apple pie' },
  { itemId: 2, en: 'cherry' },
];
const idsOf = (list: readonly { itemId: number }[]) => list.map((i) => i.itemId);

describe('order page', () => {
  it('sorts by lower-cased English, and back by the order of adding', () => {
    // Both 'Apple' and 'apple pie' come before 'banana', and 'Apple' goes first because it is the
    // shorter of two texts that begin alike.
    const az = sortAlphabetically(items);
    expect(idsOf(az)).toEqual([1, 4, 3, 2]);
    expect(idsOf(sortByAdding(az))).toEqual([1, 2, 3, 4]);
  });

  it('counts as changed only while the ids differ from the saved order', () => {
    const saved = idsOf(items);
    expect(orderChanged(null, saved)).toBe(false);
    expect(orderChanged(items, saved)).toBe(false);
    // The sorted ids 1, 4, 3, 2 already differ from the saved 3, 1, 4, 2 at the first place.
    expect(orderChanged(sortAlphabetically(items), saved)).toBe(true);
    // Sorting and sorting back to the saved order is no change.
    expect(orderChanged(sortByAdding(items), [1, 2, 3, 4])).toBe(false);
    // Three entries against four saved ids: the differing length is enough.
    expect(orderChanged(items.slice(1), saved)).toBe(true);
  });

  // `to` counts in the list after the removal: taking id 3 out leaves 1, 4, 2, and index 3 is then
  // the end.
  it.each([
    ['first below the last', 0, 3, [1, 4, 2, 3]],
    ['last above the first', 3, 0, [2, 3, 1, 4]],
    ['in place', 1, 1, [3, 1, 4, 2]],
  ])('moves the %s and keeps the others in order', (_name, from, to, expected) => {
    expect(idsOf(moveEntry(items, from, to))).toEqual(expected);
  });

  const entry = (itemId: number, en: string) => ({ itemId, en });
  it.each([
    ['the shown order', items, { az: false, added: false }],
    ['after 按字母', sortAlphabetically(items), { az: true, added: false }],
    ['after 按加入先后', sortByAdding(items), { az: false, added: true }],
    // Equal English in either order still counts as alphabetical.
    ['with a tie', [entry(2, 'Go'), entry(1, 'go'), entry(3, 'run')], { az: true, added: false }],
    ['in both orders at once', [entry(1, 'a'), entry(2, 'b')], { az: true, added: true }],
    ['of one entry', [entry(1, 'a')], { az: false, added: false }],
    ['of no entries', [], { az: false, added: false }],
  ])('knows which sorts the list stands in: %s', (_name, list, expected) => {
    expect(ordersMet(list)).toEqual(expected);
  });
});
