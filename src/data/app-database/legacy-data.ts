// The data work of the upgrade ladder: legacy tables carried over, review items seeded and
// repaired. Every function runs on the connection the upgrade holds, inside its transaction.
import type { SqlExecutor } from '../db/database';
import type { ExecResult, SqlValue } from '../db/types';

/**
 * In seconds, like the times these functions compute.
 */
const DAY = 24 * 60 * 60;

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** 04:00 local time on the local calendar date of `seconds`, in whole seconds. */
export function fourInTheMorningOf(seconds: number): number {
  // Works in the device's time zone and stays on the same date, so the result may lie on either
  // side of the input: 02:00 gives 04:00 two hours later, 23:00 gives 04:00 nineteen hours
  // earlier.
  const date = new Date(seconds * 1000);
  date.setHours(4, 0, 0, 0);
  return Math.floor(date.getTime() / 1000);
}

export async function tableExists(connection: SqlExecutor, table: string): Promise<boolean> {
  const { rows } = await connection.execute(
    "SELECT name FROM sqlite_master WHERE type='table' AND name=?",
    [table],
  );
  return rows.length > 0;
}

/**
 * Keys each row by column name, for `SELECT *` on a table whose columns may vary. A column the
 * table lacks reads as undefined, which `integerOf` and `textOf` turn into null.
 */
function records(result: ExecResult): Record<string, SqlValue>[] {
  return result.rows.map((row) =>
    Object.fromEntries(result.columns.map((column, index) => [column, row[index]])),
  );
}

/**
 * Fractions, texts and blobs give null instead of being rounded or parsed; the caller picks the
 * default.
 */
function integerOf(value: SqlValue | undefined): number | null {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return null;
}

function textOf(value: SqlValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * The whole text must be a number: "12" and "+12" give 12, while "12a" and "" give null, where
 * Number("") would give 0.
 */
function parseInteger(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

function trimmedOrNull(value: SqlValue | undefined): string | null {
  const text = textOf(value)?.trim();
  return text ? text : null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Makes a column value fit for JSON.stringify, which throws on a bigint and would spell out a blob
 * byte by byte.
 */
function jsonText(value: SqlValue): unknown {
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Uint8Array) return null;
  return value;
}

/** Notes of kind `explain` become snippet materials; the other kinds are not carried over. */
export async function importLegacyNotes(connection: SqlExecutor): Promise<void> {
  if (!(await tableExists(connection, 'notes'))) return;
  const notes = await connection.execute(
    "SELECT title, body, created_at FROM notes WHERE kind='explain'",
  );
  for (const [title, body, createdAt] of notes.rows) {
    const meta = JSON.stringify({ kind: 'explain', title: jsonText(title), body: jsonText(body) });
    await connection.execute(
      'INSERT INTO materials(type, title, image_meta, created_at) VALUES (?, ?, ?, ?)',
      ['snippet', title, meta, createdAt],
    );
  }
  // Takes the notes of the other kinds with it. A later run finds no table and returns at once.
  await connection.execute('DROP TABLE notes');
}

interface Correction {
  readonly original: string;
  readonly better: string;
  readonly note: string | null;
}

/** The usable corrections of a chat summary; a summary that does not parse has none. */
function correctionsOf(summary: SqlValue): Correction[] {
  if (typeof summary !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(summary);
  } catch {
    return [];
  }
  if (!isObject(parsed) || !Array.isArray(parsed.corrections)) return [];
  // A malformed entry is dropped by itself; the usable ones beside it are kept.
  return parsed.corrections.flatMap((entry: unknown) => {
    if (!isObject(entry)) return [];
    const { original, better, note } = entry;
    if (typeof original !== 'string' || typeof better !== 'string') return [];
    return [{ original, better, note: typeof note === 'string' && note !== '' ? note : null }];
  });
}

/**
 * Favourite sentences and chat corrections become review items, falling due on consecutive
 * days one to seven days ahead (cycling), so the first reviews do not all land on one day.
 */
export async function seedReviewItems(connection: SqlExecutor): Promise<void> {
  const now = nowSeconds();
  let counter = 0;
  // The counter runs on from the favourites into the corrections, so the cycle does not restart.
  // Counts 0 to 6 give one to seven days ahead, count 7 one day again. It also advances when the
  // insert is ignored.
  const nextDue = () => fourInTheMorningOf(now + ((counter++ % 7) + 1) * DAY);

  const favourites = await connection.execute(
    'SELECT s.id, s.material_id, s.text_en, s.text_zh, m.title FROM sentences s JOIN materials m ON m.id = s.material_id WHERE s.is_favorite = 1 ORDER BY s.favorited_at',
  );
  for (const [id, materialId, en, zh, title] of favourites.rows) {
    // OR IGNORE leaves an item already stored under a unique key as it is, instead of failing the
    // upgrade.
    await connection.execute(
      "INSERT OR IGNORE INTO review_items (kind, origin, ukey, en, zh, source, sentence_id, material_id, due) VALUES ('sentence', 'fav', ?, ?, ?, ?, ?, ?, ?)",
      [`s:${id}`, en, zh, title, id, materialId, nextDue()],
    );
  }

  const sessions = await connection.execute(
    'SELECT id, title, summary FROM chat_sessions WHERE summary IS NOT NULL ORDER BY ended_at',
  );
  for (const [id, title, summary] of sessions.rows) {
    // Numbers only the usable corrections: if the first of three entries of session 12 is
    // malformed, the other two get `f:12:0` and `f:12:1`.
    let n = 0;
    for (const { original, better, note } of correctionsOf(summary)) {
      // The better wording is what is learned (`en`); the learner's original becomes the prompt.
      await connection.execute(
        "INSERT OR IGNORE INTO review_items (kind, origin, ukey, en, prompt, note, source, chat_session_id, due) VALUES ('fix', 'chat', ?, ?, ?, ?, ?, ?, ?)",
        [`f:${id}:${n++}`, better, original, note, title, id, nextDue()],
      );
    }
  }
}

/** The key a pronunciation or listening item trains under now. */
function repairedKey(key: string): string {
  // The narrow prefixes must be tested before the general ones. `p:#ab` stays as it is,
  // `l:lock:w:5` becomes `w:5`, and `p:12` and `l:12` both become `s:12`.
  if (key.startsWith('p:#')) return key;
  if (key.startsWith('l:lock:')) return key.slice(7);
  if (key.startsWith('p:') || key.startsWith('l:')) return `s:${key.slice(2)}`;
  return key;
}

/**
 * The key's prefix decides first, the text only when the prefix says nothing. More than three
 * words, or closing punctuation, make a sentence: "give up" is a term, "Come on!" a sentence. A
 * missing text counts as a term.
 */
function kindForKey(key: string, en: SqlValue): string {
  if (key.startsWith('f:')) return 'fix';
  if (key.startsWith('s:') || key.startsWith('m:')) return 'sentence';
  const text = (textOf(en) ?? '').trim();
  if (text.split(/\s+/).length > 3) return 'sentence';
  return /[.?!。？！]$/.test(text) ? 'sentence' : 'term';
}

/**
 * Null means no date, so the other date wins; null comes back only when both are null.
 */
function earlierDue(a: SqlValue, b: SqlValue): SqlValue {
  if (a === null) return b;
  if (b === null) return a;
  return Number(a) <= Number(b) ? a : b;
}

/**
 * Pronunciation and listening items are folded into the item that trains the same text, or
 * become a plain item themselves; the old kind is kept in `weak`.
 */
export async function repairPronunciationItems(connection: SqlExecutor): Promise<void> {
  const items = await connection.execute(
    "SELECT id, kind, ukey, en, due, last_score FROM review_items WHERE kind IN ('pron', 'listen')",
  );
  for (const [id, kind, ukey, en, due, lastScore] of items.rows) {
    const key = repairedKey(String(ukey));
    // Looked up afresh for each item, because earlier rounds change keys. With `p:12` and `l:12`
    // but no `s:12`, the first becomes `s:12` and the second is then folded into it. Excluding the
    // item's own id matters where the key stays the same.
    const other = await connection.execute(
      'SELECT id, due FROM review_items WHERE ukey = ? AND id <> ?',
      [key, id],
    );
    if (other.rows.length > 0) {
      const [otherId, otherDue] = other.rows[0];
      // The surviving item keeps a `weak` it already has and takes the earlier due date; its score
      // is replaced only when the folded item has one.
      await connection.execute(
        'UPDATE review_items SET weak = COALESCE(weak, ?), due = ?, last_score = COALESCE(?, last_score) WHERE id = ?',
        [kind, earlierDue(due, otherDue), lastScore, otherId],
      );
      // Attempts are moved before the delete, so the practice history stays with the surviving
      // item.
      await connection.execute('UPDATE attempts SET item_id = ? WHERE item_id = ?', [otherId, id]);
      await connection.execute('DELETE FROM review_items WHERE id = ?', [id]);
    } else {
      // The new kind is never `pron` or `listen`, so a repaired item is not selected again.
      await connection.execute(
        'UPDATE review_items SET ukey = ?, kind = ?, weak = ? WHERE id = ?',
        [key, kindForKey(key, en), kind, id],
      );
    }
  }
}

/**
 * `interval` counts days; `due` is in seconds since the epoch.
 */
interface LockSchedule {
  readonly interval: number;
  readonly reps: number;
  readonly due: number;
}

/**
 * Counts from the mark's own time, not from now, so `due` may already be past. Two or more right
 * days give a three-day interval, one gives a single day, and none makes the item due ten minutes
 * after the mark.
 */
function lockSchedule(rightDays: number, at: number): LockSchedule {
  if (rightDays >= 2) return { interval: 3, reps: 2, due: fourInTheMorningOf(at + 3 * DAY) };
  if (rightDays === 1) return { interval: 1, reps: 1, due: fourInTheMorningOf(at + DAY) };
  return { interval: 0, reps: 0, due: at + 600 };
}

/** Marks of the old lock-screen study become schedules of words and review items. */
export async function importLockMarks(connection: SqlExecutor): Promise<void> {
  if (!(await tableExists(connection, 'lock_marks'))) return;
  const marks = records(await connection.execute('SELECT * FROM lock_marks'));
  const now = nowSeconds();
  for (const mark of marks) {
    const rightDays = integerOf(mark.right_days) ?? 0;
    const wrong = integerOf(mark.wrong) ?? 0;
    if (rightDays === 0 && wrong === 0) continue;
    // A mark without a key names nothing (and could not be stored as an item).
    const key = textOf(mark.key);
    if (key === null) continue;
    const at = integerOf(mark.last_at) ?? now;
    const { interval, reps, due } = lockSchedule(rightDays, at);

    if (key.startsWith('w:')) {
      // An unreadable id becomes -1, which ordinary row ids do not use, so the update finds no
      // word.
      const wordId = parseInteger(key.slice(2)) ?? -1;
      // Never shortens a word's schedule.
      await connection.execute(
        'UPDATE words SET interval = ?, reps = MAX(reps, ?), due = MAX(COALESCE(due, 0), ?) WHERE id = ? AND interval < ?',
        [interval, reps, due, wordId, interval],
      );
      continue;
    }

    const found = await connection.execute('SELECT id, interval FROM review_items WHERE ukey = ?', [
      key,
    ]);
    if (found.rows.length === 0) {
      // A new item needs a text to show, so a mark without one is skipped. An item that already
      // exists is updated below whatever the mark's text.
      const en = textOf(mark.en);
      if (en === null || en.trim() === '') continue;
      const kind = key.startsWith('f:') ? 'fix' : integerOf(mark.line) === 1 ? 'sentence' : 'term';
      const sentenceId = key.startsWith('s:') ? parseInteger(key.slice(2)) : null;
      // The inner SELECT yields NULL for a sentence that is gone, or for a key that names none, so
      // the item never points at a missing row. Wrong answers are carried over as lapses.
      await connection.execute(
        "INSERT INTO review_items (kind, ukey, origin, sentence_id, en, zh, source, created_at, due, interval, ease, reps, lapses) VALUES (?, ?, 'lock', (SELECT id FROM sentences WHERE id = ?), ?, ?, ?, ?, ?, ?, 2.5, ?, ?)",
        [
          kind,
          key,
          sentenceId,
          en,
          trimmedOrNull(mark.zh),
          trimmedOrNull(mark.src),
          at,
          due,
          interval,
          reps,
          wrong,
        ],
      );
      continue;
    }

    const [itemId, itemInterval] = found.rows[0];
    let sql = 'UPDATE review_items SET lapses = MAX(lapses, ?)';
    const params: SqlValue[] = [wrong];
    // The schedule is replaced only by a longer one: an interval of 3 overrides 1 and takes its
    // due date along, while an item already at 3 keeps its own. Lapses are raised in either case.
    if (interval > Number(itemInterval)) {
      sql += ', interval = ?, reps = MAX(reps, ?), due = ?';
      params.push(interval, reps, due);
    }
    // The id is pushed last because parameters are bound in the order of the question marks.
    sql += ' WHERE id = ?';
    params.push(itemId);
    await connection.execute(sql, params);
  }
}

/** Words marked as mastered although they were never answered right. */
export async function repairMasteredWords(connection: SqlExecutor): Promise<void> {
  // Picks words with lapses and no right repetition; archived words and those without a due date
  // are left alone. A mastering time counts as wrong only when it lies more than 600 seconds
  // before `due`: with due 10000, 9399 is cleared and 9400 is kept.
  await connection.execute(
    'UPDATE words SET mastered = 0, mastered_at = NULL WHERE mastered = 1 AND archived_at IS NULL AND reps = 0 AND lapses > 0 AND due IS NOT NULL AND (mastered_at IS NULL OR mastered_at < due - 600)',
  );
}
