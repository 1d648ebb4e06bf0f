/*
 * Exercises the journal DAO and its text helpers through real SQL, with a database of its own for
 * each test that needs one. Most tests write through `JournalDao` and then check the result with
 * plain SELECTs, so an error in the DAO's own reads cannot hide one in its writes. The favourites
 * tests follow a single chain: entry, line, sentence, material, review item. A line needs its
 * English before it can be starred, which is why they begin from a translated line.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../app-database/test-support';
import type { AppDatabase } from '../app-database/app-database';
import {
  JournalDao,
  alternativesJson,
  normalizeEntryPeople,
  parseAlternativesJson,
  readEntryParticipants,
  type SlotDrillItem,
} from './journal-dao';

// 20 Nov 2026, 21:30 in Shanghai.
const NOW = new Date('2026-11-20T21:30:00+08:00');
/**
 * The `due` expected of a sentence first starred at `NOW`: 08:00 the next morning, ten and a half
 * hours later, in whole seconds because the column is compared as seconds, not milliseconds.
 */
const NEXT_MORNING = Math.floor(new Date('2026-11-21T08:00:00+08:00').getTime() / 1000);

/**
 * Each call builds its own database, so no rows leak between tests. The fixed clock reaches only
 * what the DAO dates itself, such as the time of a favourite; `createEntry` passes no creation
 * time.
 */
function setUp(now = NOW): { db: AppDatabase; dao: JournalDao } {
  const db = memoryAppDatabase();
  return { db, dao: new JournalDao(db, { now: () => now }) };
}

/**
 * Runs SQL past the DAO and pairs each value with its column name, so expectations use the stored
 * snake_case names (`duration_ms`) and the raw stored values (1 and 0 for flags).
 */
async function rows(db: AppDatabase, sql: string): Promise<Record<string, unknown>[]> {
  const { columns, rows: values } = await db.sql.execute(sql);
  return values.map((row) => Object.fromEntries(columns.map((c, i) => [c, row[i]])));
}

describe('participants', () => {
  // In the third case 妈妈 is kept once and 自己 then moves to the front. The last case shows that the
  // learner is not added when somebody else is named; only an empty result falls back to the
  // default pair.
  it.each([
    [['我'], ['自己']],
    [[], ['自己', '对方']],
    [['  '], ['自己', '对方']],
    [
      ['妈妈', '自己', '妈妈'],
      ['自己', '妈妈'],
    ],
    [
      ['  Tom ', '我', 'Ann'],
      ['自己', 'Tom', 'Ann'],
    ],
    [['妈妈'], ['妈妈']],
  ])('%j is written as %j', (names, stored) => {
    expect(normalizeEntryPeople(names)).toEqual(stored);
  });

  // Unlike writing, an empty list reads as the learner alone. The case `"妈妈"` is valid JSON but a
  // string: without the array check it would be walked character by character and read as the
  // person 妈.
  it.each([
    [null, ['自己']],
    ['not json', ['自己']],
    ['[3, "  "]', ['自己']],
    ['{"a":1}', ['自己']],
    ['"妈妈"', ['自己']],
    ['["我","妈妈","妈妈"]', ['自己', '妈妈']],
    ['["妈妈"]', ['妈妈']],
    ['["Tom"," 自己 ",7,"Ann"]', ['自己', 'Tom', 'Ann']],
  ])('%j reads as %j', (people, read) => {
    expect(readEntryParticipants(people)).toEqual(read);
  });

  it('stores the normalised list as JSON text with the trimmed title', async () => {
    const { db, dao } = setUp();
    const id = await dao.createEntry('  晚饭  ', ['妈妈', '我']);
    // `people` is compared as text, which pins the order of the names as well as their presence: 我
    // was passed last and is stored first, as 自己.
    const [entry] = await rows(
      db,
      `SELECT kind, title, people FROM chat_sessions WHERE id = ${id}`,
    );
    expect(entry).toEqual({ kind: 'journal', title: '晚饭', people: '["自己","妈妈"]' });
  });
});

const dish: SlotDrillItem = {
  slot: 'stir-fried pork',
  slotZh: '小炒肉',
  options: [{ en: 'braised pork', zh: '红烧肉', sentence: "Let's have braised pork." }],
};

describe('parseAlternativesJson', () => {
  // The cases leave the parser at different points: blank text before `JSON.parse`, broken text in
  // its catch, an object at the array check, and the rest inside a single item. In the last one
  // the option `x` has no sentence and is dropped, yet its item survives because `fish` is usable.
  it.each([
    ['null', null, []],
    ['blank', '  ', []],
    ['not JSON', '{oops', []],
    ['an object', '{"slot":"x"}', []],
    ['non-objects skipped', '[1, "a", null]', []],
    [
      'an option with an empty "en"',
      '[{"slot":"pork","options":[{"en":" ","sentence":"We eat fish."}]}]',
      [],
    ],
    ['an option without "sentence"', '[{"slot":"pork","options":[{"en":"fish"}]}]', []],
    ['no slot', '[{"slotZh":"肉","options":[{"en":"fish","sentence":"Fish."}]}]', []],
    [
      'trimmed values, missing texts empty',
      '[{"slot":" pork ","options":[{"en":" fish ","sentence":" Fish it is. "},{"en":"x"}]}]',
      [{ slot: 'pork', slotZh: '', options: [{ en: 'fish', zh: '', sentence: 'Fish it is.' }] }],
    ],
  ])('%s', (_name, text, items) => {
    expect(parseAlternativesJson(text)).toEqual(items);
  });

  it('reads back what it stores, with the keys in their order', () => {
    const text = alternativesJson([dish]);
    // Compared as a string because `toEqual` ignores key order, and the fixed order of the keys is
    // part of what is being checked.
    expect(text).toBe(
      '[{"slot":"stir-fried pork","slotZh":"小炒肉","options":[{"en":"braised pork","zh":"红烧肉","sentence":"Let\'s have braised pork."}]}]',
    );
    expect(parseAlternativesJson(text)).toEqual([dish]);
  });
});

describe('JournalDao lines', () => {
  it('stores a line untranslated with its practice log, in one go', async () => {
    const { db, dao } = setUp();
    const entry = await dao.createEntry('t', []);
    const id = await dao.insertLine(entry, '妈妈', '  今晚吃什么  ');
    // Empty `content` is what marks a line as untranslated; the spoken words go to `raw`, trimmed.
    expect(await dao.lineById(id)).toMatchObject({
      role: 'journal',
      raw: '今晚吃什么',
      content: '',
      translation: null,
      speaker: '妈妈',
      alts: null,
      sentenceId: null,
    });
    expect(
      await rows(db, 'SELECT action, duration_ms, item_key, material_id FROM practice_logs'),
    ).toEqual([
      { action: 'journal', duration_ms: 20000, item_key: `j:${entry}`, material_id: null },
    ]);
  });

  it('writes no log when the line cannot be stored', async () => {
    const { db, dao } = setUp();
    // No entry 99: the line breaks the foreign key and the whole write rolls back.
    await expect(dao.insertLine(99, null, 'x')).rejects.toThrow();
    // The line is inserted before the log within the same transaction, so a row here would mean
    // the log had been written outside it.
    expect(await rows(db, 'SELECT * FROM practice_logs')).toEqual([]);
  });

  it('clears only the listed lines without a result when saving alternatives', async () => {
    const { dao } = setUp();
    const entry = await dao.createEntry('t', []);
    const ids: number[] = [];
    for (const text of ['a', 'b', 'c', 'd']) ids.push(await dao.insertLine(entry, null, text));
    // These are the lines a, b and c; d is left out of the clear list on purpose.
    const [four, five, six] = ids;
    // Every line starts with alternatives, so a null further down can only come from clearing.
    for (const id of ids) await dao.saveLineAlternatives(new Map([[id, [dish]]]), []);
    // b is both listed and in the results. The clearing loop skips it and its new pair is written;
    // a and c are listed without a result and lose theirs; d is in neither and keeps its one item.
    await dao.saveLineAlternatives(new Map([[five, [dish, dish]]]), [four, five, six]);
    const alts = await Promise.all(ids.map(async (id) => (await dao.lineById(id))!.alts));
    expect(alts[0]).toBeNull();
    expect(parseAlternativesJson(alts[1])).toEqual([dish, dish]);
    expect(alts[2]).toBeNull();
    expect(parseAlternativesJson(alts[3])).toEqual([dish]);
  });

  it('logs drill turns held between 2 and 60 seconds', async () => {
    const { db, dao } = setUp();
    // 500 is raised to 2000, 90,000 is cut to 60,000 and 12,345 passes unchanged. No entry 3
    // exists here: the log refers to it only through its text key.
    for (const ms of [500, 90_000, 12_345]) await dao.logDrillTurn(3, ms);
    expect(
      await rows(db, 'SELECT action, duration_ms, item_key FROM practice_logs ORDER BY id'),
    ).toEqual([
      { action: 'jdrill', duration_ms: 2000, item_key: 'j:3' },
      { action: 'jdrill', duration_ms: 60000, item_key: 'j:3' },
      { action: 'jdrill', duration_ms: 12345, item_key: 'j:3' },
    ]);
  });
});

describe('JournalDao favourites', () => {
  // Returns the row as it stands after translation, with `sentenceId` still null. The translation
  // step matters, since starring a line with empty `content` does nothing.
  async function translatedLine(dao: JournalDao, entry: number, en: string, zh: string) {
    const id = await dao.insertLine(entry, '妈妈', zh);
    await dao.updateLineText(id, en, zh);
    return (await dao.lineById(id))!;
  }

  it('favourite, unfavourite and favourite again leave one sentence and one review item', async () => {
    const { db, dao } = setUp();
    const entry = await dao.createEntry('20261120_晚饭(2人)', ['妈妈']);
    const line = await translatedLine(dao, entry, 'What’s for dinner?', '晚饭吃啥？');

    await dao.setLineFavourite(line, true);
    const linked = (await dao.lineById(line.id))!;
    expect(linked.sentenceId).not.toBeNull();
    await dao.setLineFavourite(linked, false);
    // Removing the star deletes the review item but only unmarks the sentence. The line keeps its
    // link, and the next star finds the same row through it.
    expect(await rows(db, 'SELECT * FROM review_items')).toEqual([]);
    expect(await rows(db, 'SELECT is_favorite, favorited_at FROM sentences')).toEqual([
      { is_favorite: 0, favorited_at: null },
    ]);
    await dao.setLineFavourite((await dao.lineById(line.id))!, true);

    // The same id as before proves reuse. `idx` is 0 because the new material had no sentences, so
    // there was no highest number to add one to.
    const sentences = await rows(db, 'SELECT * FROM sentences');
    expect(sentences).toEqual([
      expect.objectContaining({
        id: linked.sentenceId,
        idx: 0,
        start_ms: 0,
        end_ms: 0,
        text_en: 'What’s for dinner?',
        text_zh: '晚饭吃啥？',
        speaker: '妈妈',
        is_favorite: 1,
        favorited_at: Math.floor(NOW.getTime() / 1000),
      }),
    ]);
    const [holder] = await rows(db, 'SELECT id, type, title, source_url FROM materials');
    expect(holder).toEqual({
      id: sentences[0]!.material_id,
      type: 'journal',
      title: '20261120_晚饭(2人)',
      source_url: `journal:${entry}`,
    });
    expect(
      await rows(
        db,
        'SELECT kind, origin, ukey, en, zh, source, sentence_id, material_id, due FROM review_items',
      ),
    ).toEqual([
      {
        kind: 'sentence',
        origin: 'fav',
        ukey: `s:${linked.sentenceId}`,
        en: 'What’s for dinner?',
        zh: '晚饭吃啥？',
        source: '20261120_晚饭(2人)',
        sentence_id: linked.sentenceId,
        material_id: holder!.id,
        due: NEXT_MORNING,
      },
    ]);
  });

  it('numbers the second favourite after the first and ignores lines without English', async () => {
    const { db, dao } = setUp();
    const entry = await dao.createEntry('t', []);
    const first = await translatedLine(dao, entry, 'One.', '一');
    const second = await translatedLine(dao, entry, 'Two.', '二');
    const bare = (await dao.lineById(await dao.insertLine(entry, null, '还没翻')))!;
    // Neither call may create anything: the bare line has no English, and the second has no
    // sentence to unmark, so both return before the material is looked up or made.
    await dao.setLineFavourite(bare, true);
    await dao.setLineFavourite(second, false);
    expect(await rows(db, 'SELECT * FROM materials')).toEqual([]);
    await dao.setLineFavourite(first, true);
    await dao.setLineFavourite(second, true);
    expect(await rows(db, 'SELECT text_en, idx FROM sentences ORDER BY idx')).toEqual([
      { text_en: 'One.', idx: 0 },
      { text_en: 'Two.', idx: 1 },
    ]);
    expect(await rows(db, 'SELECT count(*) AS n FROM materials')).toEqual([{ n: 1 }]);
  });

  it('keeps a re-worded favourite’s sentence until the line is translated again', async () => {
    const { db, dao } = setUp();
    const entry = await dao.createEntry('t', []);
    const line = await translatedLine(dao, entry, 'Eat up.', '快吃');
    await dao.setLineFavourite(line, true);
    const { sentenceId } = (await dao.lineById(line.id))!;

    // Rewording touches only the line's own row. Its `sentenceId` must survive, because the later
    // `updateLineText` follows that link to bring the sentence up to date.
    await dao.editLine(line.id, { raw: '  慢慢吃  ' });
    expect(await dao.lineById(line.id)).toMatchObject({
      raw: '慢慢吃',
      content: '',
      translation: null,
      sentenceId,
    });
    expect(await rows(db, 'SELECT text_en, text_zh FROM sentences')).toEqual([
      { text_en: 'Eat up.', text_zh: '快吃' },
    ]);

    await dao.updateLineText(line.id, 'Take your time.', '慢慢吃');
    expect(await rows(db, 'SELECT text_en, text_zh FROM sentences')).toEqual([
      { text_en: 'Take your time.', text_zh: '慢慢吃' },
    ]);
    // The review item keeps the words it was made with.
    expect(await rows(db, 'SELECT en, zh FROM review_items')).toEqual([
      { en: 'Eat up.', zh: '快吃' },
    ]);
  });

  it('applies polished lines together, the favourite sentence following', async () => {
    const { db, dao } = setUp();
    const entry = await dao.createEntry('t', []);
    const a = await translatedLine(dao, entry, 'A.', '甲');
    const b = await translatedLine(dao, entry, 'B.', '乙');
    await dao.setLineFavourite(b, true);
    // Line a has no sentence, so only its own row changes. The null Chinese of b is written as
    // given and replaces 乙 in both the line and its sentence.
    await dao.applyPolishedLines(
      new Map([
        [a.id, { en: 'A!', zh: '甲！' }],
        [b.id, { en: 'B!', zh: null }],
      ]),
    );
    expect((await dao.linesOf(entry)).map((l) => [l.content, l.translation, l.raw])).toEqual([
      ['A!', '甲！', '甲'],
      ['B!', null, '乙'],
    ]);
    expect(await rows(db, 'SELECT text_en, text_zh FROM sentences')).toEqual([
      { text_en: 'B!', text_zh: null },
    ]);
  });

  it('renames the entry and its holder; an entry without one changes alone', async () => {
    const { db, dao } = setUp();
    const plain = await dao.createEntry('old', []);
    await dao.renameEntry(plain, '  new  ');
    expect((await dao.entryById(plain))!.title).toBe('new');
    const held = await dao.createEntry('old', []);
    // Starring a line is what creates the material, titled `old` at that moment; without it the
    // rename would have no second row to change.
    await dao.setLineFavourite(await translatedLine(dao, held, 'Hi.', '嗨'), true);
    await dao.renameEntry(held, '晚饭点菜');
    expect(await rows(db, 'SELECT title FROM materials')).toEqual([{ title: '晚饭点菜' }]);
  });

  it('reads only journal entries: an AI chat of the same table is no entry', async () => {
    const { db, dao } = setUp();
    const entry = await dao.createEntry('晚饭', []);
    // Inserted directly because `createEntry` writes only the journal kind. Both kinds draw ids
    // from one table, so `entryById` has to filter by kind as well as id.
    const chat = Number(
      (
        await db.kysely
          .insertInto('chat_sessions')
          .values({ kind: 'chat', title: '点咖啡' })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
    expect((await dao.entryById(entry))?.title).toBe('晚饭');
    expect(await dao.entryById(chat)).toBeNull();
    expect(await dao.entryById(chat + 100)).toBeNull();
  });

  it.each([
    ['two lines starred at once', false],
    ['one line starred twice at once', true],
  ])('%s: one material, each line once', async (_name, sameLine) => {
    const { db, dao } = setUp();
    const entry = await dao.createEntry('t', []);
    const a = await translatedLine(dao, entry, 'Hi.', '嗨');
    const b = sameLine ? a : await translatedLine(dao, entry, 'Bye.', '再见');
    // Both calls carry the row as the page last drew it, before either write landed.
    await Promise.all([dao.setLineFavourite(a, true), dao.setLineFavourite(b, true)]);
    // The look-up and the insert of the material share a transaction, and the line is read again
    // inside it. The later call therefore finds what the earlier one made, even though its own row
    // still says there is no sentence.
    expect(await rows(db, "SELECT id FROM materials WHERE type = 'journal'")).toHaveLength(1);
    const sentences = await rows(db, 'SELECT idx, text_en FROM sentences ORDER BY idx');
    expect(sentences).toEqual(
      sameLine
        ? [{ idx: 0, text_en: 'Hi.' }]
        : [
            { idx: 0, text_en: 'Hi.' },
            { idx: 1, text_en: 'Bye.' },
          ],
    );
    expect(await rows(db, 'SELECT ukey FROM review_items')).toHaveLength(sentences.length);
  });

  it('makes one material when two callers ask for it at once', async () => {
    const { db, dao } = setUp();
    const entry = await dao.createEntry('t', []);
    const [first, second] = await Promise.all([
      dao.ensureJournalMaterial(entry),
      dao.ensureJournalMaterial(entry),
    ]);
    // Whichever call runs second finds the first one's row by its `journal:` key and returns that
    // id.
    expect(first).toBe(second);
    expect(await rows(db, 'SELECT id FROM materials')).toEqual([{ id: first }]);
  });

  it('fails the first favourite of an entry that no longer exists', async () => {
    const { db, dao } = setUp();
    const entry = await dao.createEntry('t', []);
    const line = await translatedLine(dao, entry, 'Hi.', '嗨');
    // Enforcement is switched off so the entry can go while its line stays. The line must still be
    // found, or `setLineFavourite` would return quietly instead of throwing.
    await db.sql.execute('PRAGMA foreign_keys = OFF');
    await db.sql.execute(`DELETE FROM chat_sessions WHERE id = ${entry}`);
    await expect(dao.setLineFavourite(line, true)).rejects.toThrow('这段记录已不存在');
    // The entry is checked before the sentence is inserted, so the failure leaves none behind.
    expect(await rows(db, 'SELECT * FROM sentences')).toEqual([]);
  });
});

describe('todaysJournal', () => {
  it('finds the entry of today until midnight, and none just after', async () => {
    const { dao } = setUp();
    const id = await dao.createEntry('t', []);
    // Uses the real time, not `NOW`, because the entry's creation time does not come from the
    // injected clock.
    expect((await dao.todaysJournal(new Date()))?.id).toBe(id);
    const tomorrow = new Date();
    // `setDate` rolls over month ends, and one second past midnight is already the next local day.
    // The look-up compares against the start of that day, which the entry predates.
    tomorrow.setDate(tomorrow.getDate() + 1);
    tomorrow.setHours(0, 0, 1, 0);
    expect(await dao.todaysJournal(tomorrow)).toBeNull();
  });
});
