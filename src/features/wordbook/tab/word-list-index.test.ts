/*
 * Checks WordListIndex against the plain filterWords and sortWords, which serve as the reference:
 * for the same filter and sort both must give the same entries in the same order. One index
 * answers a whole run of queries, so a result wrongly carried over from an earlier query shows as
 * a difference. The first tests run hand-picked steps over eight words, the last one every prefix
 * of five queries over 3000 generated words.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import { WordsDao, type WordBookEntry } from '../../../data/queries';
import { filterWords, sortWords, type WordFilter } from './word-book-model';
import { WordListIndex } from './word-list-index';

/**
 * Seconds in a day, the unit of the times in SEED.
 */
const DAY = 86_400;

// Ties on added_at, upper case in lemmas and notes, archived and mastered words, tags, and
// meanings that hold a query only in one of the three texts.
const SEED = `
  INSERT INTO words (id, lemma, added_at, mastered, interval, archived_at, tags, note, lapses, due) VALUES
    (1, 'water', ${1 * DAY}, 0, 0, NULL, '["日常"]', '水', 2, ${30 * DAY}),
    (2, 'waterfall', ${1 * DAY}, 0, 14, NULL, '["旅行","日常"]', NULL, 2, NULL),
    (3, 'Wait', ${2 * DAY}, 1, 0, NULL, 'oops', 'Water 等一下', 2, ${10 * DAY}),
    (4, 'sweater', ${3 * DAY}, 0, 0, ${5 * DAY}, '["旅行"]', NULL, 0, NULL),
    (5, 'wash', ${3 * DAY}, 0, 3, NULL, '[]', '洗', 5, NULL),
    (6, 'tear', ${4 * DAY}, 0, 0, NULL, '["日常"]', NULL, 0, ${2 * DAY}),
    (7, 'ate', ${5 * DAY}, 0, 20, NULL, '[]', NULL, 1, NULL),
    (8, 'hydrate', ${5 * DAY}, 0, 0, NULL, '["日常"]', NULL, 5, ${3 * DAY});`;

const MEANINGS = new Map([
  ['water', 'n. 水；v. 浇水'],
  ['waterfall', 'n. 瀑布'],
  ['wash', 'v. 洗；冲'],
  ['hydrate', 'v. 补水'],
  ['tear', 'n. 眼泪'],
]);
/**
 * Adds 毛 and 吃, which stand in no seeded text and not in MEANINGS, so what those queries find
 * depends on the map the step passes.
 */
const MORE_MEANINGS = new Map([
  ...MEANINGS,
  ['sweater', 'n. 毛衣'],
  ['ate', 'v. 吃 (eat 的过去式)'],
]);

async function entries(): Promise<WordBookEntry[]> {
  const db = memoryAppDatabase();
  await db.sql.execute(SEED);
  return new WordsDao(db).wordBook();
}

/**
 * A step without changes uses the defaults set in the loop: mastery all, no category, MEANINGS,
 * sort new. Changes don't carry over to the next step, so the last 吃, after two steps with
 * MORE_MEANINGS, is back on the smaller map.
 */
type Step = readonly [query: string, changes?: Partial<Omit<WordFilter, 'query'>>, sort?: string];

describe('word list index', () => {
  // Each run types its steps in order on one index; every step must list what the plain
  // filter and sort list.
  const runs: readonly (readonly [name: string, steps: readonly Step[]])[] = [
    [
      'typing a word, then deleting back',
      [['w'], ['wa'], ['wat'], ['wate'], ['water'], ['wat'], ['']],
    ],
    ['a query that holds the last one in its middle', [['a'], ['at'], ['ate'], ['water'], ['ter']]],
    ['a meaning, then a longer one', [['水'], ['浇水'], ['水'], ['补水']]],
    [
      'the mastery filter changes between keys',
      [
        ['wa', { mastery: 'todo' }],
        ['wat', { mastery: 'todo' }],
        ['wate', { mastery: 'done' }],
        ['water', { mastery: 'archived' }],
      ],
    ],
    [
      'a category between keys',
      [
        ['a', { category: '日常' }],
        ['at', { category: '日常' }],
        ['ate', { category: '旅行' }],
        ['ate', { category: null }],
      ],
    ],
    [
      'more meanings arrive between keys',
      [
        ['e'],
        ['毛'],
        ['毛', { definitions: MORE_MEANINGS }],
        ['吃', { definitions: MORE_MEANINGS }],
        ['吃'],
      ],
    ],
    [
      'each sort, with and without a query',
      [
        [''],
        ['', {}, 'old'],
        ['a', {}, 'old'],
        ['at', {}, 'az'],
        ['', {}, 'az'],
        ['t', {}, 'forgot'],
        ['te', {}, 'forgot'],
        ['', { mastery: 'archived' }, 'forgot'],
        ['', {}, 'unknown'],
      ],
    ],
    ['letter case of the query as given', [['W'], ['Wa'], ['wa']]],
  ];

  it.each(runs)('%s', async (_name, steps) => {
    const words = await entries();
    const index = new WordListIndex(words);
    for (const [query, changes = {}, sort = 'new'] of steps) {
      const filter: WordFilter = {
        mastery: 'all',
        category: null,
        definitions: MEANINGS,
        ...changes,
        query,
      };
      const expected = sortWords(filterWords(words, filter), sort).map((e) => e.word.id);
      // Ids are compared in order, so ties on added_at must fall the same way too. The message
      // names the failing step; setting definitions to undefined makes JSON.stringify leave the
      // map out.
      expect(
        index.list(filter, sort).map((e) => e.word.id),
        `${query} ${JSON.stringify({ ...changes, definitions: undefined })} ${sort}`,
      ).toEqual(expected);
    }
  });

  it('lists the same over a larger book for every prefix of many queries', async () => {
    const db = memoryAppDatabase();
    // Word 8 takes three letters from position 8 % 7 + 1 = 2, which gives bcd8. i / 3 is
    // whole-number division, so words 3, 4 and 5 share added_at 1 and the sort meets many ties.
    await db.sql.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
       INSERT INTO words (id, lemma, added_at, mastered, interval, archived_at, note, lapses)
       SELECT i, substr('abcdefghij', i % 7 + 1, 3) || i, i / 3, i % 9 = 0, (i * 7) % 20,
              CASE WHEN i % 13 = 0 THEN i END, CASE WHEN i % 4 = 0 THEN '第' || i END, i % 6 FROM n`,
    );
    const words = await new WordsDao(db).wordBook();
    const index = new WordListIndex(words);
    for (const text of ['bcd12', 'def', '第1', '99', 'cde3']) {
      // The index lives on through all five texts, so queries grow by one character and then drop
      // back to a single one: after bcd12 comes d.
      for (let end = 1; end <= text.length; end++) {
        const filter: WordFilter = {
          mastery: 'todo',
          category: null,
          query: text.slice(0, end),
          definitions: new Map(),
        };
        expect(index.list(filter, 'forgot')).toEqual(
          sortWords(filterWords(words, filter), 'forgot'),
        );
      }
    }
  });
});
