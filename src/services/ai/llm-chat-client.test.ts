/*
 * Drives the chat client over HTTP against a local fake server and checks both ends of the
 * exchange. A test queues replies with `replyChat`, sends requests that use them up in order, then
 * compares the result with the requests the server recorded and the records collected in `usage`.
 * The server is shared by the whole run, while the request log, `usage` and `client` are renewed
 * before each test. Usage is read by polling where a record is expected, since it may arrive after
 * the reply. The cases go from plain and JSON requests through key handling and streaming to
 * broken connections.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodeHttp } from '../../platform/http';
import { FakeHttpServer } from '../../test-support/fake-http-server';
import {
  FakeOpenAiServer,
  chatReply,
  errorReply,
  sseEvent,
  streamReply,
} from '../../test-support/fake-openai-server';
import { AiHttpError, AiServiceError } from './ai-errors';
import { SnippetAiClient } from './feature-clients';
import {
  AI_EMPTY_REPLY,
  AiReplyFormatError,
  LlmChatClient,
  type LlmUsageRecord,
} from './llm-chat-client';
import {
  AI_REPLY_MALFORMED,
  AI_REPLY_TRUNCATED,
  JSON_RETRY_HINT,
  requestJsonObject,
} from './request-json-object';

/**
 * Both the key the server is started with and the text the secrecy tests search for, so it has to
 * be distinctive enough not to turn up in an error by chance.
 */
const KEY = 'sk-test-0123456789';
const http = createNodeHttp();
let server: FakeOpenAiServer;
let usage: LlmUsageRecord[];
let client: LlmChatClient;

beforeAll(async () => {
  server = await FakeOpenAiServer.start({ apiKey: KEY });
});
afterAll(() => server.close());

beforeEach(() => {
  // Tests count requests and index them from 0, so entries left by an earlier test would shift
  // every such check.
  server.http.requests.length = 0;
  // The `onUsage` callback looks this variable up when it runs, so records go to whichever array
  // is current at that moment.
  usage = [];
  // The extra slash is deliberate: the base URL test expects it to be gone and the result to equal
  // `server.baseUrl`.
  client = new LlmChatClient(`${server.baseUrl}/`, KEY, 'deepseek-chat', {
    feature: '讲解 · 释义',
    http,
    onUsage: (record) => void usage.push(record),
  });
});

/**
 * Reads the latest request, so after a retry this is the body of the retry and not of the first
 * attempt.
 */
const lastBody = () => server.chatRequests.at(-1)?.json as Record<string, unknown>;
const ask = (temperature = 0.7, listKey?: string) =>
  requestJsonObject(client, '你是老师', '给我一个词', temperature, { listKey });

describe('plain and JSON requests', () => {
  it('sends the body, key and content type, and reads the reply and its usage', async () => {
    server.replyChat(chatReply('Hello!', { usage: { prompt_tokens: 12, completion_tokens: 3 } }));
    const text = await client.requestChatCompletion(
      [
        { role: 'system', content: 'be brief' },
        { role: 'user', content: '看图', images: ['data:image/jpeg;base64,AAAA'] },
      ],
      0.3,
    );
    expect(text).toBe('Hello!');
    const request = server.chatRequests[0];
    expect(request.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(request.headers['content-type']).toBe('application/json');
    // `toEqual` ignores the order of keys, so this line is what pins it. It also shows that a
    // plain request carries no `stream` or `response_format` field.
    expect(Object.keys(request.json as object)).toEqual(['model', 'messages', 'temperature']);
    // A message with images turns into a list of parts with the text first, while the one without
    // images keeps its plain string content.
    expect(request.json).toEqual({
      model: 'deepseek-chat',
      messages: [
        { role: 'system', content: 'be brief' },
        {
          role: 'user',
          content: [
            { type: 'text', text: '看图' },
            { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,AAAA' } },
          ],
        },
      ],
      temperature: 0.3,
    });
    await expect
      .poll(() => usage)
      .toEqual([
        {
          kind: 'llm',
          feature: '讲解 · 释义',
          model: 'deepseek-chat',
          input: 12,
          output: 3,
          units: 0,
          estimated: false,
        },
      ]);
  });

  it('estimates usage when the answer has none, and reads a null content as empty', async () => {
    server.replyChat(chatReply(null));
    // With no usage in the answer the counts are estimated: the five characters sent give 3, the
    // empty reply gives 0, and the record is flagged as estimated.
    expect(await client.requestChatCompletion([{ role: 'user', content: '你好abc' }], 1)).toBe('');
    await expect
      .poll(() => usage.map((u) => [u.input, u.output, u.estimated]))
      .toEqual([[3, 0, true]]);
  });

  it('retries once with a stricter prompt at the lower temperature', async () => {
    // The first reply holds no bracket, fence or bare JSON value, so nothing can be read from it
    // and the second queued reply is needed.
    server.replyChat(
      chatReply('我想想……这个词是 apple'),
      chatReply('```json\n{"en": "apple"}\n```'),
    );
    expect(await ask(0.9)).toEqual({ en: 'apple' });
    const [first, retry] = server.chatRequests.map((r) => r.json as Record<string, unknown>);
    expect(first.temperature).toBe(0.9);
    expect(first.response_format).toEqual({ type: 'json_object' });
    // The retry takes the lower of the caller's temperature and 0.2: 0.9 drops to 0.2 here, while
    // 0.1 stays 0.1 in the next test.
    expect(retry.temperature).toBe(0.2);
    // The hint is added to the system message after a blank line; the caller's own prompt stays in
    // front of it.
    expect((retry.messages as { content: string }[])[0].content).toBe(
      `你是老师\n\n${JSON_RETRY_HINT}`,
    );
    // The doubled backslash makes this look for the two characters backslash and n. A real line
    // break in the hint would not match.
    expect(JSON_RETRY_HINT).toContain('请使用 \\n 转义');
  });

  it('keeps a caller temperature below the retry limit', async () => {
    server.replyChat(chatReply('no json'), chatReply('{"a":1}'));
    await ask(0.1);
    expect(lastBody().temperature).toBe(0.1);
  });

  // Each row gives the label, the queued replies, the list key, the expected object and the number
  // of requests. That last number tells a first-attempt success (1) from a retry (2).
  it.each([
    [
      'a fenced object parses at once',
      [chatReply('```json\n{"a":1}\n```')],
      undefined,
      { a: 1 },
      1,
    ],
    ['a list is wrapped under the list key', [chatReply('[1,2]')], 'items', { items: [1, 2] }, 1],
    [
      'a list without a key is retried',
      [chatReply('[1,2]'), chatReply('{"b":2}')],
      undefined,
      { b: 2 },
      2,
    ],
  ])('%s', async (_label, replies, listKey, expected, requests) => {
    server.replyChat(...replies);
    expect(await ask(0.5, listKey)).toEqual(expected);
    expect(server.chatRequests).toHaveLength(requests);
  });

  // The request count matters as much as the message: truncation in the first reply and an HTTP
  // failure stop after 1 request, while an unreadable reply that was not cut off earns a second
  // one. If the retry is cut off, truncation is reported rather than the format.
  it.each([
    [
      'a truncated first reply fails at once without a retry',
      [chatReply('{"words": [{"en": "a', { finishReason: 'length' })],
      AI_REPLY_TRUNCATED,
      1,
    ],
    [
      'a truncated retry reports truncation',
      [chatReply('nope'), chatReply('{"x": [', { finishReason: 'length' })],
      AI_REPLY_TRUNCATED,
      2,
    ],
    [
      'two unparsable replies report the format',
      [chatReply('nope'), chatReply('still no')],
      AI_REPLY_MALFORMED,
      2,
    ],
    ['an HTTP failure becomes its message', [errorReply(429)], '请求过多或余额不足（429）', 1],
  ])('%s', async (_label, replies, message, requests) => {
    server.replyChat(...replies);
    // Turns the rejection into a value so that class and message can both be checked. Should `ask`
    // succeed, the plain object it returns fails the `instanceOf` check.
    const error = await ask().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AiServiceError);
    expect((error as Error).message).toBe(message);
    expect(server.chatRequests).toHaveLength(requests);
  });

  it('sets and clears the truncated flag per request', async () => {
    server.replyChat(chatReply('cut', { finishReason: 'length' }), chatReply('whole'));
    expect(await client.requestJsonCompletion([{ role: 'user', content: 'x' }], 0)).toEqual({
      text: 'cut',
      truncated: true,
    });
    expect(client.truncated).toBe(true);
    // The flag is state on the client that describes its latest request, so a complete reply has
    // to reset what the cut one left behind.
    await client.requestChatCompletion([{ role: 'user', content: 'x' }], 0);
    expect(client.truncated).toBe(false);
  });

  it('fails with "还没配置 AI 服务" without a client, before any request', async () => {
    await expect(requestJsonObject(null, 's', 'u', 0.5)).rejects.toThrow('还没配置 AI 服务');
    await expect(new SnippetAiClient(null).askJson('s', 'u')).rejects.toThrow('还没配置 AI 服务');
    expect(server.chatRequests).toHaveLength(0);
  });

  // The snippet client reports usage under its own label through the same callback, and the client
  // it was made from keeps its label. The 0.4 is what `askJson` sends when the caller names no
  // temperature.
  it('labels copies without rebuilding them', async () => {
    server.replyChat(chatReply('{"en":"x"}'));
    const snippet = new SnippetAiClient(client);
    await snippet.askJson('s', 'u');
    expect(lastBody().temperature).toBe(0.4);
    await expect.poll(() => usage.map((u) => u.feature)).toEqual(['片段 · 辅记 · 小任务']);
    expect(snippet.client?.baseUrl).toBe(client.baseUrl);
    expect(client.feature).toBe('讲解 · 释义');
  });

  it('rejects an answer that is not a chat completion with a format error', async () => {
    // Two ways to miss the format, one per call below: valid JSON with no choice in it, and a body
    // that is not JSON at all.
    server.replyChat({ json: { choices: [] } }, { text: 'not json' });
    await expect(client.requestChatCompletion([], 0)).rejects.toBeInstanceOf(AiReplyFormatError);
    await expect(client.requestChatCompletion([], 0)).rejects.toBeInstanceOf(AiReplyFormatError);
  });

  it('removes one trailing slash only', () => {
    expect(new LlmChatClient('https://a.example/v1//', 'k', 'm').baseUrl).toBe(
      'https://a.example/v1/',
    );
    expect(client.baseUrl).toBe(server.baseUrl);
  });
});

describe('keys stay secret', () => {
  it('never puts the key into an error, its text or its JSON, even when the provider echoes it', async () => {
    // Providers put the message either directly in `error` or in `error.message`; the key is
    // echoed in both shapes.
    server.replyChat(
      errorReply(401, { error: `Incorrect API key provided: ${KEY}` }),
      errorReply(500, { error: { message: `key ${KEY} rejected` } }),
    );
    const errors = [
      await client.requestChatCompletion([], 0).catch((e: unknown) => e),
      await client.requestChatCompletion([], 0).catch((e: unknown) => e),
    ];
    for (const error of errors) {
      expect(error).toBeInstanceOf(AiHttpError);
      // The stack and the JSON form are included because a copy of the provider's text could sit
      // there even when the message has been masked.
      const dump = [
        String(error),
        (error as Error).message,
        (error as Error).stack,
        JSON.stringify(error),
      ];
      for (const text of dump) expect(text).not.toContain(KEY);
    }
    expect((errors[0] as Error).message).toBe('Incorrect API key provided: ***');
    // `JSON.stringify` writes out enumerable properties, so a key kept in an ordinary field of the
    // client would show up here.
    expect(JSON.stringify(client)).not.toContain(KEY);
  });

  it('maps a wrong key to the 401 text', async () => {
    // No reply is queued: the refusal comes from the server, which was started with a different
    // key.
    const wrong = new LlmChatClient(server.baseUrl, 'sk-wrong-key', 'm', { http });
    const error = await wrong.requestChatCompletion([], 0).catch((e: unknown) => e);
    expect((error as Error).message).toBe('API key 无效（401）');
  });
});

describe('streamed requests', () => {
  const stream = (signal?: AbortSignal) =>
    client.streamChatCompletion([{ role: 'user', content: 'hi' }], 0.8, { signal });

  it('emits the pieces in order and records the usage of the last chunk', async () => {
    server.replyChat(
      streamReply(['Hel', 'lo', '!'], { usage: { prompt_tokens: 5, completion_tokens: 2 } }),
    );
    const pieces: string[] = [];
    const reply = stream();
    for await (const piece of reply) pieces.push(piece);
    expect(pieces).toEqual(['Hel', 'lo', '!']);
    expect(reply.text).toBe('Hello!');
    expect(lastBody()).toMatchObject({ model: 'deepseek-chat', temperature: 0.8, stream: true });
    await expect
      .poll(() => usage.map((u) => [u.input, u.output, u.estimated]))
      .toEqual([[5, 2, false]]);
  });

  it.each([
    [
      'an HTML page',
      { headers: { 'content-type': 'text/html' }, text: '<!doctype html>\n<p>Welcome</p>\n' },
    ],
    ['an empty body', { text: '' }],
    ['lines that are no events', { text: 'event: ping\n: keep-alive\n' }],
    ['a completion without a message', { json: { choices: [{ finish_reason: 'stop' }] } }],
    ['events without any text', { text: 'data: {"choices":[{"delta":{}}]}\n\ndata: [DONE]\n\n' }],
  ])('fails with a plain message on %s, and records no usage', async (_name, reply) => {
    // Every row is sent with status 200, so the failure has to come from what the body holds and
    // not from the HTTP status.
    server.replyChat({ status: 200, ...reply });
    const pieces: string[] = [];
    const consume = async () => {
      for await (const piece of stream()) pieces.push(piece);
    };
    await expect(consume()).rejects.toThrow(new AiReplyFormatError(AI_EMPTY_REPLY));
    expect(pieces).toEqual([]);
    // An empty array would pass a poll at once, so a fixed pause gives a late record time to
    // appear before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(usage).toEqual([]);
  });

  it('reads a whole completion from a provider that ignores the stream flag', async () => {
    // Pretty-printed, so its lines arrive one by one like events would.
    const whole = JSON.stringify(
      {
        choices: [{ message: { role: 'assistant', content: 'Line one.\nLine two.' } }],
        usage: { prompt_tokens: 7, completion_tokens: 4 },
      },
      null,
      2,
    );
    // The cut after 30 characters falls just behind the opening quote of "message", so neither
    // chunk is valid JSON by itself and the body must be joined before it is decoded.
    server.replyChat({
      headers: { 'content-type': 'application/json' },
      chunks: [whole.slice(0, 30), whole.slice(30)],
    });
    const reply = stream();
    const pieces: string[] = [];
    for await (const piece of reply) pieces.push(piece);
    expect(pieces).toEqual(['Line one.\nLine two.']);
    expect(reply.text).toBe('Line one.\nLine two.');
    await expect
      .poll(() => usage.map((u) => [u.input, u.output, u.estimated]))
      .toEqual([[7, 4, false]]);
  });

  it('reads events split across chunks and any line end, and skips other lines', async () => {
    const delta = (content: unknown) => ({ choices: [{ delta: { content } }] });
    // Mixes all three line ends with input that must yield no piece: comment and `event:` lines,
    // an empty and a null content, a payload that is a list, and an event after `[DONE]`.
    const whole =
      ': keep-alive\r\n' +
      sseEvent(delta('你'), '\r\n') +
      'event: message\r' +
      sseEvent(delta(''), '\n') +
      sseEvent(delta(null), '\n') +
      sseEvent([1, 2], '\n') +
      sseEvent(delta('好'), '\r\n\r\n') +
      'data: [DONE]\n' +
      sseEvent(delta('after done'), '\n');
    // Cuts are byte offsets. The index of the first "\r" can serve as one because the text before
    // it is ASCII: ": keep-alive" takes 12 bytes, so the cut at 13 lands right behind the "\r".
    const bytes = new TextEncoder().encode(whole);
    // Cut inside a multi-byte character and between "\r" and "\n".
    const cuts = [3, whole.indexOf('\r') + 1, 40, 41, 42, bytes.length - 30];
    const chunks: Uint8Array[] = [];
    let at = 0;
    // The cuts must ascend, hence the numeric comparison, as a plain `sort` would order them as
    // strings. The total length comes last so that the tail is sent too.
    for (const cut of [
      ...cuts.filter((c) => c > 0 && c < bytes.length).sort((a, b) => a - b),
      bytes.length,
    ]) {
      if (cut > at) chunks.push(bytes.slice(at, cut));
      at = Math.max(at, cut);
    }
    server.replyChat({ headers: { 'content-type': 'text/event-stream' }, chunks, gapMs: 5 });
    const pieces: string[] = [];
    for await (const piece of stream()) pieces.push(piece);
    expect(pieces).toEqual(['你', '好']);
    await expect.poll(() => usage.map((u) => u.estimated)).toEqual([true]);
  });

  it('keeps the partial text when the caller stops midway, and records no usage', async () => {
    // The 150 ms gaps leave time for the abort at the second piece to take effect before the third
    // is sent.
    server.replyChat(streamReply(['one ', 'two ', 'three ', 'four'], { gapMs: 150 }));
    const controller = new AbortController();
    const pieces: string[] = [];
    const reply = stream(controller.signal);
    for await (const piece of reply) {
      pieces.push(piece);
      if (pieces.length === 2) controller.abort();
    }
    expect(pieces).toEqual(['one ', 'two ']);
    expect(reply.text).toBe('one two ');
    expect(reply.cancelled).toBe(true);
    // This is the server's view: stopping has to close the connection, not merely end the reading
    // on the client's side.
    expect(await server.chatRequests[0].outcome).toBe('aborted');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(usage).toEqual([]);
  });

  it('ends quietly when the loop is left early', async () => {
    server.replyChat(streamReply(['a', 'b', 'c'], { gapMs: 150 }));
    const reply = stream();
    for await (const piece of reply) {
      // Leaving a `for await` loop calls the iterator's `return`, and that has to abort the
      // request, since no signal is passed here.
      if (piece === 'a') break;
    }
    expect(reply.text).toBe('a');
    expect(await server.chatRequests[0].outcome).toBe('aborted');
    expect(usage).toEqual([]);
  });

  it('keeps the partial text when the server drops the stream, and fails with the network text', async () => {
    // The connection drops after two of the three pieces. Unlike a stop by the caller, this
    // rejects, yet the text received so far stays readable on the reply.
    server.replyChat(streamReply(['part ', 'one ', 'lost'], { cutAfter: 2, gapMs: 20 }));
    const pieces: string[] = [];
    const reply = stream();
    const error = await (async () => {
      for await (const piece of reply) pieces.push(piece);
    })().catch((e: unknown) => e);
    expect(pieces).toEqual(['part ', 'one ']);
    expect(reply.text).toBe('part one ');
    expect(error).toBeInstanceOf(AiHttpError);
    expect((error as Error).message).toBe('网络连接失败，请检查网络后再试');
    expect(usage).toEqual([]);
  });

  it('decodes the error body of a failed stream request', async () => {
    server.replyChat(errorReply(500, { error: { message: 'model overloaded' } }));
    const error = await (async () => {
      // The stream has to be iterated for its failure to surface; the pieces themselves are of no
      // interest.
      for await (const _piece of stream()) void _piece;
    })().catch((e: unknown) => e);
    expect((error as AiHttpError).status).toBe(500);
    expect((error as Error).message).toBe('HTTP 500: model overloaded');
  });

  it('ends the stream with an error on a payload that is not JSON', async () => {
    server.replyChat({
      chunks: [sseEvent({ choices: [{ delta: { content: 'ok' } }] }), 'data: {oops\n\n'],
    });
    const pieces: string[] = [];
    const error = await (async () => {
      for await (const piece of stream()) pieces.push(piece);
    })().catch((e: unknown) => e);
    expect(pieces).toEqual(['ok']);
    expect(error).toBeInstanceOf(AiReplyFormatError);
  });
});

describe('transport failures', () => {
  it('turns a refused connection into the network text', async () => {
    // Starting a server and closing it again yields an address where nothing listens any more,
    // without relying on a fixed port.
    const gone = await FakeHttpServer.start();
    const origin = gone.origin;
    await gone.close();
    const orphan = new LlmChatClient(`${origin}/v1`, KEY, 'm', { http });
    const error = await orphan.requestChatCompletion([], 0).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AiHttpError);
    expect((error as AiHttpError).kind).toBe('connectionError');
    expect((error as Error).message).toBe('网络连接失败，请检查网络后再试');
  });

  it('cancels a plain request through its signal', async () => {
    server.replyChat(chatReply('late', { delayMs: 2000 }));
    const controller = new AbortController();
    const pending = client.requestChatCompletion([], 0, { signal: controller.signal });
    // Waits until the request has reached the server, so the abort hits one in flight and not one
    // still to be sent. A plain request then rejects as cancelled, whereas a stopped stream ends
    // without an error.
    await server.http.waitForRequests(1);
    controller.abort();
    const error = await pending.catch((e: unknown) => e);
    expect((error as AiHttpError).kind).toBe('cancelled');
  });
});
