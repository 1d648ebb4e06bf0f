export * from './photo-capture';
export * from './photo-lesson';
// The snippet content record is read in many places; it lives with the AI reply readers.
export {
  parsePhotoCaptureResult,
  type NewSnippet,
  type SnippetMeta,
} from '../../services/ai/photo-capture-result';
export type { OcrLine } from '../../services/ai/ai-reply-parsing';
// The snippet store: a `materials` row of type "snippet" with its sentences; the memory-aid
// store writes a set's memory snippet through the same writer, so it sits with the queries.
export {
  addPairsToWordBook,
  appendDialogueLines,
  appendSnippetSentence,
  appendSnippetSentences,
  createSnippet,
  deleteSnippetSentence,
  linkWordsToSnippet,
  snippetMeta,
  updateSnippetContent,
  type DialogueLine,
  type SnippetRecord,
} from '../../data/queries/snippet-store';
export { snippetShadowingItems } from './shadowing-items';
// The English question to the AI that search asks too; its answer opens as a new snippet.
export {
  ANSWERING,
  answerEnglishQuestion,
  howToSayQuestion,
  qaNewSnippet,
} from './page/english-question';
