/*
 * Runs the daily review's model against an in-memory database, with speech, haptics, error snacks,
 * clock and random numbers replaced by recording or fixed ones. A test stores words or a set,
 * builds a model over that database and loads its queue, then grades, taps or undoes as a screen
 * would. It checks the model's state and often the stored rows as well. Where a call may return
 * before its effects have landed, the test waits one timer turn before reading them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import type { AiErrorSnack, AiErrorSnackHost } from '../../../services/ai';
import type { SpeechEngine } from '../../../services/tts';
import { addWord, countRows, seconds, wordRow } from '../test-support';
import { DailyReviewModel, type DailyReviewServices } from './daily-review-model';

const NOW = new Date('2025-03-10T09:00:00+08:00');
const DAY = 86_400;

/**
 * Opened anew for each test, so row counts start from zero; models built within one test share it.
 */
let db: AppDatabase;
beforeEach(() => {
  db = memoryAppDatabase();
});
afterEach(() => db.close());

/**
 * Spreading extra last lets a test replace a default or add a setId, which turns the daily review
 * into a drill of that set. The arrays returned are the ones the fakes push to, so they can be
 * read after each step.
 */
function harness(extra: Partial<DailyReviewServices> = {}) {
  const spoken: string[] = [];
  const snacks: AiErrorSnack[] = [];
  const haptics: string[] = [];
  const engine = {
    speak: async (text: string) => void spoken.push(text),
  } as unknown as SpeechEngine;
  const host: AiErrorSnackHost = {
    isShown: () => true,
    isGatewayOwnerNow: () => false,
    dismissCurrent: () => undefined,
    show: (snack) => void snacks.push(snack),
  };
  // The clock reads this variable on each call, so advance moves time for a model already built:
  // advance(5000) after loading leads to a stored duration of 5000 ms.
  let now = NOW;
  const model = new DailyReviewModel({
    database: db,
    speechEngine: async () => engine,
    snacks: host,
    haptics: {
      light: () => void haptics.push('light'),
      selection: () => void haptics.push('selection'),
    },
    clock: () => now,
    random: () => 0.999,
    ...extra,
  });
  return {
    model,
    spoken,
    snacks,
    haptics,
    advance: (ms: number) => (now = new Date(now.getTime() + ms)),
  };
}

/** Words due `count` days ago … and never-scheduled ones, added in order. */
async function addDueWords(count: number, prefix = 'due'): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    // Due times step by a minute toward NOW: with a count of 5 the first word is 300 seconds
    // overdue and the last 60. Insertion order is therefore also earliest-due order, which the
    // queue tests rely on.
    ids.push(
      await addWord(db, `${prefix}${i}`, {
        due: seconds(NOW) - (count - i) * 60,
        interval: 2,
        reps: 1,
      }),
    );
  }
  return ids;
}

async function addNewWords(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await addWord(db, `new${i}`);
}

async function addSet(name: string, terms: readonly string[]): Promise<number> {
  const set = await db.kysely.insertInto('word_sets').values({ name }).executeTakeFirstOrThrow();
  const setId = Number(set.insertId);
  for (const [position, en] of terms.entries()) {
    await db.kysely
      .insertInto('set_items')
      .values({ setId, kind: 'term', en, zh: `${en} 中`, position })
      .execute();
  }
  return setId;
}

/**
 * Lets promise callbacks already queued run before the next assertion, for writes and speech that
 * an awaited call may leave pending.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the daily queue', () => {
  // Due words fill the 30 places first and new ones take what is left, up to 10: 25 due leave 5
  // places, so 5 of the 12 new words get in, while with none due 10 of them do.
  it.each([
    { due: 35, fresh: 12, cards: 30, newOnes: 0 },
    { due: 25, fresh: 12, cards: 30, newOnes: 5 },
    { due: 0, fresh: 12, cards: 10, newOnes: 10 },
  ])(
    '$due due words and $fresh new ones give $cards cards',
    async ({ due, fresh, cards, newOnes }) => {
      await addDueWords(due);
      await addNewWords(fresh);
      const { model } = harness();
      await model.loadReviewQueue();
      const queue = model.queue!;
      expect(queue).toHaveLength(cards);
      expect(queue.filter((c) => c.en.startsWith('new'))).toHaveLength(newOnes);
      // Earliest due first, new words after the due ones.
      expect(queue.slice(0, Math.min(due, 30)).map((c) => c.en)).toEqual(
        Array.from({ length: Math.min(due, 30) }, (_, i) => `due${i}`),
      );
      expect(model.title).toBe('每日复习');
      expect(model.roundSize).toBe(cards);
    },
  );

  it('shows the empty summary state for an empty day', async () => {
    const { model } = harness();
    await model.loadReviewQueue();
    // A day without cards is a loaded, empty array, not an unset queue; it has no current card,
    // just like a round that has ended.
    expect(model.queue).toEqual([]);
    expect(model.current).toBeUndefined();
  });
});

describe('grading', () => {
  it('writes one practice log, one attempt and the new schedule for one grade', async () => {
    const [id] = await addDueWords(1);
    const { model, advance } = harness();
    await model.loadReviewQueue();
    advance(5000);
    model.revealCard();
    await model.gradeReviewCard('good');
    await tick();
    const word = await wordRow(db, id);
    expect(word.reps).toBe(2);
    expect(word.due!.getTime()).toBeGreaterThan(NOW.getTime());
    const logs = await db.kysely.selectFrom('practice_logs').selectAll().execute();
    expect(logs).toMatchObject([
      { action: 'review', itemKey: `w:${id}`, durationMs: 5000, setId: null },
    ]);
    const attempts = await db.kysely.selectFrom('attempts').selectAll().execute();
    expect(attempts).toMatchObject([
      { mode: 'flash', source: 'review', grade: 2, wordId: id, durationMs: 5000, sentenceId: null },
    ]);
    expect(model.index).toBe(1);
    expect(model.answers).toBe(1);
  });

  it('re-queues hard in a set drill but not in the daily review', async () => {
    await addDueWords(2);
    const daily = harness().model;
    await daily.loadReviewQueue();
    await daily.gradeReviewCard('hard');
    expect(daily.queue).toHaveLength(2);
    expect(daily.againCount).toBe(0);

    const setId = await addSet('Unit 1', ['alpha', 'beta']);
    const drill = harness({ setId }).model;
    await drill.loadReviewQueue();
    expect(drill.title).toBe('Unit 1');
    const first = drill.current!.en;
    await drill.gradeReviewCard('hard');
    expect(drill.queue!.map((c) => c.en)).toHaveLength(3);
    // The hard card goes behind beta: two cards become three, and the first stands again at
    // position 2. The good that follows adds nothing.
    expect(drill.queue![2].en).toBe(first);
    await drill.gradeReviewCard('good');
    expect(drill.queue).toHaveLength(3);
    const logs = await db.kysely.selectFrom('practice_logs').select(['action', 'setId']).execute();
    // The daily model above wrote to the same database, so the filter keeps its log out of the
    // drill's two.
    expect(logs.filter((l) => l.action === 'drill')).toEqual([
      { action: 'drill', setId },
      { action: 'drill', setId },
    ]);
  });

  it('brings a forgotten card back at the end, once in the wrong list, and undo steps back', async () => {
    await addDueWords(5);
    const { model } = harness();
    await model.loadReviewQueue();
    await model.gradeReviewCard('good');
    const forgotten = model.current!;
    // The first word was good, so the second is forgotten at index 1; it is queued again at the
    // end and the queue grows from 5 to 6.
    await model.gradeReviewCard('forgot');
    expect(model.queue).toHaveLength(6);
    expect(model.againCount).toBe(1);

    // Undo takes back the extra card and the counts, and returns to index 1 with the answer still
    // showing, ready for another grade.
    model.undoLastGrade();
    expect(model.queue).toHaveLength(5);
    expect(model.index).toBe(1);
    expect(model.answers).toBe(1);
    expect(model.againCount).toBe(0);
    expect(model.revealed).toBe(true);
    // The key stays among the again items.
    expect(model.statusChip(model.current!, model.index).text).toBe('#02 · 本轮重来');

    await model.gradeReviewCard('forgot');
    // These grades cover index 2 to 4, which brings the forgotten card up again at index 5, the
    // sixth of 6.
    for (let i = 0; i < 3; i++) await model.gradeReviewCard('good');
    expect(model.index).toBe(5);
    expect(model.progressText).toBe('6/6');
    expect(model.current!.en).toBe(forgotten.en);
    expect(model.statusChip(model.current!, model.index).text).toBe('#06 · 本轮重来');
    await model.gradeReviewCard('forgot');
    await model.gradeReviewCard('good');
    expect(model.current).toBeUndefined();
    // Two more forgots have queued the card twice since the undo, yet the round size stays at the
    // 5 cards it began with and the wrong list holds the card once.
    expect(model.roundSize).toBe(5);
    expect(model.wrongCards.map((c) => c.en)).toEqual([forgotten.en]);
    // A second forgot of a fresh lapse changes nothing stored.
    const word = await wordRow(db, forgotten.word!.word.id);
    expect(word.lapses).toBe(1);

    await model.retryAgainItems();
    expect(model.queue!.map((c) => c.en)).toEqual([forgotten.en]);
    expect(model.title).toBe('每日复习');
    expect(model.againItems.size).toBe(0);
  });

  it('grades a card once when a button and a swipe arrive together', async () => {
    const [id] = await addDueWords(2);
    const { model } = harness();
    await model.loadReviewQueue();
    const flown: string[] = [];
    model.attachFlyOut((direction) => void flown.push(direction));
    model.onGradeButton('easy');
    model.onGradeButton('forgot');
    expect(flown).toEqual(['left']);
    // Both calls start before either has finished, so a guard set only after the write would let
    // two attempts through.
    await Promise.all([model.onCardGone('good'), model.onCardGone('good')]);
    await tick();
    expect(model.index).toBe(1);
    expect(await countRows(db, 'attempts')).toBe(1);
    const attempt = await db.kysely
      .selectFrom('attempts')
      .select('grade')
      .executeTakeFirstOrThrow();
    // Here 3 is easy, where good is stored as 2: the pressed button's grade wins over the one the
    // flight reports.
    expect(attempt.grade).toBe(3);
    expect((await wordRow(db, id)).reps).toBe(2);
  });

  it('keeps the card after a failed schedule write and records the second grade once', async () => {
    const [id] = await addDueWords(2);
    const { model, snacks } = harness();
    await model.loadReviewQueue();
    // Makes SQLite refuse updates of words while other tables stay writable, so an attempt stored
    // in spite of the failed schedule would show up in the count below.
    await db.sql.execute(
      "CREATE TRIGGER no_write BEFORE UPDATE ON words BEGIN SELECT RAISE(ABORT, '磁盘已满'); END",
    );
    const keyBefore = model.cardKey;
    await model.gradeReviewCard('good');
    expect(model.index).toBe(0);
    expect(model.undoStack).toEqual([]);
    // The same card stays current, so the changed key is what marks this as a new showing of it.
    expect(model.cardKey).not.toBe(keyBefore);
    expect(model.gradeError).toContain('磁盘已满');
    expect(snacks.at(-1)?.message).toContain('磁盘已满');
    await tick();
    expect(await countRows(db, 'attempts')).toBe(0);

    await db.sql.execute('DROP TRIGGER no_write');
    await model.gradeReviewCard('good');
    await tick();
    expect(model.index).toBe(1);
    expect(model.gradeError).toBeNull();
    // One row each after two tries means the failed one left neither attempt nor log; reps goes
    // from 1 to 2, not 3.
    expect(await countRows(db, 'attempts')).toBe(1);
    expect(await countRows(db, 'practice_logs')).toBe(1);
    expect((await wordRow(db, id)).reps).toBe(2);
  });
});

describe('modes, speech and the mastered chip', () => {
  it('speaks word cards on arrival except in produce, where revealing speaks', async () => {
    await addWord(db, 'apple', { note: '苹果', due: seconds(NOW) - DAY, interval: 1, reps: 1 });
    await addWord(db, 'pear', { note: '梨', due: seconds(NOW) - 10, interval: 1, reps: 1 });
    const { model, spoken, haptics } = harness();
    await model.loadReviewQueue();
    await tick();
    expect(spoken).toEqual(['apple']);
    model.cycleRecallMode();
    model.cycleRecallMode();
    expect(model.mode).toBe('produce');
    expect(haptics).toEqual(['selection', 'selection']);
    await tick();
    // Two mode changes add only one more apple: the mode in between speaks the card again, while
    // arriving in produce stays silent.
    expect(spoken).toEqual(['apple', 'apple']);
    await model.gradeReviewCard('good');
    await tick();
    expect(spoken).toHaveLength(2);
    model.onCardTap();
    expect(model.revealed).toBe(true);
    await tick();
    expect(spoken.at(-1)).toBe('pear');
  });

  it('shows a word mastered by interval as mastered and unmarks it through storage', async () => {
    const id = await addWord(db, 'steady', { due: seconds(NOW) - DAY, interval: 20, reps: 4 });
    const { model } = harness();
    await model.loadReviewQueue();
    expect(model.queue).toHaveLength(1);
    expect(model.masteredWordIds.has(id)).toBe(true);
    await model.toggleReviewCardMastered(id);
    expect(model.masteredWordIds.has(id)).toBe(false);
    const word = await wordRow(db, id);
    expect(word.mastered).toBe(false);
    // Clearing the flag alone would not do: an interval of 20 made this word count as mastered
    // when it was loaded, so the interval goes back to 0.
    expect(word.interval).toBe(0);
  });
});

describe('the card actions on storage', () => {
  it('marks and then clears a word when its mastered chip is tapped twice', async () => {
    const [id] = await addDueWords(1);
    const { model, haptics } = harness();
    await model.loadReviewQueue();
    await model.toggleReviewCardMastered(id);
    expect(model.masteredWordIds.has(id)).toBe(true);
    expect((await wordRow(db, id)).mastered).toBe(true);
    await model.toggleReviewCardMastered(id);
    expect(model.masteredWordIds.has(id)).toBe(false);
    expect((await wordRow(db, id)).mastered).toBe(false);
    expect(haptics.filter((h) => h === 'light').length).toBeGreaterThanOrEqual(2);
  });

  it('creates the review item of a set card on its first grade and reuses it on the next', async () => {
    const setId = await addSet('Unit 2', ['gamma']);
    const { model } = harness({ setId });
    await model.loadReviewQueue();
    const itemId = model.current!.itemId;
    const items = () =>
      db.kysely
        .selectFrom('review_items')
        .select(['ukey', 'reps'])
        .where('ukey', '=', `i:${itemId}`)
        .execute();
    // Loading the drill stores no review item; the row keyed by the set item's id appears with the
    // first grade.
    expect(await items()).toEqual([]);
    await model.gradeReviewCard('hard');
    expect(await items()).toHaveLength(1);
    // Hard comes back at the end of a set round; its second grade updates the same item.
    await model.gradeReviewCard('good');
    const after = await items();
    expect(after).toHaveLength(1);
    expect(after[0].reps).toBeGreaterThan(0);
  });
});
