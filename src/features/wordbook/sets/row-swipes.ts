// What a sideways swipe on a list row shows and does. The rows stay stateless: a swipe writes at
// once and the watched list redraws the row with its new marks, or without it. The undo captures
// the row's values at swipe time, so it still works after the row has gone.
import type { SetItemBatch, SetItemView, WordBookEntry } from '../../../data/queries';
import { emptySetItemBatch } from '../../../data/queries';
import type { Word } from '../../../data/schema/names';
import { masteryLevelOfWord } from '../../review';
import type { SwipeBand, SwipeDirection } from '../../../ui/views/swipe-row';

/** A word and set-entry row's swipe counts past this share of its width. */
export const ROW_SWIPE_THRESHOLD = 0.28;
/** A favourite sentence asks first, so its swipe must go further. */
export const SENTENCE_SWIPE_THRESHOLD = 0.4;

export interface WordRowMarks {
  readonly inSet: boolean;
  readonly mastered: boolean;
  readonly archived: boolean;
}

export function wordRowMarks(
  word: Pick<Word, 'mastered' | 'interval' | 'archivedAt'>,
  inSet: boolean,
): WordRowMarks {
  return {
    inSet,
    mastered: masteryLevelOfWord(word) === 'mastered',
    archived: word.archivedAt !== null,
  };
}

/** Directions a word row may be swiped in: none while selecting, both inside a set. */
export function wordSwipeDirections(marks: WordRowMarks, selectionMode: boolean): SwipeDirection[] {
  if (selectionMode) return [];
  return marks.inSet ? ['right', 'left'] : ['right'];
}

export function wordSwipeBand(marks: WordRowMarks, direction: SwipeDirection): SwipeBand | null {
  if (direction === 'left') {
    return marks.inSet ? { label: '移出此集', icon: 'remove', tone: 'danger' } : null;
  }
  if (marks.inSet) {
    return marks.mastered
      ? { label: '标为未掌', icon: 'replay', tone: 'muted' }
      : { label: '标为掌握', icon: 'check', tone: 'accent' };
  }
  if (marks.archived) return { label: '取消归档', icon: 'unarchive', tone: 'accent' };
  if (marks.mastered) return { label: '归档', icon: 'archive', tone: 'accent' };
  return { label: '掌握', icon: 'check', tone: 'accent' };
}

export const SET_ENTRY_BAND: SwipeBand = { label: '移出此集', icon: 'remove', tone: 'danger' };
export const FAVORITE_SENTENCE_BAND: SwipeBand = {
  label: '取消收藏',
  icon: 'unstar',
  tone: 'danger',
};

/** The writes behind the swipes and their undos. */
export interface SwipeWrites {
  setMastered(wordIds: readonly number[], mastered: boolean): Promise<void>;
  setArchived(wordIds: readonly number[], archived: boolean): Promise<void>;
  removeWordsFromSet(setId: number, wordIds: readonly number[]): Promise<number>;
  removeItem(item: SetItemView): Promise<SetItemBatch>;
  addItems(setId: number, batch: SetItemBatch): Promise<void>;
}

/** What a finished swipe offers: its message and the write that undoes it. */
export interface SwipeOutcome {
  readonly message: string;
  readonly undo: () => Promise<void>;
}

/** Runs a word row's swipe; null for a direction the row does not take. */
export async function swipeWordRow(
  entry: Pick<WordBookEntry, 'word'>,
  setId: number | undefined,
  direction: SwipeDirection,
  writes: SwipeWrites,
): Promise<SwipeOutcome | null> {
  const word = entry.word;
  const id = word.id;
  const lemma = word.lemma;
  const marks = wordRowMarks(word, setId !== undefined);
  if (direction === 'left') {
    if (setId === undefined) return null;
    await writes.removeWordsFromSet(setId, [id]);
    return {
      message: `「${lemma}」已移出练习集`,
      undo: () => writes.addItems(setId, { ...emptySetItemBatch(), wordIds: [id] }),
    };
  }
  if (marks.inSet) {
    const next = !marks.mastered;
    await writes.setMastered([id], next);
    return {
      message: next ? `「${lemma}」已掌握` : `「${lemma}」已标为未掌握`,
      undo: () => writes.setMastered([id], marks.mastered),
    };
  }
  if (marks.archived) {
    await writes.setArchived([id], false);
    return { message: `「${lemma}」取消归档`, undo: () => writes.setArchived([id], true) };
  }
  if (marks.mastered) {
    await writes.setArchived([id], true);
    return { message: `「${lemma}」已归档`, undo: () => writes.setArchived([id], false) };
  }
  await writes.setMastered([id], true);
  return {
    message: `「${lemma}」已掌握，再右滑可归档`,
    undo: () => writes.setMastered([id], false),
  };
}

/** Takes a non-word entry out of its set; the undo appends it again. */
export async function swipeSetEntryRow(
  entry: SetItemView,
  setId: number,
  writes: Pick<SwipeWrites, 'removeItem' | 'addItems'>,
): Promise<SwipeOutcome> {
  const batch = await writes.removeItem(entry);
  return {
    message: `已移出，回到${entry.kind === 'sentence' ? '好句本' : '片段'}`,
    undo: () => writes.addItems(setId, batch),
  };
}
