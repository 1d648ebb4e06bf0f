import type { SqlDatabase } from './database';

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

/** A burst of writes (an import, a page that saves a few rows as it opens) wakes a watcher once. */
export const WATCH_SETTLE_MS = 16;
/** Writes that never pause still let the watcher catch up this often. */
export const WATCH_MAX_DELAY_MS = 200;

/**
 * A query that re-runs when one of the tables it reads changed. Changes are gathered until
 * the writes pause (at most `WATCH_MAX_DELAY_MS`), then the query runs once; changes that
 * arrive while it runs cause exactly one more run afterwards, so the last value delivered is
 * always current.
 */
export function watchQuery<T>(
  database: SqlDatabase,
  tables: readonly string[],
  run: () => Promise<T>,
): WatchedQuery<T> {
  const watched = new Set(tables);
  return {
    subscribe(onValue, onError, gate = ALWAYS_SHOWN) {
      let stopped = false;
      let running = false;
      let again = false;
      // A change seen while the screen was hidden, owed a run once it is shown.
      let stale = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      let firstChangeAt = 0;

      const refresh = async () => {
        if (running) {
          again = true;
          return;
        }
        running = true;
        do {
          again = false;
          try {
            const value = await run();
            if (!stopped && !again) onValue(value);
          } catch (error) {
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

      const unlisten = database.onChange((tablesChanged) => {
        for (const table of tablesChanged) {
          if (watched.has(table)) {
            changed();
            return;
          }
        }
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
