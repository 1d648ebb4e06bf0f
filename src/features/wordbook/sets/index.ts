// Practice sets: their page, order page, menu, rows and the exports of collected material.
export { WordSetPage, type WordSetPageProps } from './word-set-page';
export { WordSetOrderPage, type WordSetOrderPageProps } from './word-set-order-page';
export { FavoriteSentenceRow, PracticeSetCard, SetEntryRow, WordRow } from './set-rows';
export { RowServicesContext, type RowServices } from './row-services';
export { openSetMenu, deleteSelectedSets, setMenuGroups, type SetMenuDeps } from './set-menu';
export { exportGoodSentenceBook, exportPracticeSet, exportWordBook } from './set-exports';
export { formatSetCounts, formatWordSentenceCounts } from './set-format';
export {
  NOTHING_TO_MOVE,
  moveBatchToPracticeSet,
  newSetDefaultName,
  openAddToPracticeSetSheet,
  type AddToPracticeSetDeps,
  type MoveBatchDeps,
} from './move-batch';
export { nextSpeechSpeed, speedLabel, SPEECH_SPEEDS } from './speech-speed';
export { showEntryNoteEditor, EntryNoteEditor } from './entry-note-editor';
export { exportContext, setMenuDeps, swipeWrites, useRowServicesOf } from './use-page-services';
export type { WordSetServices } from './word-set-services';
