/*
 * Checks that local calendar days worked out in SQL agree with those worked out by JavaScript's
 * `Date`. The first suite runs sampled timestamps through the generated day expression in four
 * time zones and compares the results with `localDayNumber`. The second fills a database with
 * repeatable rows, tallies them one by one in JavaScript and expects `dailyActivity` to give equal
 * days, also while the summaries are only partly rebuilt. Both depend on the process time zone,
 * which the first suite changes per case and the second needs at +08:00.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../app-database/test-support';
import { prepareActivitySummaries, sumActivityDays } from '../schema';
import { ActivityStats } from './activity-stats';
import { localDayNumber, localDayNumberSql } from './local-day';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('local day numbers', () => {
  // Berlin and New York change their offset twice in 2025. Shanghai and Kolkata keep one offset,
  // which covers the expression's form without a CASE, and Kolkata's is not a whole number of
  // hours.
  it.each(['Asia/Shanghai', 'Europe/Berlin', 'America/New_York', 'Asia/Kolkata'])(
    'the database counts local days as the app does, across offset changes (%s)',
    async (tz) => {
      // The zone must be set before the dates below are built: `from` is a local midnight, and the
      // expression takes its offsets from the zone in force at that time.
      process.env.TZ = tz;
      const db = memoryAppDatabase();
      // A year around both daylight-saving changes, sampled every 37 minutes near them.
      const from = new Date(new Date('2025-01-01T00:00:00Z').setHours(0, 0, 0, 0));
      const to = new Date('2025-12-31T00:00:00Z');
      const expr = localDayNumberSql('created_at', from, to);
      const samples: number[] = [];
      for (let t = from.getTime() / 1000; t < to.getTime() / 1000; t += 37 * 60) {
        const d = new Date(t * 1000);
        // UTC months count from zero, so these are March, April and October to December.
        if ([2, 3, 9, 10, 11].includes(d.getUTCMonth())) samples.push(t);
      }
      // The samples travel as one bound JSON array. Its placeholder stands before those of the
      // expression, so it must come first in the parameters. They are whole seconds, which makes
      // SQLite's division by 86400 an integer one.
      const { rows } = await db.sql.execute(
        `WITH s(created_at) AS (SELECT value FROM json_each(?)) SELECT created_at, ${expr.sql} FROM s`,
        [JSON.stringify(samples), ...expr.params],
      );
      const wrong = rows.filter(([t, day]) => localDayNumber(new Date(Number(t) * 1000)) !== day);
      expect(wrong).toEqual([]);
      // Without this, a query that returned no rows would pass the check above.
      expect(rows).toHaveLength(samples.length);
    },
  );
});

// Per-day activity is counted with these expressions; it must agree with a tally in JavaScript.
// Tests run in Asia/Shanghai; "now" is the afternoon of Monday 10 March 2025.
const NOW = new Date('2025-03-10T15:00:00+08:00');
const at = (iso: string) => Math.floor(new Date(`${iso}+08:00`).getTime() / 1000);

function stats(
  db: ReturnType<typeof memoryAppDatabase>,
  reset: string | null,
  today: string | null,
) {
  const toDate = (iso: string | null) => (iso ? new Date(`${iso}+08:00`) : null);
  return new ActivityStats(db, toDate(reset), toDate(today), () => NOW);
}

describe('ActivityStats.dailyActivity counted in the database', () => {
  const DAY_START = at('2025-03-06T00:00:00');
  const RESET = '2025-03-10T12:00:00.400';

  /** Logs, words and messages over six days, thick around midnights and the reset point. */
  async function busyDatabase() {
    const db = memoryAppDatabase();
    let seed = 7;
    // A fixed seed gives the same rows on every run. The first call turns 7 into 1282168116, and
    // its remainder by 518400 is 164916 seconds, which is 21:48:36 on 7 March. Each call moves the
    // seed on, so adding or reordering calls changes the data after it.
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const noon = at('2025-03-10T12:00:00');
    const times: number[] = [];
    // The six days are 6 to 11 March, so some rows lie after `NOW`. Those later on the 10th still
    // count, while the 11th is outside the windows, which end today.
    for (let i = 0; i < 400; i++) times.push(DAY_START + next(6 * 86_400));
    for (let d = 0; d < 6; d++) {
      const midnight = DAY_START + d * 86_400;
      // The stamp half a second before midnight belongs to the old day and must not be rounded
      // into the new one.
      times.push(midnight - 1, midnight, midnight + 1, midnight - 0.5);
    }
    times.push(noon - 1, noon, noon + 1, noon + 0.5, noon - 0.5);
    const statements = [
      "INSERT INTO materials (id, type, title) VALUES (1, 'video', 'A'), (2, 'audio', 'B'), (3, 'video', 'C')",
      // Usable, empty and reversed sentence times.
      `INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en) VALUES
         (1, 1, 0, 1000, 3500, 'a'), (2, 1, 1, 5000, 5000, 'b'), (3, 2, 0, 9000, 7000, 'c')`,
      "INSERT INTO chat_sessions (id, title) VALUES (1, 'Chat')",
    ];
    times.forEach((t, i) => {
      const material = [null, 1, 2, 3][next(4)];
      const sentence = [null, 1, 2, 3][next(4)];
      // Three of the five choices are zero or negative, so the fallbacks for a missing duration
      // are used often.
      const duration = [0, 0, -5, 1200, 30000][next(5)];
      statements.push(
        `INSERT INTO practice_logs (material_id, sentence_id, action, duration_ms, created_at)
         VALUES (${material}, ${sentence}, 'play', ${duration}, ${t})`,
      );
      if (i % 3 === 0)
        statements.push(`INSERT INTO words (lemma, added_at) VALUES ('w${i}', ${t})`);
      if (i % 2 === 0) {
        const role = i % 4 === 0 ? 'user' : 'assistant';
        statements.push(
          `INSERT INTO chat_messages (session_id, role, content, created_at) VALUES (1, '${role}', 'm', ${t})`,
        );
      }
    });
    await db.sql.execute(statements.join(';\n'));
    return db;
  }

  /** The plain tally: every row read back and put on its local day in JavaScript. */
  async function tallied(stats: ActivityStats, days: number) {
    const sql = stats.database.sql;
    const today = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate());
    const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (days - 1));
    // The start and the reset point come from the object under test, so the comparison checks the
    // counting and not these two methods.
    const start = stats.effectiveStart(first);
    const todayReset = stats.todayResetPoint();
    const counted = (seconds: number) => {
      // Fractions are dropped before comparing. With a reset at 12:00:00.400, a row at 12:00:00.5
      // becomes 12:00:00 and is hidden, while one at 12:00:01 counts.
      const time = new Date(Math.trunc(seconds) * 1000);
      if (time < start) return null;
      const day = new Date(time.getFullYear(), time.getMonth(), time.getDate());
      if (todayReset && day.getTime() === today.getTime() && time < todayReset) return null;
      return day.getTime();
    };
    const result = new Map<
      number,
      { logs: number; materials: Set<number>; ms: number; words: number; messages: number }
    >();
    const entry = (day: number) => {
      if (!result.has(day)) {
        result.set(day, { logs: 0, materials: new Set(), ms: 0, words: 0, messages: 0 });
      }
      return result.get(day)!;
    };
    const logs = await sql.execute(
      `SELECT p.created_at, p.material_id, p.duration_ms, s.start_ms, s.end_ms
       FROM practice_logs p LEFT JOIN sentences s ON s.id = p.sentence_id`,
    );
    for (const [t, material, duration, startMs, endMs] of logs.rows) {
      const day = counted(Number(t));
      if (day === null) continue;
      const e = entry(day);
      e.logs++;
      if (material !== null) e.materials.add(Number(material));
      // A positive duration is taken as it is. Otherwise the sentence's length counts, 3500 - 1000
      // = 2500 ms for sentence 1. Sentences 2 and 3 have no forward span, so they give 4000 ms, as
      // does a log without a sentence.
      if (Number(duration) > 0) e.ms += Number(duration);
      else if (startMs !== null && Number(startMs) < Number(endMs)) {
        e.ms += Number(endMs) - Number(startMs);
      } else e.ms += 4000;
    }
    for (const [t] of (await sql.execute('SELECT added_at FROM words')).rows) {
      const day = counted(Number(t));
      if (day !== null) entry(day).words++;
    }
    const messages = await sql.execute("SELECT created_at FROM chat_messages WHERE role = 'user'");
    for (const [t] of messages.rows) {
      const day = counted(Number(t));
      if (day === null) continue;
      entry(day).messages++;
      entry(day).ms += 20000;
    }
    return Array.from({ length: days }, (_, i) => {
      // Days are built from the calendar, oldest first, so a day without rows still appears, with
      // zeros.
      const day = new Date(first.getFullYear(), first.getMonth(), first.getDate() + i);
      const e = result.get(day.getTime());
      return {
        day,
        materialCount: e?.materials.size ?? 0,
        practiceCount: e?.logs ?? 0,
        minutes: (e?.ms ?? 0) / 60000,
        newWords: e?.words ?? 0,
        userMessages: e?.messages ?? 0,
      };
    });
  }

  it.each([
    ['no reset', null, null, 5],
    ['a reset of today just after noon', null, RESET, 5],
    ['a reset of today on a one-day window', null, RESET, 1],
    ['a statistics reset on Saturday evening', '2025-03-08T18:30:00', RESET, 4],
    ['a reset of today made yesterday', null, '2025-03-09T23:59:59', 5],
  ])('matches a plain tally per day: %s', async (_name, reset, todayReset, days) => {
    const db = await busyDatabase();
    const subject = stats(db, reset, todayReset);
    const expected = await tallied(subject, days);
    expect(await subject.dailyActivity(days)).toEqual(expected);
    // And while the summaries are summed up again, newest days first: none yet, then some.
    await db.sql.execute('DELETE FROM activity_summary_state');
    expect(await db.sql.hold((c) => prepareActivitySummaries(c))).toBe(true);
    // The same expected list is compared again at each stage, so the result must not depend on how
    // far the summaries have got.
    expect(await subject.dailyActivity(days)).toEqual(expected);
    await db.sql.transaction((c) => sumActivityDays(c, 2));
    expect(await subject.dailyActivity(days)).toEqual(expected);
    // The seed fills every day, so the comparison is not one of empty days.
    const filled = expected.filter((day) => day.practiceCount > 0 && day.newWords > 0);
    expect(filled.length).toBeGreaterThanOrEqual(Math.min(days, 3));
  });

  it('hides this morning and the reset second itself, not what follows', async () => {
    const db = await busyDatabase();
    const [withReset] = await stats(db, null, RESET).dailyActivity(1);
    const [without] = await stats(db, null, null).dailyActivity(1);
    // The upper bound is 12:00:01, exclusive, so the rows at 12:00:00 and 12:00:00.5 are among
    // those the reset must hide.
    const { rows } = await db.sql.execute(
      'SELECT COUNT(*) FROM practice_logs WHERE created_at >= ? AND created_at < ?',
      [at('2025-03-10T00:00:00'), at('2025-03-10T12:00:01')],
    );
    expect(without.practiceCount - withReset.practiceCount).toBe(Number(rows[0][0]));
  });
});
