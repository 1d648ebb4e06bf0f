export {
  favoriteSentencesProvider,
  knownWordsProvider,
  practiceSetsProvider,
} from './word-book-providers';
export {
  BASE_FORM_SUFFIX,
  NOT_IN_DICTIONARY,
  WordSheetController,
  baseFormLine,
  canRestoreDictionary,
  definitionLabel,
  definitionLines,
  explainPanelTitle,
  wordExplainPrompt,
  type EditDefinition,
  type WordSheetArgs,
  type WordSheetDeps,
  type WordSheetState,
} from './word-sheet-model';
export {
  LOOP_SCROLL_MS,
  loopRowHeight,
  loopScrollTarget,
  scrollLoopItemIntoView,
  type LoopScrollView,
} from './loop-scroll';
export {
  speaksTextOnAppear,
  speaksWordOnAppear,
  useReadAloudOnAppear,
  type RecallMode,
} from './read-aloud';
export { openSnippetWordSheet, type SnippetContext } from './word-sheet-openers';
