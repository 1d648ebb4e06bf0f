// Translating a chat line and suggesting replies to it.
import { describe, expect, it } from 'vitest';
import { chatReply, errorReply } from '../../test-support/fake-openai-server';
import { chatPageFixture } from './chat-page.test-support';

const f = chatPageFixture();

describe('ChatPageController: translation and hints', () => {
  it('translates once and stores the answer as given', async () => {
    const id = await f.dao.createSession('mid', 't', 't');
    await f.dao.addMessage(id, 'assistant', 'Hi.');
    f.server.replyChat(chatReply(' 你好。'));
    const { page } = f.makePage(id);
    await page.open();
    const [message] = await f.dao.messagesOfSession(id);
    // Not awaited, so the next call arrives while this one is in flight. ChatLineHelp sets
    // translatingMessageId before its first await, and the row in hand still has a null
    // translation, so that id alone makes the second call return.
    const first = page.translateChatMessage(message!);
    await page.translateChatMessage(message!);
    await first;
    expect(f.sent()).toHaveLength(1);
    expect(f.sent()[0]!.messages).toEqual([
      { role: 'system', content: '把下面这句英文口语译成自然的中文，只输出译文。' },
      { role: 'user', content: 'Hi.' },
    ]);
    expect(f.sent()[0]!.temperature).toBe(0.2);
    // The space before 你好 survives: the answer is stored without trimming.
    expect((await f.dao.messagesOfSession(id))[0]!.translation).toBe(' 你好。');
  });

  it('hints for an earlier message send only the messages up to it', async () => {
    const id = await f.dao.createSession('mid', 't', 't');
    await f.dao.addMessage(id, 'assistant', 'First?');
    await f.dao.addMessage(id, 'user', 'Yes.');
    await f.dao.addMessage(id, 'assistant', 'Second?');
    // One answer holds several cases: prose before the JSON, a full hint, a hint whose zh is a
    // number, and an entry with no en. The stored result keeps two hints, with zh 3 turned into an
    // empty string and {"x":1} left out.
    f.server.replyChat(
      chatReply(
        'Here: {"hints":[{"en":"Sure thing.","zh":"当然。"},{"en":"Maybe","zh":3},{"x":1}]}',
      ),
    );
    const { page } = f.makePage(id);
    await page.open();
    const [first] = await f.dao.messagesOfSession(id);
    await page.requestReplyHints(first!);
    const body = f.sent()[0]!;
    // 'Yes.' and 'Second?' are in the session but come after the chosen line, so they are absent;
    // the instruction follows as the last message.
    expect(body.messages.map((m) => m.content)).toEqual([
      expect.stringContaining('conversation partner'),
      'First?',
      expect.stringContaining('(Do not reply to the conversation.) Give the learner 3'),
    ]);
    expect(body).toMatchObject({ temperature: 0.7, response_format: { type: 'json_object' } });
    expect((await f.dao.messagesOfSession(id))[0]!.hints).toBe(
      '[{"en":"Sure thing.","zh":"当然。"},{"en":"Maybe","zh":""}]',
    );
  });

  it('stores "[]" for no hints, and a failure stores nothing', async () => {
    const id = await f.dao.createSession('mid', 't', 't');
    await f.dao.addMessage(id, 'assistant', 'A?');
    await f.dao.addMessage(id, 'assistant', 'B?');
    // Replies are used in the order queued: the one without JSON for 'A?', the 500 for 'B?'.
    f.server.replyChat(chatReply('no json here'), errorReply(500));
    const { page, seen } = f.makePage(id);
    await page.open();
    const [a, b] = await f.dao.messagesOfSession(id);
    await page.requestReplyHints(a!);
    await page.requestReplyHints(b!);
    const after = await f.dao.messagesOfSession(id);
    // The difference matters for later calls: "[]" is not null and stops another request, while
    // null leaves 'B?' open to be asked again.
    expect(after.map((m) => m.hints)).toEqual(['[]', null]);
    expect(seen.snacks).toHaveLength(1);
  });
});
