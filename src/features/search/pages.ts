// The search family's pages and views, as the shell and other families draw them.
export { GlobalSearchPage, type GlobalSearchPageProps, openSearchHit } from './global-search-page';
export { MeaningSearchList, WordLookupCard } from './lookup-cards';
export { QuickLookupSheet, type QuickLookupSheetProps } from './quick-lookup-sheet';
