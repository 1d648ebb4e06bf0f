/*
 * Times the word book's database queries and the global search over one large in-memory database.
 * The seed fills it once while the module loads, before the benchmarks are registered, and they
 * all share it. Each must therefore leave the book as it found it: the delete writes its own 300
 * words first and removes just those. The row counts also go into the benchmark names, so a figure
 * states the size it was measured at.
 */
import { bench, describe } from 'vitest';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import {
  GlobalSearchDao,
  WORD_WINDOW_ROWS,
  WordsDao,
  countWordList,
  readWordListCounts,
  readWordListWindow,
  type WordListFilter,
} from '../../../data/queries';

/**
 * SENTENCES must stay a multiple of MATERIALS, and CHAT_MESSAGES of SESSIONS: the quotients go
 * into the SQL as text, and a fraction would turn its whole-number division into a decimal one and
 * spoil the ids.
 */
const WORDS = 20_000;
const SENTENCES = 200_000;
const MATERIALS = 200;
const CHAT_MESSAGES = 50_000;
const SESSIONS = 500;

/** A learner years in: a full word book, a large subtitle library and long chat histories. */
async function seed() {
  const db = memoryAppDatabase();
  await db.sql.transaction(async (c) => {
    const n = (count: number) =>
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})`;
    // The remainders overlap: every archived word (i % 50) is also mastered (i % 10). Word 12 gets
    // interval 156 % 30 = 6, lapses 2, no due time and the tag 餐厅.
    await c.execute(
      `${n(WORDS)} INSERT INTO words (id, lemma, note, added_at, mastered, interval, lapses, due, archived_at, tags)
       SELECT i, 'word' || i, '释义 ' || i, i, i % 10 = 0, (i * 13) % 30, i % 5,
         CASE WHEN i % 3 = 0 THEN NULL ELSE i * 60 END, CASE WHEN i % 50 = 0 THEN i END,
         CASE WHEN i % 4 = 0 THEN '["餐厅"]' WHEN i % 4 = 1 THEN '["职场","日常"]' ELSE '[]' END FROM n`,
    );
    await c.execute(
      `${n(MATERIALS)} INSERT INTO materials (id, type, title, last_practiced_at)
       SELECT i, CASE WHEN i % 20 = 0 THEN 'snippet' ELSE 'video' END, 'Material ' || i, i FROM n`,
    );
    // Sentence 1001 gives 1000 / 1000 + 1, so material 2, at idx 0.
    await c.execute(
      `${n(SENTENCES)} INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en, text_zh, is_favorite)
       SELECT (i - 1) / ${SENTENCES / MATERIALS} + 1, (i - 1) % ${SENTENCES / MATERIALS}, 0, 0,
         'Line ' || i || ' where the word' || (i % ${WORDS}) || ' went by.', '第 ' || i || ' 句', i % 97 = 0 FROM n`,
    );
    await c.execute(
      `${n(SESSIONS)} INSERT INTO chat_sessions (id, title, kind) SELECT i, 'Chat ' || i, CASE WHEN i % 3 = 0 THEN 'journal' ELSE 'ai' END FROM n`,
    );
    await c.execute(
      `${n(CHAT_MESSAGES)} INSERT INTO chat_messages (session_id, role, content, translation)
       SELECT (i - 1) / ${CHAT_MESSAGES / SESSIONS} + 1, CASE WHEN i % 2 = 0 THEN 'user' ELSE 'assistant' END,
         'Message ' || i || ' about word' || (i % ${WORDS}) || '.', '消息 ' || i FROM n`,
    );
    await c.execute(`${n(20)} INSERT INTO word_sets (id, name) SELECT i, 'Set ' || i FROM n`);
    // A hundred words go into each of the 20 sets; the highest word_id is 2000 * 7 = 14 000, still
    // inside the book.
    await c.execute(
      `${n(2000)} INSERT INTO set_items (set_id, kind, word_id, position) SELECT (i - 1) / 100 + 1, 'word', i * 7, i FROM n`,
    );
  });
  return db;
}

const database = await seed();
const search = new GlobalSearchDao(database);
const words = new WordsDao(database);
const allIds = Array.from({ length: WORDS }, (_, i) => i + 1);
const scale = `(${WORDS} words, ${SENTENCES} sentences, ${CHAT_MESSAGES} chat messages)`;

describe('word book', () => {
  bench(`searchEverything "word12" ${scale}`, async () => {
    await search.searchEverything('word12');
  });
  bench(`searchEverything "消息" ${scale}`, async () => {
    await search.searchEverything('消息');
  });
  // What the tab asks the database for: the chips' counts and tags, then each filter's count
  // and first window.
  bench(`words tab filter, counts and sort (${WORDS} words)`, async () => {
    const window = (filter: WordListFilter) =>
      Promise.all([
        countWordList(database.sql, filter),
        readWordListWindow(database.sql, filter, 0, WORD_WINDOW_ROWS),
      ]);
    await readWordListCounts(database.sql);
    await window({ order: 'forgot', mastery: 'all', category: '餐厅', query: '' });
    await window({ order: 'az', mastery: 'todo', category: null, query: 'word1' });
  });
  // A 全选 of the whole book: which of its ids are still listed, as a delete counts them.
  bench(`selected ids still listed, of ${WORDS}`, async () => {
    await words.listedIdsAmong(allIds);
  });
  // A batch delete of 300 words in one write; the figure includes writing them first.
  bench(`delete 300 selected words (in a book of ${WORDS})`, async () => {
    // Ids from 900001 lie far above WORDS, and the removal below takes the same 300, so the next
    // round can insert them again without a clash.
    await database.sql
      .execute(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300)
      INSERT INTO words (id, lemma, added_at) SELECT 900000 + i, 'gone' || i, 900000 + i FROM n`);
    await words.removeWordsByIds(Array.from({ length: 300 }, (_, i) => 900001 + i));
  });
});
