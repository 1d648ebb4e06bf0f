// The transcript document's look-ups over the app's dictionary and the learner's word book.
// A dictionary that cannot be opened leaves the phonetics blank and the words unexplained:
// the export itself still goes through.
import type { DictionaryEntry, PhoneticToken } from '../../../data/dictionary/dictionary-entry';
import { phoneticsOfTexts } from '../../../data/dictionary/phonetics-of-texts';
import type { TranscriptLookups } from './transcript-export';

export interface TranscriptDictionary {
  phoneticsOf(text: string): Promise<readonly PhoneticToken[]>;
  lookupWords(words: readonly string[]): Promise<readonly (DictionaryEntry | null)[]>;
}

export interface TranscriptLookupSources {
  readonly dictionary: () => Promise<TranscriptDictionary>;
  /** The word book's lemmas in lower case. */
  readonly learnerWords: () => Promise<ReadonlySet<string>>;
}

const words = (text: string) => text.split(/\s+/).filter((w) => w !== '');

export function transcriptLookups(sources: TranscriptLookupSources): TranscriptLookups {
  let opened: Promise<TranscriptDictionary | null> | null = null;
  // Opened once per export; a failure is remembered so a later look-up does not try again.
  const dictionary = () => (opened ??= sources.dictionary().catch(() => null));
  return {
    async phonetics(texts) {
      const service = await dictionary();
      const tokens = service
        ? await phoneticsOfTexts((text) => service.phoneticsOf(text), texts).catch(() => null)
        : null;
      if (!tokens) return texts.map((text) => words(text).map(() => null));
      return tokens.map((list) => list.map((t) => t.phonetic));
    },
    learnerWords: () => sources.learnerWords(),
    async lookupWords(asked) {
      const service = await dictionary();
      const entries = service ? await service.lookupWords(asked).catch(() => null) : null;
      return asked.map((_, i) => {
        const entry = entries?.[i] ?? null;
        return entry
          ? { word: entry.word, phonetic: entry.phonetic, translation: entry.translation }
          : null;
      });
    },
  };
}
