// The word book's views for the shared sheets; loaded on demand by the app.
export {
  WordDetailSheet,
  type WordDetailSheetProps,
  type WordSheetServices,
} from './word-detail-sheet';
export { AiExplainPanel, type AiExplainPanelProps } from './ai-explain-panel';
export {
  SentenceExplainSheet,
  sentenceExplainPrompt,
  type SentenceSheetServices,
} from './sentence-explain-sheet';
