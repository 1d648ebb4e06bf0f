// Per-day activity figures, counted from the statistics reset points.
import type { AppDatabase } from '../app-database/app-database';
import type { SettingsAccessor } from '../settings/settings-accessor';
import { integerOf, resultMaps, toSeconds } from './sql-rows';

export interface DailyActivity {
  /** Local midnight of the day. */
  readonly day: Date;
  readonly materialCount: number;
  readonly practiceCount: number;
  readonly minutes: number;
  readonly newWords: number;
  readonly userMessages: number;
}

/** A practice log without a duration or a usable sentence counts this long. */
const DEFAULT_LOG_MS = 4000;
const MESSAGE_MS = 20000;

/** Local midnight of the time's calendar day. */
export function dateOnly(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

/** The day `days` calendar days later (earlier when negative), kept at local midnight. */
export function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

export function totalMinutes(list: readonly DailyActivity[]): number {
  return list.reduce((sum, day) => sum + day.minutes, 0);
}

export function isActiveDay(day: DailyActivity): boolean {
  return day.practiceCount >= 1 || day.newWords >= 1;
}

interface Tally {
  practiceCount: number;
  materials: Set<number>;
  ms: number;
  newWords: number;
  userMessages: number;
}

export class ActivityStats {
  constructor(
    readonly database: AppDatabase,
    /** Statistics count from this time on. */
    readonly resetAt: Date | null,
    /** Today's statistics count from this time on; it has no effect on other days. */
    readonly todayResetAt: Date | null,
    private readonly now: () => Date = () => new Date(),
  ) {}

  static fromSettings(database: AppDatabase, settings: SettingsAccessor): ActivityStats {
    return new ActivityStats(
      database,
      settings.statsResetAt ?? null,
      settings.statsTodayResetAt ?? null,
    );
  }

  /** `todayResetAt` when it lies on today's calendar day. */
  todayResetPoint(): Date | null {
    const reset = this.todayResetAt;
    if (!reset) return null;
    return dateOnly(reset).getTime() === dateOnly(this.now()).getTime() ? reset : null;
  }

  /** The later of `start` and the reset points that apply. */
  effectiveStart(start: Date, includeTodayReset = false): Date {
    let effective = start;
    if (this.resetAt && this.resetAt > effective) effective = this.resetAt;
    const today = includeTodayReset ? this.todayResetPoint() : null;
    if (today && today > effective) effective = today;
    return effective;
  }

  /** One entry per day of the last `days` calendar days, oldest first. */
  async dailyActivity(days: number): Promise<DailyActivity[]> {
    if (days <= 0) return [];
    const today = dateOnly(this.now());
    const first = addDays(today, -(days - 1));
    const start = toSeconds(this.effectiveStart(first));
    const todayReset = this.todayResetPoint();
    const tallies = new Map<number, Tally>();
    const tallyOf = (seconds: number): Tally | null => {
      const time = new Date(seconds * 1000);
      const day = dateOnly(time);
      // Today's reset hides what happened today before it.
      if (todayReset && day.getTime() === today.getTime() && time < todayReset) return null;
      let tally = tallies.get(day.getTime());
      if (!tally) {
        tally = { practiceCount: 0, materials: new Set(), ms: 0, newWords: 0, userMessages: 0 };
        tallies.set(day.getTime(), tally);
      }
      return tally;
    };

    const sql = this.database.sql;
    const logs = await sql.execute(
      `SELECT p.created_at, p.material_id, p.duration_ms, s.id AS sentence, s.start_ms, s.end_ms
       FROM practice_logs p LEFT JOIN sentences s ON s.id = p.sentence_id
       WHERE p.created_at >= ?`,
      [start],
    );
    for (const row of resultMaps(logs)) {
      const tally = tallyOf(integerOf(row.created_at));
      if (!tally) continue;
      tally.practiceCount++;
      if (row.material_id !== null && row.material_id !== undefined) {
        tally.materials.add(integerOf(row.material_id));
      }
      const duration = integerOf(row.duration_ms);
      const known = row.sentence !== null && row.sentence !== undefined;
      const startMs = integerOf(row.start_ms);
      const endMs = integerOf(row.end_ms);
      tally.ms +=
        duration > 0 ? duration : known && startMs < endMs ? endMs - startMs : DEFAULT_LOG_MS;
    }
    const words = await sql.execute('SELECT added_at FROM words WHERE added_at >= ?', [start]);
    for (const [addedAt] of words.rows) {
      const tally = tallyOf(integerOf(addedAt));
      if (tally) tally.newWords++;
    }
    const messages = await sql.execute(
      "SELECT created_at FROM chat_messages WHERE created_at >= ? AND role = 'user'",
      [start],
    );
    for (const [createdAt] of messages.rows) {
      const tally = tallyOf(integerOf(createdAt));
      if (!tally) continue;
      tally.userMessages++;
      tally.ms += MESSAGE_MS;
    }

    return Array.from({ length: days }, (_, i) => {
      const day = addDays(first, i);
      const tally = tallies.get(day.getTime());
      return {
        day,
        materialCount: tally?.materials.size ?? 0,
        practiceCount: tally?.practiceCount ?? 0,
        minutes: (tally?.ms ?? 0) / 60000,
        newWords: tally?.newWords ?? 0,
        userMessages: tally?.userMessages ?? 0,
      };
    });
  }
}
