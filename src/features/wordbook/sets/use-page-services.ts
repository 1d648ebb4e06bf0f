// Pieces the practice-set pages share: the rows' services and the export context of a page.
import { batchedLookup } from './batched-lookup';
import { useEffect, useMemo } from 'react';
import type { DictionaryEntry } from '../../../data/dictionary/dictionary-entry';
import { setSentenceFavorite } from '../../../data/queries/sentence-favorites';
import { WordSetsDao, WordsDao, type WordSetWithCounts } from '../../../data/queries';
import { hapticTick } from '../../../platform/launcher';
import { showConfirmDialog } from '../../../ui/sheets/confirm-dialog';
import { openActionModalSheet, openModalSheet } from '../../../ui/sheets/content-sheets';
import { chooseExport } from '../../../ui/sheets/export-sheet';
import { openOptionPickerSheet } from '../../../ui/sheets/option-picker-sheet';
import { showTextPromptDialog } from '../../../ui/sheets/text-prompt-dialog';
import type { ExportContext } from '../../export';
import { setWordsMastered } from '../../review';
import type { RowServices } from './row-services';
import type { SwipeWrites } from './row-swipes';
import { exportPracticeSet } from './set-exports';
import { openSetMenu, type SetMenuDeps } from './set-menu';
import { SNACK_MS, type WordSetServices } from './word-set-services';

/**
 * Binds the writes a row swipe needs to one database. Both DAOs are made once per call and shared
 * by the closures, so useRowServicesOf, which calls this inside its memo, gets new ones only when
 * that memo is rebuilt.
 */
export function swipeWrites(services: WordSetServices): SwipeWrites {
  const db = services.database;
  const sets = new WordSetsDao(db);
  const words = new WordsDao(db);
  return {
    // Mastering goes through the review feature and not through WordsDao as archiving does; the
    // set page's markSelection takes the same path, so the two stay in step.
    setMastered: (ids, flag) => setWordsMastered(db, ids, flag),
    setArchived: (ids, flag) => words.setArchived(ids, flag),
    removeWordsFromSet: (setId, ids) => sets.removeWordsFromSet(setId, ids),
    removeItem: (item) => sets.removeItem(item),
    addItems: (setId, batch) => sets.addItems(setId, batch),
  };
}

/**
 * Takes `alive` as a ref, not a boolean: an export can outlast the page, and isShown has to report
 * the state at the moment it is asked.
 */
export function exportContext(
  services: WordSetServices,
  alive: { readonly current: boolean },
): ExportContext {
  return {
    showExportSheet: chooseExport,
    // Only a missing duration falls back to SNACK_MS; with `??` an explicit 0 is passed on as 0.
    showNotice: (text, durationMs) =>
      services.showSnack({ message: text, durationMs: durationMs ?? SNACK_MS }),
    isShown: () => alive.current,
  };
}

/**
 * Gathers what the set menu may call, for the rows' openSetMenu as well as the set page's own menu
 * button. The optional services are spread in only when they exist, so an absent one leaves no key
 * at all instead of a key holding undefined.
 */
export function setMenuDeps(
  services: WordSetServices,
  alive: { readonly current: boolean },
): SetMenuDeps {
  const sets = new WordSetsDao(services.database);
  return {
    pickOption: (title, groups) => openOptionPickerSheet(title, groups),
    promptText: (title, initialText) => showTextPromptDialog(title, { initialText }),
    // The dialog wants the confirm label first and the title in its options, so the arguments
    // change places here; passing them straight through would compile, being all strings, and show
    // the wrong texts.
    confirm: (title, detail, confirmLabel) => showConfirmDialog(confirmLabel, detail, { title }),
    pushRoute: services.pushRoute,
    isAlive: () => alive.current,
    // The name and counts come from the set as it was when the menu opened, while the entries are
    // read from the database when the export asks for them.
    exportSet: (set) =>
      exportPracticeSet(
        exportContext(services, alive),
        { name: set.set.name, wordCount: set.wordCount, lineCount: set.lineCount },
        () => sets.getSetItems(set.set.id),
        {
          // Two stages: the dictionary is awaited once, when the export first needs it, and the
          // returned function then reuses it for each list of words.
          lookup: async () => {
            const dictionary = await services.dictionary();
            return (words) => dictionary.lookupWords(words);
          },
          io: services.exportIo,
          renderPdf: services.renderPdf,
        },
      ),
    renameSet: (id, name) => sets.renameSet(id, name),
    deleteSet: (id) => sets.deleteSet(id),
    ...(services.startLockStudy ? { startLockStudy: services.startLockStudy } : {}),
    ...(services.startOralQuiz ? { startOralQuiz: services.startOralQuiz } : {}),
    ...(services.openExamPaperBuilder
      ? { openExamPaperBuilder: services.openExamPaperBuilder }
      : {}),
    memoryAidsPage: services.memoryAidsPage === true,
  };
}

/** Entries kept for rows drawn again: a few screens of a long scroll. */
const FOUND_KEPT = 2000;

/** The dictionary entries found so far, the oldest dropped past `FOUND_KEPT`. */
class FoundEntries {
  /**
   * A null value is an answer too: the word was looked up and has no entry.
   */
  private readonly entries = new Map<string, DictionaryEntry | null>();
  /**
   * undefined means no answer is held, because the word was not asked yet, was dropped or was
   * forgotten; callers must not treat it like null.
   */
  get(word: string): DictionaryEntry | null | undefined {
    return this.entries.get(word);
  }
  keep(word: string, entry: DictionaryEntry | null) {
    // A Map iterates in insertion order, so its first key is the oldest; reading a word does not
    // renew it. With 2000 words held, keeping another drops the first one kept.
    if (this.entries.size >= FOUND_KEPT) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(word, entry);
  }
  forget() {
    this.entries.clear();
  }
}

/**
 * Builds the services all rows of a page share. The object keeps its identity until `services` or
 * `alive` changes, so rows can depend on it without running their effects at each render.
 */
export function useRowServicesOf(
  services: WordSetServices,
  alive: { readonly current: boolean },
): RowServices {
  // The entries found so far: a row drawn again (a search typed on, a scroll back) shows its
  // meaning in its first frame. A learner's own definition changes them: they are asked again.
  const found = useMemo(() => new FoundEntries(), []);
  // What onChange returns is handed to React as the effect's cleanup.
  useEffect(
    () =>
      services.database.sql.onChange((tables) => {
        // The change notice names tables, not words, so the whole store is emptied.
        if (tables.has('dict_edits')) found.forget();
      }),
    [services, found],
  );
  // The batched lookup has to live inside the memo: one made per render or per row would have no
  // other rows' words to gather.
  return useMemo<RowServices>(() => {
    const lookupMany = batchedLookup(async (words: readonly string[]) =>
      (await services.dictionary()).lookupWordsExact(words),
    );
    return {
      lookupExact: async (word) => {
        // Compared with undefined, not tested for truth, so that a kept null is answered from
        // memory as well.
        const known = found.get(word);
        if (known !== undefined) return known;
        try {
          const entry = await lookupMany(word);
          found.keep(word, entry);
          return entry;
        } catch {
          // A failed lookup shows as no entry but is not kept, so the next request for the word
          // tries again.
          return null;
        }
      },
      // The synchronous partner of lookupExact: it starts no lookup and only reports what that
      // method has already kept.
      knownExact: (word) => found.get(word),
      // An unknown word id and a word without a context sentence both give null.
      contextSentenceOf: async (wordId) =>
        (await new WordsDao(services.database).wordsWithContext([wordId]))[0]?.contextSentence ??
        null,
      speak: services.speak,
      writes: swipeWrites(services),
      showUndo: (message, undo) =>
        services.showSnack({
          message,
          durationMs: SNACK_MS,
          replace: true,
          action: { label: '撤销', onPress: () => void undo() },
        }),
      openWordDetail: (args) =>
        void openModalSheet({
          word: args.word,
          sentence: args.sentence,
          sourceSentenceId: args.sentenceId,
          sourceMaterialId: args.materialId,
        }),
      openSentence: (args) => {
        // Held in a const so that the null check still narrows its type inside the later callback.
        // With a null route the sheet gets no way back to a source.
        const route = args.route;
        void openActionModalSheet({
          sentence: args.sentence,
          translation: args.translation,
          sourceLabel: args.sourceLabel,
          onBackToSource: route === null ? undefined : () => services.pushRoute(route),
        });
      },
      pushRoute: services.pushRoute,
      confirm: (title, detail, label) => showConfirmDialog(label, detail, { title }),
      setSentenceFavorite: (id, favorite) => setSentenceFavorite(services.database, id, favorite),
      openSetMenu: (set: WordSetWithCounts) => openSetMenu(set, setMenuDeps(services, alive)),
      lightHaptic: hapticTick,
    };
  }, [services, alive, found]);
}
