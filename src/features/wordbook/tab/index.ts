// The word book tab (/vocab): its four tabs, filters, sorts, batch actions and AI categorising.
export { WordBookPage, type WordBookPageProps } from './word-book-page';
export type { WordBookServices } from './word-book-services';
export { categorizeWordsWithAi } from './ai-categorize';
