/*
 * Checks the contrast formula on fixed pairs, then uses that same formula to judge the text colour
 * chosen for the danger fills.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableOn } from './color';
import { darkBasePalette, lightBasePalette } from './palette';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#777777', 1],
    ['#767676', '#FFFFFF', 4.54],
  ])('%s on %s is %f', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});

describe('readableOn', () => {
  it('puts text on either danger fill at 4.5:1 or better', () => {
    for (const fill of [lightBasePalette.danger, darkBasePalette.danger]) {
      expect(contrastRatio(fill, readableOn(fill))).toBeGreaterThanOrEqual(4.5);
    }
    // White wins narrowly here, about 4.52 against 4.01 for the dark text, so a slightly lighter
    // fill would miss the 4.5 floor.
    expect(readableOn(lightBasePalette.danger)).toBe('#FFFFFF');
    expect(readableOn(darkBasePalette.danger)).toBe('#14161A');
  });
});
