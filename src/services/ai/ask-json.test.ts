/*
 * Runs `askJson` against a local fake chat server over the real Node HTTP client and checks the
 * result, the request bodies and the usage rows. Each test queues its replies first, makes the
 * call, then reads what the server recorded. The server is shared by all tests, while the
 * database, the list of pending usage writes and the runner are built anew before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { createNodeHttp } from '../../platform/http';
import { FakeOpenAiServer, chatReply, errorReply } from '../../test-support/fake-openai-server';
import { type ReplySpec } from '../../test-support/fake-http-server';
import { logAiUsage } from '../usage/usage-log';
import { AiServiceError } from './ai-errors';
import { SnippetAiClient } from './feature-clients';
import { LlmChatClient } from './llm-chat-client';

const KEY = 'sk-ask-json-0123';
/**
 * The retry's system prompt must end in exactly this text. The doubled backslash puts a backslash
 * and an "n" into it, not a line break.
 */
const RETRY_TAIL =
  '\n\n【重要】只输出单个合法 JSON 对象，禁止输出任何解释文字、思考过程或 Markdown 代码块，字符串内换行请使用 \\n 转义。';
let server: FakeOpenAiServer;
let database: AppDatabase;
let logged: Promise<void>[];
let runner: SnippetAiClient;

beforeAll(async () => {
  server = await FakeOpenAiServer.start({ apiKey: KEY });
});
afterAll(() => server.close());

beforeEach(() => {
  // The server outlives each test, so without this the request counts would include those of
  // earlier tests.
  server.http.requests.length = 0;
  database = memoryAppDatabase();
  logged = [];
  const client = new LlmChatClient(server.baseUrl, KEY, 'deepseek-chat', {
    http: createNodeHttp(),
    // Keeps the promise of each usage write so that `usageFeatures` can wait for it; `void` drops
    // the number that `push` returns.
    onUsage: (record) => void logged.push(logAiUsage(record, { database })),
  });
  runner = new SnippetAiClient(client);
});
afterEach(() => database.close());

interface SentBody {
  messages: { role: string; content: string }[];
  temperature: number;
  response_format?: unknown;
}
const sent = () => server.chatRequests.map((r) => r.json as SentBody);

/**
 * Waits for the writes begun so far, then reads the rows. A record that comes in later is missed,
 * which is why the tests poll this function.
 */
async function usageFeatures(): Promise<string[]> {
  await Promise.all(logged);
  const rows = await database.kysely.selectFrom('ai_usages').select('feature').execute();
  return rows.map((row) => row.feature);
}

const cut = (content: string) => chatReply(content, { finishReason: 'length' });

describe('askJson', () => {
  // Each row holds a label, the queued replies, the outcome and the number of requests. An object
  // is the expected result, a string the expected error message. A list is valid JSON but no
  // object, so it costs a retry; an answer cut off inside its object fails at once, without one.
  it.each<[string, ReplySpec[], object | string, number]>([
    [
      'a valid first answer',
      [chatReply('{"en": "apple", "zh": "苹果"}')],
      { en: 'apple', zh: '苹果' },
      1,
    ],
    [
      'a reasoning block before the object',
      [chatReply('<think>先想想 {不是 JSON}</think>\n{"en": "pear"}')],
      { en: 'pear' },
      1,
    ],
    [
      'prose first, then a valid retry',
      [chatReply('好的！这个词是 apple。'), chatReply('```json\n{"en": "apple",}\n```')],
      { en: 'apple' },
      2,
    ],
    [
      'a list, then an object',
      [chatReply('["apple"]'), chatReply('{"en": "apple"}')],
      { en: 'apple' },
      2,
    ],
    [
      'two unusable answers',
      [chatReply('["apple"]'), chatReply('还是说不清')],
      'AI 返回的格式不对，请重试',
      2,
    ],
    [
      'a cut-off first answer',
      [cut('{"words": [{"en": "a", "zh": "一')],
      '生成内容超过单次输出长度上限被截断，请减少单次数量或分段处理',
      1,
    ],
    [
      'a cut-off retry',
      [chatReply('nope'), cut('{"words": [')],
      '生成内容超过单次输出长度上限被截断，请减少单次数量或分段处理',
      2,
    ],
    ['a cut-off answer that still closed its object', [cut('{"en": "apple"}')], { en: 'apple' }, 1],
    [
      'an error status',
      [errorReply(401, { error: { message: 'bad key' } })],
      'API key 无效（401）',
      1,
    ],
  ])('%s', async (_label, replies, expected, requests) => {
    server.replyChat(...replies);
    // Turns a rejection into a value, so one path serves both outcomes. An object where an error
    // was expected still fails, at the `toBeInstanceOf` check.
    const outcome = await runner.askJson('你是词典', '给我一个水果词').catch((e: unknown) => e);
    if (typeof expected === 'string') {
      expect(outcome).toBeInstanceOf(AiServiceError);
      expect((outcome as Error).message).toBe(expected);
    } else {
      expect(outcome).toEqual(expected);
    }
    expect(server.chatRequests).toHaveLength(requests);
  });

  it('sends one system and one user text in JSON mode, and a stricter retry', async () => {
    server.replyChat(chatReply('让我想想'), chatReply('{"ok": true}'));
    await runner.askJson('你是词典', '给我一个水果词', 0.9);
    const [first, retry] = sent();
    expect(first).toMatchObject({
      messages: [
        { role: 'system', content: '你是词典' },
        { role: 'user', content: '给我一个水果词' },
      ],
      temperature: 0.9,
      response_format: { type: 'json_object' },
    });
    // The retry repeats the user text unchanged, lengthens only the system text and drops the
    // temperature from 0.9 to 0.2.
    expect(retry).toMatchObject({
      messages: [
        { role: 'system', content: `你是词典${RETRY_TAIL}` },
        { role: 'user', content: '给我一个水果词' },
      ],
      temperature: 0.2,
      response_format: { type: 'json_object' },
    });
    await expect.poll(usageFeatures).toEqual(['片段 · 辅记 · 小任务', '片段 · 辅记 · 小任务']);
  });

  // The retry never runs hotter than the first request: the default 0.4 falls to 0.2, while 0.1 is
  // already lower and stays.
  it.each([
    [undefined, 0.4, 0.2],
    [0.1, 0.1, 0.1],
  ])('with temperature %s asks at %s and retries at %s', async (given, first, retry) => {
    server.replyChat(chatReply('x'), chatReply('{}'));
    await runner.askJson('s', 'u', given);
    expect(sent().map((body) => body.temperature)).toEqual([first, retry]);
  });

  it('logs usage once per request made, also when the call fails', async () => {
    server.replyChat(chatReply('x'), chatReply('y'));
    await expect(runner.askJson('s', 'u')).rejects.toThrow('AI 返回的格式不对，请重试');
    // Both answers were unusable and the call was rejected, yet each request leaves its own row.
    await expect.poll(usageFeatures).toHaveLength(2);
  });

  it('fails without a request when no AI service is configured', async () => {
    await expect(new SnippetAiClient(null).askJson('s', 'u')).rejects.toThrow('还没配置 AI 服务');
    expect(server.chatRequests).toHaveLength(0);
  });
});
