// Per-day summaries of practice logs, added words and chat messages, kept current by triggers so
// that the activity, streak and history figures read a row per day instead of every log. Every
// write path (the app, an import, a restore) goes through the triggers; a file that lacks the
// summaries or its triggers, or was summed up in another time zone, is summed up again after
// open, a few days at a time, while readers take the days not yet summed from the rows.
import type { SqlExecutor } from '../db/database';
import {
  ACTIVITY_LOG_MS,
  dayRange,
  HISTORY_GROUP_COLUMNS,
  HISTORY_LOG_COLUMNS,
  integerSql,
  localDaySql,
} from './activity-sql';
import { createTriggers, inTransaction, setState, STATE, triggersStale } from './summary-state';
import {
  countMaterials,
  isMaterialCountObject,
  MATERIAL_COUNT_KEYS,
  prepareMaterialCounts,
} from './material-counts';

/** Every object the summaries add to a file, beside the described tables. */
export function isSummaryObject(name: string): boolean {
  return (
    (SUMMARY_TABLES as readonly string[]).includes(name) ||
    name === 'activity_summary_state' ||
    name in TRIGGERS ||
    SUMMARY_INDEXES.includes(name) ||
    RETIRED_INDEXES.includes(name) ||
    isMaterialCountObject(name)
  );
}

/**
 * The indexes the triggers and the readers rely on, each built in a step of its own after open
 * (`buildSummaryIndex`), so that a restored file's first open holds the connection for one at
 * a time; the first ones serve the summing and the readers of days not yet summed.
 */
const SUMMARY_INDEX_STATEMENTS: Readonly<Record<string, string>> = {
  practice_logs_created_at:
    'CREATE INDEX IF NOT EXISTS practice_logs_created_at ON practice_logs (created_at)',
  // A log's day among the logs of its sentence, its material and its item.
  practice_logs_sentence_time:
    'CREATE INDEX IF NOT EXISTS practice_logs_sentence_time ON practice_logs (sentence_id, created_at)',
  practice_logs_material_time:
    'CREATE INDEX IF NOT EXISTS practice_logs_material_time ON practice_logs (material_id, created_at)',
  practice_logs_item_time:
    'CREATE INDEX IF NOT EXISTS practice_logs_item_time ON practice_logs (item_key, created_at)',
  words_added_at: 'CREATE INDEX IF NOT EXISTS words_added_at ON words (added_at)',
  chat_messages_created_at:
    'CREATE INDEX IF NOT EXISTS chat_messages_created_at ON chat_messages (created_at)',
  // The history counts each chat's own messages through this.
  chat_messages_session_role:
    'CREATE INDEX IF NOT EXISTS chat_messages_session_role ON chat_messages (session_id, role)',
  // Favourites newest first (those of one time in the order they were added), for the widget
  // and the today plan. Of the favourites alone, so that no other order of the sentences
  // changes: a read uses it when it asks for `is_favorite = 1` as it stands.
  sentences_favorite: `CREATE INDEX IF NOT EXISTS sentences_favorite
    ON sentences (favorited_at DESC, id) WHERE is_favorite = 1`,
  // The library's practised-sentence count per material reads this index alone, not the logs.
  practice_logs_material_sentence:
    'CREATE INDEX IF NOT EXISTS practice_logs_material_sentence ON practice_logs (material_id, sentence_id)',
  // Due words soonest first (then oldest), and the never-scheduled ones oldest first.
  words_due: 'CREATE INDEX IF NOT EXISTS words_due ON words (due, added_at)',
  // The word book's mastery counts read this index alone. Led by the interval, so that the
  // reads asking for mastered = 0 AND archived_at IS NULL do not take it for a search.
  words_mastery:
    'CREATE INDEX IF NOT EXISTS words_mastery ON words ("interval", mastered, archived_at)',
};
const SUMMARY_INDEXES = Object.keys(SUMMARY_INDEX_STATEMENTS);
/** Indexes of earlier versions, dropped once their successors stand. */
const RETIRED_INDEXES = ['practice_logs_sentence_id'];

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
];

/** Which days a summing covers: those a query lists (one column `d`), or a range. */
type DayScope = { readonly days: string } | { readonly from: number; readonly to: number };

/**
 * Sums up the days of `which` again from the rows. Each summary row is deleted and written anew,
 * so the result never depends on what was there.
 */
function resumStatements(which: DayScope): string[] {
  const scope = (table: string, column: string, alias: string) => {
    const at = `${alias}.${column}`;
    if ('days' in which) {
      return {
        from: `(${which.days}) dd JOIN ${table} ${alias} ON ${dayRange(at, 'dd.d')}`,
        where: `${localDaySql(at)} = dd.d`,
      };
    }
    // Days [from, to): the index range with a day's slack each side, then the exact days.
    return {
      from: `${table} ${alias}`,
      where: `${at} >= ${which.from * 86400 - 86400} AND ${at} < ${which.to * 86400 + 86400}
        AND ${localDaySql(at)} >= ${which.from} AND ${localDaySql(at)} < ${which.to}`,
    };
  };
  const clear = (table: string) => {
    if ('days' in which) return `DELETE FROM ${table} WHERE day IN (${which.days})`;
    return `DELETE FROM ${table} WHERE day >= ${which.from} AND day < ${which.to}`;
  };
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
  return resumStatements({ days })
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

/**
 * The history columns (`letter`, `ref`, `item`: the key its group counts distinct, `first_key`,
 * `ms`) of the logs `p` that meet `where`, each with its local day `d`.
 */
const historyLogs = (where: string) => `
  SELECT d, letter, CASE letter WHEN 'j' THEN journal_no WHEN 'e' THEN exam_id
      WHEN 's' THEN set_id WHEN 'm' THEN material_id ELSE 0 END AS ref,
    CASE letter
      WHEN 'm' THEN CASE WHEN sentence_id IS NOT NULL THEN 's' || sentence_id END
      WHEN 'j' THEN CASE WHEN action = 'jdrill' THEN 'd' || id END
      ELSE item_key END AS item,
    first_key, ms
  FROM (SELECT ${localDaySql('p.created_at')} AS d, p.id, p.action, p.item_key, p.sentence_id,
          (${integerSql('p.created_at')} - ${localDaySql('p.created_at')} * 86400 + 86400)
            * 4294967296 + p.id AS first_key,
          ${HISTORY_LOG_COLUMNS}
        FROM practice_logs p
        LEFT JOIN word_sets ws ON ws.id = p.set_id
        LEFT JOIN materials ma ON ma.id = p.material_id
        WHERE ${where} LIMIT -1)`;

/** Another log than NEW on local day `day`, whose `column` equals NEW's: found by its index. */
const otherOnDay = (column: string, day: string) => `p.${column} = NEW.${column}
  AND ${dayRange('p.created_at', day)} AND ${localDaySql('p.created_at')} = ${day}
  AND p.id <> NEW.id`;

// A new log adds its own share to its day: one log, its time, and one to each distinct count
// when no other log of the day has its material, sentence or item. Each test is an index
// lookup, so a bulk load costs the same per row however full its day is. A log without a
// numeric time lies on no day and adds nothing.
const NEW_LOG_DAY = localDaySql('NEW.created_at');
const NUMERIC_TIME = "typeof(NEW.created_at) IN ('integer', 'real')";
const LOG_INSERT = `
  INSERT INTO activity_log_days (day, logs, materials, sentences, ms)
  SELECT ${NEW_LOG_DAY}, 1,
    NEW.material_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM practice_logs p
      WHERE ${otherOnDay('material_id', NEW_LOG_DAY)}),
    NEW.sentence_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM practice_logs p
      WHERE ${otherOnDay('sentence_id', NEW_LOG_DAY)}),
    TOTAL(${ACTIVITY_LOG_MS})
  FROM practice_logs p LEFT JOIN sentences s ON s.id = p.sentence_id WHERE p.id = NEW.id
  ON CONFLICT (day) DO UPDATE SET logs = logs + 1, materials = materials + excluded.materials,
    sentences = sentences + excluded.sentences, ms = ms + excluded.ms;
  INSERT INTO history_day_groups (day, letter, ref, first_key, items, logs, ms)
  SELECT n.d, n.letter, n.ref, n.first_key,
    CASE WHEN n.item IS NULL THEN 0 WHEN n.letter = 'j' THEN 1
      WHEN n.letter = 'm' THEN NOT EXISTS (SELECT 1 FROM (${historyLogs(
        otherOnDay('sentence_id', NEW_LOG_DAY),
      )}) o WHERE o.letter = n.letter AND o.ref = n.ref AND o.item = n.item)
      ELSE NOT EXISTS (SELECT 1 FROM (${historyLogs(otherOnDay('item_key', NEW_LOG_DAY))}) o
        WHERE o.letter = n.letter AND o.ref = n.ref AND o.item = n.item) END,
    1, n.ms
  FROM (${historyLogs('p.id = NEW.id')}) n WHERE n.letter IS NOT NULL
  ON CONFLICT (day, letter, ref) DO UPDATE SET first_key = MIN(first_key, excluded.first_key),
    items = items + excluded.items, logs = logs + 1, ms = ms + excluded.ms;`;

// The number of distinct sentences with a log, kept in the state: one more when a sentence
// gets its first log, one less when its last goes, each found through the sentence's index.
// While it is counted after a reset, 'sentences_counted_to' holds the highest sentence counted
// so far: the triggers keep the sentences up to it, the counting adds those after.
const COUNTED = (id: string) => `(NOT EXISTS (SELECT 1 FROM activity_summary_state
    WHERE key = 'sentences_counted_to')
  OR ${id} <= (SELECT value FROM activity_summary_state WHERE key = 'sentences_counted_to'))`;
const countSentence = (id: string, step: '+' | '-', others = '') => `
  UPDATE activity_summary_state SET value = CAST(value AS INTEGER) ${step} 1
  WHERE key = 'practised_sentences' AND ${id} IS NOT NULL AND ${COUNTED(id)}
    AND NOT EXISTS (SELECT 1 FROM practice_logs q WHERE q.sentence_id = ${id} ${others});`;

const LOG_SUMMARIES = ['activity_log_days', 'history_day_groups'];
const TRIGGERS: Record<string, string> = {
  practice_logs_summary_insert: `AFTER INSERT ON practice_logs WHEN ${NUMERIC_TIME} BEGIN
    ${LOG_INSERT} END`,
  practice_logs_summary_delete: `AFTER DELETE ON practice_logs BEGIN
    ${resumOf(oneDay('OLD', 'created_at'), LOG_SUMMARIES)} END`,
  practice_logs_summary_update: `AFTER UPDATE ON practice_logs BEGIN
    ${resumOf(bothDays('created_at'), LOG_SUMMARIES)} END`,
  practice_logs_sentence_insert: `AFTER INSERT ON practice_logs BEGIN
    ${countSentence('NEW.sentence_id', '+', 'AND q.id <> NEW.id')} END`,
  practice_logs_sentence_delete: `AFTER DELETE ON practice_logs BEGIN
    ${countSentence('OLD.sentence_id', '-')} END`,
  practice_logs_sentence_update: `AFTER UPDATE OF sentence_id ON practice_logs
    WHEN OLD.sentence_id IS NOT NEW.sentence_id BEGIN
    ${countSentence('OLD.sentence_id', '-')}
    ${countSentence('NEW.sentence_id', '+', 'AND q.id <> NEW.id')} END`,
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

/** Instants in winter and summer of several years: their local offsets tell a zone. */
export const ZONE_INSTANTS = [
  1704067200, 1719792000, 1735689600, 1751328000, 1767225600, 1782864000,
] as const;

/** The database's local offsets at those instants: the summaries hold days of this zone. */
const ZONE_SQL = `SELECT group_concat(unixepoch(t, 'unixepoch', 'localtime') - t, ',') FROM
  (${ZONE_INSTANTS.map((t, i) => (i === 0 ? `SELECT ${t} AS t` : `SELECT ${t}`)).join(' UNION ALL ')})`;

// The state: 'summed' holds the mark once every day is summed up. While the days are being
// summed, newest first, 'summing' holds the mark, 'summed_from' the lowest day summed so far
// (that day and every later one are true: the triggers keep the days they write) and
// 'summing_down_to' the lowest day that has rows (each read with `STATE`).

/** The lowest local day of numbers in `column` (`last` for the highest), or null. */
async function edgeDay(
  connection: SqlExecutor,
  table: string,
  column: string,
  last: boolean,
): Promise<number | null> {
  // Text sorts after numbers: the bounds keep the index's numbers only.
  const { rows } = await connection.execute(
    `SELECT ${localDaySql(column)} FROM ${table} WHERE ${column} > -1e15 AND ${column} < 1e15
     ORDER BY ${column} ${last ? 'DESC' : 'ASC'} LIMIT 1`,
  );
  return rows.length === 0 ? null : Number(rows[0]![0]);
}

async function dayBounds(connection: SqlExecutor): Promise<{ low: number; high: number } | null> {
  const sources = [
    ['practice_logs', 'created_at'],
    ['words', 'added_at'],
    ['chat_messages', 'created_at'],
  ] as const;
  const lows: number[] = [];
  const highs: number[] = [];
  for (const [table, column] of sources) {
    const low = await edgeDay(connection, table, column, false);
    const high = await edgeDay(connection, table, column, true);
    if (low !== null) lows.push(low);
    if (high !== null) highs.push(high);
  }
  return lows.length === 0 ? null : { low: Math.min(...lows), high: Math.max(...highs) };
}

/**
 * Creates the summaries and their triggers where missing. When they were missing, a trigger
 * was missing (rows may have come in without it), or the zone or the summaries' meaning
 * changed, empties them and starts summing the days up again, which `sumActivityDays` then does
 * a few days at a time, after `buildSummaryIndex` has built the indexes. The same for the
 * per-material counts (`prepareMaterialCounts`). Returns whether days or materials remain to
 * be counted. Quick: runs in short transactions of its own and builds no index.
 */
export async function prepareActivitySummaries(connection: SqlExecutor): Promise<boolean> {
  const summing = await prepareDaySummaries(connection);
  // After the days: a new summing of them may have made the state table.
  return (await prepareMaterialCounts(connection)) || summing;
}

async function prepareDaySummaries(connection: SqlExecutor): Promise<boolean> {
  const { rows: present } = await connection.execute(
    "SELECT name, sql FROM sqlite_master WHERE type IN ('table', 'trigger', 'index')",
  );
  const sqlOf = new Map(present.map(([name, sql]) => [String(name), String(sql)]));
  const missing =
    SUMMARY_TABLES.some((table) => !sqlOf.has(table)) ||
    Object.keys(TRIGGERS).some((trigger) => !sqlOf.has(trigger)) ||
    !sqlOf.has('activity_summary_state');
  const mark = await summaryMark(connection);
  // On an empty table an index costs nothing: a new file gets them at once, before any write.
  for (const name of SUMMARY_INDEXES) {
    const statement = SUMMARY_INDEX_STATEMENTS[name]!;
    const table = / ON (\w+) /.exec(statement)![1]!;
    if (sqlOf.has(name)) continue;
    if ((await connection.execute(`SELECT 1 FROM ${table} LIMIT 1`)).rows.length > 0) continue;
    await connection.execute(statement);
  }
  if (!missing) {
    // Triggers of an earlier version kept the same figures: they are replaced, nothing summed.
    if (triggersStale(sqlOf, TRIGGERS)) {
      await inTransaction(connection, () => createTriggers(connection, TRIGGERS));
    }
    // A file summed up before the sentence count was kept: the count alone is made.
    if ((await connection.execute(STATE('practised_sentences'))).rows.length === 0) {
      await inTransaction(connection, () => startSentenceCount(connection));
    }
    const counting = (await connection.execute(STATE('sentences_counted_to'))).rows.length > 0;
    if ((await connection.execute(STATE('summed'))).rows[0]?.[0] === mark) return counting;
    // A summing begun under the same mark goes on where it stopped.
    if ((await connection.execute(STATE('summing'))).rows[0]?.[0] === mark) return true;
  }
  await inTransaction(connection, async () => {
    for (const statement of TABLES) await connection.execute(statement);
    await createTriggers(connection, TRIGGERS);
    for (const table of SUMMARY_TABLES) await connection.execute(`DELETE FROM ${table}`);
    // The material counts do not depend on the days: kept as they are.
    await connection.execute(
      `DELETE FROM activity_summary_state WHERE key NOT IN (${MATERIAL_COUNT_KEYS.map((key) => `'${key}'`).join(', ')})`,
    );
    // Every day is read from the rows until the first step finds the days there are, once the
    // indexes stand.
    // A file without rows (a new one) is summed up as it stands.
    if (await noRows(connection)) {
      await setState(connection, 'summed', mark);
      await setState(connection, 'practised_sentences', 0);
      return;
    }
    await setState(connection, 'summing', mark);
    await setState(connection, 'summed_from', UNBOUNDED_DAY);
    await startSentenceCount(connection);
  });
  return (await connection.execute(STATE('summing'))).rows.length > 0;
}

async function noRows(connection: SqlExecutor): Promise<boolean> {
  for (const table of ['practice_logs', 'words', 'chat_messages']) {
    if ((await connection.execute(`SELECT 1 FROM ${table} LIMIT 1`)).rows.length > 0) return false;
  }
  return true;
}

/** Below every sentence id: the count starts before the first. */
const BEFORE_EVERY_ID = '-1e+300';

async function startSentenceCount(connection: SqlExecutor): Promise<void> {
  await setState(connection, 'practised_sentences', 0);
  await setState(connection, 'sentences_counted_to', BEFORE_EVERY_ID);
}

/**
 * Counts the sentences of up to `entries` more logs, along the sentence index from where the
 * count stopped. Returns false when there was nothing left to count.
 */
async function countSentences(connection: SqlExecutor, entries: number): Promise<boolean> {
  const cursor = (await connection.execute(STATE('sentences_counted_to'))).rows[0]?.[0];
  if (cursor === undefined) return false;
  const { rows } = await connection.execute(
    `SELECT COUNT(DISTINCT sentence_id), MAX(sentence_id), COUNT(*) FROM (SELECT sentence_id
       FROM practice_logs WHERE sentence_id > ? ORDER BY sentence_id LIMIT ?)`,
    [cursor, entries],
  );
  const [distinct, last, taken] = rows[0]!;
  // The last sentence's logs all count here, even those past the limit: the next part
  // begins after it.
  await connection.execute(
    `UPDATE activity_summary_state SET value = CAST(value AS INTEGER) + ?
     WHERE key = 'practised_sentences'`,
    [Number(distinct)],
  );
  if (Number(taken) < entries) {
    await connection.execute(
      "DELETE FROM activity_summary_state WHERE key = 'sentences_counted_to'",
    );
  } else {
    await setState(connection, 'sentences_counted_to', String(last));
  }
  return true;
}

/**
 * The number of distinct sentences with a practice log, or null while it is being counted
 * (then it is to be counted from the logs).
 */
export async function practisedSentenceCount(executor: SqlExecutor): Promise<number | null> {
  const { rows } = await executor.execute(
    `SELECT value FROM activity_summary_state WHERE key = 'practised_sentences'
       AND NOT EXISTS (SELECT 1 FROM activity_summary_state WHERE key = 'sentences_counted_to')`,
  );
  return rows.length === 0 ? null : Number(rows[0]![0]);
}

/** Log entries of the sentence index counted in a step, for each day a step may sum. */
const SENTENCE_ENTRIES_PER_DAY = 2000;

/** A day after every real one: while it is the lowest summed day, nothing is summed yet. */
const UNBOUNDED_DAY = 1 << 30;

/**
 * Builds the first missing index of the summaries, in one statement; once all stand, drops
 * those they replace. Returns whether one was built, so that the caller calls again.
 */
export async function buildSummaryIndex(connection: SqlExecutor): Promise<boolean> {
  const { rows } = await connection.execute("SELECT name FROM sqlite_master WHERE type = 'index'");
  const names = new Set(rows.map(([name]) => String(name)));
  const next = SUMMARY_INDEXES.find((name) => !names.has(name));
  if (next !== undefined) {
    await connection.execute(SUMMARY_INDEX_STATEMENTS[next]!);
    return true;
  }
  for (const name of RETIRED_INDEXES) {
    if (names.has(name)) await connection.execute(`DROP INDEX ${name}`);
  }
  return false;
}

async function summaryMark(connection: SqlExecutor): Promise<string> {
  const zone = String((await connection.execute(ZONE_SQL)).rows[0]?.[0] ?? '');
  return `${SUMMARY_VERSION}|${zone}`;
}

/**
 * Sums up to `days` more days, the newest not yet summed first (after the practised sentences
 * and the per-material counts, as many rows of them as a day may take); the caller holds the
 * connection in a transaction, so that the days and the state move together. Returns whether
 * anything remains.
 */
export async function sumActivityDays(connection: SqlExecutor, days: number): Promise<boolean> {
  const entries = Math.max(1, Math.floor(days)) * SENTENCE_ENTRIES_PER_DAY;
  if (await countSentences(connection, entries)) return true;
  if (await countMaterials(connection, entries)) return true;
  const mark = (await connection.execute(STATE('summing'))).rows[0]?.[0];
  if (mark === undefined) return false;
  const lowest = (await connection.execute(STATE('summing_down_to'))).rows[0]?.[0];
  if (lowest === undefined) {
    const bounds = await dayBounds(connection);
    if (bounds !== null) {
      await setState(connection, 'summed_from', bounds.high + 1);
      await setState(connection, 'summing_down_to', bounds.low);
      return true;
    }
    await connection.execute(
      "DELETE FROM activity_summary_state WHERE key IN ('summing', 'summed_from')",
    );
    await setState(connection, 'summed', String(mark));
    return false;
  }
  const from = Number((await connection.execute(STATE('summed_from'))).rows[0]?.[0]);
  const downTo = Number(lowest);
  const next = Math.max(downTo, from - Math.max(1, Math.floor(days)));
  if (next < from) {
    for (const statement of resumStatements({ from: next, to: from })) {
      await connection.execute(statement);
    }
  }
  if (next > downTo) {
    await setState(connection, 'summed_from', next);
    return true;
  }
  await connection.execute(
    "DELETE FROM activity_summary_state WHERE key IN ('summing', 'summed_from', 'summing_down_to')",
  );
  await setState(connection, 'summed', String(mark));
  return false;
}

/**
 * Whether the summaries were summed, or are being summed, under another zone (or meaning)
 * than the database's now; false where there are none yet.
 */
export async function summariesOutOfZone(connection: SqlExecutor): Promise<boolean> {
  const { rows: table } = await connection.execute(
    "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'activity_summary_state'",
  );
  if (table.length === 0) return false;
  const { rows } = await connection.execute(
    "SELECT value FROM activity_summary_state WHERE key IN ('summed', 'summing')",
  );
  if (rows.length === 0) return false;
  const mark = await summaryMark(connection);
  return !rows.some(([value]) => value === mark);
}

/**
 * The lowest day the summaries hold true, while they are being summed up: the days before it
 * are to be read from the rows. Null once every day is summed.
 */
export async function summedFromDay(executor: SqlExecutor): Promise<number | null> {
  const { rows } = await executor.execute(STATE('summed_from'));
  return rows.length === 0 ? null : Number(rows[0]![0]);
}

/**
 * `prepareActivitySummaries`, then every remaining day summed up at once, holding the
 * connection; for tests and tools, where nothing waits behind it.
 */
export async function ensureActivitySummaries(connection: SqlExecutor): Promise<void> {
  const summing = await prepareActivitySummaries(connection);
  while (await buildSummaryIndex(connection));
  if (!summing) return;
  await inTransaction(connection, async () => {
    while (await sumActivityDays(connection, 1 << 20));
  });
}
