// The SQL pieces of the per-day summaries that readers share with them: a column as a whole
// number, its local day, a log's time and its history columns.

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
export const dayRange = (column: string, day: string) =>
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
