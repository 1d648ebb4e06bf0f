// The selection actions of the words and good-sentences tabs: move into a set, delete, and the
// "更多" sheet (memory aids, mastered, archive). Each takes the selected ids when it goes ahead,
// counts and touches those (on the words tab, those still listed), and clears the selection
// before writing; the watched lists redraw the page.
import {
  archiveOutline,
  checkmarkCircleOutline,
  removeCircleOutline,
  sparklesOutline,
  arrowUndoOutline,
} from 'ionicons/icons';
import type { SqlDatabase } from '../../../data/db/database';
import {
  wordFlags,
  wordsByIds,
  type FavoriteSentence,
  type SetItemBatch,
  type WordBookEntry,
} from '../../../data/queries';
import type { PickerOption } from '../../../ui/sheets/option-picker-sheet';
import { SENTENCES_TAB, selectedInOrder } from './word-book-model';
import type { RowPick } from '../../../ui/row-pick';

export const BATCH_SNACK_MS = 4000;

export interface BatchSelection {
  readonly tab: number;
  /** The selected ids: word ids on the words tab, sentence ids on the good-sentences tab. */
  readonly selectedIds: ReadonlySet<number>;
  /** In source order: newest favourite first. */
  readonly sentences: readonly FavoriteSentence[];
  /** The selected words still in the book's lists, newest added first. */
  listedWordIds(): Promise<readonly number[]>;
  /** These words, newest added first. */
  wordsOf(ids: readonly number[]): Promise<readonly WordBookEntry[]>;
  /** Whether every one of these words is mastered, and whether every one is archived. */
  flagsOf(
    ids: readonly number[],
  ): Promise<{ readonly allMastered: boolean; readonly allArchived: boolean }>;
  clearSelection(): void;
}

export interface BatchActionDeps {
  moveBatch(batch: SetItemBatch): Promise<unknown>;
  confirm(question: string, detail: string, confirmLabel: string): Promise<boolean>;
  /** Deletes these words in one write. */
  removeWords(ids: readonly number[]): Promise<unknown>;
  unfavoriteSentence(sentenceId: number): Promise<void>;
  pickOption(title: string, options: readonly PickerOption[]): Promise<string | undefined>;
  openMemoryAids(entries: readonly { en: string; zh: string }[]): Promise<void>;
  setMastered(ids: readonly number[], mastered: boolean): Promise<void>;
  setArchived(ids: readonly number[], archived: boolean): Promise<void>;
  showSnack(message: string): void;
  isShown(): boolean;
}

/** The page's selection as the actions take it. */
export function batchSelectionOf(args: {
  readonly database: SqlDatabase;
  readonly tab: number;
  readonly selection: RowPick;
  readonly sentences: readonly FavoriteSentence[];
  /** Of these word ids, those still listed, newest added first. */
  readonly listedAmong: (ids: readonly number[]) => Promise<number[]>;
  readonly clearSelection: () => void;
}): BatchSelection {
  const { database, selection } = args;
  return {
    tab: args.tab,
    selectedIds: selection.ids,
    sentences: args.sentences,
    listedWordIds: () => args.listedAmong([...selection.ids]),
    wordsOf: (ids) => wordsByIds(database, ids),
    flagsOf: (ids) => wordFlags(database, ids),
    clearSelection: args.clearSelection,
  };
}

/** The ids an action counts and touches: on the words tab, the selected words still listed. */
const idsToTouch = async (s: BatchSelection): Promise<readonly number[]> =>
  s.tab === SENTENCES_TAB ? [...s.selectedIds] : s.listedWordIds();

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
        wordIds: [...(await selection.listedWordIds())],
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
  // The confirmation counts exactly what is deleted.
  const ids = await idsToTouch(selection);
  const n = ids.length;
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
  selection.clearSelection();
  if (onSentences) {
    for (const id of ids) await deps.unfavoriteSentence(id);
  } else {
    await deps.removeWords(ids);
  }
}

/** The "更多" options for these ids; the mastered and archive rows flip when every word has them. */
export async function batchMenuOptions(
  selection: BatchSelection,
  ids: readonly number[],
): Promise<PickerOption[]> {
  const options: PickerOption[] = [{ key: 'memory', icon: sparklesOutline, label: 'AI 辅记' }];
  if (selection.tab === SENTENCES_TAB) return options;
  const { allMastered, allArchived } = await selection.flagsOf(ids);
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
  // The sheet's count is what its choice touches.
  const ids = await idsToTouch(selection);
  const n = ids.length;
  if (n === 0) return;
  const options = await batchMenuOptions(selection, ids);
  if (!deps.isShown()) return;
  const key = await deps.pickOption(`批量操作（已选 ${n} 项）`, options);
  if (key === undefined || !deps.isShown()) return;
  switch (key) {
    case 'memory': {
      const entries =
        selection.tab === SENTENCES_TAB
          ? selectedSentences(selection).map((f) => ({
              en: f.sentence.textEn,
              zh: f.sentence.textZh ?? '',
            }))
          : (await selection.wordsOf(ids)).map((e) => ({
              en: e.word.lemma,
              zh: e.word.note ?? '',
            }));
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
