// Opening the word sheet from the places that show tappable English.
import { openModalSheet } from '../../../ui/sheets/content-sheets';

export interface SnippetContext {
  readonly text: string;
  readonly materialId: number;
  /** A snippet of kind "explain" collects no words. */
  readonly kind: string;
}

/** The word sheet for a word tapped in a snippet; "加到本片段" only where the snippet collects. */
export function openSnippetWordSheet(
  word: string,
  snippet: SnippetContext,
  addWordToSnippetList: (word: string, definition: string) => void,
): Promise<void> {
  return openModalSheet({
    word,
    sentence: snippet.text,
    sourceMaterialId: snippet.materialId,
    onAddToSnippet: snippet.kind === 'explain' ? undefined : addWordToSnippetList,
  });
}
