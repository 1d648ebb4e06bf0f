import type { RowStamp, SqlDatabase } from './database';

/** Whether the one who watches is on screen; a hidden screen's query waits until it is shown. */
export interface WatchGate {
  isShown(): boolean;
  /** Calls `listener` each time the screen comes on screen again; returns the unsubscribe. */
  onShown(listener: () => void): () => void;
}

/** For watchers that are not part of a screen (background chores, tests). */
export const ALWAYS_SHOWN: WatchGate = {
  isShown: () => true,
  onShown: () => () => undefined,
};

export interface WatchedQuery<T> {
  /**
   * Delivers the current result at once and again after changes of a watched table. Behind a
   * gate that reports the screen hidden, changes are only noted; one run follows when it is
   * shown again.
   */
  subscribe(
    onValue: (value: T) => void,
    onError?: (error: unknown) => void,
    gate?: WatchGate,
  ): () => void;
}

export interface WatchOptions<T> {
  /** Stamped columns ("table.column") the query does not read: their stamps wake it not. */
  readonly ignores?: readonly string[];
  /**
   * Brings the last value up to date after stamps of a column the query reads, reading only
   * the stamped rows; null when it cannot, and the query runs in full.
   */
  readonly patch?: (value: T, stamps: readonly RowStamp[]) => Promise<T | null>;
}

/** A burst of writes (an import, a page that saves a few rows as it opens) wakes a watcher once. */
export const WATCH_SETTLE_MS = 16;
/** Writes that never pause still let the watcher catch up this often. */
export const WATCH_MAX_DELAY_MS = 200;

/**
 * A query that re-runs when one of the tables it reads changed. Changes are gathered until
 * the writes pause (at most `WATCH_MAX_DELAY_MS`), then the query runs once; changes that
 * arrive while it runs cause exactly one more run afterwards, so the last value delivered is
 * always current. A stamp of a column the query ignores wakes it not; a stamp it can patch
 * re-reads only the stamped rows.
 */
export function watchQuery<T>(
  database: SqlDatabase,
  tables: readonly string[],
  run: () => Promise<T>,
  options: WatchOptions<T> = {},
): WatchedQuery<T> {
  const watched = new Set(tables);
  const ignored = new Set(options.ignores ?? []);
  const { patch } = options;
  return {
    subscribe(onValue, onError, gate = ALWAYS_SHOWN) {
      let stopped = false;
      let running = false;
      let again = false;
      // A change seen while the screen was hidden, owed a run once it is shown.
      let stale = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      let firstChangeAt = 0;
      // What the next run owes: a full read, or only the stamps since the last value.
      let full = true;
      let stamps: RowStamp[] = [];
      let last: { readonly value: T } | null = null;

      const next = async (): Promise<T> => {
        const owed = stamps;
        stamps = [];
        if (!full && last !== null && patch !== undefined) {
          if (owed.length === 0) return last.value;
          // A patch that fails leaves the full read to tell.
          const patched = await patch(last.value, owed).catch(() => null);
          if (patched !== null) return patched;
        }
        full = false;
        return run();
      };

      const refresh = async () => {
        if (running) {
          again = true;
          return;
        }
        running = true;
        do {
          again = false;
          try {
            const value = await next();
            // A newer change may follow, but the value is a consistent read to patch from.
            last = { value };
            if (!stopped && !again) onValue(value);
          } catch (error) {
            full = true;
            if (!stopped && !again) onError?.(error);
          }
        } while (again && !stopped);
        running = false;
      };

      const fire = () => {
        timer = null;
        if (stopped) return;
        if (!gate.isShown()) {
          stale = true;
          return;
        }
        void refresh();
      };

      const changed = () => {
        const now = Date.now();
        if (timer === null) firstChangeAt = now;
        else clearTimeout(timer);
        const wait = Math.min(WATCH_SETTLE_MS, WATCH_MAX_DELAY_MS - (now - firstChangeAt));
        timer = setTimeout(fire, Math.max(0, wait));
      };

      const unlisten = database.onChange((tablesChanged, stamped) => {
        let woken = false;
        for (const table of tablesChanged) {
          if (!watched.has(table)) continue;
          const stamp = stamped?.get(table);
          if (stamp === undefined) full = true;
          else if (ignored.has(`${stamp.table}.${stamp.column}`)) continue;
          else if (patch === undefined) full = true;
          else stamps.push(stamp);
          woken = true;
        }
        if (woken) changed();
      });
      const unshown = gate.onShown(() => {
        if (!stale || stopped) return;
        stale = false;
        void refresh();
      });
      void refresh();
      return () => {
        stopped = true;
        if (timer !== null) clearTimeout(timer);
        unlisten();
        unshown();
      };
    },
  };
}
