// The history's practice, grouped inside the database: one row per local day and thing
// practised (a material, a practice set, a journal, an exam, the look-ups, the day's learning,
// the reviews), and one per AI chat. The page never sees the single logs.
import { resumOnZoneChange, type AppDatabase } from '../app-database/app-database';
import type { SqlValue } from '../db/types';
import { HISTORY_GROUP_COLUMNS, HISTORY_LOG_COLUMNS, summedFromDay } from '../schema';
import { localDayNumber, localDayNumberSql } from './local-day';
import { toSeconds } from './sql-rows';

/** What a group of logs is about: the letter of its kind and the id it is about (0 for none). */
export type StudyHistoryLetter = 'j' | 'l' | 'e' | 'k' | 's' | 'm' | 'r';

export interface StudyHistoryGroup {
  /** Days since 1970-01-01 on the local calendar. */
  readonly dayNumber: number;
  readonly letter: StudyHistoryLetter;
  readonly ref: number;
  /** The action of the group's first log. */
  readonly action: string;
  readonly materialTitle: SqlValue;
  readonly materialType: SqlValue;
  readonly setName: SqlValue;
  /** Distinct sentences, drills or item keys. */
  readonly items: number;
  readonly logs: number;
  readonly ms: number;
}

export interface StudyHistoryChat {
  readonly dayNumber: number;
  readonly id: number;
  readonly title: string;
  /** Messages the learner sent. */
  readonly userMessages: number;
}

export interface StudyHistoryWindow {
  /** The first second counted. */
  readonly from: Date;
  /** The end of the last day; later records still get their own day. */
  readonly to: Date;
  /** Records in [start, end) are left out (today before today's reset); [0, 0) for none. */
  readonly skipped: readonly [number, number];
}

// Only the keys and sums go through the grouping sort; titles are read for the groups after.
const LOGS = (day: string) => `
  SELECT ${day} AS day_number, p.id, p.action, p.item_key, p.sentence_id,
         (p.created_at - ?) * 4294967296 + p.id AS first_key,
         ${HISTORY_LOG_COLUMNS}
  FROM practice_logs p
  LEFT JOIN word_sets ws ON ws.id = p.set_id
  LEFT JOIN materials ma ON ma.id = p.material_id
  WHERE p.created_at >= ? AND p.created_at < ? AND NOT (p.created_at >= ? AND p.created_at < ?)
  -- A limit keeps the rows from being folded into the grouping, which would work out each
  -- row's letter once per place it is used.
  LIMIT -1`;

/** Groups with their first log's action and the titles, from `groups` (day_number, letter, ref, first, items, logs, ms). */
const TITLED = (groups: string) => `
  SELECT g.day_number, g.letter, g.ref, f.action, m.title, m.type, w.name, g.items, g.logs, g.ms
  FROM (${groups}) g
  LEFT JOIN practice_logs f ON f.id = g.first % 4294967296
  LEFT JOIN materials m ON g.letter = 'm' AND m.id = g.ref
  LEFT JOIN word_sets w ON g.letter = 's' AND w.id = g.ref
  ORDER BY g.day_number, g.first`;

const RAW_GROUPED = (day: string) =>
  TITLED(`SELECT ${HISTORY_GROUP_COLUMNS} FROM (${LOGS(day)})
    WHERE letter IS NOT NULL GROUP BY day_number, letter, ref`);

const SUMMED_GROUPED = TITLED(`SELECT day AS day_number, letter, ref, first_key AS first,
    items, logs, ms FROM history_day_groups WHERE day >= ? AND day < ?`);

const num = (value: SqlValue | undefined) =>
  typeof value === 'number' ? value : Number(value ?? 0);

/** A span of local days [first, end) of a window, read in one step. */
export interface StudyHistorySpan {
  readonly first: number;
  readonly end: number;
}

/** What the window's days are read from: the days of its own logs, and the summaries' start. */
async function windowDays(database: AppDatabase, window: StudyHistoryWindow) {
  const from = toSeconds(window.from);
  const [skipStart, skipEnd] = window.skipped;
  const fromDay = localDayNumber(window.from);
  const lastDay = localDayNumber(new Date(toSeconds(window.to) * 1000 - 1000));
  // The days cut by the window's start or by the skipped span are grouped from their own logs,
  // and so are the days the summaries have not reached while being summed up.
  const partial = new Set<number>();
  if (localDayNumber(new Date((from - 1) * 1000)) === fromDay) partial.add(fromDay);
  if (skipStart < skipEnd) {
    const last = localDayNumber(new Date((skipEnd - 1) * 1000));
    for (let d = Math.max(fromDay, localDayNumber(new Date(skipStart * 1000))); d <= last; d++) {
      partial.add(d);
    }
  }
  await resumOnZoneChange(database.sql);
  const summedFrom = await summedFromDay(database.sql);
  for (let d = fromDay; summedFrom !== null && d < Math.min(summedFrom, lastDay + 1); d++) {
    partial.add(d);
  }
  return { fromDay, lastDay, partial };
}

/**
 * The window's days cut into spans, newest first, each with about `rows` logs (a day is never
 * cut), the first with about `firstRows`: what a screen shows first is read first, the
 * rest in steps that each hold the database briefly.
 */
export async function planStudyHistorySpans(
  database: AppDatabase,
  window: StudyHistoryWindow,
  rows: number,
  firstRows = rows,
): Promise<StudyHistorySpan[]> {
  const { fromDay, lastDay: windowEnd } = await windowDays(database, window);
  // A day has at most as many groups as logs: the per-day log counts size the steps.
  const { rows: counts } = await database.sql.execute(
    'SELECT day, logs FROM activity_log_days WHERE day >= ?',
    [fromDay],
  );
  const perDay = new Map(counts.map(([day, n]) => [num(day), num(n)]));
  // Records after the window's end still get their own day.
  const lastDay = Math.max(windowEnd, ...perDay.keys());
  if (lastDay < fromDay) return [];
  const spans: StudyHistorySpan[] = [];
  // The newest span reaches past the last day: a chat of a later day still shows.
  let end = Number.MAX_SAFE_INTEGER;
  let taken = 0;
  for (let day = lastDay; day >= fromDay; day--) {
    taken += perDay.get(day) ?? 0;
    if (taken >= (spans.length === 0 ? firstRows : rows)) {
      spans.push({ first: day, end });
      end = day;
      taken = 0;
    }
  }
  if (end > fromDay) spans.push({ first: fromDay, end });
  return spans;
}

const toGroup = (row: SqlValue[]): StudyHistoryGroup => {
  const [dayNumber, letter, ref, action, materialTitle, materialType, setName] = row;
  const [items, logs, ms] = row.slice(7);
  return {
    dayNumber: num(dayNumber),
    letter: letter as StudyHistoryLetter,
    ref: num(ref),
    action: String(action),
    materialTitle: materialTitle ?? null,
    materialType: materialType ?? null,
    setName: setName ?? null,
    items: num(items),
    logs: num(logs),
    ms: num(ms),
  };
};

/**
 * The window's practice logs of the days of `span` grouped per local day and thing, oldest day
 * first, each day's groups in the order of their first log. The bare columns of a group
 * (action) come from its first log.
 */
export async function loadStudyHistoryGroups(
  database: AppDatabase,
  window: StudyHistoryWindow,
  span: StudyHistorySpan,
): Promise<StudyHistoryGroup[]> {
  const from = toSeconds(window.from);
  const [skipStart, skipEnd] = window.skipped;
  const { fromDay, partial } = await windowDays(database, window);
  const first = Math.max(span.first, fromDay);
  const end = span.end;
  if (end <= first) return [];
  // Whole days come from the per-day summary, the others from their own logs.
  const { rows: summed } = await database.sql.execute(SUMMED_GROUPED, [first, end]);
  const rows = summed.filter((row) => !partial.has(num(row[0])));
  for (const dayNumber of [...partial].sort((a, b) => a - b)) {
    if (dayNumber < first || dayNumber >= end) continue;
    const dayStart = startOfLocalDayNumber(dayNumber);
    const dayEnd = startOfLocalDayNumber(dayNumber + 1);
    const logDay = localDayNumberSql('p.created_at', dayStart, dayEnd);
    const { rows: raw } = await database.sql.execute(RAW_GROUPED(logDay.sql), [
      ...logDay.params,
      from,
      Math.max(from, toSeconds(dayStart)),
      toSeconds(dayEnd),
      skipStart,
      skipEnd,
    ]);
    // Each day's groups stay in their own order; the days are put in order below.
    rows.push(...raw);
  }
  rows.sort((a, b) => num(a[0]) - num(b[0]));
  return rows.map(toGroup);
}

/** The window's AI chats with their local day, oldest first. */
export async function loadStudyHistoryChats(
  database: AppDatabase,
  window: StudyHistoryWindow,
): Promise<StudyHistoryChat[]> {
  const range = [toSeconds(window.from), ...window.skipped];
  const chatDay = localDayNumberSql('c.created_at', window.from, window.to);
  const { rows: chatRows } = await database.sql.execute(
    // Each chat's messages are counted through the (session_id, role) index.
    `SELECT ${chatDay.sql}, c.id, c.title,
       (SELECT COUNT(*) FROM chat_messages m WHERE m.session_id = c.id AND m.role = 'user')
     FROM chat_sessions c
     WHERE c.kind = 'ai' AND c.created_at >= ?
       AND NOT (c.created_at >= ? AND c.created_at < ?) ORDER BY c.created_at`,
    [...chatDay.params, ...range],
  );
  return chatRows.map(([dayNumber, id, title, messages]) => ({
    dayNumber: num(dayNumber),
    id: num(id),
    title: String(title),
    userMessages: num(messages),
  }));
}

/** The whole window at once: its groups (`loadStudyHistoryGroups`) and its chats. */
export async function loadStudyHistoryByDay(
  database: AppDatabase,
  window: StudyHistoryWindow,
): Promise<{ groups: StudyHistoryGroup[]; chats: StudyHistoryChat[] }> {
  const groups = await loadStudyHistoryGroups(database, window, {
    first: localDayNumber(window.from),
    end: Number.MAX_SAFE_INTEGER,
  });
  return { groups, chats: await loadStudyHistoryChats(database, window) };
}

/** The local midnight that starts a day number. */
export function startOfLocalDayNumber(dayNumber: number): Date {
  return new Date(1970, 0, 1 + dayNumber);
}
