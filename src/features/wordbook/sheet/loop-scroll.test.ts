/*
 * Checks the loop list's scroll arithmetic on plain numbers, without a DOM: where a row should
 * bring the list, how tall rows are at a given font size, and the shape of the easing curve.
 */
import { describe, expect, it } from 'vitest';
import { loopRowHeight, loopScrollEase, loopScrollTarget } from './loop-scroll';

describe('loopScrollTarget', () => {
  const view = { offset: 0, viewportHeight: 300, maxScroll: 1000 };
  // Centring puts the row's top at half the spare height: row 3 starts at 300, less (300 - 100) /
  // 2, gives 200.
  it.each([
    ['a fully visible row stays', view, 2, 100, null],
    ['the row just below centres', view, 3, 100, 200],
    ['a row above centres, clamped at 0', { ...view, offset: 500 }, 1, 100, 0],
    ['the last rows stop at the end', view, 12, 100, 1000],
    ['a row cut at the bottom counts as hidden', { ...view, viewportHeight: 250 }, 2, 100, 125],
    ['no layout yet, nothing to do', { ...view, offset: null }, 8, 100, null],
  ])('%s', (_name, v, index, h, expected) => {
    expect(loopScrollTarget(v, index, h)).toBe(expected);
  });

  // Growth counts from 19 px and stops at 57: font 24 gives 62 + 2 × 5 = 72.
  it.each([
    [10, 62],
    [19, 62],
    [24, 72],
    [57, 138],
    [80, 138],
  ])('font %d gives rows %d high', (font, height) => {
    expect(loopRowHeight(font)).toBe(height);
  });

  it('eases out: fast first, ending at 1', () => {
    expect(loopScrollEase(0)).toBe(0);
    expect(loopScrollEase(1)).toBe(1);
    expect(loopScrollEase(0.25)).toBeGreaterThan(0.5);
  });
});
