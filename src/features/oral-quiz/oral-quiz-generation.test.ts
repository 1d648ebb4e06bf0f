/*
 * Exercises oral quiz creation end to end: a fake OpenAI-style server supplies the AI's replies, a
 * real client sends the requests over HTTP, and an in-memory database takes the stored quiz. Tests
 * that need a reply queue it with `replyChat` first, run the generator, then check the request
 * body or the rows in `exams` and `exam_points`. The server lives for all tests, while the
 * database and client are made afresh before each one. The later tests drive the launch flow
 * through stub services that log what happened, so the order of waiting, messages and navigation
 * can be compared.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { createNodeHttp } from '../../platform/http';
import { LlmChatClient, QuizAiClient } from '../../services/ai';
import { FakeOpenAiServer, chatReply } from '../../test-support/fake-openai-server';
import { parseOralQuestions, readStoredOralQuizScope } from './oral-quiz';
import { OralQuizDao } from './oral-quiz-store';
import {
  generateAiQuizAndOpen,
  generateOralQuiz,
  openOralQuizSetup,
  ORAL_QUIZ_SYSTEM_PROMPT,
  type OralQuizLaunchServices,
} from './oral-quiz-generation';

const KEY = 'sk-oral-gen-01';
let server: FakeOpenAiServer;
let db: AppDatabase;
let ai: QuizAiClient;

beforeAll(async () => {
  server = await FakeOpenAiServer.start({ apiKey: KEY });
});
afterAll(() => server.close());
beforeEach(() => {
  // The server is shared, so the request log is emptied here; `sent(0)` and the checks for zero
  // requests then count only the current test's requests.
  server.http.requests.length = 0;
  db = memoryAppDatabase();
  ai = new QuizAiClient(
    new LlmChatClient(server.baseUrl, KEY, 'deepseek-chat', { http: createNodeHttp() }),
  );
});
afterEach(() => db.close());

type Table = Parameters<AppDatabase['kysely']['insertInto']>[0];
/**
 * Inserts one row into whichever table is named and returns its id. `Table` is a union of table
 * names, so no single row type fits and the values are cast to `never`; a wrong column shows up
 * only when the insert runs.
 */
async function add(table: Table, values: object): Promise<number> {
  const row = await db.kysely
    .insertInto(table)
    .values(values as never)
    .executeTakeFirstOrThrow();
  return Number(row.insertId);
}

/**
 * Builds a practice set of three terms, one with no Chinese so that the material line without a
 * dash is covered too. The ids are keyed by the English text because the material goes out
 * shuffled.
 */
async function travelSet(): Promise<{ setId: number; itemIds: Map<string, number> }> {
  const setId = await add('word_sets', { name: 'Travel' });
  const itemIds = new Map<string, number>();
  for (const [i, [en, zh]] of [
    ['boarding pass', '登机牌'],
    ['window seat', ''],
    ['carry-on bag', '随身行李'],
  ].entries()) {
    itemIds.set(en, await add('set_items', { setId, kind: 'term', en, zh, position: i }));
  }
  return { setId, itemIds };
}

const sent = (i = 0) =>
  server.chatRequests[i].json as {
    messages: { role: string; content: string }[];
    temperature: number;
    response_format?: { type: string };
  };

const reply = (body: unknown) => chatReply(typeof body === 'string' ? body : JSON.stringify(body));
const word = (extra: object = {}) => ({
  type: 'word',
  ask: '“登机牌”怎么说？',
  ref: 'boarding pass',
  point: '机场词汇',
  ...extra,
});
const dao = () => new OralQuizDao(db);
const setScope = (id: number) => ({ kind: 'set', id, label: '练习集《Travel》', topic: '' });

describe('generateOralQuiz', () => {
  it('sends the numbered material and stores the questions with the keys their src names', async () => {
    const { setId, itemIds } = await travelSet();
    // Seven entries go in and five come out: the string is filtered out and the capitalised `Word`
    // is no known type. The rest try the ways of naming material: 2 and 1 are in range, while 0, a
    // missing `src` and 9 name none of the three items. The last one also brings its own `no` and
    // `key`, which must lose to the generator's.
    server.replyChat(
      reply({
        questions: [
          word({ src: 2 }),
          word({ type: 'Word', src: 1 }),
          'not an object',
          word({ src: 0, point: '零号' }),
          word({ point: '缺省' }),
          word({ src: 9, point: '越界' }),
          word({ src: 1, no: 40, key: 'w:777' }),
        ],
      }),
    );
    const id = await generateOralQuiz(dao(), ai, setScope(setId), 'B2', 5);

    const body = sent();
    expect(body.temperature).toBe(0.7);
    expect(body.response_format).toEqual({ type: 'json_object' });
    expect(body.messages[0]).toEqual({ role: 'system', content: ORAL_QUIZ_SYSTEM_PROMPT });
    const lines = body.messages[1].content.split('\n');
    expect(lines.slice(0, 2)).toEqual([
      '学生水平：CEFR B2。出 5 道题。',
      '材料（编号. 英文 — 中文）：',
    ]);
    // The material is shuffled: one line per item, numbered from 1, Chinese only when there is any.
    const material = lines.slice(2);
    expect(material.map((line) => line.replace(/^\d+\. /, '')).sort()).toEqual([
      'boarding pass — 登机牌',
      'carry-on bag — 随身行李',
      'window seat',
    ]);
    expect(material.map((line) => line.split('.')[0])).toEqual(['1', '2', '3']);
    const numbered = new Map(
      material.map((line) => {
        // The lazy group stops at the first dash with spaces around it, or runs to the end when
        // there is none, as for `window seat`. That ties each number to the id of the item sent
        // under it in this run.
        const [, n, en] = /^(\d+)\. (.+?)(?: — .*)?$/.exec(line)!;
        return [Number(n), itemIds.get(en)!] as const;
      }),
    );

    const row = await db.kysely
      .selectFrom('exams')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      kind: 'oral',
      title: '练习集《Travel》',
      scope: '练习集《Travel》',
    });
    expect(readStoredOralQuizScope(row)).toEqual(setScope(setId));
    const questions = parseOralQuestions(row.questions);
    expect(questions.map((q) => [q.no, q.key])).toEqual([
      [1, `i:${numbered.get(2)}`],
      [2, ''],
      [3, ''],
      [4, ''],
      [5, `i:${numbered.get(1)}`],
    ]);
    // A question with an item key is recorded under `o:` plus that key; one without falls back to
    // `o:p:` and its `point` text.
    const points = await db.kysely.selectFrom('exam_points').select('key').orderBy('id').execute();
    expect(points.map((p) => p.key)).toEqual([
      `o:i:${numbered.get(2)}`,
      'o:p:零号',
      'o:p:缺省',
      'o:p:越界',
      `o:i:${numbered.get(1)}`,
    ]);
  });

  it('a topic quiz sends the level and topic, then the points asked lately, and takes the topic as title', async () => {
    const topic = { kind: 'topic', label: '机场问路', topic: '机场问路' };
    server.replyChat(
      reply({ questions: [word()] }),
      reply({ title: ' 问路 ', questions: [word()] }),
    );
    const first = await generateOralQuiz(dao(), ai, topic, 'A2', 8);
    expect(sent(0).messages[1].content).toBe('学生水平：CEFR A2。出 8 道题。\n话题：机场问路');
    const second = await generateOralQuiz(dao(), ai, topic, 'A2', 8);
    // Index 2 is the line after level and topic, as this topic quiz sends no material. The point
    // was stored by the first quiz, which is why the first message has no such line.
    expect(sent(1).messages[1].content.split('\n')[2]).toBe(
      '最近考过这些知识点，换别的角度：机场词汇',
    );
    const titles = await db.kysely
      .selectFrom('exams')
      .select(['id', 'title'])
      .orderBy('id')
      .execute();
    expect(titles).toEqual([
      { id: first, title: '机场问路' },
      { id: second, title: '问路' },
    ]);
  });

  it('takes a bare list of questions as the reply', async () => {
    const { setId } = await travelSet();
    server.replyChat(reply([word({ src: 1 })]));
    const id = await generateOralQuiz(dao(), ai, setScope(setId), 'B1', 5);
    const row = await db.kysely
      .selectFrom('exams')
      .select('questions')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(parseOralQuestions(row.questions)).toHaveLength(1);
  });

  it('fails before asking the AI when a learnt scope has nothing to ask', async () => {
    await expect(
      generateOralQuiz(dao(), ai, { kind: 'mix', label: '学过的', topic: '' }, 'B1', 8),
    ).rejects.toThrow('这里还没有能考的内容，换个范围试试');
    expect(server.chatRequests).toHaveLength(0);
  });

  // Each row holds the replies to queue and the expected message. The first two leave no question
  // objects at all, whereas in the third both objects exist but fail to parse: `quiz` is no known
  // type and the `use` question has no target. A `src` or title of the wrong type fails the whole
  // quiz. The last row needs two replies because one that isn't JSON is asked for once more.
  it.each<[string, unknown[], string | RegExp]>([
    ['no questions member', [{ title: '空' }], 'AI 没出题，再试一次'],
    ['questions without objects', [{ questions: ['a', 1] }], 'AI 没出题，再试一次'],
    [
      'no question that reads',
      [{ questions: [word({ type: 'quiz' }), { type: 'use', ask: 'a', ref: 'b' }] }],
      'AI 出的题格式不对，再试一次',
    ],
    ['a src given as text', [{ questions: [word({ src: '1' })] }], /src/],
    ['a numeric title', [{ title: 5, questions: [word()] }], /title/],
    ['no JSON twice', ['sorry, here you go', 'still no json'], 'AI 返回的格式不对，请重试'],
  ])('fails with a Chinese message for %s and stores nothing', async (_, replies, message) => {
    const { setId } = await travelSet();
    server.replyChat(...replies.map(reply));
    await expect(generateOralQuiz(dao(), ai, setScope(setId), 'B1', 5)).rejects.toThrow(message);
    expect(await db.kysely.selectFrom('exams').selectAll().execute()).toEqual([]);
    expect(await db.kysely.selectFrom('exam_points').selectAll().execute()).toEqual([]);
  });
});

describe('starting a quiz', () => {
  // Stub services with defaults for the plain case: the page is shown, the settings aren't loaded
  // and the setup sheet closes without a choice. A test replaces what it needs through
  // `overrides`.
  function launch(overrides: Partial<OralQuizLaunchServices> = {}) {
    const log: string[] = [];
    const saved: string[] = [];
    const services: OralQuizLaunchServices = {
      isShown: () => true,
      quizAi: async () => ai,
      dao,
      settings: () => null,
      snacks: {
        isShown: () => true,
        isGatewayOwnerNow: () => false,
        dismissCurrent: () => undefined,
        show: (snack) => void log.push(`snack ${snack.message}`),
      },
      // Keeps the interface's contract: an error goes to `onError` and the result is undefined, so
      // the caller's check for a missing id is exercised.
      runWithProgress: async (text, task, onError) => {
        log.push(`wait ${text}`);
        try {
          return await task();
        } catch (error) {
          onError(error);
          return undefined;
        }
      },
      pushRoute: (route) => void log.push(`push ${route}`),
      replaceRoute: (route) => void log.push(`replace ${route}`),
      loadSetupInputs: async () => ({ sets: [], journals: [] }),
      showSetupSheet: async () => undefined,
      ...overrides,
    };
    return { services, log, saved };
  }

  it('asks for 8 questions at B1 before the settings are loaded, and pushes the quiz page', async () => {
    const { setId } = await travelSet();
    server.replyChat(reply({ questions: [word({ src: 1 })] }));
    const { services, log } = launch();
    await generateAiQuizAndOpen(services, setScope(setId));
    expect(sent().messages[1].content.split('\n')[0]).toBe('学生水平：CEFR B1。出 8 道题。');
    const row = await db.kysely.selectFrom('exams').select('id').executeTakeFirstOrThrow();
    expect(log).toEqual(['wait 老师正在出题…', `push /quiz/${row.id}`]);
  });

  it('says the AI is unavailable without a client, and opens nothing', async () => {
    // The missing client is noticed inside the waiting task, so the wait is logged before the
    // message. `replace` is set, yet no route follows because the task gave no id.
    const { services, log } = launch({ quizAi: async () => new QuizAiClient(null) });
    await generateAiQuizAndOpen(
      services,
      { kind: 'topic', label: 'x', topic: 'x' },
      { replace: true },
    );
    expect(log).toEqual(['wait 老师正在出题…', 'snack AI 服务暂不可用，请稍后重试']);
  });

  it('stores the chosen count and level, then makes the quiz in place of nothing', async () => {
    const stored: unknown[] = [];
    // `C2` is none of the offered levels, so the sheet starts at B1, while the count of 10 is
    // passed on as it is. These values don't change during the test, so 12 and C1 in the request
    // prove that the sheet's choice is used and not the settings.
    const settings = {
      quizCount: 10,
      quizLevel: 'C2',
      setQuizCount: async (n: number) => void stored.push(n),
      setQuizLevel: async (l: string) => void stored.push(l),
    };
    let initial: unknown;
    server.replyChat(reply({ questions: [word()] }));
    const { services, log } = launch({
      settings: () => settings,
      showSetupSheet: async (_, given) => {
        initial = given;
        return {
          scope: { kind: 'topic', label: '点咖啡', topic: '点咖啡' },
          count: 12,
          level: 'C1',
        };
      },
    });
    await openOralQuizSetup(services);
    expect(initial).toEqual({ count: 10, level: 'B1' });
    expect(stored).toEqual([12, 'C1']);
    expect(sent().messages[1].content.split('\n')[0]).toBe('学生水平：CEFR C1。出 12 道题。');
    expect(log.at(-1)).toMatch(/^push \/quiz\/\d+$/);
  });

  it('a sheet closed without starting stores nothing and asks nothing', async () => {
    const stored: unknown[] = [];
    const { services, log } = launch({
      settings: () => ({
        quizCount: 8,
        quizLevel: 'B1',
        setQuizCount: async (n) => void stored.push(n),
        setQuizLevel: async (l) => void stored.push(l),
      }),
    });
    await openOralQuizSetup(services);
    expect([stored, log, server.chatRequests.length]).toEqual([[], [], 0]);
  });
});
