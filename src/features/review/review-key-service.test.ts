/*
 * Exercises grading by key, by word row and by item row, along with the classification of keys,
 * the insertion of corrections and the rollback of a failed transaction. Every test works on a new
 * in-memory database and a service whose clock stands at NOW, seeds rows in a chosen state, and
 * reads them back after the call. Schedules of words live in the word row and all others in
 * `review_items`, so the checks look at one table or the other by key. Rows are read again before
 * each further grade, because grading takes the row it is handed. An undefined outcome means the
 * schedule did not move, not that nothing was written.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import type { Grade } from '../../data/enums';
import { ReviewItemsCompanion } from '../../data/schema';
import { ReviewGradingDao, ReviewKeyService, type GradeByKeyOptions } from './review-key-service';
import { thingKey } from './review-keys';
import {
  addChatMessage,
  addMaterial,
  addReviewItem,
  addSentence,
  addSetItem,
  addWord,
  countRows,
  itemByKey,
  itemRow,
  seconds,
  wordRow,
} from './test-support';

const NOW = new Date('2025-03-10T09:00:00+08:00');
/**
 * The next midnight, 15 hours after NOW: a first success falls due at the start of a day, not 24
 * hours later. Seeds take due times as epoch seconds through `seconds`, while rows read back hold
 * Date objects.
 */
const TOMORROW = new Date('2025-03-11T00:00:00+08:00');
const DAY = 86_400_000;

let db: AppDatabase;
let service: ReviewKeyService;

beforeEach(() => {
  db = memoryAppDatabase();
  service = new ReviewKeyService(db, { clock: () => NOW });
});

describe('gradeByKey per key family', () => {
  interface Case {
    /**
     * A function rather than a ready key, since the rows can only be made once `beforeEach` has
     * opened the database.
     */
    name: string;
    /** Makes the rows and returns the key to grade. */
    setup: () => Promise<string>;
    grade?: Grade;
    options?: GradeByKeyOptions;
    /** The interval of the outcome, or undefined for no outcome. */
    interval: number | undefined;
    /** What the review item of the key looks like afterwards (undefined: there is none). */
    item?: Partial<Record<'kind' | 'origin' | 'en' | 'zh' | 'source', string | null>> &
      Partial<Record<'sentenceId' | 'materialId', number | null>>;
  }

  const cases: Case[] = [
    {
      name: 'w: grades the word row',
      // No `item` is given although the grade succeeds, because a word's schedule never goes to
      // `review_items`.
      setup: async () => `w:${await addWord(db, 'ubiquitous')}`,
      interval: 1,
    },
    { name: 'w: with a rest that is no number', setup: async () => 'w:7a', interval: undefined },
    { name: 'w: of a deleted word', setup: async () => 'w:999', interval: undefined },
    {
      name: 's: creates the sentence item from the sentence and its material',
      // The text is padded with blanks on purpose: the item must hold it trimmed, with the
      // material's name as its source.
      setup: async () => {
        const m = await addMaterial(db, 'Friends S01E01');
        return `s:${await addSentence(db, m, '  How you doin? ', { textZh: '你好吗？' })}`;
      },
      interval: 1,
      item: {
        kind: 'sentence',
        origin: 'learn',
        en: 'How you doin?',
        zh: '你好吗？',
        source: 'Friends S01E01',
      },
    },
    {
      name: 's: without createIfMissing creates nothing',
      setup: async () => `s:${await addSentence(db, await addMaterial(db), 'Hi there')}`,
      options: { createIfMissing: false },
      interval: undefined,
    },
    { name: 's: of no sentence', setup: async () => 's:404', interval: undefined },
    {
      name: 'i: creates a term item from a term entry',
      setup: async () =>
        `i:${await addSetItem(db, { kind: 'term', en: 'look forward to', zh: '期待', source: '课本' })}`,
      interval: 1,
      item: { kind: 'term', en: 'look forward to', zh: '期待', source: '课本', sentenceId: null },
    },
    {
      name: 'i: of a line entry is a sentence item',
      // The item's kind comes from the entry's kind: a line becomes a sentence, while the term
      // above stays a term.
      setup: async () => `i:${await addSetItem(db, { kind: 'line', en: 'See you around.' })}`,
      interval: 1,
      item: { kind: 'sentence', en: 'See you around.' },
    },
    {
      name: 'i: of an entry without English creates nothing',
      setup: async () => `i:${await addSetItem(db, { kind: 'term', en: null })}`,
      interval: undefined,
    },
    {
      name: 'm: creates a sentence item from a chat message',
      setup: async () =>
        `m:${(await addChatMessage(db, 'I am into hiking.', { translation: '我喜欢徒步。' })).messageId}`,
      interval: 1,
      item: {
        kind: 'sentence',
        en: 'I am into hiking.',
        zh: '我喜欢徒步。',
        source: '聊聊旅行',
        materialId: null,
      },
    },
    {
      name: 'f: grades an existing correction',
      // The row has to be there first. Unlike "s:", "i:" and "m:" keys, a correction key is not
      // resolved to a text from which an item could be made, as the next two cases show.
      setup: async () => {
        await addReviewItem(db, 'f:3:0', { kind: 'fix', origin: 'chat', en: 'I went there.' });
        return 'f:3:0';
      },
      interval: 1,
      item: { kind: 'fix', origin: 'chat' },
    },
    {
      name: 'f: without an item is never resolved',
      setup: async () => 'f:3:1',
      interval: undefined,
    },
    {
      name: 'e: without an item is never resolved',
      setup: async () => 'e:2:9',
      interval: undefined,
    },
    {
      name: 'q: not yet due is left alone',
      // A success counts only from the due day on. This item is due tomorrow, so "good" gives no
      // outcome, yet the row remains and `item` is still checked.
      setup: async () => {
        await addReviewItem(db, 'q:1:4', {
          kind: 'fix',
          due: seconds(TOMORROW),
          interval: 3,
          reps: 2,
        });
        return 'q:1:4';
      },
      interval: undefined,
      item: { kind: 'fix' },
    },
    {
      name: 'p:# with the caller’s source is created',
      // Nothing stored is seeded for this key, so the text for the new item comes from the
      // caller's `source`.
      setup: async () => `p:#${'0'.repeat(40)}`,
      options: {
        source: {
          en: 'Right here.',
          kind: 'sentence',
          materialId: null,
          sentenceId: null,
          source: '跟读',
          zh: null,
        },
      },
      interval: 1,
      item: { kind: 'sentence', origin: 'learn', en: 'Right here.', source: '跟读' },
    },
    {
      name: 'a source of blanks creates nothing',
      setup: async () => `p:#${'1'.repeat(40)}`,
      options: {
        source: {
          en: '   ',
          kind: 'sentence',
          materialId: null,
          sentenceId: null,
          source: null,
          zh: null,
        },
      },
      interval: undefined,
    },
  ];

  it.each(cases)('$name', async ({ setup, grade, options, interval, item }) => {
    const key = thingKey.of(await setup());
    const outcome = await service.gradeByKey(key, grade ?? 'good', options);
    // A missing outcome also reads as undefined here, so one comparison covers both the graded and
    // the ungraded cases.
    expect(outcome?.state.interval).toBe(interval);
    if (outcome) expect(outcome.due).toEqual(TOMORROW);
    const row = await itemByKey(db, key);
    if (!item) {
      expect(row).toBeUndefined();
      return;
    }
    expect(row).toMatchObject(item);
    // One set of numbers fits every graded item, because each of them is a first "good": one rep
    // and an interval of one day. The case that is not yet due has no outcome and skips this.
    if (outcome) expect(row).toMatchObject({ due: TOMORROW, interval, reps: 1, ease: 2.541 });
  });

  it('never stores a "w:" key in review_items and writes the schedule to the word', async () => {
    const id = await addWord(db, 'gist');
    await service.gradeByKey(thingKey.word(id), 'easy');
    expect(await countRows(db, 'review_items')).toBe(0);
    expect(await wordRow(db, id)).toMatchObject({ interval: 4, reps: 1, ease: 2.638 });
  });

  it('a new sentence item starts from the defaults and is graded in the same call', async () => {
    const s = await addSentence(db, await addMaterial(db), 'Not a chance.');
    const outcome = await service.gradeByKey(thingKey.sentence(s), 'forgot');
    // The lapse is already counted, so creation and grading happen in one call. Interval 0 goes
    // with a due time ten minutes on, since `lapseToTomorrow` is not set.
    expect(outcome?.state).toEqual({ interval: 0, ease: 2.25, reps: 0, lapses: 1 });
    expect(await itemByKey(db, `s:${s}`)).toMatchObject({
      origin: 'learn',
      reps: 0,
      lapses: 1,
      sentenceId: s,
      due: new Date(NOW.getTime() + 10 * 60_000),
    });
  });
});

describe('grading rules', () => {
  it('a success before the due day writes nothing; forgot still reschedules', async () => {
    const w = await addWord(db, 'nuance', { due: seconds(TOMORROW), interval: 4, reps: 2 });
    // The word is due tomorrow, so an early success must not stretch its interval of 4 days any
    // further.
    expect(await service.gradeWord(await wordRow(db, w), 'good')).toBeUndefined();
    expect((await wordRow(db, w)).interval).toBe(4);
    // With `lapseToTomorrow` the word waits for the next midnight instead of ten minutes. That
    // equals the due it already had, so the reset interval and reps and the added lapse are what
    // show the write.
    const lapse = await service.gradeWord(await wordRow(db, w), 'forgot', {
      lapseToTomorrow: true,
    });
    expect(lapse?.due).toEqual(TOMORROW);
    expect(await wordRow(db, w)).toMatchObject({ interval: 0, reps: 0, lapses: 1, due: TOMORROW });
  });

  it('two forgots in a row on a never-learnt item count one lapse', async () => {
    const key = thingKey.sentence(await addSentence(db, await addMaterial(db), 'Fair enough.'));
    expect(await service.gradeByKey(key, 'forgot')).toBeDefined();
    // The first "forgot" leaves interval 0, no reps and one lapse. An item in that state is
    // already being relearnt, so another "forgot" changes no schedule and adds no lapse.
    expect(await service.gradeByKey(key, 'forgot')).toBeUndefined();
    expect((await itemByKey(db, key))?.lapses).toBe(1);
  });

  it('the weak tag is set by a forgot of its practice and cleared only by a success of it', async () => {
    const id = await addReviewItem(db, 's:1', {
      interval: 0,
      reps: 0,
      lapses: 1,
      due: seconds(TOMORROW),
    });
    // Relearning, so the schedule does not move, but the tag is written.
    const tagged = await service.gradeReviewItem(await itemRow(db, id), 'forgot', {
      weakTag: 'listen',
    });
    expect(tagged).toBeUndefined();
    expect(await itemRow(db, id)).toMatchObject({ weak: 'listen', lapses: 1, due: TOMORROW });

    // Brings the due back to NOW, as a success before the due day would be ignored and the tag
    // check would prove nothing. No filter is needed with a single row in the table.
    await db.kysely
      .updateTable('review_items')
      .set({ due: seconds(NOW) })
      .execute();
    // A success in another kind of practice moves the schedule but says nothing about listening,
    // so the "listen" tag has to survive it.
    await service.gradeReviewItem(await itemRow(db, id), 'good', { weakTag: 'pron' });
    expect((await itemRow(db, id)).weak).toBe('listen');

    // The success just graded pushed the due into the future again, so it is reset once more.
    await db.kysely
      .updateTable('review_items')
      .set({ due: seconds(NOW) })
      .execute();
    await service.gradeReviewItem(await itemRow(db, id), 'good', { weakTag: 'listen' });
    expect((await itemRow(db, id)).weak).toBeNull();
  });

  it('a fix item leaves review after two successes in a row and comes back on a forgot', async () => {
    const id = await addReviewItem(db, 'f:1:0', { kind: 'fix', origin: 'chat' });
    await service.gradeReviewItem(await itemRow(db, id), 'good');
    expect((await itemRow(db, id)).archivedAt).toBeNull();

    // Far enough on to pass the due day set by the first success; on the same day the second
    // "good" would not count.
    const later = new Date(NOW.getTime() + 5 * DAY);
    await service.gradeReviewItem(await itemRow(db, id), 'good', { now: later });
    expect(await itemRow(db, id)).toMatchObject({
      reps: 2,
      archivedAt: new Date(seconds(later) * 1000),
    });

    // An archived item can still be graded. "forgot" reopens it and sets reps to 0, so two new
    // successes in a row are needed before it leaves again.
    await service.gradeReviewItem(await itemRow(db, id), 'forgot', { now: later });
    expect(await itemRow(db, id)).toMatchObject({ archivedAt: null, reps: 0 });
  });

  it('a word graduates at five reps and 30 days, and a forgot takes the mark away', async () => {
    // One rep short of five and ten days short of thirty, so a single "easy" has to carry the word
    // over both bounds.
    const w = await addWord(db, 'serendipity', {
      interval: 20,
      reps: 4,
      ease: 2.6,
      due: seconds(NOW),
    });
    const outcome = await service.gradeWord(await wordRow(db, w), 'easy');
    expect(outcome?.state.reps).toBe(5);
    expect(outcome!.state.interval).toBeGreaterThanOrEqual(30);
    expect(await wordRow(db, w)).toMatchObject({ mastered: true, masteredAt: NOW });

    // Grades the lapse at the moment the word next falls due. The mark and its time must go
    // together, or a later graduation could keep a stale time.
    const back = new Date(outcome!.due.getTime());
    await service.gradeWord(await wordRow(db, w), 'forgot', { now: back });
    expect(await wordRow(db, w)).toMatchObject({ mastered: false, masteredAt: null });
  });

  it('keeps the first mastered time of a word already marked', async () => {
    const marked = new Date('2025-01-01T10:00:00+08:00');
    // At 40 days and six reps the next success meets the graduation bounds again, which is the
    // case where the earlier time could be overwritten.
    const w = await addWord(db, 'ephemeral', {
      interval: 40,
      reps: 6,
      due: seconds(NOW),
      mastered: 1,
      masteredAt: seconds(marked),
    });
    await service.gradeWord(await wordRow(db, w), 'good');
    expect(await wordRow(db, w)).toMatchObject({ mastered: true, masteredAt: marked });
  });

  it('a short-interval success leaves the mastered mark as it was', async () => {
    // Two days and one rep are far below the bounds. A success that does not graduate the word
    // must not clear a mark it already has; only a lapse does that.
    const w = await addWord(db, 'moot', { interval: 2, reps: 1, due: seconds(NOW), mastered: 1 });
    await service.gradeWord(await wordRow(db, w), 'good');
    expect((await wordRow(db, w)).mastered).toBe(true);
  });
});

describe('classifications', () => {
  it('sorts keys into started and mastered', async () => {
    const mastered = await addWord(db, 'a', { mastered: 1 });
    // An interval of 14 days counts as mastered here without any mark, while grading sets the mark
    // itself only from 30 days.
    const long = await addWord(db, 'b', { interval: 14, reps: 3 });
    const learning = await addWord(db, 'c', { interval: 2, reps: 1 });
    // A lapse alone makes a word started, even with no reps and no interval.
    const lapsed = await addWord(db, 'd', { lapses: 1 });
    const untouched = await addWord(db, 'e');
    // Archived items count as mastered whatever their interval, since they have left review.
    await addReviewItem(db, 's:1', { archivedAt: seconds(NOW) });
    await addReviewItem(db, 's:2', { interval: 5, reps: 2 });
    await addReviewItem(db, 's:3');
    // A "w:" key whose id does not parse is looked up among the review items.
    await addReviewItem(db, 'w:x', { interval: 30, reps: 4 });
    // Word 999 and `s:4` have no row and must appear in neither set. Every mastered key is
    // expected among the started ones too.
    const keys = [
      ...[mastered, long, learning, lapsed, untouched, 999].map(thingKey.word),
      ...['s:1', 's:2', 's:3', 's:4', 'w:x'].map(thingKey.of),
    ];
    const result = await service.classifyKeys(keys);
    expect([...result.mastered].sort()).toEqual(
      [`w:${long}`, `w:${mastered}`, 's:1', 'w:x'].sort(),
    );
    expect([...result.started].sort()).toEqual(
      [`w:${long}`, `w:${mastered}`, `w:${learning}`, `w:${lapsed}`, 's:1', 's:2', 'w:x'].sort(),
    );
    expect(await service.masteredKeys(keys)).toEqual(result.mastered);
  });

  it('reads 1,200 word keys in three queries', async () => {
    // Counts the calls that reach the database. Three for 1,200 keys means that ids are looked up
    // in batches of at least 400 on average, not one by one; the words need not exist for that.
    const hold = vi.spyOn(db.sql, 'hold');
    const keys = Array.from({ length: 1200 }, (_, i) => thingKey.word(i + 1));
    await service.classifyKeys(keys);
    expect(hold).toHaveBeenCalledTimes(3);
  });

  it('lists stubborn items latest due first and those without a due last', async () => {
    await addWord(db, 'yesterday', { lapses: 2, due: seconds(new Date(NOW.getTime() - DAY)) });
    // One lapse is enough to be listed. With `zh` null the note is shown as the Chinese text
    // instead.
    await addReviewItem(db, 'f:1:0', {
      kind: 'fix',
      lapses: 1,
      due: seconds(new Date(NOW.getTime() + 7 * DAY)),
      zh: null,
      note: '注意时态',
    });
    await addReviewItem(db, 'i:5', { kind: 'term', lapses: 3, due: null, source: '课本' });
    // This word and the next two rows have lapses but must stay out of the list: one has reached
    // 14 days, one carries the mark and one is archived.
    await addWord(db, 'stable', { lapses: 5, interval: 14, due: seconds(NOW) });
    await addWord(db, 'marked', { lapses: 5, mastered: 1 });
    await addReviewItem(db, 's:9', { lapses: 2, archivedAt: seconds(NOW) });
    const items = await service.listStubbornItems();
    // Due in seven days, due yesterday, no due at all: that is latest first, with the missing due
    // at the end.
    expect(items.map((i) => i.key)).toEqual(['f:1:0', expect.stringMatching(/^w:/), 'i:5']);
    expect(items[0]).toEqual({
      en: 'f:1:0',
      key: 'f:1:0',
      isSentence: true,
      source: '',
      zh: '注意时态',
    });
    expect(items[2]).toMatchObject({ isSentence: false, source: '课本', zh: '' });
  });
});

describe('insertFixItem', () => {
  const fix = (ukey: string, en: string, extra: Record<string, unknown> = {}) =>
    new ReviewItemsCompanion({ kind: 'fix', origin: 'chat', ukey, en, ...extra });

  it('updates an open correction that matches apart from case and punctuation', async () => {
    // Five days off, so that the pull forward to TOMORROW shows up in the result.
    const later = new Date(NOW.getTime() + 5 * DAY);
    const id = await addReviewItem(db, 'f:1:0', {
      kind: 'fix',
      en: "I've been there.",
      due: seconds(later),
    });
    // Differs from the open item in case, in the shape of the apostrophe and in the final stop.
    // The existing row takes over the prompt, note and source, and the new key `e:4:2` gets no row
    // of its own.
    await new ReviewGradingDao(db).insertFixItem(
      fix('e:4:2', 'i’ve BEEN there', {
        prompt: 'I have went there',
        note: '完成时',
        source: '试卷',
      }),
      NOW,
    );
    expect(await countRows(db, 'review_items')).toBe(1);
    expect(await itemRow(db, id)).toMatchObject({
      prompt: 'I have went there',
      note: '完成时',
      source: '试卷',
      due: TOMORROW,
    });
  });

  it('moves past days that already hold five open fix items, at most fourteen times', async () => {
    const grading = new ReviewGradingDao(db);
    // Day 0 is TOMORROW, the first day a new correction can land on.
    const dayAt = (n: number) => seconds(new Date(TOMORROW.getTime() + n * DAY));
    // Five open items fill day 0, so the next correction moves on to day 1.
    for (let i = 0; i < 5; i++) await addReviewItem(db, `f:9:${i}`, { kind: 'fix', due: dayAt(0) });
    await grading.insertFixItem(fix('f:10:0', 'One more thing.'), NOW);
    expect((await itemByKey(db, 'f:10:0'))?.due).toEqual(new Date(dayAt(1) * 1000));

    // Fourteen full days in a row: the item lands on the day after the fourteenth move.
    for (let d = 1; d < 14; d++) {
      // Day 0 is full already, so filling days 1 to 13 makes fourteen full days and day 14 the
      // first free one. The "x" keeps these keys apart from those used above: day 9 would
      // otherwise repeat `f:9:0`, and day 10 `f:10:0`.
      for (let i = 0; i < 5; i++)
        await addReviewItem(db, `f:${d}:x${i}`, { kind: 'fix', due: dayAt(d) });
    }
    await grading.insertFixItem(fix('f:11:0', 'Last one.'), NOW);
    expect((await itemByKey(db, 'f:11:0'))?.due).toEqual(new Date(dayAt(14) * 1000));
  });

  // Chinese or punctuation-only texts normalise to nothing; matching on that would fold every
  // such correction into the first one.
  it.each([
    ['two Chinese texts', '苹果', '香蕉'],
    ['the same Chinese text', '苹果', '苹果'],
    ['punctuation only', '……', '?!'],
  ])('keeps a correction apart from an open one when both are %s', async (_, first, second) => {
    const grading = new ReviewGradingDao(db);
    await grading.insertFixItem(fix('e:1:1', first, { prompt: 'one' }), NOW);
    await grading.insertFixItem(fix('e:1:2', second, { prompt: 'two' }), NOW);
    // Had the second correction been folded into the first, this prompt would now read "two", as
    // an update replaces it.
    expect((await itemByKey(db, 'e:1:1'))?.prompt).toBe('one');
    expect((await itemByKey(db, 'e:1:2'))?.en).toBe(second);
  });

  it('never overwrites an item with the same key', async () => {
    // The stored item is archived and its text differs, so only the key can match. The insert then
    // has to leave the row as it is, without failing.
    await addReviewItem(db, 'f:1:0', {
      kind: 'fix',
      en: 'Original text.',
      archivedAt: seconds(NOW),
    });
    await new ReviewGradingDao(db).insertFixItem(fix('f:1:0', 'Something else.'), NOW);
    expect((await itemByKey(db, 'f:1:0'))?.en).toBe('Original text.');
  });
});

describe('transactions', () => {
  it('rolls back every grade of a failed transaction', async () => {
    const w = await addWord(db, 'alpha');
    const s = await addSentence(db, await addMaterial(db), 'Beta gamma.');
    // The callback grades through the object it is handed, which works inside the transaction, and
    // the error must reach the caller unchanged.
    await expect(
      service.transaction(async (grading) => {
        await grading.gradeWord(await grading.wordById(w).then((x) => x!), 'good');
        // Creates an item as well as grading it, so the rollback has to remove an inserted row and
        // also undo the update of the word.
        await grading.gradeByKey(thingKey.sentence(s), 'good');
        // Thrown after both writes, so there is something to roll back.
        throw new Error('写入失败');
      }),
    ).rejects.toThrow('写入失败');
    expect((await wordRow(db, w)).due).toBeNull();
    expect(await countRows(db, 'review_items')).toBe(0);
  });
});
