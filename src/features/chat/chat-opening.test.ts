// Opening a chat page: the first AI line of an empty session, and reading an opener aloud.
import { describe, expect, it } from 'vitest';
import { chatPageFixture, until } from './chat-page.test-support';
import { buildChatSystemPrompt } from './chat-reply';
import { streamReply } from '../../test-support/fake-openai-server';

const f = chatPageFixture();

describe('ChatPageController: opening', () => {
  it('opens an empty session with the AI line, streamed, stored and read aloud', async () => {
    const id = await f.dao.createSession('low', '周末计划', 'Weekend plans');
    // The pieces join to a text with a space at its end; the stored and spoken line below has lost
    // it.
    f.server.replyChat(streamReply(['Hi! ', 'What did you ', 'do this weekend? '], { gapMs: 5 }));
    const { page, seen } = f.makePage(id);
    await page.open();
    expect(await f.rows(id)).toEqual([['assistant', 'Hi! What did you do this weekend?']]);
    expect(f.sent()).toHaveLength(1);
    expect(f.sent()[0]).toMatchObject({ stream: true, temperature: 0.8 });
    // With no stored messages the system prompt is the whole request.
    expect(f.sent()[0]!.messages).toEqual([
      { role: 'system', content: buildChatSystemPrompt('low', 'Weekend plans') },
    ]);
    // Polled, since the test does not count on the line having been spoken by the time open()
    // settles.
    await until(() => seen.spoken.length === 1, 'the reading');
    expect(seen.spoken).toEqual(['Hi! What did you do this weekend?']);
    expect(page.generating).toBe(false);
    expect(page.streamingText).toBeNull();
  });

  it('reads an opener aloud without asking the AI; off when chatAutoRead is off', async () => {
    const id = await f.dao.createSession('mid', 't', 't');
    await f.dao.addMessage(id, 'assistant', 'Hello there.');
    const first = f.makePage(id);
    await first.page.open();
    await until(() => first.seen.spoken.length === 1, 'the reading');
    // Changed before the second page opens, because ChatOpening hands on the settings it reads at
    // opening.
    await f.settings.setChatAutoRead(false);
    const second = f.makePage(id);
    await second.page.open();
    // An absence cannot be polled for, so a late reading gets 30 ms to show up.
    await new Promise((r) => setTimeout(r, 30));
    expect(second.seen.spoken).toEqual([]);
    // Counts both pages: a stored opener is read aloud from the database, not asked for again.
    expect(f.sent()).toHaveLength(0);
  });

  it('a session that is gone shows that it cannot be found and asks nothing', async () => {
    const { page, seen } = f.makePage(4242);
    await page.open();
    expect(page.loadError).toBe('找不到这个对话');
    expect(page.session).toBeNull();
    expect(f.sent()).toHaveLength(0);
    // ChatOpening returns after setting loadError, before the first turn, so no AI error is raised
    // either.
    expect(seen.aiSnacks).toEqual([]);
  });
});
