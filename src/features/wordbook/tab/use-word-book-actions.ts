// What the word book's menus and selection buttons do. Each reads the tab, the selection and
// the lists as they stand when pressed; writes go to the database and the lists follow it.
// One selection action runs at a time: a tap while one runs is ignored, and its write is said.
import { useRef, useState } from 'react';
import {
  emptySetItemBatch,
  openWordIds,
  setSentenceFavorite,
  type FavoriteSentence,
  type WordSetsDao,
  type WordSetWithCounts,
  type WordsDao,
} from '../../../data/queries';
import { showAiJobProgressDialog } from '../../../ui/sheets/ai-job-progress-dialog';
import { showConfirmDialog } from '../../../ui/sheets/confirm-dialog';
import { openOptionPickerSheet } from '../../../ui/sheets/option-picker-sheet';
import { showTextPromptDialog } from '../../../ui/sheets/text-prompt-dialog';
import { setWordsMastered } from '../../review';
import { deleteSelectedSets, openSetMenu } from '../sets/set-menu';
import { exportContext, setMenuDeps } from '../sets/use-page-services';
import { exportGoodSentenceBook, exportWordBook } from '../sets/set-exports';
import { openAddToPracticeSetSheet } from '../sets/move-batch';
import { categorizeWordsWithAi } from './ai-categorize';
import {
  batchSelectionOf,
  deleteSelection,
  moveSelectionToSet,
  openBatchMenu,
  type BatchActionDeps,
  type BatchSelection,
} from './batch-actions';
import { tabMenuOf } from './tab-menu';
import { SENTENCES_TAB, SETS_TAB, WORDS_TAB } from './word-book-model';
import type { RowPick } from '../../../ui/row-pick';
import type { WordBookServices } from './word-book-services';

const SNACK_MS = 4000;

export interface WordBookActionsInput {
  readonly services: WordBookServices;
  /**
   * A mutable holder, so code resuming after an await reads the page's present state and not the
   * one at render.
   */
  readonly alive: { readonly current: boolean };
  readonly wordsDao: WordsDao;
  readonly setsDao: WordSetsDao;
  readonly tab: number;
  readonly selection: RowPick;
  readonly clearSelection: () => void;
  /** The good sentences not yet in a practice set. */
  readonly openSentences: readonly FavoriteSentence[];
  /** The practice sets as listed now. */
  readonly listedSets: readonly WordSetWithCounts[];
}

export function useWordBookActions(input: WordBookActionsInput) {
  const { services, alive, wordsDao, setsDao, tab, selection: picked, clearSelection } = input;
  const { openSentences } = input;
  const selectedIds = picked.ids;
  const db = services.database;
  // Gives messages raised here one duration of 4 seconds. The practice set sheet below receives
  // `services.showSnack` itself, so its messages carry their own settings.
  const showSnack = (message: string) => services.showSnack({ message, durationMs: SNACK_MS });

  // What the batch write under way is doing, for the page to say; null when none runs.
  const [running, setRunning] = useState<string | null>(null);
  // A ref and not state: a second tap can arrive before React renders again, and a state value
  // captured by the handler would still read false. It also outlives the handlers, which are
  // rebuilt on each render.
  const busy = useRef(false);
  // Wraps only the database write, not the dialogs before it, so the page names work that has
  // really started. The label is cleared on failure too, and the error passes on to `oneAtATime`,
  // which shows it.
  const writing = async <T>(label: string, work: () => Promise<T>): Promise<T> => {
    setRunning(label);
    try {
      return await work();
    } finally {
      // The page may have gone while the write ran; the write still completes, and only the state
      // update is skipped.
      if (alive.current) setRunning(null);
    }
  };
  // Makes a press handler from an action. `busy` is held for the whole action, including time
  // spent in its dialogs, whereas `running` covers just the write. A failure ends as a message, so
  // the handler's promise does not reject.
  const oneAtATime = (action: () => Promise<void>) => async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await action();
    } catch (error) {
      if (alive.current) showSnack(error instanceof Error ? error.message : String(error));
    } finally {
      // Released without asking `alive`, so neither a cancelled nor a failed action leaves the
      // three wrapped buttons blocked.
      busy.current = false;
    }
  };

  const batchDeps: BatchActionDeps = {
    moveBatch: (batch) =>
      openAddToPracticeSetSheet(
        {
          listSets: () => setsDao.wordSetsWithCounts(),
          pickOption: (title, options) => openOptionPickerSheet(title, options),
          promptText: (title, initialText, confirmLabel) =>
            showTextPromptDialog(title, { initialText, confirmLabel }),
          createWithEntries: (name, items) => setsDao.createWithEntries(name, items),
          addEntries: (setId, items) => setsDao.addEntries(setId, items),
          showSnack: services.showSnack,
          pushRoute: services.pushRoute,
          isShown: () => alive.current,
        },
        batch,
      ),
    // The argument order changes here: the batch code passes question, detail, label, while the
    // dialog takes the label first and the question as its title.
    confirm: (question, detail, label) => showConfirmDialog(label, detail, { title: question }),
    // Three ids give the label "正在删除 3 个词…", which stays until the delete settles.
    removeWords: (ids) =>
      writing(`正在删除 ${ids.length} 个词…`, () => wordsDao.removeWordsByIds(ids)),
    // Takes one sentence at a time and is not wrapped in `writing`, so `running` stays null during
    // it.
    unfavoriteSentence: (id) => setSentenceFavorite(db, id, false),
    pickOption: (title, options) => openOptionPickerSheet(title, options),
    openMemoryAids: (pairs) => services.openBookMemoryAids(pairs),
    setMastered: (ids, flag) =>
      writing(`正在保存 ${ids.length} 个词…`, () => setWordsMastered(db, ids, flag)),
    setArchived: (ids, flag) =>
      writing(`正在保存 ${ids.length} 个词…`, () => wordsDao.setArchived(ids, flag)),
    showSnack,
    isShown: () => alive.current,
  };
  // Rebuilt on each render from that render's tab, picks and sentences. An action keeps the one it
  // was pressed with, even if the page renders again while it runs.
  const selection: BatchSelection = batchSelectionOf({
    database: db.sql,
    tab,
    selection: picked,
    sentences: openSentences,
    listedAmong: (ids) => wordsDao.listedIdsAmong(ids),
    clearSelection,
  });

  const exportDeps = {
    // Waits for the dictionary once and hands back a plain lookup function, so an export that
    // never calls `lookup` does not load it.
    lookup: async () => {
      const dictionary = await services.dictionary();
      return (words: readonly string[]) => dictionary.lookupWords(words);
    },
    io: services.exportIo,
    renderPdf: services.renderPdf,
  };

  const createEmptySet = async () => {
    const name = await showTextPromptDialog('新建练习集', {
      hint: '输入练习集名称',
      confirmLabel: '创建',
    });
    // Undefined means the prompt was closed without a name, and a name of spaces alone counts as
    // none. The `alive` check comes before the write, so leaving the page during the prompt
    // creates no set.
    if (name === undefined || name.trim() === '' || !alive.current) return;
    const id = await setsDao.createSetWithItems(name.trim(), emptySetItemBatch('练习集'));
    // The set already exists here; if the page has gone it is kept, and only the move to its
    // screen is dropped.
    if (alive.current) services.pushRoute(`/wordset/${id}`);
  };

  // The list is read without the words' sentences and materials; the actions that show them
  // read the words not in a set with them here, newest first.
  const openWithContexts = async () => {
    const wanted = new Set(await openWordIds(db.sql));
    // Filtering keeps the order `wordBook` returned. A word must be in both reads, so one that
    // left the book between them is dropped.
    return (await wordsDao.wordBook()).filter((e) => wanted.has(e.word.id));
  };

  const openTabMenu = async () => {
    const { title, options } = tabMenuOf(tab, services.canOpen('/lessons'));
    const key = await openOptionPickerSheet(title, options, (chosen) => chosen === 'review');
    if (key === undefined || !alive.current) return;
    const context = exportContext(services, alive);
    // Tab and key are joined because keys repeat: `export` writes the word book on one tab and the
    // good sentences on another. A pair without a case does nothing.
    switch (`${tab}:${key}`) {
      case `${WORDS_TAB}:review`:
        services.pushRoute('/review');
        return;
      case `${WORDS_TAB}:tag`:
        await categorizeWordsWithAi(
          {
            chatClient: () => services.chatClient(),
            setWordTags: (id, tags) => wordsDao.setWordTags(id, tags),
            showSnack,
            showAiError: services.showAiError,
            // Unwraps the dialog's result: a dialog that closes without one gives undefined, while
            // a finished job gives its value.
            showProgress: async (dialogTitle, progress, job) =>
              (await showAiJobProgressDialog(dialogTitle, progress, job))?.value,
            isShown: () => alive.current,
          },
          await openWithContexts(),
        );
        return;
      case `${WORDS_TAB}:export`:
        await exportWordBook(context, await openWithContexts(), exportDeps);
        return;
      case `${SENTENCES_TAB}:export`:
        await exportGoodSentenceBook(context, openSentences, exportDeps);
        return;
      case `${SETS_TAB}:new`:
        await createEmptySet();
        return;
      case `${SETS_TAB}:add`:
        await services.openAddWordsToBook();
        return;
      case `${SETS_TAB}:lessons`:
        services.pushRoute('/lessons');
        return;
    }
  };

  const oneSetMenu = async () => {
    // Takes the first picked id; with nothing picked `only` is undefined, no set matches and no
    // menu opens.
    const [only] = [...selectedIds];
    const set = input.listedSets.find((s) => s.set.id === only);
    // The set has been looked up by now, so clearing the selection cannot lose it. The clearing
    // happens even when the set is no longer listed, which drops a stale pick.
    clearSelection();
    if (set) await openSetMenu(set, setMenuDeps(services, alive));
  };

  // Passes `clearSelection` on rather than calling it, leaving `deleteSelectedSets` to decide when
  // the picks go.
  const deleteSets = () =>
    deleteSelectedSets(selectedIds, clearSelection, {
      confirm: (question, detail, label) => showConfirmDialog(label, detail, { title: question }),
      deleteSet: (id) => setsDao.deleteSet(id),
    });

  return {
    openTabMenu,
    oneSetMenu,
    deleteSets,
    /** The batch write under way, said on the page; its buttons wait meanwhile. */
    running,
    moveSelection: oneAtATime(() => moveSelectionToSet(selection, batchDeps)),
    deleteSelection: oneAtATime(() => deleteSelection(selection, batchDeps)),
    openBatchMenu: oneAtATime(() => openBatchMenu(selection, batchDeps)),
  };
}
