// The history's practice, grouped inside the database: one row per local day and thing
// practised (a material, a practice set, a journal, an exam, the look-ups, the day's learning,
// the reviews), and one per AI chat. The page never sees the single logs.
import type { AppDatabase } from '../app-database/app-database';
import type { SqlValue } from '../db/types';
import { localDayNumberSql } from './local-day';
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

/** A log without a duration and without a timed sentence counts this long. */
export const DEFAULT_LOG_MS = 4000;

const DIGITS = (value: string) => `(${value} <> '' AND ${value} NOT GLOB '*[^0-9]*')`;

// The journal number: the key without its first "j:"; the exam id: the key's second ":" piece.
const JOURNAL_NO = `CASE WHEN instr(p.item_key, 'j:') > 0
    THEN substr(p.item_key, 1, instr(p.item_key, 'j:') - 1) || substr(p.item_key, instr(p.item_key, 'j:') + 2)
    ELSE p.item_key END`;
const AFTER_COLON = `substr(p.item_key, instr(p.item_key, ':') + 1)`;
const EXAM_PART = `CASE WHEN instr(p.item_key, ':') > 0 THEN
    CASE WHEN instr(${AFTER_COLON}, ':') > 0
      THEN substr(${AFTER_COLON}, 1, instr(${AFTER_COLON}, ':') - 1) ELSE ${AFTER_COLON} END END`;

// Only the keys and sums go through the grouping sort; titles are read for the groups after.
const LOGS = (day: string) => `
  SELECT ${day} AS day_number, p.id, p.action, p.item_key, p.sentence_id,
         (p.created_at - ?) * 4294967296 + p.id AS first_key,
         CASE
           WHEN p.action IN ('journal', 'jdrill') AND ${DIGITS(JOURNAL_NO)} THEN 'j'
           WHEN p.action = 'learn' THEN 'l'
           WHEN p.action IN ('exam', 'quiz') AND ${DIGITS(EXAM_PART)} THEN 'e'
           WHEN p.action = 'lookup' THEN 'k'
           WHEN ws.id IS NOT NULL THEN 's'
           WHEN ma.id IS NOT NULL THEN 'm'
           WHEN p.action = 'review' THEN 'r'
         END AS letter,
         CASE WHEN p.action IN ('journal', 'jdrill') THEN CAST(${JOURNAL_NO} AS INTEGER) END AS journal_no,
         CASE WHEN p.action IN ('exam', 'quiz') THEN CAST(${EXAM_PART} AS INTEGER) END AS exam_id,
         ws.id AS set_id, ma.id AS material_id,
         CASE WHEN COALESCE(p.duration_ms, 0) >= 1 THEN p.duration_ms
              ELSE COALESCE((SELECT COALESCE(s.end_ms, 0) - s.start_ms FROM sentences s
                             WHERE s.id = p.sentence_id AND s.start_ms IS NOT NULL
                               AND COALESCE(s.end_ms, 0) - s.start_ms > 0), ${DEFAULT_LOG_MS})
         END AS ms
  FROM practice_logs p
  LEFT JOIN word_sets ws ON ws.id = p.set_id
  LEFT JOIN materials ma ON ma.id = p.material_id
  WHERE p.created_at >= ? AND NOT (p.created_at >= ? AND p.created_at < ?)
  -- A limit keeps the rows from being folded into the grouping, which would work out each
  -- row's letter once per place it is used.
  LIMIT -1`;

const GROUPED = (day: string) => `
  SELECT g.day_number, g.letter, g.ref, f.action, m.title, m.type, w.name, g.items, g.logs, g.ms
  FROM (
    SELECT day_number, letter,
           CASE letter WHEN 'j' THEN journal_no WHEN 'e' THEN exam_id
                       WHEN 's' THEN set_id WHEN 'm' THEN material_id ELSE 0 END AS ref,
           MIN(first_key) AS first,
           COUNT(DISTINCT CASE letter
             WHEN 'm' THEN CASE WHEN sentence_id IS NOT NULL THEN 's' || sentence_id END
             WHEN 'j' THEN CASE WHEN action = 'jdrill' THEN 'd' || id END
             ELSE item_key END) AS items,
           COUNT(*) AS logs, SUM(ms) AS ms
    FROM (${LOGS(day)})
    WHERE letter IS NOT NULL
    GROUP BY day_number, letter, ref
  ) g
  LEFT JOIN practice_logs f ON f.id = g.first % 4294967296
  LEFT JOIN materials m ON g.letter = 'm' AND m.id = g.ref
  LEFT JOIN word_sets w ON g.letter = 's' AND w.id = g.ref
  ORDER BY g.day_number, g.first`;

const num = (value: SqlValue | undefined) =>
  typeof value === 'number' ? value : Number(value ?? 0);

/**
 * The window's practice logs grouped per local day and thing, each day's groups in the order
 * of their first log; and its AI chats with their local day. The bare columns of a group
 * (action) comes from its first log.
 */
export async function loadStudyHistoryByDay(
  database: AppDatabase,
  window: StudyHistoryWindow,
): Promise<{ groups: StudyHistoryGroup[]; chats: StudyHistoryChat[] }> {
  const range = [toSeconds(window.from), ...window.skipped];
  const logDay = localDayNumberSql('p.created_at', window.from, window.to);
  const { rows } = await database.sql.execute(GROUPED(logDay.sql), [
    ...logDay.params,
    range[0]!,
    ...range,
  ]);
  const groups = rows.map((row): StudyHistoryGroup => {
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
  });
  const chatDay = localDayNumberSql('c.created_at', window.from, window.to);
  const { rows: chatRows } = await database.sql.execute(
    // The messages counted in one grouped pass: a count per session row scanned the messages
    // once for every chat.
    `SELECT ${chatDay.sql}, c.id, c.title, COALESCE(n.count, 0)
     FROM chat_sessions c
     LEFT JOIN (SELECT session_id, COUNT(*) AS count FROM chat_messages
                WHERE role = 'user' GROUP BY session_id) n ON n.session_id = c.id
     WHERE c.kind = 'ai' AND c.created_at >= ?
       AND NOT (c.created_at >= ? AND c.created_at < ?) ORDER BY c.created_at`,
    [...chatDay.params, ...range],
  );
  const chats = chatRows.map(([dayNumber, id, title, messages]) => ({
    dayNumber: num(dayNumber),
    id: num(id),
    title: String(title),
    userMessages: num(messages),
  }));
  return { groups, chats };
}

/** The local midnight that starts a day number. */
export function startOfLocalDayNumber(dayNumber: number): Date {
  return new Date(1970, 0, 1 + dayNumber);
}
