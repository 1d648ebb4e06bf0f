/*
 * Runs `saveImportedWords` against real databases and reads the tables back, so both the returned
 * message and the stored rows are checked. Most tests share a fresh in-memory database that
 * already holds the word "pear" and the empty set "Unit 3", and save the same four candidates to
 * different targets. The hand-over tests use a database on a file instead, because they close the
 * connection partway and then reopen the file to see what was kept. The last group checks
 * `WordsDao.idsForLemmas`, which turns lemmas into word ids.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../data/app-database/app-database';
import {
  appDatabaseOnFile,
  memoryAppDatabase,
  rawFile,
} from '../../../data/app-database/test-support';
import { WordsDao } from '../../../data/queries/words-dao';
import {
  saveImportedWords,
  setNotSavedText,
  wordsNotSavedText,
  type SaveTarget,
} from './save-imported-words';
import type { ImportCandidate } from './word-list-parse';

/**
 * Replaced before each test, so rows and ids never carry over from one to the next.
 */
let database: AppDatabase;
beforeEach(async () => {
  database = memoryAppDatabase();
  // The note on "pear" differs from the one in the candidate list, so an import that overwrote it
  // would show. Set 3 is the one the `targetSetId` cases refer to.
  await database.sql.execute(
    "INSERT INTO words (id, lemma, note) VALUES (7, 'pear', '我的梨'); INSERT INTO word_sets (id, name) VALUES (3, 'Unit 3')",
  );
});

const candidate = (english: string, chinese = '', selected = true): ImportCandidate => ({
  english,
  chinese,
  phonetic: '',
  selected,
  inWordBook: false,
});

/**
 * Three of the four are ticked, so the messages say 3, although "Apple" and "apple" end up as one
 * word. The first of the two decides the note: " 苹果 " is stored trimmed as "苹果" and "另一个" is
 * dropped.
 */
const list = [
  candidate('Apple', ' 苹果 '),
  candidate('apple', '另一个'),
  { ...candidate('pear', '梨'), inWordBook: true },
  candidate('kiwi', '', false),
];

/**
 * Ordered by id, so the seeded "pear" with id 7 comes before the words added later.
 */
async function words() {
  const rows = await database.kysely
    .selectFrom('words')
    .select(['id', 'lemma', 'note'])
    .orderBy('id')
    .execute();
  return rows.map((r) => [r.lemma, r.note]);
}

/**
 * Lists the set's name and the word for each item, in the order the items were added. The inner
 * joins mean that a set without items does not appear at all.
 */
async function setItems() {
  const rows = await database.kysely
    .selectFrom('set_items')
    .innerJoin('word_sets', 'word_sets.id', 'set_items.setId')
    .innerJoin('words', 'words.id', 'set_items.wordId')
    .select(['word_sets.name', 'words.lemma'])
    .orderBy('set_items.id')
    .execute();
  return rows.map((r) => [r.name, r.lemma]);
}

describe('saveImportedWords', () => {
  // Each case gives a name, the target, the expected message, the expected set items and the
  // expected action. The first one shows that a target set wins: the switch is on and a name is
  // given, yet the words go only into "Unit 3". A blank name with the switch on behaves as if the
  // switch were off.
  it.each<[string, SaveTarget, string, string[][], { label: string } | undefined]>([
    [
      'into the target set',
      { targetSetId: 3, targetSetName: 'Unit 3', createPracticeSet: true, setName: 'x' },
      '已添加 3 个词到《Unit 3》',
      [
        ['Unit 3', 'apple'],
        ['Unit 3', 'pear'],
      ],
      undefined,
    ],
    [
      'into a target set without a name',
      { targetSetId: 3, createPracticeSet: false, setName: '' },
      '已添加 3 个词到《当前练习集》',
      [
        ['Unit 3', 'apple'],
        ['Unit 3', 'pear'],
      ],
      undefined,
    ],
    [
      'into a new set',
      { createPracticeSet: true, setName: ' 水果 ' },
      '已导入 3 个词到《水果》',
      [
        ['水果', 'apple'],
        ['水果', 'pear'],
      ],
      { label: '去看看' },
    ],
    [
      'with the switch off',
      { createPracticeSet: false, setName: '水果' },
      '已导入 3 个词',
      [],
      undefined,
    ],
    [
      'with a blank set name',
      { createPracticeSet: true, setName: '  ' },
      '已导入 3 个词',
      [],
      undefined,
    ],
  ])('%s', async (_name, target, message, items, action) => {
    const outcome = await saveImportedWords(database, list, target);
    expect(outcome?.message).toBe(message);
    expect(outcome?.action?.label).toEqual(action?.label);
    // Only a newly created set offers an action, and its route must carry the id of that new set.
    if (outcome?.action) expect(outcome.action.route).toBe(`/wordset/${outcome.createdSetId}`);
    // "Apple"/"apple" make one row; the existing pear keeps its note; kiwi was not ticked.
    expect(await words()).toEqual([
      ['pear', '我的梨'],
      ['apple', '苹果'],
    ]);
    expect(await setItems()).toEqual(items);
  });

  // Both saves start before either has finished, so each could find "apple" missing. The expected
  // rows are the same as after a single save: one "apple" and one set item per word.
  it('stores each word once when two saves into the same set run at once', async () => {
    const target = { targetSetId: 3, createPracticeSet: false, setName: '' };
    await Promise.all([
      saveImportedWords(database, list, target),
      saveImportedWords(database, list, target),
    ]);
    expect(await words()).toEqual([
      ['pear', '我的梨'],
      ['apple', '苹果'],
    ]);
    expect(await setItems()).toEqual([
      ['Unit 3', 'apple'],
      ['Unit 3', 'pear'],
    ]);
  });

  // The switch is on and a set name is given, yet with nothing ticked the result is null and the
  // word table stays as it was.
  it('does nothing when nothing is ticked', async () => {
    expect(
      await saveImportedWords(database, [candidate('kiwi', '', false)], {
        createPracticeSet: true,
        setName: 'x',
      }),
    ).toBeNull();
    expect(await words()).toEqual([['pear', '我的梨']]);
  });
});

describe('saveImportedWords when another tab takes the database over', () => {
  const intoNewSet: SaveTarget = { createPracticeSet: true, setName: '水果' };
  const intoWordBook: SaveTarget = { createPracticeSet: false, setName: '' };

  // The hand-over closes the connection after what is queued; `after` is the table whose
  // write it follows, or null for a close before the save starts.
  it.each<[string, SaveTarget, string | null, string | null, string[], string[][]]>([
    ['before the save', intoNewSet, null, wordsNotSavedText(3), [], []],
    ['after the words, into a new set', intoNewSet, 'words', setNotSavedText(3), ['apple'], []],
    ['after the words, into the word book', intoWordBook, 'words', null, ['apple'], []],
  ])('%s', async (_name, target, after, failure, saved, items) => {
    // A file is needed here, as the rows are read back after this connection has been closed.
    const { engine, database: db } = await appDatabaseOnFile();
    // Written before the change listener is added, so that this insert does not trigger the close.
    await db.sql.execute("INSERT INTO words (lemma, note) VALUES ('pear', '我的梨')");
    // In the two "after" cases the first write to `words` closes the connection, so the words are
    // already stored when the set would have to be written.
    if (after === null) await db.close();
    else db.sql.onChange((tables) => void (tables.has(after) && db.sql.close()));
    const saving = saveImportedWords(db, list, target);
    // Saving into the word book needs nothing after the words, so it succeeds despite the close.
    // For a new set, the words are kept but the save rejects with the text about the set.
    if (failure === null) expect((await saving)?.message).toBe('已导入 3 个词');
    else await expect(saving).rejects.toThrow(failure);
    await db.close();
    // "pear" was there beforehand and is left out, so the list holds just what the save added.
    // `flat` turns the one-column rows into plain lemmas.
    const lemmas = await rawFile(engine, async (h) =>
      (await h.execute("SELECT lemma FROM words WHERE lemma <> 'pear' ORDER BY id")).rows.flat(),
    );
    expect(lemmas).toEqual(saved);
    const setRows = await rawFile(
      engine,
      async (h) => (await h.execute('SELECT set_id, word_id FROM set_items')).rows,
    );
    // Empty in all three cases: an interrupted save leaves no set items behind.
    expect(setRows).toEqual(items);
  });
});

describe('WordsDao.idsForLemmas', () => {
  it('binds long lists in pieces and answers in the order asked, unknown words skipped', async () => {
    const dao = new WordsDao(database);
    const many = Array.from({ length: 1500 }, (_, i) => [`w${i}`, ''] as const);
    await dao.addWordsBatch(many);
    // Covers several rules at once: " PEAR " is matched despite its spaces and capitals, the
    // second "pear" adds no second id, "nope" is skipped, and "w1499" stays ahead of "w0", which
    // sorting by id would reverse.
    const ids = await dao.idsForLemmas([' PEAR ', 'w1499', 'nope', 'w0', 'pear']);
    // The ids are assigned by the database, so they are mapped back to lemmas before comparing.
    const lemmaOf = new Map(
      (await database.kysely.selectFrom('words').select(['id', 'lemma']).execute()).map((r) => [
        Number(r.id),
        r.lemma,
      ]),
    );
    expect(ids.map((id) => lemmaOf.get(id))).toEqual(['pear', 'w1499', 'w0']);
    // A full count of 1500 shows that no piece of the long list is lost where it is split.
    expect(await dao.idsForLemmas(many.map(([w]) => w))).toHaveLength(1500);
    expect(await dao.idsForLemmas([])).toEqual([]);
  });
});
