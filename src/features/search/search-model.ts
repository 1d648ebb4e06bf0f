// The global search's steps that draw nothing: when the dictionary card applies, the kind
// headers, the highlighted pieces of a line, and the debounced runner that drops late answers.
import { foldText } from '../../data/db/text-fold';
import type { SearchHit } from '../../data/queries';
import { LATIN_LETTER, WORD_LETTER } from '../../data/shared-ops';

export const SEARCH_DEBOUNCE_MS = 250;
export const SEARCH_HINT = '支持中英查词，同步检索全部记录';
export const MEANING_LIMIT_ON_SEARCH = 5;

const ENGLISH_WORD = new RegExp(String.raw`^${LATIN_LETTER}(?:${WORD_LETTER}|[ '’-])*$`, 'u');
const CJK = /[\u4e00-\u9fff]/;

/** At most three words of letters, blanks, apostrophes and hyphens. */
export function looksLikeEnglishWord(text: string): boolean {
  const t = text.trim();
  return t.split(/\s+/).filter((part) => part !== '').length <= 3 && ENGLISH_WORD.test(t);
}

export type DictionaryCard = 'meaning' | 'word' | null;

/** Which card leads the results of the stored query, if any. */
export function dictionaryCardOf(query: string): DictionaryCard {
  if (CJK.test(query)) return 'meaning';
  return looksLikeEnglishWord(query) ? 'word' : null;
}

export interface HitRow {
  readonly hit: SearchHit;
  /** The header above this hit: its kind and the number of hits of that kind. */
  readonly header: string | null;
  readonly first: boolean;
}

export function hitRows(hits: readonly SearchHit[]): HitRow[] {
  const perKind = new Map<string, number>();
  for (const hit of hits) perKind.set(hit.kind, (perKind.get(hit.kind) ?? 0) + 1);
  return hits.map((hit, i) => {
    const starts = i === 0 || hits[i - 1]!.kind !== hit.kind;
    return {
      hit,
      header: starts ? `${hit.kind} · ${perKind.get(hit.kind)}` : null,
      first: i === 0,
    };
  });
}

export interface TextPiece {
  readonly text: string;
  readonly match: boolean;
}

/** The text cut at every case-insensitive occurrence of the query, left to right. */
export function highlightQuery(text: string, query: string): TextPiece[] {
  if (query === '') return [{ text, match: false }];
  // The fold keeps each letter's length (İ folds to i), so places in it are places in the text.
  const lowerText = foldText(text);
  const lowerQuery = foldText(query);
  const pieces: TextPiece[] = [];
  let at = 0;
  for (;;) {
    const found = lowerText.indexOf(lowerQuery, at);
    if (found < 0) break;
    if (found > at) pieces.push({ text: text.slice(at, found), match: false });
    pieces.push({ text: text.slice(found, found + query.length), match: true });
    at = found + query.length;
  }
  if (at < text.length || pieces.length === 0) pieces.push({ text: text.slice(at), match: false });
  return pieces;
}

export interface SearchResults {
  readonly query: string;
  readonly hits: readonly SearchHit[];
}

/**
 * Runs the search 250 ms after the last keystroke and keeps an answer only while the field
 * still holds its query, so a slow early answer never replaces a later one.
 */
export class DebouncedSearch {
  #timer: ReturnType<typeof setTimeout> | null = null;
  #disposed = false;
  #fieldText = '';

  constructor(
    private readonly search: (query: string) => Promise<readonly SearchHit[]>,
    private readonly onResults: (results: SearchResults) => void,
    private readonly delayMs = SEARCH_DEBOUNCE_MS,
  ) {}

  /** The field's change handler, with the field's new text. */
  changed(fieldText: string): void {
    this.#fieldText = fieldText;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.run();
    }, this.delayMs);
  }

  async run(): Promise<void> {
    const q = this.#fieldText.trim();
    // A failed search leaves the shown results; the failure goes to the app's error hooks.
    const hits = await this.search(q);
    if (this.#disposed || this.#fieldText.trim() !== q) return;
    this.onResults({ query: q, hits });
  }

  /** Takes answers again after `dispose` (a screen shown again). */
  resume(): void {
    this.#disposed = false;
  }

  dispose(): void {
    this.#disposed = true;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}
