/*
 * Checks the word store against an in-memory SQLite database, and the tag parser on plain strings.
 * Each database test builds its own database, so no rows carry over from one to the next. Rows are
 * often written through raw SQL or the query builder instead of the DAO, because the DAO
 * lower-cases what it adds and takes no ids or times from the caller. The watch tests subscribe
 * first, then poll for the latest answer, since answers arrive asynchronously after a write.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../app-database/test-support';
import { parseWordTags, WordsDao } from './words-dao';

/**
 * The query behind the known lemmas has no ORDER BY, so sorting makes the result comparable. The
 * set is already lower-cased: use this only where the stored case does not matter.
 */
async function lemmas(dao: WordsDao) {
  return [...(await dao.knownLemmas())].sort();
}

describe('parseWordTags', () => {
  // The empty text and "not json" make JSON.parse throw, while the object and the quoted text
  // parse well and fail the array check. Inside an array only texts stay, and the nested ["x"] is
  // dropped, not flattened.
  it.each([
    [null, []],
    ['', []],
    ['not json', []],
    ['{"a": 1}', []],
    ['"travel"', []],
    ['[]', []],
    ['["travel", 3, null, "food", ["x"], {"t": 1}, "work"]', ['travel', 'food', 'work']],
  ])('%j gives %j', (tags, expected) => {
    expect(parseWordTags(tags)).toEqual(expected);
  });
});

describe('WordsDao word rows', () => {
  it('adds under the lower-cased word and keeps an existing row as it was', async () => {
    const db = memoryAppDatabase();
    const dao = new WordsDao(db);
    await db.sql.execute(
      "INSERT INTO materials (id, type, title) VALUES (1, 'video', 'Film'); INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en) VALUES (5, 1, 0, 0, 0, 'Go on.')",
    );
    await dao.addWord('Latte', { contextSentenceId: 5, materialId: 1 });
    // This second add brings no context. Were the row replaced instead of ignored, both ids below
    // would read null.
    await dao.addWord('LATTE');
    const row = await dao.findByLemma('lAtTe');
    expect(row).toMatchObject({ lemma: 'latte', contextSentenceId: 5, materialId: 1 });
    expect(await lemmas(dao)).toEqual(['latte']);
  });

  it('finds, explains and removes by the lower-cased word, and touches nothing else', async () => {
    const db = memoryAppDatabase();
    const dao = new WordsDao(db);
    await dao.addWord('cat');
    await dao.addWord('dog');
    // The result is the number of rows changed, so a word not in the book gives 0 and gets no row.
    expect(await dao.setAiExplain('CAT', '**cat** 猫')).toBe(1);
    expect(await dao.setAiExplain('bird', 'x')).toBe(0);
    expect((await dao.findByLemma('Cat'))?.aiExplain).toBe('**cat** 猫');
    expect((await dao.findByLemma('dog'))?.aiExplain).toBeNull();
    // Not trimmed: " cat" is another key.
    expect(await dao.findByLemma(' cat')).toBeNull();
    expect(await dao.removeWord('CAT')).toBe(1);
    expect(await dao.removeWord('cat')).toBe(0);
    expect(await lemmas(dao)).toEqual(['dog']);
  });

  // A row written by hand (an old backup, a content pack) may hold an upper-case lemma: it
  // counts as collected under its lower-cased key, so removing that key must take it away.
  it.each([
    ['the stored lemma', ['Apple'], 'Apple', []],
    ['the lower-cased key', ['Apple'], 'apple', []],
    ['another case of it', ['Apple'], 'APPLE', []],
    ['both spellings at once', ['Apple', 'apple'], 'apple', []],
    ['only the matching word', ['Apple', 'Pear'], 'apple', ['Pear']],
    ['nothing for another word', ['Apple'], 'apples', ['Apple']],
  ])('removes a word stored in upper case by %s', async (_, stored, removed, left) => {
    const db = memoryAppDatabase();
    const dao = new WordsDao(db);
    // Inserted past addWord, which would lower-case "Apple" and leave nothing to test.
    for (const lemma of stored) {
      await db.kysely.insertInto('words').values({ lemma }).execute();
    }
    // The rows that vanish are the expected count: with "Apple" and "apple" stored and nothing
    // left, one call must report 2.
    expect(await dao.removeWord(removed)).toBe(stored.length - left.length);
    // Reads the stored lemmas directly, since knownLemmas would turn "Pear" into "pear".
    const rows = await db.kysely.selectFrom('words').select('lemma').orderBy('lemma').execute();
    expect(rows.map((row) => row.lemma)).toEqual(left);
  });

  it('archives as mastered and un-archives without clearing the mark', async () => {
    const db = memoryAppDatabase();
    const dao = new WordsDao(db);
    await db.sql.execute("INSERT INTO words (id, lemma) VALUES (1, 'a'), (2, 'b'), (3, 'c')");
    // The time is exactly 5000 seconds, so storing it in whole seconds loses nothing and the same
    // Date comes back.
    await dao.setArchived(new Set([1, 2]), true, new Date(5_000_000));
    // Only the archive time is written here, which is why word 2 stays mastered below.
    await dao.setArchived([2], false);
    const rows = (await dao.wordBook()).map(({ word }) => [
      word.id,
      word.archivedAt,
      word.mastered,
    ]);
    // The default sort compares the rows as text that begins with the id. This matches id order
    // only while the ids have one digit.
    expect(rows.sort()).toEqual([
      [1, new Date(5_000_000), true],
      [2, null, true],
      [3, null, false],
    ]);
  });

  it('stores a note trimmed and clears it when emptied', async () => {
    const db = memoryAppDatabase();
    const dao = new WordsDao(db);
    await db.sql.execute("INSERT INTO words (id, lemma, note) VALUES (1, 'a', 'old')");
    await dao.updateNote(1, '  新的  ');
    expect((await dao.findByLemma('a'))?.note).toBe('新的');
    // Spaces trim down to an empty text, which is stored as null, so a cleared note reads the same
    // as one that was not written.
    await dao.updateNote(1, '   ');
    expect((await dao.findByLemma('a'))?.note).toBeNull();
  });

  it('reports the known lemmas again after every change of words', async () => {
    const db = memoryAppDatabase();
    const dao = new WordsDao(db);
    const seen: string[][] = [];
    const stop = dao.watchKnownLemmas().subscribe((set) => seen.push([...set].sort()));
    // Waits for the first answer before writing, so that the next one must come from the change
    // and not from the initial read.
    await expect.poll(() => seen.length).toBe(1);
    // Written by hand in upper case: the set still holds the lower-cased key.
    await db.sql.execute("INSERT INTO words (lemma, archived_at, mastered) VALUES ('Run', 1, 1)");
    await expect.poll(() => seen.at(-1)).toEqual(['run']);
    await dao.addWord('walk');
    await expect.poll(() => seen.at(-1)).toEqual(['run', 'walk']);
    await dao.removeWord('WALK');
    await expect.poll(() => seen.at(-1)).toEqual(['run']);
    stop();
  });

  // Besides the lines' words, every lemma that is not one plain word: a phrase, a dotted or
  // hyphenated word, one stored with a capital or a space around it.
  const others = ['as a matter of fact', 'e.g.', 'well-known', 'Walk', ' swim'];
  it.each([
    ['every word without a list', undefined, ['walk', 'run', 'jump', ...others]],
    [
      "the lines' words, matched lower-cased, and the others",
      ['Run', 'JUMP', 'swim', 'run'],
      ['run', 'jump', ...others],
    ],
    ['only the others for lines without known words', ['fly'], others],
    ['only the others for no lines', [], others],
  ])('watches the notes of %s', async (_name, lemmas, expected) => {
    const db = memoryAppDatabase();
    const dao = new WordsDao(db);
    // The added times fall from 3 to -4 without ties, which fixes the expected order: walk, run,
    // jump, then the others. Asking for "swim" matches no plain row. The stored " swim" comes
    // through the pattern because of its space, and "Walk" because of its capital.
    await db.sql.execute(
      `INSERT INTO words (lemma, note, added_at) VALUES ('jump', '跳', 1), ('run', NULL, 2),
        ('walk', '走', 3), ('as a matter of fact', NULL, 0), ('e.g.', '例如', -1),
        ('well-known', NULL, -2), ('Walk', NULL, -3), (' swim', NULL, -4)`,
    );
    const seen: string[][] = [];
    const stop = dao
      .watchLemmaNotes(lemmas)
      .subscribe((rows) => seen.push(rows.map((row) => row.lemma)));
    await expect.poll(() => seen.at(-1)).toEqual(expected);
    stop();
  });
});

describe('WordsDao.wordList', () => {
  // Equal times across page ends, and a time stored as a real, which reads back truncated.
  it.each([1, 2, 3, 7, 100])(
    'reads every word once, newest first, in pages of %i',
    async (page) => {
      const db = memoryAppDatabase();
      await db.sql.execute(`
      INSERT INTO words (id, lemma, added_at) VALUES
        (1, 'a', 100), (2, 'b', 100), (3, 'c', 100), (4, 'd', 200.5), (5, 'e', 200),
        (6, 'f', 50), (7, 'g', 300), (8, 'h', 100), (9, 'i', 200.5);`);
      // With pages of 2 the first ends at id 9, time 200.5. The next page must start from that
      // stored value: from a truncated 200 it would skip id 4, also at 200.5. With pages of 1 or 3
      // the last page is full, so one more, empty read ends the loop.
      const list = await new WordsDao(db).wordList(page);
      expect(list.map((e) => e.word.id)).toEqual([7, 9, 4, 5, 8, 3, 2, 1, 6]);
    },
  );

  it('reads an empty book', async () => {
    expect(await new WordsDao(memoryAppDatabase()).wordList(2)).toEqual([]);
  });
});

describe('WordsDao.openWordsAfter', () => {
  it.each([
    ['an empty book', 0, 10],
    ['pages smaller than the book', 37, 10],
    ['a page larger than the book', 37, 100],
    ['a page of one', 12, 1],
  ])('pages through %s as the whole open book sorted by id', async (_name, count, size) => {
    // Multiplying by 7 modulo 101 gives distinct ids for these counts, from 1 up: the first word
    // gets 8, the fifteenth 5.
    const db = memoryAppDatabase();
    // Every third mastered, every fifth archived, ids out of the order the words came in.
    await db.sql
      .execute(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
      INSERT INTO words (id, lemma, mastered, archived_at, added_at)
      SELECT (i * 7) % 101 + 1, 'w' || i, i % 3 = 0, CASE WHEN i % 5 = 0 THEN 9 END, i FROM n`);
    const dao = new WordsDao(db);
    const whole = (await dao.unmasteredWords())
      .filter((word) => word.archivedAt === null)
      .sort((a, b) => a.id - b.id);
    const paged = [];
    // The bound is exclusive, so starting at 0 includes id 1.
    for (let after = 0; ;) {
      const page = await dao.openWordsAfter(after, size);
      paged.push(...page);
      // Of 37 words 20 are open, so pages of 10 come out full twice and a third, empty one stops
      // the loop before its last row is looked up.
      if (page.length < size) break;
      after = page[page.length - 1]!.id;
    }
    expect(paged).toEqual(whole);
    // Guards against two empty lists passing as equal: 37 words leave 20 open, and 12 leave 6.
    if (count > 0) expect(whole.length).toBeGreaterThan(5);
  });
});

describe('WordsDao.removeWordsByIds and listedIdsAmong', () => {
  async function book(count: number) {
    const db = memoryAppDatabase();
    await db.sql.execute(`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
      INSERT INTO words (id, lemma, added_at, note, ai_explain)
        SELECT i, 'w' || i, 1800000000 + i, '注' || i, '讲解' || i FROM n;
      INSERT INTO word_sets (id, name) VALUES (1, 'Unit');
      INSERT INTO set_items (set_id, kind, word_id) VALUES (1, 'word', 3);
      INSERT INTO attempts (mode, source, word_id) SELECT 'recognize', 'review', id FROM words
        WHERE id IN (2, 400);`);
    return { db, dao: new WordsDao(db) };
  }

  // A few hundred words go in one write: one turn of the connection, one wake of the lists.
  it('deletes 300 words in one write with what is stored on them, and only those', async () => {
    const { db, dao } = await book(400);
    let writes = 0;
    // Counts change notices that name the words table, so a delete split into several writes would
    // show as more than 1.
    db.sql.onChange((tables) => void (tables.has('words') && writes++));
    const ids = Array.from({ length: 300 }, (_, i) => i + 1);
    // An id of no word is passed over.
    expect(await dao.removeWordsByIds([...ids, 9999, 1])).toBe(300);
    expect(writes).toBe(1);
    // Ids 301 to 400 remain, each still with its explanation.
    const left = await db.sql.execute('SELECT min(id), count(*), count(ai_explain) FROM words');
    expect(left.rows[0]).toEqual([301, 100, 100]);
    // Its set entry went with it; its attempt stays, without its word.
    expect((await db.sql.execute('SELECT count(*) FROM set_items')).rows[0]).toEqual([0]);
    const attempts = await db.sql.execute('SELECT word_id FROM attempts ORDER BY id');
    expect(attempts.rows).toEqual([[null], [400]]);
    expect(await dao.removeWordsByIds([])).toBe(0);
  });

  it('keeps of the ids those of listed words, newest first', async () => {
    // Added times grow with the ids here, so newest first means highest id first.
    const { db, dao } = await book(5);
    await dao.removeWordsByIds([4]);
    // 3 is in a set, 4 is gone, 77 never was.
    expect(await dao.listedIdsAmong([1, 3, 4, 5, 77, 2])).toEqual([5, 2, 1]);
    expect(await dao.listedIdsAmong([])).toEqual([]);
    // Being listed is worked out at each query: once its set entry is gone, word 3 counts again.
    await db.sql.execute('DELETE FROM set_items');
    expect(await dao.listedIdsAmong([3])).toEqual([3]);
  });
});
