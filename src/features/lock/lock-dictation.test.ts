/*
 * Checks paper dictation from its pure helpers up to whole runs driven through the study
 * controller by text commands. A run goes from "ready" through "play" to "check", paced by the
 * harness's clock, so the tests advance time in exact steps and read the state map, the spoken
 * texts and the notification. The recording tests add an in-memory database and look at grades and
 * log rows after "dict:done" or "dict:retry". Dictation order is random, so they look positions up
 * in the run instead of assuming them.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { dictationResultNotice, reviewDescriptorFor } from './lock-dictation';
import type { LockItem } from './lock-items';
import { lockSourceKey } from './lock-source';
import { VOCAB_SOURCE } from './lock-study-controller';
import { type DictationWriter } from './lock-study-contract';
import { dictationTransactionOn } from './lock-study-wiring';
import { flush, studyHarness, wordItems } from './study-test-support';

/**
 * The harness finds a source's items by this key, so it has to be the key of the source the study
 * is started with.
 */
const VOCAB = lockSourceKey(VOCAB_SOURCE);

describe('reviewDescriptorFor', () => {
  const item = (id: string, line = false, zh = '苹果\n第二义'): LockItem => ({
    id,
    en: 'apple',
    ipa: '',
    zh,
    example: '',
    line,
  });
  // The id prefix decides before `line` does: "f:3:0" is a fix although `line` is true. "s:42"
  // gives sentence 42, while "s:x" parses to nothing and gives null. For "  \n拿铁" only the blank
  // first line counts, so the meaning is null and the second line is not used instead.
  it.each([
    [item('f:3:0', true), 'Chat', { kind: 'fix', sentenceId: null, source: 'Chat', zh: '苹果' }],
    [item('q:1:2'), '', { kind: 'fix', source: null }],
    [item('s:42', true), 'Film', { kind: 'sentence', sentenceId: 42 }],
    [item('s:x', true), 'Film', { kind: 'sentence', sentenceId: null }],
    [item('p:7:latte', false, '  \n拿铁'), 'Menu', { kind: 'term', zh: null }],
  ])('%o', (it_, label, expected) => {
    expect(reviewDescriptorFor(it_, label)).toMatchObject({ en: 'apple', ...expected });
  });
});

describe('dictationResultNotice', () => {
  // A wrong answer takes precedence, as the last case shows with 5 of 5 mastered. With none
  // mastered the count is left out rather than shown as 0.
  it.each([
    [0, 5, 5, '全对，这 5 个都掌握了'],
    [0, 2, 5, '全对！掌握了 2 个，其余明天再写对一次就算掌握'],
    [0, 0, 5, '全对！其余明天再写对一次就算掌握'],
    [2, 5, 5, '错了 2 个，记进错题本；写对的明天再写对一次就算掌握'],
  ])('%i wrong, %i of %i mastered', (wrong, mastered, total, text) => {
    expect(dictationResultNotice(wrong, mastered, total)).toBe(text);
  });
});

/**
 * Needs n of at least 1, since an empty VALUES list is not valid SQL. Word i gets id i and lemma
 * "word" + i, which lines up with the "w:i" ids of `wordItems`.
 */
async function wordsDatabase(n: number): Promise<AppDatabase> {
  const database = memoryAppDatabase();
  const rows = Array.from({ length: n }, (_, i) => `(${i + 1}, 'word${i + 1}', ${i + 1})`);
  await database.sql.execute(`INSERT INTO words (id, lemma, added_at) VALUES ${rows.join(', ')};`);
  return database;
}

async function wordRows(database: AppDatabase) {
  return database.kysely
    .selectFrom('words')
    .select(['id', 'reps', 'lapses'])
    .orderBy('id')
    .execute();
}

/**
 * Ordering by row id gives the order in which the items were logged, which one test compares with
 * the dictation order.
 */
async function logRows(database: AppDatabase) {
  return database.kysely
    .selectFrom('practice_logs')
    .select(['action', 'itemKey', 'durationMs'])
    .where('action', '=', 'dictation')
    .orderBy('id')
    .execute();
}

/** A run started, at the pace given, over a group of the given items. */
async function dictating(
  items: LockItem[],
  options: {
    database?: AppDatabase;
    /**
     * Appended to "dict:go:" as raw text, so a test can pass something that is not a number.
     */
    factor?: string;
    /**
     * Takes effect only together with `database`; without one the harness keeps its own
     * transaction.
     */
    writer?: (w: DictationWriter) => DictationWriter;
  } = {},
) {
  const { database } = options;
  const h = await studyHarness({
    items: { [VOCAB]: items },
    database,
    overrides:
      database && options.writer
        ? {
            // The wrapped writer still runs inside the real transaction, so an error it throws
            // also undoes the writes made before it.
            dictationTransaction: (work) =>
              dictationTransactionOn(database)((w) => work(options.writer!(w))),
          }
        : {},
  });
  await h.controller.startWordsStudy(VOCAB_SOURCE, false, true);
  await h.controller.dispatchLockCommand('dict');
  // Confirms the starting point of every run: "dict" only prepares the run, and reading waits for
  // "dict:go:".
  expect(h.state()!.dict).toMatchObject({ phase: 'ready', total: items.length, speed: 1.5 });
  await h.controller.dispatchLockCommand(`dict:go:${options.factor ?? '1.5'}`);
  return h;
}

type DictMap = { phase: string; pos: number; items?: { en: string; wrong: boolean }[] };
/**
 * Valid only while a run exists. Once a run has ended the map has no `dict`, so those checks read
 * `h.state()!.dict` directly.
 */
const dict = (h: Awaited<ReturnType<typeof dictating>>) => h.state()!.dict as DictMap;

describe('a dictation run', () => {
  it('reads twelve items in a random order at 1.5 and ends in "check" with a ding', async () => {
    const h = await dictating(wordItems(12));
    // Each item: two readings of 1 s with 700 ms between, then 5000 × 1.5 ms to write.
    const perItem = 1000 + 700 + 1000 + 7500;
    // One item takes 10,200 ms. Eleven take 112,200, and 2700 of reading plus 7499 of writing
    // bring the clock to 122,399, one millisecond before the twelfth ends at 122,400.
    await h.clock.advance(11 * perItem + 1000 + 700 + 1000 + 7499);
    expect(dict(h)).toMatchObject({ phase: 'play', pos: 11 });
    expect(h.host.deviceCalls).not.toContain('chime');
    await h.clock.advance(1);
    await flush();
    expect(dict(h).phase).toBe('check');
    expect(dict(h).items).toHaveLength(12);
    expect(h.host.deviceCalls).toContain('chime');
    // Each text is spoken twice, so duplicates are removed, and both sides are sorted because the
    // order is random.
    const read = [...new Set(h.speaker.texts)];
    expect(read.sort()).toEqual(
      wordItems(12)
        .map((i) => i.en)
        .sort(),
    );
    // Twelve items with two readings each.
    expect(h.speaker.texts).toHaveLength(24);
    expect(h.backend.shown!.item).toMatchObject({
      id: 'dict:12',
      title: '听写完了，打开锁屏页核对',
    });
  });

  it('shows the writing time, and "dict:next" skips the rest of it', async () => {
    const h = await dictating(wordItems(3));
    // 1000 + 700 + 1000 ms: the second reading has just ended, so the writing time starts exactly
    // now.
    await h.clock.advance(2700);
    expect(dict(h)).toMatchObject({ pos: 0, gapMs: 7500, writeAt: h.clock.now });
    await h.controller.dispatchLockCommand('dict:next');
    // Far less than the 7500 ms of writing time, so only the skip can have moved the run on. The
    // third text is the first reading of the second item.
    await h.clock.advance(10);
    expect(dict(h)).toMatchObject({ pos: 1, writeAt: 0 });
    expect(h.speaker.texts).toHaveLength(3);
  });

  it('"dict:pause" twice reads the current item again from its first reading', async () => {
    const h = await dictating(wordItems(3));
    // The first reading ends at 1000 and the second starts at 1700, so the pause falls in the
    // middle of the second.
    await h.clock.advance(2000);
    await h.controller.dispatchLockCommand('dict:pause');
    expect(h.state()!.dict).toMatchObject({ paused: true, writeAt: 0 });
    expect(h.backend.shown!.state.playing).toBe(false);
    // Longer than a whole item, so a timer left running by the pause would show up as a further
    // reading.
    await h.clock.advance(20_000);
    expect(h.speaker.texts).toHaveLength(2);
    await h.controller.dispatchLockCommand('dict:pause');
    await h.clock.advance(10);
    expect(h.speaker.texts).toHaveLength(3);
    // Resuming starts the item over: the third text equals the first, and `pos` stays 0.
    expect(h.speaker.texts[2]).toBe(h.speaker.texts[0]);
    expect(dict(h).pos).toBe(0);
  });

  it("the notification's buttons pause, resume and skip the run", async () => {
    const h = await dictating(wordItems(3));
    // The id carries the zero-based position and the title counts from one.
    expect(h.backend.shown!.item).toMatchObject({
      id: 'dict:0',
      title: '听写 1/3',
      artist: '生词本',
      album: '写下来，一组听完再核对',
    });
    // Past the 2700 ms of reading, so the pause comes during the writing time.
    await h.clock.advance(3000);
    h.backend.press!({ action: 'pause' });
    await flush();
    expect(dict(h)).toMatchObject({ paused: true });
    expect(h.backend.shown!.state.playing).toBe(false);
    h.backend.press!({ action: 'play' });
    await flush();
    expect(dict(h)).toMatchObject({ paused: false, pos: 0 });
    expect(h.backend.shown!.state.playing).toBe(true);
    h.backend.press!({ action: 'skipToNext' });
    await flush();
    expect(dict(h).pos).toBe(1);
    expect(h.backend.shown!.item!.title).toBe('听写 2/3');
    // Previous does nothing during a run; "发音" reads the item again.
    h.backend.press!({ action: 'skipToPrevious' });
    const readings = h.speaker.calls.length;
    // Reads the current item again without moving `pos`.
    h.backend.press!({ action: 'rewind' });
    await flush();
    expect(dict(h).pos).toBe(1);
    expect(h.speaker.calls).toHaveLength(readings + 1);
  });

  it('ignores commands of the other phase', async () => {
    const h = await dictating(wordItems(2));
    // Marking and finishing belong to "check", so neither may touch a run that is still playing.
    await h.controller.dispatchLockCommand('dict:mark:0');
    await h.controller.dispatchLockCommand('dict:done');
    expect(dict(h).phase).toBe('play');
    // Two items need 20,400 ms at 1.5, so this reaches "check" with time to spare.
    await h.clock.advance(60_000);
    expect(dict(h).phase).toBe('check');
    const readings = h.speaker.calls.length;
    // Reading again and skipping belong to "play". The unchanged count after another minute shows
    // that neither started a reading, at once or later.
    await h.controller.dispatchLockCommand('dict:again');
    await h.controller.dispatchLockCommand('dict:next');
    await h.clock.advance(60_000);
    expect(dict(h).phase).toBe('check');
    expect(h.speaker.calls).toHaveLength(readings);
  });

  it('"dict:go:" with a non-number paces at 1.5 and stores it', async () => {
    // "slow" does not parse, and the fallback must reach both the running pace and the stored
    // setting.
    const h = await dictating(wordItems(2), { factor: 'slow' });
    await flush();
    expect(h.settings.dictationSpeed).toBe(1.5);
    expect(h.state()!.dict).toMatchObject({ speed: 1.5, phase: 'play' });
  });

  it('without a ready speaker says what is needed and starts nothing', async () => {
    // Built directly, because `dictating` expects "dict" to succeed and would fail here.
    const h = await studyHarness({ items: { [VOCAB]: wordItems(3) } });
    h.speaker.ready = false;
    await h.controller.startWordsStudy(VOCAB_SOURCE, false, true);
    await h.controller.dispatchLockCommand('dict');
    expect(h.state()).toMatchObject({
      notice: '听写要用朗读：先在「我的 → AI 设置 → 本地 AI 服务」配好豆包朗读',
    });
    expect(h.state()!.dict).toBeUndefined();
  });

  it('"dict:exit" drops the run without recording', async () => {
    const database = await wordsDatabase(3);
    const h = await dictating(wordItems(3), { database });
    // Three items need 30,600 ms, so the run is already in "check" and could have been recorded;
    // leaving must still write no log rows.
    await h.clock.advance(60_000);
    await h.controller.dispatchLockCommand('dict:exit');
    expect(h.state()!.dict).toBeUndefined();
    expect(await logRows(database)).toEqual([]);
  });
});

describe('recording a finished run', () => {
  async function checked(items: LockItem[], options: Parameters<typeof dictating>[1] = {}) {
    const h = await dictating(items, options);
    // At 1.5 an item takes 10,200 ms, so 20,000 for each is enough. A slower factor passed in
    // could need more.
    await h.clock.advance(items.length * 20_000);
    expect(dict(h).phase).toBe('check');
    return h;
  }

  it('grades right good and wrong forgot in "listen", logs each item, and says the result', async () => {
    const database = await wordsDatabase(4);
    // Starts word 2 close to mastery: a good grade lifts its interval of 10 days to at least 14,
    // the threshold for mastered.
    await database.sql.execute(`UPDATE words SET reps = 4, interval = 10 WHERE id = 2;`);
    const h = await checked(wordItems(4), { database });
    const order = dict(h).items!.map((i) => i.en);
    // "dict:mark:" takes a position in the dictation order, not in the group, so word3 has to be
    // looked up.
    const wrongAt = order.indexOf('word3');
    await h.controller.dispatchLockCommand(`dict:mark:${wrongAt}`);
    // Marking toggles, so two marks cancel out. That also holds if word3 itself is at position 1:
    // its mark is removed and then set again.
    await h.controller.dispatchLockCommand('dict:mark:1');
    await h.controller.dispatchLockCommand('dict:mark:1');
    // Out of range for four items and therefore ignored.
    await h.controller.dispatchLockCommand('dict:mark:9');
    expect(
      dict(h)
        .items!.filter((i) => i.wrong)
        .map((i) => i.en),
    ).toEqual(['word3']);
    await h.controller.dispatchLockCommand('dict:done');
    expect(h.state()!.dict).toBeUndefined();
    expect(h.state()!.notice).toBe('错了 1 个，记进错题本；写对的明天再写对一次就算掌握');
    const words = await wordRows(database);
    // A right answer adds one to `reps`, so word 2 goes from 4 to 5. The wrong one resets `reps`
    // to 0 and counts a lapse.
    expect(words.map((w) => [w.id, w.reps, w.lapses])).toEqual([
      [1, 1, 0],
      [2, 5, 0],
      [3, 0, 1],
      [4, 1, 0],
    ]);
    // The logs follow the dictation order: "word3" becomes "lock:w:3", each with the fixed
    // duration of 8000 ms.
    expect((await logRows(database)).map((r) => [r.itemKey, r.durationMs])).toEqual(
      order.map((en) => [`lock:w:${en.slice(4)}`, 8000]),
    );
    // word2 now has an interval of at least 14 days: it counts as mastered in the group.
    expect(h.state()!.mastered).toBe(h.controller.masteredInGroup());
  });

  it('makes review items for items without one, a fix item for a chat correction', async () => {
    const database = memoryAppDatabase();
    const items: LockItem[] = [
      { id: 'f:9:0', en: 'I went yesterday', ipa: '', zh: '过去式', example: '', line: true },
      { id: 'p:3:latte', en: 'latte', ipa: '', zh: '拿铁', example: '', line: false },
    ];
    const h = await checked(items, { database });
    // `order` holds positions in the group, so the first dictated item is reached through
    // `order[0]`; which of the two it is varies from run to run.
    const wrongKey = h.controller.group[h.controller.dictation!.order[0]].id;
    await h.controller.dispatchLockCommand('dict:mark:0');
    await h.controller.dispatchLockCommand('dict:done');
    const rows = await database.kysely
      .selectFrom('review_items')
      .select(['ukey', 'kind', 'zh', 'source', 'weak', 'lapses', 'reps'])
      .orderBy('ukey')
      .execute();
    // Listed in `ukey` order to match the query. The item written wrong gets weak "listen", one
    // lapse and no reps; the right one gets one rep and no weakness. The source is the label of
    // the study's source.
    expect(rows).toEqual(
      [
        { ukey: 'f:9:0', kind: 'fix', zh: '过去式', source: '生词本' },
        { ukey: 'p:3:latte', kind: 'term', zh: '拿铁', source: '生词本' },
      ].map((row) => ({
        ...row,
        weak: row.ukey === wrongKey ? 'listen' : null,
        lapses: row.ukey === wrongKey ? 1 : 0,
        reps: row.ukey === wrongKey ? 0 : 1,
      })),
    );
  });

  it('grades an id that occurs twice once, by its last occurrence', async () => {
    const database = await wordsDatabase(2);
    // The third item shares the id "w:1" with the first but has another text, so the group has
    // three positions and only two ids.
    const [one, two] = wordItems(2);
    const h = await checked([one, two, { ...one, en: 'word1 again' }], { database });
    const order = h.controller.dictation!.order;
    // Mark the first occurrence of w:1 in the order wrong; the last one stays right.
    const first = order.findIndex((p) => h.controller.group[p].id === 'w:1');
    // With order 0, 1, 2 this marks j = 0: w:1 is first stored as wrong, then replaced by right at
    // j = 2. It ends with one good grade and no lapse.
    await h.controller.dispatchLockCommand(`dict:mark:${first}`);
    await h.controller.dispatchLockCommand('dict:done');
    expect((await wordRows(database)).map((w) => [w.reps, w.lapses])).toEqual([
      [1, 0],
      [1, 0],
    ]);
    // Three dictated positions leave two rows, one for each id. They are sorted because the order
    // is random.
    expect((await logRows(database)).map((r) => r.itemKey).sort()).toEqual([
      'lock:w:1',
      'lock:w:2',
    ]);
  });

  it('a failing log leaves no grade, and "dict:done" again grades once', async () => {
    const database = await wordsDatabase(3);
    // Only the first log write fails, so the second "dict:done" can go through.
    let failures = 1;
    const h = await checked(wordItems(3), {
      database,
      writer: (w) => ({
        gradeByKey: w.gradeByKey,
        logPractice: async (...args) => {
          if (failures > 0) {
            failures--;
            throw new Error('disk full');
          }
          await w.logPractice(...args);
        },
      }),
    });
    // The error reaches the caller and the run stays in "check" with its data, which is what makes
    // a second attempt possible.
    await expect(h.controller.dispatchLockCommand('dict:done')).rejects.toThrow('disk full');
    expect(dict(h).phase).toBe('check');
    expect((await wordRows(database)).map((w) => w.reps)).toEqual([0, 0, 0]);
    expect(await logRows(database)).toEqual([]);

    await h.controller.dispatchLockCommand('dict:done');
    expect(h.state()!.dict).toBeUndefined();
    // A 2 here would mean that a grade from the failed attempt had survived and been applied
    // again.
    expect((await wordRows(database)).map((w) => w.reps)).toEqual([1, 1, 1]);
    expect(await logRows(database)).toHaveLength(3);
  });

  it('a second "dict:done" while the first is being written records nothing more', async () => {
    const database = await wordsDatabase(2);
    const h = await checked(wordItems(2), { database });
    // Both commands are sent before the first has finished writing. Two rows, not four, show that
    // the second found the run already being recorded.
    await Promise.all([
      h.controller.dispatchLockCommand('dict:done'),
      h.controller.dispatchLockCommand('dict:done'),
    ]);
    expect(await logRows(database)).toHaveLength(2);
  });

  it('"dict:retry" records, then dictates only the marked items', async () => {
    const database = await wordsDatabase(4);
    const h = await checked(wordItems(4), { database });
    // Taken before the retry, which replaces the run and its order.
    const order = dict(h).items!.map((i) => i.en);
    await h.controller.dispatchLockCommand('dict:mark:2');
    await h.controller.dispatchLockCommand('dict:mark:0');
    // Marks where the new run's readings begin; texts before this index belong to the first run.
    const before = h.speaker.calls.length;
    await h.controller.dispatchLockCommand('dict:retry');
    expect(await logRows(database)).toHaveLength(4);
    expect(h.state()!.dict).toMatchObject({ phase: 'play', pos: 0, total: 2 });
    await h.clock.advance(60_000);
    // Compared as sets, since each item is read twice and the marks were made in the order 2, 0.
    expect(new Set(h.speaker.texts.slice(before))).toEqual(new Set([order[0], order[2]]));
    expect(dict(h)).toMatchObject({ phase: 'check' });
    // The new run starts without the old marks, so unmarked items count as right the second time.
    expect(dict(h).items!.every((i) => !i.wrong)).toBe(true);
  });

  it('"dict:retry" without marks finishes like "dict:done"', async () => {
    const database = await wordsDatabase(2);
    const h = await checked(wordItems(2), { database });
    await h.controller.dispatchLockCommand('dict:retry');
    expect(h.state()!.dict).toBeUndefined();
    // The words are new, so one good grade does not master any of them and the notice leaves out
    // the count.
    expect(h.state()!.notice).toBe('全对！其余明天再写对一次就算掌握');
    expect(await logRows(database)).toHaveLength(2);
  });
});
