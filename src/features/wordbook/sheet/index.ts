import type { AddWordsArgs, AddWordsServices } from '../add-words/add-words-contract';
import type { MemoryAidSheetServices } from '../memory-aid-sheet/memory-aid-sheet-model';
import type { WordPair } from '../../../data/queries/memory-hooks-dao';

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

// The bulk-adding and memory-aid sheets load with their first opening, so a screen of the first
// load (the home tab) can offer them without carrying their code.

export type { AddWordsArgs, AddWordsServices, MemoryAidSheetServices };

/** The add-words sheet, with or without a target set; completes when it closes. */
export async function openAddWordsSheet(
  services: AddWordsServices,
  args: AddWordsArgs = {},
): Promise<void> {
  const sheet = await import('../add-words/add-words-sheet');
  await sheet.openAddWordsSheet(services, args);
}

/** The memory-aid sheet for entries of a practice set (with its id) or of the word book. */
export async function openMemoryAidSheet(
  services: MemoryAidSheetServices,
  entries: readonly WordPair[],
  setId?: number | null,
): Promise<void> {
  const sheet = await import('../memory-aid-sheet/memory-aid-sheet');
  await sheet.openMemoryAidSheet(services, entries, setId);
}
