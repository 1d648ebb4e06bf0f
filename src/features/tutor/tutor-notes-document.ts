// The tutor's notes as an export document: the library, the practice record and the practice
// dialogue; copied as Markdown, exported as Markdown or PDF.
import type { ChatSession } from '../../data/schema/names';
import {
  exportEntry,
  exportHeading,
  exportParagraph,
  type ExportBlock,
  type ExportDocument,
} from '../export';
import type { TutorState } from '../chat';
import { itemText } from './tutor-library';

/**
 * Used when there is no session or its title is blank.
 */
const NOTES_TITLE = '口语陪练笔记';
const NOTES_SUBTITLE = '本次学习记录';

/**
 * Builds the blocks in a fixed order: sentences with their notes, then attempts, then the
 * dialogue. The first two headings appear even for empty lists; the dialogue brings its heading
 * along.
 */
export function buildTutorNotesDocument(
  session: Pick<ChatSession, 'title'> | null,
  state: Pick<TutorState, 'items' | 'attempts' | 'synthesis'>,
): ExportDocument {
  const blocks: ExportBlock[] = [exportHeading('例句、单词与短语')];
  for (const item of state.items) {
    blocks.push(exportEntry(itemText(item, 'en'), { note: itemText(item, 'zh') }));
    const points = itemText(item, 'points');
    // Absent and empty notes both read as "", so neither leaves an empty paragraph.
    if (points !== '') blocks.push(exportParagraph(points));
    const correction = itemText(item, 'correction');
    if (correction !== '') blocks.push(exportParagraph('易错点：' + correction));
  }
  blocks.push(exportHeading('练习记录'));
  for (const attempt of state.attempts) {
    if (attempt.skipped === true) {
      // The sentence may have been deleted since the skip; itemText then turns the missing item
      // into an empty text.
      const item = state.items.find((candidate) => candidate.id === attempt.id);
      blocks.push(exportParagraph('跳过：' + itemText(item, 'en')));
    } else {
      blocks.push(
        exportParagraph(itemText(attempt, 'heard') + '\n' + itemText(attempt, 'feedback')),
      );
    }
  }
  if (state.synthesis !== '') {
    blocks.push(exportHeading('综合练习'), exportParagraph(state.synthesis));
  }
  // Trimming serves the test alone; a title with outer spaces is passed on as it is stored.
  const title = session && session.title.trim() !== '' ? session.title : NOTES_TITLE;
  return { title, meta: NOTES_SUBTITLE, blocks };
}
