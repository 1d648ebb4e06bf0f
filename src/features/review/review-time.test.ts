import { afterEach, describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { localDayNumber, localDayNumberSql, startOfDayIn, startOfLocalDay } from './review-time';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('local days', () => {
  it('startOfDayIn counts whole days from now and keeps local midnight', () => {
    const now = new Date('2025-03-10T23:30:00+08:00');
    expect(startOfDayIn(now, 0)).toEqual(new Date('2025-03-10T00:00:00+08:00'));
    expect(startOfDayIn(now, 1)).toEqual(new Date('2025-03-11T00:00:00+08:00'));
    expect(startOfDayIn(now, 2)).toEqual(new Date('2025-03-12T00:00:00+08:00'));
  });

  it.each(['Asia/Shanghai', 'Europe/Berlin', 'America/New_York', 'Asia/Kolkata'])(
    'the database counts local days as the app does, across offset changes (%s)',
    async (tz) => {
      process.env.TZ = tz;
      const db = memoryAppDatabase();
      // A year around both daylight-saving changes, sampled every 37 minutes near them.
      const from = startOfLocalDay(new Date('2025-01-01T00:00:00Z'));
      const to = new Date('2025-12-31T00:00:00Z');
      const expr = localDayNumberSql('created_at', from, to);
      const samples: number[] = [];
      for (let t = from.getTime() / 1000; t < to.getTime() / 1000; t += 37 * 60) {
        const d = new Date(t * 1000);
        if ([2, 3, 9, 10, 11].includes(d.getUTCMonth())) samples.push(t);
      }
      const { rows } = await db.sql.execute(
        `WITH s(created_at) AS (SELECT value FROM json_each(?)) SELECT created_at, ${expr.sql} FROM s`,
        [JSON.stringify(samples), ...expr.params],
      );
      const wrong = rows.filter(([t, day]) => localDayNumber(new Date(Number(t) * 1000)) !== day);
      expect(wrong).toEqual([]);
      expect(rows).toHaveLength(samples.length);
    },
  );
});
