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

/** The local time's offset from UTC at that instant, in seconds (east positive). */
function utcOffsetSeconds(epochSecondsValue: number): number {
  return -new Date(epochSecondsValue * 1000).getTimezoneOffset() * 60;
}

/** Days since 1970-01-01 on the local calendar. */
export function localDayNumber(time: Date): number {
  const s = epochSeconds(time);
  return Math.floor((s + utcOffsetSeconds(s)) / 86_400);
}

/**
 * An SQL expression for the local day number (as `localDayNumber`) of a column of epoch
 * seconds, exact for values in [from, to] even across offset changes (daylight saving), so
 * that rows can be counted per local day inside the database. `column` must be a fixed
 * identifier; every value is a bound parameter.
 */
export function localDayNumberSql(
  column: string,
  from: Date,
  to: Date,
): { sql: string; params: number[] } {
  const start = epochSeconds(from);
  const end = epochSeconds(to);
  const changes: number[] = [];
  const offsets = [utcOffsetSeconds(start)];
  for (let t = start; t < end; t += 86_400) {
    let lo = t;
    let hi = Math.min(t + 86_400, end);
    if (utcOffsetSeconds(hi) === offsets[offsets.length - 1]) continue;
    // The first second with the new offset.
    while (hi - lo > 1) {
      const mid = Math.floor((lo + hi) / 2);
      if (utcOffsetSeconds(mid) === offsets[offsets.length - 1]) lo = mid;
      else hi = mid;
    }
    changes.push(hi);
    offsets.push(utcOffsetSeconds(hi));
  }
  if (changes.length === 0) return { sql: `((${column} + ?) / 86400)`, params: [offsets[0]] };
  const params: number[] = [];
  let cases = '';
  changes.forEach((change, i) => {
    cases += ` WHEN ${column} < ? THEN ?`;
    params.push(change, offsets[i]);
  });
  params.push(offsets[offsets.length - 1]);
  return { sql: `((${column} + CASE${cases} ELSE ? END) / 86400)`, params };
}
