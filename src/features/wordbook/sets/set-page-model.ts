// What the practice-set page derives from its items and the writes of its selection actions.
import type { SetItemBatch, SetItemView } from '../../../data/queries';
import { masteryLevelOfWord } from '../../review';

export type CoverMode = 'none' | 'zh' | 'en';

export const COVER_MODES: readonly { readonly mode: CoverMode; readonly label: string }[] = [
  { mode: 'none', label: '全显' },
  { mode: 'zh', label: '遮中文' },
  { mode: 'en', label: '遮英文' },
];

export const EMPTY_SET_TEXT = '这个练习集还是空的\n点右上角「+」直接加词，或从生词本移入';
export const ROW_HINT = '点词发音 · 右滑掌握 · 左滑移出 · 长按多选';

export function isMasteredItem(item: SetItemView): boolean {
  return item.word !== null && masteryLevelOfWord(item.word.word) === 'mastered';
}

export function masteredCount(items: readonly SetItemView[]): number {
  return items.filter(isMasteredItem).length;
}

/** Entries without a word always stay; mastered words go while the filter is on. */
export function visibleItems(
  items: readonly SetItemView[],
  onlyUnmastered: boolean,
): SetItemView[] {
  return onlyUnmastered ? items.filter((item) => !isMasteredItem(item)) : [...items];
}

/** The chip's text: "未掌握(N)" while the filter is on, "未掌握 N" while it is off. */
export function unmasteredChipLabel(items: readonly SetItemView[], on: boolean): string {
  const n = items.length - masteredCount(items);
  return on ? `未掌握(${n})` : `未掌握 ${n}`;
}

/** The selected items of the whole set, in set order. */
export function selectedItems(
  items: readonly SetItemView[],
  selected: ReadonlySet<number>,
): SetItemView[] {
  return items.filter((item) => selected.has(item.itemId));
}

export function selectedWordIds(
  items: readonly SetItemView[],
  selected: ReadonlySet<number>,
): number[] {
  return selectedItems(items, selected).flatMap((item) => (item.word ? [item.word.word.id] : []));
}

export function allSelectedMastered(
  items: readonly SetItemView[],
  selected: ReadonlySet<number>,
): boolean {
  const words = selectedItems(items, selected).filter((item) => item.word !== null);
  return words.length > 0 && words.every(isMasteredItem);
}

export function allSelected(
  visible: readonly SetItemView[],
  selected: ReadonlySet<number>,
): boolean {
  return visible.length > 0 && selected.size === visible.length;
}

export interface SelectionWrites {
  /** All or none: one transaction. */
  removeItems(items: readonly SetItemView[]): Promise<SetItemBatch[]>;
  /** All or none, in order: one transaction. */
  addItemBatches(setId: number, batches: readonly SetItemBatch[]): Promise<void>;
  setMastered(wordIds: readonly number[], mastered: boolean): Promise<void>;
}

/** Removes the selected entries together; their count and the undo that appends them again. */
export async function removeSelected(
  setId: number,
  items: readonly SetItemView[],
  selected: ReadonlySet<number>,
  writes: Pick<SelectionWrites, 'removeItems' | 'addItemBatches'>,
): Promise<{ readonly count: number; readonly undo: () => Promise<void> } | null> {
  const chosen = selectedItems(items, selected);
  if (chosen.length === 0) return null;
  const batches = await writes.removeItems(chosen);
  return { count: chosen.length, undo: () => writes.addItemBatches(setId, batches) };
}

/** Marks the selected words: unmastered when every one is mastered, else mastered. */
export async function markSelected(
  items: readonly SetItemView[],
  selected: ReadonlySet<number>,
  writes: Pick<SelectionWrites, 'setMastered'>,
): Promise<string | null> {
  const ids = selectedWordIds(items, selected);
  if (ids.length === 0) return null;
  const mastered = !allSelectedMastered(items, selected);
  await writes.setMastered(ids, mastered);
  return `已将 ${ids.length} 个词标为${mastered ? '掌握' : '未掌握'}`;
}

/** The note editor's starting text: the entry's Chinese, else a word's first dictionary line. */
export async function noteEditorInitialText(
  item: SetItemView,
  lookup: (word: string) => Promise<{ readonly translation: string } | null>,
): Promise<string> {
  const zh = item.zh ?? '';
  if (zh !== '' || item.word === null) return zh;
  const entry = await lookup(item.en);
  return entry ? (entry.translation.split('\n')[0] ?? '') : '';
}

/** One item in the continuous-play bar: its place among the visible entries, counted from 1. */
export function playPosition(
  visible: readonly SetItemView[],
  playingId: number | null,
): {
  readonly item: SetItemView | null;
  readonly position: number;
} {
  const index = visible.findIndex((item) => item.itemId === playingId);
  return { item: visible[index < 0 ? 0 : index] ?? null, position: index < 0 ? 1 : index + 1 };
}
