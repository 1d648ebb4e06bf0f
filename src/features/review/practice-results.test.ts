/*
 * Runs scored takes, the deck of a word set and plan key lookups against an in-memory database and
 * checks what ends up in the tables. Each test starts on a new `db`, seeds its rows through the
 * support helpers, calls the code under test and reads the rows back. The clock is fixed at NOW
 * wherever a time is compared, so due dates can be checked to the second. The deck tests also fix
 * the random source when card order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import type { AlignmentResult } from '../../services/speech/alignment';
import { ReviewDao } from './study-results';
import { ReviewDeckModel } from './review-deck';
import {
  addMaterial,
  addReviewItem,
  addSentence,
  addWord,
  itemByKey,
  seconds,
} from './test-support';

const NOW = new Date('2025-03-10T09:00:00+08:00');
/**
 * 43 hours after NOW rather than 48: the target is a clock hour two calendar days on, not a span
 * added to the moment of practice.
 */
const SOON = seconds(new Date('2025-03-12T04:00:00+08:00'));

let db: AppDatabase;
beforeEach(() => {
  db = memoryAppDatabase();
});
afterEach(() => db.close());

/** `hits` of `words` words hit, the rest missed. */
function take(words: number, hits: number): AlignmentResult {
  // Hits come first, so `take(4, 3)` hits w0 to w2 and misses w3, which gives the score 0.75 and
  // the miss list `['w3']` expected below.
  return {
    words: Array.from({ length: words }, (_, i) => ({
      word: `w${i}`,
      status: i < hits ? 'hit' : 'missed',
    })),
    extras: [],
  };
}

describe('recordPracticeResult', () => {
  // A function, because `db` is only assigned in `beforeEach`; a dao built while the suite is
  // being declared would get no database.
  const dao = () => new ReviewDao(db, { clock: () => NOW });
  const attempts = () => db.kysely.selectFrom('attempts').selectAll().execute();

  it('a weak take of three words or more makes a "pron" item due in two days at 04:00', async () => {
    const material = await addMaterial(db, 'Friends');
    const sentence = await addSentence(db, material, 'I am on it');
    await dao().recordPracticeResult(
      'I am on it',
      'practice',
      material,
      take(4, 3),
      sentence,
      null,
      '我来',
    );
    expect(await itemByKey(db, `s:${sentence}`)).toMatchObject({
      kind: 'sentence',
      weak: 'pron',
      origin: 'pron',
      materialId: material,
      source: 'Friends',
      zh: '我来',
      lastScore: 0.75,
    });
    expect(seconds((await itemByKey(db, `s:${sentence}`))!.due!)).toBe(SOON);
    const [attempt] = await attempts();
    expect(attempt).toMatchObject({ mode: 'shadow', source: 'practice', score: 0.75 });
    expect(JSON.parse(attempt.detail!)).toEqual({ miss: ['w3'] });
  });

  it('a short weak take, and a line without a stored id, only log the attempt', async () => {
    // Half the words are missed, which is weak, but two words are too few to make an item. The
    // sentence id -3 must reach the attempt as null.
    await dao().recordPracticeResult('Go on', 'practice', -1, take(2, 1), -3, null, null);
    expect(await db.kysely.selectFrom('review_items').selectAll().execute()).toEqual([]);
    const [attempt] = await attempts();
    expect(attempt).toMatchObject({ itemId: null, sentenceId: null, score: 0.5 });
  });

  // Columns: weak tag before, due in days, words, hits, weak tag after, due days after, where 0
  // stands for SOON. The scores are 0.95 (clears the tag), 0.85 (leaves it) and 0.5 (sets it). A
  // due one day away is earlier than SOON and so stays; ten days is pulled in only when the item
  // had no tag yet.
  it.each([
    ['a good take clears the mark, due stays', 'pron', 12, 20, 19, null, 12],
    ['a fair take changes only the score', 'pron', 12, 20, 17, 'pron', 12],
    ['a weak take pulls a far due in', null, 10, 20, 10, 'pron', 0],
    ['a weak take keeps a near due', null, 1, 20, 10, 'pron', 1],
    ['a weak take on a marked item keeps its due', 'pron', 10, 20, 10, 'pron', 10],
  ])('%s', async (_, weak, dueDays, words, hits, wantWeak, wantDueDays) => {
    const due = seconds(NOW) + dueDays * 86_400;
    const id = await addReviewItem(db, 'p:#x', { weak, due });
    // Same text up to case and spaces: one "p:#" key.
    const { sentenceReviewKey } = await import('./review-keys');
    const key = await sentenceReviewKey(null, 'Hold On');
    // Replaces the placeholder key with the computed one, so the take finds this row; the
    // attempt's `itemId` at the end confirms it.
    await db.kysely.updateTable('review_items').set({ ukey: key }).where('id', '=', id).execute();
    await dao().recordPracticeResult(
      '  hold on ',
      'practice',
      null,
      take(words, hits),
      null,
      null,
      null,
    );
    const item = (await itemByKey(db, key))!;
    expect(item.weak ?? null).toBe(wantWeak);
    expect(item.lastScore).toBe(hits / words);
    expect(seconds(item.due!)).toBe(wantDueDays === 0 ? SOON : seconds(NOW) + wantDueDays * 86_400);
    expect((await attempts())[0].itemId).toBe(id);
  });
});

describe('review deck of a word set', () => {
  // Only fills the host type: the engine resolves to null, so nothing is spoken and no snack is
  // raised.
  const snacks = {
    isShown: () => true,
    isGatewayOwnerNow: () => false,
    dismissCurrent() {},
    show() {},
  };

  it('shuffles the set cards, touches the set, and names a missing set "词集"', async () => {
    const set = await db.kysely
      .insertInto('word_sets')
      .values({ name: 'Unit 2' } as never)
      .executeTakeFirstOrThrow();
    const setId = Number(set.insertId);
    for (const [i, en] of ['one', 'two', 'three'].entries()) {
      await db.kysely
        .insertInto('set_items')
        .values({ setId, kind: 'term', en, position: i } as never)
        .execute();
    }
    // Always the first remaining index: Fisher-Yates rotates the list by one.
    const deck = new ReviewDeckModel({
      database: db,
      setId,
      speechEngine: () => Promise.resolve(null),
      snacks,
      clock: () => NOW,
      random: () => 0,
    });
    await deck.loadReviewDeck();
    expect(deck.title).toBe('Unit 2');
    // Swapping the last card with the first gives three, two, one; swapping the second with the
    // first then gives two, three, one.
    expect(deck.cards.map((c) => c.en)).toEqual(['two', 'three', 'one']);
    const row = await db.kysely
      .selectFrom('word_sets')
      .select('lastPracticedAt')
      .executeTakeFirstOrThrow();
    expect(row.lastPracticedAt).toBe(seconds(NOW));

    // No random source is needed here, as a set without a row has no cards to shuffle.
    const missing = new ReviewDeckModel({
      database: db,
      setId: 999,
      speechEngine: () => Promise.resolve(null),
      snacks,
      clock: () => NOW,
    });
    await missing.loadReviewDeck();
    expect(missing.title).toBe('词集');
    expect(missing.cards).toEqual([]);
  });
});

describe('loadPlanItemDetails', () => {
  it('gives details only for keys whose row still exists', async () => {
    const material = await addMaterial(db, 'Friends');
    const sentence = await addSentence(db, material, 'How you doin?', { textZh: '你好吗' });
    const word = await addWord(db, 'doin', { note: '做' });
    const kept = await addReviewItem(db, 'x:1', { en: 'kept', prompt: 'p' });
    const gone = await addReviewItem(db, 'x:2', { en: 'gone' });
    // Deleted after its id was taken, so `i:${gone}` names a row that did exist once.
    await db.kysely.deleteFrom('review_items').where('id', '=', gone).execute();
    const details = await new ReviewDao(db).loadPlanItemDetails([
      `w:${word}`,
      `i:${kept}`,
      `i:${gone}`,
      `d:${sentence}`,
      'w:999',
      'd:999',
      'e:1',
    ]);
    expect([...details.keys()].sort()).toEqual([`d:${sentence}`, `i:${kept}`, `w:${word}`].sort());
    expect(details.get(`d:${sentence}`)).toMatchObject({
      en: 'How you doin?',
      zh: '你好吗',
      source: 'Friends',
      sentenceId: sentence,
    });
    expect(details.get(`i:${kept}`)).toMatchObject({ en: 'kept', prompt: 'p' });
    expect(details.get(`w:${word}`)).toMatchObject({ en: 'doin', zh: '做' });
  });
});
