/*
 * Runs the photo round against the real chat client and reply parser, which talk over HTTP to a
 * local fake provider, while the camera, progress dialog and snack bar are in-memory fakes. One
 * server lives for the whole file, and its request log is emptied before each test so that request
 * counts stay per test. A test that expects a request sets the provider's reply first, then
 * compares the returned map with the collected snacks and waiting texts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodeHttp } from '../../../platform/http';
import { PhotoGradingAiClient } from '../../../services/ai/feature-clients';
import { LlmChatClient } from '../../../services/ai/llm-chat-client';
import { FakeOpenAiServer, chatReply, errorReply } from '../../../test-support/fake-openai-server';
import { type ReplySpec } from '../../../test-support/fake-http-server';
import {
  checkDictationByPhoto,
  readHandwrittenAnswers,
  type HandwrittenAnswerServices,
} from './handwritten-answers';

const KEY = 'sk-handwritten-0123';
const PHOTO = new Uint8Array([0xff, 0xd8, 1, 2, 3]);
let server: FakeOpenAiServer;

beforeAll(async () => {
  server = await FakeOpenAiServer.start({ apiKey: KEY });
});
afterAll(() => server.close());
beforeEach(() => {
  server.http.requests.length = 0;
});

interface Round {
  readonly services: HandwrittenAnswerServices;
  readonly snacks: string[];
  readonly waits: string[];
  readonly page: { shown: boolean };
}

/** Fakes of the page's parts; the progress runner behaves as the app's one does. */
function round(
  options: {
    photo?: () => Promise<Uint8Array | null>;
    configured?: boolean;
    /**
     * Hides the page once the dialog's task has settled but before the caller gets the result,
     * which reaches the second isShown check rather than the one after the camera.
     */
    leaveDuringReading?: boolean;
  } = {},
): Round {
  const snacks: string[] = [];
  const waits: string[] = [];
  const page = { shown: true };
  // The null still gets wrapped in a PhotoGradingAiClient below, so the missing service is noticed
  // inside the dialog's task and not before the dialog opens.
  const client =
    options.configured === false
      ? null
      : new LlmChatClient(server.baseUrl, KEY, 'vision', { http: createNodeHttp() });
  const services: HandwrittenAnswerServices = {
    takePhoto: options.photo ?? (async () => PHOTO),
    isShown: () => page.shown,
    showSnack: (message) => void snacks.push(message),
    photoGradingClient: async () => new PhotoGradingAiClient(client),
    runWithProgressDialog: async (text, task) => {
      waits.push(text);
      try {
        return await task();
      } catch (error) {
        // The runner shows the failure itself and gives undefined, which readHandwrittenAnswers
        // turns into null without a second snack. That is why the failing cases below expect
        // exactly one message.
        snacks.push((error as Error).message);
        return undefined;
      } finally {
        if (options.leaveDuringReading) page.shown = false;
      }
    },
  };
  return { services, snacks, waits, page };
}

const items = [
  { number: 1, text: '' },
  { number: 2, text: '' },
];

describe('readHandwrittenAnswers', () => {
  it('reads the photo under the waiting text', async () => {
    server.replyChat(chatReply('{"answers":[{"no":2,"written":"Good night"}]}'));
    const r = round();
    const reading = await readHandwrittenAnswers(r.services, items);
    // The fallback to an empty list lets a null reading fail as a readable mismatch instead of a
    // spread error. Item 1 was asked about but not returned, so it has no entry.
    expect([...(reading ?? [])]).toEqual([[2, 'Good night']]);
    expect(r.waits).toEqual(['AI 在看你写的…']);
    expect(r.snacks).toEqual([]);
  });

  it.each<[string, Parameters<typeof round>[0], ReplySpec | null, string[]]>([
    ['the camera cancelled', { photo: async () => null }, null, []],
    [
      'a camera that fails',
      {
        // The camera runs outside the progress dialog, so this message reaches the snacks through
        // showSnack and not through the runner.
        photo: async () => {
          throw new Error('未授予相机权限，可在系统设置中开启');
        },
      },
      null,
      ['未授予相机权限，可在系统设置中开启'],
    ],
    ['no AI service', { configured: false }, null, ['还没配置 AI 服务，拍照批改要 AI 识图']],
    [
      'an AI request that fails',
      {},
      errorReply(429),
      ['请求过多或余额不足（429），当前模型可能不支持识图'],
    ],
    ['a reply without answers', {}, chatReply('{"text":"hi"}'), ['AI 返回的格式不对']],
    [
      'the page left during the reading',
      { leaveDuringReading: true },
      chatReply('{"answers":[]}'),
      [],
    ],
  ])('gives null after %s', async (_name, options, reply, snacks) => {
    if (reply) server.replyChat(reply);
    const r = round(options);
    expect(await readHandwrittenAnswers(r.services, items)).toBeNull();
    expect(r.snacks).toEqual(snacks);
    // A null reply marks the cases that must stop before the network. The others make exactly one
    // request, the 429 included.
    expect(server.chatRequests).toHaveLength(reply ? 1 : 0);
  });

  it('asks nothing when the page went away while the camera was open', async () => {
    const r = round();
    const services = {
      ...r.services,
      takePhoto: async () => {
        // The photo does arrive here, so only the isShown check after the camera can stop the
        // round. The copied services still read the same page object.
        r.page.shown = false;
        return PHOTO;
      },
    };
    expect(await readHandwrittenAnswers(services, items)).toBeNull();
    expect(r.waits).toEqual([]);
  });

  it('keeps an empty reading as an empty map', async () => {
    server.replyChat(chatReply('{"answers":[]}'));
    const reading = await readHandwrittenAnswers(round().services, items);
    // An empty map means the model found nothing written, while null means the round was broken
    // off; callers can tell the two apart.
    expect(reading?.size).toBe(0);
  });
});

describe('checkDictationByPhoto', () => {
  it('numbers the dictated sentences without their texts', async () => {
    server.replyChat(chatReply('{"answers":[{"no":1,"written":"a"},{"no":3,"written":"c"}]}'));
    const reading = await checkDictationByPhoto(round().services, 3);
    expect([...(reading ?? [])]).toEqual([
      [1, 'a'],
      [3, 'c'],
    ]);
    // The first message is the system instruction, the second the user's. With a count of 3 and
    // empty texts, each item line shrinks to its number and a dot.
    const body = server.chatRequests[0].json as { messages: { content: unknown }[] };
    expect(body.messages[1].content).toContainEqual({
      type: 'text',
      text: '共 3 题：\n1.\n2.\n3.',
    });
  });
});
