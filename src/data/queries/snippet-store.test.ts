/*
 * Runs the snippet writes and the favourites list against a fresh in-memory database for each
 * test. Most results are read back with raw SQL, so the checks cover the stored columns rather
 * than what the functions return. The first group follows one successful creation through the
 * watched list and the tables, and then the order of favourites; the second covers rollback,
 * positions, appending and the word book.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../app-database/test-support';
import {
  addPairsToWordBook,
  appendSnippetSentence,
  appendSnippetSentences,
  createSnippet,
  favoriteSentenceEntries,
  linkWordsToSnippet,
  watchFavoriteSentences,
  type SnippetRecord,
} from './snippet-store';

/**
 * The optional ocr, prompt, preview and body are absent here, so the stored content must hold
 * setId but none of those keys.
 */
const RECORD: SnippetRecord = {
  kind: 'dialog',
  title: 'At the café',
  whatEn: 'Ordering',
  whatZh: '点单',
  words: [{ en: 'latte', zh: '拿铁' }],
  hasScene: false,
  setId: 3,
};

describe('createSnippet', () => {
  it('stores the material, its log and its sentences, the favourites {0, 2} in one change', async () => {
    const db = memoryAppDatabase();
    const seen: string[][] = [];
    const stop = watchFavoriteSentences(db).subscribe((list) =>
      seen.push(list.map((entry) => entry.sentence.textEn)),
    );
    // The first, empty list has to arrive before the snippet is written; otherwise the first read
    // could already hold the favourites and a second list might not come.
    await expect.poll(() => seen).toEqual([[]]);
    const id = await createSnippet(
      db,
      RECORD,
      [
        { en: 'A latte, please.', zh: '一杯拿铁。' },
        { en: 'For here?', zh: '' },
        { en: 'To go.', zh: '带走。' },
      ],
      { favoritePositions: new Set([0, 2]), picturePath: 'images/cafe.png' },
    );
    // The sentences are inserted one by one but within one transaction, so the second list must
    // hold both favourites at once, not just the first of them.
    await expect.poll(() => seen.length).toBe(2);
    // Both favourites get the same favorited_at, so the query puts the higher id first; sorting
    // keeps this check free of that order.
    expect(seen[1].sort()).toEqual(['A latte, please.', 'To go.']);

    const material = await db.sql.execute(
      'SELECT type, title, thumb_path, image_meta FROM materials WHERE id = ?',
      [id],
    );
    const [type, title, thumb, meta] = material.rows[0];
    expect([type, title, thumb]).toEqual(['snippet', 'At the café', 'images/cafe.png']);
    expect(JSON.parse(String(meta))).toEqual({
      kind: 'dialog',
      title: 'At the café',
      whatEn: 'Ordering',
      whatZh: '点单',
      words: [{ en: 'latte', zh: '拿铁' }],
      hasScene: false,
      setId: 3,
    });
    // No time is passed in, so favorited_at comes from the clock; the test reads only whether it
    // is set.
    const sentences = await db.sql.execute(
      'SELECT idx, start_ms, end_ms, text_zh, is_favorite, favorited_at IS NOT NULL FROM sentences WHERE material_id = ? ORDER BY idx',
      [id],
    );
    // The empty Chinese of the second pair is stored as NULL, not as an empty string.
    expect(sentences.rows).toEqual([
      [0, 0, 0, '一杯拿铁。', 1, 1],
      [1, 0, 0, null, 0, 0],
      [2, 0, 0, '带走。', 1, 1],
    ]);
    const logs = await db.sql.execute('SELECT action, duration_ms, material_id FROM practice_logs');
    expect(logs.rows).toEqual([['snippet', 30000, id]]);
    // The star toggle makes review items; creating a snippet does not.
    expect((await db.sql.execute('SELECT COUNT(*) FROM review_items')).rows[0][0]).toBe(0);
    stop();
  });

  it('lists favourites newest first with their material, leaving out plain sentences', async () => {
    const db = memoryAppDatabase();
    await db.sql.execute(`
      INSERT INTO materials (id, type, title) VALUES (1, 'video', 'Film');
      INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en, is_favorite, favorited_at)
        VALUES (1, 1, 0, 0, 0, 'old', 1, 100), (2, 1, 1, 0, 0, 'new', 1, 200),
               (3, 1, 2, 0, 0, 'plain', 0, NULL), (4, 1, 3, 0, 0, 'undated', 1, NULL);
    `);
    const list = await favoriteSentenceEntries(db);
    // SQLite treats NULL as the smallest value, so in descending order the favourite without a
    // time comes after 200 and 100.
    expect(list.map((entry) => entry.sentence.textEn)).toEqual(['new', 'old', 'undated']);
    expect(list[0].material.title).toBe('Film');
  });
});

describe("writing a snippet's rows", () => {
  const count = async (db: ReturnType<typeof memoryAppDatabase>, table: string) =>
    Number((await db.sql.execute(`SELECT COUNT(*) FROM ${table}`)).rows[0][0]);

  it('leaves no row, log or sentence when a step of creating fails', async () => {
    const db = memoryAppDatabase();
    // The cast gets a null English text past the type checker, so that the failure happens at the
    // database insert.
    const broken = { en: null, zh: '' } as unknown as { en: string; zh: string };
    // The valid pair comes first on purpose: the material, the log and one sentence are already
    // written when the second insert fails, and the rollback must remove all three.
    await expect(createSnippet(db, RECORD, [{ en: 'Fine.', zh: '' }, broken])).rejects.toThrow();
    expect([
      await count(db, 'materials'),
      await count(db, 'practice_logs'),
      await count(db, 'sentences'),
    ]).toEqual([0, 0, 0]);
  });

  it('stars only the listed positions that exist', async () => {
    const db = memoryAppDatabase();
    // Favourites are looked up by each pair's own position, here 0 to 2, so 7 is never asked for
    // and has no effect.
    const id = await createSnippet(
      db,
      RECORD,
      ['A.', 'B.', 'C.'].map((en) => ({ en, zh: '' })),
      { favoritePositions: new Set([1, 7]) },
    );
    const rows = await db.sql.execute(
      'SELECT text_en, is_favorite FROM sentences WHERE material_id = ? ORDER BY idx',
      [id],
    );
    expect(rows.rows).toEqual([
      ['A.', 0],
      ['B.', 1],
      ['C.', 0],
    ]);
  });

  it('appends after the highest idx, and several examples all or none', async () => {
    const db = memoryAppDatabase();
    const id = await createSnippet(db, RECORD);
    const idx = async () =>
      (
        await db.sql.execute('SELECT idx FROM sentences WHERE material_id = ? ORDER BY idx', [id])
      ).rows.map((r) => r[0]);
    await appendSnippetSentence(db, id, { en: 'First.', zh: '' });
    expect(await idx()).toEqual([0]);
    // Moving the only sentence to 5 tells the highest idx plus one (6) apart from the row count
    // (1).
    await db.sql.execute('UPDATE sentences SET idx = 5 WHERE material_id = ?', [id]);
    await appendSnippetSentences(db, id, [
      { en: 'Six.', zh: '六' },
      { en: 'Seven.', zh: '' },
    ]);
    expect(await idx()).toEqual([5, 6, 7]);
    const broken = { en: null, zh: '' } as unknown as { en: string; zh: string };
    await expect(
      appendSnippetSentences(db, id, [{ en: 'Eight.', zh: '' }, broken]),
    ).rejects.toThrow();
    // "Eight." had already been given idx 8 inside the transaction, so an unchanged list shows
    // that it was rolled back together with the broken pair.
    expect(await idx()).toEqual([5, 6, 7]);
    const zh = await db.sql.execute(
      'SELECT text_zh FROM sentences WHERE material_id = ? ORDER BY idx',
      [id],
    );
    expect(zh.rows.map((r) => r[0])).toEqual([null, '六', null]);
  });

  it('adds pairs to the word book once, and links only words without a material', async () => {
    const db = memoryAppDatabase();
    const id = await createSnippet(db, RECORD);
    const other = await createSnippet(db, RECORD);
    await addPairsToWordBook(db, [{ en: '  Check In ', zh: '' }]);
    // This trims and lower-cases to the same lemma as the pair before, so the existing row keeps
    // its empty note and its missing link.
    await addPairsToWordBook(db, [{ en: 'check in', zh: '办理入住' }], { materialId: other });
    await addPairsToWordBook(db, [{ en: 'gate', zh: ' 登机口 ' }], { materialId: other });
    const words = async () =>
      (await db.sql.execute('SELECT lemma, note, material_id FROM words ORDER BY lemma')).rows;
    expect(await words()).toEqual([
      ['check in', null, null],
      ['gate', '登机口', other],
    ]);
    // The three texts cover a word that is free to link, one already linked to the other snippet,
    // and one without a row, which the update does not create.
    await linkWordsToSnippet(db, id, ['CHECK IN', 'Gate', 'missing']);
    expect(await words()).toEqual([
      ['check in', null, id],
      ['gate', '登机口', other],
    ]);
    // The snippet goes, its words stay without it.
    await db.sql.execute('DELETE FROM materials WHERE id = ?', [id]);
    expect((await words())[0]).toEqual(['check in', null, null]);
  });
});
