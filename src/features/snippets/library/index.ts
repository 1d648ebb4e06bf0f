// The snippet library: the word book's "片段" tab and the snippet collection pages.
export {
  SnippetLibraryPage,
  type SnippetLibraryPageProps,
  type SnippetLibraryServices,
} from './snippet-library-page';
export { collectSnippetEntries, moveSelectedSnippetsToPracticeSet } from './snippet-entries';
export {
  snippetCardPreview,
  snippetKindLabels,
  snippetKindOf,
  snippetPreviewText,
  type SnippetKind,
} from './snippet-kinds';
