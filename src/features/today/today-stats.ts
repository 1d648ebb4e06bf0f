// Reads and resets behind the today summary, the history page, the check-in history and the
// statistics reset sheet. Nothing is cached: every call reads the database afresh.
import type { AppDatabase } from '../../data/app-database/app-database';
import { watchQuery, type WatchedQuery } from '../../data/db';
import { TaskKind } from '../../data/enums';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import { modeByKind } from '../review/plan-builder';
import { StudyStats, type DayActivity, type StudyTotals } from '../review/study-stats';
import { systemClock, type Clock } from '../review/review-time';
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

/** A practice log without a duration and without a timed sentence counts this long. */
const DEFAULT_LOG_MS = 4000;

interface Group {
  readonly day: number;
  readonly entry: Omit<HistoryEntry, 'count' | 'count2' | 'minutes'>;
  readonly items: Set<string>;
  logs: number;
  ms: number;
}

/**
 * The history of the last `days` days: per day, one entry per thing practised and one per AI
 * chat; days newest first, a day's entries by count2, largest first.
 */
export async function loadHistoryByDay(
  database: AppDatabase,
  settings: SettingsAccessor,
  days: number,
  clock: Clock = systemClock,
): Promise<Map<number, HistoryEntry[]>> {
  const now = clock();
  const today = startOfDay(now);
  const from = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (days - 1));
  const resetAll = settings.statsResetAt;
  const start = resetAll && resetAll > from ? resetAll : from;
  const todayReset = settings.statsTodayResetAt;
  const reset = todayReset && startOfDay(todayReset).getTime() === today.getTime() ? todayReset : null;
  const skipped = (at: number) =>
    reset !== null && at >= seconds(today) && at < seconds(reset);
  const dayOf = (at: number) => startOfDay(new Date(at * 1000)).getTime();
  // Today's records before today's reset, left out by the queries (an empty range without one).
  const skippedRange = reset === null ? [0, 0] : [seconds(today), seconds(reset)];

  const sql = database.sql;
  const { rows: logs } = await sql.execute(
    `SELECT p.id, p.action, p.item_key, p.duration_ms, p.created_at, p.sentence_id,
            s.start_ms, s.end_ms, m.id, m.title, m.type, w.id, w.name
     FROM practice_logs p
     LEFT JOIN materials m ON m.id = p.material_id
     LEFT JOIN sentences s ON s.id = p.sentence_id
     LEFT JOIN word_sets w ON w.id = p.set_id
     WHERE p.created_at >= ? AND NOT (p.created_at >= ? AND p.created_at < ?)
     ORDER BY p.created_at, p.id`,
    [seconds(start), ...skippedRange],
  );
  const { rows: journals } = await sql.execute(
    `SELECT id, title FROM chat_sessions WHERE kind = 'journal'`,
  );
  const journalTitles = new Map(journals.map(([id, title]) => [num(id), String(title)]));
  const examIdOf = (action: unknown, key: unknown): number | null => {
    if (action !== 'exam' && action !== 'quiz') return null;
    const part = String(key ?? '').split(':')[1];
    return part !== undefined && /^\d+$/.test(part) ? Number(part) : null;
  };
  const examIds = [...new Set(logs.map((row) => examIdOf(row[1], row[2])).filter((id) => id !== null))];
  const examTitles = new Map<number, string>();
  if (examIds.length > 0) {
    const { rows } = await sql.execute(
      `SELECT id, title FROM exams WHERE id IN (${examIds.map(() => '?').join(',')})`,
      examIds,
    );
    for (const [id, title] of rows) examTitles.set(num(id), String(title));
  }

  const groups = new Map<string, Group>();
  for (const row of logs) {
    const [id, action, itemKey, durationMs, createdAt, sentenceId, startMs, endMs] = row;
    const [materialId, materialTitle, materialType, setId, setName] = row.slice(8);
    const at = num(createdAt);
    if (skipped(at)) continue;
    const key = itemKey === null || itemKey === undefined ? null : String(itemKey);
    const base = { refId: null, setId: null, journalId: null, examId: null };
    let letter: string;
    let refNo: number;
    let entry: Group['entry'];
    const journalNo = key?.replace('j:', '');
    const examId = examIdOf(action, itemKey);
    if ((action === 'journal' || action === 'jdrill') && journalNo && /^\d+$/.test(journalNo)) {
      letter = 'j';
      refNo = Number(journalNo);
      entry = { ...base, journalId: refNo, kind: 'journal', title: journalTitles.get(refNo) ?? '日常记录' };
    } else if (action === 'learn') {
      letter = 'l';
      refNo = 0;
      entry = { ...base, kind: 'learn', title: '今天的学习' };
    } else if (examId !== null) {
      letter = 'e';
      refNo = examId;
      entry = { ...base, examId, kind: String(action), title: examTitles.get(examId) ?? '试卷' };
    } else if (action === 'lookup') {
      letter = 'k';
      refNo = 0;
      entry = { ...base, kind: 'lookup', title: '查词' };
    } else if (setId !== null && setId !== undefined) {
      letter = 's';
      refNo = num(setId);
      entry = { ...base, setId: refNo, kind: 'wordset', title: String(setName) };
    } else if (materialId !== null && materialId !== undefined) {
      letter = 'm';
      refNo = num(materialId);
      entry = { ...base, refId: refNo, kind: String(materialType), title: String(materialTitle) };
    } else if (action === 'review') {
      letter = 'r';
      refNo = 0;
      entry = { ...base, kind: 'review', title: '复习单词' };
    } else {
      continue;
    }
    const day = dayOf(at);
    const groupKey = `${day}|${letter}|${refNo}`;
    let group = groups.get(groupKey);
    if (!group) {
      group = { day, entry, items: new Set(), logs: 0, ms: 0 };
      groups.set(groupKey, group);
    }
    const item =
      letter === 'm'
        ? sentenceId === null || sentenceId === undefined
          ? null
          : `s${sentenceId}`
        : letter === 'j'
          ? action === 'jdrill'
            ? `d${id}`
            : null
          : key;
    if (item !== null) group.items.add(item);
    group.logs += 1;
    const ms = num(durationMs);
    const span = num(endMs) - num(startMs);
    group.ms += ms >= 1 ? ms : startMs !== null && span > 0 ? span : DEFAULT_LOG_MS;
  }

  const byDay = new Map<number, HistoryEntry[]>();
  const add = (day: number, entry: HistoryEntry) => {
    const list = byDay.get(day) ?? [];
    list.push(entry);
    byDay.set(day, list);
  };
  for (const group of groups.values()) {
    add(group.day, { ...group.entry, count: group.items.size, count2: group.logs, minutes: group.ms / 60000 });
  }
  const { rows: chats } = await sql.execute(
    `SELECT c.id, c.title, c.created_at,
            (SELECT COUNT(*) FROM chat_messages m WHERE m.session_id = c.id AND m.role = 'user')
     FROM chat_sessions c WHERE c.kind = 'ai' AND c.created_at >= ?
       AND NOT (c.created_at >= ? AND c.created_at < ?) ORDER BY c.created_at`,
    [seconds(start), ...skippedRange],
  );
  for (const [id, title, createdAt, messages] of chats) {
    const at = num(createdAt);
    if (skipped(at)) continue;
    add(dayOf(at), {
      refId: null,
      setId: null,
      journalId: null,
      examId: null,
      kind: 'chat',
      title: String(title),
      count: num(messages),
      count2: num(id),
      minutes: 0,
    });
  }
  const sorted = new Map<number, HistoryEntry[]>();
  for (const day of [...byDay.keys()].sort((a, b) => b - a)) {
    sorted.set(day, byDay.get(day)!.sort((a, b) => b.count2 - a.count2));
  }
  return sorted;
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
  const result = await database.kysely.deleteFrom('checkins').where('id', '=', id).executeTakeFirst();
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

