// The journal family's pages and views, as the shell and other families draw them.
export { JournalDrillPage } from './journal-drill-page';
export { JournalEntryPage, type JournalEntryPageServices } from './journal-entry-page';
export {
  openPolishReviewSheet,
  showAlternativesRequestDialog,
  showEntryTitleDialog,
} from './journal-sheets';
export { NewJournalSheet } from './new-journal-sheet';
