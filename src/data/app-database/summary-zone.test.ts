import { afterEach, describe, expect, it } from 'vitest';
import { ActivityStats } from '../queries/activity-stats';
import { loadStudyHistoryByDay } from '../queries/study-history';
import { localDayNumber } from '../queries/local-day';
import { catchUpActivitySummaries, resumOnZoneChange, type AppDatabase } from './app-database';
import { memoryAppDatabase } from './test-support';

// Two logs half an hour either side of midnight in Shanghai, one hour apart: in London (UTC
// in March) both fall on Sunday 9 March.
const LATE = Date.UTC(2025, 2, 9, 15, 30) / 1000;
const EARLY = Date.UTC(2025, 2, 9, 16, 30) / 1000;
const NOW = new Date(Date.UTC(2025, 2, 10, 12, 0));

const STARTING_ZONE = process.env.TZ;
afterEach(() => {
  process.env.TZ = STARTING_ZONE;
});

async function seeded(): Promise<AppDatabase> {
  const db = memoryAppDatabase();
  await db.sql.execute(`
    INSERT INTO materials (id, type, title) VALUES (1, 'video', 'A');
    INSERT INTO practice_logs (material_id, action, duration_ms, created_at) VALUES
      (1, 'play', 60000, ${LATE}), (1, 'play', 60000, ${EARLY});
  `);
  return db;
}

/** Logs per local day of the last three days, by each reader of the days. */
const readers: [string, (db: AppDatabase) => Promise<number[]>][] = [
  [
    'the heat map and the streak',
    async (db) =>
      (await new ActivityStats(db, null, null, () => NOW).dailyActivity(3)).map(
        (day) => day.practiceCount,
      ),
  ],
  [
    'the history',
    async (db) => {
      const from = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - 2);
      const { groups } = await loadStudyHistoryByDay(db, {
        from,
        to: new Date(from.getFullYear(), from.getMonth(), from.getDate() + 3),
        skipped: [0, 0],
      });
      const first = localDayNumber(from);
      const counts = [0, 0, 0];
      for (const group of groups) counts[group.dayNumber - first]! += group.logs;
      return counts;
    },
  ],
];

describe('the per-day summaries when the time zone changes while the app is open', () => {
  it.each(readers)('%s read the days of the new zone', async (_, read) => {
    const db = await seeded();
    // Shanghai: Saturday 8 none, Sunday 9 one, Monday 10 one.
    expect(await read(db)).toEqual([0, 1, 1]);
    const woken: string[][] = [];
    db.sql.onChange((tables) => void woken.push([...tables]));

    process.env.TZ = 'Europe/London';
    // Saturday 8 none, Sunday 9 both, Monday 10 none: at once, and once summed again.
    expect(await read(db)).toEqual([0, 2, 0]);
    expect(woken.flat()).toContain('practice_logs');
    await catchUpActivitySummaries(db.sql);
    expect(await read(db)).toEqual([0, 2, 0]);
    const { rows } = await db.sql.execute('SELECT day, logs FROM activity_log_days');
    expect(rows.map(([day, logs]) => [Number(day), Number(logs)])).toEqual([
      [localDayNumber(new Date(LATE * 1000)), 2],
    ]);
  });

  it('sum nothing again while the zone stays', async () => {
    const db = await seeded();
    expect(await resumOnZoneChange(db.sql)).toBe(false);
    process.env.TZ = 'Europe/London';
    expect(await resumOnZoneChange(db.sql)).toBe(true);
    // Two looks at once under the new zone: neither sums again.
    const woken: string[][] = [];
    db.sql.onChange((tables) => void woken.push([...tables]));
    expect(await Promise.all([resumOnZoneChange(db.sql), resumOnZoneChange(db.sql)])).toEqual([
      false,
      false,
    ]);
    expect(woken).toEqual([]);
  });
});
