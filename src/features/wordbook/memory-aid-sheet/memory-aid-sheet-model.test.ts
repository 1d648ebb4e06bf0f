/*
 * Drives the sheet's model through generating and saving memory aids, with a real AI client
 * talking to a fake HTTP server and a real in-memory database behind it. Each test queues the
 * server's replies first, then calls the model, and checks the prompts sent, the rows written and
 * the calls recorded by the fake services. One server is shared by the whole run, while the
 * database and the recording arrays are made anew before each test. Saving needs a generated
 * batch, so the save tests generate first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import { createNodeHttp } from '../../../platform/http';
import type { AiErrorSnack } from '../../../services/ai/ai-errors';
import { SnippetAiClient } from '../../../services/ai/feature-clients';
import { LlmChatClient } from '../../../services/ai/llm-chat-client';
import { FakeOpenAiServer, chatReply } from '../../../test-support/fake-openai-server';
import {
  MemoryAidSheetModel,
  memoryRequirement,
  memorySnippetTitle,
  type MemoryAidSheetServices,
} from './memory-aid-sheet-model';

let server: FakeOpenAiServer;
let database: AppDatabase;
let snacks: AiErrorSnack[];
let routes: string[];
let lookups: string[];
let closed: number;

beforeAll(async () => {
  server = await FakeOpenAiServer.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The server outlives each test, so its recorded requests are emptied here; userTexts() relies
  // on index 0 being the current test's first request.
  server.http.requests.length = 0;
  database = memoryAppDatabase();
  // Set 4 is the one set that exists. Tests save into it to succeed and into 99 to fail.
  await database.sql.execute("INSERT INTO word_sets (id, name) VALUES (4, '水果')");
  snacks = [];
  routes = [];
  lookups = [];
  closed = 0;
});

/**
 * `more` is spread last, so a test can replace any single service.
 */
function services(more: Partial<MemoryAidSheetServices> = {}): MemoryAidSheetServices {
  return {
    database: async () => database,
    lookupWords: async (words) => {
      lookups.push(...words);
      // Only pear has an entry, with two lines of translation; the prompt test expects just the
      // first line, "n. 梨", to reach the AI.
      return words.map((word) => (word === 'pear' ? { translation: 'n. 梨\nn. 梨树' } : null));
    },
    snippetAi: async () =>
      new SnippetAiClient(
        new LlmChatClient(server.baseUrl, 'sk-aids', 'fake-model', { http: createNodeHttp() }),
      ),
    speak: async () => undefined,
    snacks: {
      isGatewayOwnerNow: () => true,
      dismissCurrent: () => undefined,
      show: (snack) => void snacks.push(snack),
    },
    openRoute: (route) => void routes.push(route),
    ...more,
  };
}

const entries = [
  { en: 'apple', zh: '苹果' },
  { en: 'pear', zh: '' },
];
/**
 * Builds a reply with one aid covering both entries. The title is blank by default, which makes
 * the model derive a snippet title from the entries.
 */
const batch = (hook: string, title = '') =>
  chatReply(JSON.stringify({ title, hooks: [{ items: ['apple', 'pear'], method: '谐音', hook }] }));
const userTexts = () =>
  server.chatRequests.map(
    (r) => (r.json as { messages: { content: string }[] }).messages[1].content,
  );

/**
 * The model counts as shown from construction, so no call to opened() is needed. `closed` counts
 * how often it asks the view to close.
 */
function sheet(setId: number | null, more: Partial<MemoryAidSheetServices> = {}) {
  return new MemoryAidSheetModel(
    services(more),
    { close: () => void closed++, blur: () => undefined },
    entries,
    setId,
  );
}

describe('MemoryAidSheetModel', () => {
  it('asks with the styles in chosen order, avoids the shown hooks, and looks words up once', async () => {
    const m = sheet(4);
    // Chosen in the reverse of their order in MEMORY_STYLES, so the expected prompt proves that
    // the learner's order is kept.
    m.toggleStyle('夸张画面');
    m.toggleStyle('多用谐音');
    m.setExtraRequirement(' 越离谱越好 ');
    server.replyChat(batch('阿婆吃梨'), batch('第二批'));
    await m.generateSheetMemoryAids();
    expect(m.aids?.map((a) => a.hook)).toEqual(['阿婆吃梨']);
    await m.generateSheetMemoryAids();
    expect(m.aids?.map((a) => a.hook)).toEqual(['第二批']);
    // Two batches but one look-up: the completed entries are kept after the first request, and
    // apple is not asked for because it already has Chinese.
    expect(lookups).toEqual(['pear']);
    const [first, second] = userTexts();
    expect(first).toBe(
      '要记的内容（英文 — 中文）：\napple — 苹果\npear — n. 梨\n\n我的要求：夸张画面、多用谐音；越离谱越好',
    );
    expect(second.endsWith('\n\n换个思路，别用这个记法：阿婆吃梨')).toBe(true);
  });

  it('keeps the batch shown when a later request fails', async () => {
    const m = sheet(null);
    // The second request has two unreadable replies waiting, so asking the AI again within it
    // cannot succeed either; the learner still sees one message.
    server.replyChat(batch('第一批'), chatReply('not json'), chatReply('still not json'));
    await m.generateSheetMemoryAids();
    await m.generateSheetMemoryAids();
    expect(m.aids?.map((a) => a.hook)).toEqual(['第一批']);
    expect(m.generating).toBe(false);
    expect(snacks.map((s) => s.message)).toEqual(['AI 返回的格式不对，请重试']);
  });

  it('saves into the set and offers "查看" on the set page', async () => {
    const m = sheet(4);
    server.replyChat(batch('阿婆吃梨'));
    await m.generateSheetMemoryAids();
    await m.saveSheetMemoryAids();
    m.dispose();
    expect(closed).toBe(1);
    expect(snacks).toEqual([
      {
        message: '已保存 1 条记法到练习集',
        durationMs: 4000,
        action: { label: '查看', route: '/wordset/4/memory' },
      },
    ]);
    const rows = await database.kysely
      .selectFrom('memory_hooks')
      .select(['setId', 'hook'])
      .execute();
    expect(rows).toEqual([{ setId: 4, hook: '阿婆吃梨' }]);
  });

  it('saves loose entries as a memory snippet titled after them and opens it', async () => {
    const m = sheet(null);
    server.replyChat(batch('阿婆吃梨'));
    await m.generateSheetMemoryAids();
    await m.saveSheetMemoryAids();
    const material = await database.kysely
      .selectFrom('materials')
      .select(['id', 'type', 'title', 'imageMeta'])
      .executeTakeFirstOrThrow();
    // With no AI title and two entries, the title is the first English plus the count. The stored
    // words below carry the Chinese filled in for pear, not the blank it was opened with.
    expect(material).toMatchObject({ type: 'snippet', title: 'apple 等 2 条' });
    expect(JSON.parse(material.imageMeta!)).toMatchObject({
      kind: 'memory',
      preview: '阿婆吃梨',
      words: [
        { en: 'apple', zh: '苹果' },
        { en: 'pear', zh: 'n. 梨' },
      ],
    });
    const hooks = await database.kysely.selectFrom('memory_hooks').select(['materialId']).execute();
    expect(hooks).toEqual([{ materialId: material.id }]);
    expect(routes).toEqual([`/snippet/${material.id}`]);
  });

  it('keeps the batch and stores nothing when the save fails', async () => {
    // No set 99 exists, so the insert fails. The model must then clear `saving` and leave the
    // sheet open with its batch, or the learner could not try again.
    const m = sheet(99);
    server.replyChat(batch('阿婆吃梨'));
    await m.generateSheetMemoryAids();
    await m.saveSheetMemoryAids();
    expect([closed, m.saving, m.aids?.length]).toEqual([0, false, 1]);
    expect(snacks[0].message.startsWith('保存失败：')).toBe(true);
  });

  it('avoids only the batch shown at the moment, not the earlier ones', async () => {
    const m = sheet(null);
    server.replyChat(batch('第一批'), batch('第二批'), batch('第三批'));
    await m.generateSheetMemoryAids();
    await m.generateSheetMemoryAids();
    await m.generateSheetMemoryAids();
    const third = userTexts()[2]!;
    // The text to avoid is built from the aids now shown, and each success replaces them, so the
    // third prompt names the second batch alone.
    expect(third.endsWith('\n\n换个思路，别用这个记法：第二批')).toBe(true);
    expect(third).not.toContain('第一批');
    expect(m.aids?.map((a) => a.hook)).toEqual(['第三批']);
  });

  it('leaves no snippet when a loose save fails on its aids, and saves once on retry', async () => {
    const m = sheet(null);
    server.replyChat(batch('阿婆吃梨', '水果'));
    await m.generateSheetMemoryAids();
    // The trigger lets the snippet row go in and then aborts on its first aid. Because both writes
    // share one transaction, the rollback must take the snippet away as well.
    await database.sql.execute(`
      CREATE TRIGGER no_hooks BEFORE INSERT ON memory_hooks
      BEGIN SELECT RAISE(ABORT, 'disk is full'); END;
    `);
    await m.saveSheetMemoryAids();
    const snippets = () =>
      database.kysely.selectFrom('materials').select(['id', 'title']).execute();
    expect(await snippets()).toEqual([]);
    expect(await database.kysely.selectFrom('practice_logs').selectAll().execute()).toEqual([]);
    expect([closed, m.saving, m.aids?.length, routes]).toEqual([0, false, 1, []]);
    expect(snacks.map((s) => s.message)).toEqual([expect.stringMatching(/^保存失败：/)]);

    await database.sql.execute('DROP TRIGGER no_hooks');
    // The same model retries with the batch it kept. Exactly one snippet afterwards shows that the
    // failed attempt left nothing behind.
    await m.saveSheetMemoryAids();
    const saved = await snippets();
    expect(saved.map((r) => r.title)).toEqual(['水果']);
    expect(routes).toEqual([`/snippet/${saved[0]!.id}`]);
    expect(closed).toBe(1);
  });

  it.each([
    [[], '', ''],
    [['顺口溜'], '', '顺口溜'],
    [[], ' 短一点 ', '短一点'],
  ])('makes the requirement of %j and %j', (styles, extra, expected) => {
    expect(memoryRequirement(styles, extra)).toBe(expected);
  });

  it('titles a one-entry snippet with its English alone', () => {
    // The count suffix appears only from two entries on, and a title from the AI takes precedence
    // over both forms.
    expect(memorySnippetTitle('', [{ en: 'apple', zh: '' }])).toBe('apple');
    expect(memorySnippetTitle('水果', entries)).toBe('水果');
  });
});
