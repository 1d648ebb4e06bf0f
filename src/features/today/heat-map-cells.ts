// The geometry and shading of the activity heat map: whole weeks from Monday, cells sized to
// the width, shade by minutes.
import type { DayActivity } from '../review';

export const HEAT_GAP = 2.5;
export const MIN_CELL = 6;
// A phone's card gives cells under 12; the cap lets the grid fill a wide window's card too.
export const MAX_CELL = 18;

/** A cell: a day, a filler before the first day, or the rest of the current week. */
export type HeatCell =
  | { readonly kind: 'day'; readonly day: DayActivity }
  | { readonly kind: 'filler' }
  | { readonly kind: 'after' };

/** Monday is 1 … Sunday 7. */
function isoWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/** Columns of seven from Monday: fillers first, then the days, the last week padded. */
export function heatCells(days: readonly DayActivity[]): HeatCell[][] {
  if (days.length === 0) return [];
  const fillers = (isoWeekday(days[0].day) - 1) % 7;
  const cells: HeatCell[] = [
    ...Array.from({ length: fillers }, () => ({ kind: 'filler' }) as const),
    ...days.map((day) => ({ kind: 'day', day }) as const),
  ];
  const weeks = Math.ceil(cells.length / 7);
  while (cells.length < weeks * 7) cells.push({ kind: 'after' });
  return Array.from({ length: weeks }, (_, w) => cells.slice(w * 7, w * 7 + 7));
}

export function heatCellSize(width: number, weeks: number): number {
  if (weeks <= 0) return MIN_CELL;
  const size = (width - (weeks - 1) * HEAT_GAP) / weeks;
  return Math.min(MAX_CELL, Math.max(MIN_CELL, size));
}

/**
 * How many of `weeks` columns fit across `width` at the smallest cell: all of them, else the
 * newest that fit, at least the current week.
 */
export function heatWeeksThatFit(width: number, weeks: number): number {
  if (weeks <= 0) return 0;
  // The epsilon keeps an exact fit (201.5 for 24 weeks) from rounding down.
  const fit = Math.floor((width + HEAT_GAP) / (MIN_CELL + HEAT_GAP) + 1e-9);
  return Math.max(1, Math.min(weeks, fit));
}

export interface HeatLayout {
  /** The columns drawn, oldest first; the last is the current week. */
  readonly weeks: readonly HeatCell[][];
  readonly cellSize: number;
  /** The caption under the grid: how many weeks it shows. */
  readonly legend: string;
  /** Days drawn, for the grid's accessible name. */
  readonly shownDays: number;
}

/**
 * The grid for a box `width` wide (0 when not measured yet: every column at the smallest cell).
 * A box too narrow for every week at the smallest cell drops the oldest weeks, so that today
 * is always drawn, and the caption says how many are left.
 */
export function heatLayout(days: readonly DayActivity[], width: number): HeatLayout {
  const all = heatCells(days);
  const count = width > 0 ? heatWeeksThatFit(width, all.length) : all.length;
  const weeks = all.slice(all.length - count);
  const shownDays = weeks.flat().filter((cell) => cell.kind === 'day').length;
  return {
    weeks,
    cellSize: heatCellSize(width, weeks.length),
    legend: `最近 ${count === all.length ? Math.ceil(days.length / 7) : count} 周`,
    shownDays,
  };
}

/** Shade of a cell: none past the end, `empty` for an idle day, else the accent's alpha. */
export type HeatShade = 'none' | 'empty' | number;

export function heatShade(cell: HeatCell): HeatShade {
  if (cell.kind === 'after') return 'none';
  if (cell.kind === 'filler') return 'empty';
  const { day } = cell;
  if (day.practiceLogs < 1 && day.wordsAdded < 1) return 'empty';
  if (day.minutes < 2) return 0.3;
  if (day.minutes < 6) return 0.55;
  if (day.minutes < 15) return 0.8;
  return 1.0;
}

export const HEAT_LEGEND: readonly HeatShade[] = ['empty', 0.3, 0.55, 0.8, 1.0];
