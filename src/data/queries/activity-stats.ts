// Per-day activity figures, counted from the statistics reset points.
import { resumOnZoneChange, type AppDatabase } from '../app-database/app-database';
import { ACTIVITY_LOG_MS, integerSql, summedFromDay } from '../schema';
import type { SettingsAccessor } from '../settings/settings-accessor';
import { localDayNumber, localDayNumberSql } from './local-day';
import { toSeconds } from './sql-rows';
import { startOfLocalDayNumber } from './study-history';

export interface DailyActivity {
  /** Local midnight of the day. */
  readonly day: Date;
  readonly materialCount: number;
  readonly practiceCount: number;
  readonly minutes: number;
  readonly newWords: number;
  readonly userMessages: number;
}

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

/** The days `dailyActivity` covers, and the bounds its queries share (epoch seconds). */
interface DayWindow {
  readonly first: Date;
  readonly tomorrow: Date;
  /** Rows count from here (the reset points applied) ... */
  readonly start: number;
  /** ... up to the end of today. */
  readonly end: number;
  readonly todayReset: Date | null;
  readonly todayStart: number;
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
    const tomorrow = addDays(today, 1);
    const window: DayWindow = {
      first,
      tomorrow,
      start: toSeconds(this.effectiveStart(first)),
      end: toSeconds(tomorrow),
      todayReset: this.todayResetPoint(),
      todayStart: toSeconds(today),
    };

    const { logs, words, messages } = await this.#summedDays(window);
    return Array.from({ length: days }, (_, i) => {
      const day = addDays(first, i);
      const key = localDayNumber(day);
      const [practiceCount, materialCount, logMs] = logs.get(key) ?? [0, 0, 0];
      const [newWords] = words.get(key) ?? [0];
      const [userMessages] = messages.get(key) ?? [0];
      return {
        day,
        materialCount,
        practiceCount,
        minutes: (logMs + userMessages * MESSAGE_MS) / 60000,
        newWords,
        userMessages,
      };
    });
  }

  /**
   * The figures per local day number: whole days from the per-day summaries, and the days
   * that only count in part (the reset point's day, today under today's reset) from their own
   * rows.
   */
  async #summedDays(window: DayWindow): Promise<{
    logs: Map<number, number[]>;
    words: Map<number, number[]>;
    messages: Map<number, number[]>;
  }> {
    const startDay = localDayNumber(new Date(window.start * 1000));
    const lastDay = localDayNumber(window.tomorrow) - 1;
    const partial = new Set<number>();
    if (localDayNumber(new Date(window.start * 1000 - 1000)) === startDay) partial.add(startDay);
    if (window.todayReset) partial.add(lastDay);
    // Days summed in a zone left since are summed again; until then they come from the rows.
    await resumOnZoneChange(this.database.sql);
    const read = async (sql: string) => {
      const { rows } = await this.database.sql.execute(sql, [startDay, lastDay]);
      return new Map(
        rows
          .filter(([key]) => !partial.has(Number(key)))
          .map(([key, ...values]) => [Number(key), values.map(Number)]),
      );
    };
    const logs = await read(
      'SELECT day, logs, materials, ms FROM activity_log_days WHERE day >= ? AND day <= ?',
    );
    const words = await read(
      'SELECT day, words FROM activity_word_days WHERE day >= ? AND day <= ?',
    );
    const messages = await read(
      'SELECT day, messages FROM activity_message_days WHERE day >= ? AND day <= ?',
    );
    // While the summaries are being summed up, the days not reached yet come from the rows too.
    const summedFrom = await summedFromDay(this.database.sql);
    const spans: [number, number][] = [];
    if (summedFrom !== null && startDay < summedFrom) {
      spans.push([startDay, Math.min(summedFrom, lastDay + 1)]);
    }
    for (const day of partial) {
      if (day <= lastDay && (spans.length === 0 || day >= spans[0]![1])) spans.push([day, day + 1]);
    }
    for (const [first, end] of spans) {
      const from = startOfLocalDayNumber(first);
      const to = startOfLocalDayNumber(end);
      const part: DayWindow = {
        ...window,
        first: from,
        tomorrow: to,
        start: Math.max(window.start, toSeconds(from)),
        end: toSeconds(to),
      };
      const raw = await this.#rawDays(part);
      for (const [target, source] of [
        [logs, raw.logs],
        [words, raw.words],
        [messages, raw.messages],
      ] as const) {
        for (let day = first; day < end; day++) {
          const values = source.get(day);
          if (values) target.set(day, values);
          else target.delete(day);
        }
      }
    }
    return { logs, words, messages };
  }

  /** The figures of the window counted from its rows; for a day or two at most. */
  async #rawDays(window: DayWindow) {
    const time = integerSql('p.created_at');
    const logs = await this.#perDay(
      window,
      `SELECT ${time} AS t,
         CASE WHEN p.material_id IS NOT NULL THEN ${integerSql('p.material_id')} END AS material,
         ${ACTIVITY_LOG_MS} AS ms
       FROM practice_logs p LEFT JOIN sentences s ON s.id = p.sentence_id
       WHERE p.created_at >= ? AND p.created_at < ?`,
      'COUNT(*), COUNT(DISTINCT material), TOTAL(ms)',
    );
    const words = await this.#perDay(
      window,
      `SELECT ${integerSql('added_at')} AS t FROM words WHERE added_at >= ? AND added_at < ?`,
      'COUNT(*)',
    );
    const messages = await this.#perDay(
      window,
      `SELECT ${integerSql('created_at')} AS t FROM chat_messages
       WHERE created_at >= ? AND created_at < ? AND role = 'user'`,
      'COUNT(*)',
    );
    return { logs, words, messages };
  }

  /**
   * The `aggregates` over the rows of `source` per local day number, in the window. `source`
   * selects `t` (whole epoch seconds) and takes the window's start and end as its two
   * parameters.
   */
  async #perDay(
    window: DayWindow,
    source: string,
    aggregates: string,
  ): Promise<Map<number, number[]>> {
    const day = localDayNumberSql('t', window.first, window.tomorrow);
    const params: number[] = [...day.params, window.start, window.end];
    let hideToday = '';
    if (window.todayReset) {
      // Today's reset hides what happened today before it (`t` is whole seconds).
      hideToday = ' WHERE NOT (t >= ? AND t < ?)';
      params.push(window.todayStart, Math.ceil(window.todayReset.getTime() / 1000));
    }
    const { rows } = await this.database.sql.execute(
      `SELECT ${day.sql} AS day, ${aggregates} FROM (${source})${hideToday} GROUP BY day`,
      params,
    );
    return new Map(rows.map(([key, ...values]) => [Number(key), values.map(Number)]));
  }
}
