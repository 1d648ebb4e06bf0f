/*
 * Checks the word list's SQL by running it against a fresh in-memory database per case, filled
 * with raw inserts rather than through app code. One filter object is handed to the window, count,
 * page and id readers, whose answers must agree with each other and with a list written out by
 * hand. The later groups cover what small seeds miss: paging through thousands of rows, ties
 * within one second, letters outside ASCII, and folded copies that must follow later writes.
 * Queries are compared as given, so a test that types raw text has to fold it first.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../app-database/test-support';
import { readWordListCounts, type WordListMastery, type WordListOrder } from './word-list-head';
import { foldText } from '../db/text-fold';
import {
  countWordList,
  readWordListPage,
  readWordListWindow,
  storeWordMeanings,
  wordListIds,
  type WordListFilter,
} from './word-list-window';

const DAY = 86_400;

/**
 * Each row sits on an edge. Banana's interval of 14 is exactly the mastery threshold, while cherry
 * is mastered by its flag alone. The word date is mastered and archived at once, and fig belongs
 * to a set. Cherry's tags are not JSON at all, and grape's are valid JSON but an object, whose key
 * 餐厅 must not count as a tag.
 */
const SEED = `
  INSERT INTO words (id, lemma, added_at, mastered, interval, archived_at, tags, note, lapses, due) VALUES
    (1, 'apple', ${1 * DAY}, 0, 0, NULL, '["餐厅"]', '苹果', 2, ${30 * DAY}),
    (2, 'Banana', ${2 * DAY}, 0, 14, NULL, '["餐厅","日常"]', NULL, 2, NULL),
    (3, 'cherry', ${3 * DAY}, 1, 0, NULL, 'oops', NULL, 2, ${10 * DAY}),
    (4, 'date', ${4 * DAY}, 1, 0, ${5 * DAY}, '["旅行"]', NULL, 0, NULL),
    (5, 'elder', ${5 * DAY}, 0, 3, NULL, '[]', NULL, 5, NULL),
    (6, 'fig', ${6 * DAY}, 0, 0, NULL, '["职场"]', NULL, 0, NULL),
    (7, 'grape', ${7 * DAY}, 0, 0, NULL, '{"餐厅": 1}', NULL, 0, NULL);
  INSERT INTO word_sets (id, name) VALUES (1, '水果');
  INSERT INTO set_items (set_id, kind, word_id) VALUES (1, 'word', 6);`;

/**
 * The meaning is stored under the lemma, not the id, and joined to the words when a search runs.
 * Cherry has no note, so a hit on its dictionary text can come from nowhere else.
 */
async function seeded() {
  const db = memoryAppDatabase();
  await db.sql.execute(SEED);
  await storeWordMeanings(db.sql, ['cherry'], ['n. 樱桃; fruit']);
  return db;
}

/**
 * With no overrides this passes each unarchived word outside a set, newest first. The category
 * null and the query '' each leave their condition out of the SQL, parameters included.
 */
const filterOf = (over: Partial<WordListFilter>): WordListFilter => ({
  order: 'new',
  mastery: 'all',
  category: null,
  query: '',
  ...over,
});

/**
 * The limit of 100 is above the size of the seeds used with it, so the result is the whole
 * filtered list and not a cut one.
 */
async function lemmasOf(db: Awaited<ReturnType<typeof seeded>>, filter: WordListFilter) {
  return (await readWordListWindow(db.sql, filter, 0, 100)).map((e) => e.word.lemma);
}

describe('the word list in the database', () => {
  // Seven words less fig leaves six: apple, elder and grape to do, Banana and cherry done, and
  // date archived. The "all" count is the first two groups together, 3 + 2 = 5, without the
  // archived word.
  it('leaves placed words out of counts and tags', async () => {
    const db = await seeded();
    const head = await readWordListCounts(db.sql);
    // interval 14 counts as mastered though the flag is clear; the archived word only as archived.
    expect(head.counts).toEqual({ todo: 3, done: 2, all: 5, archived: 1 });
    // No other word carries this tag, so its absence shows that the tags query skips words in a
    // set as the counts do.
    expect(head.tags).not.toContain('["职场"]');
  });

  it.each<[WordListMastery, string | null, string, string[]]>([
    ['todo', null, '', ['grape', 'elder', 'apple']],
    ['done', null, '', ['cherry', 'Banana']],
    ['all', null, '', ['grape', 'elder', 'cherry', 'Banana', 'apple']],
    ['archived', null, '', ['date']],
    // A tags column that is not a JSON array holds no tags.
    ['all', '餐厅', '', ['Banana', 'apple']],
    ['all', null, '苹果', ['apple']],
    // The dictionary's text kept for the search.
    ['all', null, 'fruit', ['cherry']],
    // Lemmas are folded as the query is.
    ['all', null, 'banana', ['Banana']],
    ['all', null, 'an', ['Banana']],
    // LIKE's wildcards are plain text here.
    ['all', null, '%', []],
  ])('filter %s, category %s, search %j', async (mastery, category, query, expected) => {
    const db = await seeded();
    const filter = filterOf({ mastery, category, query });
    expect(await lemmasOf(db, filter)).toEqual(expected);
    expect(await countWordList(db.sql, filter)).toBe(expected.length);
    // The page takes two routes. With an empty query it combines the count and the window reads;
    // with a search it runs one statement whose total rides on the rows. The '%' case returns no
    // row there, so the total must fall back to 0.
    const page = await readWordListPage(db.sql, filter);
    expect(page.total).toBe(expected.length);
    expect(page.first.map((e) => e.word.lemma)).toEqual(expected);
  });

  // Under "az", a plain byte comparison would put Banana before apple, because capital letters
  // sort ahead of small ones; the expected order holds because lemmas are compared folded.
  it.each<[WordListOrder, string[]]>([
    ['new', ['grape', 'elder', 'cherry', 'Banana', 'apple']],
    ['old', ['apple', 'Banana', 'cherry', 'elder', 'grape']],
    ['az', ['apple', 'Banana', 'cherry', 'elder', 'grape']],
    // Lapses first; among the three with 2 lapses the earlier due, no due last; then newest.
    ['forgot', ['elder', 'cherry', 'apple', 'Banana', 'grape']],
  ])('orders by %s', async (order, expected) => {
    const db = await seeded();
    expect(await lemmasOf(db, filterOf({ order }))).toEqual(expected);
  });

  it('reads 5 000 words a window at a time to the last, and lists every id of a filter', async () => {
    const db = memoryAppDatabase();
    // Each tenth word is archived, 500 of the 5,000, which leaves 4,500 listed. Word 5000 is among
    // the archived, so the last one listed is 4999.
    await db.sql
      .execute(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000)
      INSERT INTO words (id, lemma, added_at, archived_at) SELECT i, 'w' || i, i, CASE WHEN i % 10 = 0 THEN i END FROM n`);
    const filter = filterOf({ order: 'old' });
    expect(await countWordList(db.sql, filter)).toBe(4500);
    const seen: number[] = [];
    // 4,500 rows in steps of 60 make 75 full windows. The length and the distinct count are both
    // checked afterwards, since a row repeated in one window could otherwise hide one skipped in
    // another.
    for (let offset = 0; offset < 4500; offset += 60) {
      const rows = await readWordListWindow(db.sql, filter, offset, 60);
      seen.push(...rows.map((e) => e.word.id));
    }
    expect(seen).toHaveLength(4500);
    expect(new Set(seen).size).toBe(4500);
    expect(seen.at(-1)).toBe(4999);
    expect(await readWordListWindow(db.sql, filter, 4500, 60)).toEqual([]);
    expect(await wordListIds(db.sql, filter)).toEqual(seen);
    // The search's folded copies are filled a step at a time, the last words too.
    const listed = (q: string) =>
      Array.from({ length: 5000 }, (_, i) => i + 1).filter(
        (i) => i % 10 !== 0 && `w${i}`.includes(q),
      ).length;
    // The total must count hits beyond the 60 rows a page returns. For 'w1' there are 1 + 10 + 100
    // + 1000 = 1111 numbers starting with 1, less 111 multiples of ten that are archived, so 1000.
    for (const query of ['w', 'w4999', 'w1']) {
      expect((await readWordListPage(db.sql, filterOf({ query }))).total).toBe(listed(query));
    }
  });

  it('lists a paste in its own order under the oldest first, and the last line first under the newest', async () => {
    const db = memoryAppDatabase();
    // One paste: one second for every line, the ids in the order of the lines.
    await db.sql.execute(`INSERT INTO words (lemma, added_at) VALUES ('early', ${DAY}),
      ('first', ${2 * DAY}), ('second', ${2 * DAY}), ('third', ${2 * DAY})`);
    expect(await lemmasOf(db, filterOf({ order: 'old' }))).toEqual([
      'early',
      'first',
      'second',
      'third',
    ]);
    expect(await lemmasOf(db, filterOf({ order: 'new' }))).toEqual([
      'third',
      'second',
      'first',
      'early',
    ]);
    // The inserts gave no ids, so this also confirms that they were handed out in line order,
    // which the tie-break on id relies on.
    expect(await wordListIds(db.sql, filterOf({ order: 'old' }))).toEqual([1, 2, 3, 4]);
  });
});

describe('the word search folds every letter', () => {
  // Id 8 is left free for the test that inserts a word later. The foreign letters are spread over
  // lemmas, notes and meanings, so each searched text is covered.
  async function foreign() {
    const db = memoryAppDatabase();
    await db.sql.execute(`INSERT INTO words (id, lemma, added_at, note) VALUES
      (1, 'meeting', 1, '会议 Zoom'),
      (2, 'Ärger', 2, NULL),
      (3, 'pastry', 3, 'Éclair recipe'),
      (4, 'moscow', 4, 'ПРИВЕТ из Москвы'),
      (5, 'athens', 5, NULL),
      (6, 'city', 6, 'İstanbul trip'),
      (7, 'plain', 7, 'nothing foreign'),
      (9, 'ΟΔΟΣΑ', 9, NULL),
      (10, 'street', 10, NULL)`);
    // Meanings are folded in JavaScript as they are stored, whereas lemmas and notes are folded
    // inside SQL. A query finds both kinds only if the two ways of folding agree.
    await storeWordMeanings(db.sql, ['athens', 'street'], ['n. ΑΘΉΝΑ 雅典', 'n. Η ΟΔΟΣΑ 街道']);
    return db;
  }

  // What the learner types, folded by the page as the list's filter takes it.
  it.each<[string, string[]]>([
    ['Zoom', ['meeting']],
    ['ärger', ['Ärger']],
    ['ÄRGER', ['Ärger']],
    ['éclair', ['pastry']],
    ['привет', ['moscow']],
    ['αθήνα', ['athens']],
    ['İSTANBUL', ['city']],
    ['istanbul', ['city']],
    ['ΟΔΟΣ', ['street', 'ΟΔΟΣΑ']],
    ['οδος', ['street', 'ΟΔΟΣΑ']],
  ])('finds %j', async (typed, expected) => {
    const db = await foreign();
    // Plain lower-casing would not be enough here. It gives a sigma at the end of a word another
    // form than one inside it, so ΟΔΟΣ would miss ΟΔΟΣΑ, and it turns İ into an i with a combining
    // dot, which "istanbul" does not contain.
    const filter = filterOf({ query: foldText(typed.trim()) });
    expect(await lemmasOf(db, filter)).toEqual(expected);
    expect((await readWordListPage(db.sql, filter)).total).toBe(expected.length);
    expect(await wordListIds(db.sql, filter)).toHaveLength(expected.length);
  });

  it('keeps its folded copy with every write of a word', async () => {
    const db = await foreign();
    const find = (typed: string) => lemmasOf(db, filterOf({ query: foldText(typed) }));
    // The search tables exist by now, because storing the meanings in the seed needed them. The
    // writes below therefore reach the folded copy while it is in use.
    expect(await find('Büro')).toEqual([]);
    await db.sql.execute(
      `INSERT INTO words (id, lemma, added_at, note) VALUES (8, 'office', 8, 'Im BÜRO')`,
    );
    expect(await find('Büro')).toEqual(['office']);
    // The old note's text has to leave the copy as well as the new one enter it, or the word would
    // still be found by a note it no longer has.
    await db.sql.execute("UPDATE words SET note = 'Zuhause' WHERE id = 8");
    expect(await find('Büro')).toEqual([]);
    await db.sql.execute("UPDATE words SET lemma = 'Ödland' WHERE id = 7");
    expect(await find('ödland')).toEqual(['Ödland']);
    await db.sql.execute('DELETE FROM words WHERE id = 1');
    expect(await find('zoom')).toEqual([]);
    // A connection that lost its own tables makes them again from the words.
    await db.sql.execute('DROP TABLE temp.word_folds');
    expect(await find('ärger')).toEqual(['Ärger']);
  });
});
