/*
 * Pins the rules that keep the current line in view, as tables of plain inputs and expected
 * results. Item edges are fractions of the list's height, 0 being its top and 1 its bottom, and
 * times are passed in as milliseconds, so no list is drawn and no clock is read. Many rows sit on
 * a limit or just past it, so a changed tolerance or comparison fails a named row.
 */
import { describe, expect, it } from 'vitest';
import {
  currentInMiddle,
  currentLineVisible,
  followStep,
  heightChangeScrolls,
  lineListFontSize,
} from './line-list-model';

describe('currentLineVisible', () => {
  it.each([
    ['fully inside', { index: 3, leading: 0.1, trailing: 0.3 }, true],
    ['cut 2 % at the top', { index: 3, leading: -0.02, trailing: 0.1 }, true],
    ['cut more at the top', { index: 3, leading: -0.03, trailing: 0.1 }, false],
    ['cut 2 % at the bottom', { index: 3, leading: 0.9, trailing: 1.02 }, true],
    ['cut more at the bottom', { index: 3, leading: 0.9, trailing: 1.05 }, false],
    ['another line', { index: 4, leading: 0.1, trailing: 0.3 }, false],
    // Taller than the list: seen while it fills the list below where a scroll puts its top.
    ['taller than the list, scrolled to', { index: 3, leading: 0.12, trailing: 1.4 }, true],
    ['taller than the list, read into', { index: 3, leading: -0.5, trailing: 1.01 }, true],
    ['taller than the list, its top low', { index: 3, leading: 0.3, trailing: 1.6 }, false],
    ['taller than the list, its end risen', { index: 3, leading: -0.5, trailing: 0.7 }, false],
  ])('%s', (_name, item, visible) => {
    expect(currentLineVisible([item], 3)).toBe(visible);
  });
});

describe('followStep', () => {
  const at = (currentIndex: number, cardMode = false) => ({ currentIndex, cardMode });
  // The hold counts whole seconds: 5,900 ms floors to 5, below 6, so the list is only re-checked,
  // while 6,000 ms gives 6 and scrolls. A card mode change with the same index skips the hold.
  it.each([
    ['nothing changed', at(2), at(2), null, 0, 'none'],
    ['next line', at(2), at(3), null, 0, 'scroll'],
    ['next line 5.9 s after a drag', at(2), at(3), 0, 5_900, 'recheck'],
    ['next line 6 s after a drag', at(2), at(3), 0, 6_000, 'scroll'],
    ['card mode toggled', at(2), at(2, true), null, 0, 'scroll'],
    ['card mode toggled just after a drag', at(2), at(2, true), 0, 100, 'scroll'],
  ] as const)('%s', (_name, before, after, manual, now, step) => {
    expect(followStep(before, after, manual, now)).toBe(step);
  });

  // The limit is strict: a change of 24 px does nothing, 25 px scrolls. A null last height leaves
  // nothing to compare.
  it.each([
    [null, 600, null, false],
    [600, 624, null, false],
    [600, 625, null, true],
    [600, 500, null, true],
    [600, 500, 1000, false],
  ])('height %s → %i with drag %s scrolls: %s', (last, height, manual, scrolls) => {
    expect(heightChangeScrolls(last, height, manual)).toBe(scrolls);
  });

  // 18 × 0.68 is 12.24; 10 gives 6.8 and is raised to 11; 40 × 1.5 gives 40.8 and is cut to 30.
  it.each([
    [18, 1, 12.24],
    [10, 1, 11],
    [40, 1.5, 30],
  ])('font %f × %f gives %f', (size, scale, expected) => {
    expect(lineListFontSize(size, scale)).toBeCloseTo(expected, 6);
  });
});

describe('back-to-current followers', () => {
  const at = (leading: number, trailing: number, index = 3) => [{ index, leading, trailing }];
  // Both rules run on the same positions: at −0.03 a line is past the 0.02 slack yet still crosses
  // the middle band from 0.05 to 0.95.
  it.each([
    ['1 % above the top', at(-0.01, 0.1), true, true],
    ['3 % above the top', at(-0.03, 0.1), false, true],
    ['only its last 4 % showing', at(-0.2, 0.04), false, false],
    ['its top 4 % at the bottom', at(0.96, 1.1), false, false],
    ['just inside the bottom slack', at(0.9, 1.02), true, true],
    ['another item reported', at(0.2, 0.3, 2), false, false],
  ])('a current line %s', (_, positions, full, middle) => {
    expect(currentLineVisible(positions, 3)).toBe(full);
    expect(currentInMiddle(positions, 3)).toBe(middle);
  });
});
