// The selection actions of the words and good-sentences tabs: move into a set, delete, and the
// "更多" sheet (memory aids, mastered, archive). Each takes the selection when it goes ahead and
// clears it before writing; the watched lists redraw the page.
import {
  archiveOutline,
  checkmarkCircleOutline,
  removeCircleOutline,
  sparklesOutline,
  arrowUndoOutline,
} from 'ionicons/icons';
import type { FavoriteSentence, SetItemBatch, WordBookEntry } from '../../../data/queries';
import type { PickerOption } from '../../../ui/sheets/option-picker-sheet';
import { masteryLevelOfWord } from '../../review';
import { SENTENCES_TAB, selectedInOrder } from './word-book-model';

export const BATCH_SNACK_MS = 4000;

export interface BatchSelection {
  readonly tab: number;
  readonly selectedIds: ReadonlySet<number>;
  /** In source order: newest added / newest favourite first. */
  readonly words: readonly WordBookEntry[];
  readonly sentences: readonly FavoriteSentence[];
  clearSelection(): void;
}

export interface BatchActionDeps {
  moveBatch(batch: SetItemBatch): Promise<unknown>;
  confirm(question: string, detail: string, confirmLabel: string): Promise<boolean>;
  removeWord(lemma: string): Promise<unknown>;
  unfavoriteSentence(sentenceId: number): Promise<void>;
  pickOption(title: string, options: readonly PickerOption[]): Promise<string | undefined>;
  openMemoryAids(entries: readonly { en: string; zh: string }[]): Promise<void>;
  setMastered(ids: readonly number[], mastered: boolean): Promise<void>;
  setArchived(ids: readonly number[], archived: boolean): Promise<void>;
  showSnack(message: string): void;
  isShown(): boolean;
}

const selectedWords = (s: BatchSelection) =>
  selectedInOrder(s.words, (e) => e.word.id, s.selectedIds);
const selectedSentences = (s: BatchSelection) =>
  selectedInOrder(s.sentences, (f) => f.sentence.id, s.selectedIds);

export async function moveSelectionToSet(
  selection: BatchSelection,
  deps: BatchActionDeps,
): Promise<void> {
  const onSentences = selection.tab === SENTENCES_TAB;
  const batch: SetItemBatch = onSentences
    ? {
        name: '好句',
        wordIds: [],
        sentenceIds: selectedSentences(selection).map((f) => f.sentence.id),
        terms: [],
        lines: [],
      }
    : {
        name: '单词',
        wordIds: selectedWords(selection).map((e) => e.word.id),
        sentenceIds: [],
        terms: [],
        lines: [],
      };
  selection.clearSelection();
  await deps.moveBatch(batch);
}

export async function deleteSelection(
  selection: BatchSelection,
  deps: BatchActionDeps,
): Promise<void> {
  const n = selection.selectedIds.size;
  if (n === 0) return;
  const onSentences = selection.tab === SENTENCES_TAB;
  const confirmed = onSentences
    ? await deps.confirm(
        `从好句本移除 ${n} 句？`,
        '只是不再收藏，原视频 / 片段里的句子不动。',
        '移除',
      )
    : await deps.confirm(`删除 ${n} 个词？`, '从生词本删掉，存下的 AI 讲解一起删除。', '删除');
  if (!confirmed) return;
  const ids = new Set(selection.selectedIds);
  const words = selection.words;
  selection.clearSelection();
  if (onSentences) {
    for (const id of ids) await deps.unfavoriteSentence(id);
  } else {
    for (const entry of words) if (ids.has(entry.word.id)) await deps.removeWord(entry.word.lemma);
  }
}

/** The "更多" options; the mastered and archive rows flip when every selected word has them. */
export function batchMenuOptions(selection: BatchSelection): PickerOption[] {
  const options: PickerOption[] = [{ key: 'memory', icon: sparklesOutline, label: 'AI 辅记' }];
  if (selection.tab === SENTENCES_TAB) return options;
  const words = selectedWords(selection);
  const allMastered =
    words.length > 0 && words.every((e) => masteryLevelOfWord(e.word) === 'mastered');
  const allArchived = words.length > 0 && words.every((e) => e.word.archivedAt !== null);
  options.push(
    allMastered
      ? { key: 'master', icon: removeCircleOutline, label: '标为未掌' }
      : { key: 'master', icon: checkmarkCircleOutline, label: '标为掌握' },
    allArchived
      ? { key: 'archive', icon: arrowUndoOutline, label: '取消归档' }
      : { key: 'archive', icon: archiveOutline, label: '归档词条' },
  );
  return options;
}

export async function openBatchMenu(
  selection: BatchSelection,
  deps: BatchActionDeps,
): Promise<void> {
  const n = selection.selectedIds.size;
  const options = batchMenuOptions(selection);
  const key = await deps.pickOption(`批量操作（已选 ${n} 项）`, options);
  if (key === undefined || !deps.isShown()) return;
  const words = selectedWords(selection);
  const ids = [...selection.selectedIds];
  switch (key) {
    case 'memory': {
      const entries =
        selection.tab === SENTENCES_TAB
          ? selectedSentences(selection).map((f) => ({
              en: f.sentence.textEn,
              zh: f.sentence.textZh ?? '',
            }))
          : words.map((e) => ({ en: e.word.lemma, zh: e.word.note ?? '' }));
      selection.clearSelection();
      await deps.openMemoryAids(entries);
      return;
    }
    case 'master': {
      const unmark = options.find((o) => o.key === 'master')?.label === '标为未掌';
      selection.clearSelection();
      await deps.setMastered(ids, !unmark);
      return;
    }
    case 'archive': {
      const unarchive = options.find((o) => o.key === 'archive')?.label === '取消归档';
      selection.clearSelection();
      await deps.setArchived(ids, !unarchive);
      if (deps.isShown()) deps.showSnack(unarchive ? '已取消归档' : `已归档 ${ids.length} 个词`);
      return;
    }
  }
}
