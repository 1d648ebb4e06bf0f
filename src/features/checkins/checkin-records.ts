// The day's saved check-in and the Day counter behind the share page.
import type { AppDatabase } from '../../data/app-database/app-database';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import {
  systemClock,
  type Clock,
  StudyStats,
  STREAK_WINDOW_DAYS,
  type DayActivity,
} from '../review';
import { startOfDay } from '../today';

const seconds = (time: Date) => Math.floor(time.getTime() / 1000);

/** A study day for the counter: something practised or a word added. */
const isStudyDay = (day: DayActivity) => day.practiceLogs >= 1 || day.wordsAdded >= 1;

// Saves of one database run one after another, so that two quick taps cannot both delete
// before either inserts.
const saveChains = new WeakMap<AppDatabase, Promise<unknown>>();

/**
 * Today's check-in: replaces any row of today's date, in one transaction, so the table
 * keeps one row per day.
 */
export function saveCheckin(
  database: AppDatabase,
  dayNumber: number,
  body: string,
  clock: Clock = systemClock,
): Promise<void> {
  const previous = saveChains.get(database) ?? Promise.resolve();
  const run = previous
    .catch(() => undefined)
    .then(() => {
      const day = seconds(startOfDay(clock()));
      return database.kysely.transaction().execute(async (trx) => {
        await trx
          .deleteFrom('checkins')
          .where('date', '=', day as never)
          .execute();
        await trx
          .insertInto('checkins')
          .values({ date: day, dayN: dayNumber, body } as never)
          .execute();
      });
    });
  saveChains.set(database, run);
  return run;
}

/**
 * The Day number: without an anchor the count of study days (at least 1); with one, the
 * base plus the study days strictly after the anchor's calendar day.
 */
export function checkinDayNumber(
  days: readonly DayActivity[],
  anchor: Date | null = null,
  base = 1,
): number {
  if (anchor === null) return Math.max(1, days.filter(isStudyDay).length);
  const anchorDay = startOfDay(anchor).getTime();
  return base + days.filter((day) => day.day.getTime() > anchorDay && isStudyDay(day)).length;
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** year-MM-DD of the local date. */
export function formatDashDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** A stored year-M-D text as local midnight; null when empty or not a real date. */
export function parseDayAnchor(text: string | undefined | null): Date | null {
  const match = /^\s*(\d{1,6})-(\d{1,2})-(\d{1,2})\s*$/.exec(text ?? '');
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return null;
  }
  return date;
}

export async function setCheckinDayAnchor(
  settings: SettingsAccessor,
  day: Date,
  dayNumber: number,
): Promise<void> {
  await settings.setCheckinDay(formatDashDate(day), dayNumber);
}

export function clearCheckinDayAnchor(settings: SettingsAccessor): Promise<void> {
  return settings.clearCheckinDay();
}

/** The Day number of today under the stored anchor, over the last 400 days. */
export async function currentCheckinDayNumber(
  database: AppDatabase,
  settings: SettingsAccessor,
  clock: Clock = systemClock,
): Promise<number> {
  const days = await StudyStats.fromSettings(database, settings, clock).dailyActivity(
    STREAK_WINDOW_DAYS,
  );
  return checkinDayNumber(days, parseDayAnchor(settings.checkinDayAt), settings.checkinDayBase);
}

/** What the Day editor closed with: a number, back to automatic, or nothing. */
export type DayEditChoice = number | 'auto' | null;

/** The editor's field: a whole number above 0, else null (the dialog stays open). */
export function parseDayField(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= 1 && Number.isSafeInteger(value) ? value : null;
}

/** Stores the editor's choice and gives the Day number the page shows now. */
export async function applyDayEdit(
  database: AppDatabase,
  settings: SettingsAccessor,
  choice: DayEditChoice,
  clock: Clock = systemClock,
): Promise<number | null> {
  if (choice === 'auto') {
    await clearCheckinDayAnchor(settings);
    const days = await StudyStats.fromSettings(database, settings, clock).dailyActivity(
      STREAK_WINDOW_DAYS,
    );
    return checkinDayNumber(days);
  }
  if (typeof choice === 'number') {
    await setCheckinDayAnchor(settings, clock(), choice);
    return choice;
  }
  return null;
}
