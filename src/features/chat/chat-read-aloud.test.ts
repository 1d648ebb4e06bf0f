// Reading chat lines aloud: a failed automatic reading is told once per page, a tapped one each
// time; the switch is stored in the settings.
import { describe, expect, it } from 'vitest';
import { streamReply } from '../../test-support/fake-openai-server';
import { chatPageFixture } from './chat-page.test-support';

const f = chatPageFixture();

describe('ChatPageController: reading aloud', () => {
  it('tells a failed automatic reading once, a tapped reading every time', async () => {
    const id = await f.dao.createSession('mid', 't', 't');
    const { page, seen } = f.makePage(id, {
      // A `speak` that rejects sends control to the catch of `speakChatLine`, which swallows the
      // error, so the awaited calls below resolve.
      speak: async () => {
        throw new Error('没有可用的朗读引擎');
      },
    });
    await page.speakChatLine('One.', null);
    await page.speakChatLine('Two.', null);
    // Both calls pass a null id. The first failure sets `autoReadErrorShown`, so the second is
    // silent and one snack remains.
    expect(seen.aiSnacks.map((s) => s.message)).toEqual(['朗读失败：没有可用的朗读引擎']);
    await page.speakChatLine('Three.', 7);
    await page.speakChatLine('Three.', 7);
    // An id of 7 skips the once-only check, so each tap adds a snack: 1 + 2 = 3.
    expect(seen.aiSnacks).toHaveLength(3);
    expect(page.speakingMessageId).toBeNull();
  });

  it('marks the line being read until its reading ends', async () => {
    const id = await f.dao.createSession('mid', 't', 't');
    let finish!: () => void;
    const { page } = f.makePage(id, {
      // The promise stays pending until `finish` is called, which holds the reading open for the
      // assertion in between.
      speak: () => new Promise<void>((r) => (finish = r)),
    });
    const reading = page.speakChatLine('Hello.', 3);
    // The id is set before the first await in `speakChatLine`, so it can be checked without
    // awaiting the call.
    expect(page.speakingMessageId).toBe(3);
    finish();
    await reading;
    expect(page.speakingMessageId).toBeNull();
  });

  it('the switch is stored and stops the reading of the next reply', async () => {
    const id = await f.dao.createSession('mid', 't', 't');
    await f.dao.addMessage(id, 'assistant', 'Hi.');
    await f.dao.addMessage(id, 'user', 'Hello.');
    f.server.replyChat(streamReply(['Nice to meet you.']));
    const { page, seen } = f.makePage(id);
    await page.open();
    await page.setAutoRead(false);
    expect(page.autoRead).toBe(false);
    expect(f.settings.chatAutoRead).toBe(false);
    await page.requestAssistantReply();
    expect((await f.rows(id)).at(-1)).toEqual(['assistant', 'Nice to meet you.']);
    // A reading could start after the reply is stored, so a short wait gives it time to show
    // before its absence is asserted.
    await new Promise((r) => setTimeout(r, 30));
    expect(seen.spoken).toEqual([]);
  });
});
