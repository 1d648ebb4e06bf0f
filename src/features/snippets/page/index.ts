// The snippet page and the question that opens a new snippet on it.
export { SnippetDetailPage, type SnippetDetailPageProps } from './snippet-page';
export {
  SnippetPageController,
  type SnippetPageServices,
  type PairSheetArgs,
} from './snippet-page-controller';
export { snippetOpeningOf, type SnippetOpening } from './snippet-model';
export { askAiAboutTextAndSaveSnippet, type AskAiHost } from './ask-ai-snippet';
export { askAiQuestion, confirmLeaveUnsavedSnippet } from './snippet-pieces';
