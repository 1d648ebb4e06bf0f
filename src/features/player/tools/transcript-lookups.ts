// The transcript document's look-ups over the app's dictionary and the learner's word book.
// A dictionary that cannot be opened leaves the phonetics blank and the words unexplained:
// the export itself still goes through.
import type { DictionaryEntry } from '../../../data/dictionary/dictionary-entry';
import type { PhoneticToken } from '../../../data/dictionary/offline-dictionary';
import type { TranscriptLookups } from './transcript-export';

export interface TranscriptDictionary {
  phoneticsOf(text: string): Promise<readonly PhoneticToken[]>;
  lookupWord(word: string): Promise<DictionaryEntry | null>;
}

export interface TranscriptLookupSources {
  readonly dictionary: () => Promise<TranscriptDictionary>;
  /** The word book's lemmas in lower case. */
  readonly learnerWords: () => Promise<ReadonlySet<string>>;
}

const words = (text: string) => text.split(/\s+/).filter((w) => w !== '');

export function transcriptLookups(sources: TranscriptLookupSources): TranscriptLookups {
  let opened: Promise<TranscriptDictionary | null> | null = null;
  // Opened once per export; a failure is remembered so each sentence does not try again.
  const dictionary = () => (opened ??= sources.dictionary().catch(() => null));
  return {
    async phonetics(text) {
      const service = await dictionary();
      const tokens = service ? await service.phoneticsOf(text).catch(() => null) : null;
      const count = words(text).length;
      if (!tokens || tokens.length !== count) return words(text).map(() => null);
      return tokens.map((t) => t.phonetic);
    },
    learnerWords: () => sources.learnerWords(),
    async lookup(word) {
      const service = await dictionary();
      const entry = service ? await service.lookupWord(word).catch(() => null) : null;
      return entry ? { word: entry.word, phonetic: entry.phonetic, translation: entry.translation } : null;
    },
  };
}
