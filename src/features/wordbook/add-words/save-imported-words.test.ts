import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import { WordsDao } from '../../../data/queries/words-dao';
import { saveImportedWords, type SaveTarget } from './save-imported-words';
import type { ImportCandidate } from './word-list-parse';

let database: AppDatabase;
beforeEach(async () => {
  database = memoryAppDatabase();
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

const list = [
  candidate('Apple', ' 苹果 '),
  candidate('apple', '另一个'),
  { ...candidate('pear', '梨'), inWordBook: true },
  candidate('kiwi', '', false),
];

async function words() {
  const rows = await database.kysely
    .selectFrom('words')
    .select(['id', 'lemma', 'note'])
    .orderBy('id')
    .execute();
  return rows.map((r) => [r.lemma, r.note]);
}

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
    if (outcome?.action) expect(outcome.action.route).toBe(`/wordset/${outcome.createdSetId}`);
    // "Apple"/"apple" make one row; the existing pear keeps its note; kiwi was not ticked.
    expect(await words()).toEqual([
      ['pear', '我的梨'],
      ['apple', '苹果'],
    ]);
    expect(await setItems()).toEqual(items);
  });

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

describe('WordsDao.idsForLemmas', () => {
  it('binds long lists in pieces and answers in the order asked, unknown words skipped', async () => {
    const dao = new WordsDao(database);
    const many = Array.from({ length: 1500 }, (_, i) => [`w${i}`, ''] as const);
    await dao.addWordsBatch(many);
    const ids = await dao.idsForLemmas([' PEAR ', 'w1499', 'nope', 'w0', 'pear']);
    const lemmaOf = new Map(
      (await database.kysely.selectFrom('words').select(['id', 'lemma']).execute()).map((r) => [
        Number(r.id),
        r.lemma,
      ]),
    );
    expect(ids.map((id) => lemmaOf.get(id))).toEqual(['pear', 'w1499', 'w0']);
    expect(await dao.idsForLemmas(many.map(([w]) => w))).toHaveLength(1500);
    expect(await dao.idsForLemmas([])).toEqual([]);
  });
});
