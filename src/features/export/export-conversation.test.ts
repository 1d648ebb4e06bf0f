/*
 * Checks the export of a chat in two steps: building the document from a session, its messages and
 * its review, and opening the export sheet for a stored session. The first group passes plain
 * objects and compares the rendered Markdown in full, so section order and spacing are covered
 * too. The second uses an in-memory database and a stub context that records notices and sheet
 * calls.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { ChatDao } from '../../data/queries/chat-dao';
import { buildConversationDocument, exportChatConversation } from './export-conversation';
import { renderExportMarkdown } from './export-document';

/**
 * Months count from 0, so 2 is March and the expected date is 2026-03-07.
 */
const session = { title: 'A/B', level: 'mid', createdAt: new Date(2026, 2, 7, 9) };
/**
 * Three of the five messages come from the user, which gives the 3 轮 in the meta line. The last
 * two are both from the user and must stay separate lines.
 */
const messages = [
  { role: 'assistant', content: 'Hi!', translation: '嗨！' },
  { role: 'user', content: 'I goed.', translation: null },
  { role: 'assistant', content: 'Nice.', translation: null },
  { role: 'user', content: 'Yes.', translation: null },
  { role: 'user', content: 'Bye.', translation: null },
];

describe('buildConversationDocument', () => {
  it('writes the lines, then the review in its sections', () => {
    const doc = buildConversationDocument(session, messages, {
      newWords: [{ word: 'stroll', zh: '散步' }],
      corrections: [{ original: 'I goed.', better: 'I went.', note: '过去式' }],
      advice: '多练。',
      fluency: 'B',
    });
    expect(doc.meta).toBe('中级 · 3 轮 · 2026-03-07');
    // The two spaces at the line ends are Markdown hard breaks and belong to the expected output,
    // so an editor that trims them would break this test. A null translation adds no quoted line.
    expect(renderExportMarkdown(doc)).toBe(
      [
        '# A/B',
        '',
        '_中级 · 3 轮 · 2026-03-07_',
        '',
        '## 对话',
        '',
        '**AI**  Hi!  ',
        '> 嗨！  ',
        '',
        '**我**  I goed.  ',
        '',
        '**AI**  Nice.  ',
        '',
        '**我**  Yes.  ',
        '',
        '**我**  Bye.  ',
        '',
        '## 总结',
        '',
        '流畅度：B',
        '',
        '## 新词',
        '',
        'stroll  ',
        '> 散步  ',
        '',
        '## 表达修正',
        '',
        '~~I goed.~~  ',
        '',
        'I went.  ',
        '> 过去式  ',
        '',
        '## 建议',
        '',
        '多练。',
        '',
      ].join('\n'),
    );
  });

  // An empty level gets the same name as mid.
  it.each([
    ['low', '初级'],
    ['high', '高级'],
    ['', '中级'],
  ])('level %j is named %s; an empty review adds only its heading', (level, name) => {
    const doc = buildConversationDocument({ ...session, level }, [], {
      newWords: [],
      corrections: [],
      advice: '',
      fluency: '',
    });
    expect(doc.meta.startsWith(`${name} · 0 轮`)).toBe(true);
    // A block that is not a heading would map to false, so this equality also proves that the two
    // headings are the only blocks.
    expect(doc.blocks.map((b) => b.kind === 'heading' && b.text)).toEqual(['对话', '总结']);
  });
});

describe('exportChatConversation', () => {
  it('says "暂无对话可导出" for a session without messages or review', async () => {
    const db = memoryAppDatabase();
    const id = await new ChatDao(db).createSession('mid', 't', 't');
    const notices: string[] = [];
    let sheets = 0;
    const context = {
      showExportSheet: async () => {
        sheets += 1;
        return null;
      },
      showNotice: (text: string) => notices.push(text),
      isShown: () => true,
    };
    await exportChatConversation(context, db, id);
    expect(notices).toEqual(['暂无对话可导出']);
    expect(sheets).toBe(0);
    // One message is enough to make the same session exportable, so the next call reaches the
    // sheet.
    await new ChatDao(db).addMessage(id, 'user', 'Hi');
    let request: unknown = null;
    // The replaced stub stores the request and returns null through the comma expression, like the
    // stub above.
    await exportChatConversation(
      { ...context, showExportSheet: async (r) => ((request = r), null) },
      db,
      id,
    );
    expect(request).toMatchObject({ title: '导出对话', offerTxt: false, offerSrt: false });
  });
});
