// A conversation as an export document: its lines with their translations, then the teacher's
// review when there is one; and the conversation's export through the export sheet.
import type { AppDatabase } from '../../data/app-database/app-database';
import { ChatDao } from '../../data/queries/chat-dao';
import { parseStoredTeacherReview, type TeacherReview } from '../../data/queries/chat-review';
import type { ChatMessageRow, ChatSession } from '../../data/schema/names';
import {
  exportEntry,
  exportHeading,
  exportParagraph,
  type ExportBlock,
  type ExportDocument,
} from './export-document.ts';
import {
  exportTranscriptFile,
  type ExportContext,
  type ExportTranscriptOptions,
} from './export-transcript.ts';

/**
 * Turns one stored chat session into an export document and passes it to the export sheet. The
 * entry point reads the session and then its messages, parses the stored review, and hands over a
 * callback that builds the document. The builder works only on the rows it is given, so it can run
 * without a database.
 */
export const CONVERSATION_EXPORT_TITLE = '导出对话';
export const CONVERSATION_EXPORT_EMPTY = '暂无对话可导出';

/**
 * A level other than low or high, even an unknown one, reads as 中级.
 */
function levelName(level: string): string {
  if (level === 'low') return '初级';
  if (level === 'high') return '高级';
  return '中级';
}

/**
 * Takes the local calendar day, not the UTC one. getMonth counts from 0, so 7 March 2026 gives 2 +
 * 1, padded to 2026-03-07.
 */
function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function buildConversationDocument(
  session: Pick<ChatSession, 'title' | 'level' | 'createdAt'>,
  messages: readonly Pick<ChatMessageRow, 'role' | 'content' | 'translation'>[],
  summary?: TeacherReview,
): ExportDocument {
  // A turn is one user message: three user lines with four replies count as 3.
  const turns = messages.filter((m) => m.role === 'user').length;
  const blocks: ExportBlock[] = [exportHeading('对话')];
  for (const message of messages) {
    blocks.push(
      exportEntry(message.content, {
        note: message.translation,
        label: message.role === 'user' ? '我' : 'AI',
      }),
    );
  }
  // The 总结 heading goes in for any review, while each sub-heading below waits until its own part
  // has content.
  if (summary) {
    blocks.push(exportHeading('总结'));
    if (summary.fluency !== '') blocks.push(exportParagraph('流畅度：' + summary.fluency));
    if (summary.newWords.length > 0) {
      blocks.push(exportHeading('新词'));
      for (const word of summary.newWords) blocks.push(exportEntry(word.word, { note: word.zh }));
    }
    if (summary.corrections.length > 0) {
      blocks.push(exportHeading('表达修正'));
      for (const fix of summary.corrections) {
        // One correction becomes two entries, the struck original and then the better sentence,
        // which carries the note.
        blocks.push(exportEntry(fix.original, { struck: true }));
        blocks.push(exportEntry(fix.better, { note: fix.note }));
      }
    }
    if (summary.advice !== '') {
      blocks.push(exportHeading('建议'));
      blocks.push(exportParagraph(summary.advice));
    }
  }
  return {
    title: session.title,
    meta: `${levelName(session.level)} · ${turns} 轮 · ${dayText(session.createdAt)}`,
    blocks,
  };
}

/**
 * The conversation's export sheet (Markdown and PDF). A session without messages and without
 * a review has nothing to export and says so instead.
 */
export async function exportChatConversation(
  context: ExportContext,
  database: AppDatabase,
  sessionId: number,
  options: Pick<ExportTranscriptOptions, 'io' | 'renderPdf'> = {},
): Promise<void> {
  const dao = new ChatDao(database);
  const session = await dao.sessionById(sessionId);
  // An unknown id ends here with the same notice as an empty conversation, before any messages are
  // read.
  if (!session) {
    context.showNotice(CONVERSATION_EXPORT_EMPTY);
    return;
  }
  const messages = await dao.messagesOfSession(sessionId);
  const summary = parseStoredTeacherReview(session.summary);
  // The callback closes over rows already read, so building the document runs no further query.
  await exportTranscriptFile(
    context,
    async () => buildConversationDocument(session, messages, summary),
    'Lirn 对话 · ' + session.title,
    CONVERSATION_EXPORT_TITLE,
    {
      emptyMessage: CONVERSATION_EXPORT_EMPTY,
      isEmpty: messages.length === 0 && summary === undefined,
      ...options,
    },
  );
}
