// Local calendar days as day numbers, in JavaScript and as an SQL expression, so that rows can be
// counted per local day inside the database.
import { toSeconds } from './sql-rows';

/** The local time's offset from UTC at that instant, in seconds (east positive). */
function utcOffsetSeconds(epochSecondsValue: number): number {
  return -new Date(epochSecondsValue * 1000).getTimezoneOffset() * 60;
}

/** Days since 1970-01-01 on the local calendar. */
export function localDayNumber(time: Date): number {
  const s = toSeconds(time);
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
  const start = toSeconds(from);
  const end = toSeconds(to);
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
