/*
 * Checks which unicode-range values count as covering a text, with unreadable or empty ranges
 * counted as covering, and how family names are normalized.
 */
import { describe, expect, it } from 'vitest';
import { normalizeFontFamily, unicodeRangeCovers } from './card-fonts';

/**
 * Spreading walks by code point, so 😀 gives the single U+1F600 instead of two surrogate halves.
 */
const points = (text: string) => new Set([...text].map((c) => c.codePointAt(0)!));

describe('unicodeRangeCovers', () => {
  it.each([
    ['U+4E00-9FFF', '打卡', true],
    ['U+4E00-9FFF', 'Day', false],
    ['U+0000-00FF, U+0131', 'Day', true],
    ['U+0000-00FF, U+0131', '打', false],
    ['u+6253', '打', true],
    ['U+62??', '打', true], // 打 is U+6253
    ['U+63??', '打', false],
    ['U+1F600-1F64F', '😀', true],
    ['nonsense', 'x', true],
    ['', 'x', true],
  ])('%s over %s gives %s', (range, text, covered) => {
    expect(unicodeRangeCovers(range, points(text))).toBe(covered);
  });
});

it.each([
  ['"Noto Sans SC"', 'noto sans sc'],
  [" 'Manrope' ", 'manrope'],
  ['sans-serif', 'sans-serif'],
])('normalizes the family %s', (name, normal) => {
  expect(normalizeFontFamily(name)).toBe(normal);
});
