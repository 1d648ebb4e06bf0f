// The meanings the word search compares against: fetched in a few large requests in the
// background once the list is up and the tab is shown, and kept for the life of the page, so
// the first keystroke only filters, like every later one.
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { WordBookEntry } from '../../../data/queries';
import { useScreenGate } from '../../../ui/screen-gate';
import { SearchDefinitions, type SearchDictionary } from './search-definitions';

const NO_DEFINITIONS: ReadonlyMap<string, string> = new Map();
/** After the first paint has settled, so the fetch does not hold up the screen. */
const DEFINITIONS_PREFETCH_MS = 800;

export interface SearchMeaningsInput {
  readonly words: readonly WordBookEntry[];
  /** The list has arrived: the background fetch may start. */
  readonly listed: boolean;
  readonly query: string;
  /** The words tab is the one searched. */
  readonly searching: boolean;
  readonly dictionary: () => Promise<SearchDictionary>;
  readonly alive: { readonly current: boolean };
}

/**
 * The meanings to filter with (none without a query: their arrival in the background must not
 * sort the whole list again) and a way to start fetching them at once.
 */
export function useSearchMeanings({
  words,
  listed,
  query,
  searching,
  dictionary,
  alive,
}: SearchMeaningsInput) {
  const [definitions, setDefinitions] = useState<ReadonlyMap<string, string>>(NO_DEFINITIONS);
  const cache = useMemo(() => new SearchDefinitions(), []);
  const fillDefinitions = useCallback(() => {
    void cache.fill(words, dictionary, (known) => alive.current && setDefinitions(known));
  }, [cache, words, dictionary, alive]);
  useEffect(() => {
    if (query === '' || !searching) return;
    fillDefinitions();
    return () => cache.cancel();
  }, [query, searching, fillDefinitions, cache]);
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
    };
  }, [listed, gate, fillDefinitions]);
  return { definitions: query === '' ? NO_DEFINITIONS : definitions, fillDefinitions };
}
