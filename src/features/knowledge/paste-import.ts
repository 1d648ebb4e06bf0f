// Notes pasted from other apps turned into knowledge points: read on the device or organised by
// the chat model, then saved as a practice set. Nothing is stored before the set is saved.
import type { NoteItem } from '../../services/notes/note-lines';
import { parseNoteLines } from '../../services/notes/note-lines';
import { NotesOrganizer } from '../../services/notes/notes-organizer';
import type { PracticeSetEntry } from './knowledge-export';
import type { LessonPoint } from './lesson-points';
import type { LessonPointExtractor } from './lesson-points-page';

export const PASTE_IMPORT_TITLE = '粘贴导入知识点';
export const PASTE_HELP_TEXT =
  '在别的软件里「复制文本」，粘到下面。认得「单词 /音标/ 词性 释义」「英文 中文」「英文 - 中文」、表格复制出来的两列、一行英文一行中文；中文开头的行算上一条的用法说明。';
export const PASTE_FIELD_HINT = 'arrival /əˈraɪvl/ n. 到达；新到的东西。\nNew Arrival 新品';
export const PASTE_LIST_HINT = '点一条朗读 · 左滑改一改 · 长按菜单';
export const PASTE_SOURCE_LABEL = '粘贴导入';
export const NOTHING_PASTED = '先粘贴要导入的内容';
export const NOTHING_RECOGNISED = '没认出英文条目，试试「AI 整理」';
export const CLIPBOARD_EMPTY = '剪贴板为空，请先复制文本';
export const ORGANISE_NEEDS_AI =
  'AI 整理要用对话模型（DeepSeek / Kimi / 豆包等），在「我的 → AI 设置 → 本地 AI 服务」里配。本地识别不花钱，可以先用它。';

function pointOfNote(item: NoteItem): LessonPoint {
  return {
    kind: item.kind,
    en: item.text,
    zh: item.meaning,
    note: item.note,
    ipa: item.phonetic,
    ms: -1,
  };
}

/** The entries the device recognises in the notes, without asking anyone. */
export function parsePastedNotes(text: string): LessonPoint[] {
  return parseNoteLines(text).map(pointOfNote);
}

/** The notes organised by the chat model (cached per text); fails with the learner's message. */
export async function organisePastedNotes(
  service: LessonPointExtractor,
  text: string,
): Promise<LessonPoint[]> {
  const organizer = new NotesOrganizer(service.database, service.client);
  return (await organizer.organizeNotes(text)).map(pointOfNote);
}

export function recognisedLine(count: number): string {
  return `认出 ${count} 条，有不对的左滑改；格式乱、认得不全就让 AI 理一遍`;
}

export function saveButtonLabel(count: number): string {
  return `存成练习集 · ${count} 条`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The proposed set name: the local time as "03-05 14:07 导入". */
export function importSetName(now: Date): string {
  return `${two(now.getMonth() + 1)}-${two(now.getDate())} ${two(now.getHours())}:${two(now.getMinutes())} 导入`;
}

/** One practice-set entry per item in list order, its meaning the Chinese and the note. */
export function pastedSetEntries(items: readonly LessonPoint[]): PracticeSetEntry[] {
  return items.map((item) => ({
    en: item.en,
    zh: [item.zh, item.note].filter((part) => part !== '').join('\n'),
    source: PASTE_SOURCE_LABEL,
  }));
}

/** The list with the item put back at its old place, or at the end when the list got shorter. */
export function restoreItem(
  items: readonly LessonPoint[],
  at: number,
  item: LessonPoint,
): LessonPoint[] {
  const out = [...items];
  out.splice(Math.min(at, out.length), 0, item);
  return out;
}
