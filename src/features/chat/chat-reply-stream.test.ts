// The streamed reply on the chat page: stopping it, and what is kept when it fails or is left.
import { describe, expect, it } from 'vitest';
import { chatPageFixture, until } from './chat-page.test-support';
import { errorReply, streamReply } from '../../test-support/fake-openai-server';

const f = chatPageFixture();

describe('ChatPageController: the reply', () => {
  it('stop after some chunks keeps them, unread', async () => {
    const id = await f.dao.createSession('mid', 't', 't');
    await f.dao.addMessage(id, 'assistant', 'Hi.');
    await f.dao.addMessage(id, 'user', 'Hello');
    // The 150 ms gaps leave room to stop after the second chunk and before the third.
    f.server.replyChat(streamReply(['Well, ', 'I think ', 'that is ', 'great.'], { gapMs: 150 }));
    const { page, seen } = f.makePage(id);
    await page.open();
    // Not awaited yet, because the stop has to happen while the reply is still streaming.
    const reply = page.requestAssistantReply();
    await until(() => (page.streamingText ?? '').includes('I think'), 'two chunks');
    page.stopGenerating();
    await reply;
    const stored = await f.rows(id);
    expect(stored.at(-1)).toEqual(['assistant', 'Well, I think']);
    expect(seen.spoken).toEqual([]);
    expect(page.generating).toBe(false);
  });

  // In contrast to a stop after some chunks, text that has already arrived is dropped when the
  // stream breaks or the page is left: "Half " is not stored in either case.
  it.each([
    ['stop before the first chunk', { ...streamReply(['late']), delayMs: 300 }, 'stop'],
    ['a stream cut mid-way', streamReply(['Half ', 'a reply'], { cutAfter: 1 }), null],
    ['leaving the page mid-reply', streamReply(['Half ', 'a reply'], { gapMs: 200 }), 'leave'],
    ['a provider failure', errorReply(500, { error: { message: 'boom' } }), null],
    ['a reply of blanks only', streamReply(['  ', '\n ']), null],
  ] as const)('%s stores nothing', async (_name, reply, action) => {
    const id = await f.dao.createSession('mid', 't', 't');
    await f.dao.addMessage(id, 'assistant', 'Hi.');
    f.server.replyChat(reply);
    const { page, seen } = f.makePage(id);
    await page.open();
    // Opening this chat reads its last assistant line aloud. That reading is waited for and
    // cleared, so the later check on `spoken` concerns the reply alone.
    await until(() => seen.spoken.length === 1, 'the opener read aloud');
    seen.spoken.length = 0;
    const running = page.requestAssistantReply();
    if (action === 'stop') {
      // The stop must come while a request is running; the 300 ms delay keeps the first chunk from
      // arriving before it.
      await until(() => page.generating, 'the request');
      page.stopGenerating();
    } else if (action === 'leave') {
      // Waiting for text ensures there is a partial reply to lose when the page is disposed.
      await until(() => (page.streamingText ?? '') !== '', 'the first chunk');
      page.dispose();
    }
    // The promise resolves in each of these cases, the provider's 500 included; a rejection would
    // fail the test here.
    await running;
    expect(await f.rows(id)).toEqual([['assistant', 'Hi.']]);
    expect(seen.spoken).toEqual([]);
    if (action !== 'leave') expect(page.streamingText).toBeNull();
  });

  it('without a client says so on the page, sends nothing, and opens once one is set up', async () => {
    // Kept so that the same client can be put back for the second half of the test.
    const client = f.client;
    f.client = null;
    const id = await f.dao.createSession('mid', 't', 't');
    const { page, seen } = f.makePage(id);
    await page.open();
    expect(page.aiMissing).toBe(true);
    expect(seen.aiSnacks).toEqual([]);
    expect(await f.rows(id)).toEqual([]);
    // A line sent meanwhile is kept, unanswered, and the page keeps saying why.
    await page.sendChatMessage('Hello');
    expect(await f.rows(id)).toEqual([['user', 'Hello']]);
    expect(page.aiMissing).toBe(true);
    expect(page.answering).toBe(false);
    expect(f.sent()).toEqual([]);
    // Back from the settings with a service: the notice goes; the line is left as it stood.
    f.client = client;
    await page.recheckService();
    expect(page.aiMissing).toBe(false);
    // Rechecking does not answer the waiting user line; the chat is no longer empty, so no opening
    // line is requested either.
    expect(f.sent()).toEqual([]);
  });

  it('an empty chat gets its opening line once a service is set up', async () => {
    const client = f.client;
    f.client = null;
    const id = await f.dao.createSession('mid', 't', 't');
    const { page } = f.makePage(id);
    await page.open();
    expect(page.aiMissing).toBe(true);
    f.client = client;
    // Queued before the recheck, since `recheckService` itself requests the opening line and
    // resolves after it is stored.
    f.server.replyChat(streamReply(['Hi there.']));
    await page.recheckService();
    expect(page.aiMissing).toBe(false);
    expect(await f.rows(id)).toEqual([['assistant', 'Hi there.']]);
  });

  it('a chat under way says at once that no AI service is set up', async () => {
    f.client = null;
    const id = await f.dao.createSession('mid', 't', 't');
    await f.dao.addMessage(id, 'assistant', 'Hi.');
    const { page, seen } = f.makePage(id);
    await page.open();
    // This chat already has its opening line, so the notice has to appear without a reply being
    // requested. It is polled for, not expected the moment `open` resolves.
    await until(() => page.aiMissing, 'the notice');
    expect(seen.aiSnacks).toEqual([]);
  });
});
