/*
 * Runs the writing methods of `WordSetsDao` against an in-memory database and checks what ends up
 * in the tables. `seeded` gives a test its database and DAO, `free` builds entries with their own
 * English, and `stored` reads the raw rows back. The first part covers how `addItems` numbers,
 * skips and orders entries. The rest covers undoing a removal, reordering, editing the Chinese
 * side, and creating or finding a set by name, including that a failed batch is rolled back.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app-database/app-database';
import { memoryAppDatabase } from '../app-database/test-support';
import { emptySetItemBatch, WordSetsDao, type FreeEntry, type SetItemBatch } from './word-sets-dao';

/**
 * The tests rely on these ids. Both sets start without entries, so the first position handed out
 * is 0, and set 2 is there to show that a write to one set leaves the other alone.
 */
const SEED = `
  INSERT INTO materials (id, type, title) VALUES (1, 'video', 'Film');
  INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en, text_zh)
    VALUES (5, 1, 0, 0, 900, 'Hello there.', '你好。'), (6, 1, 1, 900, 1800, 'Bye.', NULL);
  INSERT INTO words (id, lemma, note) VALUES (7, 'cat', '猫'), (8, 'dog', NULL);
  INSERT INTO word_sets (id, name, created_at) VALUES (1, 'Unit', 100), (2, 'Other', 50);
`;

/**
 * Call it inside each test: the seed inserts fixed ids, and expected positions assume empty sets.
 * The database is returned too, because many checks read tables directly.
 */
async function seeded(): Promise<{ db: AppDatabase; dao: WordSetsDao }> {
  const db = memoryAppDatabase();
  await db.sql.execute(SEED);
  return { db, dao: new WordSetsDao(db) };
}

/**
 * `materialId` is left out here, and `addItemsOn` then stores null for it.
 */
const free = (en: string, zh = '', source = ''): FreeEntry => ({ en, zh, source });

/**
 * Reads the table instead of calling `getSetItems`, which would hide differences: that method
 * shows an empty `zh` as null and takes a word's Chinese from its note.
 */
async function stored(db: AppDatabase, setId = 1) {
  const { rows } = await db.sql.execute(
    'SELECT kind, word_id, sentence_id, en, zh, position FROM set_items WHERE set_id = ? ORDER BY position, id',
    [setId],
  );
  // Rows are arrays in the order of the SELECT list, so the two must change together. `ref` is the
  // first of word id, sentence id and English that is not null.
  return rows.map(([kind, word, sentence, en, zh, position]) => ({
    kind,
    ref: word ?? sentence ?? en,
    zh,
    position,
  }));
}

describe('WordSetsDao.addItems', () => {
  // Each case holds a title, SQL to run beforehand, the batch and the full rows expected. In the
  // first, the highest position is 0, so numbering starts at 1: word 7 uses up 1 although its
  // insert is ignored, word 8 gets 2 and sentence 5 gets 3. A skipped free entry never reaches
  // `position++`, so it leaves no gap.
  it.each<[string, string, Partial<SetItemBatch>, unknown[]]>([
    [
      'an ignored word still advances the position',
      "INSERT INTO set_items (set_id, kind, word_id, position) VALUES (1, 'word', 7, 0)",
      { wordIds: [7, 8], sentenceIds: [5] },
      [
        { kind: 'word', ref: 7, zh: null, position: 0 },
        { kind: 'word', ref: 8, zh: null, position: 2 },
        { kind: 'sentence', ref: 5, zh: null, position: 3 },
      ],
    ],
    [
      '"Apple" and " apple " give one term, the first, trimmed',
      '',
      { terms: [free('Apple', ' 苹果 '), free(' apple ', '另一个')] },
      [{ kind: 'term', ref: 'Apple', zh: '苹果', position: 0 }],
    ],
    [
      'a term already in the set is skipped and takes no position',
      "INSERT INTO set_items (set_id, kind, en, position) VALUES (1, 'term', 'go on', 4)",
      { terms: [free('GO ON'), free('keep up')] },
      [
        { kind: 'term', ref: 'go on', zh: null, position: 4 },
        { kind: 'term', ref: 'keep up', zh: '', position: 5 },
      ],
    ],
    [
      'blank English is dropped even with Chinese',
      '',
      { terms: [free('   ', '空的')], lines: [free('', '也空')] },
      [],
    ],
    [
      'the same English may be a term and a line',
      '',
      { terms: [free('Take care')], lines: [free('take care')] },
      [
        { kind: 'term', ref: 'Take care', zh: '', position: 0 },
        { kind: 'line', ref: 'take care', zh: '', position: 1 },
      ],
    ],
    [
      'free entries follow the given order of kinds; skipped ones take no position',
      "INSERT INTO set_items (set_id, kind, en, position) VALUES (1, 'term', 'go on', 0)",
      {
        wordIds: [7],
        terms: [free('go on'), free('keep up')],
        lines: [free('First line.'), free('Last line.')],
        freeOrder: ['line', 'term', 'term', 'line'],
      },
      [
        { kind: 'term', ref: 'go on', zh: null, position: 0 },
        { kind: 'word', ref: 7, zh: null, position: 1 },
        { kind: 'line', ref: 'First line.', zh: '', position: 2 },
        { kind: 'term', ref: 'keep up', zh: '', position: 3 },
        { kind: 'line', ref: 'Last line.', zh: '', position: 4 },
      ],
    ],
    [
      'entries the order leaves out come after it, terms before lines',
      '',
      {
        terms: [free('go on'), free('keep up')],
        lines: [free('First line.'), free('Last line.')],
        freeOrder: ['line'],
      },
      [
        { kind: 'line', ref: 'First line.', zh: '', position: 0 },
        { kind: 'term', ref: 'go on', zh: '', position: 1 },
        { kind: 'term', ref: 'keep up', zh: '', position: 2 },
        { kind: 'line', ref: 'Last line.', zh: '', position: 3 },
      ],
    ],
    [
      'entries of another set do not count',
      "INSERT INTO set_items (set_id, kind, en, position) VALUES (2, 'term', 'go on', 9)",
      { terms: [free('go on')] },
      [{ kind: 'term', ref: 'go on', zh: '', position: 0 }],
    ],
  ])('%s', async (_name, before, batch, expected) => {
    const { db, dao } = await seeded();
    if (before) await db.sql.execute(before);
    // The empty batch comes first so that the case's fields win. It supplies the lists a case
    // leaves out, which `addItemsOn` loops over without checking.
    await dao.addItems(1, { ...emptySetItemBatch(), ...batch });
    expect(await stored(db)).toEqual(expected);
  });

  // Word 7 goes in before word 99 fails, so an empty table proves the rollback and not just the
  // error. SQLite's OR IGNORE does not cover foreign key violations, which is why the insert
  // throws.
  it('leaves nothing behind when a write of the batch fails', async () => {
    const { db, dao } = await seeded();
    // Word 99 does not exist: the foreign key fails the second insert.
    await expect(dao.addItems(1, { ...emptySetItemBatch(), wordIds: [7, 99] })).rejects.toThrow();
    expect(await stored(db)).toEqual([]);
  });
});

describe('WordSetsDao entries', () => {
  it.each(['word', 'sentence', 'term', 'line'])(
    'a removed %s entry comes back last when the removal is undone',
    async (kind) => {
      const { dao } = await seeded();
      // The entry under test gets position 0.
      await dao.addItems(1, {
        ...emptySetItemBatch(),
        wordIds: kind === 'word' ? [7] : [],
        sentenceIds: kind === 'sentence' ? [5] : [],
        terms: kind === 'term' ? [free('go on', '继续', 'Film')] : [],
        lines: kind === 'line' ? [free('See you soon.', '', 'Film')] : [],
      });
      // These take positions 1 and 2 and use other ids than the target, so an undo that restored
      // the old place would not end up last.
      await dao.addItems(1, { ...emptySetItemBatch(), wordIds: [8], sentenceIds: [6] });
      const items = await dao.getSetItems(1);
      // For "word" and "sentence" two entries match; `find` takes the earlier one, which is the
      // target at position 0.
      const target = items.find((item) => item.kind === kind)!;
      const undo = await dao.removeItem(target);
      expect((await dao.getSetItems(1)).map((item) => item.itemId)).not.toContain(target.itemId);
      // The highest position left is 2, so the entry returns at 3.
      await dao.addItems(1, undo);
      const back = await dao.getSetItems(1);
      // The item id is not compared, since undoing inserts a new row. The line's empty Chinese is
      // shown as null, goes back as "" and is shown as null again.
      expect(back.at(-1)).toMatchObject({ kind, en: target.en, zh: target.zh });
      expect(back).toHaveLength(3);
    },
  );

  it('a full reorder gives positions 0, 1, 2… and ignores ids of other sets', async () => {
    const { db, dao } = await seeded();
    await dao.addItems(1, { ...emptySetItemBatch(), wordIds: [7, 8], sentenceIds: [5] });
    await dao.addItems(2, { ...emptySetItemBatch(), terms: [free('x')] });
    const [a, b, c] = (await dao.getSetItems(1)).map((item) => item.itemId);
    const [other] = (await dao.getSetItems(2)).map((item) => item.itemId);
    // Positions come from the index in this list: c gets 0, a gets 1 and b gets 3. Index 2 belongs
    // to `other`, whose update matches no row because the set id differs, so a gap stays.
    await dao.reorderItems(1, [c, a, other, b]);
    expect((await dao.getSetItems(1)).map((item) => item.itemId)).toEqual([c, a, b]);
    const { rows } = await db.sql.execute(
      'SELECT id, position FROM set_items ORDER BY set_id, position',
    );
    expect(rows).toEqual([
      [c, 0],
      [a, 1],
      [b, 3],
      [other, 0],
    ]);
  });

  // Each query reads the place where that kind keeps its Chinese: the sentence, the word, or the
  // entry's own row.
  it.each([
    ['sentence', 'SELECT text_zh FROM sentences WHERE id = 5', null],
    ['word', 'SELECT note FROM words WHERE id = 7', null],
    ['term', "SELECT zh FROM set_items WHERE kind = 'term'", ''],
    ['line', "SELECT zh FROM set_items WHERE kind = 'line'", ''],
  ])('an emptied Chinese side of a %s entry is stored as %s', async (kind, query, expected) => {
    const { db, dao } = await seeded();
    await dao.addItems(1, {
      ...emptySetItemBatch(),
      wordIds: [7],
      sentenceIds: [5],
      terms: [free('go on', '继续')],
      lines: [free('See you soon.', '回见')],
    });
    const item = (await dao.getSetItems(1)).find((entry) => entry.kind === kind)!;
    await dao.updateItemChinese(item, '  改过的  ');
    expect((await db.sql.execute(query)).rows[0][0]).toBe('改过的');
    // The same view can be passed again although its `zh` is outdated, because the update uses
    // only its kind and ids.
    await dao.updateItemChinese(item, '   ');
    expect((await db.sql.execute(query)).rows[0][0]).toBe(expected);
  });

  it('creates a set with its entries in one transaction, or not at all', async () => {
    const { db, dao } = await seeded();
    // The batch label "单词" has no influence on the set's name, which comes from the first
    // argument, trimmed.
    const id = await dao.createSetWithItems('  New set ', {
      ...emptySetItemBatch('单词'),
      wordIds: [7],
    });
    expect((await dao.setById(id))?.name).toBe('New set');
    expect(await stored(db, id)).toEqual([{ kind: 'word', ref: 7, zh: null, position: 0 }]);
    await expect(
      dao.createSetWithItems('Broken', { ...emptySetItemBatch(), wordIds: [99] }),
    ).rejects.toThrow();
    // The set's row is inserted before its entries, so a count of 0 shows that the failing entry
    // took the new set with it.
    const { rows } = await db.sql.execute("SELECT COUNT(*) FROM word_sets WHERE name = 'Broken'");
    expect(rows[0][0]).toBe(0);
  });

  it('collects by name into the set of that name, else a new one, terms and lines in their order', async () => {
    const { db, dao } = await seeded();
    // `isTermText` wants fewer than four words and no sentence end. "Nice to meet you" has four,
    // so it is a line; "go on" has two, so it is a term. The id 1 shows that " Unit " was trimmed
    // and matched.
    expect(
      await dao.collectIntoSetByName(' Unit ', [
        free('Nice to meet you'),
        free('go on'),
        free('See you later, then.'),
        free('keep up'),
      ]),
    ).toBe(1);
    // Mixed kinds keep the order they were given in.
    expect((await stored(db)).map((row) => [row.kind, row.ref, row.position])).toEqual([
      ['line', 'Nice to meet you', 0],
      ['term', 'go on', 1],
      ['line', 'See you later, then.', 2],
      ['term', 'keep up', 3],
    ]);
    // One word would make a term, but the question mark makes it a line.
    const made = await dao.collectIntoSetByName('Fresh', [free('Really?')]);
    expect(made).not.toBe(1);
    expect((await stored(db, made)).map((row) => row.kind)).toEqual(['line']);
  });
});
