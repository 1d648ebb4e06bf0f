/*
 * Checks easeOut at and beyond both ends, where the result must be exactly 0 or 1, and between
 * them, where three points need only match to within 0.0005.
 */
import { describe, expect, it } from 'vitest';
import { easeOut } from './scroll-to-end';

describe('easeOut', () => {
  it.each([
    [-0.5, 0],
    [0, 0],
    [1, 1],
    [2, 1],
  ])('clamps %f to %f', (x, y) => {
    expect(easeOut(x)).toBe(y);
  });

  it('rises steadily, fast at first and slow at the end', () => {
    const samples = Array.from({ length: 21 }, (_, i) => easeOut(i / 20));
    // Strictly greater, so a flat stretch between two samples fails too.
    for (let i = 1; i < samples.length; i += 1)
      expect(samples[i]!).toBeGreaterThan(samples[i - 1]!);
    // The curve (0, 0, 0.58, 1) at its middle and near its ends.
    expect(easeOut(0.5)).toBeCloseTo(0.6846, 3);
    expect(easeOut(0.1)).toBeCloseTo(0.1606, 3);
    expect(easeOut(0.9)).toBeCloseTo(0.983, 3);
  });
});
