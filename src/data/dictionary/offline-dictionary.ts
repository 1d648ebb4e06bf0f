// The open dictionary copy and its look-ups: exact, base form, phonetics per token, and the
// search by meaning, which scans the whole table and so runs on a connection of its own.
import { parseDictionaryRow, rowsAsMaps, type DictionaryEntry } from './dictionary-entry';
import type { DictionaryConnection, DictionaryStore } from './dictionary-store';
import { rankMeaningMatches } from './meaning-rank';
import { baseFormCandidates, cleanLookupWord, lemmaFromExchange } from './word-forms';

export const EXACT_ENTRY_SQL =
  'SELECT word, phonetic, translation, pos, collins, oxford, tag, frq, exchange FROM words WHERE word = ? COLLATE NOCASE LIMIT 1';
export const PHONETIC_SQL = 'SELECT phonetic FROM words WHERE word = ? COLLATE NOCASE LIMIT 1';
export const REVERSE_SQL =
  'SELECT word, phonetic, translation, pos, collins, oxford, tag, frq, exchange FROM words WHERE instr(translation, ?) > 0 LIMIT 3000';

/** One whitespace-separated piece of a text, as written, with its transcription. */
export interface PhoneticToken {
  readonly token: string;
  readonly phonetic: string | null;
}

export class OfflineDictionary {
  #closed = false;

  constructor(
    /** The copy's name in its store; the search by meaning opens it again there. */
    readonly path: string,
    private readonly connection: DictionaryConnection,
    private readonly store: DictionaryStore,
  ) {}

  /** The exact row of a cleaned word (case-insensitive), or null. */
  async queryDictionaryRow(cleaned: string, lookedUpForm: string = cleaned) {
    const result = await this.connection.execute(EXACT_ENTRY_SQL, [cleaned]);
    const [row] = rowsAsMaps(result);
    return row ? parseDictionaryRow(row, lookedUpForm) : null;
  }

  /** The exact entry of the cleaned word; null for a word that cleans to nothing. */
  async lookupNormalized(word: string): Promise<DictionaryEntry | null> {
    const cleaned = cleanLookupWord(word);
    return cleaned === '' ? null : this.queryDictionaryRow(cleaned);
  }

  /**
   * The entry of the word, or of its base form when the word is an inflected form (its row
   * says so with "0:") or has no row: the exchange's base form first, then the suffix rules.
   */
  async lookupOrLemma(word: string): Promise<DictionaryEntry | null> {
    const cleaned = cleanLookupWord(word);
    if (cleaned === '') return null;
    const exact = await this.queryDictionaryRow(cleaned);
    if (exact && !exact.exchange?.startsWith('0:')) return exact;
    const tried = new Set([cleaned.toLowerCase()]);
    for (const candidate of [lemmaFromExchange(exact?.exchange), ...baseFormCandidates(cleaned)]) {
      if (!candidate || tried.has(candidate.toLowerCase())) continue;
      tried.add(candidate.toLowerCase());
      const found = await this.queryDictionaryRow(candidate, cleaned);
      if (found) return found;
    }
    return exact;
  }

  /** One token per whitespace-separated piece, with the first transcription found for it. */
  async phoneticsOf(text: string): Promise<PhoneticToken[]> {
    const tokens: PhoneticToken[] = [];
    for (const token of text.split(/\s+/)) {
      if (token === '') continue;
      const cleaned = cleanLookupWord(token);
      const candidates = cleaned === '' ? [] : [cleaned, ...baseFormCandidates(cleaned)];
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

  /**
   * Entries whose translation contains the trimmed text, ranked, at most `limit`. The scan
   * runs on its own connection, so the kept one stays free for single-word look-ups.
   */
  async searchTranslations(text: string, limit: number): Promise<DictionaryEntry[]> {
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
