// Per-day summaries of practice logs, added words and chat messages, kept current by triggers so
// that the activity, streak and history figures read a row per day instead of every log. Every
// write path (the app, an import, a restore) goes through the triggers; a file that lacks the
// summaries or its triggers, or was summed up in another time zone, is summed up again on open.
import type { SqlExecutor } from '../db/database';

/** A log without a duration and without a usable sentence counts this long. */
export const DEFAULT_LOG_MS = 4000;

/** SQL for a column read as a whole number: numbers truncated, anything else 0. */
export function integerSql(column: string): string {
  return `(CASE WHEN typeof(${column}) IN ('integer', 'real') THEN CAST(${column} AS INTEGER) ELSE 0 END)`;
}

/** The local day number of a column of epoch seconds, in the database's own time zone. */
export function localDaySql(column: string): string {
  return `(unixepoch(${integerSql(column)}, 'unixepoch', 'localtime') / 86400)`;
}

/** The rows of local day `day` lie within this UTC range (no offset reaches a full day). */
const dayRange = (column: string, day: string) =>
  `${column} >= (${day}) * 86400 - 86400 AND ${column} < (${day}) * 86400 + 172800`;

/** A log's time for the activity figures. */
export const ACTIVITY_LOG_MS = `CASE
    WHEN ${integerSql('p.duration_ms')} > 0 THEN ${integerSql('p.duration_ms')}
    WHEN s.id IS NOT NULL AND ${integerSql('s.start_ms')} < ${integerSql('s.end_ms')}
      THEN ${integerSql('s.end_ms')} - ${integerSql('s.start_ms')}
    ELSE ${DEFAULT_LOG_MS}
  END`;

const DIGITS = (value: string) => `(${value} <> '' AND ${value} NOT GLOB '*[^0-9]*')`;
// The journal number: the key without its first "j:"; the exam id: the key's second ":" piece.
const JOURNAL_NO = `CASE WHEN instr(p.item_key, 'j:') > 0
    THEN substr(p.item_key, 1, instr(p.item_key, 'j:') - 1) || substr(p.item_key, instr(p.item_key, 'j:') + 2)
    ELSE p.item_key END`;
const AFTER_COLON = `substr(p.item_key, instr(p.item_key, ':') + 1)`;
const EXAM_PART = `CASE WHEN instr(p.item_key, ':') > 0 THEN
    CASE WHEN instr(${AFTER_COLON}, ':') > 0
      THEN substr(${AFTER_COLON}, 1, instr(${AFTER_COLON}, ':') - 1) ELSE ${AFTER_COLON} END END`;

/**
 * The history's columns of one log `p` (with `ws` and `ma`, its set and material if they still
 * exist): what it is about (`letter`, `ref`), the key of its distinct items and its time.
 */
export const HISTORY_LOG_COLUMNS = `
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
  END AS ms`;

/** The grouping of history rows (`day_number`, `letter`, ... as above) per day and thing. */
export const HISTORY_GROUP_COLUMNS = `day_number, letter,
  CASE letter WHEN 'j' THEN journal_no WHEN 'e' THEN exam_id
              WHEN 's' THEN set_id WHEN 'm' THEN material_id ELSE 0 END AS ref,
  MIN(first_key) AS first,
  COUNT(DISTINCT CASE letter
    WHEN 'm' THEN CASE WHEN sentence_id IS NOT NULL THEN 's' || sentence_id END
    WHEN 'j' THEN CASE WHEN action = 'jdrill' THEN 'd' || id END
    ELSE item_key END) AS items,
  COUNT(*) AS logs, SUM(ms) AS ms`;

/** Every object the summaries add to a file, beside the described tables. */
export function isSummaryObject(name: string): boolean {
  return (
    (SUMMARY_TABLES as readonly string[]).includes(name) ||
    name === 'activity_summary_state' ||
    name in TRIGGERS ||
    SUMMARY_INDEXES.includes(name)
  );
}

const SUMMARY_INDEXES = [
  'practice_logs_created_at',
  'practice_logs_sentence_id',
  'words_added_at',
  'chat_messages_created_at',
];

export const SUMMARY_TABLES = [
  'activity_log_days',
  'activity_word_days',
  'activity_message_days',
  'history_day_groups',
] as const;

const TABLES = [
  `CREATE TABLE IF NOT EXISTS activity_log_days (day INTEGER PRIMARY KEY,
     logs INTEGER NOT NULL, materials INTEGER NOT NULL, sentences INTEGER NOT NULL, ms REAL NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS activity_word_days (day INTEGER PRIMARY KEY, words INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS activity_message_days (day INTEGER PRIMARY KEY,
     messages INTEGER NOT NULL)`,
  // first_key orders a day's groups by their first log: seconds into the day's range, then id.
  `CREATE TABLE IF NOT EXISTS history_day_groups (day INTEGER NOT NULL, letter TEXT NOT NULL,
     ref INTEGER NOT NULL, first_key INTEGER NOT NULL, items INTEGER NOT NULL,
     logs INTEGER NOT NULL, ms REAL NOT NULL, PRIMARY KEY (day, letter, ref)) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS activity_summary_state (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
  // The triggers find a day's rows, and a sentence's logs, through these.
  'CREATE INDEX IF NOT EXISTS practice_logs_created_at ON practice_logs (created_at)',
  'CREATE INDEX IF NOT EXISTS practice_logs_sentence_id ON practice_logs (sentence_id)',
  'CREATE INDEX IF NOT EXISTS words_added_at ON words (added_at)',
  'CREATE INDEX IF NOT EXISTS chat_messages_created_at ON chat_messages (created_at)',
];

/**
 * Sums up the days listed by `days` (a query of one column `d`, or null for every day) again
 * from the rows. Each summary row is deleted and written anew, so the result never depends on
 * what was there.
 */
function resumStatements(days: string | null): string[] {
  const scope = (table: string, column: string, alias: string) =>
    days === null
      ? { from: `${table} ${alias}`, where: 'true' }
      : {
          from: `(${days}) dd JOIN ${table} ${alias} ON ${dayRange(`${alias}.${column}`, 'dd.d')}`,
          where: `${localDaySql(`${alias}.${column}`)} = dd.d`,
        };
  const clear = (table: string) =>
    days === null ? `DELETE FROM ${table}` : `DELETE FROM ${table} WHERE day IN (${days})`;
  const logs = scope('practice_logs', 'created_at', 'p');
  const words = scope('words', 'added_at', 'w');
  const messages = scope('chat_messages', 'created_at', 'c');
  return [
    clear('activity_log_days'),
    `INSERT INTO activity_log_days (day, logs, materials, sentences, ms)
     SELECT ${localDaySql('p.created_at')} AS day, COUNT(*),
            COUNT(DISTINCT CASE WHEN p.material_id IS NOT NULL THEN ${integerSql('p.material_id')} END),
            COUNT(DISTINCT p.sentence_id), TOTAL(${ACTIVITY_LOG_MS})
     FROM ${logs.from} LEFT JOIN sentences s ON s.id = p.sentence_id
     WHERE ${logs.where} GROUP BY 1`,
    clear('history_day_groups'),
    `INSERT INTO history_day_groups (day, letter, ref, first_key, items, logs, ms)
     SELECT day_number, letter, ref, first, items, logs, ms FROM (
       SELECT ${HISTORY_GROUP_COLUMNS} FROM (
         SELECT ${localDaySql('p.created_at')} AS day_number, p.id, p.action, p.item_key,
                p.sentence_id,
                (${integerSql('p.created_at')} - ${localDaySql('p.created_at')} * 86400 + 86400)
                  * 4294967296 + p.id AS first_key,
                ${HISTORY_LOG_COLUMNS}
         FROM ${logs.from}
         LEFT JOIN word_sets ws ON ws.id = p.set_id
         LEFT JOIN materials ma ON ma.id = p.material_id
         WHERE ${logs.where} LIMIT -1)
       WHERE letter IS NOT NULL GROUP BY day_number, letter, ref)`,
    clear('activity_word_days'),
    `INSERT INTO activity_word_days (day, words)
     SELECT ${localDaySql('w.added_at')}, COUNT(*) FROM ${words.from} WHERE ${words.where} GROUP BY 1`,
    clear('activity_message_days'),
    `INSERT INTO activity_message_days (day, messages)
     SELECT ${localDaySql('c.created_at')}, COUNT(*) FROM ${messages.from}
     WHERE ${messages.where} AND c.role = 'user' GROUP BY 1`,
  ];
}

const oneDay = (row: string, column: string) => `SELECT ${localDaySql(`${row}.${column}`)} AS d`;
const bothDays = (column: string) => `${oneDay('OLD', column)} UNION ${oneDay('NEW', column)}`;
// A sentence's new timing changes the time of its logs without a duration.
const sentenceDays = `SELECT DISTINCT ${localDaySql('created_at')} AS d FROM practice_logs
  WHERE sentence_id = NEW.id`;

/** Only the statements that touch the summary of the trigger's own table. */
function resumOf(days: string, tables: readonly string[]): string {
  return resumStatements(days)
    .filter((statement) => tables.some((table) => statement.includes(` ${table}`)))
    .map((statement) => `${statement};`)
    .join('\n');
}

/** Adds `step` to the count of `column`'s day when `when` holds; a day at 0 is dropped. */
function countOn(table: string, count: string, column: string, when: string, step: 1 | -1) {
  const day = localDaySql(column);
  if (step === 1) {
    return `INSERT INTO ${table} (day, ${count}) SELECT ${day}, 1 WHERE ${when}
      ON CONFLICT (day) DO UPDATE SET ${count} = ${count} + 1;`;
  }
  return `UPDATE ${table} SET ${count} = ${count} - 1 WHERE ${when} AND day = ${day};
    DELETE FROM ${table} WHERE ${when} AND day = ${day} AND ${count} <= 0;`;
}

const LOG_SUMMARIES = ['activity_log_days', 'history_day_groups'];
const TRIGGERS: Record<string, string> = {
  practice_logs_summary_insert: `AFTER INSERT ON practice_logs BEGIN
    ${resumOf(oneDay('NEW', 'created_at'), LOG_SUMMARIES)} END`,
  practice_logs_summary_delete: `AFTER DELETE ON practice_logs BEGIN
    ${resumOf(oneDay('OLD', 'created_at'), LOG_SUMMARIES)} END`,
  practice_logs_summary_update: `AFTER UPDATE ON practice_logs BEGIN
    ${resumOf(bothDays('created_at'), LOG_SUMMARIES)} END`,
  sentences_summary_timing: `AFTER UPDATE OF start_ms, end_ms ON sentences BEGIN
    ${resumOf(sentenceDays, LOG_SUMMARIES)} END`,
  // A word or a message counts one on its day: kept by adding and taking one, so a batch of
  // thousands on one day costs the same per row as the first.
  words_summary_insert: `AFTER INSERT ON words BEGIN
    ${countOn('activity_word_days', 'words', 'NEW.added_at', 'true', 1)} END`,
  words_summary_delete: `AFTER DELETE ON words BEGIN
    ${countOn('activity_word_days', 'words', 'OLD.added_at', 'true', -1)} END`,
  words_summary_update: `AFTER UPDATE OF added_at ON words BEGIN
    ${countOn('activity_word_days', 'words', 'OLD.added_at', 'true', -1)}
    ${countOn('activity_word_days', 'words', 'NEW.added_at', 'true', 1)} END`,
  chat_messages_summary_insert: `AFTER INSERT ON chat_messages BEGIN
    ${countOn('activity_message_days', 'messages', 'NEW.created_at', "NEW.role = 'user'", 1)} END`,
  chat_messages_summary_delete: `AFTER DELETE ON chat_messages BEGIN
    ${countOn('activity_message_days', 'messages', 'OLD.created_at', "OLD.role = 'user'", -1)} END`,
  chat_messages_summary_update: `AFTER UPDATE OF created_at, role ON chat_messages BEGIN
    ${countOn('activity_message_days', 'messages', 'OLD.created_at', "OLD.role = 'user'", -1)}
    ${countOn('activity_message_days', 'messages', 'NEW.created_at', "NEW.role = 'user'", 1)} END`,
};

/** Bumped when a summary's meaning changes, so that files summed up before are summed again. */
const SUMMARY_VERSION = '2';

/** The database's local offsets at fixed instants: the summaries hold days of this zone. */
const ZONE_SQL = `SELECT group_concat(unixepoch(t, 'unixepoch', 'localtime') - t, ',') FROM
  (SELECT 1704067200 AS t UNION ALL SELECT 1719792000 UNION ALL SELECT 1735689600
   UNION ALL SELECT 1751328000 UNION ALL SELECT 1767225600 UNION ALL SELECT 1782864000)`;

/**
 * Creates the summaries and their triggers where missing, and sums every day up from the rows
 * when they were missing, a trigger was missing (rows may have come in without it), or the
 * zone or the summaries' meaning changed. Runs in one transaction.
 */
export async function ensureActivitySummaries(connection: SqlExecutor): Promise<void> {
  const { rows: present } = await connection.execute(
    "SELECT name FROM sqlite_master WHERE type IN ('table', 'trigger')",
  );
  const names = new Set(present.map(([name]) => String(name)));
  const missing =
    SUMMARY_TABLES.some((table) => !names.has(table)) ||
    Object.keys(TRIGGERS).some((trigger) => !names.has(trigger));
  const zone = String((await connection.execute(ZONE_SQL)).rows[0]?.[0] ?? '');
  const mark = `${SUMMARY_VERSION}|${zone}`;
  let stale = missing || !names.has('activity_summary_state');
  if (!stale) {
    const { rows } = await connection.execute(
      "SELECT value FROM activity_summary_state WHERE key = 'summed'",
    );
    stale = rows[0]?.[0] !== mark;
  }
  if (!stale) return;
  await connection.execute('BEGIN IMMEDIATE');
  try {
    for (const statement of TABLES) await connection.execute(statement);
    for (const [name, body] of Object.entries(TRIGGERS)) {
      await connection.execute(`DROP TRIGGER IF EXISTS ${name}`);
      await connection.execute(`CREATE TRIGGER ${name} ${body}`);
    }
    for (const statement of resumStatements(null)) await connection.execute(statement);
    await connection.execute(
      "INSERT OR REPLACE INTO activity_summary_state (key, value) VALUES ('summed', ?)",
      [mark],
    );
    await connection.execute('COMMIT');
  } catch (error) {
    await connection.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
