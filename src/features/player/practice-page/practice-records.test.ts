/*
 * Checks what scored takes and played sentences leave in the database, running the real record
 * functions against an in-memory one. The table-driven part plants an optional review item, scores
 * one synthetic take under a fixed clock, then reads back both the item and the newest attempt.
 * The remaining tests cover the key of a sentence without an id, the stored list of misses, the
 * limits on a logged play's length and the day arithmetic behind due times.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import { hexDigest } from '../../../data/shared-ops/hex-digest';
import type { AlignmentResult } from '../../../services/speech/alignment';
import { dayAtFourAfter, sentenceReviewKey as reviewKeyForSentence } from '../../review';
import {
  addMaterial,
  addReviewItem,
  addSentence,
  itemByKey,
  seconds,
} from '../../review/test-support';
import { logSentencePlay, recordShadowResult } from './practice-records';

const NOW = new Date('2025-03-10T21:30:00+08:00');
/**
 * The due time a weak take earns at NOW. IN_TEN_DAYS lies after it and TOMORROW before it, so an
 * unmarked item shows the earlier date winning: the 20th is pulled in to the 12th, while the 11th
 * stays.
 */
const SOON = seconds(new Date('2025-03-12T04:00:00+08:00'));
const IN_TEN_DAYS = seconds(new Date('2025-03-20T04:00:00+08:00'));
const TOMORROW = seconds(new Date('2025-03-11T04:00:00+08:00'));

/**
 * Made anew for each test, so reads without a material filter, such as lastAttempt, see only that
 * test's rows.
 */
let db: AppDatabase;
beforeEach(() => {
  db = memoryAppDatabase();
});
afterEach(() => db.close());

/** `hits` of `words` words hit, the rest missed. */
function take(hits: number, words: number): AlignmentResult {
  // The hits come first and the misses after: take(3, 4) gives w0 to w2 hit and w3 missed, a score
  // of 0.75.
  return {
    words: Array.from({ length: words }, (_, i) => ({
      word: `w${i}`,
      status: i < hits ? 'hit' : 'missed',
    })),
    extras: [],
  } as AlignmentResult;
}

async function score(
  material: number,
  sentenceId: number | null,
  text: string,
  result: AlignmentResult,
) {
  // The fixed clock makes the due dates comparable with the constants above.
  await recordShadowResult(
    db,
    { textEn: text, source: 'practice', materialId: material, result, sentenceId, textZh: '中文' },
    { clock: () => NOW },
  );
}

const lastAttempt = () =>
  db.kysely.selectFrom('attempts').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();

describe('the shadow-result rule', () => {
  // hits/words, the item before (none, or its mark and due), and what it holds after.
  it.each([
    [
      '0.75 of 4, no item: a "pron" item due in two days',
      [3, 4],
      null,
      { weak: 'pron', due: SOON },
    ],
    ['0.5 of 2, no item: only the attempt', [1, 2], null, null],
    [
      '0.95 on a "pron" item clears the mark, due kept',
      [19, 20],
      ['pron', IN_TEN_DAYS],
      { weak: null, due: IN_TEN_DAYS },
    ],
    [
      '0.85 changes only the score',
      [17, 20],
      ['pron', IN_TEN_DAYS],
      { weak: 'pron', due: IN_TEN_DAYS },
    ],
    [
      'weak take, item due in ten days: due pulled in',
      [1, 4],
      [null, IN_TEN_DAYS],
      { weak: 'pron', due: SOON },
    ],
    [
      'weak take, item due tomorrow: tomorrow stays',
      [1, 4],
      [null, TOMORROW],
      { weak: 'pron', due: TOMORROW },
    ],
    [
      'weak take on a marked item: due not pulled in again',
      [1, 4],
      ['pron', IN_TEN_DAYS],
      { weak: 'pron', due: IN_TEN_DAYS },
    ],
    [
      'weak take of 2 words on an item: no mark',
      [0, 2],
      [null, IN_TEN_DAYS],
      { weak: null, due: IN_TEN_DAYS },
    ],
  ] as const)('%s', async (_name, [hits, words], before, after) => {
    const material = await addMaterial(db, 'Friends');
    const sentence = await addSentence(db, material, 'Nice to meet you');
    const key = `s:${sentence}`;
    // With no item planted, the scored take itself must create one or leave the table without it.
    if (before) {
      await addReviewItem(db, key, { kind: 'sentence', weak: before[0], due: before[1] });
    }
    const result = take(hits, words);
    await score(material, sentence, 'Nice to meet you', result);
    const item = await itemByKey(db, key);
    const attempt = await lastAttempt();
    // Two words are too few to create an item here, yet the attempt is still stored, linked to
    // none.
    if (after === null) {
      expect(item).toBeUndefined();
      expect(attempt.itemId).toBeNull();
    } else {
      expect(item).toMatchObject({ weak: after.weak, lastScore: hits / words });
      // Compared in seconds, the unit of the expected constants.
      expect(seconds(item!.due!)).toBe(after.due);
      expect(attempt.itemId).toBe(item!.id);
    }
    expect(attempt).toMatchObject({ mode: 'shadow', source: 'practice', score: hits / words });
  });

  it('a sentence without an id is keyed "p:#" and the digest of its trimmed lower-case text', async () => {
    const material = await addMaterial(db, 'Friends');
    const expected = `p:#${await hexDigest('SHA-1', 'hold on a second')}`;
    expect(await reviewKeyForSentence(0, '  Hold On a Second ')).toBe(expected);
    await score(material, null, '  Hold On a Second ', take(0, 4));
    // An id of 0 is turned into null before recording, so this take falls back to the text key as
    // well. Its text differs only in case and outer spaces, hence one row for two takes.
    await score(material, 0, 'hold on a second', take(1, 4));
    const rows = await db.kysely
      .selectFrom('review_items')
      .select(['ukey', 'sentenceId'])
      .execute();
    expect(rows).toEqual([{ ukey: expected, sentenceId: null }]);
  });

  it('a perfect take stores {"miss": []}', async () => {
    const material = await addMaterial(db, 'Friends');
    const sentence = await addSentence(db, material, 'Nice to meet you');
    await score(material, sentence, 'Nice to meet you', take(4, 4));
    expect(JSON.parse((await lastAttempt()).detail!)).toEqual({ miss: [] });
  });
});

describe('logSentencePlay', () => {
  // The length is end minus start, held between 0 and 60,000 ms: 75,000 is cut to 60,000, and
  // 2,000 - 5,000 = -3,000 becomes 0.
  it.each([
    [0, 75_000, 60_000],
    [5_000, 2_000, 0],
    [1_000, 3_500, 2_500],
  ])('from %i to %i ms logs %i ms', async (startMs, endMs, expected) => {
    const material = await addMaterial(db, 'Friends');
    const id = await addSentence(db, material, 'A long one');
    await logSentencePlay(db, material, { id, startMs, endMs }, 'loop');
    const row = await db.kysely.selectFrom('practice_logs').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      action: 'loop',
      durationMs: expected,
      materialId: material,
      sentenceId: id,
    });
  });
});

it('dayAtFourAfter lands on 04:00 local of the target day', () => {
  // Calendar days are counted, not spans of 24 hours: one minute before midnight on the 10th still
  // gives the 12th.
  expect(dayAtFourAfter(new Date('2025-03-10T23:59:00+08:00'), 2)).toEqual(
    new Date('2025-03-12T04:00:00+08:00'),
  );
});
