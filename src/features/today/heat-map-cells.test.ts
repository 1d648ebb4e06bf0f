import { describe, expect, it } from 'vitest';
import type { DayActivity } from '../review';
import { heatCellSize, heatCells, heatShade } from './heat-map-cells';

const day = (date: Date, values: Partial<DayActivity> = {}): DayActivity => ({
  day: date,
  sentencesPractised: 0,
  practiceLogs: 0,
  minutes: 0,
  wordsAdded: 0,
  chatMessages: 0,
  ...values,
});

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
  it.each([
    [2000, 24, 18],
    // The card of a 560 px column.
    [500, 25, (500 - 24 * 2.5) / 25],
    [100, 25, 6],
    [300, 24, (300 - 23 * 2.5) / 24],
  ])('width %f over %i weeks gives %f', (width, weeks, size) => {
    expect(heatCellSize(width, weeks)).toBeCloseTo(size);
  });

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
