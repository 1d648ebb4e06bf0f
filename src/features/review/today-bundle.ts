// Today's bundle: the plan inputs, the plan made from them, the streak and the gap since the
// last active day. Never stored; rebuilt whenever the today screen, the widget or the
// reminders ask.
import type { AppDatabase } from '../../data/app-database/app-database';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import { buildDailyPlan, plannedMinutes, type PlanInputs, type TodayPlan } from './plan-builder';
import { gatherPlanInputs } from './plan-inputs';
import { systemClock, type Clock } from './review-time';
import { StudyStats } from './study-stats';

export interface TodayBundle {
  readonly inputs: PlanInputs;
  readonly plan: TodayPlan;
  /** Active days in a row up to today. */
  readonly streak: number;
  /** 1 is yesterday; -1 when no day in the 59 before today was active. */
  readonly daysSinceLastActive: number;
}

/** The first-share screens' name for the same record. */
export type TodayPlanState = TodayBundle;

export interface TodayBundleOptions {
  /** The moment the plan is made for; the clock's time when absent. */
  readonly now?: Date;
  /** CEFR level for the length of dictation sentences. */
  readonly level?: string;
  /** Dictation tasks need speech output. */
  readonly speechAvailable?: boolean;
  readonly clock?: Clock;
  /**
   * Where the statistics' reset points (`statsResetAt`, `statsTodayResetAt`) are read; without
   * it all history counts.
   */
  readonly settings?: SettingsAccessor;
}

/**
 * Reads everything afresh and builds the plan. The streak is the statistics' own, under their
 * reset points, so the today screen and the statistics never show two streaks.
 */
export async function loadTodayBundle(
  database: AppDatabase,
  minutes: number,
  options: TodayBundleOptions = {},
): Promise<TodayBundle> {
  const now = options.now ?? (options.clock ?? systemClock)();
  const inputs = await gatherPlanInputs(database, {
    level: options.level ?? 'B1',
    speechAvailable: options.speechAvailable ?? true,
    minutes,
    now,
  });
  const clock = () => now;
  const stats = options.settings
    ? StudyStats.fromSettings(database, options.settings, clock)
    : new StudyStats(database, { clock });
  const figures = await stats.streakFigures();
  return {
    inputs,
    plan: buildDailyPlan(inputs),
    streak: figures.streak,
    daysSinceLastActive: figures.daysSinceLastActive,
  };
}

/** `loadTodayBundle` under the first-share screens' name. */
export const loadTodayPlan = loadTodayBundle;

/** The setting `dailyMinutes` as whole minutes, 15 when absent. */
export function readDailyMinutesGoal(settings: SettingsAccessor): number {
  return Math.trunc(settings.dailyMinutes);
}

export interface PlanSummary {
  readonly entries: number;
  /** Planned minutes, rounded up. */
  readonly minutes: number;
}

/** The plan as it would be made at `at` with the daily goal; for reminder texts. */
export async function planSummaryAt(
  database: AppDatabase,
  settings: SettingsAccessor,
  at: Date,
): Promise<PlanSummary> {
  const bundle = await loadTodayBundle(database, readDailyMinutesGoal(settings), {
    now: at,
    settings,
  });
  return { entries: bundle.plan.entries.length, minutes: plannedMinutes(bundle.plan) };
}
