/*
 * Runs the recording of study results against a database made anew for each test, with the clock
 * fixed so that stored times compare exactly. The first group passes whole tasks to
 * `recordTaskResult`, then reads back the graded word or item, the attempt and the practice log,
 * which must be written together or not at all. The second marks words as mastered and unmarks
 * them again, and checks what happens to their schedules.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import type { PlanCandidate } from './plan-builder';
import { ReviewDao, type TaskResult } from './study-results';
import { planGroupKey, planKey } from './review-keys';
import { setWordsMastered } from './word-mastery';
import {
  addMaterial,
  addReviewItem,
  addSentence,
  addWord,
  countRows,
  itemByKey,
  itemRow,
  seconds,
  wordRow,
} from './test-support';

const NOW = new Date('2025-03-10T09:00:00+08:00');
const TOMORROW = new Date('2025-03-11T00:00:00+08:00');

let db: AppDatabase;
let dao: ReviewDao;
beforeEach(() => {
  db = memoryAppDatabase();
  dao = new ReviewDao(db, { clock: () => NOW });
});

/**
 * The given fields are spread last, so they win over the defaults. `satisfies` checks the shape
 * without widening the type.
 */
function candidate(fields: Partial<PlanCandidate> & Pick<PlanCandidate, 'key' | 'kind'>) {
  return {
    due: null,
    reps: 0,
    interval: 0,
    lapses: 0,
    lastScore: null,
    isNew: false,
    wordCount: 0,
    groupKey: null,
    ...fields,
  } satisfies PlanCandidate;
}

async function attempts() {
  return db.kysely.selectFrom('attempts').selectAll().execute();
}

async function logs() {
  return db.kysely.selectFrom('practice_logs').selectAll().execute();
}

/**
 * Stores a word and returns an ungraded task for it. `seconds` is the planned time, logged as
 * `est`, while `durationMs` is the time spent; the two are unrelated.
 */
async function newWordTask(): Promise<TaskResult> {
  const id = await addWord(db, 'resilient');
  return {
    candidate: candidate({ key: planKey.word(id), kind: 'words', isNew: true }),
    detail: { word: await wordRow(db, id) },
    grade: 'good',
    again: false,
    seconds: 18,
    durationMs: 4_200,
  };
}

describe('recordTaskResult', () => {
  it('grades the word and logs one attempt and one "learn" log', async () => {
    const task = await newWordTask();
    const outcome = await dao.recordTaskResult({ ...task, cardDetail: { mode: 'recognize' } });
    // `good` on a new word gives an interval of 1, too short to be spread by key, so the due
    // moment is the next local midnight.
    expect(outcome?.due).toEqual(TOMORROW);
    const wordId = task.detail.word!.id;
    expect(await wordRow(db, wordId)).toMatchObject({ reps: 1, interval: 1, due: TOMORROW });
    const [attempt] = await attempts();
    // Grades are stored as numbers: `good` is 2 here, and `forgot` is 0 in the shadowing test.
    expect(attempt).toMatchObject({
      mode: 'flash',
      source: 'session',
      wordId,
      itemId: null,
      grade: 2,
      durationMs: 4_200,
      at: seconds(NOW),
    });
    // The card's own detail is merged last, over `est` and `new`.
    expect(JSON.parse(attempt.detail!)).toEqual({ est: 18, new: true, mode: 'recognize' });
    expect(await logs()).toMatchObject([
      { action: 'learn', durationMs: 4_200, itemKey: `w:${wordId}`, createdAt: seconds(NOW) },
    ]);
  });

  it('writes nothing when a part fails, so a retry records the result once', async () => {
    const task = await newWordTask();
    // Makes the practice log insert fail. The word is graded earlier in the same transaction, so
    // its due moment can be null afterwards only if the grade was rolled back.
    await db.sql.execute(
      "CREATE TEMP TRIGGER fail_log BEFORE INSERT ON practice_logs BEGIN SELECT RAISE(ABORT, '磁盘已满'); END",
    );
    await expect(dao.recordTaskResult(task)).rejects.toThrow('磁盘已满');
    expect((await wordRow(db, task.detail.word!.id)).due).toBeNull();
    expect(await countRows(db, 'attempts')).toBe(0);
    expect(await countRows(db, 'practice_logs')).toBe(0);

    await db.sql.execute('DROP TRIGGER fail_log');
    // The very same task is sent again, as a retry would, and leaves one row in each table.
    await dao.recordTaskResult(task);
    expect(await countRows(db, 'attempts')).toBe(1);
    expect(await countRows(db, 'practice_logs')).toBe(1);
    expect((await wordRow(db, task.detail.word!.id)).reps).toBe(1);
  });

  it('a re-queued copy grades nothing and logs an attempt without a grade', async () => {
    const task = await newWordTask();
    // A `forgot` is passed on purpose: with `again` set it must reach neither the word nor the
    // attempt. The new-word mark is dropped from the detail too, although the candidate is still
    // new.
    await dao.recordTaskResult({ ...task, again: true, grade: 'forgot' });
    expect((await wordRow(db, task.detail.word!.id)).due).toBeNull();
    const [attempt] = await attempts();
    expect(attempt.grade).toBeNull();
    expect(JSON.parse(attempt.detail!)).toEqual({ est: 18, again: true });
    expect(await countRows(db, 'practice_logs')).toBe(1);
  });

  // The kind "pron" supplies both the weak mark and the "shadow" mode. The score is written to the
  // item in a separate step after grading.
  it('a failed shadowing task marks the item weak, keeps its score and brings it back tomorrow', async () => {
    const id = await addReviewItem(db, 's:5', { due: seconds(NOW), interval: 3, reps: 2 });
    await dao.recordTaskResult({
      candidate: candidate({
        key: planKey.reviewItem(id),
        kind: 'pron',
        groupKey: planGroupKey.sentence(5),
      }),
      detail: { item: await itemRow(db, id), sentenceId: null },
      grade: 'forgot',
      again: false,
      seconds: 45,
      durationMs: 50_000,
      score: 0.42,
    });
    expect(await itemRow(db, id)).toMatchObject({
      weak: 'pron',
      lastScore: 0.42,
      due: TOMORROW,
      lapses: 1,
    });
    expect((await attempts())[0]).toMatchObject({
      mode: 'shadow',
      itemId: id,
      score: 0.42,
      grade: 0,
    });
  });

  // The pass mark is inclusive, so the two scores sit on either side of it. With no word or item
  // in the detail, the task takes the dictation path, which chooses its grade from the score; the
  // task's own grade goes to the log.
  it.each([
    { score: 0.8, created: false },
    { score: 0.79, created: true },
  ])('a dictation scored $score creates a sentence item: $created', async ({ score, created }) => {
    const m = await addMaterial(db, 'TED');
    const s = await addSentence(db, m, 'The quick brown fox jumps.');
    await dao.recordTaskResult({
      candidate: candidate({ key: planKey.dictation(s), kind: 'dictation', wordCount: 5 }),
      detail: {
        sentenceId: s,
        en: 'The quick brown fox jumps.',
        zh: '敏捷的狐狸',
        source: 'TED',
        materialId: m,
      },
      grade: score >= 0.8 ? 'good' : 'forgot',
      again: false,
      seconds: 28,
      durationMs: 20_000,
      score,
    });
    const item = await itemByKey(db, `s:${s}`);
    if (!created) {
      // A pass may reschedule an existing sentence item but never creates one.
      expect(item).toBeUndefined();
    } else {
      // Due in ten minutes and not tomorrow: the dictation path does not ask for the lapse to be
      // moved to the next day, as the word and item paths do.
      expect(item).toMatchObject({
        kind: 'sentence',
        origin: 'learn',
        weak: 'listen',
        lastScore: 0.79,
        sentenceId: s,
        materialId: m,
        due: new Date(NOW.getTime() + 10 * 60_000),
      });
    }
    // The attempt carries only the sentence, so today's plan sees the "d:" key as done.
    expect((await attempts())[0]).toMatchObject({ mode: 'dictation', sentenceId: s, itemId: null });
    // The log keeps the plan's "d:" key, although the item made from the miss is stored under
    // "s:".
    expect((await logs())[0]).toMatchObject({ itemKey: `d:${s}`, sentenceId: s });
  });
});

describe('setWordsMastered', () => {
  it('marks words, and unmarking brings long-interval words back now', async () => {
    const clock = () => NOW;
    const long = await addWord(db, 'long', { interval: 20, reps: 5, ease: 2.7, lapses: 1 });
    const short = await addWord(db, 'short', { interval: 5, reps: 2, due: seconds(TOMORROW) });
    await setWordsMastered(db, [long, short], true, clock);
    expect(await wordRow(db, long)).toMatchObject({ mastered: true, masteredAt: NOW });

    // Clearing the flag alone would not be enough for the long word, because an interval of 20
    // still counts as mastered. Its interval and reps therefore go to 0 and it is due now, while
    // ease and lapses stay.
    await setWordsMastered(db, [long, short], false, clock);
    expect(await wordRow(db, long)).toMatchObject({
      mastered: false,
      masteredAt: null,
      due: NOW,
      interval: 0,
      reps: 0,
      ease: 2.7,
      lapses: 1,
    });
    // An interval of 5 is below the mastered bound, so the short word keeps its schedule and its
    // due moment.
    expect(await wordRow(db, short)).toMatchObject({ interval: 5, reps: 2, due: TOMORROW });
  });
});
