// Adding many words at once: parsing, the AI lists, the save, and the sheets that show them.
export {
  ADD_WORDS_MODES,
  AddWordsModel,
  RANDOM_TOPICS,
  type AddWordsArgs,
  type AddWordsMode,
  type AddWordsServices,
  type AddWordsView,
  type EntryEditResult,
  type SheetSnackHost,
} from './add-words-model';
export {
  candidatesOf,
  deriveSetName,
  fileSetNameHint,
  parseWordListRecords,
  type ImportCandidate,
  type WordRecord,
} from './word-list-parse';
export {
  adjustmentUserText,
  requestAdjustedWordList,
  requestTopicWordList,
  wordPairsOf,
} from './word-list-ai';
export { saveImportedWords, type SaveOutcome, type SaveTarget } from './save-imported-words';
export { editorCompletionQuery, type EntryCompletionServices } from './entry-completion';
export { AddWordsSheet, openAddWordsSheet } from './add-words-sheet';
export {
  EntryEditorDialog,
  openEntryEditorDialog,
  type EntryEditorServices,
} from './entry-editor-dialog';
export { AddEntrySheet, openAddEntrySheet, type AddEntrySheetArgs } from './add-entry-sheet';
