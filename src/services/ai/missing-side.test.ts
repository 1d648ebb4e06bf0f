/*
 * Drives requestPairCompletion through the real SnippetAiClient and LlmChatClient against a fake
 * chat server, so that both the returned pair and the request that went out can be checked. One
 * server serves every test, while the client is rebuilt and the request log emptied before each.
 * Tests that need an answer script it before the call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodeHttp } from '../../platform/http';
import { FakeOpenAiServer, chatReply } from '../../test-support/fake-openai-server';
import { SnippetAiClient } from './feature-clients';
import { LlmChatClient } from './llm-chat-client';
import { PAIR_COMPLETION_PROMPT, requestPairCompletion } from './missing-side';

let server: FakeOpenAiServer;
let ai: SnippetAiClient;

beforeAll(async () => {
  server = await FakeOpenAiServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  // sent() reads the first logged request, so one left over from an earlier case would be compared
  // in place of the current one.
  server.http.requests.length = 0;
  ai = new SnippetAiClient(
    new LlmChatClient(server.baseUrl, 'sk-pair', 'fake-model', { http: createNodeHttp() }),
  );
});

function sent(): { messages: { role: string; content: string }[]; temperature: number } {
  return server.chatRequests[0]!.json as never;
}

describe('requestPairCompletion', () => {
  // A typed side wins even where the answer contradicts it: " take off " stays "take off" although
  // the answer says "land". Trimming touches only the kept pair; the user message carries the
  // spaces as typed.
  it.each([
    // typed English, typed Chinese, the AI's answer, the pair kept, the user message sent
    ['apple', '', { en: 'Apple', zh: '苹果' }, { en: 'apple', zh: '苹果' }, 'en: apple\nzh: '],
    [
      '',
      ' 放弃 ',
      { en: 'give up', zh: '别的' },
      { en: 'give up', zh: '放弃' },
      'en: \nzh:  放弃 ',
    ],
    [
      ' take off ',
      '起飞',
      { en: 'land', zh: '降落' },
      { en: 'take off', zh: '起飞' },
      'en:  take off \nzh: 起飞',
    ],
    ['hello', '', { en: 'hello' }, { en: 'hello', zh: '' }, 'en: hello\nzh: '],
  ])('keeps the typed sides of %j / %j', async (en, zh, answer, expected, user) => {
    server.replyChat(chatReply(JSON.stringify(answer)));
    expect(await requestPairCompletion(ai, en, zh)).toEqual(expected);
    expect(sent().messages).toEqual([
      { role: 'system', content: PAIR_COMPLETION_PROMPT },
      { role: 'user', content: user },
    ]);
    expect(sent().temperature).toBe(0.4);
  });

  // English that is absent, blank or not a string leaves no pair, and the typed Chinese does not
  // make up for it.
  it.each([[{ zh: '苹果' }], [{ en: '   ', zh: '苹果' }], [{ en: 3 }]])(
    'fails when the answer %j holds no English',
    async (answer) => {
      server.replyChat(chatReply(JSON.stringify(answer)));
      await expect(requestPairCompletion(ai, '', '苹果')).rejects.toThrow('AI 没有给出结果');
    },
  );

  it('fails without an AI service and asks nothing', async () => {
    await expect(requestPairCompletion(new SnippetAiClient(null), 'apple', '')).rejects.toThrow(
      '还没配置 AI 服务',
    );
    // The missing client is noticed before askJson is called, so the log stays empty.
    expect(server.chatRequests).toHaveLength(0);
  });
});
