// The small rules the practice tabs show: the round prompt's text, the notes counts, which
// caption lines are shown and which may go into the library, and a sentence's practice mark.
import type { TutorItem, TutorMode, TutorState } from '../../chat';
import type { TutorCallLine, TutorLiveLine } from '../tutor-screen-model';

/** The tabs in their order, with their labels. */
export const PRACTICE_TABS: readonly { readonly mode: TutorMode; readonly label: string }[] = [
  { mode: 'chat', label: '自由聊天' },
  { mode: 'repeat', label: '逐句跟读' },
  { mode: 'notes', label: '知识笔记' },
];

export function roundPromptText(librarySize: number): string {
  return `已经积累 ${librarySize} 句，练一轮刚刚好`;
}

export interface NotesCounts {
  /** "学习句": the library size. */
  readonly sentences: number;
  /** "已练": different sentences with an attempt that was not skipped. */
  readonly practised: number;
  /** "跳过": skipped attempts. */
  readonly skipped: number;
}

function isSkipped(attempt: Readonly<Record<string, unknown>>): boolean {
  return attempt.skipped === true;
}

export function notesCounts(state: Pick<TutorState, 'items' | 'attempts'>): NotesCounts {
  const practised = new Set<string>();
  let skipped = 0;
  for (const attempt of state.attempts) {
    if (isSkipped(attempt)) skipped += 1;
    else practised.add(String(attempt.id));
  }
  return { sentences: state.items.length, practised: practised.size, skipped };
}

/** "已跳过" or "已练过" from the sentence's last attempt; null before any. */
export function sentenceMark(
  item: TutorItem,
  attempts: readonly Readonly<Record<string, unknown>>[],
): '已跳过' | '已练过' | null {
  const id = String(item.id);
  for (let i = attempts.length - 1; i >= 0; i -= 1) {
    const attempt = attempts[i]!;
    if (String(attempt.id) === id) return isSkipped(attempt) ? '已跳过' : '已练过';
  }
  return null;
}

export interface CaptionEntry {
  readonly role: 'ai' | 'user';
  readonly text: string;
  readonly final: boolean;
  /** The text "加入跟读句库" hands to the add dialog; null when the line offers no button. */
  readonly addable: string | null;
}

/**
 * The caption bubbles: the live transcript while there is one (only final AI lines may be
 * added), otherwise the finished lines of this visit, where every AI line may be added.
 */
export function captionEntries(
  live: readonly TutorLiveLine[],
  log: readonly TutorCallLine[],
): CaptionEntry[] {
  if (live.length > 0) {
    return live.map((line) => ({
      role: line.role === 'ai' ? 'ai' : 'user',
      text: line.text,
      final: line.final,
      addable: line.role === 'ai' && line.final ? line.text : null,
    }));
  }
  return log.map((line) =>
    line.role === 'ai'
      ? { role: 'ai', text: line.text, final: true, addable: line.text }
      : { role: 'user', text: line.text, final: true, addable: null },
  );
}

/** The library changed since the notes were last written ("有新内容"). */
export function notesStale(state: Pick<TutorState, 'revision' | 'notesRevision'>): boolean {
  return state.notesRevision !== state.revision;
}

/** The notes tab's update button: "重新整理" while the notes match the library. */
export function notesButtonLabel(state: Pick<TutorState, 'revision' | 'notesRevision'>): string {
  return notesStale(state) ? '更新笔记' : '重新整理';
}

/** The shadowing card's chip: the demo first, then recognition, else waiting. */
export function shadowingStateLabel(demonstrating: boolean, recognising: boolean): string {
  if (demonstrating) return '示范中';
  if (recognising) return '识别中';
  return '待跟读';
}
