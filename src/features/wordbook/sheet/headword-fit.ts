// The word sheet's headword, sized to its box by measuring it (src/ui/word-fit).
import { watchWordFit } from '../../../ui/word-fit';

const HEADWORD = { max: 32, min: 10 } as const;

/** A ref for the headword element (keyed by its word, so a new word is a new element). */
export function headwordFitRef(element: HTMLElement | null): (() => void) | undefined {
  return element ? watchWordFit(element, HEADWORD) : undefined;
}
