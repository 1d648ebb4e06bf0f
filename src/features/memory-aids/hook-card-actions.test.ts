/*
 * Runs the card menu end to end against an in-memory database and a local fake chat server, with
 * only the dialogs and the snack host scripted by hand. Each test sets `answers` to choose what
 * the dialogs return, calls openHookActions, then checks the stored aids, the dialog log in
 * `asked`, the busy marks and the snacks. The server is shared by the whole run, while the
 * database and the logs are rebuilt before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { MemoryHooksDao } from '../../data/queries/memory-hooks-dao';
import type { MemoryHook } from '../../data/schema';
import { createNodeHttp } from '../../platform/http';
import type { AiErrorSnack } from '../../services/ai/ai-errors';
import { SnippetAiClient } from '../../services/ai/feature-clients';
import { LlmChatClient } from '../../services/ai/llm-chat-client';
import { FakeOpenAiServer, chatReply, errorReply } from '../../test-support/fake-openai-server';
import {
  HOOK_ACTIONS,
  openHookActions,
  type HookCard,
  type HookCardServices,
} from './hook-card-actions';

let server: FakeOpenAiServer;
let db: AppDatabase;
let dao: MemoryHooksDao;
let snacks: AiErrorSnack[];
/**
 * What the scripted dialogs return; a missing pick or text stands for a dismissed dialog.
 */
let answers: { pick?: string; text?: string; confirm: boolean };
let asked: string[];

beforeAll(async () => {
  server = await FakeOpenAiServer.start();
});
afterAll(() => server.close());

beforeEach(async () => {
  // The server outlives the single test, so its request log is emptied in place; the redo test
  // looks its request up by index 0.
  server.http.requests.length = 0;
  db = memoryAppDatabase();
  dao = new MemoryHooksDao(db);
  await db.sql.execute("INSERT INTO word_sets (id, name) VALUES (1, '一周')");
  // One aid covers three words, and Wednesday has no Chinese on purpose, so the redo prompt must
  // also handle an item without a translation. The snippet made along with the aid is what
  // snippetMeta reads.
  await dao.insertHooks(
    [
      {
        items: [
          { en: 'Monday', zh: '周一' },
          { en: 'Tuesday', zh: '周二' },
          { en: 'Wednesday', zh: '' },
        ],
        method: '谐音',
        hook: '忙得要死',
        picture: '日历',
      },
    ],
    { setId: 1, createSnippet: true },
  );
  snacks = [];
  answers = { confirm: true };
  asked = [];
});

/**
 * Takes the first list the watch delivers and unsubscribes. This relies on the callback running
 * after subscribe has returned, because `stop` is not yet initialised before that.
 */
async function stored(): Promise<MemoryHook[]> {
  return new Promise((resolve) => {
    const stop = dao.watchSetHooks(1).subscribe((list) => {
      stop();
      resolve(list);
    });
  });
}

/**
 * Wraps the first stored aid as a card that is always shown and records each busy change in
 * `marks`, so a full redo leaves [true, false].
 */
async function card(): Promise<HookCard & { marks: boolean[] }> {
  const [hook] = await stored();
  const marks: boolean[] = [];
  return { hook, isShown: () => true, setRegenerating: (busy) => void marks.push(busy), marks };
}

/**
 * Passing false builds the snippet client without a chat client, which is how an unconfigured AI
 * service looks to the actions.
 */
function services(withAi = true): HookCardServices {
  return {
    dao,
    dialogs: {
      pickOption: async (title, options) => {
        // Logs the title and the labels in order, with "!" after a flagged one, so one string pins
        // the whole menu.
        asked.push(`${title}:${options.map((o) => `${o.label}${o.flagged ? '!' : ''}`).join(',')}`);
        return answers.pick;
      },
      promptText: async (title, initial, confirmLabel) => {
        asked.push(`${title}:${initial}:${confirmLabel}`);
        return answers.text;
      },
      confirm: async (title, _message, confirmLabel, danger) => {
        asked.push(`${title}:${confirmLabel}:${danger}`);
        return answers.confirm;
      },
    },
    snippetAi: async () =>
      new SnippetAiClient(
        withAi
          ? new LlmChatClient(server.baseUrl, 'sk-test', 'fake-model', { http: createNodeHttp() })
          : null,
      ),
    snacks: {
      isShown: () => true,
      isGatewayOwnerNow: () => true,
      dismissCurrent: () => undefined,
      show: (snack) => void snacks.push(snack),
    },
  };
}

/**
 * Reads the first column of the first snippet row and parses it as JSON; rows come back as arrays,
 * not objects.
 */
const snippetMeta = async () =>
  JSON.parse(
    String(
      (await db.sql.execute("SELECT image_meta FROM materials WHERE type = 'snippet'")).rows[0][0],
    ),
  ) as { preview?: string; words: { en: string }[] };

describe('the card menu', () => {
  it('offers edit, redo and a flagged delete, and a dismissed sheet runs nothing', async () => {
    await openHookActions(await card(), services());
    expect(asked).toEqual(['记法操作:编辑记法,换个记法,删除记法!']);
    expect(HOOK_ACTIONS.map((o) => o.key)).toEqual(['edit', 'redo', 'delete']);
    expect((await stored()).map((h) => h.hook)).toEqual(['忙得要死']);
  });

  // editHookText passes the text on untrimmed, so the trimmed result shows that the write trims.
  // The snippet's preview has to follow the aid's text, and both stay put on a cancel.
  it.each([
    ['a trimmed text', '  周一忙成狗  ', '周一忙成狗'],
    ['a cancel', undefined, '忙得要死'],
  ])('edits with %s', async (_case, text, expected) => {
    answers = { pick: 'edit', text, confirm: true };
    await openHookActions(await card(), services());
    expect(asked[1]).toBe('微调记法:忙得要死:保存');
    expect((await stored()).map((h) => h.hook)).toEqual([expected]);
    expect((await snippetMeta()).preview).toBe(expected);
  });

  it.each([
    [true, []],
    [false, ['忙得要死']],
  ])('deletes only when confirmed (%s)', async (confirm, left) => {
    answers = { pick: 'delete', confirm };
    await openHookActions(await card(), services());
    // The trailing "true" is the danger flag given to the confirm dialog.
    expect(asked[1]).toBe('删掉这条记法？:删除:true');
    expect((await stored()).map((h) => h.hook)).toEqual(left);
  });
});

describe('"换个记法"', () => {
  // The reply names its items loosely, once in lower case and once with the Chinese attached, and
  // both must still match the aid's own words. One aid with three words becomes two, with the keys
  // split as |monday|tuesday| and |wednesday|.
  it('asks for the same items steering clear of the old aid, and puts the new aids in its place', async () => {
    answers = { pick: 'redo', confirm: true };
    server.replyChat(
      chatReply(
        JSON.stringify({
          hooks: [
            { items: ['monday', 'Tuesday — 周二'], method: '画面', hook: '周一周二连着忙' },
            { items: ['Wednesday'], hook: '周三温得死' },
          ],
        }),
      ),
    );
    const c = await card();
    await openHookActions(c, services());
    const user = (server.chatRequests[0].json as { messages: { content: string }[] }).messages[1]
      .content;
    // Wednesday stands without a dash because its Chinese is empty; the last line carries the old
    // text to avoid.
    expect(user).toBe(
      '要记的内容（英文 — 中文）：\nMonday — 周一\nTuesday — 周二\nWednesday\n\n换个思路，别用这个记法：忙得要死',
    );
    const now = await stored();
    expect(now.map((h) => [h.hook, h.setId, h.keys])).toEqual([
      ['周一周二连着忙', 1, '|monday|tuesday|'],
      ['周三温得死', 1, '|wednesday|'],
    ]);
    // Fresh ids show that the old row was replaced rather than edited.
    expect(now.every((h) => h.id !== c.hook.id)).toBe(true);
    expect(c.marks).toEqual([true, false]);
    expect(snacks).toEqual([]);
  });

  // Each reply is wrapped in a function because this table is built while tests are collected,
  // before beforeAll has assigned `server`.
  it.each([
    ['a service failure', () => server.replyChat(errorReply(429)), '请求过多或余额不足（429）'],
    [
      'an answer naming no item',
      () => server.replyChat(chatReply('{"hooks":[{"items":["Friday"],"hook":"x"}]}')),
      'AI 没给出记法，换个时间再试',
    ],
  ])('keeps the aid on %s and shows the reason', async (_case, script, message) => {
    script();
    answers = { pick: 'redo', confirm: true };
    const c = await card();
    await openHookActions(c, services());
    expect(snacks.map((s) => s.message)).toEqual([message]);
    // The same id, not just the same text, proves that the old aid was never swapped out.
    expect((await stored()).map((h) => h.id)).toEqual([c.hook.id]);
    expect(c.marks).toEqual([true, false]);
  });

  it('without an AI service says so with "去配置"', async () => {
    answers = { pick: 'redo', confirm: true };
    await openHookActions(await card(), services(false));
    expect(snacks).toEqual([
      {
        message: '还没配置 AI 服务',
        durationMs: 4000,
        action: { label: '去配置', route: '/me/providers' },
      },
    ]);
  });
});
