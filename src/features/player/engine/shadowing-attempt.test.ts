/*
 * Runs `recordShadowingAttempt` on an in-memory database and reads back what it leaves in
 * `attempts` and `review_items`. Takes are built from letter patterns and recorded at the constant
 * time `NOW`, so times and due marks can be compared exactly. The tests cover when a weak take
 * makes a review item, how later takes change that item, and that a failed write leaves none
 * behind. Each test gets its own database, so rows never carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import type { AlignmentResult } from '../../../services/speech/alignment';
import { addMaterial, addSentence, itemByKey, seconds } from '../../review/test-support';
import { recordShadowingAttempt } from './shadowing-attempt';

const NOW = new Date('2025-03-10T21:30:00+08:00');
/**
 * Where a new item's due time must land for a take at `NOW`: 04:00 two calendar days later, 30.5
 * hours on, not a round number of days.
 */
const DUE_MARK = seconds(new Date('2025-03-12T04:00:00+08:00'));

let db: AppDatabase;
beforeEach(() => {
  db = memoryAppDatabase();
});
afterEach(() => db.close());

/** A result from a pattern: "h" hit, "w" wrong, "m" missed, one letter per word. */
function take(pattern: string): AlignmentResult {
  // "hmhw" gives w0 hit, w1 missed, w2 hit and w3 wrong, which scores 2 of 4, or 0.5. The index in
  // each name lets a test tell which words were listed as missed.
  return {
    words: [...pattern].map((c, i) => ({
      word: `w${i}`,
      status: c === 'h' ? 'hit' : c === 'w' ? 'wrong' : 'missed',
      ...(c === 'w' ? { heard: 'x' } : {}),
    })),
    extras: [],
  };
}

/**
 * The text stays at four words whatever the pattern's length, so the word count that decides about
 * an item comes from the result, not from `textEn`.
 */
async function attempt(material: number, sentence: number, pattern: string) {
  await recordShadowingAttempt(
    db,
    {
      textEn: 'Nice to meet you',
      source: 'practice',
      materialId: material,
      result: take(pattern),
      sentenceId: sentence,
      textZh: '很高兴认识你',
    },
    { clock: () => NOW },
  );
}

/**
 * Ordered by id so that the rows line up with the order in which the takes were recorded.
 */
const attempts = () => db.kysely.selectFrom('attempts').selectAll().orderBy('id').execute();

describe('recordShadowingAttempt', () => {
  // The first two rows share the score 0.5 and differ only in length, so they pin the word
  // minimum; the third shows that three words are enough at 2/3.
  it.each([
    ['0.5 over two words writes only the attempt', 'hm', false],
    ['0.5 over four words also makes the review item', 'hmhw', true],
    ['two of three hit is weak too', 'hhm', true],
  ])('%s', async (_, pattern, makesItem) => {
    const material = await addMaterial(db, 'Friends');
    const sentence = await addSentence(db, material, 'Nice to meet you');
    await attempt(material, sentence, pattern);
    const item = await itemByKey(db, `s:${sentence}`);
    expect(item !== undefined).toBe(makesItem);
    const [row] = await attempts();
    expect(row).toMatchObject({
      mode: 'shadow',
      source: 'practice',
      sentenceId: sentence,
      itemId: item?.id ?? null,
      durationMs: 0,
      at: seconds(NOW),
    });
    if (item) {
      expect(item).toMatchObject({
        kind: 'sentence',
        origin: 'pron',
        weak: 'pron',
        en: 'Nice to meet you',
        zh: '很高兴认识你',
        source: 'Friends',
        materialId: material,
      });
      expect(seconds(item.due!)).toBe(DUE_MARK);
    }
  });

  it('a second weak take keeps mark and due; 0.9 clears "pron"; "miss" lists wrong and missed', async () => {
    const material = await addMaterial(db);
    const sentence = await addSentence(db, material, 'Nice to meet you');
    // One hit of four, 0.25, creates the item that the later takes must update rather than
    // duplicate.
    await attempt(material, sentence, 'hmww');
    const first = (await itemByKey(db, `s:${sentence}`))!;
    // Pushed out since: a second weak take must not pull it in again.
    const later = DUE_MARK + 7 * 86_400;
    await db.kysely
      .updateTable('review_items')
      .set({ due: later })
      .where('id', '=', first.id)
      .execute();
    await attempt(material, sentence, 'mmhh');
    const second = (await itemByKey(db, `s:${sentence}`))!;
    expect(second.weak).toBe('pron');
    expect(seconds(second.due!)).toBe(later);
    expect(second.lastScore).toBe(0.5);
    // Nine hits of ten give exactly 0.9, the boundary value that must already clear the mark.
    await attempt(material, sentence, 'hhhhhhhhhw');
    const third = (await itemByKey(db, `s:${sentence}`))!;
    expect(third.weak ?? null).toBeNull();
    expect(third.lastScore).toBe(0.9);
    await attempt(material, sentence, 'hhhh');
    const details = (await attempts()).map((a) => JSON.parse(a.detail!));
    expect(details).toEqual([
      { miss: ['w1', 'w2', 'w3'] },
      { miss: ['w0', 'w1'] },
      { miss: ['w9'] },
      { miss: [] },
    ]);
    // The perfect last take still links to the item, although its mark was cleared one take
    // earlier.
    expect((await attempts()).every((a) => a.itemId === first.id)).toBe(true);
  });

  it('a failing attempt write leaves no item behind', async () => {
    const material = await addMaterial(db);
    const sentence = await addSentence(db, material, 'Nice to meet you');
    // ABORT undoes only the failing insert, so an item written earlier in the same transaction
    // disappears only if the whole transaction rolls back. The pattern below scores 0.25 over four
    // words, which would otherwise make an item.
    await db.sql.execute(
      "CREATE TRIGGER no_attempts BEFORE INSERT ON attempts BEGIN SELECT RAISE(ABORT, 'full'); END",
    );
    await expect(attempt(material, sentence, 'hmmm')).rejects.toThrow();
    expect(await itemByKey(db, `s:${sentence}`)).toBeUndefined();
  });
});
