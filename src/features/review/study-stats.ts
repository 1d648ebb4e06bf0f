// Daily activity and study totals, derived on demand from what practice leaves behind. The streak
// is computed in one place, over one window, for the statistics screens and the today screen
// alike, so the two never disagree about the same history.
import type { AppDatabase } from '../../data/app-database/app-database';
import {
  ActivityStats,
  isActiveDay,
  totalMinutes,
  type DailyActivity,
} from '../../data/queries/activity-stats';
import { startOfLocalDayNumber } from '../../data/queries/study-history';
import { practisedSentenceCount, summedFromDay, toEpochSeconds } from '../../data/schema';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import { localDayNumber } from '../../data/queries/local-day';
import { startOfLocalDay, systemClock, type Clock } from './review-time';

/** Days the streak and the totals look back over. */
export const STREAK_WINDOW_DAYS = 400;
/** Days before today searched for the last active day. */
export const LAST_ACTIVE_LOOKBACK_DAYS = 59;

/** One local calendar day of activity. */
export interface DayActivity {
  /** Local midnight. */
  readonly day: Date;
  /** Distinct sentences with a practice log that day. */
  readonly sentencesPractised: number;
  readonly practiceLogs: number;
  /** Not rounded. */
  readonly minutes: number;
  readonly wordsAdded: number;
  /** Messages the learner wrote in any chat; they add time but do not make a day active. */
  readonly chatMessages: number;
}

export interface StudyTotals {
  readonly today: DayActivity;
  readonly streak: number;
  readonly activeDays: number;
  readonly sentencesPractised: number;
  readonly wordsAdded: number;
  readonly aiChats: number;
  readonly minutesTotal: number;
}

/**
 * Active days in a row, counted back from today (the last entry, days oldest first). An
 * inactive today is passed over, so a streak lasts until the end of the day after the last
 * active day; any earlier inactive day ends it.
 */
export function currentStreak(activeByDay: readonly boolean[]): number {
  let streak = 0;
  for (let i = activeByDay.length - 1; i >= 0; i--) {
    if (activeByDay[i]) streak++;
    else if (i !== activeByDay.length - 1) break;
  }
  return streak;
}

/**
 * Days from the last active day before today to today (1 is yesterday), looking back at most
 * `lookback` days; -1 when none of them was active.
 */
export function daysSinceLastActive(
  activeByDay: readonly boolean[],
  lookback = LAST_ACTIVE_LOOKBACK_DAYS,
): number {
  const today = activeByDay.length - 1;
  for (let back = 1; back <= lookback && today - back >= 0; back++) {
    if (activeByDay[today - back]) return back;
  }
  return -1;
}

export interface StreakFigures {
  readonly streak: number;
  readonly daysSinceLastActive: number;
}

/** Days read first for the streak; the whole window only when the run goes back further. */
const SHORT_STREAK_WINDOW_DAYS = 60;

/**
 * The streak over the streak window and the gap since the last active day. A short read
 * settles it unless the run reaches back to its first day; only then is the whole window read,
 * which gives the same answer as reading it at once.
 */
export async function streakFigures(activity: ActivityStats): Promise<StreakFigures> {
  let active = (await activity.dailyActivity(SHORT_STREAK_WINDOW_DAYS)).map(isActiveDay);
  const gap = daysSinceLastActive(active);
  const todayCounts = active[active.length - 1] ? 0 : 1;
  if (currentStreak(active) + todayCounts >= active.length) {
    active = (await activity.dailyActivity(STREAK_WINDOW_DAYS)).map(isActiveDay);
  }
  return { streak: currentStreak(active), daysSinceLastActive: gap };
}

export interface StudyStatsOptions {
  /** Activity before it is not counted. */
  readonly resetAllAt?: Date | null;
  /** Activity of its own day before it is not counted, while that day is today. */
  readonly resetTodayAt?: Date | null;
  readonly clock?: Clock;
}

function toDayActivity(day: DailyActivity, sentences: number): DayActivity {
  return {
    day: day.day,
    sentencesPractised: sentences,
    practiceLogs: day.practiceCount,
    minutes: day.minutes,
    wordsAdded: day.newWords,
    chatMessages: day.userMessages,
  };
}

export class StudyStats {
  readonly #database: AppDatabase;
  readonly #activity: ActivityStats;
  readonly #resetAllAt: Date | null;
  readonly #clock: Clock;

  constructor(database: AppDatabase, options: StudyStatsOptions = {}) {
    const clock = options.clock ?? systemClock;
    this.#database = database;
    this.#clock = clock;
    this.#resetAllAt = options.resetAllAt ?? null;
    this.#activity = new ActivityStats(
      database,
      this.#resetAllAt,
      options.resetTodayAt ?? null,
      clock,
    );
  }

  /** With the reset instants of the settings (`statsResetAt`, `statsTodayResetAt`). */
  static fromSettings(database: AppDatabase, settings: SettingsAccessor, clock?: Clock) {
    return new StudyStats(database, {
      resetAllAt: settings.statsResetAt ?? null,
      resetTodayAt: settings.statsTodayResetAt ?? null,
      clock,
    });
  }

  /**
   * The streak and the gap since the last active day under these reset points: the today
   * screen reads it here, so it shows the statistics' streak.
   */
  streakFigures(): Promise<StreakFigures> {
    return streakFigures(this.#activity);
  }

  /** One entry per day of the last `days` days, oldest first, today last. */
  async dailyActivity(days: number): Promise<DayActivity[]> {
    return (await this.#days(days)).days;
  }

  async studyTotals(): Promise<StudyTotals> {
    const { raw, days } = await this.#days(STREAK_WINDOW_DAYS);
    const active = raw.map(isActiveDay);
    const since = this.#resetAllAt ? toEpochSeconds(this.#resetAllAt) : null;
    const db = this.#database.kysely;

    let sentences = db
      .selectFrom('practice_logs')
      .select((eb) => eb.fn.count<number>('sentenceId').distinct().as('n'))
      .where('sentenceId', 'is not', null);
    if (since !== null) sentences = sentences.where('createdAt', '>=', since);
    let words = db.selectFrom('words').select((eb) => eb.fn.countAll<number>().as('n'));
    if (since !== null) words = words.where('addedAt', '>=', since);
    let chats = db
      .selectFrom('chat_sessions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', 'ai');
    if (since !== null) chats = chats.where('createdAt', '>=', since);

    return {
      today: days[days.length - 1],
      // The same walk over the same window as `streakFigures`.
      streak: currentStreak(active),
      activeDays: active.filter(Boolean).length,
      // All time from the kept count while there is one; since a reset from the logs.
      sentencesPractised:
        (since === null ? await practisedSentenceCount(this.#database.sql) : null) ??
        Number((await sentences.executeTakeFirstOrThrow()).n),
      wordsAdded: Number((await words.executeTakeFirstOrThrow()).n),
      aiChats: Number((await chats.executeTakeFirstOrThrow()).n),
      minutesTotal: totalMinutes(raw),
    };
  }

  async #days(count: number): Promise<{ raw: DailyActivity[]; days: DayActivity[] }> {
    const raw = await this.#activity.dailyActivity(count);
    if (raw.length === 0) return { raw, days: [] };
    const sentences = await this.#sentencesByDay(raw[0].day);
    const days = raw.map((day) => toDayActivity(day, sentences.get(localDayNumber(day.day)) ?? 0));
    return { raw, days };
  }

  /**
   * Distinct sentences practised per local day (keyed by local day number) from `firstDay`,
   * under the same reset rules; counted inside the database, as a large book has many logs.
   */
  async #sentencesByDay(firstDay: Date): Promise<Map<number, number>> {
    const now = this.#clock();
    const start = toEpochSeconds(this.#activity.effectiveStart(firstDay));
    const todayReset = this.#activity.todayResetPoint();
    const startDay = localDayNumber(new Date(start * 1000));
    const today = localDayNumber(now);
    // Whole days from the per-day summary; the reset point's day and a reset today from their logs.
    const partial = new Set<number>();
    if (localDayNumber(new Date((start - 1) * 1000)) === startDay) partial.add(startDay);
    if (todayReset) partial.add(today);
    // While the summaries are being summed up, the days not reached yet come from the logs.
    const summedFrom = await summedFromDay(this.#database.sql);
    for (let day = startDay; summedFrom !== null && day < Math.min(summedFrom, today + 1); day++) {
      partial.add(day);
    }
    const { rows: summed } = await this.#database.sql.execute(
      'SELECT day, sentences FROM activity_log_days WHERE day >= ? AND day <= ?',
      [startDay, today],
    );
    const out = new Map(
      summed
        .filter(([d]) => !partial.has(Number(d)))
        .map(([d, n]) => [Number(d), Number(n)] as [number, number]),
    );
    for (const dayNumber of partial) {
      if (dayNumber > today) continue;
      const dayStart = startOfLocalDayNumber(dayNumber);
      const dayEnd = startOfLocalDayNumber(dayNumber + 1);
      const params: number[] = [Math.max(start, toEpochSeconds(dayStart)), toEpochSeconds(dayEnd)];
      let skipToday = '';
      if (todayReset && dayNumber === today) {
        skipToday = ' AND NOT (created_at >= ? AND created_at < ?)';
        params.push(toEpochSeconds(startOfLocalDay(now)), toEpochSeconds(todayReset));
      }
      const { rows } = await this.#database.sql.execute(
        `SELECT COUNT(DISTINCT sentence_id) FROM practice_logs
         WHERE created_at >= ? AND created_at < ? AND sentence_id IS NOT NULL${skipToday}`,
        params,
      );
      const count = Number(rows[0]?.[0] ?? 0);
      if (count > 0) out.set(dayNumber, count);
    }
    return out;
  }
}
