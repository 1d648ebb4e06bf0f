/*
 * Runs the scene AI functions through an actual LlmChatClient against a local fake chat server, so
 * the prompts sent and the results read back are checked in the same test. A test first sets the
 * server's reply, then calls the function, then looks at the recorded request through sent(). The
 * server lives for the whole run, while the request log, the usage list and the service start
 * afresh before each test. The table for readSceneExpressions passes its replies in directly and
 * needs no server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodeHttp } from '../../platform/http';
import { AiServiceError, LlmChatClient, type LlmUsageRecord } from '../../services/ai';
import { FakeOpenAiServer, chatReply, errorReply } from '../../test-support/fake-openai-server';
import {
  SCENE_DIALOGUE_SYSTEM,
  SCENE_EXPRESSIONS_SYSTEM,
  SceneAiService,
  readSceneExpressions,
  extractSceneExpressions,
  generateSceneScript,
  recommendSceneScript,
} from './scene-ai';

const KEY = 'sk-scene-0123456';
let server: FakeOpenAiServer;
let usage: LlmUsageRecord[];
let service: SceneAiService;

beforeAll(async () => {
  server = await FakeOpenAiServer.start({ apiKey: KEY });
});
afterAll(() => server.close());
beforeEach(() => {
  // sent() reads index 0 by default, so requests left from an earlier test would be mistaken for
  // this one's.
  server.http.requests.length = 0;
  usage = [];
  service = new SceneAiService(
    new LlmChatClient(server.baseUrl, KEY, 'chat-model', {
      http: createNodeHttp(),
      // void drops the new length that push returns, so the callback gives back nothing.
      onUsage: (record) => void usage.push(record),
    }),
  );
});

/**
 * Covers just the fields the assertions read; the cast in sent() does not check them at run time.
 */
interface SentBody {
  messages: { role: string; content: string }[];
  temperature: number;
  response_format?: { type: string };
}
const sent = (i = 0) => server.chatRequests[i].json as SentBody;

/**
 * Two lines, so that slice(1) below leaves a single one, which is refused as a script. Its level
 * "mid" differs from the "high" asked for in the first test, which shows that the requested level
 * wins.
 */
const dialogue = {
  title: '退货',
  description: 'Returning a jacket.',
  level: 'mid',
  roles: ['Clerk', 'Customer'],
  lines: [
    { speaker: 'Clerk', en: 'How can I help?', zh: '需要帮忙吗？' },
    { speaker: 'Customer', en: "I'd like to return this.", zh: '我想退这个。' },
  ],
};

describe('readSceneExpressions', () => {
  // The spaces in " hi " show that texts are trimmed; the missing zh in the next constant shows
  // that it becomes an empty string.
  const hi = '{"en":" hi ","zh":"你好"}';
  const bye = '{"en":"bye"}';
  it.each([
    ['a whole JSON reply', `{"items":[${hi}]}`, [{ en: 'hi', zh: '你好' }]],
    [
      'a bare array',
      `[${hi},${bye}]`,
      [
        { en: 'hi', zh: '你好' },
        { en: 'bye', zh: '' },
      ],
    ],
    ['text around the object', `Sure! {"items":[${bye}]} Enjoy.`, [{ en: 'bye', zh: '' }]],
    ['a fenced block', `\`\`\`json\n{"items":\n [${bye}]}\n\`\`\``, [{ en: 'bye', zh: '' }]],
    // Read from the first "{" to the last "}": two objects fail to decode together.
    ['two objects', `{"items":[${hi}]} and {"items":[${bye}]}`, []],
    [
      'a list in the prose before the object',
      `Lines [1, 2] gave: {"items":[${bye}]}`,
      [{ en: 'bye', zh: '' }],
    ],
    ['no braces', 'no json here', []],
    ['a closing brace before the first opening one', '} {', []],
  ])('%s', (_name, reply, expected) => {
    expect(readSceneExpressions(reply)).toEqual(expected);
  });
});

describe('scene AI', () => {
  it('writes a dialogue for a typed situation, naming the learner role, at the chosen level', async () => {
    // The prose before the object makes the whole reply invalid JSON, so the script is found only
    // by cutting from the first brace to the last.
    server.replyChat(chatReply(`Here you go:\n${JSON.stringify(dialogue)}`));
    const script = await generateSceneScript(service, '商场退货', 'high', 'Customer');
    expect(script).toMatchObject({ title: '退货', level: 'high', roles: ['Clerk', 'Customer'] });
    const body = sent();
    expect(body.messages).toEqual([
      { role: 'system', content: SCENE_DIALOGUE_SYSTEM },
      {
        role: 'user',
        content:
          '场景：商场退货。难度高级（CEFR C1）：地道、有细节、带习语。其中一个角色叫 "Customer"（学习者扮演）。',
      },
    ]);
    // Written as a number, not as the exported constant, so a changed temperature fails here.
    expect(body.temperature).toBe(0.8);
    expect(body.response_format).toEqual({ type: 'json_object' });
    // The label comes from the SceneAiService constructor; the client built in beforeEach sets
    // none.
    expect(usage.map((u) => u.feature)).toEqual(['场景']);
  });

  it.each([
    ['an empty role', ''],
    ['no role', undefined],
  ])('sends no role clause for %s', async (_name, role) => {
    server.replyChat(chatReply(JSON.stringify(dialogue)));
    await generateSceneScript(service, '问路', 'low', role);
    expect(sent().messages[1].content).toBe('场景：问路。难度初级（CEFR A2）：常用词、短句。');
  });

  it.each([
    [['harbour', 'lantern'], '尽量自然用到这些词：harbour, lantern。'],
    [[], ''],
  ])('recommends a scene around the words %j', async (words, clause) => {
    // The reply claims "low" while the call asks for "mid"; the script must carry "mid".
    server.replyChat(chatReply(JSON.stringify({ ...dialogue, level: 'low' })));
    const script = await recommendSceneScript(service, 'mid', words);
    expect(script.level).toBe('mid');
    // With no words the clause is empty and the difficulty text follows the comma directly.
    expect(sent().messages[1].content).toBe(
      `随机挑一个日常生活或职场中真实会遇到的场景（避免餐厅点餐这种最常见的），${clause}难度中级（CEFR B1）：日常词汇，自然表达。`,
    );
    expect(sent().temperature).toBe(1.0);
  });

  it.each([
    ['no JSON', 'Sorry, I cannot.'],
    ['a script with one line', JSON.stringify({ ...dialogue, lines: dialogue.lines.slice(1) })],
    // Each would do alone; from the first "{" to the last "}" they do not decode.
    ['two separate objects', `${JSON.stringify(dialogue)}\n${JSON.stringify(dialogue)}`],
  ])('reports a reply with %s as a wrong format', async (_name, reply) => {
    server.replyChat(chatReply(reply));
    // The promise is kept so that both expectations examine one failure from one request.
    const failure = generateSceneScript(service, '问路', 'mid');
    await expect(failure).rejects.toBeInstanceOf(AiServiceError);
    await expect(failure).rejects.toThrow('AI 返回的场景格式不对');
  });

  it.each([
    [401, 'API key 无效（401）'],
    [404, '接口地址有误（404），请检查 Base URL'],
    [500, 'HTTP 500: fake failure'],
  ])('turns HTTP %i into the learner message', async (status, message) => {
    server.replyChat(errorReply(status));
    const failure = recommendSceneScript(service, 'mid', []);
    await expect(failure).rejects.toBeInstanceOf(AiServiceError);
    await expect(failure).rejects.toThrow(message);
  });

  it('asks nothing without an AI service', async () => {
    const none = new SceneAiService(null);
    // Functions, not promises, so each call starts when its turn comes and its rejection is
    // awaited at once.
    for (const call of [
      () => generateSceneScript(none, 'x', 'mid'),
      () => recommendSceneScript(none, 'mid', []),
      () => extractSceneExpressions(none, ['Hi.']),
    ]) {
      await expect(call()).rejects.toThrow('还没配置 AI 服务');
    }
    // The missing client is noticed before a prompt is sent, so the server sees no request.
    expect(server.chatRequests).toHaveLength(0);
  });

  it.each([
    [
      'an items object',
      { items: [{ en: ' take it back ', zh: ' 退回 ' }, { en: 'on sale' }, { zh: 'no en' }, 'x'] },
      [
        { en: 'take it back', zh: '退回' },
        { en: 'on sale', zh: '' },
      ],
    ],
    ['a bare array', [{ en: 'refund', zh: '退款' }], [{ en: 'refund', zh: '退款' }]],
    ['an object without items', { words: [{ en: 'x' }] }, []],
    ['items that are no list', { items: 'refund' }, []],
    [
      'a blank English kept as it came',
      { items: [{ en: '  ', zh: '空' }] },
      [{ en: '', zh: '空' }],
    ],
  ])('reads expressions from %s', async (_name, reply, expected) => {
    server.replyChat(chatReply(JSON.stringify(reply)));
    expect(await extractSceneExpressions(service, ['How can I help?', 'A refund.'])).toEqual(
      expected,
    );
    // The dialogue lines travel as one user message, joined by line breaks.
    expect(sent().messages).toEqual([
      { role: 'system', content: SCENE_EXPRESSIONS_SYSTEM },
      { role: 'user', content: 'How can I help?\nA refund.' },
    ]);
    expect(sent().temperature).toBe(0.3);
  });
});
