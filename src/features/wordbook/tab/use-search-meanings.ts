// The meanings the word search compares against: fetched in a few large requests in the
// background once the list is up and the tab is shown, and kept by the database for the
// connection's life, so the first keystroke only filters, like every later one.
import { useCallback, useEffect, useMemo } from 'react';
import type { SqlDatabase } from '../../../data/db/database';
import { lemmasWithoutMeaning, storeWordMeanings } from '../../../data/queries';
import { useScreenGate } from '../../../ui/screen-gate';
import { SearchDefinitions, type MeaningStore, type SearchDictionary } from './search-definitions';

/** After the first paint has settled, so the fetch does not hold up the screen. */
const DEFINITIONS_PREFETCH_MS = 800;

export interface SearchMeaningsInput {
  readonly database: SqlDatabase;
  /** The list has arrived: the background fetch may start. */
  readonly listed: boolean;
  readonly query: string;
  /** The words tab is the one searched. */
  readonly searching: boolean;
  readonly dictionary: () => Promise<SearchDictionary>;
}

/** A way to start fetching the meanings at once; a query starts it too. */
export function useSearchMeanings({
  database,
  listed,
  query,
  searching,
  dictionary,
}: SearchMeaningsInput) {
  const cache = useMemo(() => new SearchDefinitions(), []);
  const store = useMemo<MeaningStore>(
    () => ({
      lemmasWithoutMeaning: (limit) => lemmasWithoutMeaning(database, limit),
      store: (lemmas, texts) => storeWordMeanings(database, lemmas, texts),
    }),
    [database],
  );
  const fillDefinitions = useCallback(() => {
    void cache.fill(store, dictionary);
  }, [cache, store, dictionary]);
  // Every key of a search starts a pass: one that finds every meaning kept reads one short
  // list and asks the dictionary nothing; after a failed request it asks again.
  const searched = searching ? query : '';
  useEffect(() => {
    if (searched === '') return;
    fillDefinitions();
    return () => cache.cancel();
  }, [searched, fillDefinitions, cache]);
  const gate = useScreenGate();
  useEffect(() => {
    if (!listed) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const later = () => {
      clearTimeout(timer);
      timer = setTimeout(fillDefinitions, DEFINITIONS_PREFETCH_MS);
    };
    if (gate.isShown()) later();
    const unshown = gate.onShown(later);
    return () => {
      clearTimeout(timer);
      unshown();
      cache.cancel();
    };
  }, [listed, gate, fillDefinitions, cache]);
  return { fillDefinitions };
}
