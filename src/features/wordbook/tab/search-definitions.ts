// The dictionary texts the word search compares against, fetched for many lemmas per request
// and handed to the database, which searches them with the words: the page never holds them.
// The first request is small, so a key typed before the texts are in shows the newest words'
// hits at once; no request holds the dictionary worker long enough to keep a look-up waiting.
// One pass runs at a time; a new one stops the one before it between requests. A request that
// fails ends its pass with nothing kept for its lemmas, so the next pass (the next key, the next
// search) asks for them again; a pass makes at most one failed request, so a failing dictionary
// is asked once per trigger, never in a loop.

/** What the cache needs of the dictionary service. */
export interface SearchDictionary {
  /** The translation `lookupWordExact` gives each word, "" for none. */
  exactTranslationTexts(words: readonly string[]): Promise<string[]>;
}

/** Where the texts are kept: the database's copy, searched with the words. */
export interface MeaningStore {
  /** Lemmas of the open words without a kept text, newest first. */
  lemmasWithoutMeaning(limit: number): Promise<string[]>;
  store(lemmas: readonly string[], texts: readonly string[]): Promise<void>;
}

/** Lemmas per request: large enough to keep requests few, small enough to let a look-up in. */
export const SEARCH_DEFINITIONS_CHUNK = 3_000;
/** Lemmas of the first request, newest first: the hits a first key shows at once. */
export const SEARCH_DEFINITIONS_FIRST_CHUNK = 1_000;

export class SearchDefinitions {
  #pass = 0;
  #chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly chunkSize: number = SEARCH_DEFINITIONS_CHUNK,
    private readonly firstChunkSize: number = Math.min(SEARCH_DEFINITIONS_FIRST_CHUNK, chunkSize),
  ) {}

  /** Stops the running pass after the request it is waiting for. */
  cancel(): void {
    this.#pass++;
  }

  /**
   * Fetches the texts of the lemmas the store lacks. A dictionary that fails to open, or a
   * request that fails, ends the pass with nothing kept for what it asked: the next pass asks
   * again.
   */
  fill(store: MeaningStore, dictionary: () => Promise<SearchDictionary>): Promise<void> {
    const pass = ++this.#pass;
    // After the pass before has stored what it asked for, so no lemma is asked twice.
    this.#chain = this.#chain.then(() => this.#run(pass, store, dictionary)).catch(() => {});
    return this.#chain;
  }

  async #run(
    pass: number,
    store: MeaningStore,
    dictionary: () => Promise<SearchDictionary>,
  ): Promise<void> {
    let service: SearchDictionary | null = null;
    for (let first = true; pass === this.#pass; first = false) {
      const chunk = await store.lemmasWithoutMeaning(first ? this.firstChunkSize : this.chunkSize);
      if (chunk.length === 0 || pass !== this.#pass) return;
      if (service === null) {
        try {
          service = await dictionary();
        } catch {
          return;
        }
      }
      let texts: string[];
      try {
        texts = await service.exactTranslationTexts(chunk);
      } catch {
        return;
      }
      await store.store(chunk, texts);
    }
  }
}
