/*
 * Drives the study session model and its pure helpers against an in-memory database and a clock
 * moved by hand. The database, clock, recorded dialogs and dialog answer are module variables that
 * are set afresh before each test, and the model reads the clock and answer through closures.
 * Words and logs are therefore seeded first, then session() builds and loads a model, then time is
 * advanced and grades are submitted. Results are checked both on the model and in the stored rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { SettingsAccessor } from '../../data/settings/settings-accessor';
import { memorySettings, type Seed } from '../../data/settings/test-support';
import type { SpeechEngine } from '../../services/tts';
import { planLevelOf, type PlanCandidate } from './plan-builder';
import { planKey } from './review-keys';
import {
  parseMoreMinutes,
  requeueAfterGrade,
  StudySessionModel,
  type ConfirmRequest,
  type PlanTask,
} from './study-session';
import { addWord, seconds } from './test-support';

/**
 * The explicit offset pins the same instant on any machine; due times and logs are seeded relative
 * to it.
 */
const START = new Date('2025-03-10T09:00:00+08:00');

let db: AppDatabase;
let now: Date;
let asked: ConfirmRequest[];
/**
 * What the confirm dialog returns. The default false means the learner keeps going, so a test that
 * wants to stop sets true before grading.
 */
let answer: boolean;

const engine = (available: boolean): SpeechEngine => ({
  isAvailable: async () => available,
  speak: async () => undefined,
  speakAndWait: async () => undefined,
  stop: async () => undefined,
  dispose: async () => undefined,
});

async function settingsWith(seed: Seed = {}): Promise<SettingsAccessor> {
  return (await memorySettings(seed)).settings;
}

/**
 * Resolves even when loading fails, because load() catches its own errors; a test of failure has
 * to look at model.error.
 */
async function session(options: { more?: number; settings?: SettingsAccessor } = {}) {
  const model = new StudySessionModel({
    database: db,
    settings: options.settings ?? (await settingsWith()),
    speechEngine: async () => engine(true),
    confirm: async (request) => {
      asked.push(request);
      return answer;
    },
    // Reads the variable on every call, so advance() also reaches a model that is already built.
    clock: () => now,
    more: options.more,
  });
  await model.load();
  return model;
}

/**
 * Puts a new Date in place of the old one instead of changing it. The model keeps the earlier
 * object as loadedAt and cardShownAt, so changing it in place would move those too and every
 * duration would come out as 0.
 */
const advance = (ms: number) => (now = new Date(now.getTime() + ms));

beforeEach(() => {
  db = memoryAppDatabase();
  now = START;
  asked = [];
  answer = false;
});
afterEach(() => db.close());

/**
 * Call before session(): the plan is made from what the database holds during load.
 */
async function dueWords(count: number) {
  for (let i = 0; i < count; i++) {
    await addWord(db, `word${i}`, { due: seconds(START) - 3600, interval: 3, reps: 2 });
  }
}

async function lastAttemptDuration(): Promise<number> {
  const rows = await db.kysely
    .selectFrom('attempts')
    .select('durationMs')
    .orderBy('id', 'desc')
    .execute();
  return rows[0].durationMs;
}

describe('plan level and route minutes', () => {
  it.each([
    ['low', 'A2'],
    ['high', 'C1'],
    ['mid', 'B1'],
    [null, 'B1'],
    ['unknown', 'B1'],
  ])('chat level %s plans at %s', (level, expected) => {
    expect(planLevelOf(level)).toBe(expected);
  });

  // "2.5" gives 0 and not 2, because the whole text must match a whole number before it is parsed.
  it.each([
    ['5', 5],
    [null, 0],
    ['2.5', 0],
    ['abc', 0],
  ])('more=%s reads as %i', (value, minutes) => {
    expect(parseMoreMinutes(value)).toBe(minutes);
  });
});

describe('StudySessionModel load', () => {
  it('loads a task per planned word with its details and marks mastered ones', async () => {
    await dueWords(2);
    const model = await session();
    expect(model.error).toBeNull();
    expect(model.tasks).toHaveLength(2);
    for (const task of model.tasks) {
      const detail = model.details.get(task.entry.candidate.key);
      expect(detail?.word?.word.lemma).toMatch(/^word\d$/);
    }
  });

  it('plans "more" on top of the minutes learnt today', async () => {
    await db.kysely
      .insertInto('practice_logs')
      .values({ action: 'learn', durationMs: 750_000, createdAt: seconds(START) - 60 })
      .execute();
    const model = await session({ more: 5 });
    // 750 s learnt rounds up to 13 minutes; the second bundle plans 5 beyond them.
    expect(model.bundle?.inputs.minutes).toBe(18);
  });

  it('stores the failure text and keeps its state when the load fails', async () => {
    db.close();
    const model = await session();
    expect(model.error).not.toBeNull();
    expect(model.tasks).toHaveLength(0);
    // Gives afterEach an open database to close in place of the one closed above.
    db = memoryAppDatabase();
  });

  it('drops a load that finishes after the page was left', async () => {
    await dueWords(1);
    const model = new StudySessionModel({
      database: db,
      settings: await settingsWith(),
      speechEngine: async () => engine(true),
      confirm: async () => false,
      clock: () => now,
    });
    const loading = model.load();
    // load() is still waiting at its first await here, so the page counts as left before the
    // results are assigned.
    model.dispose();
    await loading;
    expect(model.tasks).toHaveLength(0);
    expect(model.bundle).toBeNull();
  });
});

describe('submitSessionGrade', () => {
  it.each([
    [300, 1000],
    [42_000, 42_000],
    [10 * 60_000, 180_000],
  ])('a card open %i ms records %i ms', async (open, recorded) => {
    await dueWords(2);
    const model = await session();
    // Must follow session(), since load() restarts the card timer.
    advance(open);
    await model.submitSessionGrade('good');
    expect(await lastAttemptDuration()).toBe(recorded);
    expect(model.index).toBe(1);
  });

  it('drops a second tap while the first grade is being written', async () => {
    await dueWords(3);
    const model = await session();
    // The first call sets busy before it first awaits, so the second finds it set and returns
    // without writing.
    await Promise.all([model.submitSessionGrade('good'), model.submitSessionGrade('good')]);
    expect(model.index).toBe(1);
    const rows = await db.kysely.selectFrom('attempts').selectAll().execute();
    expect(rows).toHaveLength(1);
  });

  it('keeps the index and clears the busy mark when the write fails', async () => {
    await dueWords(2);
    const model = await session();
    // Makes the write reject after a good load. The index moves only after a successful write, and
    // no practice log may remain from the failed grade.
    await db.kysely.schema.dropTable('attempts').execute();
    await expect(model.submitSessionGrade('good')).rejects.toThrow();
    expect(model.index).toBe(0);
    expect(model.busy).toBe(false);
    expect(await db.kysely.selectFrom('practice_logs').selectAll().execute()).toHaveLength(0);
  });
});

describe('toggleWordMastered', () => {
  const storedMastered = async (id: number) =>
    (
      await db.kysely
        .selectFrom('words')
        .select('mastered')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).mastered;

  it.each([
    ['marks an open word', false],
    ['unmarks a mastered word', true],
  ])('%s and stores the mark', async (_, before) => {
    const id = await addWord(db, 'steady', { due: seconds(START) - 3600, interval: 3, reps: 2 });
    const model = await session();
    // For the mastered case the first toggle sets the mark and the next one clears it, ending at 0
    // in the database.
    if (before) await model.toggleWordMastered(id);
    await model.toggleWordMastered(id);
    expect(model.masteredWordIds.has(id)).toBe(!before);
    expect(await storedMastered(id)).toBe(before ? 0 : 1);
  });

  it('shows the chip at once and rolls it back when the write fails', async () => {
    const id = await addWord(db, 'steady', { due: seconds(START) - 3600, interval: 3, reps: 2 });
    const model = await session();
    // Blocks updates of the mastered column only, so the row can still be read afterwards.
    await db.sql.execute(
      "CREATE TRIGGER no_marks BEFORE UPDATE OF mastered ON words BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    const seen: boolean[] = [];
    model.subscribe(() => seen.push(model.masteredWordIds.has(id)));
    const toggled = model.toggleWordMastered(id);
    // Checked before awaiting: the chip changes synchronously, ahead of the database write.
    expect(model.masteredWordIds.has(id)).toBe(true);
    await expect(toggled).rejects.toThrow('没能保存掌握标记，请再试一次');
    expect(model.masteredWordIds.has(id)).toBe(false);
    expect(seen).toEqual([true, false]);
    expect(await storedMastered(id)).toBe(0);
  });
});

describe('requeueAfterGrade', () => {
  // The cast is enough because re-queueing passes the candidate along untouched and keys() reads
  // just its key.
  const candidate = (n: number) => ({ key: planKey.word(n), kind: 'words' }) as PlanCandidate;
  const queue = (n: number, retry = 0): PlanTask[] =>
    Array.from({ length: n }, (_, i) => ({
      entry: { candidate: candidate(i), seconds: 10 },
      retry,
    }));
  const keys = (tasks: readonly PlanTask[]) =>
    tasks.map((t) => `${t.entry.candidate.key}${t.retry ? `+${t.retry}` : ''}`);

  // Grading index 1 aims for position 1 + 4 = 5. With eight tasks the copy lands there, after w:4;
  // with three, min(5, 3) = 3 appends it.
  it.each<[string, PlanTask[], number, string[]]>([
    [
      'four cards later',
      queue(8),
      1,
      ['w:0', 'w:1', 'w:2', 'w:3', 'w:4', 'w:1+1', 'w:5', 'w:6', 'w:7'],
    ],
    ['at the end when fewer remain', queue(3), 1, ['w:0', 'w:1', 'w:2', 'w:1+1']],
  ])('a forgot comes back %s', (_, tasks, index, expected) => {
    expect(keys(requeueAfterGrade(tasks, index, 'forgot'))).toEqual(expected);
  });

  it('re-queues twice at most and never for another grade', () => {
    // A retry of 1 is below the limit of 2 and earns one more copy; a retry of 2 does not.
    expect(requeueAfterGrade(queue(3, 1), 0, 'forgot')).toHaveLength(4);
    expect(requeueAfterGrade(queue(3, 2), 0, 'forgot')).toHaveLength(3);
    expect(requeueAfterGrade(queue(3), 0, 'hard')).toHaveLength(3);
  });

  it('a repeat writes an attempt without grade and with "again"', async () => {
    await dueWords(1);
    const model = await session();
    // With a single word the copy goes to min(0 + 4, 1) = 1, so it is the very next card.
    await model.submitSessionGrade('forgot');
    expect(model.tasks).toHaveLength(2);
    await model.submitSessionGrade('good');
    const rows = await db.kysely.selectFrom('attempts').selectAll().orderBy('id').execute();
    expect(rows[1].grade).toBeNull();
    expect(JSON.parse(rows[1].detail ?? '{}')).toMatchObject({ again: true });
  });
});

describe('the time budget', () => {
  async function graded(spentSeconds: number, tasks: number) {
    await dueWords(tasks);
    const model = await session({ settings: await settingsWith({ dailyMinutes: ['int', 15] }) });
    // Spent time runs from loadedAt, not from the recorded card time, so the three-minute cap on a
    // card does not hold it down.
    advance(spentSeconds * 1000);
    await model.submitSessionGrade('good');
    return model;
  }

  // The limit is 15 * 60 * 1.2 = 1080 seconds and the comparison is strict, so reaching it exactly
  // is not enough.
  it('asks nothing at exactly 1080 seconds of a 15-minute goal', async () => {
    await graded(1080, 3);
    expect(asked).toHaveLength(0);
  });

  it('asks once past 1080 seconds, and finishes on confirm', async () => {
    answer = true;
    const model = await graded(1081, 3);
    expect(asked).toEqual([
      {
        title: '时间到了',
        message: '设的每天 15 分钟，已经学了 18 分钟。剩下的明天再说？',
        confirmLabel: '明天再说',
        danger: false,
      },
    ]);
    expect(model.finished).toBe(true);
  });

  it('asks once per session; cancel keeps it going', async () => {
    const model = await graded(1200, 3);
    advance(60_000);
    // At 1260 seconds the session is still over the limit, but the warning was marked as shown
    // before the first dialog opened.
    await model.submitSessionGrade('good');
    expect(asked).toHaveLength(1);
    expect(model.finished).toBe(false);
  });

  it('asks nothing after the last card', async () => {
    // Grading the single card moves the index to the queue's length, which returns before time is
    // compared.
    await graded(2000, 1);
    expect(asked).toHaveLength(0);
  });
});
