// Per material, the number of its sentences and of its distinct practised sentences, kept
// current by triggers, so that the library's cards read a row per material instead of grouping
// every sentence and log. A file that lacks the table or a trigger (a new one, an older one, a
// restored backup) is counted again after open, a range of materials at a time, while readers
// group the rows themselves.
import type { SqlExecutor } from '../db/database';
import { createTriggers, inTransaction, setState, STATE, triggersStale } from './summary-state';

const TABLE = `CREATE TABLE IF NOT EXISTS material_counts (material_id INTEGER PRIMARY KEY,
  sentences INTEGER NOT NULL, practised INTEGER NOT NULL)`;

// The state: 'materials_counted' once every material is counted. While they are counted, in
// id order, 'materials_counted_to' holds the highest id counted so far: the triggers keep the
// materials up to it, the counting adds those after.
const WHOLE = 'materials_counted';
const COUNTED_TO = 'materials_counted_to';
/** The state's keys of the counts, which a new summing of the days leaves alone. */
export const MATERIAL_COUNT_KEYS: readonly string[] = [WHOLE, COUNTED_TO];

/** Below every material id (the least 64-bit integer), where a count starts. */
const BEFORE_EVERY_MATERIAL = '-9223372036854775808';

// Only integer ids are counted: no material has another, and the table's key takes no other.
const KEPT = (id: string) => `typeof(${id}) = 'integer' AND COALESCE(${id} <= (SELECT
    CAST(value AS INTEGER) FROM activity_summary_state WHERE key = '${COUNTED_TO}'), 1)`;

const dropEmpty = (id: string) =>
  `DELETE FROM material_counts WHERE material_id = ${id} AND sentences = 0 AND practised = 0;`;
const addOne = (column: 'sentences' | 'practised', id: string, when: string) => `
  INSERT INTO material_counts (material_id, sentences, practised)
  SELECT ${id}, ${column === 'sentences' ? '1, 0' : '0, 1'} WHERE ${KEPT(id)} ${when}
  ON CONFLICT (material_id) DO UPDATE SET ${column} = ${column} + 1;`;
const takeOne = (column: 'sentences' | 'practised', id: string, when: string) => `
  UPDATE material_counts SET ${column} = ${column} - 1
  WHERE material_id = ${id} AND ${KEPT(id)} ${when};
  ${dropEmpty(id)}`;

// A log's pair of material and sentence counts once, however many logs it has: one more with
// its first log, one less when its last goes, each found through the pair's index (or, before
// that is built, the material's or the sentence's).
const noOtherLog = (material: string, sentence: string, others = '') => `
  AND ${sentence} IS NOT NULL AND NOT EXISTS (SELECT 1 FROM practice_logs q
    WHERE q.material_id = ${material} AND q.sentence_id = ${sentence} ${others})`;
const PAIR = (row: 'NEW' | 'OLD') =>
  `${row}.sentence_id IS NOT NULL AND typeof(${row}.material_id) = 'integer'`;

const TRIGGERS: Record<string, string> = {
  material_counts_sentence_insert: `AFTER INSERT ON sentences BEGIN
    ${addOne('sentences', 'NEW.material_id', '')} END`,
  material_counts_sentence_delete: `AFTER DELETE ON sentences BEGIN
    ${takeOne('sentences', 'OLD.material_id', '')} END`,
  material_counts_sentence_update: `AFTER UPDATE OF material_id ON sentences
    WHEN OLD.material_id IS NOT NEW.material_id BEGIN
    ${takeOne('sentences', 'OLD.material_id', '')}
    ${addOne('sentences', 'NEW.material_id', '')} END`,
  material_counts_log_insert: `AFTER INSERT ON practice_logs WHEN ${PAIR('NEW')} BEGIN
    ${addOne('practised', 'NEW.material_id', noOtherLog('NEW.material_id', 'NEW.sentence_id', 'AND q.id <> NEW.id'))} END`,
  material_counts_log_delete: `AFTER DELETE ON practice_logs WHEN ${PAIR('OLD')} BEGIN
    ${takeOne('practised', 'OLD.material_id', noOtherLog('OLD.material_id', 'OLD.sentence_id'))} END`,
  material_counts_log_update: `AFTER UPDATE OF material_id, sentence_id ON practice_logs
    WHEN OLD.material_id IS NOT NEW.material_id OR OLD.sentence_id IS NOT NEW.sentence_id BEGIN
    ${takeOne('practised', 'OLD.material_id', noOtherLog('OLD.material_id', 'OLD.sentence_id'))}
    ${addOne('practised', 'NEW.material_id', noOtherLog('NEW.material_id', 'NEW.sentence_id', 'AND q.id <> NEW.id'))} END`,
};

/** Every object the counts add to a file. */
export function isMaterialCountObject(name: string): boolean {
  return name === 'material_counts' || name in TRIGGERS;
}

/**
 * Creates the table and its triggers where missing and, when one was missing or the state
 * does not say the counts are kept, empties the table and starts counting the materials again,
 * which `countMaterials` then does a range at a time. Replaces triggers of an earlier version
 * without counting. Returns whether materials remain to be counted. Quick: one short
 * transaction; the state table must stand.
 */
export async function prepareMaterialCounts(connection: SqlExecutor): Promise<boolean> {
  const { rows: present } = await connection.execute(
    "SELECT name, sql FROM sqlite_master WHERE type IN ('table', 'trigger')",
  );
  const sqlOf = new Map(present.map(([name, sql]) => [String(name), String(sql)]));
  const counting = async () => (await connection.execute(STATE(COUNTED_TO))).rows.length > 0;
  const kept =
    sqlOf.has('material_counts') &&
    Object.keys(TRIGGERS).every((name) => sqlOf.has(name)) &&
    ((await connection.execute(STATE(WHOLE))).rows.length > 0 || (await counting()));
  if (kept) {
    if (triggersStale(sqlOf, TRIGGERS)) {
      await inTransaction(connection, () => createTriggers(connection, TRIGGERS));
    }
    return counting();
  }
  await inTransaction(connection, async () => {
    await connection.execute(TABLE);
    await createTriggers(connection, TRIGGERS);
    await connection.execute('DELETE FROM material_counts');
    await connection.execute(
      `DELETE FROM activity_summary_state WHERE key IN ('${WHOLE}', '${COUNTED_TO}')`,
    );
    const empty = async (table: string) =>
      (await connection.execute(`SELECT 1 FROM ${table} LIMIT 1`)).rows.length === 0;
    // A file without rows (a new one) is counted as it stands.
    if ((await empty('sentences')) && (await empty('practice_logs'))) {
      await setState(connection, WHOLE, 1);
    } else {
      await setState(connection, COUNTED_TO, BEFORE_EVERY_MATERIAL);
    }
  });
  return counting();
}

const AFTER = `material_id > CAST(? AS INTEGER) AND typeof(material_id) = 'integer'`;
const UP_TO = `${AFTER} AND material_id <= CAST(? AS INTEGER)`;

/** Where a range of about `entries` rows of each table ends: the highest of its materials. */
async function rangeEnd(
  connection: SqlExecutor,
  cursor: string,
  entries: number,
): Promise<string | null> {
  let end: bigint | null = null;
  for (const table of ['sentences', 'practice_logs']) {
    const { rows } = await connection.execute(
      `SELECT CAST(MAX(material_id) AS TEXT), COUNT(*) FROM (SELECT material_id FROM ${table}
         WHERE ${AFTER} ORDER BY material_id LIMIT ?)`,
      [cursor, entries],
    );
    const [last, taken] = rows[0]!;
    // A table with fewer rows left ends nowhere: its rest fits.
    if (Number(taken) < entries) continue;
    const at = BigInt(String(last));
    if (end === null || at < end) end = at;
  }
  return end === null ? null : String(end);
}

/**
 * Counts the materials of about `entries` more rows of sentences and of logs, in id order from
 * where the count stopped; the caller holds the connection in a transaction. Returns false when
 * there was nothing left to count.
 */
export async function countMaterials(connection: SqlExecutor, entries: number): Promise<boolean> {
  const cursor = (await connection.execute(STATE(COUNTED_TO))).rows[0]?.[0];
  if (cursor === undefined) return false;
  const from = String(cursor);
  const end = await rangeEnd(connection, from, Math.max(1, Math.floor(entries)));
  // The last material's rows all count here, even those past the range: the next part begins
  // after it.
  const range = end === null ? AFTER : UP_TO;
  const values = end === null ? [from, from] : [from, end, from, end];
  await connection.execute(
    `INSERT OR REPLACE INTO material_counts (material_id, sentences, practised)
     SELECT material_id, SUM(n), SUM(p) FROM (
       SELECT material_id, COUNT(*) AS n, 0 AS p FROM sentences WHERE ${range}
       GROUP BY material_id
       UNION ALL
       SELECT material_id, 0, COUNT(DISTINCT sentence_id) FROM practice_logs WHERE ${range}
       GROUP BY material_id)
     GROUP BY material_id HAVING SUM(n) > 0 OR SUM(p) > 0`,
    values,
  );
  if (end === null) {
    await connection.execute(`DELETE FROM activity_summary_state WHERE key = '${COUNTED_TO}'`);
    await setState(connection, WHOLE, 1);
  } else {
    await setState(connection, COUNTED_TO, end);
  }
  return true;
}

/** Each material's counts; a material missing from both maps has none. */
export interface MaterialCounts {
  /** Rows of `sentences` per material. */
  readonly sentences: ReadonlyMap<number, number>;
  /** Distinct sentences with a practice log, per material. */
  readonly practised: ReadonlyMap<number, number>;
}

/**
 * The kept counts, or null while they are being counted (then they are to be grouped from the
 * rows). One statement: a row of nulls stands for "not yet".
 */
export async function keptMaterialCounts(executor: SqlExecutor): Promise<MaterialCounts | null> {
  const whole = `EXISTS (SELECT 1 FROM activity_summary_state WHERE key = '${WHOLE}')`;
  const { rows } = await executor.execute(
    `SELECT material_id, sentences, practised FROM material_counts WHERE ${whole}
     UNION ALL SELECT NULL, NULL, NULL WHERE NOT ${whole}`,
  );
  const sentences = new Map<number, number>();
  const practised = new Map<number, number>();
  for (const [id, n, p] of rows) {
    if (id === null) return null;
    if (Number(n) > 0) sentences.set(Number(id), Number(n));
    if (Number(p) > 0) practised.set(Number(id), Number(p));
  }
  return { sentences, practised };
}
