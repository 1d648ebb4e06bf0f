// The two live values of an entry in the state container, one per entry id. They follow the
// database: every committed write to their table delivers them again.
import type { Atom } from 'jotai/vanilla';
import { atomFamily, atomWithObservable } from 'jotai/vanilla/utils';
import { appDatabaseProvider } from '../../data/app-database/providers';
import type { WatchedQuery } from '../../data/db/watch';
import { JournalDao } from '../../data/queries/journal-dao';
import { watchFavoriteSentences } from '../../data/queries/snippet-store';
import type { ChatMessageRow, ChatSession } from '../../data/schema';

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

const NO_LINES: readonly ChatMessageRow[] = Object.freeze([]);

/** The entry's row; null while loading and when there is no such entry. */
export const journalEntryStream = atomFamily((entryId: number): Atom<ChatSession | null> =>
  atomWithObservable(
    (get) => followed(new JournalDao(get(appDatabaseProvider)).watchEntry(entryId)),
    { initialValue: null as ChatSession | null },
  ),
);

/** The entry's lines in the order they were recorded; empty while loading. */
export const journalLinesStream = atomFamily((entryId: number): Atom<readonly ChatMessageRow[]> =>
  atomWithObservable(
    (get) =>
      followed<readonly ChatMessageRow[]>(
        new JournalDao(get(appDatabaseProvider)).watchLines(entryId),
      ),
    { initialValue: NO_LINES },
  ),
);

const NO_FAVOURITES: ReadonlySet<number> = new Set();

/** The ids of the good-sentence book's sentences; empty until the first read arrives. */
export const favouriteSentenceIdsStream: Atom<ReadonlySet<number>> = atomWithObservable(
  (get) => {
    const query = watchFavoriteSentences(get(appDatabaseProvider));
    return {
      subscribe(observer: { next: (value: ReadonlySet<number>) => void }) {
        const stop = query.subscribe(
          (rows) => observer.next(new Set(rows.map((row) => row.sentence.id))),
          () => undefined,
        );
        return { unsubscribe: stop };
      },
    };
  },
  { initialValue: NO_FAVOURITES },
);
