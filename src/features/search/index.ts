// Global search (/search) and the quick look-up cards it leads with.
export { GlobalSearchPage, openSearchHit, type GlobalSearchPageProps } from './global-search-page';
export { MeaningSearchList, WordLookupCard } from './lookup-cards';
export type { SearchServices } from './search-services';
export { highlightQuery, looksLikeEnglishWord } from './search-model';
export { QuickLookupSheet, type QuickLookupSheetProps } from './quick-lookup-sheet';
