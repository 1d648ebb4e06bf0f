/*
 * Runs the quiz model against an in-memory database, with a scripted AI and a speech engine that
 * only records what it is given. Each test inserts an exam row, opens a model on it through
 * `page`, drives it with the calls the screen would make, and then checks both the model and what
 * the row holds. Replies are used up in order, so a script must list the grades in the order the
 * answers need them. Reading aloud is not awaited by the model, so `flush` comes before a check on
 * spoken lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import type { JsonObject, LlmChatClient, QuizAiClient } from '../../services/ai';
import { effectiveOralScore, parseOralAnswers } from './oral-quiz';
import { OralQuizModel } from './oral-quiz-session';
import { itemByKey } from '../review/test-support';

/**
 * The offset is written out, so the instant is the same in whatever time zone the tests run.
 */
const NOW = new Date('2025-03-10T09:00:00+08:00');
/**
 * Replaced before each test, so rows and review items do not carry over.
 */
let db: AppDatabase;
beforeEach(() => {
  db = memoryAppDatabase();
});
afterEach(() => db.close());

/** An AI that answers the grading requests from a script, each when the test lets it. */
function scriptedAi(...grades: JsonObject[]) {
  const asked: string[] = [];
  const releases: (() => void)[] = [];
  let hold = false;
  // The empty client only has to be non-null: that is what sends the model to the AI instead of
  // the overlap grading.
  const ai = {
    client: {} as LlmChatClient,
    askJson: async (_system: string, user: string) => {
      // Recorded before any waiting, so a test can count the requests while their replies are
      // still held.
      asked.push(user);
      if (hold) await new Promise<void>((resolve) => releases.push(resolve));
      const next = grades.shift();
      // An exhausted script throws. The model would catch this and grade by overlap, so an
      // unexpected request shows up as a different grade, not as a failed call.
      if (!next) throw new Error('没有更多回复');
      return next;
    },
  } as unknown as QuizAiClient;
  return {
    ai,
    asked,
    // Affects requests made from now on, so it has to be called before the answer is submitted.
    holdReplies: () => void (hold = true),
    // Lets the oldest waiting request go on; with none waiting it does nothing.
    release: () => releases.shift()?.(),
  };
}

/**
 * Chosen to take different paths: question 1 has no line to read and is graded on the device,
 * question 2 has a line and a hint, and question 3 has only a line and no Chinese prompt.
 */
const questions = [
  { no: 1, type: 'word', ask: '“远足”怎么说？', ref: 'hike' },
  {
    no: 2,
    type: 'respond',
    ask: '朋友约你喝咖啡',
    say: 'Coffee later?',
    ref: 'Sounds great',
    hint: 'S 开头',
  },
  { no: 3, type: 'qa', ask: '', say: 'Where do you live?', ref: 'I live in Beijing' },
];

/**
 * A null result is a quiz not yet begun. Otherwise the keys are question numbers, which lets a
 * test start in the middle.
 */
async function quiz(result: object | null = null, qs: object[] = questions): Promise<number> {
  const row = await db.kysely
    .insertInto('exams')
    .values({
      kind: 'oral',
      title: '周末口语',
      questions: JSON.stringify({ scope: { kind: 'mix', label: '学过的' }, questions: qs }),
      result: result === null ? null : JSON.stringify(result),
    } as never)
    .executeTakeFirstOrThrow();
  return Number(row.insertId);
}

/**
 * No scroll surface and no voice input are given, so scrolling returns at once and answers go in
 * as typed text.
 */
function page(examId: number, ai: QuizAiClient, autoRead = true) {
  const spoken: string[] = [];
  const engine = {
    isAvailable: async () => true,
    speak: async (text: string) => void spoken.push(text),
    speakAndWait: async () => undefined,
    stop: async () => undefined,
    dispose: async () => undefined,
  };
  const model = new OralQuizModel({
    database: db,
    examId,
    ai: async () => ai,
    snacks: { isShown: () => true, isGatewayOwnerNow: () => false, dismissCurrent() {}, show() {} },
    speechEngine: async () => engine,
    autoReadEnabled: () => autoRead,
    clock: () => NOW,
  });
  return { model, spoken };
}

/**
 * Reads the row itself, so a check shows what was saved and not just what the model remembers.
 */
async function storedAnswers(examId: number) {
  const row = await db.kysely
    .selectFrom('exams')
    .selectAll()
    .where('id', '=', examId)
    .executeTakeFirstOrThrow();
  return { row, answers: parseOralAnswers(row.result) };
}

/**
 * A timer runs after the promise callbacks already queued, which is enough for the stub engine's
 * chain of awaits to reach `speak`.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('OralQuizModel', () => {
  it('answers, follows up, gives up, moves on and hands in', async () => {
    const id = await quiz();
    const { ai, asked } = scriptedAi({
      score: 40,
      comment: '意思不对',
      better: 'Sure, sounds great!',
      follow: '对方约你喝咖啡，你想去',
    });
    const { model, spoken } = page(id, ai);
    await model.loadOralQuiz();
    expect([model.step, model.openOralQuestion?.no, model.allOralQuestionsSettled]).toEqual([
      1,
      1,
      false,
    ]);

    // A word answer is settled on the device.
    await model.submitOralAnswer(' the hike ');
    // Spaces and the article do not count against the reference "hike".
    expect(model.answers.get(1)).toMatchObject({ score: 100, local: true, comment: '对！' });
    expect(asked).toEqual([]);
    expect(model.openOralQuestion).toBeUndefined();

    model.nextQuestion();
    await flush();
    // Question 1 has no line, so the only one read so far is that of question 2.
    expect([model.step, spoken]).toEqual([2, ['Coffee later?']]);
    model.showHint();
    expect(model.hintsShown.has(2)).toBe(true);

    // A weak answer gets one follow-up and keeps the question open.
    await model.submitOralAnswer('No coffee');
    expect(model.answers.get(2)).toMatchObject({ score: 40, follow: '对方约你喝咖啡，你想去' });
    expect(model.openOralQuestion?.no).toBe(2);
    await model.skipOralQuestion();
    // Giving up on a follow-up keeps the first answer's 40 and is not a skip; only the second try
    // counts as 0.
    expect(model.answers.get(2)).toMatchObject({
      score: 40,
      retry: '',
      retryScore: 0,
      skipped: false,
    });
    expect(model.openOralQuestion).toBeUndefined();

    model.nextQuestion();
    await model.skipOralQuestion();
    // Skipping without a first answer scores 0 and reveals the reference as the better phrasing.
    expect(model.answers.get(3)).toMatchObject({
      answer: '',
      score: 0,
      skipped: true,
      better: 'I live in Beijing',
      comment: '没关系，记住这个说法，错题会放进每日复习',
    });
    expect(model.allOralQuestionsSettled).toBe(true);
    // At the last question there is nowhere further to go.
    model.nextQuestion();
    expect(model.step).toBe(3);

    await model.finishOralQuizPage();
    // 100, 40 and 0 over three questions: 140 / 3, about 46.67.
    expect(model.score).toBeCloseTo(140 / 3);
    expect([model.submitted, model.handingIn]).toEqual([true, false]);
    expect(model.scope).toEqual({ kind: 'mix', label: '学过的', topic: '' });
    const { row, answers } = await storedAnswers(id);
    expect(row.submittedAt).not.toBeNull();
    expect([...answers.keys()]).toEqual([1, 2, 3]);
    // The correct answer makes no review item; the two below the pass mark do.
    expect(await itemByKey(db, `q:${id}:1`)).toBeUndefined();
    expect(await itemByKey(db, `q:${id}:2`)).toMatchObject({
      en: 'Sure, sounds great!',
      prompt: '（没答上来）',
    });
    // With an empty `ask`, the spoken line takes its place as the prompt side of the item.
    expect(await itemByKey(db, `q:${id}:3`)).toMatchObject({
      en: 'I live in Beijing',
      zh: 'Where do you live?',
    });
    const logs = await db.kysely.selectFrom('practice_logs').select('itemKey').execute();
    // One row per stored answer: question 2 was stored twice (answer, then giving up).
    expect(logs.map((l) => l.itemKey)).toEqual([
      `x:${id}:1`,
      `x:${id}:2`,
      `x:${id}:2`,
      `x:${id}:3`,
    ]);
  });

  // The second score does not simply replace the first: after a 40, a retry of 85 still ends below
  // the 70 needed to count as correct, while 90 reaches it.
  it.each<[number, boolean]>([
    [90, true],
    [85, false],
  ])(
    'a follow-up graded %i after 40 settles the question, correct: %s',
    async (retryScore, correct) => {
      const id = await quiz({ '1': { answer: 'hike', score: 100, local: true } });
      // The second reply brings another follow-up on purpose; the question must settle all the
      // same, with the first follow-up kept.
      const { ai, asked } = scriptedAi(
        { score: 40, follow: '换个说法' },
        { score: retryScore, comment: '好多了', better: 'Sounds lovely', follow: '不该出现' },
      );
      const { model } = page(id, ai);
      await model.loadOralQuiz();
      await model.submitOralAnswer('no');
      await model.submitOralAnswer('Sounds good');
      const answer = model.answers.get(2)!;
      expect(answer).toMatchObject({
        score: 40,
        follow: '换个说法',
        retry: 'Sounds good',
        retryScore,
      });
      expect(effectiveOralScore(answer) >= 70).toBe(correct);
      expect(model.openOralQuestion).toBeUndefined();
      expect(asked[1]).toContain('（这是追问后的第二次回答，不要再追问）');
      expect((await storedAnswers(id)).answers.get(2)).toEqual(answer);
    },
  );

  it('resumes on the first open question and reads its line only when it is unanswered', async () => {
    const done = { answer: 'hike', score: 100, local: true };
    const awaiting = { answer: 'no', score: 30, follow: '再想想' };
    // Each case is the stored result, the step to resume on and the lines read. Waiting for a
    // follow-up reopens question 2 silently, and a fully answered quiz rests on its last question.
    const cases: [object, number, string[]][] = [
      [{ '1': done, '2': { answer: 'ok', score: 80 } }, 3, ['Where do you live?']],
      [{ '1': done, '2': awaiting }, 2, []],
      [{ '1': done, '2': { answer: 'ok', score: 80 }, '3': { answer: 'x', score: 75 } }, 3, []],
    ];
    for (const [result, step, lines] of cases) {
      const { model, spoken } = page(await quiz(result), scriptedAi().ai);
      await model.loadOralQuiz();
      await flush();
      expect([model.step, spoken]).toEqual([step, lines]);
    }
    // With auto-read off the quiz still resumes on question 2, but nothing is spoken.
    const quiet = page(await quiz({ '1': done }), scriptedAi().ai, false);
    await quiet.model.loadOralQuiz();
    await flush();
    expect([quiet.model.step, quiet.spoken]).toEqual([2, []]);
  });

  it('drops a grade that arrives after the page was closed; the question is open again', async () => {
    const id = await quiz({ '1': { answer: 'hike', score: 100, local: true } });
    const script = scriptedAi({ score: 90, comment: '好' });
    script.holdReplies();
    const { model } = page(id, script.ai);
    await model.loadOralQuiz();
    // Not awaited here, since the held reply would keep the test waiting for good.
    const grading = model.submitOralAnswer('Sounds great to me');
    await flush();
    // A score of -1 marks an answer that is still being graded.
    expect([model.busy, model.answers.get(2)?.score]).toEqual([true, -1]);
    // A second answer while one is graded is ignored.
    await model.submitOralAnswer('again');
    expect(script.asked).toHaveLength(1);
    // The page has to close before the reply is let go: the model checks for this after grading
    // and before saving, so nothing reaches the row.
    model.dispose();
    script.release();
    await grading;
    expect((await storedAnswers(id)).answers.has(2)).toBe(false);
    const again = page(id, scriptedAi().ai).model;
    await again.loadOralQuiz();
    expect([again.step, again.openOralQuestion?.no]).toEqual([2, 2]);
  });

  it('grades by overlap without an AI service', async () => {
    const id = await quiz({ '1': { answer: 'hike', score: 100, local: true } });
    // The null client ends the AI path before `askJson` is reached.
    const offline = {
      client: null,
      askJson: () => Promise.reject(new Error('unused')),
    } as unknown as QuizAiClient;
    const { model } = page(id, offline);
    await model.loadOralQuiz();
    await model.submitOralAnswer('sounds fine');
    // One of the two reference words, "sounds", appears in the answer, and the score is 50.
    expect(model.answers.get(2)).toMatchObject({
      score: 50,
      comment: '没连上 AI，按和参考答案的重合度粗略打分',
      local: false,
    });
  });

  it('a quiz without questions is never all settled and keeps a missing row loading', async () => {
    // With no questions the step stays 0, so there is neither an open question nor anything to
    // hand in.
    const empty = page(await quiz(null, []), scriptedAi().ai).model;
    await empty.loadOralQuiz();
    expect([empty.loaded, empty.allOralQuestionsSettled, empty.openOralQuestion]).toEqual([
      true,
      false,
      undefined,
    ]);
    // No row has this id in the fresh database, so the load returns before it sets anything.
    const missing = page(999, scriptedAi().ai).model;
    await missing.loadOralQuiz();
    expect(missing.loaded).toBe(false);
  });
});
