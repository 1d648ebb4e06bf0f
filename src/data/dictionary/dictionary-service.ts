// The one way features look words up: the offline dictionary, with the learner's own
// definitions taking precedence.
import type { AppDatabase } from '../app-database/app-database';
import type { DictEdit } from '../schema/names';
import { DictEditsDao, learnerDefinitionKey } from './dict-edits-dao';
import {
  learnerOnlyEntry,
  withLearnerDefinition,
  type DictionaryEntry,
  type PhoneticToken,
} from './dictionary-entry';
import { closeOfflineDictionary, type OfflineDictionary } from './offline-dictionary';
import { cleanLookupWord, plainLookupForm } from './word-forms';

export class DictionaryService {
  readonly edits: DictEditsDao;

  constructor(
    readonly dictionary: OfflineDictionary,
    readonly database: AppDatabase,
  ) {
    this.edits = new DictEditsDao(database);
  }

  /** The entry of the word or of its base form, with the learner's definition merged. */
  async lookupWord(word: string): Promise<DictionaryEntry | null> {
    return this.mergeLearnerDefinition(await this.dictionary.lookupOrLemma(word), word);
  }

  /** The exact entry only, with the learner's definition merged. */
  async lookupWordExact(word: string): Promise<DictionaryEntry | null> {
    return this.mergeLearnerDefinition(await this.dictionary.lookupNormalized(word), word);
  }

  /** `lookupWord` of many words: one request to the dictionary and one read of definitions. */
  async lookupWords(words: readonly string[]): Promise<(DictionaryEntry | null)[]> {
    return this.mergeLearnerDefinitions(await this.dictionary.lookupManyOrLemma(words), words);
  }

  /**
   * `lookupWordExact` of many words, batched like `lookupWords`. An exact entry's headword
   * mostly differs from the cleaned word in letter case only, so the definitions are read under
   * the cleaned words while the dictionary looks, not after it; a headword that still differs
   * (the plain form of an accented word) is read once the entries are in.
   */
  async lookupWordsExact(words: readonly string[]): Promise<(DictionaryEntry | null)[]> {
    const cleaned = words.map(cleanLookupWord);
    const [entries, edits] = await Promise.all([
      this.dictionary.lookupManyNormalized(words),
      this.edits.findLearnerDefinitions(cleaned),
    ]);
    const asked = new Set(cleaned.map(learnerDefinitionKey));
    const later = entries.flatMap((entry) =>
      entry !== null && !asked.has(learnerDefinitionKey(entry.word)) ? [entry.word] : [],
    );
    if (later.length > 0) {
      for (const [lemma, edit] of await this.edits.findLearnerDefinitions(later)) {
        edits.set(lemma, edit);
      }
    }
    return this.withEdits(entries, words, edits);
  }

  /**
   * The translation `lookupWordExact` would give each word ("" when it gives none), fetched
   * as texts only: what a search through many words compares against.
   */
  async exactTranslationTexts(words: readonly string[]): Promise<string[]> {
    if (words.length === 0) return [];
    const cleaned = words.map(cleanLookupWord);
    const [translations, edits] = await Promise.all([
      this.dictionary.exactTranslations(words),
      // An exact entry's headword differs from the form that found it in letter case only,
      // and that form is the word as written or its plain form.
      this.edits.findLearnerDefinitions([...cleaned, ...cleaned.map(plainLookupForm)]),
    ]);
    return cleaned.map((word, i) => {
      if (word === '') return '';
      const hit = translations[i];
      return edits.get(learnerDefinitionKey(hit?.form ?? word))?.def ?? hit?.translation ?? '';
    });
  }

  /** English words whose translation matches the text, best first. */
  searchByMeaning(query: string, limit: number): Promise<DictionaryEntry[]> {
    return this.dictionary.searchTranslations(query, limit);
  }

  phoneticsOf(text: string): Promise<PhoneticToken[]> {
    return this.dictionary.phoneticsOf(text);
  }

  findLearnerDefinition(key: string): Promise<DictEdit | null> {
    return this.edits.findLearnerDefinition(key);
  }

  /**
   * Found entries are keyed by their headword; without one the cleaned input is the key, so
   * "word," finds the definition saved for "word".
   */
  async mergeLearnerDefinition(
    entry: DictionaryEntry | null,
    input: string,
  ): Promise<DictionaryEntry | null> {
    const key = entry?.word ?? cleanLookupWord(input);
    const edit = await this.findLearnerDefinition(key);
    if (!edit) return entry;
    if (entry) return withLearnerDefinition(entry, edit.def, edit.source);
    return learnerOnlyEntry(edit.lemma, cleanLookupWord(input), edit.def, edit.source);
  }

  private async mergeLearnerDefinitions(
    entries: readonly (DictionaryEntry | null)[],
    inputs: readonly string[],
  ): Promise<(DictionaryEntry | null)[]> {
    const keys = entries.map((entry, i) => entry?.word ?? cleanLookupWord(inputs[i]!));
    return this.withEdits(entries, inputs, await this.edits.findLearnerDefinitions(keys));
  }

  /** The entries with the definitions of `edits` merged, keyed as `mergeLearnerDefinition` does. */
  private withEdits(
    entries: readonly (DictionaryEntry | null)[],
    inputs: readonly string[],
    edits: ReadonlyMap<string, DictEdit>,
  ): (DictionaryEntry | null)[] {
    return entries.map((entry, i) => {
      const key = entry?.word ?? cleanLookupWord(inputs[i]!);
      const edit = edits.get(learnerDefinitionKey(key));
      if (!edit) return entry;
      if (entry) return withLearnerDefinition(entry, edit.def, edit.source);
      return learnerOnlyEntry(edit.lemma, cleanLookupWord(inputs[i]!), edit.def, edit.source);
    });
  }

  close(): Promise<void> {
    return closeOfflineDictionary(this.dictionary);
  }
}
