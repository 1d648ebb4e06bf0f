/*
 * Runs the dictation page model against a real in-memory database and a fake player that only logs
 * its calls. Each test gets a fresh material with seven sentences, loads a page through the
 * helper, and then checks both the model's state and the rows written. The cases cover group
 * checks, including rollback and retry, and then loading, speak mode and moving between groups.
 */
import { sql } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { addSentence, countRows, itemByKey } from '../review/test-support';
import { DictationPageModel, type ListeningPlayer } from './dictation-page-model';

const NOW = new Date('2025-03-10T09:00:00+08:00');

/**
 * The rate and play-once calls resolve without a log entry, so exact comparisons of the log see
 * only the other calls.
 */
function fakePlayer(log: string[]): ListeningPlayer {
  return {
    open: async (path) => void log.push(`open ${path}`),
    setAudioOnly: async () => void log.push('audio only'),
    setPlayMode: (mode) => void log.push(`mode ${mode}`),
    jumpTo: async (i) => void log.push(`jump ${i}`),
    setRate: async () => undefined,
    playCurrentOnce: async () => undefined,
    cancelPlayOnce: async () => void log.push('cancel'),
    speakCurrentSentence: async () => void log.push('speak'),
    dispose: () => void log.push('dispose'),
  };
}

let db: AppDatabase;
let materialId: number;
let ids: number[];

/**
 * Returns once loading has finished, so the model already has its sentences and player, or its
 * error text. The fixed clock makes every elapsed time 0.
 */
async function page(startIndex?: number, mode = 'paper') {
  const log: string[] = [];
  const errors: string[] = [];
  const model = new DictationPageModel(
    {
      database: db,
      settings: async () => ({ answerMode: mode, setAnswerMode: async () => undefined }),
      makePlayer: () => fakePlayer(log),
      showError: (message) => void errors.push(message),
      clock: () => NOW,
    },
    { materialId, startIndex },
  );
  await model.loadPage();
  return { model, log, errors };
}

beforeEach(async () => {
  db = memoryAppDatabase();
  const inserted = await db.kysely
    .insertInto('materials')
    .values({ type: 'audio', title: 'Lesson 3', mediaPath: 'media/l3.mp3' })
    .executeTakeFirstOrThrow();
  materialId = Number(inserted.insertId);
  ids = [];
  // Seven sentences with the default group size of 5 leave a full first group and a short
  // remainder.
  for (let i = 0; i < 7; i++) {
    ids.push(await addSentence(db, materialId, `one two three four s${i}`, { textZh: `句${i}` }));
  }
});

/**
 * Keys are offsets from the group's start, not sentence ids. Only 0.6 and 0.4 count as failed
 * here, and 0.8 passes.
 */
const fiveScores = () =>
  new Map([
    [0, 1],
    [1, 0.6],
    [2, 0.8],
    [3, 0.4],
    [4, 1],
  ]);

describe('checkGroup', () => {
  it('five sentences write five attempts, five review changes and five logs', async () => {
    const { model } = await page(0);
    await model.checkGroup(fiveScores(), new Map(), false);
    expect(await countRows(db, 'attempts')).toBe(5);
    expect(await countRows(db, 'practice_logs')).toBe(5);
    // The mean is 3.8 / 5 = 0.76, reported as 76 percent.
    expect(model.groupResult).toEqual({ averagePercent: 76, count: 5, wrong: 2 });
    const weak = await itemByKey(db, `s:${ids[1]}`);
    expect(weak).toMatchObject({ weak: 'listen', lastScore: 0.6, source: 'Lesson 3', zh: '句1' });
    expect(await itemByKey(db, `s:${ids[3]}`)).toMatchObject({ weak: 'listen' });
    // Passed sentences get no item.
    expect(await itemByKey(db, `s:${ids[2]}`)).toBeUndefined();
    const logs = await db.kysely.selectFrom('practice_logs').selectAll().execute();
    expect(new Set(logs.map((l) => l.action))).toEqual(new Set(['dictation']));
    expect(logs.every((l) => l.materialId === materialId)).toBe(true);
    expect(model.scores.size).toBe(5);
  });

  it('a failure mid-check writes nothing; the second check writes every row once', async () => {
    const { model } = await page(0);
    // The trigger aborts on the fourth sentence's log, after three complete answers and the
    // fourth's attempt and review change. Empty tables afterwards therefore prove a rollback, not
    // merely an early stop.
    await sql
      .raw(
        `CREATE TRIGGER fail_log BEFORE INSERT ON practice_logs WHEN NEW.sentence_id = ${ids[3]}
         BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
      )
      .execute(db.kysely);
    await expect(model.checkGroup(fiveScores(), new Map(), false)).rejects.toThrow(
      /这组成绩没存上.*disk I\/O/,
    );
    expect(await countRows(db, 'attempts')).toBe(0);
    expect(await countRows(db, 'review_items')).toBe(0);
    // Scores are stored only after the transaction succeeds, so the failed check leaves the model
    // as it was and the same map can be handed over again.
    expect(model.groupResult).toBeNull();
    expect(model.scores.size).toBe(0);
    await sql.raw('DROP TRIGGER fail_log').execute(db.kysely);
    await model.checkGroup(fiveScores(), new Map(), false);
    expect(await countRows(db, 'attempts')).toBe(5);
    expect(await countRows(db, 'practice_logs')).toBe(5);
    expect(await countRows(db, 'review_items')).toBe(2);
  });

  it('a redo records the check but shows no result', async () => {
    const { model } = await page(0);
    await model.checkGroup(fiveScores(), new Map(), true);
    expect(model.groupResult).toBeNull();
    expect(await countRows(db, 'attempts')).toBe(5);
  });

  it('a pass clears the listening mark of an existing item', async () => {
    const { model } = await page(0);
    await model.checkGroup(new Map([[1, 0.2]]), new Map(), false);
    // The group start has not moved, so offset 1 is the same sentence and its score of 0.2 is
    // replaced by 0.9.
    await model.checkGroup(new Map([[1, 0.9]]), new Map(), false);
    expect((await itemByKey(db, `s:${ids[1]}`))?.weak ?? null).not.toBe('listen');
    expect(model.scores.get(1)).toBe(0.9);
  });
});

describe('loading and moving', () => {
  it('a start past the end begins at the last sentence with a group of one', async () => {
    const { model, log } = await page(999);
    // 999 is clamped to the last index, 6, and the group end to min(6 + 5, 7) = 7.
    expect(model.index).toBe(6);
    expect(model.groupEnd).toBe(7);
    expect(model.groupItems).toHaveLength(1);
    expect(log).toEqual(['open media/l3.mp3', 'audio only', 'mode shadow', 'jump 6']);
  });

  it('a material without sentences says there is nothing to play', async () => {
    await db.kysely.deleteFrom('sentences').execute();
    const { model, log } = await page(0);
    expect(model.errorText).toBe('没有可播放的内容');
    // The empty material is caught before a player is made, so nothing is logged.
    expect(log).toEqual([]);
  });

  it('speak mode reads at once; looking at the text records a 0', async () => {
    const { model, log } = await page(2, 'speak');
    expect(log).toContain('speak');
    model.revealText();
    expect(model.revealed).toBe(true);
    // The score enters the map before the database write is awaited, so the count is right at
    // once.
    expect(model.toReviewCount).toBe(1);
    // revealText returns no promise for its background write, so the test waits briefly before
    // reading the tables.
    await new Promise((r) => setTimeout(r, 20));
    expect(await countRows(db, 'attempts')).toBe(1);
    expect((await itemByKey(db, `s:${ids[2]}`))?.lastScore).toBe(0);
  });

  it('switching modes keeps the position; group moves restart the panel', async () => {
    const { model } = await page(3);
    model.switchAnswerMode('speak');
    expect(model.index).toBe(3);
    model.switchAnswerMode('paper');
    // Switching modes also raises the restart count, so the key is taken after both switches. The
    // move then turns 3-5-2 into 4-5-3.
    const key = model.panelKey;
    model.moveGroupStart(model.index + 1);
    expect(model.index).toBe(4);
    expect(model.panelKey).not.toBe(key);
    model.moveGroupStart(-3);
    expect(model.index).toBe(0);
  });
});
