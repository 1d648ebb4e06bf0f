/*
 * Checks how selected snippets become practice set entries and how those reach a new or an
 * existing set. Every test gets a fresh in-memory database with the same snippets and one empty
 * set, and the sets are written and read back through the real `WordSetsDao`. Only the user's side
 * is faked: `deps` answers the sheet and the name dialog from a script and logs what would have
 * been shown. Tests then compare that log with the rows stored in the set.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import { WordSetsDao } from '../../../data/queries';
import type { AddToPracticeSetDeps } from '../../wordbook';
import { collectSnippetEntries, moveSelectedSnippetsToPracticeSet } from './snippet-entries';

let db: AppDatabase;
let sets: WordSetsDao;

/**
 * Returns the JSON already wrapped in single quotes, ready to stand in the SQL text. Nothing
 * doubles an apostrophe, so the words given here must not contain one.
 */
const words = (list: [string, string][]) =>
  `'${JSON.stringify({ kind: 'photo', title: 'x', words: list.map(([en, zh]) => ({ en, zh })) })}'`;

beforeEach(async () => {
  db = memoryAppDatabase();
  sets = new WordSetsDao(db);
  // Snippet 1 mixes spoken dialogue with two speakerless examples, at idx 0 and 5. Snippet 2
  // repeats "latte" in capitals and adds a blank word and a blank example. Snippet 3 has neither
  // words nor sentences. Set 7 starts empty.
  await db.sql.execute(`
    INSERT INTO materials (id, type, title, image_meta) VALUES
      (1, 'snippet', 'Cafe', ${words([
        ['latte', '拿铁'],
        ['espresso', ''],
        ['to go', '外带'],
      ])}),
      (2, 'snippet', 'Market', ${words([
        ['LATTE', '拿铁咖啡'],
        ['   ', '空'],
      ])}),
      (3, 'snippet', 'Empty', NULL);
    INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en, text_zh, speaker) VALUES
      (1, 0, 0, 0, 'One latte, please.', '一杯拿铁。', NULL),
      (1, 1, 0, 0, 'Hi!', '你好！', 'A'), (1, 2, 0, 0, 'Hello.', NULL, 'B'),
      (1, 3, 0, 0, 'Anything else?', NULL, 'A'), (1, 4, 0, 0, 'No.', '不用了', 'B'),
      (1, 5, 0, 0, 'To go, thanks.', NULL, NULL),
      (2, 0, 0, 0, '   ', NULL, NULL);
    INSERT INTO word_sets (id, name) VALUES (7, 'Week 1');
  `);
});
afterEach(() => db.sql.close());

/**
 * What the user does in a test: `pick` is 'new' or a set's id as text, and undefined in `pick` or
 * `name` stands for closing that dialog. Without `shown` the page counts as visible.
 */
interface Answers {
  pick?: string;
  name?: string;
  shown?: () => boolean;
}

function deps(answers: Answers) {
  const log = {
    sheets: [] as string[],
    prompts: [] as string[],
    snacks: [] as string[],
    routes: [] as string[],
  };
  const value: AddToPracticeSetDeps = {
    listSets: () => sets.wordSetsWithCounts(),
    pickOption: async (title, options) => {
      // One string per sheet, title first and then a `label|subtitle` line for each option; a
      // missing subtitle leaves the line ending in the bar.
      log.sheets.push([title, ...options.map((o) => `${o.label}|${o.subtitle ?? ''}`)].join('\n'));
      return answers.pick;
    },
    promptText: async (title, initial, confirm) => {
      log.prompts.push(`${title}|${initial}|${confirm}`);
      return answers.name;
    },
    createWithEntries: (name, batch) => sets.createWithEntries(name, batch),
    addEntries: (id, batch) => sets.addEntries(id, batch),
    // Presses the snack's action at once, as if the user had tapped it, which is how the route to
    // the set gets into the log.
    showSnack: (snack) => {
      log.snacks.push(snack.message);
      snack.action?.onPress();
    },
    pushRoute: (route) => void log.routes.push(route),
    isShown: answers.shown ?? (() => true),
    // Months count from 0, so 11 is December. The date is built in local time, so the suggested
    // name reads "12-25 09:05" in any time zone.
    now: () => new Date(2025, 11, 25, 9, 5),
  };
  return { value, log };
}

/**
 * Flattens each stored entry to `kind:en:zh:source:materialId`; a null translation becomes empty,
 * as in `term:espresso::Cafe:1`.
 */
const items = async (setId: number) =>
  (await sets.getSetItems(setId)).map(
    (i) => `${i.kind}:${i.en}:${i.zh ?? ''}:${i.source}:${i.materialId}`,
  );

describe('collecting snippet entries', () => {
  it('takes the words as terms and the examples as lines, leaving dialogue out', async () => {
    const batch = await collectSnippetEntries(db, [1]);
    expect(batch.name).toBe('片段');
    expect(batch.wordIds).toEqual([]);
    expect(batch.sentenceIds).toEqual([]);
    expect(batch.terms).toEqual([
      { en: 'latte', zh: '拿铁', source: 'Cafe', materialId: 1 },
      { en: 'espresso', zh: '', source: 'Cafe', materialId: 1 },
      { en: 'to go', zh: '外带', source: 'Cafe', materialId: 1 },
    ]);
    expect(batch.lines).toEqual([
      { en: 'One latte, please.', zh: '一杯拿铁。', source: 'Cafe', materialId: 1 },
      { en: 'To go, thanks.', zh: '', source: 'Cafe', materialId: 1 },
    ]);
  });

  // Snippet 1 exists, yet the whole call rejects, so a caller never gets a partial batch.
  it('fails for a snippet that is gone', async () => {
    await expect(collectSnippetEntries(db, [1, 99])).rejects.toThrow('片段不存在');
  });
});

describe('moving the selected snippets into a practice set', () => {
  it('creates the new set under the given name and leads to it', async () => {
    const { value, log } = deps({ pick: 'new', name: '  Cafe words ' });
    let cleared = 0;
    const id = await moveSelectedSnippetsToPracticeSet(
      db,
      { ids: [1], clear: () => void cleared++ },
      value,
    );
    // The selection is cleared although the function still needs the ids, which works because it
    // copies them first.
    expect(cleared).toBe(1);
    expect(log.sheets[0]!.split('\n')).toEqual([
      '3 个词 · 2 句 移入练习集',
      '新建练习集…|',
      'Week 1|0 个词',
    ]);
    expect(log.prompts).toEqual(['新建练习集|12-25 09:05 片段|创建']);
    expect(log.snacks).toEqual(['已移入「Cafe words」']);
    expect(log.routes).toEqual([`/wordset/${id}`]);
    expect(await items(id!)).toEqual([
      'term:latte:拿铁:Cafe:1',
      'term:espresso::Cafe:1',
      'term:to go:外带:Cafe:1',
      'line:One latte, please.:一杯拿铁。:Cafe:1',
      'line:To go, thanks.::Cafe:1',
    ]);
    // The entries carry their snippet's id, and that is what marks snippet 1 as placed in a set.
    expect((await sets.placedIds()).materialIds).toEqual(new Set([1]));
  });

  // Market comes first in `ids`, so its "LATTE" and translation are kept and Cafe's "latte" is
  // dropped as the same word. The sheet counts before that merge: 1 + 3 words and 1 + 2 examples.
  it('adds a shared word once, skips blanks, and adds nothing the second time', async () => {
    const { value, log } = deps({ pick: '7' });
    // The blank word never reads back; the blank example is counted but not added.
    await moveSelectedSnippetsToPracticeSet(db, { ids: [2, 1], clear: () => undefined }, value);
    expect(log.sheets[0]!.split('\n')[0]).toBe('4 个词 · 3 句 移入练习集');
    const first = await items(7);
    expect(first).toEqual([
      'term:LATTE:拿铁咖啡:Market:2',
      'term:espresso::Cafe:1',
      'term:to go:外带:Cafe:1',
      'line:One latte, please.:一杯拿铁。:Cafe:1',
      'line:To go, thanks.::Cafe:1',
    ]);
    await moveSelectedSnippetsToPracticeSet(db, { ids: [1], clear: () => undefined }, value);
    expect(await items(7)).toEqual(first);
    expect(log.snacks).toEqual(['已移入「Week 1」', '已移入「Week 1」']);
  });

  it.each<[string, Answers]>([
    ['the sheet is dismissed', { pick: undefined }],
    ['the name dialog is cancelled', { pick: 'new', name: undefined }],
    ['the name is left blank', { pick: 'new', name: '   ' }],
  ])('writes and says nothing when %s', async (_, answers) => {
    const { value, log } = deps(answers);
    await moveSelectedSnippetsToPracticeSet(db, { ids: [1], clear: () => undefined }, value);
    // Still one set, so neither a cancelled nor a blank name created another.
    expect(await sets.wordSetsWithCounts()).toHaveLength(1);
    expect(await items(7)).toEqual([]);
    expect(log.snacks).toEqual([]);
  });

  it('reports a selection without words or examples, and opens no sheet', async () => {
    const { value, log } = deps({ pick: '7' });
    await moveSelectedSnippetsToPracticeSet(db, { ids: [3], clear: () => undefined }, value);
    expect(log.sheets).toEqual([]);
    expect(log.snacks).toEqual(['选中的内容里没有单词或例句']);
  });

  // The page is checked after the entries are read and before the sheet opens, so leaving during
  // the read ends the move quietly.
  it('opens no sheet once the page is gone', async () => {
    const { value, log } = deps({ pick: '7', shown: () => false });
    await moveSelectedSnippetsToPracticeSet(db, { ids: [1], clear: () => undefined }, value);
    expect(log.sheets).toEqual([]);
  });
});

describe('the entries of many snippets', () => {
  it('reads a few hundred snippets in a fixed number of statements, in the order given', async () => {
    await db.sql
      .execute(`WITH RECURSIVE n(i) AS (SELECT 10 UNION ALL SELECT i + 1 FROM n WHERE i < 309)
      INSERT INTO materials (id, type, title, image_meta)
      SELECT i, 'snippet', 's' || i, ${words([['word', '词']])} FROM n;
      INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en)
      SELECT id, 0, 0, 0, 'Line of ' || id FROM materials WHERE id >= 10`);
    // Runs from 309 down to 10, the reverse of the order the sentences are queried in, so the
    // result can match only if it follows the ids given.
    const ids = Array.from({ length: 300 }, (_, i) => 309 - i);
    // The original is bound before it is replaced; the counting wrapper would otherwise call
    // itself without end.
    const execute = db.sql.execute.bind(db.sql);
    let statements = 0;
    db.sql.execute = (...args) => (statements++, execute(...args));
    const hold = db.sql.hold.bind(db.sql);
    db.sql.hold = (work) => (statements++, hold(work));
    const batch = await collectSnippetEntries(db, ids);
    // Reading snippet by snippet would take at least 300 statements here, one for each id.
    expect(statements).toBeLessThanOrEqual(2);
    expect(batch.terms.map((t) => t.materialId)).toEqual(ids);
    expect(batch.lines.map((l) => l.en)).toEqual(ids.map((id) => `Line of ${id}`));
  });
});
