/*
 * Checks reading order at two levels: compareReadingOrder on single pairs, then sortReadingOrder
 * and textLinesOf on whole lists, where rows are formed before lines are sorted by left. Boxes
 * share one size, since only left and top decide the order.
 */
import { describe, expect, it } from 'vitest';
import { compareReadingOrder, sortReadingOrder, textLinesOf, type TextLine } from './text-lines';

const line = (text: string, left: number, top: number): TextLine => ({
  text,
  left,
  top,
  width: 0.2,
  height: 0.03,
});

describe('reading order', () => {
  it.each([
    {
      a: line('right', 0.6, 0.305),
      b: line('left', 0.1, 0.3),
      sign: 1,
      label: 'tops 0.005 apart: by left',
    },
    {
      a: line('lower', 0.1, 0.32),
      b: line('upper', 0.6, 0.3),
      sign: 1,
      label: 'tops 0.02 apart: top first',
    },
    { a: line('same', 0.1, 0.3), b: line('same', 0.1, 0.3), sign: 0, label: 'equal boxes tie' },
  ])('$label', ({ a, b, sign }) => {
    expect(Math.sign(compareReadingOrder(a, b))).toBe(sign);
    // Swapping the arguments must flip the sign. The sum is compared with 0 because toBe tells 0
    // from -0, and negating a sign of 0 would give -0.
    expect(Math.sign(compareReadingOrder(b, a)) + sign).toBe(0);
  });

  it('buckets rows, so a drifting row still reads left to right', () => {
    const lines = [
      line('Gate', 0.5, 0.208),
      line('Exit', 0.1, 0.5),
      line('Check in', 0.1, 0.2),
      line('here', 0.3, 0.204),
    ];
    expect(sortReadingOrder(lines).map((l) => l.text)).toEqual([
      'Check in',
      'here',
      'Gate',
      'Exit',
    ]);
  });

  // Zero boxes all fall into one row with equal left values, so the input index breaks the tie.
  it('keeps recognition order for lines with zero boxes', () => {
    const zero = (text: string): TextLine => ({ text, left: 0, top: 0, width: 0, height: 0 });
    const lines = [zero('first'), zero('second'), zero('third')];
    expect(sortReadingOrder(lines).map((l) => l.text)).toEqual(['first', 'second', 'third']);
  });

  it('trims the recognised lines and drops the empty ones', () => {
    expect(
      textLinesOf([line(' Exit ', 0.1, 0.5), line('  ', 0.1, 0.1)]).map((l) => l.text),
    ).toEqual(['Exit']);
  });
});
