/*
 * Checks the pure functions of seek-math at their edges: positions past the end, a zero duration
 * and bands too narrow to see.
 */
import { describe, expect, it } from 'vitest';
import { loopBand, playedFraction, remainingMs } from './seek-math';

describe('bars', () => {
  it.each([
    [30_000, 60_000, 0.5],
    [90_000, 60_000, 1],
    [10, 0, 0],
  ])('played %i of %i is %f', (position, duration, fraction) => {
    expect(playedFraction(position, duration)).toBe(fraction);
  });

  it('never shows a negative remaining time', () => {
    expect(remainingMs(70_000, 60_000)).toBe(0);
    expect(remainingMs(10_000, 0)).toBe(0);
  });

  // In the second row 100 ms of 100,000 over 200 px is 0.2 px, raised to 4. In the third, A sits
  // at 200 px, so the band moves back to 196 to fit.
  it.each([
    ['middle', 25_000, 75_000, 100_000, 200, { leftPx: 50, widthPx: 100 }],
    ['at least 4 wide', 50_000, 50_100, 100_000, 200, { leftPx: 100, widthPx: 4 }],
    ['narrow at the end stays inside', 100_000, 100_000, 100_000, 200, { leftPx: 196, widthPx: 4 }],
    ['B past the end is clamped', 50_000, 300_000, 100_000, 200, { leftPx: 100, widthPx: 100 }],
  ])('loop band %s', (_name, a, b, duration, width, band) => {
    expect(loopBand(a, b, duration, width)).toEqual(band);
  });

  it('draws no band without both points or a duration', () => {
    expect(loopBand(1000, null, 10_000, 200)).toBeNull();
    expect(loopBand(1000, 2000, 0, 200)).toBeNull();
  });
});
