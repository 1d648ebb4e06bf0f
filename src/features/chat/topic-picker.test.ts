/*
 * Runs TopicPicker with a chat client that talks HTTP to a fake server, so the prompt, the
 * cancelling and the error texts are checked end to end. A test queues its replies with replyChat,
 * calls pick, then reads the outcome from the picker's state and the request body from sent.
 * Server and client are started once and shared, while the request list is emptied before each
 * test. The second group calls parsePickedTopic directly on reply texts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodeHttp } from '../../platform/http';
import { LlmChatClient } from '../../services/ai';
import { FakeOpenAiServer, chatReply, errorReply } from '../../test-support/fake-openai-server';
import {
  TOPIC_FORMAT_ERROR,
  TopicPicker,
  parsePickedTopic,
  type TopicPickerState,
} from './topic-picker';

let server: FakeOpenAiServer;
let client: LlmChatClient;

beforeAll(async () => {
  server = await FakeOpenAiServer.start();
  client = new LlmChatClient(server.baseUrl, 'sk-topic', 'fake-model', { http: createNodeHttp() });
});
afterAll(() => server.close());
beforeEach(() => {
  // sent(0) and untilRequests(1) count from the start of this list, so leftovers from an earlier
  // test would satisfy them too soon.
  server.http.requests.length = 0;
});

const answer = (title: string, opener = 'What did you do?') =>
  JSON.stringify({ title, topic: `About ${title}`, opener });

function picker(options: { words?: string[]; shown?: () => boolean } = {}) {
  const states: TopicPickerState[] = [];
  const p = new TopicPicker(
    'mid',
    {
      client: async () => client,
      recentWords: async (n) => (options.words ?? []).slice(0, n),
      isShown: options.shown ?? (() => true),
    },
    (s) => states.push(s),
  );
  return { p, states };
}

interface Sent {
  messages: { role: string; content: string }[];
  temperature: number;
  response_format?: unknown;
}
/** Waits until the server has the first n chat requests: a fixed pause is too short under load. */
async function untilRequests(n: number): Promise<void> {
  // At most 400 pauses of 10 ms, so roughly four seconds, before the expectation below fails the
  // test.
  for (let i = 0; i < 400 && server.chatRequests.length < n; i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
  expect(server.chatRequests.length).toBeGreaterThanOrEqual(n);
}

const sent = (i: number) => server.chatRequests[i]!.json as Sent;

describe('TopicPicker against the AI service', () => {
  it('"换一个" twice quickly shows only the second answer', async () => {
    server.replyChat(chatReply(answer('第一'), { delayMs: 300 }), chatReply(answer('第二')));
    const { p } = picker();
    const first = p.pick();
    // The first request must have reached the server before the second pick: that pick aborts it,
    // and an abort before sending would leave the delayed first reply for the second request.
    await untilRequests(1);
    const second = p.pick();
    await Promise.all([first, second]);
    expect(p.state.topic?.title).toBe('第二');
    expect(p.state.loading).toBe(false);
    expect(p.state.error).toBeNull();
  });

  it('closing during a request leaves no topic and no error behind', async () => {
    server.replyChat(chatReply(answer('晚到'), { delayMs: 300 }));
    const { p, states } = picker();
    const run = p.pick();
    await untilRequests(1);
    p.close();
    await run;
    // close() publishes nothing and the cancelled outcome is dropped, so the last state is still
    // the one pick set at its start, with loading true.
    expect(states.at(-1)).toMatchObject({ loading: true, topic: null, error: null });
  });

  it('sends the level, the recent words and JSON mode; shows four of eight words', async () => {
    server.replyChat(chatReply(answer('咖啡')));
    // Nine words against a request for eight: a9 must not reach the prompt, and only a1 to a4 of
    // the eight sent are kept in the state.
    const words = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'a9'];
    const { p } = picker({ words });
    await p.pick();
    const body = sent(0);
    expect(body.temperature).toBe(0.9);
    expect(body.response_format).toEqual({ type: 'json_object' });
    // 'mid' is neither 'low' nor 'high', so levelPromptLine falls through to the intermediate
    // line.
    expect(body.messages[0]!.content).toBe(
      '你为中国英语学习者挑一个口语练习话题。Level: intermediate (CEFR B1). Everyday vocabulary, natural phrasing, occasional useful idioms. 只输出 JSON。',
    );
    expect(body.messages[1]!.content).toMatch(
      /^最近学的词：a1, a2, a3, a4, a5, a6, a7, a8。挑一个/,
    );
    expect(p.state.recentWords).toEqual(['a1', 'a2', 'a3', 'a4']);
  });

  it('with the switch off the prompt says "（无）" and no words are shown', async () => {
    server.replyChat(chatReply(answer('旅行')));
    const { p } = picker({ words: ['x', 'y'] });
    // includeRecentWords starts true, so one toggle turns it off and pick uses an empty list
    // without calling recentWords.
    p.toggleRecentWords();
    await p.pick();
    expect(sent(0).messages[1]!.content).toMatch(/^最近学的词：（无）。/);
    expect(p.state.recentWords).toEqual([]);
  });

  it.each([
    ['no opener', JSON.stringify({ title: '天气', topic: 'Weather' })],
    ['a numeric title', JSON.stringify({ title: 3, opener: 'Hi?' })],
    ['no JSON at all', 'Sorry, I cannot.'],
  ])('%s gives "AI 返回的话题格式不对" and keeps the earlier topic', async (_name, content) => {
    server.replyChat(chatReply(answer('先前')), chatReply(content));
    const { p } = picker();
    await p.pick();
    await p.pick();
    expect(p.state.error).toBe(TOPIC_FORMAT_ERROR);
    // Neither the patch at the start of a pick nor the failure patch names topic, so the one from
    // the first pick survives.
    expect(p.state.topic?.title).toBe('先前');
  });

  it('an HTTP failure shows its readable message', async () => {
    server.replyChat(errorReply(401, { error: { message: 'bad key' } }));
    const { p } = picker();
    await p.pick();
    expect(p.state.error).toMatch(/bad key|401/);
    expect(p.state.needsConfig).toBe(false);
  });

  it('without an AI service asks to configure it', async () => {
    const p = new TopicPicker(
      'low',
      { client: async () => null, recentWords: async () => [], isShown: () => true },
      () => {},
    );
    await p.pick();
    expect(p.state).toMatchObject({
      needsConfig: true,
      error: '还没配置 AI 服务，先去「我的 → AI 设置 → 本地 AI 服务」配置',
      loading: false,
    });
    // A null client ends pick before the words are read or a request is built.
    expect(server.chatRequests).toHaveLength(0);
  });
});

describe('parsePickedTopic', () => {
  const topic = { title: '点餐', topic: 'Ordering food', opener: 'Ready to order?' };
  const json = JSON.stringify(topic);

  it.each([
    ['the whole answer', json, topic],
    ['prose and a list before the object', `选了 [1, 2] 之后：${json} 祝练习愉快`, topic],
    [
      'a fenced answer without a topic: the title stands in',
      '```json\n{"title":"点餐","opener":"Ready to order?"}\n```',
      { title: '点餐', topic: '点餐', opener: 'Ready to order?' },
    ],
    [
      'a topic that is not text: the title stands in',
      '{"title":"点餐","topic":3,"opener":"Ready to order?"}',
      { title: '点餐', topic: '点餐', opener: 'Ready to order?' },
    ],
  ])('reads %s', (_name, reply, expected) => {
    expect(parsePickedTopic(reply)).toEqual(expected);
  });

  // The span from the first "{" to the last "}" is decoded as it is: nothing is repaired and
  // no other span is tried.
  it.each([
    ['two separate objects', `${json} 或者 ${json}`],
    ['a trailing comma', '{"title":"点餐","opener":"Ready to order?",}'],
    ['a list of topics', `[${json}]`],
    ['an opener that is not text', '{"title":"点餐","opener":1}'],
    ['no title', '{"opener":"Ready to order?"}'],
    ['prose only', '今天聊点餐吧'],
  ])('fails on %s', (_name, reply) => {
    // Two objects fail because the span also takes in the text between them; the list fails
    // because it decodes whole, as an array rather than an object.
    expect(() => parsePickedTopic(reply)).toThrow(TOPIC_FORMAT_ERROR);
  });
});
