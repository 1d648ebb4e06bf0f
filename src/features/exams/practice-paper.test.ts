/*
 * Runs practice paper generation against a fake chat server and an in-memory database, then checks
 * both the stored paper and the request that was sent. The server is started once and shared,
 * while the database and ExamsDao are rebuilt before each test. A test queues its replies with
 * replyChat before it calls generatePracticePaper, because the call consumes them. What the model
 * was asked is read back afterwards through sent().
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { createNodeHttp } from '../../platform/http';
import { LlmChatClient } from '../../services/ai/llm-chat-client';
import { FakeOpenAiServer, chatReply } from '../../test-support/fake-openai-server';
import { ExamsDao } from './paper-store';
import { readExamQuestions } from './exam-record-json';
import { PaperAiClient } from './paper-ai';
import { generatePracticePaper } from './practice-paper';

const KEY = 'sk-practice-paper';
let server: FakeOpenAiServer;
let db: AppDatabase;
let dao: ExamsDao;
const usage: string[] = [];

beforeAll(async () => {
  server = await FakeOpenAiServer.start({ apiKey: KEY });
});
afterAll(() => server.close());
beforeEach(() => {
  // The server outlives a single test, so its log is emptied here; otherwise sent()[0] and the
  // zero-request check would see calls from earlier tests.
  server.http.requests.length = 0;
  usage.length = 0;
  db = memoryAppDatabase();
  dao = new ExamsDao(db);
});
afterEach(() => db.close());

const holder = () =>
  new PaperAiClient(
    new LlmChatClient(server.baseUrl, KEY, 'deepseek-chat', {
      http: createNodeHttp(),
      onUsage: (record) => void usage.push(record.feature),
    }),
  );
interface Sent {
  messages: { role: string; content: string }[];
  temperature: number;
}
const sent = () => server.chatRequests.map((r) => r.json as Sent);

/**
 * The number 40 is never a question's real position, so the expected 1 to 8 shows that numbering
 * comes from the order of kept questions and not from the reply.
 */
const choice = (point: string) => ({
  type: 'choice',
  prompt: 'Pick',
  options: ['a', 'b', 'c', 'd'],
  answer: 'b',
  point,
  no: 40,
});

describe('the AI practice paper', () => {
  it('keeps the valid questions, numbered 1 to n, and records their points with "p:"', async () => {
    // Eight usable choices are followed by five entries that must not reach the paper: a choice
    // with one option, a fill with an empty prompt, a plain string, a dictation and an unknown
    // type.
    const questions = [
      ...Array.from({ length: 8 }, (_, i) => choice(`点${i}`)),
      { type: 'choice', prompt: 'x', options: ['a'], answer: 'a' },
      { type: 'fill', prompt: '', answer: 'x' },
      'not an object',
      { type: 'dictation', answer: 'Hear me.' },
      { type: 'essay', prompt: 'x', answer: 'y' },
    ];
    server.replyChat(chatReply(JSON.stringify({ title: '  B1 练习卷 · 时态 ', questions })));
    const id = await generatePracticePaper(holder(), dao, {
      level: 'B1',
      focus: ' 时态 ',
      count: 12,
    });
    const paper = (await dao.examById(id))!;
    expect(paper.title).toBe('B1 练习卷 · 时态');
    expect(paper.scope).toBe('B1 · 时态');
    expect(readExamQuestions(paper.questions).map((q) => q.no)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // Points come back newest first, so the last question of the paper leads the list.
    expect(await dao.recentPracticePoints()).toEqual([
      '点7',
      '点6',
      '点5',
      '点4',
      '点3',
      '点2',
      '点1',
      '点0',
    ]);
    const [request] = sent();
    expect(request.temperature).toBe(0.8);
    expect(
      request.messages[0].content.startsWith(
        '你给中国英语学习者出一套练习卷，共 12 题，难度按 CEFR 水平来。',
      ),
    ).toBe(true);
    expect(request.messages[1].content).toBe('水平：B1\n想练的重点：时态');
    expect(usage).toEqual(['试卷']);
  });

  it('sends earlier points, takes a bare list and falls back to the level title', async () => {
    // This stored paper supplies the point 介词, which must then appear in the second message of the
    // next request.
    await dao.createPaper(
      'practice',
      readExamQuestions(JSON.stringify([choice('介词')])),
      'B1',
      'old',
    );
    server.replyChat(chatReply(JSON.stringify([choice('时态')])));
    // A focus of two spaces trims to an empty string, so the scope is the level alone and the
    // request carries no focus line.
    const id = await generatePracticePaper(holder(), dao, { level: 'A2', focus: '  ', count: 8 });
    const paper = (await dao.examById(id))!;
    expect(paper.title).toBe('A2 练习卷');
    expect(paper.scope).toBe('A2');
    expect(sent()[0].messages[1].content).toBe('水平：A2\n考过的知识点（别再出）：介词');
  });

  it.each<[string, string[], string]>([
    ['no question list', ['{"title":"x"}'], 'AI 没有出题'],
    [
      'only dictations and broken questions',
      ['{"questions":[{"type":"dictation","answer":"Hi."},{"type":"fill"}]}'],
      'AI 出的题格式不对，再试一次',
    ],
    ['no JSON twice', ['Sorry, I cannot.', 'Still no.'], 'AI 返回的格式不对，请重试'],
  ])('fails with a Chinese message on %s and stores nothing', async (_, replies, message) => {
    // One reply is queued per text; the case without JSON needs two because it fails only after a
    // second unusable answer.
    server.replyChat(...replies.map((text) => chatReply(text)));
    await expect(
      generatePracticePaper(holder(), dao, { level: 'B2', focus: '', count: 8 }),
    ).rejects.toThrow(message);
    expect(await db.kysely.selectFrom('exams').select('id').execute()).toEqual([]);
  });

  it('says the AI is unavailable without a configured service', async () => {
    await expect(
      generatePracticePaper(new PaperAiClient(null), dao, { level: 'B1', focus: '', count: 8 }),
    ).rejects.toThrow('还没配置 AI 服务');
    expect(server.chatRequests).toHaveLength(0);
  });
});
