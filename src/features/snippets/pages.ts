// The snippets family's pages and views, as the shell and other families draw them.
export { SnippetLibraryPage, type SnippetLibraryServices } from './library/snippet-library-page';
export { SnippetDetailPage } from './page/snippet-page';
export { askAiQuestion, confirmLeaveUnsavedSnippet } from './page/snippet-pieces';
