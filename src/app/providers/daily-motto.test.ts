/*
 * Runs the motto controller against a local fake of the AI server, through the real chat client
 * and in-memory settings, so the prompts are checked as they are sent. Each test queues a reply if
 * it needs one, builds a controller from seeded settings, refreshes, and then looks at the
 * recorded requests and the stored values. The server is shared by the tests and its request list
 * is emptied before each one, so request counts start from zero.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memorySettings, type Seed } from '../../data/settings/test-support';
import { createNodeHttp } from '../../platform/http';
import { SnippetAiClient } from '../../services/ai/feature-clients';
import { LlmChatClient } from '../../services/ai/llm-chat-client';
import { FakeOpenAiServer, chatReply } from '../../test-support/fake-openai-server';
import { MOTTO_SYSTEM_PROMPT, MottoController, mottoUserPrompt } from './daily-motto';

const KEY = 'sk-motto-0123456';
const NOW = new Date('2026-03-07T09:00:00+08:00');
let server: FakeOpenAiServer;

beforeAll(async () => {
  server = await FakeOpenAiServer.start({ apiKey: KEY });
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the server's own array in place rather than replacing it, so whatever holds that array
  // sees it cleared.
  server.http.requests.length = 0;
});

/**
 * A function rather than a constant, because `server.baseUrl` exists only after `beforeAll` has
 * started the server.
 */
const aiClient = () =>
  new SnippetAiClient(
    new LlmChatClient(server.baseUrl, KEY, 'deepseek-chat', { http: createNodeHttp() }),
  );

/**
 * Leaving `client` out gives a working one; an explicit null does not trigger the default and
 * stands for an app without an AI service.
 */
async function controller(seed: Seed, client: SnippetAiClient | null = aiClient()) {
  const { settings } = await memorySettings(seed);
  let changed = 0;
  const motto = new MottoController({
    settings: () => settings,
    snippetAiClient: async () => client ?? new SnippetAiClient(null),
    // The Swedish locale writes dates as year-month-day with two digits, such as 2026-03-07, the
    // form `mottoDate` is compared with.
    dayKey: (now) => now.toLocaleDateString('sv-SE'),
    save: (s, en, zh, day, custom) => {
      void s.setMottoEn(en);
      void s.setMottoZh(zh);
      void s.setMottoDate(day);
      void s.setMottoCustom(custom);
    },
    onChanged: () => changed++,
    now: () => NOW,
  });
  // `changed` is returned as a function because a plain number would be copied at 0 and never show
  // later calls.
  return { settings, motto, changed: () => changed };
}

const sentMessages = () =>
  server.chatRequests.map(
    (r) => (r.json as { messages: { role: string; content: string }[] }).messages,
  );

describe('the daily motto', () => {
  it('asks once a day with the exact prompts, and the same day asks nothing', async () => {
    server.replyChat(chatReply('{"en":"Small steps every day.","zh":"每天进步一点点。"}'));
    // The stored date is one day before `NOW`, so a motto is due, and the stored phrase becomes
    // the one the prompt asks not to repeat.
    const { settings, motto, changed } = await controller({
      mottoEn: ['string', 'Keep going.'],
      mottoDate: ['string', '2026-03-06'],
    });
    await motto.refreshDailyMotto();
    expect(sentMessages()).toEqual([
      [
        { role: 'system', content: MOTTO_SYSTEM_PROMPT },
        { role: 'user', content: '今天是 3 月 7 日。别和这句重复：Keep going.' },
      ],
    ]);
    expect([settings.mottoEn, settings.mottoZh, settings.mottoDate, settings.mottoCustom]).toEqual([
      'Small steps every day.',
      '每天进步一点点。',
      '2026-03-07',
      false,
    ]);
    expect(changed()).toBe(1);
    // A second start on the same day.
    await motto.refreshDailyMotto();
    // The first refresh stored 2026-03-07, which equals today's key, so the second returns before
    // asking for a client.
    expect(server.chatRequests).toHaveLength(1);
  });

  it('keeps a custom motto unless forced; a forced one clears the mark', async () => {
    server.replyChat(chatReply('{"en":"Own the day.","zh":"把握今天。"}'));
    const { settings, motto } = await controller({
      mottoEn: ['string', 'My own.'],
      mottoCustom: ['bool', true],
    });
    await motto.refreshDailyMotto();
    expect(server.chatRequests).toHaveLength(0);
    expect(settings.mottoEn).toBe('My own.');
    // `force` skips both the custom and the date check, and the save passes false for the custom
    // mark, so the learner's phrase is replaced.
    await motto.refreshDailyMotto({ force: true });
    expect(server.chatRequests).toHaveLength(1);
    expect([settings.mottoEn, settings.mottoCustom]).toEqual(['Own the day.', false]);
  });

  it.each([
    { reply: '{"zh":"只有中文"}', label: 'no en' },
    { reply: '{"en":"   ","zh":"空的"}', label: 'a blank en' },
  ])('$label gives "AI 没有给出签名" and stores nothing', async ({ reply }) => {
    server.replyChat(chatReply(reply));
    const { settings, motto } = await controller({});
    await expect(motto.refreshDailyMotto()).rejects.toThrow('AI 没有给出签名');
    // The error is thrown before `save`, so the day is not marked as done and a later refresh can
    // try again.
    expect(settings.mottoDate).toBe('');
    expect(motto.busy).toBe(false);
  });

  it('without an AI service: nothing automatically, "还没配置 AI 服务" when forced', async () => {
    const { settings, motto } = await controller({}, null);
    // An automatic refresh returns quietly when there is no client; only a forced one, which
    // somebody asked for, reports the missing service.
    await expect(motto.refreshDailyMotto()).resolves.toBeUndefined();
    await expect(motto.refreshDailyMotto({ force: true })).rejects.toThrow('还没配置 AI 服务');
    expect(settings.mottoDate).toBe('');
  });

  it('drops a second refresh while the first runs', async () => {
    server.replyChat(chatReply('{"en":"One at a time.","zh":"一次一件。"}'));
    const { motto } = await controller({});
    // Not awaited on purpose: the call sets the busy mark before its first await, so the refresh
    // on the next line returns at once, even though it is forced.
    const first = motto.refreshDailyMotto();
    await motto.refreshDailyMotto({ force: true });
    await first;
    expect(server.chatRequests).toHaveLength(1);
  });

  it('writes the day without leading zeros in the prompt', () => {
    // `getMonth` counts from 0, so January gives 0 + 1 = 1, printed without padding. A null
    // previous motto leaves out the sentence about repeating.
    expect(mottoUserPrompt(new Date('2026-01-05T08:00:00+08:00'), null)).toBe('今天是 1 月 5 日。');
  });
});
