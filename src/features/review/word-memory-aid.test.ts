/*
 * Puts the stored memory aids, the parser of the AI's answer and the model behind a review card's
 * aid box through their paces against a database and a fake chat server. One server serves the
 * whole run, while each test gets its own database and AI client. The model tests queue a reply
 * with replyChat, call requestMemoryAidForWord, and then look at the request the server saw, the
 * model's fields and the rows left in the table.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import {
  MemoryHooksDao,
  normalizeHookKey,
  parseHookItems,
} from '../../data/queries/memory-hooks-dao';
import { createNodeHttp } from '../../platform/http';
import {
  LlmChatClient,
  SnippetAiClient,
  type AiErrorSnack,
  type JsonObject,
} from '../../services/ai';
import {
  MEMORY_COACH_PROMPT,
  NO_MEMORY_HOOKS,
  parseMemoryHooksAnswer,
} from '../../services/ai/memory-hooks';
import { FakeOpenAiServer, chatReply } from '../../test-support/fake-openai-server';
import { WordMemoryAidModel } from './word-memory-aid';

const KEY = 'sk-memory-aid-01';
let server: FakeOpenAiServer;
let db: AppDatabase;
let ai: SnippetAiClient;

beforeAll(async () => {
  server = await FakeOpenAiServer.start({ apiKey: KEY });
});
afterAll(() => server.close());
beforeEach(() => {
  // The server outlives the single test, so requests recorded by an earlier one would otherwise be
  // there when a test counts them or reads number 0.
  server.http.requests.length = 0;
  db = memoryAppDatabase();
  ai = new SnippetAiClient(
    new LlmChatClient(server.baseUrl, KEY, 'deepseek-chat', { http: createNodeHttp() }),
  );
});
afterEach(() => db.close());

const pair = (en: string, zh = '') => ({ en, zh });
/**
 * Items are unknown[] so that a test can pass entries of the wrong shape. The extra fields are
 * spread last, so they can override the method as well as add a picture.
 */
const aid = (items: unknown[], hook: string, extra: object = {}) => ({
  items,
  method: '谐音',
  hook,
  ...extra,
});

describe('memory hooks store', () => {
  it('stores items and bar keys, and finds a hook by any writing of an item', async () => {
    const dao = new MemoryHooksDao(db);
    await dao.insertHooks([{ items: [pair('Monday'), pair('Tuesday')], method: '', hook: '周一' }]);
    // This and the next insert come to the same key, "give up", so the look-ups below must choose
    // between two rows and take the newer one, 新.
    await dao.insertHooks([{ items: [pair(' Give up! ', '放弃')], method: '拆词', hook: '旧' }]);
    await dao.insertHooks([{ items: [pair('give up')], method: '画面', hook: '新' }]);
    const row = await db.kysely
      .selectFrom('memory_hooks')
      .selectAll()
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Bars stand before, between and after the lower-cased keys, which tells a whole key from a
    // part of one: "give" below finds nothing although "give up" is stored.
    expect(row.keys).toBe('|monday|tuesday|');
    expect(JSON.parse(row.items)).toEqual([
      { en: 'Monday', zh: '' },
      { en: 'Tuesday', zh: '' },
    ]);
    for (const text of ['GIVE  UP', '\u201cgive up\u201d', 'give up.']) {
      expect((await dao.findHookForText(text))?.hook).toBe('新');
    }
    expect(await dao.findHookForText('give')).toBeUndefined();
    // Nothing is left of this text once blanks and punctuation are gone, and such an empty key
    // must find no hook rather than an arbitrary one.
    expect(await dao.findHookForText(' ?! ')).toBeUndefined();
  });

  it('matches "%" and "_" literally', async () => {
    const dao = new MemoryHooksDao(db);
    await dao.insertHooks([{ items: [pair('50 off')], method: '', hook: 'plain' }]);
    await dao.insertHooks([{ items: [pair('50% off')], method: '', hook: 'percent' }]);
    expect((await dao.findHookForText('50% off'))?.hook).toBe('percent');
    // As an SQL LIKE wildcard the underscore would stand for any one character, and "5_ off" would
    // find the stored "50 off".
    expect(await dao.findHookForText('5_ off')).toBeUndefined();
  });

  it('replaces one hook under its owners, and an insert fails as a whole', async () => {
    const dao = new MemoryHooksDao(db);
    const set = await db.kysely
      .insertInto('word_sets')
      .values({ name: 'Unit 1' } as never)
      .executeTakeFirstOrThrow();
    // Kysely reports insertId as a bigint, which toEqual would not take as equal to the plain
    // number read back in setId.
    const setId = Number(set.insertId);
    await dao.insertHooks([{ items: [pair('apple')], method: '', hook: 'a' }], { setId });
    const stored = (await dao.findHookForText('apple'))!;
    // One stored hook gives way to two. Neither names an owner, yet both must come back with the
    // setId of the replaced row, and a picture that is not given is stored as null.
    await dao.replaceHook(stored, [
      { items: [pair('apple')], method: '画面', hook: 'b', picture: '一个苹果' },
      { items: [pair('pear')], method: '', hook: 'c' },
    ]);
    const rows = await db.kysely.selectFrom('memory_hooks').selectAll().orderBy('id').execute();
    expect(rows.map((r) => [r.hook, r.setId, r.picture])).toEqual([
      ['b', setId, '一个苹果'],
      ['c', setId, null],
    ]);
    // The cast gets a null hook past the type check so that the second entry fails in the
    // database. The first entry is valid, so finding no "kiwi" afterwards shows that it was not
    // kept on its own.
    await expect(
      dao.insertHooks([
        { items: [pair('kiwi')], method: '', hook: 'ok' },
        { items: [pair('plum')], method: '', hook: null as unknown as string },
      ]),
    ).rejects.toThrow();
    expect(await dao.findHookForText('kiwi')).toBeUndefined();
  });

  it('reads stored items leniently, and a Chinese of the wrong kind as none', () => {
    const items = (json: string) => parseHookItems({ items: json });
    // Four entries give two items: the blank English and the bare 3 are dropped, texts are
    // trimmed, and a missing zh becomes an empty string.
    expect(items('[{"en":" go ","zh":" 去 "},{"en":"  "},3,{"en":"do"}]')).toEqual([
      pair('go', '去'),
      pair('do'),
    ]);
    expect(items('{"en":"go"}')).toEqual([]);
    expect(items('not json')).toEqual([]);
    // Unlike a missing zh, one that is not a string leaves no item here.
    expect(items('[{"en":"go","zh":1}]')).toEqual([]);
    expect(normalizeHookKey('  “Look   Up！”  ')).toBe('look up');
  });
});

describe('parseMemoryHooksAnswer', () => {
  const items = [pair('give up', '放弃'), pair('look up', '查')];

  it('maps entries onto the asked items as the learner wrote them', () => {
    // "GIVE UP!" and "give up — 放弃" both name the first asked item, which is listed once, and the
    // object form finds the second. "unknown" and 7 match nothing and are left out. The entries
    // with a blank or numeric hook disappear, and the blank picture becomes null.
    const hooks = parseMemoryHooksAnswer(
      {
        hooks: [
          aid(['GIVE UP!', 'give up — 放弃', { en: 'look up' }, 'unknown', 7], ' 举白旗 ', {
            picture: '  ',
          }),
          aid(['look up'], '   '),
          { items: ['look up'], hook: 5 },
        ],
      } as JsonObject,
      items,
    );
    expect(hooks).toEqual([
      { items: [items[0], items[1]], method: '谐音', hook: '举白旗', picture: null },
    ]);
  });

  // A missing list and a list about unasked words both end as "no hooks", while a method that is
  // not a string is a format error. Given a string, toThrow checks that the message contains it.
  it.each([
    [{}, NO_MEMORY_HOOKS],
    [{ hooks: [aid(['other'], 'x')] }, NO_MEMORY_HOOKS],
    [{ hooks: [aid(['give up'], 'x', { method: 3 })] }, '格式不对'],
  ])('an answer %j fails with %s', (answer, message) => {
    expect(() => parseMemoryHooksAnswer(answer as JsonObject, items)).toThrow(message);
  });
});

describe('requestMemoryAidForWord', () => {
  const shown: AiErrorSnack[] = [];
  const lookups: string[] = [];
  // Call this inside a test: db and the default client are read at call time and are replaced
  // before each test. It also empties the two shared logs, so a test sees only what its own card
  // caused.
  function card(client: SnippetAiClient = ai, meaning: string | null = null) {
    shown.length = 0;
    lookups.length = 0;
    return new WordMemoryAidModel(
      {
        database: db,
        snippetAi: () => Promise.resolve(client),
        // The translation has two lines on purpose; the prompt and the saved item are expected to
        // carry the first one only.
        lookupWords: (words) => {
          lookups.push(...words);
          return Promise.resolve(words.map(() => ({ translation: 'n. 坚持不懈\nadj. 顽强的' })));
        },
        snacks: {
          isShown: () => true,
          isGatewayOwnerNow: () => false,
          dismissCurrent() {},
          show: (snack) => void shown.push(snack),
        },
      },
      { word: 'persevere', meaning, lapses: 4 },
    );
  }
  // Called without hooks it gives a well-formed answer with an empty list, which the parser
  // rejects with NO_MEMORY_HOOKS.
  const reply = (...hooks: object[]) => chatReply(JSON.stringify({ title: '坚持', hooks }));
  // Returns the messages of chat request i, counted from 0 within the test: the system prompt
  // first, the user's text second.
  const userPrompt = (i: number) =>
    (server.chatRequests[i].json as { messages: { content: string }[]; temperature: number })
      .messages;

  it('asks once with the lapse count and the dictionary meaning, then saves the aid', async () => {
    const page = card();
    server.replyChat(reply(aid(['persevere'], '破舍我')));
    await page.requestMemoryAidForWord();
    const [system, user] = userPrompt(0);
    expect(system.content).toBe(MEMORY_COACH_PROMPT);
    expect(user.content).toBe(
      [
        '要记的内容（英文 — 中文）：',
        'persevere — n. 坚持不懈',
        '',
        '我的要求：这个词我已经反复忘了 4 次，请给一个一眼记住的生动记法（词根拆解、画面联想或对比记忆均可）',
      ].join('\n'),
    );
    expect((server.chatRequests[0].json as { temperature: number }).temperature).toBe(0.9);
    // The model reads its hook back through a look-up after the insert, so this checks the stored
    // row. Both owners are null because the card's insert names none.
    expect(page.hook).toMatchObject({ hook: '破舍我', setId: null, materialId: null });
    expect(parseHookItems(page.hook!)).toEqual([pair('persevere', 'n. 坚持不懈')]);
    expect(page.busy).toBe(false);
  });

  it('replaces the shown aid by one of another method; an empty answer keeps it', async () => {
    const page = card(ai, ' 坚持 ');
    server.replyChat(reply(aid(['persevere'], '第一个')));
    await page.requestMemoryAidForWord();
    const first = page.hook!;
    // The card brought its own meaning, which is not blank after trimming, so the dictionary was
    // not needed.
    expect(lookups).toEqual([]);

    server.replyChat(reply(aid(['persevere'], '第二个', { method: '画面' })));
    // Passing the shown hook selects the other wording, which names the old method, 谐音, and makes
    // the save a replacement instead of an insert.
    await page.requestMemoryAidForWord(first);
    expect(userPrompt(1)[1].content).toContain(
      '我的要求：换一种和「谐音」不同的记法，尽量用生动画面、词根或生活场景，帮我彻底记住这个容易忘的词',
    );
    expect(page.hook).toMatchObject({ hook: '第二个', method: '画面' });
    const second = page.hook!;

    // The empty answer throws before replaceHook is reached, so the second aid stays both in the
    // table and on the card, and the message goes to the snack.
    server.replyChat(reply());
    await page.requestMemoryAidForWord(second);
    expect(shown.map((s) => s.message)).toEqual([NO_MEMORY_HOOKS]);
    const rows = await db.kysely.selectFrom('memory_hooks').select('hook').execute();
    expect(rows).toEqual([{ hook: '第二个' }]);
    expect(page.busy).toBe(false);
  });

  it('without an AI service says so and asks nothing', async () => {
    // A client built on null makes the model throw before it looks up a meaning or sends a
    // request; the finally block still clears the busy mark.
    const page = card(new SnippetAiClient(null));
    await page.requestMemoryAidForWord();
    expect(shown).toEqual([{ message: '还没配置 AI 服务', durationMs: 4000 }]);
    expect(server.chatRequests).toHaveLength(0);
    expect(page.busy).toBe(false);
  });

  it('drops a second tap while a request runs', async () => {
    const page = card();
    server.replyChat(reply(aid(['persevere'], '一个')));
    // The first call sets busy before its first await, so the second one, started in the same
    // turn, returns at once. Only one reply is queued.
    await Promise.all([page.requestMemoryAidForWord(), page.requestMemoryAidForWord()]);
    expect(server.chatRequests).toHaveLength(1);
    expect(await db.kysely.selectFrom('memory_hooks').select('id').execute()).toHaveLength(1);
  });
});
