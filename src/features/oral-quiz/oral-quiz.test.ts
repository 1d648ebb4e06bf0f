/*
 * Checks the oral quiz end to end: AI grading, the page model and the database writes, with an
 * in-memory database and a fake chat server reached over real HTTP. Database and AI client are
 * rebuilt before each test, while the server lives for the whole run, so a test must queue its
 * replies before the call that uses them. Quizzes are put in as raw exam rows, then driven through
 * the model or the DAO, and results are read back from page state and from the tables. The clock
 * is fixed, so due times can be compared exactly.
 */
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { createNodeHttp } from '../../platform/http';
import { LlmChatClient, QuizAiClient } from '../../services/ai';
import { SpeechSynthesisError } from '../../services/tts';
import { FakeOpenAiServer, chatReply, errorReply } from '../../test-support/fake-openai-server';
import {
  effectiveOralScore,
  gradeOralAnswerWithAi,
  newAnswer,
  ORAL_GRADING_PROMPT,
  parseOralAnswers,
  type OralQuizQuestion,
} from './oral-quiz';
import { OralQuizDao } from './oral-quiz-store';
import { OralQuizModel } from './oral-quiz-session';
import { addWord, itemByKey, wordRow } from '../review/test-support';

const KEY = 'sk-oral-quiz-01';
/**
 * Morning in UTC+8. The fix item checked further down is expected at 04:00 the next day, so moving
 * this instant can move that due time as well.
 */
const NOW = new Date('2025-03-10T09:00:00+08:00');
let server: FakeOpenAiServer;
let db: AppDatabase;
let ai: QuizAiClient;

beforeAll(async () => {
  server = await FakeOpenAiServer.start({ apiKey: KEY });
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the log in place because the server outlives each test: some tests read the first chat
  // request or expect none at all. Replies still queued on the server are not cleared here.
  server.http.requests.length = 0;
  // A new database per test lets later queries on `exams` go without a where clause: the first row
  // is the one the test itself inserted.
  db = memoryAppDatabase();
  ai = new QuizAiClient(
    new LlmChatClient(server.baseUrl, KEY, 'deepseek-chat', { http: createNodeHttp() }),
  );
});
afterEach(() => db.close());

/**
 * The defaults form a valid `respond` question, which needs `say` and `ref`. Members left empty
 * produce no line in the grading text.
 */
const question = (fields: Partial<OralQuizQuestion> = {}): OralQuizQuestion => ({
  no: 1,
  type: 'respond',
  ask: '朋友约你周末去爬山',
  say: 'Want to go hiking on Saturday?',
  ref: "Sure, I'd love to go",
  accept: [],
  target: '',
  hint: '',
  point: '',
  key: '',
  zh: '',
  ...fields,
});

/**
 * `score` is `unknown` so that a reply can carry a text instead of a number. The padded `comment`
 * and `better` show that texts are trimmed, and `follow` is sent whatever the score, so its
 * absence from a result is the grader's doing.
 */
const grade = (score: unknown, follow = '换个简单的说法再试一次') =>
  chatReply(JSON.stringify({ score, comment: ' 不错 ', better: " Sure, I'd love to! ", follow }));

describe('gradeOralAnswerWithAi', () => {
  // Columns: name, raw score, whether this is the follow-up answer, wanted score, wanted follow.
  // Clamping comes before the follow rule, so 130 becomes 100 and loses its follow while -5
  // becomes 0 and keeps it. 59 and 60 sit on either side of the limit.
  it.each<[string, unknown, boolean, number, string]>([
    ['130 is clamped', 130, false, 100, ''],
    ['-5 is clamped', -5, false, 0, '换个简单的说法再试一次'],
    ['59 on a first answer keeps the follow', 59, false, 59, '换个简单的说法再试一次'],
    ['45 on a first answer keeps the follow', 45, false, 45, '换个简单的说法再试一次'],
    ['45 on a follow-up drops it', 45, true, 45, ''],
    ['60 drops it', 60, false, 60, ''],
    ['a text score counts 0', 'high', false, 0, '换个简单的说法再试一次'],
  ])('%s', async (_, score, followUp, wantScore, wantFollow) => {
    server.replyChat(grade(score));
    const result = await gradeOralAnswerWithAi(ai, question(), 'ok I go', followUp);
    expect(result).toEqual({
      score: wantScore,
      comment: '不错',
      better: "Sure, I'd love to!",
      follow: wantFollow,
    });
  });

  it('sends the grading prompt and the question at 0.3', async () => {
    server.replyChat(grade(80));
    await gradeOralAnswerWithAi(ai, question(), 'Yes sure', true);
    const body = server.chatRequests[0].json as {
      messages: { role: string; content: string }[];
      temperature: number;
    };
    expect(body.temperature).toBe(0.3);
    expect(body.messages[0].content).toBe(ORAL_GRADING_PROMPT);
    // There is no line for the target because the default question has an empty one. The closing
    // mark appears only because the call passed `true` for the follow-up.
    expect(body.messages[1].content).toBe(
      [
        '题型：情景应答',
        '题目：朋友约你周末去爬山',
        '对方说 / 老师问：Want to go hiking on Saturday?',
        "参考答案：Sure, I'd love to go",
        '学生回答：Yes sure',
        '（这是追问后的第二次回答，不要再追问）',
      ].join('\n'),
    );
  });
});

/**
 * Inserts a quiz row and gives back its id. `result` maps question numbers, as strings, to stored
 * answers; null stands for a quiz nobody has answered yet. Both are written as raw JSON, so tests
 * can store shapes that the typed helpers would not produce.
 */
async function exam(questions: object[], result: object | null = null): Promise<number> {
  const row = await db.kysely
    .insertInto('exams')
    .values({
      kind: 'oral',
      title: '口语小测',
      questions: JSON.stringify({ questions, scope: { kind: 'set', id: 3 } }),
      result: result === null ? null : JSON.stringify(result),
    } as never)
    .executeTakeFirstOrThrow();
  // Kysely reports the insert id as a bigint, while the model and the DAO are given a plain
  // number.
  return Number(row.insertId);
}

/**
 * Shared by all pages made with `model` and not reset between tests, so a test that checks
 * messages has to empty it first.
 */
const shown: string[] = [];
/**
 * The default client is looked up at each call, so a page gets the one built for the running test.
 */
function model(examId: number, client: QuizAiClient = ai) {
  return new OralQuizModel({
    database: db,
    examId,
    ai: () => client,
    snacks: {
      isShown: () => true,
      isGatewayOwnerNow: () => false,
      dismissCurrent() {},
      show: (snack) => void shown.push(snack.message),
    },
    clock: () => NOW,
  });
}

describe('OralQuizModel', () => {
  const q1 = { no: 1, type: 'respond', ask: '回答邀请', say: 'Coffee later?', ref: 'Sounds great' };

  // 50 is below the pass score of 70 and carries a follow, so the question stays open for one more
  // try. The retry counts 90 × 0.8 = 72, which beats 50. The first score is kept beside the retry,
  // not overwritten.
  it('a follow-up of 90 after 50 counts 72 and settles the question', async () => {
    const page = model(await exam([q1]));
    await page.loadOralQuiz();
    // Replies are used in order: the first grades the answer, the second the follow-up. The second
    // one's follow is dropped, since a follow-up gets no further one.
    server.replyChat(grade(50), grade(90, 'ignored'));
    await page.submitOralAnswer('no coffee');
    expect(page.openOralQuestion?.no).toBe(1);
    await page.submitOralAnswer('  sounds good to me ');
    const answer = page.answers.get(1)!;
    expect(answer).toMatchObject({ score: 50, retry: 'sounds good to me', retryScore: 90 });
    expect(effectiveOralScore(answer)).toBe(72);
    expect(page.openOralQuestion).toBeUndefined();
  });

  // One of the two reference words, "sounds", is hit, which gives 100 × 1/2 = 50. The rough
  // verdict has an empty follow, so the question is settled even though 50 does not pass.
  it('grades by overlap when the AI is down, and shows why', async () => {
    shown.length = 0;
    const page = model(await exam([q1]));
    await page.loadOralQuiz();
    // Two failures are queued, so a second request for the same answer would fail too.
    server.replyChat(errorReply(500), errorReply(500));
    await page.submitOralAnswer('sounds nice');
    expect(page.answers.get(1)).toMatchObject({
      score: 50,
      comment: '没连上 AI，按和参考答案的重合度粗略打分',
      better: 'Sounds great',
    });
    expect(shown).toHaveLength(1);
    const stored = await db.kysely.selectFrom('exams').select('result').executeTakeFirstOrThrow();
    expect(parseOralAnswers(stored.result).get(1)?.score).toBe(50);
  });

  it('ignores a blank typed answer', async () => {
    const page = model(await exam([q1]));
    await page.loadOralQuiz();
    await page.submitOralAnswer('   ');
    expect(page.answers.size).toBe(0);
    expect(server.chatRequests).toHaveLength(0);
  });
});

describe('saveOralAnswer', () => {
  // The text score of member 2 makes `parseOralAnswers` give up on the whole result, so even the
  // good answer 1 reads as missing. Saving by parsing and writing back would therefore wipe both;
  // the new answer has to be merged into the raw JSON.
  it('keeps every other stored member, also one that does not read as an answer', async () => {
    const malformed = { answer: ['not', 'text'], score: 'high' };
    const id = await exam([], { '1': { answer: 'Hi', score: 80 }, '2': malformed });
    expect([
      ...parseOralAnswers(
        JSON.stringify({ '1': { answer: 'Hi', score: 80 }, '2': malformed }),
      ).keys(),
    ]).toEqual([]);
    await new OralQuizDao(db, { clock: () => NOW }).saveOralAnswer(
      id,
      3,
      newAnswer({ answer: 'Yo', score: 40 }),
    );
    const row = await db.kysely.selectFrom('exams').select('result').executeTakeFirstOrThrow();
    // Answer 3 holds just two members because empty texts, false flags and absent retry fields are
    // left out when an answer is written.
    expect(JSON.parse(row.result!)).toEqual({
      '1': { answer: 'Hi', score: 80 },
      '2': malformed,
      '3': { answer: 'Yo', score: 40 },
    });
    // Saving an answer also writes one practice log, keyed by exam id and question number. The
    // array match fails if there is more than one row.
    const logs = await db.kysely.selectFrom('practice_logs').selectAll().execute();
    expect(logs).toMatchObject([{ action: 'quiz', durationMs: 30000, itemKey: `x:${id}:3` }]);
  });

  it('fails for an exam that is gone', async () => {
    await expect(
      new OralQuizDao(db).saveOralAnswer(99, 1, newAnswer({ answer: 'x' })),
    ).rejects.toThrow();
  });
});

describe('finishOralQuiz', () => {
  // The three questions cover the three outcomes: a failed word is graded on the word itself, a
  // skipped question becomes a fix item, and a follow-up that lifts the score over 70 leaves
  // nothing behind.
  it('grades word keys without fix items and makes skipped questions fix items', async () => {
    const wordId = await addWord(db, 'hike', { due: 1, interval: 5, reps: 3 });
    const id = await exam(
      [
        { no: 1, type: 'word', ask: '远足', ref: 'hike', key: `w:${wordId}` },
        { no: 2, type: 'say', ask: '我很乐意', say: '', ref: "I'd love to" },
        { no: 3, type: 'qa', ask: '问答', say: 'Why?', ref: 'Because it is fun', key: 'x:7' },
      ],
      {
        '1': { answer: 'walk', score: 0, local: true, better: 'hike' },
        '2': {
          answer: '',
          score: 0,
          skipped: true,
          comment: '没关系，记住这个说法，错题会放进每日复习',
          better: "I'd love to",
        },
        '3': {
          answer: 'fun',
          score: 50,
          follow: '再想想',
          retry: 'it is fun',
          retryScore: 100,
          retryBetter: 'Because it is fun',
        },
      },
    );
    const mean = await new OralQuizDao(db, { clock: () => NOW }).finishOralQuiz(id);
    // (0 + 0 + 80) / 3: the third question counts with its effective score, and the mean is not
    // rounded.
    expect(mean).toBeCloseTo(80 / 3);
    expect((await wordRow(db, wordId)).lapses).toBe(1);
    expect(await itemByKey(db, `q:${id}:1`)).toBeUndefined();
    expect(await itemByKey(db, `q:${id}:2`)).toMatchObject({
      kind: 'fix',
      origin: 'quiz',
      source: '口语小测',
      en: "I'd love to",
      prompt: '（没答上来）',
      note: '没关系，记住这个说法，错题会放进每日复习',
      zh: '我很乐意',
      due: new Date('2025-03-11T04:00:00+08:00'),
    });
    // 100 × 0.8 = 80 passes.
    expect(await itemByKey(db, `q:${id}:3`)).toBeUndefined();
    const row = await db.kysely.selectFrom('exams').selectAll().executeTakeFirstOrThrow();
    expect(row.submittedAt).not.toBeNull();
  });

  // A question with no stored answer counts as 0 instead of being left out of the mean. The empty
  // quiz guards the division by zero questions.
  it('an unanswered word question is graded forgot; a quiz without questions scores 0', async () => {
    const wordId = await addWord(db, 'summit', { due: 1, interval: 5, reps: 3 });
    const id = await exam([
      { no: 1, type: 'word', ask: '山顶', ref: 'summit', key: `w:${wordId}` },
    ]);
    expect(await new OralQuizDao(db, { clock: () => NOW }).finishOralQuiz(id)).toBe(0);
    expect((await wordRow(db, wordId)).lapses).toBe(1);
    const empty = await exam([]);
    expect(await new OralQuizDao(db, { clock: () => NOW }).finishOralQuiz(empty)).toBe(0);
    expect(await db.kysely.selectFrom('review_items').selectAll().execute()).toHaveLength(0);
  });
});

describe('hand-in and storing failures', () => {
  const word = (wordId: number) => ({
    no: 1,
    type: 'word',
    ask: '远足',
    ref: 'hike',
    key: `w:${wordId}`,
  });
  const wrongSay = { no: 2, type: 'say', ask: '用英语说：我很忙', ref: "I'm busy" };
  // The mean is (100 + 30) / 2 = 65. The first passes and grades its word, the second fails and
  // needs a fix item, so a hand-in has to write to more than one table.
  const answered = {
    '1': { answer: 'hike', score: 100, local: true },
    '2': { answer: 'I busy', score: 30, better: "I'm busy" },
  };

  // Makes each insert into the table fail until the trigger is dropped; updates still go through.
  // In SQLite, ABORT undoes only the failing statement, so earlier writes vanish only if the
  // caller runs them in one transaction and rolls it back. The names go straight into the SQL text
  // because parameters cannot stand for identifiers.
  async function failOn(table: string, name: string) {
    await sql
      .raw(
        `CREATE TRIGGER ${name} BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, '写入失败'); END`,
      )
      .execute(db.kysely);
  }

  it('writes nothing of a hand-in that fails half way, so a retry grades once', async () => {
    const wordId = await addWord(db, 'hike', { due: 1, interval: 5, reps: 3 });
    const id = await exam([word(wordId), wrongSay], answered);
    await failOn('review_items', 'no_fix');
    const dao = new OralQuizDao(db, { clock: () => NOW });
    await expect(dao.finishOralQuiz(id)).rejects.toThrow('写入失败');
    const before = await db.kysely.selectFrom('exams').selectAll().executeTakeFirstOrThrow();
    expect([before.score, before.submittedAt]).toEqual([null, null]);
    // Unchanged reps show that the word's grade was not kept either. If it were, the retry below
    // would count the same review twice and end at 5 instead of 4.
    expect((await wordRow(db, wordId)).reps).toBe(3);

    await sql.raw('DROP TRIGGER no_fix').execute(db.kysely);
    expect(await dao.finishOralQuiz(id)).toBe(65);
    expect((await wordRow(db, wordId)).reps).toBe(4);
    expect(await itemByKey(db, `q:${id}:2`)).toMatchObject({ prompt: 'I busy', en: "I'm busy" });
  });

  it('ignores a second hand-in while the first runs', async () => {
    const wordId = await addWord(db, 'hike', { due: 1, interval: 5, reps: 3 });
    const page = model(await exam([word(wordId), wrongSay], answered));
    await page.loadOralQuiz();
    // Both calls start before either is awaited, so the second arrives while the first is still
    // writing. A guard set only after the write would let both through.
    await Promise.all([page.finishOralQuizPage(), page.finishOralQuizPage()]);
    expect(page.submitted).toBe(true);
    expect((await wordRow(db, wordId)).reps).toBe(4);
    // Handed in, the page does not hand in again.
    await page.finishOralQuizPage();
    expect((await wordRow(db, wordId)).reps).toBe(4);
  });

  it('puts a question back as stored when its answer cannot be saved', async () => {
    shown.length = 0;
    // A server of its own: no reply queued by another test is left over.
    const own = await FakeOpenAiServer.start({ apiKey: KEY });
    const ownAi = new QuizAiClient(
      new LlmChatClient(own.baseUrl, KEY, 'deepseek-chat', { http: createNodeHttp() }),
    );
    // Hides the outer `grade` to have replies with their own texts. The follow is sent with both
    // scores: it is kept for 40 on the first answer and dropped on the follow-up.
    const grade = (score: number) =>
      chatReply(
        JSON.stringify({
          score,
          comment: '还行',
          better: 'Yes, very busy',
          follow: '换个简单的说法再试一次',
        }),
      );
    // The first question is decided on the device and needs no reply. The second is turned into a
    // `respond` question, which the device cannot decide, so it goes to the AI and can ask for a
    // follow-up.
    const page = model(
      await exam([word(1), { ...wrongSay, no: 2, type: 'respond', say: 'Busy?' }]),
      ownAi,
    );
    await page.loadOralQuiz();
    // The log insert fails, not the write to the exam row, so the answer must be taken back from
    // the page although the grading itself worked.
    await failOn('practice_logs', 'no_log');
    await page.submitOralAnswer('hike');
    expect(page.answers.has(1)).toBe(false);
    expect(page.openOralQuestion?.no).toBe(1);
    expect(page.busy).toBe(false);
    expect(shown).toEqual(['这次的回答没存上，请再答一次']);

    await sql.raw('DROP TRIGGER no_log').execute(db.kysely);
    await page.submitOralAnswer('hike');
    expect(page.answers.get(1)).toMatchObject({ score: 100, local: true });
    // Question 1 is settled now; the page has to move on before the next answer is meant for
    // question 2.
    page.nextQuestion();
    // A follow-up that cannot be saved goes back to awaiting its follow-up.
    own.replyChat(grade(40));
    await page.submitOralAnswer('so so');
    await failOn('practice_logs', 'no_log');
    own.replyChat(grade(90));
    await page.submitOralAnswer('Yes, very busy');
    expect(page.answers.get(2)).toMatchObject({ score: 40, follow: '换个简单的说法再试一次' });
    expect(page.answers.get(2)?.retry).toBeUndefined();
    expect(page.openOralQuestion?.no).toBe(2);
    // The stored row must agree with the page: the first answer is still there without a retry, so
    // loading the quiz again would also wait for the follow-up.
    const stored = await db.kysely.selectFrom('exams').select('result').executeTakeFirstOrThrow();
    expect(parseOralAnswers(stored.result).get(2)?.retry).toBeUndefined();
    await own.close();
  });
});

describe('OralQuizModel voice, reading and scrolling', () => {
  const q1 = { no: 1, type: 'respond', ask: '回答邀请', say: 'Coffee later?', ref: 'Sounds great' };
  const snacks: string[] = [];
  // `extra` is spread last, so a test can replace any default option. Each call also empties
  // `snacks`, so messages of an earlier page must be checked before another page is made.
  function voicePage(
    examId: number,
    extra: Partial<ConstructorParameters<typeof OralQuizModel>[0]> = {},
  ) {
    snacks.length = 0;
    return new OralQuizModel({
      database: db,
      examId,
      ai: () => ai,
      snacks: {
        isShown: () => true,
        isGatewayOwnerNow: () => false,
        dismissCurrent() {},
        show: (snack) => void snacks.push(snack.message),
      },
      clock: () => NOW,
      ...extra,
    });
  }

  it('records, grades what was heard, and asks again when nothing was', async () => {
    // Transcripts in the order they are handed out: silence first, then the exact reference
    // answer. Only recordings that really started use one up.
    const heard = ['', 'Sounds great'];
    let starts = 0;
    const page = voicePage(await exam([{ ...q1, type: 'say' }]), {
      makeVoiceInput: () => ({
        start: () =>
          ++starts === 1 ? Promise.reject(new Error('没有麦克风权限')) : Promise.resolve(),
        stopAndTranscribe: () => Promise.resolve(heard.shift()!),
      }),
    });
    await page.loadOralQuiz();
    await page.startOralRecording();
    expect(page.recording).toBe(false);
    expect(snacks).toEqual(['没有麦克风权限']);

    await page.startOralRecording();
    await page.startOralRecording();
    // Two starts in total: the refused one and the one now running. The repeated call while
    // recording did not reach the microphone.
    expect([page.recording, starts]).toEqual([true, 2]);
    await page.stopOralRecordingAndSubmit();
    expect(snacks).toContain('没听清，再说一次');
    expect([page.recording, page.transcribing, page.answers.size]).toEqual([false, false, 0]);

    await page.startOralRecording();
    // An exact "say" answer is graded on the device.
    await page.stopOralRecordingAndSubmit();
    expect(page.answers.get(1)).toMatchObject({ answer: 'Sounds great', score: 100 });
    const stored = await db.kysely.selectFrom('exams').select('result').executeTakeFirstOrThrow();
    expect(parseOralAnswers(stored.result).get(1)?.score).toBe(100);
    // Stopping when not recording does nothing.
    await page.stopOralRecordingAndSubmit();
    expect(page.transcribing).toBe(false);
  });

  // `dispose` is not awaited, so the release must be called right away for the count to be 1 on
  // the next line.
  it('lets the microphone go when the page is left while recording', async () => {
    let released = 0;
    const page = voicePage(await exam([q1]), {
      makeVoiceInput: () => ({
        start: () => Promise.resolve(),
        stopAndTranscribe: () => Promise.resolve('Sounds great'),
        release: async () => void released++,
      }),
    });
    await page.loadOralQuiz();
    await page.startOralRecording();
    expect(page.recording).toBe(true);
    page.dispose();
    expect([released, page.recording]).toEqual([1, false]);
    // A release after leaving submits nothing.
    await page.stopOralRecordingAndSubmit();
    expect(page.answers.size).toBe(0);
  });

  it('reads the first open line when auto-read is on and shows one read-aloud failure only', async () => {
    const said: string[] = [];
    const engine = {
      isAvailable: () => Promise.resolve(true),
      // Every line is noted before it fails, so `said` tells what was attempted even though
      // nothing is ever read out successfully.
      speak: (text: string) => {
        said.push(text);
        return Promise.reject(
          text === 'Quietly?'
            ? new Error('stopped')
            : new SpeechSynthesisError('朗读失败，请再试一次'),
        );
      },
      speakAndWait: () => Promise.resolve(),
      stop: () => Promise.resolve(),
      dispose: () => Promise.resolve(),
    };
    const id = await exam([q1]);
    const page = voicePage(id, { speechEngine: () => Promise.resolve(engine) });
    await page.loadOralQuiz();
    await page.speakOralQuizLine('Again?');
    await page.speakOralQuizLine('');
    // Loading reads the question's `say` line by itself, the second line is asked for, and the
    // empty one does not reach the engine. Two attempts failed, yet only one message is shown.
    expect(said).toEqual(['Coffee later?', 'Again?']);
    expect(snacks).toEqual(['朗读失败，请再试一次']);
    // Failures that are not the speech service's own are never shown.
    const other = voicePage(id, { speechEngine: () => Promise.resolve(engine) });
    snacks.length = 0;
    await other.speakOralQuizLine('Quietly?');
    expect(snacks).toEqual([]);

    const quiet = voicePage(id, {
      speechEngine: () => Promise.resolve(engine),
      autoReadEnabled: () => false,
    });
    said.length = 0;
    await quiet.loadOralQuiz();
    expect(said).toEqual([]);
  });

  it('scrolls to the end in at most four passes and stops once there or detached', async () => {
    const moves: number[] = [];
    let extent = 100;
    let offset = 0;
    let attached = true;
    // Each call returns a snapshot, so the growing extent is seen only if the surface is asked for
    // again on every pass.
    const surface = () => ({
      attached,
      offset,
      maxExtent: extent,
      animateTo: (to: number, ms: number, curve: readonly number[]) => {
        expect([ms, curve]).toEqual([200, [0, 0, 0.58, 1]]);
        moves.push(to);
        offset = to;
        extent += 50; // content laid out meanwhile
        return Promise.resolve();
      },
    });
    const page = voicePage(await exam([q1]), { scrollSurface: surface });
    await page.scrollOralQuizToEnd();
    // Each move adds 50 to the extent, so the end keeps running away: 100, 150, 200, 250. The
    // fourth pass is the last although the extent is by then 300; without the limit this would not
    // end.
    expect(moves).toEqual([100, 150, 200, 250]);

    moves.length = 0;
    // Half a pixel short counts as being at the end, so no move follows. Next, a detached surface
    // is left alone however far the end is.
    extent = offset + 0.5;
    await page.scrollOralQuizToEnd();
    attached = false;
    extent = 1000;
    await page.scrollOralQuizToEnd();
    expect(moves).toEqual([]);
  });
});
