// The word book's live values in the state container: collected lemmas, practice sets and the
// good-sentence book. Each follows its watched query; writes never update them by hand.
import type { Atom } from 'jotai/vanilla';
import { atomWithObservable } from 'jotai/vanilla/utils';
import { appDatabaseProvider } from '../../../data/app-database/providers';
import type { WatchedQuery } from '../../../data/db/watch';
import {
  watchExplanationFavoriteTitles,
  watchFavoriteSentences,
  WordSetsDao,
  WordsDao,
  type FavoriteSentence,
  type WordSetWithCounts,
} from '../../../data/queries';

/** An observable over a watched query; a failed run keeps the last value. */
function followed<T>(query: WatchedQuery<T>) {
  return {
    subscribe(observer: { next: (value: T) => void }) {
      const stop = query.subscribe(
        (value) => observer.next(value),
        () => undefined,
      );
      return { unsubscribe: stop };
    },
  };
}

const NO_LEMMAS: ReadonlySet<string> = new Set();

/** The lower-cased lemma of every `words` row; empty until the first read arrives. */
export const knownWordsProvider: Atom<ReadonlySet<string>> = atomWithObservable(
  (get) => followed(new WordsDao(get(appDatabaseProvider)).watchKnownLemmas()),
  { initialValue: NO_LEMMAS },
);

/** Practice sets with their counts, the most recently practised (or created) first. */
export const practiceSetsProvider: Atom<WordSetWithCounts[] | null> = atomWithObservable(
  (get) => followed(new WordSetsDao(get(appDatabaseProvider)).watchWordSetsWithCounts()),
  { initialValue: null as WordSetWithCounts[] | null },
);

/** The good-sentence book, newest favourite first; null until the first read arrives. */
export const favoriteSentencesProvider: Atom<FavoriteSentence[] | null> = atomWithObservable(
  (get) => followed(watchFavoriteSentences(get(appDatabaseProvider))),
  { initialValue: null as FavoriteSentence[] | null },
);

const NO_TITLES: ReadonlySet<string> = new Set();

/** Titles of the kept AI explanations; empty until the first read arrives. */
export const explanationFavoriteTitlesProvider: Atom<ReadonlySet<string>> = atomWithObservable(
  (get) => followed<ReadonlySet<string>>(watchExplanationFavoriteTitles(get(appDatabaseProvider))),
  { initialValue: NO_TITLES },
);
