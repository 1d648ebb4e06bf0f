// Time for scheduling: an injected clock, local calendar days, and the FNV-1a hash that makes
// interval spreads and daily jitter deterministic.

/** Where "now" comes from; services take one so that tests can fix the time. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

export const MS_PER_DAY = 86_400_000;
export const MS_PER_HOUR = 3_600_000;

/** Local midnight at the start of the time's calendar day. */
export function startOfLocalDay(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

/**
 * Local midnight of the day reached by adding `days` times 24 hours to `now` (the current time
 * when absent). Due tomorrow is `startOfDayIn(undefined, 1)`.
 */
export function startOfDayIn(now: Date | undefined, days: number): Date {
  const from = now ?? new Date();
  return startOfLocalDay(new Date(from.getTime() + days * MS_PER_DAY));
}

/** Same local year, month and day. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Whole hours from `from` to `to`, truncated towards zero (negative when `to` is earlier). */
export function wholeHoursBetween(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / MS_PER_HOUR);
}

/** 32-bit FNV-1a over the UTF-16 code units of the text, starting from `basis`. */
export function fnv1a32(text: string, basis = 0x811c9dc5): number {
  let h = basis >>> 0;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  }
  return h;
}

/** Halves away from zero, as the scheduling formulas round. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function clampNumber(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Seconds since the epoch as the database stores time (whole seconds). */
export function epochSeconds(time: Date): number {
  return Math.floor(time.getTime() / 1000);
}
