/*
 * Checks the reading side of `WordSetsDao` and `WordsDao`: learned counts, the live list of sets,
 * the display form of a set's items and the word book. Rows are written with plain SQL through
 * `seed` instead of the DAO's own methods, so that a test can fix intervals, timestamps, positions
 * and ids exactly. Most scripts extend `BASE`, which holds one film, one sentence and one set
 * without items.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../app-database/app-database';
import { memoryAppDatabase } from '../app-database/test-support';
import { schemaDatabase } from '../schema/test-support';
import { WordSetsDao } from './word-sets-dao';
import { WordsDao } from './words-dao';

/**
 * A script may hold several statements separated by semicolons.
 */
async function seed(db: AppDatabase, script: string) {
  await db.sql.execute(script);
}

/**
 * The final semicolon matters, because tests append their own statements directly to this text.
 */
const BASE = `
  INSERT INTO materials (id, type, title, created_at) VALUES (1, 'video', 'Film', 10);
  INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en, text_zh)
    VALUES (5, 1, 0, 0, 900, 'Hello there.', '你好。');
  INSERT INTO word_sets (id, name, created_at) VALUES (1, 'Unit', 100);
`;

describe('WordSetsDao.watchWordSetsWithCounts', () => {
  // One set holding one item; `done` says whether the item counts as learned.
  it.each([
    [
      'a word at interval 13',
      "INSERT INTO words (id, lemma, interval) VALUES (7, 'cat', 13); INSERT INTO set_items (set_id, kind, word_id) VALUES (1, 'word', 7)",
      0,
    ],
    [
      'a word at interval 14',
      "INSERT INTO words (id, lemma, interval) VALUES (7, 'cat', 14); INSERT INTO set_items (set_id, kind, word_id) VALUES (1, 'word', 7)",
      1,
    ],
    [
      'a mastered word at interval 0',
      "INSERT INTO words (id, lemma, mastered) VALUES (7, 'cat', 1); INSERT INTO set_items (set_id, kind, word_id) VALUES (1, 'word', 7)",
      1,
    ],
    [
      'a sentence without a review item',
      "INSERT INTO set_items (set_id, kind, sentence_id) VALUES (1, 'sentence', 5)",
      0,
    ],
    [
      'a sentence whose s: item is at 13',
      "INSERT INTO set_items (set_id, kind, sentence_id) VALUES (1, 'sentence', 5); INSERT INTO review_items (kind, ukey, origin, en, interval) VALUES ('sentence', 's:5', 'learn', 'x', 13)",
      0,
    ],
    [
      'a sentence whose s: item is at 14',
      "INSERT INTO set_items (set_id, kind, sentence_id) VALUES (1, 'sentence', 5); INSERT INTO review_items (kind, ukey, origin, en, interval) VALUES ('sentence', 's:5', 'learn', 'x', 14)",
      1,
    ],
    [
      'a sentence whose s: item is archived',
      "INSERT INTO set_items (set_id, kind, sentence_id) VALUES (1, 'sentence', 5); INSERT INTO review_items (kind, ukey, origin, en, archived_at) VALUES ('sentence', 's:5', 'learn', 'x', 50)",
      1,
    ],
    [
      'a term whose i: item is at 14',
      "INSERT INTO set_items (id, set_id, kind, en) VALUES (30, 1, 'term', 'go on'); INSERT INTO review_items (kind, ukey, origin, en, interval) VALUES ('term', 'i:30', 'learn', 'go on', 14)",
      1,
    ],
    [
      'a line keyed by its sentence instead of i:',
      "INSERT INTO set_items (id, set_id, kind, en, sentence_id) VALUES (30, 1, 'line', 'Hi', 5); INSERT INTO review_items (kind, ukey, origin, en, interval) VALUES ('sentence', 's:5', 'learn', 'Hi', 20)",
      0,
    ],
  ])('%s', async (_name, script, done) => {
    const db = memoryAppDatabase();
    await seed(db, BASE + script);
    // `BASE` creates a single set, so the first entry is the one under test.
    const [entry] = await new WordSetsDao(db).wordSetsWithCounts();
    expect(entry.doneCount).toBe(done);
  });

  it('counts kinds, joins the texts and orders by practice, else creation, newest first', async () => {
    const db = memoryAppDatabase();
    await seed(
      db,
      `${BASE}
      INSERT INTO word_sets (id, name, created_at, last_practiced_at) VALUES (2, 'Practised', 50, 200);
      INSERT INTO word_sets (id, name, created_at) VALUES (3, 'Empty', 150);
      INSERT INTO words (id, lemma) VALUES (7, 'cat');
      INSERT INTO set_items (set_id, kind, word_id, position) VALUES (2, 'word', 7, 0);
      INSERT INTO set_items (set_id, kind, en, position) VALUES (2, 'term', 'look up', 1);
      INSERT INTO set_items (set_id, kind, sentence_id, position) VALUES (2, 'sentence', 5, 2);
      INSERT INTO set_items (set_id, kind, en, position) VALUES (2, 'line', 'See you.', 3);`,
    );
    const list = await new WordSetsDao(db).wordSetsWithCounts();
    // The sort values are 200, 150 and 100: "Practised" is the oldest by creation (50), but its
    // practice time takes precedence, while the other two fall back to their creation time.
    expect(list.map((entry) => entry.set.name)).toEqual(['Practised', 'Empty', 'Unit']);
    expect(list[0]).toMatchObject({ wordCount: 2, lineCount: 2, doneCount: 0 });
    // The SQL joins the texts without stating an order, so the pieces are sorted before comparing.
    // Splitting at spaces also breaks up the longer texts, which turns four items into seven
    // pieces.
    expect(list[0].lemmas.split(' ').sort()).toEqual(
      ['cat', 'look', 'up', 'Hello', 'there.', 'See', 'you.'].sort(),
    );
    // GROUP_CONCAT over no rows gives NULL, which the DAO turns into "".
    expect(list[1]).toMatchObject({ wordCount: 0, lineCount: 0, doneCount: 0, lemmas: '' });
  });

  // The list depends on `review_items` only through the learned count, so that table has to be
  // among the watched ones or the count would go stale.
  it('emits again after a write to review_items', async () => {
    const db = memoryAppDatabase();
    await seed(
      db,
      `${BASE} INSERT INTO set_items (set_id, kind, sentence_id) VALUES (1, 'sentence', 5);`,
    );
    const seen: number[] = [];
    const stop = new WordSetsDao(db)
      .watchWordSetsWithCounts()
      .subscribe((list) => seen.push(list[0].doneCount));
    // Wait for the first list before writing. Otherwise the first read could already include the
    // review item, and 0 would never be seen.
    await vi.waitFor(() => expect(seen).toEqual([0]));
    await db.sql.execute(
      "INSERT INTO review_items (kind, ukey, origin, en, interval) VALUES ('sentence', 's:5', 'learn', 'x', 30)",
    );
    // The whole history is compared, so an additional emission by this point would fail the test
    // too.
    await vi.waitFor(() => expect(seen).toEqual([0, 1]));
    stop();
  });
});

describe('WordSetsDao.getSetItems', () => {
  it('shows each kind, leaves out items whose sentence is gone and orders by position, time, id', async () => {
    // Without foreign keys a dangling sentence item stays, as in a file from before cascades.
    const db = new AppDatabase(schemaDatabase({ foreignKeys: false }));
    await seed(
      db,
      `${BASE}
      INSERT INTO words (id, lemma, note, context_sentence_id, material_id) VALUES (7, 'hello', '你好', 5, 1);
      INSERT INTO set_items (id, set_id, kind, word_id, position, added_at) VALUES (1, 1, 'word', 7, 2, 10);
      INSERT INTO set_items (id, set_id, kind, sentence_id, position, added_at) VALUES (2, 1, 'sentence', 5, 1, 20);
      INSERT INTO set_items (id, set_id, kind, sentence_id, position, added_at) VALUES (3, 1, 'sentence', 99, 0, 5);
      INSERT INTO set_items (id, set_id, kind, en, zh, source, material_id, position, added_at)
        VALUES (5, 1, 'term', 'look up', '', 'Book', 1, 1, 10);
      INSERT INTO set_items (id, set_id, kind, en, zh, position, added_at) VALUES (4, 1, 'line', NULL, '一句', 1, 10);
      INSERT INTO set_items (id, set_id, kind, word_id, position, added_at) VALUES (6, 1, 'word', 42, 0, 1);`,
    );
    const items = await new WordSetsDao(db).getSetItems(1);
    // Items 3 and 6 have the lowest position but point to a sentence and a word that do not exist,
    // so they are dropped. Items 4, 5 and 2 share position 1: 4 and 5 were added at 10 and are
    // ordered by id, and 2 was added at 20. Item 1 follows at position 2.
    expect(items.map((item) => item.itemId)).toEqual([4, 5, 2, 1]);
    const [line, term, sentence, word] = items;
    // A missing English text becomes "", whereas an empty Chinese one becomes null, as the term
    // below shows.
    expect(line).toMatchObject({ kind: 'line', en: '', zh: '一句', source: null });
    expect(term).toMatchObject({ en: 'look up', zh: null, source: 'Book', materialId: 1 });
    // A sentence's source is the title of its material, reached through the sentence and not
    // through the item's own columns.
    expect(sentence).toMatchObject({ en: 'Hello there.', zh: '你好。', source: 'Film' });
    expect(sentence.sentence?.id).toBe(5);
    // The source stays null even though the word has a material; that is found under
    // `word.material` instead.
    expect(word).toMatchObject({ en: 'hello', zh: '你好', source: null });
    // The context sentence has a join of its own, separate from the one for sentence items, so
    // both can appear in one query without mixing columns.
    expect(word.word?.contextSentence?.textEn).toBe('Hello there.');
    expect(word.word?.material?.title).toBe('Film');
  });
});

describe('WordsDao', () => {
  it('lists the word book newest first with context, and the unmastered lemmas', async () => {
    const db = memoryAppDatabase();
    await seed(
      db,
      `${BASE}
      INSERT INTO words (id, lemma, added_at, context_sentence_id, material_id) VALUES (1, 'old', 10, 5, 1);
      INSERT INTO words (id, lemma, added_at, mastered) VALUES (2, 'known', 20, 1);
      INSERT INTO words (id, lemma, added_at) VALUES (3, 'new', 30);`,
    );
    const dao = new WordsDao(db);
    const book = await dao.wordBook();
    // The order follows `added_at` (30, 20, 10), and the mastered word stays in the book.
    expect(book.map((entry) => entry.word.lemma)).toEqual(['new', 'known', 'old']);
    expect(book[0].contextSentence).toBeNull();
    expect(book[2].contextSentence?.id).toBe(5);
    expect(book[2].material?.id).toBe(1);
    // Two words are unmastered, so the single result shows both the limit of 1 and that the newest
    // is taken first.
    expect(await dao.recentUnmasteredLemmas(1)).toEqual(['new']);
    expect((await dao.unmasteredWords()).map((word) => word.lemma)).toEqual(['new', 'old']);
  });
});
