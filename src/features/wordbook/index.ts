// The wordbook family's door: what other families and the shell take of its logic.
export { type AddWordsServices } from './add-words/add-words-contract';
export {
  MEMORY_STYLES,
  type MemoryAidSheetServices,
  memoryRequirement,
} from './memory-aid-sheet/memory-aid-sheet-model';
export { type AddToPracticeSetDeps, openAddToPracticeSetSheet } from './sets/move-batch';
export { formatSetCounts } from './sets/set-format';
export { isChangedSpeed, nextSpeechSpeed, speedLabel } from './sets/speech-speed';
export { type SnackRequest, type WordSetServices } from './sets/word-set-services';
export { openAddWordsSheet, openMemoryAidSheet } from './sheet';
export { knownWordsProvider } from './sheet/word-book-providers';
export { readTagAnswer } from './tab/ai-categorize';
export { lessonsSummary } from './tab/lessons';
export { type WordBookServices } from './tab/word-book-services';
