// What the set page's buttons do: renaming, the set menu, the selection's actions and editing
// one entry's note. Each reads the page's current rows and selection when pressed.
import {
  WordsDao,
  type SetItemView,
  type WordSetsDao,
  type WordSetWithCounts,
} from '../../../data/queries';
import { hapticTick } from '../../../platform/launcher';
import { showTextPromptDialog } from '../../../ui/sheets/text-prompt-dialog';
import { setWordsMastered } from '../../review';
import type { ContinuousPlayer } from './continuous-play';
import { showEntryNoteEditor } from './entry-note-editor';
import { openSetMenu } from './set-menu';
import {
  markSelected,
  noteEditorInitialText,
  removeSelected,
  selectedItems,
  selectedWordIds,
} from './set-page-model';
import { setMenuDeps } from './use-page-services';
import { SNACK_MS, type WordSetServices } from './word-set-services';

/**
 * What the set page hands over at each render. `set` is null as long as there is no set to act on;
 * `items` and `selectedIds` are that render's snapshot, while `alive` is a ref and can be read
 * afresh after an await.
 */
export interface SetActionsInput {
  readonly setId: number;
  readonly set: WordSetWithCounts | null;
  readonly items: readonly SetItemView[];
  readonly aidCount: number;
  readonly selectedIds: ReadonlySet<number>;
  /**
   * Takes an updater, so two toggles before the next render build on each other instead of both
   * starting from the same old selection.
   */
  readonly setSelectedIds: (update: (ids: ReadonlySet<number>) => ReadonlySet<number>) => void;
  readonly clearSelection: () => void;
  readonly services: WordSetServices;
  readonly alive: { readonly current: boolean };
  readonly dao: WordSetsDao;
  readonly player: ContinuousPlayer;
}

/**
 * Makes plain closures anew on each call. The actions that wait for a dialog or a write check
 * `alive` before they touch the page's snack or route, since the learner may have left meanwhile.
 */
export function useSetActions(input: SetActionsInput) {
  const { setId, set, items, selectedIds, clearSelection, services, alive, dao } = input;
  const db = services.database;

  const toggleSelect = (id: number) => {
    hapticTick();
    input.setSelectedIds((current) => {
      // Copied, not changed in place: React compares state by identity and would skip the render
      // for the same Set.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  };

  const rename = async () => {
    if (!set) return;
    const text = await showTextPromptDialog('重命名练习集', { initialText: set.set.name });
    // Trimming only decides whether the name is blank; renameSet receives the text as typed.
    if (text !== undefined && text.trim() !== '') await dao.renameSet(setId, text);
  };

  const openMenu = async () => {
    if (!set) return;
    const deleted = await openSetMenu(set, setMenuDeps(services, alive), input.aidCount);
    // Without the alive check, a page already left would pop the route of whatever page is now on
    // top.
    if (deleted && alive.current) {
      input.player.stop();
      services.popRoute();
    }
  };

  const removeSelection = async () => {
    // Copied first, because the selection is cleared before the removal runs and is still needed
    // by it.
    const chosen = new Set(selectedIds);
    // When no row matches, this returns before clearing, so the selection stays as it was.
    if (selectedItems(items, chosen).length === 0) return;
    clearSelection();
    const outcome = await removeSelected(setId, items, chosen, dao);
    // Leaving the page only suppresses the notice with its undo button; the removal has already
    // been done.
    if (!outcome || !alive.current) return;
    services.dismissSnack();
    services.showSnack({
      message: `已移出 ${outcome.count} 条`,
      durationMs: SNACK_MS,
      replace: true,
      action: { label: '撤销', onPress: () => void outcome.undo() },
    });
  };

  const markSelection = async () => {
    const chosen = new Set(selectedIds);
    // Entries without a linked word have nothing to mark, so a selection made up of them ends here
    // and stays selected.
    if (selectedWordIds(items, chosen).length === 0) return;
    clearSelection();
    const message = await markSelected(items, chosen, {
      setMastered: (ids, flag) => setWordsMastered(db, ids, flag),
    });
    if (message && alive.current) services.showSnack({ message, durationMs: SNACK_MS });
  };

  // Edits one entry's text in two awaited steps, first working out the initial text and then
  // showing the editor.
  const editEntry = async (item: SetItemView) => {
    const initial = await noteEditorInitialText(item, async (word) => {
      try {
        return await (await services.dictionary()).lookupWord(word);
      } catch {
        // A dictionary that fails to load or to answer counts as no entry, so the editor still
        // opens.
        return null;
      }
    });
    const text = await showEntryNoteEditor(item.en, initial, () => services.speak(item.en));
    if (text === undefined || !alive.current) return;
    // An entry linked to a word stores the text as that word's note, outside the set; otherwise it
    // goes into the set item's own Chinese text.
    if (item.word) await new WordsDao(db).updateNote(item.word.word.id, text);
    else await dao.updateItemChinese(item, text);
  };

  // Does nothing until the set is there, since the sheet needs its name, or when the host offers
  // no such sheet.
  const addWords = () => {
    if (set) void services.openAddWordsSheet?.(setId, set.set.name);
  };

  // The selection is cleared even when it gave no pairs; a missing translation is sent as an empty
  // string.
  const memoryAids = () => {
    const pairs = selectedItems(items, selectedIds).map((item) => ({
      en: item.en,
      zh: item.zh ?? '',
    }));
    clearSelection();
    if (pairs.length > 0) void services.openMemoryAidSheet?.(pairs, setId);
  };

  return {
    toggleSelect,
    rename,
    openMenu,
    removeSelection,
    markSelection,
    editEntry,
    addWords,
    memoryAids,
  };
}
