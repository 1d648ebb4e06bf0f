/*
 * Runs ExamsDao against a fresh in-memory database and checks what a paper leaves behind: its
 * record, the practice logs and the daily review. Tests create a paper, hand it in through
 * gradeSelfMarked or submitAndGrade, then read the tables back through small helpers. Both routes
 * end in the same transactional write, so the failure cases run over both. Translations go to a
 * local fake chat server or, with NO_AI, to word overlap. The clock stands still at NOW, which
 * makes due times exact.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { createNodeHttp } from '../../platform/http';
import { LlmChatClient } from '../../services/ai/llm-chat-client';
import { FakeOpenAiServer, chatReply, errorReply } from '../../test-support/fake-openai-server';
import { watchExamsList } from '../../data/queries/exams-dao';
import { ExamsDao, OVERLAP_NOTE } from './paper-store';
import { readExamAnswers, readExamQuestions, readExamResults } from './exam-record-json';
import { PaperAiClient } from './paper-ai';
import { makePaperQuestion, type PaperQuestion } from './paper-questions';

/**
 * Both instants carry an explicit +08:00 offset, but fixDue counts four hours from the start of
 * the next day, so the two agree only where days begin at midnight in +08:00.
 */
const NOW = new Date('2026-03-10T10:00:00+08:00');
/**
 * Divided by 1000 because the due column is compared in whole seconds, while getTime gives
 * milliseconds.
 */
const NEXT_FOUR = Math.floor(new Date('2026-03-11T04:00:00+08:00').getTime() / 1000);
const KEY = 'sk-exam-test';
/**
 * With no client to call, submitAndGrade skips the request and grades open translations by their
 * overlap with the reference.
 */
const NO_AI = new PaperAiClient(null);

let db: AppDatabase;
let dao: ExamsDao;

// A new database for each test keeps ids, logs and review items from carrying over. The fixed
// clock decides both the hand-in time and the due time of corrections.
beforeEach(() => {
  db = memoryAppDatabase();
  dao = new ExamsDao(db, { clock: () => NOW });
});
afterEach(() => db.close());

/**
 * Only type and answer are required; a test names another field just when its outcome depends on
 * it. A question given no point is tied to no learned item and leaves no point key.
 */
const q = (fields: Partial<PaperQuestion> & Pick<PaperQuestion, 'type' | 'answer'>) =>
  makePaperQuestion(fields);

/**
 * The assertion holds only for papers that exist, as examById gives null for a missing record.
 */
async function exam(id: number) {
  return (await dao.examById(id))!;
}
/**
 * Ordered by id, so rows come back in the order they were inserted and tests may compare by
 * position.
 */
async function reviewItems() {
  return db.kysely
    .selectFrom('review_items')
    .select(['ukey', 'kind', 'origin', 'en', 'zh', 'prompt', 'note', 'source', 'due'])
    .orderBy('id')
    .execute();
}
async function logKeys() {
  const logged = await db.kysely
    .selectFrom('practice_logs')
    .select(['itemKey', 'action', 'durationMs'])
    .orderBy('id')
    .execute();
  return logged;
}

describe('the paper store', () => {
  it('stores a paper with its points, prefixed for practice papers only, and lists newest first', async () => {
    const seen: string[][] = [];
    // The list is watched from before the first paper exists, so the subscription itself has to
    // report both inserts.
    const stop = watchExamsList(db).subscribe((list) =>
      seen.push(list.map((e) => `${e.kind}:${e.title}`)),
    );
    const review = await dao.createPaper(
      'review',
      [
        q({ no: 1, type: 'fill', prompt: 'a ___', answer: 'cat', point: 'w:3' }),
        q({ no: 2, type: 'dictation', answer: 'Hi there.' }),
      ],
      '全部',
      '复习卷 · 全部',
    );
    const practice = await dao.createPaper(
      'practice',
      [q({ no: 1, type: 'translate', prompt: '我去了。', answer: 'I went.', point: '一般过去时' })],
      'B1',
      'B1 练习卷',
    );
    // Updates reach the subscriber asynchronously and may include earlier states, so the test
    // polls the latest one instead of counting them.
    await expect.poll(() => seen.at(-1)).toEqual(['practice:B1 练习卷', 'review:复习卷 · 全部']);
    stop();
    // The review point keeps its own key, w:3, while the practice point is stored under "p:". The
    // dictation has no point and adds nothing. The keys come as a set, hence the sort.
    expect([...(await dao.allPointKeys())].sort()).toEqual(['p:一般过去时', 'w:3']);
    const stored = await exam(review);
    expect(stored.scope).toBe('全部');
    expect(stored.answers).toBeNull();
    expect(readExamQuestions(stored.questions).map((x) => x.answer)).toEqual(['cat', 'Hi there.']);
    // The prefix is taken off again, and w:3 is absent because it came from a review paper.
    expect(await dao.recentPracticePoints()).toEqual(['一般过去时']);
    expect(practice).toBeGreaterThan(review);
  });

  it('reads bad stored JSON as empty', () => {
    expect(readExamQuestions('not json')).toEqual([]);
    // A question whose number is not numeric is dropped, since answers, results and log keys are
    // all matched by that number.
    expect(readExamQuestions('[{"type":"fill","prompt":"a ___","answer":"b","no":"x"}]')).toEqual(
      [],
    );
    // One unusable entry costs only itself; the valid question beside it is still read.
    expect(
      readExamQuestions('[{"type":"fill","prompt":"a ___","answer":"b","no":2},{"type":"bad"}]'),
    ).toHaveLength(1);
    expect(readExamResults(null).size).toBe(0);
    // Key "x" is no question number and the value "no" is no object, so both go. The empty object
    // under "3" stays and is read as wrong, with score 0 and an empty note.
    expect([...readExamResults('{"1":{"ok":true,"score":1},"x":{},"2":"no","3":{}}')]).toEqual([
      [1, { correct: true, score: 1, note: '' }],
      [3, { correct: false, score: 0, note: '' }],
    ]);
    // The number 5 becomes the text "5", whereas the entry under the non-numeric key "a" is
    // dropped.
    expect([...readExamAnswers('{"1":"went","a":"b","2":5}')]).toEqual([
      [1, 'went'],
      [2, '5'],
    ]);
  });
});

/**
 * These questions have no point, so a miss touches no learned item and shows up only as a
 * correction.
 */
const EIGHT = Array.from({ length: 8 }, (_, i) =>
  q({ no: i + 1, type: 'dictation', answer: `Line ${i + 1} here.` }),
);

describe('grading by self-marking', () => {
  it('scores 6 of 8 as 75, logs every question and sends the two misses to review', async () => {
    const id = await dao.createPaper('review', EIGHT, '全部', '复习卷 · 全部');
    // Marks are true except for questions 3 and 5, so six full scores out of eight give 6 / 8 *
    // 100 = 75.
    await dao.gradeSelfMarked(id, new Map(EIGHT.map((x) => [x.no, x.no !== 3 && x.no !== 5])));
    const graded = await exam(id);
    expect(graded.score).toBe(75);
    // What was written on paper is unknown to the program, so an empty object is stored. It
    // differs from the null of an ungraded paper.
    expect(graded.answers).toBe('{}');
    // The hand-in time is kept to the second, so NOW is rounded down the same way before
    // comparing.
    expect(graded.submittedAt?.getTime()).toBe(Math.floor(NOW.getTime() / 1000) * 1000);
    const results = readExamResults(graded.result);
    expect([...results.values()].filter((r) => r.note === '纸上写错了（自己勾的）')).toHaveLength(
      2,
    );
    // Self-marking logs right and wrong questions alike, because there is no typed answer by which
    // to tell a blank one.
    expect(await logKeys()).toHaveLength(8);
    expect((await logKeys())[0]).toEqual({
      itemKey: `x:${id}:1`,
      action: 'exam',
      durationMs: 25000,
    });
    const fixes = await reviewItems();
    // The prompt is a fixed text, as the wrong wording is not known, and the note comes from the
    // self-marked result. The key joins paper id and question number.
    expect(fixes.map((f) => [f.ukey, f.prompt, f.note, f.due])).toEqual([
      [`e:${id}:3`, '（纸上写错了）', '纸上写错了（自己勾的）', NEXT_FOUR],
      [`e:${id}:5`, '（纸上写错了）', '纸上写错了（自己勾的）', NEXT_FOUR],
    ]);
  });

  // Only a mark of exactly true counts as right. Question 2 has no entry, so it scores 0 and the
  // paper gets 1 / 2 * 100 = 50.
  it('counts a question without a mark as written wrong', async () => {
    const id = await dao.createPaper('review', EIGHT.slice(0, 2), '全部', '复习卷 · 全部');
    await dao.gradeSelfMarked(id, new Map([[1, true]]));
    expect((await exam(id)).score).toBe(50);
    expect(readExamResults((await exam(id)).result).get(2)?.note).toBe('纸上写错了（自己勾的）');
  });

  // The paper is looked up before any result is built or written, so an unknown id rejects with
  // the log table still empty.
  it('fails on a missing record before writing anything', async () => {
    await expect(dao.gradeSelfMarked(99, new Map())).rejects.toThrow('这套卷子不存在或已删除');
    expect(await logKeys()).toEqual([]);
  });
});

describe('a hand-in that fails part-way', () => {
  // The two questions take different paths when wrong: w:12 only regrades a word, while s:5 also
  // inserts a correction. One paper can therefore trip either trigger below.
  const paper = () =>
    dao.createPaper(
      'review',
      [
        q({ no: 1, type: 'fill', prompt: '写出英文：苹果', answer: 'apple', point: 'w:12' }),
        q({ no: 2, type: 'dictation', answer: 'See you soon.', point: 's:5' }),
      ],
      '全部',
      '复习卷 · 全部',
    );
  // Both ways of handing in get both questions wrong, so that the word update and the correction
  // insert are each attempted.
  const handIns: [string, (id: number) => Promise<void>][] = [
    [
      'on screen',
      (id) =>
        dao.submitAndGrade(
          id,
          new Map([
            [1, 'aple'],
            [2, 'see you'],
          ]),
          NO_AI,
        ),
    ],
    [
      'self-marked',
      (id) =>
        dao.gradeSelfMarked(
          id,
          new Map([
            [1, false],
            [2, false],
          ]),
        ),
    ],
  ];
  // The triggers make SQLite abort one particular write. In the correction case question 1 has
  // already regraded its word when question 2 fails, so the rollback has to undo that earlier step
  // too.
  const failures: [string, string][] = [
    [
      'a correction',
      "CREATE TRIGGER fail_here BEFORE INSERT ON review_items BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    ],
    [
      'a word grade',
      "CREATE TRIGGER fail_here BEFORE UPDATE ON words BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    ],
  ];
  // Two ways of handing in times two points of failure make four cases.
  it.each(
    handIns.flatMap(([how, handIn]) =>
      failures.map(([what, trigger]) => [how, what, trigger, handIn] as const),
    ),
  )(
    '%s, failing at %s, leaves no logs and an ungraded paper; the next hand-in counts once',
    async (_how, _what, trigger, handIn) => {
      // The word must exist under id 12, because grading runs with createIfMissing off and would
      // otherwise have no row to update, leaving the trigger on words silent.
      await db.sql.execute(
        "INSERT INTO words (id, lemma, note, reps, interval) VALUES (12, 'apple', '苹果', 3, 10)",
      );
      const id = await paper();
      await db.sql.execute(trigger);
      await expect(handIn(id)).rejects.toThrow('disk full');
      const ungraded = await exam(id);
      // All four fields must still be null; a stored grade without its review step would make the
      // paper look finished.
      expect([ungraded.submittedAt, ungraded.score, ungraded.result, ungraded.answers]).toEqual([
        null,
        null,
        null,
        null,
      ]);
      expect(await logKeys()).toEqual([]);
      expect(await reviewItems()).toEqual([]);
      const word = await db.kysely
        .selectFrom('words')
        .select('lapses')
        .where('id', '=', 12)
        .executeTakeFirstOrThrow();
      // A lapse left here would be counted a second time by the repeated hand-in.
      expect(word.lapses).toBe(0);

      await db.sql.execute('DROP TRIGGER fail_here');
      await handIn(id);
      // Exactly one log per question shows that nothing of the failed attempt survived.
      expect((await logKeys()).map((l) => l.itemKey)).toEqual([`x:${id}:1`, `x:${id}:2`]);
      expect((await exam(id)).submittedAt).not.toBeNull();
      // Question 1 gives no correction because "w:" points are settled in the word's own schedule.
      // Nor does an s:5 row appear, since grading does not create missing items.
      expect((await reviewItems()).map((r) => r.ukey)).toEqual([`e:${id}:2`]);
    },
  );

  // submitAndGrade reads the paper before asking the AI and holds no transaction during the call.
  // A deletion in between is noticed only when the grades are written, where the missing record
  // becomes an error.
  it('writes nothing for a paper deleted while the AI was grading', async () => {
    const server = await FakeOpenAiServer.start({ apiKey: KEY });
    try {
      const id = await dao.createPaper(
        'practice',
        [q({ no: 1, type: 'translate', prompt: '你好。', answer: 'Hello there.' })],
        'B1',
        't',
      );
      // The delay keeps the hand-in waiting long enough to delete the paper. A score of 0.2 is
      // below the pass mark, so a write that went through would also leave a correction.
      server.replyChat({
        ...chatReply(JSON.stringify({ items: [{ no: 1, score: 0.2 }] })),
        delayMs: 300,
      });
      const holder = new PaperAiClient(
        new LlmChatClient(server.baseUrl, KEY, 'deepseek-chat', { http: createNodeHttp() }),
      );
      const handIn = dao.submitAndGrade(id, new Map([[1, 'Hi.']]), holder);
      // Once the request has arrived, the paper has certainly been read; deleting sooner could hit
      // the earlier lookup and test a different path.
      await expect.poll(() => server.chatRequests.length).toBe(1);
      await dao.deleteExam(id);
      await expect(handIn).rejects.toThrow('这套卷子不存在或已删除');
      expect(await logKeys()).toEqual([]);
      expect(await reviewItems()).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe('corrections whose right answer is Chinese', () => {
  it('keeps each wrong meaning question of a review paper as its own fix item', async () => {
    await db.sql.execute(`
      INSERT INTO word_sets (id, name) VALUES (1, 'U1');
      INSERT INTO set_items (id, set_id, kind, en, zh) VALUES (7, 1, 'term', 'go on', '继续'), (8, 1, 'term', 'give up', '放弃');
    `);
    const id = await dao.createPaper(
      'review',
      [
        q({
          no: 1,
          type: 'choice',
          prompt: '「go on」是什么意思？',
          answer: '继续',
          options: ['继续', '放弃', '出发', '回来'],
          point: 'i:7',
        }),
        q({
          no: 2,
          type: 'choice',
          prompt: '「give up」是什么意思？',
          answer: '放弃',
          options: ['继续', '放弃', '出发', '回来'],
          point: 'i:8',
        }),
      ],
      '《U1》',
      '复习卷 · 《U1》',
    );
    await dao.submitAndGrade(
      id,
      new Map([
        [1, '出发'],
        [2, '回来'],
      ]),
      NO_AI,
    );
    // The Chinese answer lands in en and the chosen option in prompt. The question itself goes
    // into note, as a choice question would otherwise lose its wording. Items 7 and 8 get no rows
    // of their own because grading does not create missing ones.
    expect((await reviewItems()).map((r) => [r.ukey, r.en, r.prompt, r.note])).toEqual([
      [`e:${id}:1`, '继续', '出发', '「go on」是什么意思？'],
      [`e:${id}:2`, '放弃', '回来', '「give up」是什么意思？'],
    ]);
  });
});

describe('grading on screen', () => {
  it('adds partial marks: 1, 1, 0.8 and 0 give 70; a blank answer leaves no log', async () => {
    const id = await dao.createPaper(
      'practice',
      [
        q({ no: 1, type: 'choice', prompt: 'p', answer: 'went', options: ['go', 'went'] }),
        q({ no: 2, type: 'fill', prompt: 'I live ___ Beijing.', answer: 'in' }),
        q({ no: 3, type: 'dictation', answer: 'one two three four five six seven eight nine ten' }),
        q({ no: 4, type: 'fill', prompt: 'He ___ it.', answer: 'did' }),
      ],
      'B1',
      'B1 练习卷',
    );
    // Question 2 matches despite case and outer spaces, and question 3 has eight of ten words,
    // worth 0.8. Question 4 has no entry and is treated as an empty answer.
    await dao.submitAndGrade(
      id,
      new Map([
        [1, 'went'],
        [2, ' IN '],
        [3, 'one two three four five six seven eight'],
      ]),
      NO_AI,
    );
    const graded = await exam(id);
    // (1 + 1 + 0.8 + 0) / 4 * 100 is 70, compared loosely because the sum is made of
    // floating-point fractions.
    expect(graded.score).toBeCloseTo(70);
    // Answers are stored exactly as typed, spaces included; trimming is only for checking and
    // display. The unanswered question has no key.
    expect(JSON.parse(graded.answers!)).toEqual({
      1: 'went',
      2: ' IN ',
      3: 'one two three four five six seven eight',
    });
    expect(readExamResults(graded.result).get(4)).toEqual({
      correct: false,
      score: 0,
      note: '没作答',
    });
    // On screen only answers with some text are logged, unlike self-marking, which logs the whole
    // paper.
    expect((await logKeys()).map((l) => l.itemKey)).toEqual([
      `x:${id}:1`,
      `x:${id}:2`,
      `x:${id}:3`,
    ]);
  });

  it('writes fix items that show the right and the written text', async () => {
    const id = await dao.createPaper(
      'practice',
      [
        q({
          no: 1,
          type: 'fill',
          prompt: 'I live ___ Beijing.',
          answer: 'in/inside',
          explain: '城市用 in',
          point: '介词',
        }),
        q({ no: 2, type: 'translate', prompt: '我很累。', answer: "I'm tired." }),
        q({
          no: 3,
          type: 'choice',
          prompt: 'Past of go?',
          answer: 'went',
          options: ['goed', 'went'],
        }),
      ],
      'B1',
      '练习卷 A',
    );
    // One answer is wrong with outer spaces, one is only spaces and one is a wrong option, so the
    // prompt of a correction is built in three different ways.
    await dao.submitAndGrade(
      id,
      new Map([
        [1, ' at '],
        [2, '  '],
        [3, 'goed'],
      ]),
      NO_AI,
    );
    // For question 1 the first alternative of "in/inside" and the trimmed "at" are set into the
    // blank. Question 2 has nothing to show, so a fixed text stands in, and its "not answered"
    // note is left out, giving null. Question 3 has no blank to fill, so the bare texts are used.
    expect(await reviewItems()).toEqual([
      {
        ukey: `e:${id}:1`,
        kind: 'fix',
        origin: 'exam',
        en: 'I live in Beijing.',
        zh: null,
        prompt: 'I live at Beijing.',
        note: '城市用 in',
        source: '练习卷 A',
        due: NEXT_FOUR,
      },
      {
        ukey: `e:${id}:2`,
        kind: 'fix',
        origin: 'exam',
        en: "I'm tired.",
        zh: '我很累。',
        prompt: '（没写）',
        note: null,
        source: '练习卷 A',
        due: NEXT_FOUR,
      },
      {
        ukey: `e:${id}:3`,
        kind: 'fix',
        origin: 'exam',
        en: 'went',
        zh: null,
        prompt: 'goed',
        note: 'Past of go?',
        source: '练习卷 A',
        due: NEXT_FOUR,
      },
    ]);
  });

  it('puts what the learner wrote into the blank as written, dollar signs included', async () => {
    const id = await dao.createPaper(
      'practice',
      [q({ no: 1, type: 'fill', prompt: 'It costs ___ ten.', answer: 'about' })],
      'B1',
      't',
    );
    // As a plain replacement string, "$&" would insert the matched blank and "$'" the text after
    // it, giving "It costs ___  ten. ten.". Passing a function to replace keeps the learner's
    // characters.
    await dao.submitAndGrade(id, new Map([[1, "$& $'"]]), NO_AI);
    expect((await reviewItems())[0]).toMatchObject({
      en: 'It costs about ten.',
      prompt: "It costs $& $' ten.",
    });
  });

  // Only the daily review's own corrections are spread over later days; a paper's all fall
  // due the next morning, however many are due then already.
  it.each([
    ['no other fix item', 0, 3],
    ['five chat fixes due that day', 5, 3],
    ['six wrong answers of its own', 0, 6],
  ])('puts every wrong answer on the next day with %s', async (_, chatFixes, wrong) => {
    // These rows fall due at the same moment as the paper's corrections and differ in origin,
    // which is how they are filtered out below.
    for (let i = 0; i < chatFixes; i++) {
      await db.kysely
        .insertInto('review_items')
        .values({
          kind: 'fix',
          origin: 'chat',
          ukey: `f:1:${i}`,
          en: `Chat fix ${i}`,
          due: NEXT_FOUR,
        })
        .execute();
    }
    const questions = Array.from({ length: wrong }, (_, i) =>
      q({ no: i + 1, type: 'translate', prompt: `句子 ${i}`, answer: `Sentence number ${i}.` }),
    );
    const id = await dao.createPaper('practice', questions, 'B1', '练习卷 B');
    // An empty map leaves every question blank and so wrong, which yields one correction per
    // question.
    await dao.submitAndGrade(id, new Map(), NO_AI);
    const paperDues = (await reviewItems()).filter((r) => r.origin === 'exam').map((r) => r.due);
    // Comparing whole arrays checks the number of corrections as well as their date. The date
    // holds because insertFixItem is called with spread off.
    expect(paperDues).toEqual(Array.from({ length: wrong }, () => NEXT_FOUR));
  });

  it('grades learned items: a missed word only in its schedule, a missed sentence also as a fix item', async () => {
    // The word and s:5 already have schedules to regrade. There is deliberately no review item for
    // s:6.
    await db.sql.execute(`
      INSERT INTO materials (id, type, title) VALUES (1, 'video', 'Film');
      INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en, text_zh) VALUES (5, 1, 0, 0, 0, 'See you soon.', '回头见。');
      INSERT INTO words (id, lemma, note, reps, interval) VALUES (12, 'apple', '苹果', 3, 10);
      INSERT INTO review_items (kind, ukey, origin, en, reps, interval) VALUES ('sentence', 's:5', 'fav', 'See you soon.', 2, 6);
    `);
    const id = await dao.createPaper(
      'review',
      [
        q({ no: 1, type: 'fill', prompt: '写出英文：苹果', answer: 'apple', point: 'w:12' }),
        q({ no: 2, type: 'dictation', answer: 'See you soon.', zh: '回头见。', point: 's:5' }),
        q({ no: 3, type: 'dictation', answer: 'Thanks a lot.', point: 's:6' }),
      ],
      '全部',
      '复习卷 · 全部',
    );
    await dao.submitAndGrade(
      id,
      new Map([
        [1, 'aple'],
        [2, 'see you'],
        [3, 'Thanks a lot.'],
      ]),
      NO_AI,
    );
    const word = await db.kysely
      .selectFrom('words')
      .select(['lapses', 'interval'])
      .where('id', '=', 12)
      .executeTakeFirstOrThrow();
    expect(word.lapses).toBe(1);
    const items = await reviewItems();
    // The missed word adds no correction, the missed sentence adds one beside its own item, and
    // s:6 leaves no row: it was answered correctly and grading creates nothing.
    expect(items.map((i) => [i.ukey, i.kind])).toEqual([
      ['s:5', 'sentence'],
      [`e:${id}:2`, 'fix'],
    ]);
    const sentence = await db.kysely
      .selectFrom('review_items')
      .select('lapses')
      .where('ukey', '=', 's:5')
      .executeTakeFirstOrThrow();
    // The sentence's own schedule records the miss too; the correction is an addition and does not
    // replace it.
    expect(sentence.lapses).toBe(1);
    expect(items[1].zh).toBe('回头见。');
  });
});

describe('translations graded by the AI', () => {
  let server: FakeOpenAiServer;
  beforeAll(async () => {
    server = await FakeOpenAiServer.start({ apiKey: KEY });
  });
  afterAll(() => server.close());
  // The server is shared by this group, so recorded requests are emptied before each test;
  // otherwise the first request and the request count would include earlier tests.
  beforeEach(() => {
    server.http.requests.length = 0;
  });
  const holder = () =>
    new PaperAiClient(
      new LlmChatClient(server.baseUrl, KEY, 'deepseek-chat', { http: createNodeHttp() }),
    );

  // The ten-word reference makes overlap easy to read: each matching word in order is worth 0.1.
  const translations = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      q({
        no: i + 1,
        type: 'translate',
        prompt: `中文${i + 1}`,
        answer: 'one two three four five six seven eight nine ten',
      }),
    );

  it('clamps scores, truncates numbers and counts 0.7 as right, 0.69 not', async () => {
    // Scores outside 0 to 1 are clamped, so 1.7 becomes 1 and -0.2 becomes 0. Notes are trimmed, a
    // missing note becomes empty, and the entry numbered "x" is ignored.
    server.replyChat(
      chatReply(
        JSON.stringify({
          items: [
            { no: 1, score: 1.7, note: ' 很好 ' },
            { no: 2, score: -0.2, note: '意思错了' },
            { no: 3.0, score: 0.7 },
            { no: 4, score: 0.69, note: 'x' },
            { no: 'x', score: 1 },
          ],
        }),
      ),
    );
    const id = await dao.createPaper('practice', translations(4), 'B1', 't');
    const answers = new Map([
      [1, 'a'],
      [2, 'b'],
      [3, 'c'],
      [4, 'd'],
    ]);
    await dao.submitAndGrade(id, answers, holder());
    const results = readExamResults((await exam(id)).result);
    // The pass mark is inclusive: 0.7 is right and 0.69 is not, yet 0.69 is kept as the score and
    // still counts towards the total.
    expect([...results.values()]).toEqual([
      { correct: true, score: 1, note: '很好' },
      { correct: false, score: 0, note: '意思错了' },
      { correct: true, score: 0.7, note: '' },
      { correct: false, score: 0.69, note: 'x' },
    ]);
    const sent = server.chatRequests[0].json as {
      messages: { content: string }[];
      temperature: number;
    };
    expect(sent.temperature).toBe(0.2);
    // Question number, Chinese text, reference and answer go out together, with an empty line
    // before the next question. The number is what ties a returned grade to its question.
    expect(sent.messages[1].content).toContain(
      '#1 中文：中文1\n参考：one two three four five six seven eight nine ten\n学生：a\n\n#2',
    );
  });

  it.each<[string, () => PaperAiClient]>([
    ['no AI service', () => NO_AI],
    ['a failing AI service', holder],
  ])('falls back to word overlap with %s: seven of ten words is right', async (_, make) => {
    // A failed call leaves the question without an AI grade, so it ends in the same overlap branch
    // as having no service at all.
    server.replyChat(
      errorReply(500, { error: { message: 'down' } }),
      errorReply(500, { error: { message: 'down' } }),
    );
    const id = await dao.createPaper('practice', translations(1), 'B1', 't');
    await dao.submitAndGrade(id, new Map([[1, 'one two three four five six seven']]), make());
    // Seven of ten reference words give 0.7, just enough to pass, and the note tells the learner
    // that the score is only a rough one.
    expect(readExamResults((await exam(id)).result).get(1)).toEqual({
      correct: true,
      score: 0.7,
      note: OVERLAP_NOTE,
    });
  });

  it('asks nothing when the only translation matches or is blank', async () => {
    const id = await dao.createPaper(
      'practice',
      [
        q({ no: 1, type: 'translate', prompt: '好', answer: 'Good!' }),
        q({ no: 2, type: 'translate', prompt: '坏', answer: 'Bad.' }),
      ],
      'B1',
      't',
    );
    // Here a working client is supplied, so the absence of requests comes from the local check
    // alone: "good" matches "Good!" despite case and punctuation, and a blank answer is settled as
    // wrong.
    await dao.submitAndGrade(
      id,
      new Map([
        [1, 'good'],
        [2, ' '],
      ]),
      holder(),
    );
    expect(server.chatRequests).toHaveLength(0);
    // One full score and one zero give (1 + 0) / 2 * 100 = 50.
    expect((await exam(id)).score).toBe(50);
  });
});
