/*
 * Checks the heat map's arithmetic on fixed local dates, so no expectation depends on the day the
 * tests run. One small builder makes an idle day whose fields a case overrides, another strings
 * such days together. Columns, shades, cell sizes and fitting weeks are each tried alone, then the
 * whole layout, where the week count and the cell size have to agree on one width.
 */
import { describe, expect, it } from 'vitest';
import type { DayActivity } from '../review';
import { heatCellSize, heatCells, heatLayout, heatShade, heatWeeksThatFit } from './heat-map-cells';

const day = (date: Date, values: Partial<DayActivity> = {}): DayActivity => ({
  day: date,
  sentencesPractised: 0,
  practiceLogs: 0,
  minutes: 0,
  wordsAdded: 0,
  chatMessages: 0,
  ...values,
});

/**
 * Counting in calendar days lets the Date constructor roll over month ends, and each day stays at
 * local midnight whatever the clocks do.
 */
const run = (first: Date, count: number) =>
  Array.from({ length: count }, (_, i) =>
    day(new Date(first.getFullYear(), first.getMonth(), first.getDate() + i)),
  );

describe('heat map columns', () => {
  it('starts a Wednesday with two fillers and pads the last week', () => {
    const weeks = heatCells(run(new Date(2025, 2, 5), 3));
    expect(weeks).toHaveLength(1);
    expect(weeks[0].map((c) => c.kind)).toEqual([
      'filler',
      'filler',
      'day',
      'day',
      'day',
      'after',
      'after',
    ]);
  });

  // From a Monday, 168 / 7 is exactly 24 columns. From a Tuesday one filler makes 169 cells, which
  // spill into a 25th.
  it.each([
    [new Date(2025, 2, 3), 24],
    [new Date(2025, 2, 4), 25],
  ])('168 days from %s fill %i columns', (first, columns) => {
    expect(heatCells(run(first, 168))).toHaveLength(columns);
  });

  it('has no columns without days', () => {
    expect(heatCells([])).toEqual([]);
  });
});

describe('heat map cells', () => {
  // 2000 over 24 weeks works out near 81 and is capped at 18; 100 over 25 works out at 1.6 and is
  // raised to 6, so that grid is wider than its box.
  it.each([
    [2000, 24, 18],
    // The card of a 560 px column.
    [500, 25, (500 - 24 * 2.5) / 25],
    [100, 25, 6],
    [300, 24, (300 - 23 * 2.5) / 24],
  ])('width %f over %i weeks gives %f', (width, weeks, size) => {
    expect(heatCellSize(width, weeks)).toBeCloseTo(size);
  });

  // Minutes sitting exactly on 2, 6 and 15 take the darker shade, since each limit is compared
  // with "less than".
  it.each<[string, Partial<DayActivity>, ReturnType<typeof heatShade>]>([
    ['40 minutes of chat only', { minutes: 40, chatMessages: 120 }, 'empty'],
    ['one practice of 1.5 minutes', { practiceLogs: 1, minutes: 1.5 }, 0.3],
    ['2 minutes', { practiceLogs: 1, minutes: 2 }, 0.55],
    ['a new word and 6 minutes', { wordsAdded: 1, minutes: 6 }, 0.8],
    ['exactly 15 minutes', { practiceLogs: 9, minutes: 15 }, 1.0],
  ])('%s', (_name, values, shade) => {
    expect(heatShade({ kind: 'day', day: day(new Date(2025, 2, 3), values) })).toBe(shade);
  });
});

describe('weeks that fit', () => {
  // Each column takes 8.5 with its gap, and the last gap is not needed: (135 + 2.5) / 8.5 = 16.2,
  // so 16 weeks fit.
  it.each([
    // 24 weeks at the smallest cell need 24 × 6 + 23 × 2.5 = 201.5.
    [201.5, 24, 24],
    [201.4, 24, 23],
    [210, 25, 25],
    [209.9, 25, 24],
    // 我的's card at 200 % zoom, and with the largest text.
    [135, 25, 16],
    [96, 25, 11],
    [330, 25, 25],
    // A sliver keeps the current week.
    [3, 25, 1],
    [0, 25, 1],
    [500, 3, 3],
    [500, 0, 0],
  ])('width %f over %i weeks shows %i', (width, weeks, shown) => {
    expect(heatWeeksThatFit(width, weeks)).toBe(shown);
  });
});

describe('heat map layout', () => {
  // 168 days to a Wednesday: 25 columns, the last holding Monday to Wednesday.
  const days = run(new Date(2025, 0, 2), 168);
  const last = days[days.length - 1].day;

  // At 201.5 the oldest column goes, and with it only four days, Thursday to Sunday. At 330
  // nothing is dropped, so the caption counts 168 / 7 = 24 weeks although 25 columns are drawn.
  it.each([
    [330, 25, '最近 24 周', 168],
    [201.5, 24, '最近 24 周', 168 - 4],
    [135, 16, '最近 16 周', 15 * 7 + 3],
    [96, 11, '最近 11 周', 10 * 7 + 3],
    // Not measured yet: every week, as drawn before a width is known.
    [0, 25, '最近 24 周', 168],
  ])('at %f draws %i weeks under %s', (width, weeks, legend, shownDays) => {
    const layout = heatLayout(days, width);
    expect(layout.weeks).toHaveLength(weeks);
    expect(layout.legend).toBe(legend);
    expect(layout.shownDays).toBe(shownDays);
    // The newest weeks: the last column is the current week, ending with today.
    const current = layout.weeks[layout.weeks.length - 1];
    expect(current.map((c) => c.kind)).toEqual([
      'day',
      'day',
      'day',
      'after',
      'after',
      'after',
      'after',
    ]);
    const today = current[2];
    // The kind check narrows the union; a cell of another kind yields false, which does not equal
    // the date.
    expect(today.kind === 'day' && today.day.day).toEqual(last);
    // The drawn columns fit the width.
    if (width > 0)
      expect(weeks * layout.cellSize + (weeks - 1) * 2.5).toBeLessThanOrEqual(width + 1e-9);
  });
});
