/*
 * Exercises splitting, merging and text edits of stored sentences against an in-memory database.
 * The database cases insert their own rows through `material`, run one edit by row id and compare
 * the whole material, read back through `listOf` in position order. Because full rows are
 * compared, a wrong position, time, text or speaker on a neighbouring sentence fails a case just
 * as one on the edited sentence does. Cases that must change nothing take the same listing before
 * and after. Each of these builds a new database, so rows and triggers do not leak between cases.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app-database/app-database';
import { memoryAppDatabase } from '../app-database/test-support';
import {
  mergeSentenceWithNext,
  sentenceById,
  splitCutMs,
  splitSentence,
  updateSentenceTexts,
} from './sentence-edits';

/**
 * Times are in milliseconds. There is no position field: a line's place in the array becomes its
 * `idx`.
 */
interface Line {
  start: number;
  end: number;
  en: string;
  zh?: string | null;
  speaker?: string | null;
}

/**
 * Inserts one material with its lines at positions 0, 1, 2 and so on. The returned `ids` follow
 * the same order, so `ids[3]` is the row at position 3 before any edit.
 */
async function material(
  db: AppDatabase,
  lines: readonly Line[],
): Promise<{ id: number; ids: number[] }> {
  const result = await db.sql.execute(
    "INSERT INTO materials (type, title) VALUES ('video', 'Clip') RETURNING id",
  );
  const id = Number(result.rows[0][0]);
  const ids: number[] = [];
  for (const [idx, line] of lines.entries()) {
    const row = await db.sql.execute(
      'INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en, text_zh, speaker) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
      [id, idx, line.start, line.end, line.en, line.zh ?? null, line.speaker ?? null],
    );
    ids.push(Number(row.rows[0][0]));
  }
  return { id, ids };
}

/**
 * Leaves out the row ids, so a case that depends on which row survived has to check that
 * separately.
 */
async function listOf(db: AppDatabase, materialId: number) {
  const result = await db.sql.execute(
    'SELECT idx, start_ms, end_ms, text_en, text_zh, speaker FROM sentences WHERE material_id = ? ORDER BY idx',
    [materialId],
  );
  return result.rows;
}

/**
 * One-second sentences whose text carries their starting number: `filler(2, 4)` gives S4 at
 * 4000–5000 and S5 at 5000–6000. After a renumbering the text still tells which row moved where.
 */
const filler = (n: number, from = 0): Line[] =>
  Array.from({ length: n }, (_, i) => ({
    start: (from + i) * 1000,
    end: (from + i + 1) * 1000,
    en: `S${from + i}`,
  }));

describe('splitSentence', () => {
  it('splits at the cursor, keeps the row for the first half and moves later sentences up', async () => {
    const db = memoryAppDatabase();
    // The sentence to split sits at position 3 and starts later than S4 and S5, so the expected
    // order can only come from `idx`, not from the times.
    const lines = [
      ...filler(3),
      { start: 10000, end: 14000, en: 'Hello world. How are you?', zh: '旧', speaker: 'Ann' },
      ...filler(2, 4),
    ];
    const { id, ids } = await material(db, lines);
    // A second material with rows at positions 0 to 5. Its rows past position 3 would move too if
    // the renumbering were not limited to one material.
    const other = await material(db, filler(5));
    await db.sql.execute(
      "INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en) VALUES (?, 5, 0, 1, 'x')",
      [other.id],
    );
    const before = await listOf(db, other.id);
    await db.sql.execute('UPDATE sentences SET is_favorite = 1 WHERE id = ?', [ids[3]]);

    // The cut falls after 12 of 25 characters: 4000 ms * 12 / 25 = 1920, so the halves meet at
    // 10000 + 1920 = 11920. The Chinese text is trimmed and goes to the first half only.
    await splitSentence(db, ids[3], 12, 'Hello world. How are you?', '  你好世界。 ');

    expect(await listOf(db, id)).toEqual([
      [0, 0, 1000, 'S0', null, null],
      [1, 1000, 2000, 'S1', null, null],
      [2, 2000, 3000, 'S2', null, null],
      [3, 10000, 11920, 'Hello world.', '你好世界。', 'Ann'],
      [4, 11920, 14000, 'How are you?', null, 'Ann'],
      [5, 4000, 5000, 'S4', null, null],
      [6, 5000, 6000, 'S5', null, null],
    ]);
    // The first half must be the same row as before, since the favourite mark hangs on the row and
    // not on the text.
    const kept = await sentenceById(db, ids[3]);
    expect(kept?.isFavorite).toBe(true);
    const added = await db.sql.execute(
      'SELECT is_favorite, favorited_at FROM sentences WHERE material_id = ? AND idx = 4',
      [id],
    );
    expect(added.rows).toEqual([[0, null]]);
    expect(await listOf(db, other.id)).toEqual(before);
  });

  // Columns are the case name, text, offset, start, end and the two halves as text, start, end.
  // The cut uses the untrimmed length: in the first case 900 * 4 / 9 = 400. When the span is zero
  // or negative the cut is the start itself, so 800 to 500 gives 800–800 and 800–500.
  it.each([
    // A cursor among the blanks still cuts there; the halves are trimmed.
    ['among blanks', 'one   two', 4, 0, 900, ['one', 0, 400], ['two', 400, 900]],
    ['no length in time', 'one two', 3, 500, 500, ['one', 500, 500], ['two', 500, 500]],
    ['end before start', 'one two', 3, 800, 500, ['one', 800, 800], ['two', 800, 500]],
    ['rounding', 'a b', 1, 0, 999, ['a', 0, 333], ['b', 333, 999]],
  ] as const)('%s', async (_, text, offset, start, end, first, second) => {
    const db = memoryAppDatabase();
    const { id, ids } = await material(db, [{ start, end, en: text }]);
    await splitSentence(db, ids[0], offset, text, '');
    // The tables list a half as text, start, end, while the listing has the times first, hence the
    // reordered indexes.
    expect(await listOf(db, id)).toEqual([
      [0, first[1], first[2], first[0], null, null],
      [1, second[1], second[2], second[0], null, null],
    ]);
  });

  it('rounds the cut half away from zero', () => {
    // 999 * 1 / 2 is 499.5, which goes up to 500. The second call has no span, so it returns the
    // start whatever the offset.
    expect(splitCutMs(0, 999, 1, 2)).toBe(500);
    expect(splitCutMs(100, 100, 3, 4)).toBe(100);
  });

  // Offset 5 of 'Hello   ' leaves only blanks for the second half; offset 0 leaves nothing for the
  // first. The extra sentence after it would show a renumbering that ran before this check.
  it.each([
    ['a half trims to nothing', 'Hello   ', 5],
    ['cursor at the very start', 'Hello', 0],
  ])('writes nothing when %s', async (_, text, offset) => {
    const db = memoryAppDatabase();
    const { id, ids } = await material(db, [{ start: 0, end: 1000, en: 'Hello' }, ...filler(1, 1)]);
    const before = await listOf(db, id);
    await splitSentence(db, ids[0], offset, text, '新');
    expect(await listOf(db, id)).toEqual(before);
  });

  it('writes nothing for a row that no longer exists', async () => {
    const db = memoryAppDatabase();
    const { id } = await material(db, filler(2));
    const before = await listOf(db, id);
    await splitSentence(db, 999_999, 1, 'ab', '');
    expect(await listOf(db, id)).toEqual(before);
  });

  it('rolls the whole split back when a write fails', async () => {
    const db = memoryAppDatabase();
    const { id, ids } = await material(db, [
      { start: 0, end: 1000, en: 'one two' },
      ...filler(3, 1),
    ]);
    const before = await listOf(db, id);
    // The insert of the second half is the last write of a split. When the trigger stops it, later
    // rows have already moved and the first half is already shortened, so an unchanged listing
    // proves that those writes were undone as well.
    await db.sql.execute(
      "CREATE TRIGGER no_new_rows BEFORE INSERT ON sentences BEGIN SELECT RAISE(ABORT, '磁盘已满'); END",
    );
    await expect(splitSentence(db, ids[0], 3, 'one two', '一')).rejects.toThrow('磁盘已满');
    expect(await listOf(db, id)).toEqual(before);
  });
});

describe('mergeSentenceWithNext', () => {
  // Columns are the first Chinese text, the second and the expected result. Chinese is joined
  // without a space, whereas the English texts get one; null and empty both drop out, and nothing
  // left is stored as null.
  it.each([
    ['keeps the only Chinese', '我想', null, '我想'],
    ['joins both Chinese texts', '我想', '是的。', '我想是的。'],
    ['no Chinese stays none', null, null, null],
    ['an empty Chinese counts as none', '', '', null],
  ])('merges the texts and spans: %s', async (_, zhA, zhB, zh) => {
    const db = memoryAppDatabase();
    // The rows at positions 3 and 4 must close the gap and end at 2 and 3. The speaker comes from
    // the first row, which is the one kept.
    const { id, ids } = await material(db, [
      ...filler(1),
      { start: 0, end: 1200, en: 'I think', zh: zhA, speaker: 'Bo' },
      { start: 1200, end: 1900, en: 'so.', zh: zhB },
      ...filler(2, 3),
    ]);
    await mergeSentenceWithNext(db, ids[1]);
    expect(await listOf(db, id)).toEqual([
      [0, 0, 1000, 'S0', null, null],
      [1, 0, 1900, 'I think so.', zh, 'Bo'],
      [2, 3000, 4000, 'S3', null, null],
      [3, 4000, 5000, 'S4', null, null],
    ]);
  });

  // The end is the larger of 3000 and 2000, not simply the second sentence's. Joining ' a' and 'b
  // ' gives ' a b ', and only the outer blanks are trimmed.
  it('keeps the later end when the following sentence ends first', async () => {
    const db = memoryAppDatabase();
    const { id, ids } = await material(db, [
      { start: 0, end: 3000, en: ' a' },
      { start: 1000, end: 2000, en: 'b ' },
    ]);
    await mergeSentenceWithNext(db, ids[0]);
    expect(await listOf(db, id)).toEqual([[0, 0, 3000, 'a b', null, null]]);
  });

  // Two outcomes are told apart: set items and recordings of the removed row disappear with it,
  // while words, practice logs, review items, attempts and chat messages stay and lose only their
  // reference.
  it('deletes the dependants of the removed row and clears its references', async () => {
    const db = memoryAppDatabase();
    const { id, ids } = await material(db, filler(3));
    const removed = ids[1];
    const set = await db.sql.execute("INSERT INTO word_sets (name) VALUES ('set') RETURNING id");
    const setId = Number(set.rows[0][0]);
    await db.sql.execute(
      "INSERT INTO set_items (set_id, kind, sentence_id) VALUES (?, 'sentence', ?)",
      [setId, removed],
    );
    // This item belongs to the sentence that is kept, so it must be the one left after the merge.
    await db.sql.execute(
      "INSERT INTO set_items (set_id, kind, sentence_id) VALUES (?, 'sentence', ?)",
      [setId, ids[0]],
    );
    await db.sql.execute(
      "INSERT INTO recordings (sentence_id, path) VALUES (?, 'recordings/a.wav')",
      [removed],
    );
    await db.sql.execute("INSERT INTO words (lemma, context_sentence_id) VALUES ('hello', ?)", [
      removed,
    ]);
    await db.sql.execute("INSERT INTO practice_logs (sentence_id, action) VALUES (?, 'loop')", [
      removed,
    ]);
    await db.sql.execute(
      "INSERT INTO review_items (kind, ukey, origin, en, sentence_id) VALUES ('sentence', 's:x', 'fav', 'S1', ?)",
      [removed],
    );
    await db.sql.execute(
      "INSERT INTO attempts (mode, source, sentence_id) VALUES ('shadow', 'sync', ?)",
      [removed],
    );
    const chat = await db.sql.execute(
      "INSERT INTO chat_sessions (title) VALUES ('c') RETURNING id",
    );
    await db.sql.execute(
      "INSERT INTO chat_messages (session_id, role, content, sentence_id) VALUES (?, 'user', 'hi', ?)",
      [Number(chat.rows[0][0]), removed],
    );

    await mergeSentenceWithNext(db, ids[0]);

    const one = async (sql: string) => (await db.sql.execute(sql)).rows;
    expect(await one('SELECT sentence_id FROM set_items')).toEqual([[ids[0]]]);
    expect(await one('SELECT COUNT(*) FROM recordings')).toEqual([[0]]);
    expect(await one('SELECT context_sentence_id FROM words')).toEqual([[null]]);
    expect(await one('SELECT sentence_id FROM practice_logs')).toEqual([[null]]);
    expect(await one('SELECT sentence_id FROM review_items')).toEqual([[null]]);
    expect(await one('SELECT sentence_id FROM attempts')).toEqual([[null]]);
    expect(await one('SELECT sentence_id FROM chat_messages')).toEqual([[null]]);
    expect((await listOf(db, id)).map((row) => row[0])).toEqual([0, 1]);
  });

  // The last sentence has no row at the next position, and the other id matches no row, so the
  // merge returns before its first write in both calls.
  it('writes nothing for the last sentence or a missing row', async () => {
    const db = memoryAppDatabase();
    const { id, ids } = await material(db, filler(2));
    const before = await listOf(db, id);
    await mergeSentenceWithNext(db, ids[1]);
    await mergeSentenceWithNext(db, 999_999);
    expect(await listOf(db, id)).toEqual(before);
  });

  it('rolls the whole merge back when the delete fails', async () => {
    const db = memoryAppDatabase();
    const { id, ids } = await material(db, filler(4));
    const before = await listOf(db, id);
    // The delete comes after the kept row has received the joined text and new end. Aborting there
    // shows that this earlier update is rolled back too.
    await db.sql.execute(
      "CREATE TRIGGER keep_rows BEFORE DELETE ON sentences BEGIN SELECT RAISE(ABORT, '数据库被锁住'); END",
    );
    await expect(mergeSentenceWithNext(db, ids[1])).rejects.toThrow('数据库被锁住');
    expect(await listOf(db, id)).toEqual(before);
  });
});

describe('updateSentenceTexts', () => {
  it('sets only the two texts', async () => {
    const db = memoryAppDatabase();
    const { id, ids } = await material(db, [
      { start: 5, end: 9, en: 'old', zh: '旧', speaker: 'A' },
    ]);
    // An empty English text is stored as it is, not turned into null, and a null Chinese text
    // clears the old one; position, times and speaker stay.
    await updateSentenceTexts(db, ids[0], '', null);
    expect(await listOf(db, id)).toEqual([[0, 5, 9, '', null, 'A']]);
  });
});
