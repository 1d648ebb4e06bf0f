// The word list as the page holds it: the filter's count and the windows read so far, never the
// whole book. The first window comes with the count; a row drawn where nothing is read yet asks
// for its window. A newer filter drops what an older one still delivers.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { SqlDatabase } from '../../../data/db/database';
import {
  WORD_WINDOW_ROWS,
  readWordListWindow,
  watchWordListPage,
  type WordBookEntry,
  type WordListFilter,
  type WordListPage,
} from '../../../data/queries';
import type { WatchedQuery } from '../../../data/db/watch';
import { useWatchedSoonWithError } from '../../../ui/use-watched';

/** Windows kept read again after a change: those around the rows last drawn. */
const KEPT_WINDOWS = 6;

export interface WordListView {
  /** The page shown: the filter's, or until it arrives the one before; null at first. */
  readonly page: WordListPage | null;
  readonly error: unknown;
  /** The rows read so far and a window beyond them (never past the count): undefined there. */
  readonly rows: readonly (WordBookEntry | undefined)[];
  /** A drawn row that has no word yet asks for its window (again, after a failure). */
  need(index: number): void;
  /** Whether the last read of the window that holds row `index` failed. */
  failedAt(index: number): boolean;
}

export function sameFilter(a: WordListFilter, b: WordListFilter): boolean {
  return (
    a.order === b.order &&
    a.mastery === b.mastery &&
    a.category === b.category &&
    a.query === b.query
  );
}

/** The filter as a stable value while its fields stay the same. */
export function useStableFilter(filter: WordListFilter): WordListFilter {
  const { order, mastery, category, query } = filter;
  return useMemo(() => ({ order, mastery, category, query }), [order, mastery, category, query]);
}

interface Asked {
  readonly of: WordListPage | null;
  readonly windows: Set<number>;
  /** The windows last asked for, newest last. */
  recent: number[];
}

/** The watch's values through `map`. */
function mapped<T, U>(watch: WatchedQuery<T>, map: (value: T) => U): WatchedQuery<U> {
  return {
    subscribe: (onValue, onError, gate) =>
      watch.subscribe((value) => onValue(map(value)), onError, gate),
  };
}

/** The longest a page waits for what its first rows need before it is shown without it. */
const PREPARE_MS = 100;

/**
 * The watch's values, each once `prepare` is done with it (or `PREPARE_MS` has passed): a
 * value delivered meanwhile replaces it, so the last one delivered is still the one shown.
 */
function prepared<T>(
  watch: WatchedQuery<T>,
  prepare: ((value: T) => Promise<unknown>) | undefined,
): WatchedQuery<T> {
  if (!prepare) return watch;
  return {
    subscribe(onValue, onError, gate) {
      let latest = 0;
      let stopped = false;
      const stop = watch.subscribe(
        (value) => {
          const mine = ++latest;
          const deliver = () => {
            clearTimeout(timer);
            if (mine === latest && !stopped) {
              latest++;
              onValue(value);
            }
          };
          const timer = setTimeout(deliver, PREPARE_MS);
          prepare(value).then(deliver, deliver);
        },
        (error) => {
          latest++;
          onError?.(error);
        },
        gate,
      );
      return () => {
        stopped = true;
        stop();
      };
    },
  };
}

/** Rows kept to be handed out again: a few pages' worth. */
const REUSED_ROWS = 2000;

/**
 * Hands out the entry given before for a word read again unchanged: a row that stays through a
 * key (or a change elsewhere in the book) keeps its item and is not drawn again.
 */
class SameEntries {
  private readonly byId = new Map<number, WordBookEntry>();
  entry = (entry: WordBookEntry): WordBookEntry => {
    const before = this.byId.get(entry.word.id);
    if (before && sameFields(before.word, entry.word)) return before;
    if (this.byId.size >= REUSED_ROWS) this.byId.clear();
    this.byId.set(entry.word.id, entry);
    return entry;
  };
  page = (page: WordListPage): WordListPage => ({ ...page, first: page.first.map(this.entry) });
}

function sameFields(a: object, b: object): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) => (a as Record<string, unknown>)[key] === (b as Record<string, unknown>)[key],
  );
}

/**
 * `prepare`, stable, readies what a page's first rows draw from (their dictionary entries):
 * they then come in one change, not drawn and grown a moment later.
 */
export function useWordList(
  database: SqlDatabase,
  wanted: WordListFilter,
  prepare?: (page: WordListPage) => Promise<unknown>,
): WordListView {
  const filter = useStableFilter(wanted);
  const same = useMemo(() => new SameEntries(), []);
  // A new filter's read goes out in the commit of the key that made it.
  const { value, error } = useWatchedSoonWithError<WordListPage | null>(
    useCallback(
      () => prepared(mapped(watchWordListPage(database, filter), same.page), prepare),
      [database, filter, prepare, same],
    ),
    null,
  );
  // The last page delivered: an older filter's stays shown until the new one's arrives, and a
  // stopped watch delivers nothing more, so a superseded read never replaces a newer one.
  const page = value;
  const [windows, setWindows] = useState<{
    readonly of: WordListPage | null;
    readonly rows: ReadonlyMap<number, readonly WordBookEntry[]>;
  }>({ of: null, rows: new Map() });
  const asked = useRef<Asked>({ of: null, windows: new Set(), recent: [] });
  // The windows of the page whose last read failed: their rows say so until asked again.
  const [failed, setFailed] = useState<{
    readonly of: WordListPage | null;
    readonly windows: ReadonlySet<number>;
  }>({ of: null, windows: new Set() });

  const read = useCallback(
    (of: WordListPage, index: number) => {
      const state = asked.current;
      if (state.of !== of || state.windows.has(index)) return;
      state.windows.add(index);
      setFailed((last) => {
        if (last.of !== of || !last.windows.has(index)) return last;
        return { of, windows: new Set([...last.windows].filter((w) => w !== index)) };
      });
      readWordListWindow(database, of.filter, index * WORD_WINDOW_ROWS, WORD_WINDOW_ROWS).then(
        (read) => {
          if (asked.current.of !== of) return;
          const rows = read.map(same.entry);
          setWindows((last) => {
            const kept = last.of !== null && sameFilter(last.of.filter, of.filter);
            const next = new Map(kept ? last.rows : []);
            next.set(index, rows);
            return { of, rows: next };
          });
        },
        () => {
          state.windows.delete(index);
          if (asked.current.of !== of) return;
          setFailed((last) => ({
            of,
            windows: new Set([...(last.of === of ? last.windows : []), index]),
          }));
        },
      );
    },
    [database, same],
  );

  // A new page (a change of the words, or another filter) takes over from the one before,
  // whichever asks first: the page itself or a row drawn for it. The windows near the rows
  // last drawn are read again for it; of the same filter they stay shown until they land.
  const takeOver = useCallback(
    (of: WordListPage) => {
      const before = asked.current;
      if (before.of === of) return;
      const again = before.of !== null && sameFilter(before.of.filter, of.filter);
      asked.current = { of, windows: new Set([0]), recent: again ? before.recent : [] };
      if (!again) return;
      // The other windows hold the rows as they were before the change: dropped, so their rows
      // ask for them again when drawn rather than repeat or hide a row.
      const kept = new Set(before.recent);
      setWindows((last) => ({
        of: last.of,
        rows: new Map([...last.rows].filter(([index]) => kept.has(index))),
      }));
      for (const index of before.recent) if (index !== 0) read(of, index);
    },
    [read],
  );
  useEffect(() => {
    if (page !== null) takeOver(page);
  }, [page, takeOver]);

  const need = useCallback(
    (index: number) => {
      if (page === null) return;
      takeOver(page);
      const window = Math.floor(index / WORD_WINDOW_ROWS);
      const state = asked.current;
      state.recent = [...state.recent.filter((w) => w !== window), window].slice(-KEPT_WINDOWS);
      read(page, window);
    },
    [page, takeOver, read],
  );
  // The list reaches a window past the last one read: scrolled to its end, it asks for the
  // next and grows, so a long book never hands the list (and its row positions) all its rows.
  const rows = useMemo(() => {
    if (page === null) return [];
    const held =
      windows.of !== null && sameFilter(windows.of.filter, page.filter) ? windows.rows : null;
    let last = 0;
    if (held) for (const index of held.keys()) last = Math.max(last, index);
    const out = new Array<WordBookEntry | undefined>(
      Math.min(page.total, (last + 2) * WORD_WINDOW_ROWS),
    );
    if (held)
      for (const [index, list] of held) {
        const start = index * WORD_WINDOW_ROWS;
        list.forEach((entry, i) => {
          if (start + i < out.length) out[start + i] = entry;
        });
      }
    page.first.forEach((entry, i) => {
      if (i < out.length) out[i] = entry;
    });
    return out;
  }, [page, windows]);

  // Changes only with the failures shown: a new page without any leaves the rows' drawer as it
  // was, so rows that stay are not drawn again.
  const failedNow = failed.of === page && failed.windows.size > 0 ? failed.windows : null;
  const failedAt = useCallback(
    (index: number) => failedNow?.has(Math.floor(index / WORD_WINDOW_ROWS)) === true,
    [failedNow],
  );

  return { page, error, rows, need, failedAt };
}
