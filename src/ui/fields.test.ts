/*
 * Runs the tuple predicates and the pending setter on plain arrays and objects, including the
 * values where a loose check and a strict one would differ.
 */
import { describe, expect, it } from 'vitest';
import { clearPendingField, firstFieldEquals, firstFieldEqualsIdOf, hasThirdField } from './fields';

describe('shared field helpers', () => {
  // 0 and '' count as set, since the check is against undefined and null, not truthiness.
  it.each([
    [[1, 'a'], false],
    [[1, 'a', undefined], false],
    [[1, 'a', null], false],
    [[1, 'a', 0], true],
    [[1, 'a', ''], true],
  ] as [unknown[], boolean][])('hasThirdField(%j) is %s', (element, expected) => {
    expect(hasThirdField(element)).toBe(expected);
  });

  it('compares the first field by value and with a record id', () => {
    const items: [number, string][] = [
      [3, 'x'],
      [4, 'y'],
    ];
    const row = { id: 3, title: 't' };
    expect(items.filter((e) => firstFieldEquals(e, 4))).toEqual([[4, 'y']]);
    expect(items.filter((e) => firstFieldEqualsIdOf(e, row))).toEqual([[3, 'x']]);
    // Strings compare as strings: '3' and '03' are the same number but not equal here.
    expect(firstFieldEquals(['3', 'x'] as [string, string], '03')).toBe(false);
  });

  it('clears a pending field and keeps the rest', () => {
    const state = { pending: { id: 1 } as { id: number } | null, count: 2 };
    clearPendingField(state);
    expect(state).toEqual({ pending: null, count: 2 });
  });
});
