// Reads and resets behind the today summary, the history page, the check-in history and the
// statistics reset sheet. Nothing is cached: every call reads the database afresh.
import type { AppDatabase } from '../../data/app-database/app-database';
import {
  loadStudyHistoryChats,
  loadStudyHistoryGroups,
  planStudyHistorySpans,
  startOfLocalDayNumber,
  type StudyHistoryChat,
  type StudyHistoryGroup,
  type StudyHistoryWindow,
} from '../../data/queries/study-history';
import { watchQuery, type WatchedQuery } from '../../data/db';
import { TaskKind } from '../../data/enums';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import {
  modeByKind,
  StudyStats,
  type DayActivity,
  type StudyTotals,
  systemClock,
  type Clock,
} from '../review';
import { startOfDay } from './day-summary';
import type { HistoryEntry } from './history-rows';
import type { KindTally } from './today-texts';

const seconds = (time: Date) => Math.floor(time.getTime() / 1000);
const num = (value: unknown) => (typeof value === 'number' ? value : Number(value ?? 0));

const kindOfMode = new Map<string, TaskKind>(
  TaskKind.values.map((kind) => [modeByKind[kind], kind] as const),
);

/**
 * Today's session attempts per kind: each thing counts once, under the kind of its first
 * attempt, and is first-time right when that attempt was graded good or easy.
 */
export async function tallyTodayAttempts(
  database: AppDatabase,
  now: Date,
): Promise<Map<TaskKind, KindTally>> {
  const { rows } = await database.sql.execute(
    `SELECT mode, item_id, word_id, sentence_id, grade FROM attempts
     WHERE source = 'session' AND at >= ? ORDER BY at, id`,
    [seconds(startOfDay(now))],
  );
  const seen = new Set<string>();
  const tallies = new Map<TaskKind, { total: number; firstTryGood: number }>();
  for (const [mode, itemId, wordId, sentenceId, grade] of rows) {
    const kind = kindOfMode.get(String(mode));
    if (!kind) continue;
    const key = `${itemId ?? 'null'}:${wordId ?? 'null'}:${sentenceId ?? 'null'}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const tally = tallies.get(kind) ?? { total: 0, firstTryGood: 0 };
    tally.total += 1;
    if (grade === 2 || grade === 3) tally.firstTryGood += 1;
    tallies.set(kind, tally);
  }
  return tallies;
}

/** 23:59 of tomorrow: the due count of the summary looks this far. */
export function dueLimitTomorrow(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 23, 59, 0);
}

/** Words (not mastered, not archived) and review items (not archived) due by `limit`. */
export async function countDueItems(database: AppDatabase, limit: Date): Promise<number> {
  const at = seconds(limit);
  const { rows } = await database.sql.execute(
    `SELECT (SELECT COUNT(*) FROM words WHERE mastered = 0 AND archived_at IS NULL
               AND due IS NOT NULL AND due <= ?)
          + (SELECT COUNT(*) FROM review_items WHERE archived_at IS NULL
               AND due IS NOT NULL AND due <= ?)`,
    [at, at],
  );
  return num(rows[0]?.[0]);
}

/** The statistics of the "me" and home pages, under the reset points of the settings. */
export function computeStatsSummary(
  database: AppDatabase,
  settings: SettingsAccessor,
  clock: Clock = systemClock,
): Promise<StudyTotals> {
  return StudyStats.fromSettings(database, settings, clock).studyTotals();
}

/** Day records from `days - 1` days ago to today, oldest first. */
export function loadHeatmapDays(
  database: AppDatabase,
  settings: SettingsAccessor,
  days: number,
  clock: Clock = systemClock,
): Promise<DayActivity[]> {
  return StudyStats.fromSettings(database, settings, clock).dailyActivity(days);
}

/** Tables whose changes move the statistics. */
// The totals count chat sessions and the daily activity counts chat messages.
export const STATS_TABLES = ['practice_logs', 'words', 'chat_messages', 'chat_sessions'] as const;

/** `computeStatsSummary`, read again once per burst of writes to its tables. */
export function watchStatsSummary(
  database: AppDatabase,
  settings: SettingsAccessor,
  clock: Clock = systemClock,
): WatchedQuery<StudyTotals> {
  return watchQuery(database.sql, STATS_TABLES, () =>
    computeStatsSummary(database, settings, clock),
  );
}

/** Heat map of the "me" page: 24 weeks. */
export const HEATMAP_DAYS = 168;
/** History page: 60 days. */
export const HISTORY_DAYS = 60;

/** Groups the first step of the history reads (the first screen), and each later step. */
export const HISTORY_FIRST_ROWS = 40;
export const HISTORY_STEP_ROWS = 1500;

function historyWindow(settings: SettingsAccessor, days: number, now: Date): StudyHistoryWindow {
  const today = startOfDay(now);
  const from = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (days - 1));
  const resetAll = settings.statsResetAt;
  const start = resetAll && resetAll > from ? resetAll : from;
  const todayReset = settings.statsTodayResetAt;
  const reset =
    todayReset && startOfDay(todayReset).getTime() === today.getTime() ? todayReset : null;
  // Today's records before today's reset are left out (an empty range without one).
  const skipped: [number, number] = reset === null ? [0, 0] : [seconds(today), seconds(reset)];
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  return { from: start, to: tomorrow, skipped };
}

/** The entries of some days, days newest first, a day's entries by count2, largest first. */
async function historyEntries(
  database: AppDatabase,
  groups: readonly StudyHistoryGroup[],
  chats: readonly StudyHistoryChat[],
): Promise<Map<number, HistoryEntry[]>> {
  const sql = database.sql;
  const journalIds = [...new Set(groups.filter((g) => g.letter === 'j').map((g) => g.ref))];
  const examIds = [...new Set(groups.filter((g) => g.letter === 'e').map((g) => g.ref))];
  const titlesOf = async (query: string, ids: number[]) => {
    const titles = new Map<number, string>();
    if (ids.length === 0) return titles;
    const { rows } = await sql.execute(query, [JSON.stringify(ids)]);
    for (const [id, title] of rows) titles.set(num(id), String(title));
    return titles;
  };
  const journalTitles = await titlesOf(
    `SELECT id, title FROM chat_sessions WHERE kind = 'journal' AND id IN (SELECT value FROM json_each(?))`,
    journalIds,
  );
  const examTitles = await titlesOf(
    'SELECT id, title FROM exams WHERE id IN (SELECT value FROM json_each(?))',
    examIds,
  );

  const byDay = new Map<number, HistoryEntry[]>();
  const add = (dayNumber: number, entry: HistoryEntry) => {
    const day = startOfLocalDayNumber(dayNumber).getTime();
    const list = byDay.get(day) ?? [];
    list.push(entry);
    byDay.set(day, list);
  };
  const base = { refId: null, setId: null, journalId: null, examId: null };
  for (const group of groups) {
    const ref = group.ref;
    let entry: Omit<HistoryEntry, 'count' | 'count2' | 'minutes'>;
    switch (group.letter) {
      case 'j':
        entry = {
          ...base,
          journalId: ref,
          kind: 'journal',
          title: journalTitles.get(ref) ?? '日常记录',
        };
        break;
      case 'l':
        entry = { ...base, kind: 'learn', title: '今天的学习' };
        break;
      case 'e':
        entry = { ...base, examId: ref, kind: group.action, title: examTitles.get(ref) ?? '试卷' };
        break;
      case 'k':
        entry = { ...base, kind: 'lookup', title: '查词' };
        break;
      case 's':
        entry = { ...base, setId: ref, kind: 'wordset', title: String(group.setName) };
        break;
      case 'm':
        entry = {
          ...base,
          refId: ref,
          kind: String(group.materialType),
          title: String(group.materialTitle),
        };
        break;
      case 'r':
        entry = { ...base, kind: 'review', title: '复习单词' };
        break;
    }
    add(group.dayNumber, {
      ...entry,
      count: group.items,
      count2: group.logs,
      minutes: group.ms / 60000,
    });
  }
  for (const chat of chats) {
    add(chat.dayNumber, {
      ...base,
      kind: 'chat',
      title: chat.title,
      count: chat.userMessages,
      count2: chat.id,
      minutes: 0,
    });
  }
  const sorted = new Map<number, HistoryEntry[]>();
  for (const day of [...byDay.keys()].sort((a, b) => b - a)) {
    sorted.set(
      day,
      byDay.get(day)!.sort((a, b) => b.count2 - a.count2),
    );
  }
  return sorted;
}

/**
 * The history of the last `days` days in steps, newest days first: per day, one entry per
 * thing practised and one per AI chat, a day's entries by count2, largest first. Each step
 * brings whole days, the first about a screen of them; the database groups the logs, only the
 * titles are looked up here.
 */
export async function* historyByDaySteps(
  database: AppDatabase,
  settings: SettingsAccessor,
  days: number,
  clock: Clock = systemClock,
  rows: { readonly first: number; readonly step: number } = {
    first: HISTORY_FIRST_ROWS,
    step: HISTORY_STEP_ROWS,
  },
): AsyncGenerator<Map<number, HistoryEntry[]>> {
  const window = historyWindow(settings, days, clock());
  const spans = await planStudyHistorySpans(database, window, rows.step, rows.first);
  const chats = await loadStudyHistoryChats(database, window);
  for (const span of spans) {
    const groups = await loadStudyHistoryGroups(database, window, span);
    const within = chats.filter((c) => c.dayNumber >= span.first && c.dayNumber < span.end);
    yield await historyEntries(database, groups, within);
  }
}

/** `historyByDaySteps` read to the end: every day, newest first. */
export async function loadHistoryByDay(
  database: AppDatabase,
  settings: SettingsAccessor,
  days: number,
  clock: Clock = systemClock,
): Promise<Map<number, HistoryEntry[]>> {
  const all = new Map<number, HistoryEntry[]>();
  for await (const part of historyByDaySteps(database, settings, days, clock)) {
    for (const [day, entries] of part) all.set(day, entries);
  }
  return all;
}

export async function deleteAllPracticeLogs(database: AppDatabase): Promise<number> {
  const result = await database.kysely.deleteFrom('practice_logs').executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** The logs from today's local midnight on. */
export async function deleteTodayPracticeLogs(database: AppDatabase, now: Date): Promise<number> {
  const result = await database.kysely
    .deleteFrom('practice_logs')
    .where('createdAt', '>=', seconds(startOfDay(now)) as never)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export interface CheckinRow {
  readonly id: number;
  readonly date: Date;
  readonly dayN: number;
  readonly body: string;
  readonly createdAt: Date;
}

async function readCheckins(database: AppDatabase): Promise<CheckinRow[]> {
  const { rows } = await database.sql.execute(
    'SELECT id, date, day_n, body, created_at FROM checkins ORDER BY date DESC, id DESC',
  );
  return rows.map(([id, date, dayN, body, createdAt]) => ({
    id: num(id),
    date: new Date(num(date) * 1000),
    dayN: num(dayN),
    body: String(body ?? ''),
    createdAt: new Date(num(createdAt) * 1000),
  }));
}

/** All check-ins, newest day first, again after every change of the table. */
export function watchCheckins(database: AppDatabase): WatchedQuery<CheckinRow[]> {
  return watchQuery(database.sql, ['checkins'], () => readCheckins(database));
}

export async function deleteCheckin(database: AppDatabase, id: number): Promise<number> {
  const result = await database.kysely
    .deleteFrom('checkins')
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function deleteAllCheckins(database: AppDatabase): Promise<number> {
  const result = await database.kysely.deleteFrom('checkins').executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Today's figures start again: today's logs go, and today counts from now. */
export async function resetTodayStatistics(
  database: AppDatabase,
  settings: SettingsAccessor,
  now: Date,
): Promise<void> {
  await deleteTodayPracticeLogs(database, now);
  await settings.setStatsTodayResetAt(now);
}

/** Everything counts from now: all logs go, and the check-in day count starts afresh. */
export async function resetCumulativeStatistics(
  database: AppDatabase,
  settings: SettingsAccessor,
  now: Date,
): Promise<void> {
  await deleteAllPracticeLogs(database);
  await settings.setStatsResetAt(now);
  await settings.setStatsTodayResetAt(undefined);
  await settings.clearCheckinDay();
}
