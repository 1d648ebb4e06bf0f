/*
 * Checks the reading of handwritten answers in two halves: the parser alone on reply strings, then
 * the whole request against a local fake provider. The parser half fixes which elements are kept,
 * which replies fail and how the work grows with the reply's length. The request half compares the
 * exact body sent and the wording of each failure, with the request log, usage list and client
 * renewed before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodeHttp } from '../../../platform/http';
import { AiServiceError } from '../../../services/ai/ai-errors';
import { PhotoGradingAiClient } from '../../../services/ai/feature-clients';
import { LlmChatClient, type LlmUsageRecord } from '../../../services/ai/llm-chat-client';
import { FakeHttpServer } from '../../../test-support/fake-http-server';
import { FakeOpenAiServer, chatReply, errorReply } from '../../../test-support/fake-openai-server';
import { HOSTILE_REPLIES, stepGrowth } from '../../../test-support/read-steps';
import {
  PHOTO_READING_PROMPT,
  parseWrittenAnswers,
  readAnswersFromPhoto,
  type ItemToRead,
} from './photo-reading';

describe('parseWrittenAnswers', () => {
  // Each row gives a name, the reply and the expected entries. Numbers are truncated, not rounded,
  // so 4.7 becomes 4, while a number sent as the string "2" drops its element. A blank text is
  // trimmed to '' and still keeps its entry.
  it.each<[string, string, [number, string][]]>([
    ['a plain object', '{"answers":[{"no":1,"written":"I go home"}]}', [[1, 'I go home']]],
    [
      'prose and a code fence around the object',
      '好的，结果如下：\n```json\n{"answers":[{"no":1,"written":"cat"},{"no":2,"written":"dgo"}]}\n```\n以上。',
      [
        [1, 'cat'],
        [2, 'dgo'],
      ],
    ],
    [
      'a real-valued number and spaces around the text',
      '{"answers":[{"no":2.0,"written":"  she runs  "}]}',
      [[2, 'she runs']],
    ],
    [
      'a fractional number cut to a whole one',
      '{"answers":[{"no":4.7,"written":"x"}]}',
      [[4, 'x']],
    ],
    [
      'elements of the wrong shape skipped',
      '{"answers":[{"no":1,"written":3},{"no":"2","written":"b"},"c",null,[1],{"written":"d"},{"no":5,"written":"ok"}]}',
      [[5, 'ok']],
    ],
    [
      'the later of two with one number',
      '{"answers":[{"no":3,"written":"first"},{"no":3,"written":"second"}]}',
      [[3, 'second']],
    ],
    ['an empty list', '{"answers":[]}', []],
    ['an empty written text kept', '{"answers":[{"no":1,"written":"   "}]}', [[1, '']]],
  ])('reads %s', (_name, reply, expected) => {
    expect([...parseWrittenAnswers(reply)]).toEqual(expected);
  });

  // All of these end with no array under `answers`, which fails the whole reply. That differs from
  // a bad element inside a proper list, which is merely skipped.
  it.each([
    ['no JSON at all', '我看不清这张照片'],
    ['an object without answers', '{"result":[]}'],
    ['answers that are not a list', '{"answers":{"no":1,"written":"a"}}'],
    ['a list at the top', '[{"no":1,"written":"a"}]'],
    ['braces that do not decode', 'see {no: 1, written: a}'],
  ])('fails on %s', (_name, reply) => {
    expect(() => parseWrittenAnswers(reply)).toThrow(new AiServiceError('AI 返回的格式不对'));
  });

  it.each(HOSTILE_REPLIES)('grows linearly on %s', (_name, make) => {
    expect(stepGrowth(parseWrittenAnswers, make, 8_000)).toBeLessThan(12);
  });

  it('grows linearly with the number of answers', () => {
    // One element with a two-digit number takes 25 characters with its comma, so n is roughly the
    // reply's length: 8,000 gives 320 answers and 80,000 gives 3,200.
    const reply = (n: number) =>
      JSON.stringify({
        answers: Array.from({ length: n / 25 }, (_, i) => ({ no: i, written: 'ok' })),
      });
    expect(stepGrowth(parseWrittenAnswers, reply, 8_000)).toBeLessThan(12);
    // The numbers run from 0 without repeats, so the map's size equals the element count only if
    // none was dropped; 0 counts as a valid number too.
    expect(parseWrittenAnswers(reply(80_000)).size).toBe(3_200);
  });
});

describe('readAnswersFromPhoto', () => {
  const KEY = 'sk-photo-0123456';
  const http = createNodeHttp();
  // The bytes are only base64-encoded on the way out, so they need not form a complete picture.
  const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
  const items: ItemToRead[] = [
    { number: 1, text: '翻译：我回家了' },
    { number: 2, text: '' },
  ];
  let server: FakeOpenAiServer;
  let usage: LlmUsageRecord[];
  let client: LlmChatClient;

  beforeAll(async () => {
    server = await FakeOpenAiServer.start({ apiKey: KEY });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.http.requests.length = 0;
    // The onUsage callback looks up this variable when it is called, so records land in the
    // current test's list.
    usage = [];
    const base = new LlmChatClient(server.baseUrl, KEY, 'vision-model', {
      http,
      onUsage: (record) => void usage.push(record),
    });
    // Going through PhotoGradingAiClient matters for the usage check below, which expects its
    // feature label. The assertion holds because the base client passed in is not null.
    client = new PhotoGradingAiClient(base).client!;
  });

  it('sends the instruction and the numbered items with the photo, and reads the reply', async () => {
    server.replyChat(
      chatReply('{"answers":[{"no":1,"written":"I go home"},{"no":2,"written":"Hello"}]}'),
    );
    const reading = await readAnswersFromPhoto(client, photo, items);
    expect([...reading]).toEqual([
      [1, 'I go home'],
      [2, 'Hello'],
    ]);

    const [request] = server.chatRequests;
    const body = request.json as Record<string, unknown>;
    expect(body.temperature).toBe(0);
    expect(body.response_format).toEqual({ type: 'json_object' });
    // The whole list is compared, so an extra message or a changed order fails. The second item
    // has no text and therefore ends the user text as a bare "2.".
    expect(body.messages).toEqual([
      { role: 'system', content: PHOTO_READING_PROMPT },
      {
        role: 'user',
        content: [
          { type: 'text', text: '共 2 题：\n1. 翻译：我回家了\n2.' },
          {
            type: 'image_url',
            image_url: { url: `data:image/jpeg;base64,${Buffer.from(photo).toString('base64')}` },
          },
        ],
      },
    ]);
    expect(usage.map((record) => record.feature)).toEqual(['拍照批改']);
  });

  it.each([
    ['a bad key', errorReply(401), 'API key 无效（401），当前模型可能不支持识图'],
    [
      'a model without image input',
      errorReply(400, { error: { message: 'image input not supported' } }),
      'HTTP 400: image input not supported，当前模型可能不支持识图',
    ],
  ])('adds the image hint to the HTTP failure of %s', async (_name, reply, message) => {
    server.replyChat(reply);
    // Turns the rejection into a value so its class and message can both be checked; an unexpected
    // success would yield a map and fail the instance check.
    const error = await readAnswersFromPhoto(client, photo, items).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AiServiceError);
    expect((error as Error).message).toBe(message);
  });

  it('adds the hint when the provider cannot be reached', async () => {
    // Starting and closing a separate server yields an origin where nothing listens any more,
    // while the shared server stays up for the other tests.
    const gone = await FakeHttpServer.start();
    await gone.close();
    const orphan = new LlmChatClient(`${gone.origin}/v1`, KEY, 'm', { http });
    const error = await readAnswersFromPhoto(orphan, photo, items).catch((e: unknown) => e);
    // The hint is appended only to an AiHttpError, so a failed connection has to arrive as one as
    // well, not just an error status.
    expect((error as Error).message).toBe('网络连接失败，请检查网络后再试，当前模型可能不支持识图');
  });

  it('passes a reply without an answer list through as the format failure', async () => {
    server.replyChat(chatReply('照片太模糊了'));
    // Parsing happens after the request's try block, so this message carries no image hint: the
    // model did answer, only not in the agreed form.
    await expect(readAnswersFromPhoto(client, photo, items)).rejects.toThrow(
      new AiServiceError('AI 返回的格式不对'),
    );
  });

  it('fails without a client before any request', async () => {
    // The null check comes before the photo is encoded and surfaces as a rejection, since the
    // function is async.
    await expect(readAnswersFromPhoto(null, photo, items)).rejects.toThrow(
      new AiServiceError('还没配置 AI 服务'),
    );
    expect(server.chatRequests).toHaveLength(0);
  });
});
