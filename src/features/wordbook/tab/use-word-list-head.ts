// The word book's first screen while its full list is on the way: a limited read in the
// list's order, with the whole list's chip counts and tags.
import { useLayoutEffect, useState } from 'react';
import type { SqlDatabase } from '../../../data/db/database';
import {
  readWordListHead,
  type WordListHead,
  type WordListMastery,
  type WordListOrder,
} from '../../../data/queries';
import { WORD_SORTS } from './word-book-model';

/** More than a tall phone's screen of rows. */
export const HEAD_ROWS = 40;

const orderOf = (sort: string): WordListOrder =>
  Object.hasOwn(WORD_SORTS, sort) ? (sort as WordListOrder) : 'new';

/**
 * Reads the head while `wanted` (the full list not there yet); null until it arrives or for
 * another order or filter than the one read.
 */
export function useWordListHead(
  database: SqlDatabase,
  wanted: boolean,
  sort: string,
  mastery: WordListMastery,
): WordListHead | null {
  const [read, setRead] = useState<{ key: string; head: WordListHead } | null>(null);
  const key = `${sort}:${mastery}`;
  // A layout effect runs before the passive ones that subscribe the page's watched queries,
  // so this short read reaches the worker ahead of the full list.
  useLayoutEffect(() => {
    if (!wanted) return;
    let live = true;
    readWordListHead(database, orderOf(sort), mastery, HEAD_ROWS).then(
      (head) => live && setRead({ key, head }),
      // The full list reports the error, if any.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [database, wanted, sort, mastery, key]);
  return read !== null && read.key === key ? read.head : null;
}
