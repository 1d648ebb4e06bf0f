/*
 * Checks that object members come back in the order they are written, including keys like "9" and
 * "10", and that damaged or non-object text gives an empty list.
 */
import { describe, expect, it } from 'vitest';
import { decodeOrderedEntries, encodeOrderedEntries } from './json-values';

describe('decodeOrderedEntries', () => {
  // The second case puts braces, commas and an escaped quote inside strings, where a scan must not
  // count them.
  it.each([
    [
      '{"9":1,"10":2,"2":3}',
      [
        ['9', 1],
        ['10', 2],
        ['2', 3],
      ],
    ],
    [
      String.raw`{ "b" : {"x":"}\",{","y":[1,{"z":2}]}, "a":"q\\" , "1":[] }`,
      [
        ['b', { x: '}",{', y: [1, { z: 2 }] }],
        ['a', 'q\\'],
        ['1', []],
      ],
    ],
    ['{"k":1,"k":2}', [['k', 2]]],
    ['{}', []],
    ['[1,2]', []],
    ['{"a":', []],
    ['null', []],
  ])('%s', (text, expected) => {
    expect(decodeOrderedEntries(text)).toEqual(expected);
  });

  it('round-trips the order of integer-like keys', () => {
    const entries: [string, unknown][] = [
      ['30', 1],
      ['4', 2],
      ['100', 3],
    ];
    expect(decodeOrderedEntries(encodeOrderedEntries(entries))).toEqual(entries);
  });
});
