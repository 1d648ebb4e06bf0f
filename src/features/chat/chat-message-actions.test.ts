// The long-press menu of a chat bubble.
import { describe, expect, it } from 'vitest';
import { messageActions } from './chat-message-actions';
import type { MessageActionKey } from './chat-page-services';
import { chatPageFixture } from './chat-page.test-support';

const f = chatPageFixture();

describe('ChatPageController: message actions', () => {
  it('offers "翻译" only for an AI line without a translation', () => {
    // Two fields are enough, as messageActions takes only role and translation.
    const keys = (role: string, translation: string | null) =>
      messageActions({ role, translation }).map((a) => a.key);
    expect(keys('assistant', null)).toEqual(['read', 'copy', 'explain', 'translate']);
    expect(keys('assistant', '好')).toEqual(['read', 'copy', 'explain']);
    // The translation is null here as well, so the role alone keeps the entry out.
    expect(keys('user', null)).toEqual(['read', 'copy', 'explain']);
  });

  it('the explain action opens the sheet with the neighbours', async () => {
    const id = await f.dao.createSession('mid', 't', 't');
    await f.dao.addMessage(id, 'assistant', 'A?');
    await f.dao.addMessage(id, 'user', 'B.');
    // One answer for each menu opened; a third menu would get undefined, which counts as
    // dismissed.
    const chosen: MessageActionKey[] = ['explain', 'explain'];
    const { page, seen } = f.makePage(id, { chooseAction: async () => chosen.shift() });
    await page.open();
    const messages = await f.dao.messagesOfSession(id);
    await page.showMessageActions(messages[0]!, messages);
    await page.showMessageActions(messages[1]!, messages);
    // 'A?' is first, so it has no previousSentence; 'B.' is last, so it has no nextSentence.
    // Neither line is translated, so no translation is passed.
    expect(seen.sheets).toEqual([
      { sentence: 'A?', nextSentence: 'B.' },
      { sentence: 'B.', previousSentence: 'A?' },
    ]);
  });
});
