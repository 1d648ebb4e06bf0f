// A list sorted by name waits for the pinyin tables only when one of its titles is Chinese.
import { useEffect, useSyncExternalStore } from 'react';
import {
  loadTitleOrder,
  onTitleOrderLoaded,
  titleOrderLoaded,
  titlesWaitForOrder,
} from './title-order';

/**
 * False while `titles` are to be sorted by name and need the tables still loading: the list
 * shows as loading meanwhile, never in a stand-in order. Pass `titles` lazily: they are read
 * only when `byName` holds and the tables are not there.
 */
export function useTitleOrder(byName: boolean, titles: () => Iterable<string>): boolean {
  const loaded = useSyncExternalStore(onTitleOrderLoaded, titleOrderLoaded);
  const waits = byName && !loaded && titlesWaitForOrder(titles());
  useEffect(() => {
    if (waits) loadTitleOrder().catch(() => undefined);
  }, [waits]);
  return !waits;
}
