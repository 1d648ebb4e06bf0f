// The dictionary texts the word search compares against, fetched for many lemmas per request
// and kept for the life of the page: the first keystroke fetches them, later ones only
// filter. A new pass stops the one before it between requests; what has landed stays. The
// first request is small, so a key typed before the texts are in shows the list's first hits
// at once; no request holds the dictionary worker long enough to keep a look-up waiting.
import type { WordBookEntry } from '../../../data/queries';
import { missingDefinitionLemmas } from './word-book-model';

/** What the cache needs of the dictionary service. */
export interface SearchDictionary {
  /** The translation `lookupWordExact` gives each word, "" for none. */
  exactTranslationTexts(words: readonly string[]): Promise<string[]>;
}

/** Lemmas per request: large enough to keep requests few, small enough to let a look-up in. */
export const SEARCH_DEFINITIONS_CHUNK = 3_000;
/** Lemmas of the first request, in the list's order: the hits a first key shows at once. */
export const SEARCH_DEFINITIONS_FIRST_CHUNK = 1_000;

export class SearchDefinitions {
  readonly #known = new Map<string, string>();
  /** Lemmas of a request still on its way, which a newer pass leaves to it. */
  readonly #asked = new Set<string>();
  /** Lists whose every lemma is known: a key typed over them asks for nothing. */
  readonly #complete = new WeakSet<readonly WordBookEntry[]>();
  #pass = 0;

  constructor(
    private readonly chunkSize: number = SEARCH_DEFINITIONS_CHUNK,
    private readonly firstChunkSize: number = Math.min(SEARCH_DEFINITIONS_FIRST_CHUNK, chunkSize),
  ) {}

  /** What has been fetched so far; "" marks a lemma without a text. */
  get known(): ReadonlyMap<string, string> {
    return this.#known;
  }

  /** Stops the running pass after the request it is waiting for. */
  cancel(): void {
    this.#pass++;
  }

  /**
   * Fetches the texts of the words' lemmas not known yet. `onUpdate` gets a fresh map after
   * each request that added texts. A dictionary that fails to open ends the pass with nothing
   * kept, so the next pass asks again; a failed request keeps its lemmas as "no text".
   */
  async fill(
    words: readonly WordBookEntry[],
    dictionary: () => Promise<SearchDictionary>,
    onUpdate: (known: ReadonlyMap<string, string>) => void,
  ): Promise<void> {
    const pass = ++this.#pass;
    if (this.#complete.has(words)) return;
    const missing = missingDefinitionLemmas(words, this.#known).filter((l) => !this.#asked.has(l));
    if (missing.length === 0) {
      if (this.#asked.size === 0) this.#complete.add(words);
      return;
    }
    let service: SearchDictionary;
    try {
      service = await dictionary();
    } catch {
      return;
    }
    for (let at = 0; at < missing.length;) {
      if (pass !== this.#pass) return;
      const size = at === 0 ? this.firstChunkSize : this.chunkSize;
      const chunk = missing.slice(at, at + size).filter((l) => !this.#known.has(l));
      at += size;
      for (const lemma of chunk) this.#asked.add(lemma);
      const texts = await service.exactTranslationTexts(chunk).catch(() => chunk.map(() => ''));
      chunk.forEach((lemma, i) => {
        this.#asked.delete(lemma);
        this.#known.set(lemma, texts[i] ?? '');
      });
      onUpdate(new Map(this.#known));
    }
    if (pass === this.#pass && this.#asked.size === 0) this.#complete.add(words);
  }
}
