// The wordbook family's pages and views, as the shell and other families draw them.
export { openAddEntrySheet } from './add-words/add-entry-sheet';
export { WordSetOrderPage } from './sets/word-set-order-page';
export { WordSetPage } from './sets/word-set-page';
export { SentenceExplainSheet } from './sheet/sentence-explain-sheet';
export { type WordSheetServices } from './sheet/word-detail-sheet';
export { WordBookPage } from './tab/word-book-page';
