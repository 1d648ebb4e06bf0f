/*
 * These tests drive the journal's AI requests through a real HTTP client against a local fake
 * server, checking both the text sent and what is made of the answer. A case usually queues its
 * replies first, calls a request function, then reads the recorded bodies back. The server is
 * shared by the whole run, while its record and the client are renewed before each test. The
 * request builders that turn stored rows into prompt lines run for real too, so expectations cover
 * filtering, fallbacks and wording together.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChatMessageRow } from '../../data/schema';
import { createNodeHttp } from '../../platform/http';
import { ConversationAiClient, LlmChatClient } from '../../services/ai';
import { FakeOpenAiServer, chatReply, errorReply } from '../../test-support/fake-openai-server';
import { type ReplySpec } from '../../test-support/fake-http-server';
import {
  NO_ALTERNATIVES,
  NO_POLISH,
  NO_SCENE,
  NO_TRANSLATION,
  POLISH_CUT_OFF,
  alternativesRequestLines,
  contextLinesBefore,
  polishRequestLines,
  requestAlternatives,
  requestLineTranslation,
  requestPolish,
  requestSceneName,
  sceneLines,
} from './journal-ai';
import {
  ALTERNATIVES_PROMPT,
  LINE_TRANSLATION_PROMPT,
  POLISH_PROMPT,
  SCENE_NAME_PROMPT,
} from './journal-prompts';

const KEY = 'sk-journal-0123';
let server: FakeOpenAiServer;
let client: LlmChatClient;

beforeAll(async () => {
  server = await FakeOpenAiServer.start({ apiKey: KEY });
});
afterAll(() => server.close());
// Emptying the record in place lets a test read the first request as index 0, and lets the test
// without a client assert that nothing was sent.
beforeEach(() => {
  server.http.requests.length = 0;
  const plain = new LlmChatClient(server.baseUrl, KEY, 'deepseek-chat', { http: createNodeHttp() });
  client = new ConversationAiClient(plain).client!;
});

interface SentBody {
  model: string;
  messages: { role: string; content: string }[];
  temperature: number;
  response_format?: unknown;
}
/**
 * Evaluated at call time, so it must be called after the request under test has settled. The cast
 * checks nothing at run time.
 */
const sent = () => server.chatRequests.map((r) => r.json as SentBody);
/**
 * Wraps a value as the text of a chat answer, the way a model in JSON mode returns it.
 */
const json = (value: unknown) => chatReply(JSON.stringify(value));

/**
 * Rows built without an id get increasing ones across the whole file, so tests that compare ids
 * pass their own.
 */
let nextId = 1;
/**
 * Builds a row with no text, no translation and no speaker; the given fields are spread last and
 * therefore win. An absent speaker comes out as 自己 in the prompts.
 */
function line(fields: Partial<ChatMessageRow>): ChatMessageRow {
  return {
    id: nextId++,
    sessionId: 1,
    role: 'journal',
    content: '',
    imagePath: null,
    translation: null,
    hints: null,
    speaker: null,
    raw: null,
    alts: null,
    sentenceId: null,
    createdAt: new Date(0),
    ...fields,
  } as ChatMessageRow;
}

describe('line translation', () => {
  it('sends the prompt, the participants, six earlier lines and the line, in JSON mode', async () => {
    // Eight rows: 101, then 102 to 107, then the target 200. Seven stand before the target, one
    // more than the context takes, so 101 has to fall out. Row 107 has empty English, which forces
    // the fallback to what was said.
    const lines = [
      line({ id: 101, speaker: '妈妈', raw: '第一句' }),
      ...Array.from({ length: 6 }, (_, i) =>
        line({
          id: 102 + i,
          speaker: i % 2 ? '我' : null,
          raw: `原话${i}`,
          content: i === 5 ? '' : `Line ${i}.`,
        }),
      ),
      line({ id: 200, speaker: '妈妈', raw: '今晚吃啥' }),
    ];
    const earlier = contextLinesBefore(lines, 200);
    // Both the null speaker and 我 appear as 自己, so the AI sees a single name for the learner.
    expect(earlier).toEqual([
      '自己：Line 0.',
      '自己：Line 1.',
      '自己：Line 2.',
      '自己：Line 3.',
      '自己：Line 4.',
      '自己：原话5',
    ]);
    server.replyChat(json({ en: "What's for dinner?", zh: '今晚吃啥？' }));
    await expect(
      requestLineTranslation(client, earlier, ['自己', '妈妈'], '今晚吃啥', '妈妈'),
    ).resolves.toEqual({ en: "What's for dinner?", zh: '今晚吃啥？' });
    const [body] = sent();
    expect(body.temperature).toBe(0.3);
    expect(body.response_format).toEqual({ type: 'json_object' });
    expect(body.messages).toEqual([
      { role: 'system', content: LINE_TRANSLATION_PROMPT },
      {
        role: 'user',
        content:
          '对话里有：自己、妈妈\n\n前面几句：\n自己：Line 0.\n自己：Line 1.\n自己：Line 2.\n自己：Line 3.\n自己：Line 4.\n自己：原话5\n\n这句是「妈妈」说的：今晚吃啥',
      },
    ]);
    expect(LINE_TRANSLATION_PROMPT.split('\n')).toHaveLength(5);
  });

  // An id that is not found gives index -1, and slicing up to -1 would silently lose the last
  // line; the second expectation pins that the full list is used instead.
  it('sends the first line without earlier lines; an unknown id counts every line as before', async () => {
    expect(contextLinesBefore([line({ id: 5, raw: 'a' })], 5)).toEqual([]);
    expect(contextLinesBefore([line({ id: 5, raw: 'a', speaker: 'Tom' })], 9)).toEqual(['Tom：a']);
    server.replyChat(json({ en: 'Hi.', zh: '嗨' }));
    await requestLineTranslation(client, [], ['自己'], '嗨', '自己');
    // With no earlier lines their whole block is left out, heading included, so just two parts
    // remain, joined by a blank line.
    expect(sent()[0]!.messages[1]!.content).toBe('对话里有：自己\n\n这句是「自己」说的：嗨');
  });

  // Each row holds a name, the server's reply, the source line and the outcome. A string outcome
  // is the expected error message; an object is the expected translation. The missing "zh" is
  // filled from the source when that contains a Chinese character: 快吃吧 is reused, while "eat up"
  // leaves it empty.
  it.each<[string, ReplySpec, string, { en: string; zh: string } | string]>([
    [
      'an answer wrapped in prose',
      chatReply('好的，译文如下：\n```json\n{"en": " Eat up. ", "zh": "快吃"}\n```\n希望有帮助'),
      '快吃',
      { en: 'Eat up.', zh: '快吃' },
    ],
    ['an empty "en"', json({ en: '  ', zh: '快吃' }), '快吃', NO_TRANSLATION],
    ['no object at all', chatReply('Sorry, I cannot.'), '快吃', NO_TRANSLATION],
    [
      'a Chinese line without "zh" keeps its own text',
      json({ en: 'Eat up.' }),
      '快吃吧',
      { en: 'Eat up.', zh: '快吃吧' },
    ],
    [
      'an English line without "zh" stays without',
      json({ en: 'Eat up.', zh: '' }),
      'eat up',
      { en: 'Eat up.', zh: '' },
    ],
    ['an HTTP failure as its message', errorReply(401), '快吃', 'API key 无效（401）'],
    ['a provider error text', errorReply(500, { error: 'quota used up' }), '快吃', 'quota used up'],
  ])('%s', async (_name, reply, source, expected) => {
    server.replyChat(reply);
    const result = requestLineTranslation(client, [], ['自己'], source, '自己');
    // toThrow with a string matches a part of the message, so the expected text need not be the
    // complete error.
    if (typeof expected === 'string') await expect(result).rejects.toThrow(expected);
    else await expect(result).resolves.toEqual(expected);
  });

  // The client is checked inside the async function, so the failure arrives as a rejected promise
  // rather than a synchronous throw.
  it('fails without a client before asking anyone', async () => {
    await expect(requestLineTranslation(null, [], ['自己'], 'x', '自己')).rejects.toThrow(
      '还没配置 AI 服务',
    );
    expect(sent()).toEqual([]);
  });
});

describe('alternatives', () => {
  // Row 3 has no English yet and is filtered out of the request. Row 4 has a null translation,
  // which shows up as empty brackets in the prompt.
  const lines = [
    line({ id: 2, speaker: '妈妈', content: 'Want some noodles?', translation: '吃面吗？' }),
    line({ id: 3, raw: '还没翻' }),
    line({ id: 4, content: "Let's have stir-fried pork.", translation: null }),
  ];
  const option = { en: 'fish', zh: '鱼', sentence: 'Want some fish?' };

  // Of the four items one survives. Id 2 was sent but is not the target, id 9 was never sent, and
  // the second item for 4 has an option without a sentence. The surviving option lacks "zh", which
  // becomes an empty string.
  it('sends every translated line and keeps only the target line’s items', async () => {
    server.replyChat(
      json({
        items: [
          { id: 2, slot: 'noodles', slotZh: '面', options: [option] },
          {
            id: 4,
            slot: 'stir-fried pork',
            slotZh: '小炒肉',
            options: [{ en: 'braised pork', sentence: "Let's have braised pork." }],
          },
          { id: 4, slot: 'pork', options: [{ en: 'beef' }] },
          { id: 9, slot: 'x', options: [option] },
        ],
      }),
    );
    const result = await requestAlternatives(
      client,
      alternativesRequestLines(lines),
      '  换成红烧肉 ',
      4,
      ['自己', '妈妈'],
    );
    // Spreading the map gives key and value pairs, so this also proves that no other line id is
    // present.
    expect([...result]).toEqual([
      [
        4,
        [
          {
            slot: 'stir-fried pork',
            slotZh: '小炒肉',
            options: [{ en: 'braised pork', zh: '', sentence: "Let's have braised pork." }],
          },
        ],
      ],
    ]);
    const [body] = sent();
    expect(body.temperature).toBe(0.8);
    expect(body.response_format).toEqual({ type: 'json_object' });
    expect(body.messages).toEqual([
      { role: 'system', content: ALTERNATIVES_PROMPT },
      {
        role: 'user',
        content:
          "对话里有：自己、妈妈\n#2 妈妈：Want some noodles?（吃面吗？）\n#4 自己：Let's have stir-fried pork.（）\n只针对 #4 这一句给替换（可以多给几种）。\n我的要求：换成红烧肉",
      },
    ]);
  });

  // Without a target, items are accepted for the sent ids 2 and 4. Id 3 was filtered out for
  // having no English, and the string '4' is refused because ids must be numbers. The two items
  // for 2 collect in one list in answer order, and a requirement of blanks adds no line.
  it('keeps items of every sent line for the whole entry, and drops ids not sent', async () => {
    server.replyChat(
      json({
        items: [
          { id: 2, slot: 'noodles', options: [option] },
          { id: 3, slot: 'x', options: [option] },
          { id: '4', slot: 'x', options: [option] },
          { id: 2, slot: 'some', options: [option] },
        ],
      }),
    );
    const result = await requestAlternatives(client, alternativesRequestLines(lines), '   ', null, [
      '自己',
    ]);
    expect([...result.keys()]).toEqual([2]);
    expect(result.get(2)!.map((i) => i.slot)).toEqual(['noodles', 'some']);
    expect(sent()[0]!.messages[1]!.content).not.toContain('我的要求');
  });

  // The id matches a sent line, but the single option has no sentence, so the item is dropped and
  // the empty result becomes an error.
  it('fails with its message when nothing usable came back', async () => {
    server.replyChat(json({ items: [{ id: 2, slot: 'noodles', options: [{ en: 'fish' }] }] }));
    await expect(
      requestAlternatives(client, alternativesRequestLines(lines), '', null, ['自己']),
    ).rejects.toThrow(NO_ALTERNATIVES);
  });
});

describe('polish', () => {
  // Ids run from 1000 to 1030, odd positions spoken by 妈妈. Position 14 has no English and closes
  // the first batch of 15, so it is also the context line of the second.
  const many = Array.from({ length: 31 }, (_, i) =>
    line({
      id: 1000 + i,
      speaker: i % 2 ? '妈妈' : null,
      raw: `原话${i}`,
      content: i === 14 ? '' : `English ${i}.`,
    }),
  );

  it('sends 31 lines as 15 + 15 + 1, each later batch with the line before it', async () => {
    const reply = (ids: number[]) =>
      json({ lines: ids.map((id) => ({ id, en: ` Better ${id}. `, zh: `更好${id}` })) });
    // Batches go out one after another, so the replies are listed in batch order. Id 5 belongs to
    // no line and the entry for 1001 has empty English; neither may reach the result.
    server.replyChat(
      reply([1000, 1014, 5]),
      reply([1015]),
      json({
        lines: [
          { id: 1030, en: 'Last.' },
          { id: 1001, en: '' },
        ],
      }),
    );
    const result = await requestPolish(client, polishRequestLines(many), ['自己', '妈妈']);
    const bodies = sent();
    expect(bodies).toHaveLength(3);
    const users = bodies.map((b) => b.messages[1]!.content.split('\n'));
    expect(users.map((u) => u.filter((l) => l.startsWith('#')).length)).toEqual([15, 15, 1]);
    expect(users[0]![1]).toBe('#1000 自己：原话「原话0」 现在的英文「English 0.」');
    // Array membership compares the whole string, so this proves that a line without English
    // carries no 现在的英文 part.
    expect(users[0]).toContain('#1014 自己：原话「原话14」');
    // The context for batch two is position 14, shown by its original words for lack of English.
    // Batch three takes position 29, which has English.
    expect(users[1]![1]).toBe('（上文衔接：自己：原话14）');
    expect(users[2]!.slice(0, 3)).toEqual([
      '对话里有：自己、妈妈',
      '（上文衔接：妈妈：English 29.）',
      '#1030 自己：原话「原话30」 现在的英文「English 30.」',
    ]);
    expect(
      bodies.every((b) => b.messages[0]!.content === POLISH_PROMPT && b.temperature === 0.4),
    ).toBe(true);
    expect(bodies[0]!.response_format).toEqual({ type: 'json_object' });
    expect([...result]).toEqual([
      [1000, { en: 'Better 1000.', zh: '更好1000' }],
      [1014, { en: 'Better 1014.', zh: '更好1014' }],
      [1015, { en: 'Better 1015.', zh: '更好1015' }],
      [1030, { en: 'Last.', zh: '' }],
    ]);
  });

  // The cut-off message replaces the general one when an answer stopped at the length limit and no
  // batch gave anything usable. An HTTP failure surfaces with its own message.
  it.each<[string, ReplySpec[], string]>([
    ['nothing usable', [json({ lines: [{ id: 99, en: 'x' }] })], NO_POLISH],
    [
      'a cut-off answer with nothing usable',
      [chatReply('{"lines":[{"id":', { finishReason: 'length' })],
      POLISH_CUT_OFF,
    ],
    ['a failing batch', [errorReply(404)], '接口地址有误（404），请检查 Base URL'],
  ])('fails on %s', async (_name, replies, message) => {
    server.replyChat(...replies);
    await expect(
      requestPolish(client, polishRequestLines(many.slice(0, 3)), ['自己']),
    ).rejects.toThrow(message);
  });

  // Sixteen lines make batches of 15 and 1. A truncated answer is remembered, but matters just
  // when the result is empty, so the one usable change is still returned.
  it('offers changes of one batch even when another was cut off', async () => {
    server.replyChat(
      json({ lines: [{ id: 1000, en: 'Fine.' }] }),
      chatReply('{"lines": [', { finishReason: 'length' }),
    );
    const result = await requestPolish(client, polishRequestLines(many.slice(0, 16)), ['自己']);
    expect([...result.keys()]).toEqual([1000]);
  });
});

describe('scene name', () => {
  it('sends the participants and the first 20 lines, and trims the scene', async () => {
    // Thirty rows exceed the limit of 20, so the message has 21 lines with the participants' line.
    // Row 1 has neither original words nor a translation and falls back to English.
    const lines = Array.from({ length: 30 }, (_, i) =>
      line({
        speaker: i === 0 ? null : '妈妈',
        raw: i === 1 ? null : `说${i}`,
        content: `Said ${i}.`,
      }),
    );
    server.replyChat(json({ scene: '  晚饭点菜 ' }));
    await expect(requestSceneName(client, sceneLines(lines), ['自己', '妈妈'])).resolves.toBe(
      '晚饭点菜',
    );
    const [body] = sent();
    expect(body.temperature).toBe(0.3);
    expect(body.messages[0]!.content).toBe(SCENE_NAME_PROMPT);
    const user = body.messages[1]!.content.split('\n');
    expect(user).toHaveLength(21);
    expect(user.slice(0, 3)).toEqual(['参与者：自己、妈妈', '自己：说0', '妈妈：Said 1.']);
  });

  // The limit counts string length: nine characters lose the last one, eight pass untouched.
  // Blank, absent and non-string scenes are treated alike and fail.
  it.each<[string, unknown, string]>([
    ['nine characters are cut to eight', { scene: '周末一家人去公园玩' }, '周末一家人去公园'],
    ['eight stay whole', { scene: '周末一家人去公园' }, '周末一家人去公园'],
    ['an empty scene', { scene: ' ' }, NO_SCENE],
    ['no scene', { title: '晚饭' }, NO_SCENE],
    ['a number', { scene: 3 }, NO_SCENE],
  ])('%s', async (_name, answer, expected) => {
    server.replyChat(json(answer));
    const result = requestSceneName(client, [], ['自己']);
    // NO_SCENE doubles as the table's marker for rows that must be rejected.
    if (expected === NO_SCENE) await expect(result).rejects.toThrow(NO_SCENE);
    else await expect(result).resolves.toBe(expected);
  });
});
