// The open dictionary copy and its look-ups: exact, base form, phonetics per token, and the
// search by meaning, which scans the whole table and so runs on a connection of its own.
// A connection that lives in another thread answers whole look-ups there (`lookUp`), one
// round trip per request however many words or statements it takes. A word the dictionary
// lacks as written is looked up again without its accents (café → cafe): the dictionary
// spells nearly all such words plain.
import {
  parseDictionaryRow,
  rowsAsMaps,
  type DictionaryEntry,
  type PhoneticToken,
} from './dictionary-entry';
import type {
  DictionaryConnection,
  DictionaryStore,
  LookupReply,
  LookupRequest,
  TranslationHit,
} from './dictionary-store';
import { rankMeaningMatches } from './meaning-rank';
import {
  baseFormCandidates,
  cleanLookupWord,
  lemmaFromExchange,
  plainLookupForm,
} from './word-forms';

export const EXACT_ENTRY_SQL =
  'SELECT word, phonetic, translation, pos, collins, oxford, tag, frq, exchange FROM words WHERE word = ? COLLATE NOCASE LIMIT 1';
export const PHONETIC_SQL = 'SELECT phonetic FROM words WHERE word = ? COLLATE NOCASE LIMIT 1';
/**
 * The exact translation of each word of a JSON array with the word's place in the array; null
 * when none. The words are looked up in index order, so neighbours share the pages they read.
 */
export const TRANSLATIONS_SQL =
  'SELECT k, (SELECT translation FROM words WHERE word = v COLLATE NOCASE LIMIT 1) FROM (SELECT key AS k, value AS v FROM json_each(?) ORDER BY v COLLATE NOCASE)';
export const REVERSE_SQL =
  'SELECT word, phonetic, translation, pos, collins, oxford, tag, frq, exchange FROM words WHERE instr(translation, ?) > 0 LIMIT 3000';

export class OfflineDictionary {
  #closed = false;

  constructor(
    /** The copy's name in its store; the search by meaning opens it again there. */
    readonly path: string,
    private readonly connection: DictionaryConnection,
    private readonly store: Pick<DictionaryStore, 'queryOnce'>,
  ) {}

  /** The exact entry of the cleaned word; null for a word that cleans to nothing. */
  async lookupNormalized(word: string): Promise<DictionaryEntry | null> {
    return (
      (await this.lookUp({ kind: 'exact', words: [word] })) as (DictionaryEntry | null)[]
    )[0]!;
  }

  /** `lookupNormalized` of many words in one request, in their order. */
  async lookupManyNormalized(words: readonly string[]): Promise<(DictionaryEntry | null)[]> {
    if (words.length === 0) return [];
    return (await this.lookUp({ kind: 'exact', words })) as (DictionaryEntry | null)[];
  }

  /**
   * The entry of the word, or of its base form when the word is an inflected form (its row
   * says so with "0:") or has no row: the exchange's base form first, then the suffix rules.
   */
  async lookupOrLemma(word: string): Promise<DictionaryEntry | null> {
    return (
      (await this.lookUp({ kind: 'lemma', words: [word] })) as (DictionaryEntry | null)[]
    )[0]!;
  }

  /** `lookupOrLemma` of many words in one request, in their order. */
  async lookupManyOrLemma(words: readonly string[]): Promise<(DictionaryEntry | null)[]> {
    if (words.length === 0) return [];
    return (await this.lookUp({ kind: 'lemma', words })) as (DictionaryEntry | null)[];
  }

  /**
   * The exact translation of each cleaned word ("" for an empty column) with the form whose
   * row gave it, null where there is no row; only the texts come back.
   */
  async exactTranslations(words: readonly string[]): Promise<(TranslationHit | null)[]> {
    if (words.length === 0) return [];
    return (await this.lookUp({ kind: 'translation', words })) as (TranslationHit | null)[];
  }

  /** One token per whitespace-separated piece, with the first transcription found for it. */
  async phoneticsOf(text: string): Promise<PhoneticToken[]> {
    return (await this.lookUp({ kind: 'phonetics', text })) as PhoneticToken[];
  }

  /**
   * Entries whose translation contains the trimmed text, ranked, at most `limit`. The scan
   * runs on its own connection, so the kept one stays free for single-word look-ups.
   */
  async searchTranslations(text: string, limit: number): Promise<DictionaryEntry[]> {
    return (await this.lookUp({ kind: 'meaning', text, limit })) as DictionaryEntry[];
  }

  private lookUp(request: LookupRequest): Promise<LookupReply> {
    return this.connection.lookUp ? this.connection.lookUp(request) : this.answer(request);
  }

  /** Runs a look-up here, on this side of the connection (the worker, or a test's engine). */
  async answer(request: LookupRequest): Promise<LookupReply> {
    switch (request.kind) {
      case 'exact': {
        const found: (DictionaryEntry | null)[] = [];
        for (const word of request.words) found.push(await this.exactOne(word));
        return found;
      }
      case 'lemma': {
        const found: (DictionaryEntry | null)[] = [];
        for (const word of request.words) found.push(await this.lemmaOne(word));
        return found;
      }
      case 'translation': {
        const cleaned = request.words.map(cleanLookupWord);
        const found = await this.translationsOf(cleaned);
        // Only the words missing as written go again, plain, in a second statement.
        const plain = cleaned.map((word, i) => {
          const form = plainLookupForm(word);
          return found[i] === null && form !== word ? form : '';
        });
        if (plain.some((form) => form !== '')) {
          (await this.translationsOf(plain)).forEach((hit, i) => {
            if (hit) found[i] = hit;
          });
        }
        return found;
      }
      case 'phonetics':
        return this.phoneticsLocal(request.text);
      case 'meaning':
        return this.meaningLocal(request.text, request.limit);
    }
  }

  /** One statement for all the words: each one's exact translation, null for "" or no row. */
  private async translationsOf(words: readonly string[]): Promise<(TranslationHit | null)[]> {
    const { rows } = await this.connection.execute(TRANSLATIONS_SQL, [JSON.stringify(words)]);
    const found: (TranslationHit | null)[] = words.map(() => null);
    for (const [at, translation] of rows) {
      const i = Number(at);
      if (words[i] !== '' && translation !== null && translation !== undefined) {
        found[i] = { form: words[i]!, translation: String(translation) };
      }
    }
    return found;
  }

  /** The exact row of a cleaned word (case-insensitive), or null. */
  private async queryDictionaryRow(cleaned: string, lookedUpForm: string = cleaned) {
    const result = await this.connection.execute(EXACT_ENTRY_SQL, [cleaned]);
    const [row] = rowsAsMaps(result);
    return row ? parseDictionaryRow(row, lookedUpForm) : null;
  }

  private async exactOne(word: string): Promise<DictionaryEntry | null> {
    const cleaned = cleanLookupWord(word);
    if (cleaned === '') return null;
    const found = await this.queryDictionaryRow(cleaned);
    const plain = plainLookupForm(cleaned);
    return found ?? (plain === cleaned ? null : this.queryDictionaryRow(plain, cleaned));
  }

  private async lemmaOne(word: string): Promise<DictionaryEntry | null> {
    const cleaned = cleanLookupWord(word);
    if (cleaned === '') return null;
    const found = await this.lemmaOf(cleaned, cleaned);
    const plain = plainLookupForm(cleaned);
    return found ?? (plain === cleaned ? null : this.lemmaOf(plain, cleaned));
  }

  /** The entry of `form` or of its base form, looked up as `lookedUpForm`. */
  private async lemmaOf(form: string, lookedUpForm: string): Promise<DictionaryEntry | null> {
    const exact = await this.queryDictionaryRow(form, lookedUpForm);
    if (exact && !exact.exchange?.startsWith('0:')) return exact;
    const tried = new Set([form.toLowerCase()]);
    for (const candidate of [lemmaFromExchange(exact?.exchange), ...baseFormCandidates(form)]) {
      if (!candidate || tried.has(candidate.toLowerCase())) continue;
      tried.add(candidate.toLowerCase());
      const found = await this.queryDictionaryRow(candidate, lookedUpForm);
      if (found) return found;
    }
    return exact;
  }

  private async phoneticsLocal(text: string): Promise<PhoneticToken[]> {
    const tokens: PhoneticToken[] = [];
    for (const token of text.split(/\s+/)) {
      if (token === '') continue;
      const cleaned = cleanLookupWord(token);
      const plain = plainLookupForm(cleaned);
      const candidates = cleaned === '' ? [] : [cleaned, ...baseFormCandidates(cleaned)];
      if (plain !== cleaned) candidates.push(plain, ...baseFormCandidates(plain));
      let phonetic: string | null = null;
      for (const candidate of candidates) {
        if (candidate === '') continue;
        const { rows } = await this.connection.execute(PHONETIC_SQL, [candidate]);
        const found = rows[0]?.[0];
        if (typeof found === 'string' && found !== '') {
          phonetic = found;
          break;
        }
      }
      tokens.push({ token, phonetic });
    }
    return tokens;
  }

  private async meaningLocal(text: string, limit: number): Promise<DictionaryEntry[]> {
    const query = text.trim();
    if (query === '') return [];
    const result = await this.store.queryOnce(this.path, REVERSE_SQL, [query]);
    const entries = rowsAsMaps(result).map((row) =>
      parseDictionaryRow(row, typeof row.word === 'string' ? row.word : ''),
    );
    return rankMeaningMatches(query, entries, limit);
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    await this.connection.close();
  }
}

export function closeOfflineDictionary(dictionary: OfflineDictionary): Promise<void> {
  return dictionary.close();
}
