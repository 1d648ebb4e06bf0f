/*
 * Runs the word set DAO against an in-memory database seeded with raw SQL, then reads the tables
 * back to see what changed and what stayed. The first group covers deleting and renaming a set,
 * including the snippet material tied to it through JSON metadata. The second covers removing
 * entries, putting them back, and editing a sentence entry's translation. Sets share words and
 * sentences with the rest of the data, so many checks are about rows that must survive.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../app-database/test-support';
import type { AppDatabase } from '../app-database/app-database';
import { WordSetsDao, findSetSnippet } from './word-sets-dao';

/**
 * Sorted by id, so the results can be compared with a literal array.
 */
async function materialIds(db: AppDatabase): Promise<number[]> {
  const rows = await db.kysely.selectFrom('materials').select('id').orderBy('id').execute();
  return rows.map((row) => Number(row.id));
}

/**
 * The link from a snippet to its set is the setId inside image_meta. The text "setId":1 is also
 * the start of "setId":12, and the key stands at a different place in the two objects, so a loose
 * text match would pick the wrong row. Sentence 6 is an entry of set 1 but belongs to the film,
 * and word 7 is in both sets.
 */
const SEED = `
  INSERT INTO word_sets (id, name) VALUES (1, 'One'), (12, 'Twelve');
  INSERT INTO words (id, lemma) VALUES (7, 'cat');
  INSERT INTO materials (id, type, title, image_meta) VALUES
    (40, 'snippet', 'of twelve', '{"kind":"memory","setId":12,"title":"x"}'),
    (41, 'snippet', 'of one', '{"kind":"memory","title":"x","setId":1}'),
    (42, 'video', 'Film', NULL);
  INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en) VALUES
    (5, 41, 0, 0, 0, 'From the snippet.'),
    (6, 42, 0, 0, 0, 'From the film.');
  INSERT INTO set_items (set_id, kind, word_id, position) VALUES (1, 'word', 7, 0);
  INSERT INTO set_items (set_id, kind, sentence_id, position) VALUES (1, 'sentence', 6, 1);
  INSERT INTO set_items (set_id, kind, word_id, position) VALUES (12, 'word', 7, 0);
`;

describe('WordSetsDao.deleteSet', () => {
  it('finds only the snippet that records exactly this set id', async () => {
    const db = memoryAppDatabase();
    await db.sql.execute(SEED);
    expect(await findSetSnippet(db.kysely, 1)).toEqual({ id: 41 });
    expect(await findSetSnippet(db.kysely, 12)).toEqual({ id: 40 });
    // No set 2 exists and no snippet names it; the answer is null rather than undefined or an
    // error.
    expect(await findSetSnippet(db.kysely, 2)).toBeNull();
  });

  it('deletes the linked snippet with its sentences, and leaves words and other sentences', async () => {
    const db = memoryAppDatabase();
    await db.sql.execute(SEED);
    // Set 1 takes snippet 41 and its sentence 5 with it. Sentence 6 was merely listed in the set
    // and stays with film 42, and word 7 stays too, still held by set 12.
    await new WordSetsDao(db).deleteSet(1);
    expect(await materialIds(db)).toEqual([40, 42]);
    const sets = await db.kysely.selectFrom('word_sets').select('id').execute();
    expect(sets.map((s) => s.id)).toEqual([12]);
    const sentences = await db.kysely.selectFrom('sentences').select('id').execute();
    expect(sentences.map((s) => s.id)).toEqual([6]);
    const items = await db.kysely.selectFrom('set_items').select(['setId']).execute();
    // Both entries of set 1 are gone, and the one left is set 12's entry for the same word.
    expect(items.map((i) => i.setId)).toEqual([12]);
    const words = await db.kysely.selectFrom('words').select('id').execute();
    expect(words.map((w) => w.id)).toEqual([7]);
  });

  it('deletes only the set when no snippet records it', async () => {
    const db = memoryAppDatabase();
    await db.sql.execute(SEED);
    // Removing the snippet by hand leaves set 12 with nothing that records it. Deleting the set
    // must still work, and must not reach for snippet 41, which belongs to set 1.
    await db.sql.execute('DELETE FROM materials WHERE id = 40');
    await new WordSetsDao(db).deleteSet(12);
    expect(await materialIds(db)).toEqual([41, 42]);
    const sets = await db.kysely.selectFrom('word_sets').select('id').execute();
    expect(sets.map((s) => s.id)).toEqual([1]);
  });

  it('renames to the trimmed name and ignores a blank one', async () => {
    const db = memoryAppDatabase();
    await db.sql.execute(SEED);
    const dao = new WordSetsDao(db);
    await dao.renameSet(1, '  Unit 3 ');
    // A name of spaces alone trims to nothing, and the set keeps the name it had.
    await dao.renameSet(12, '   ');
    expect((await dao.setById(1))?.name).toBe('Unit 3');
    expect((await dao.setById(12))?.name).toBe('Twelve');
  });
});

describe('set entry removal', () => {
  // The four entries cover the three kinds: word, sentence and term. Undo does not restore the old
  // positions: dog, never removed, moves to the front, and the others follow it in the order they
  // were taken out.
  it('removing three entries and undoing puts them back last, in their order', async () => {
    const db = memoryAppDatabase();
    await db.sql.execute(`
      INSERT INTO word_sets (id, name) VALUES (1, 'One');
      INSERT INTO words (id, lemma) VALUES (7, 'cat'), (8, 'dog');
      INSERT INTO materials (id, type, title) VALUES (42, 'video', 'Film');
      INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en) VALUES (6, 42, 0, 0, 0, 'Hi.');
      INSERT INTO set_items (set_id, kind, word_id, position) VALUES (1, 'word', 7, 0);
      INSERT INTO set_items (set_id, kind, sentence_id, position) VALUES (1, 'sentence', 6, 1);
      INSERT INTO set_items (set_id, kind, en, zh, source, position) VALUES (1, 'term', 'go on', '继续', 'Film', 2);
      INSERT INTO set_items (set_id, kind, word_id, position) VALUES (1, 'word', 8, 3);
    `);
    const dao = new WordSetsDao(db);
    const before = await dao.getSetItems(1);
    const batches = [];
    // Each removal returns a batch that addItems accepts later. They are awaited one by one so
    // that the batches line up with the entries' order.
    for (const item of before.slice(0, 3)) batches.push(await dao.removeItem(item));
    expect((await dao.getSetItems(1)).map((i) => i.en)).toEqual(['dog']);
    // One call per batch, as separate undo steps would make; each has to land after what the set
    // already holds.
    for (const batch of batches) await dao.addItems(1, batch);
    const after = await dao.getSetItems(1);
    expect(after.map((i) => i.en)).toEqual(['dog', 'cat', 'Hi.', 'go on']);
    // A term keeps its text in the set entry itself, not in a word or sentence row, so its
    // translation and source come back only if the batch carried them.
    expect(after[3]).toMatchObject({ zh: '继续', source: 'Film' });
  });

  it('removeWordsFromSet takes only that set’s entries of those words', async () => {
    const db = memoryAppDatabase();
    await db.sql.execute(`
      INSERT INTO word_sets (id, name) VALUES (1, 'One'), (2, 'Two');
      INSERT INTO words (id, lemma) VALUES (7, 'cat'), (8, 'dog');
      INSERT INTO set_items (set_id, kind, word_id) VALUES (1, 'word', 7), (1, 'word', 8), (2, 'word', 7);
    `);
    const dao = new WordSetsDao(db);
    // Word 7 is in both sets, and the result counts the entries removed: 1, not 2. Set 2's entry
    // for cat is checked below.
    expect(await dao.removeWordsFromSet(1, [7])).toBe(1);
    expect((await dao.getSetItems(1)).map((i) => i.en)).toEqual(['dog']);
    expect((await dao.getSetItems(2)).map((i) => i.en)).toEqual(['cat']);
  });

  it('an emptied Chinese side of a sentence entry clears its translation', async () => {
    const db = memoryAppDatabase();
    await db.sql.execute(`
      INSERT INTO word_sets (id, name) VALUES (1, 'One');
      INSERT INTO materials (id, type, title) VALUES (42, 'video', 'Film');
      INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en, text_zh) VALUES (6, 42, 0, 0, 0, 'Hi.', '你好');
      INSERT INTO set_items (set_id, kind, sentence_id) VALUES (1, 'sentence', 6);
    `);
    const dao = new WordSetsDao(db);
    const [item] = await dao.getSetItems(1);
    // The entry holds no translation of its own, so the edit is written through to the sentence it
    // points to. Two spaces count as empty and must be stored as NULL, not as a blank string.
    await dao.updateItemChinese(item!, '  ');
    // Read from the sentences table directly, to see the stored value itself and not what the DAO
    // makes of it.
    const row = await db.kysely
      .selectFrom('sentences')
      .select('textZh')
      .where('id', '=', 6)
      .executeTakeFirst();
    expect(row?.textZh).toBeNull();
  });
});
