import type { SqlDatabase } from './database';

export interface WatchedQuery<T> {
  /** Delivers the current result at once and again after every change of a watched table. */
  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

/**
 * A query that re-runs when one of the tables it reads changed. Changes that arrive while a
 * run is in progress cause exactly one more run afterwards, so a burst of writes costs at
 * most two runs and the last value delivered is always current.
 */
export function watchQuery<T>(
  database: SqlDatabase,
  tables: readonly string[],
  run: () => Promise<T>,
): WatchedQuery<T> {
  const watched = new Set(tables);
  return {
    subscribe(onValue, onError) {
      let stopped = false;
      let running = false;
      let again = false;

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

      const unlisten = database.onChange((changed) => {
        for (const table of changed) {
          if (watched.has(table)) {
            void refresh();
            return;
          }
        }
      });
      void refresh();
      return () => {
        stopped = true;
        unlisten();
      };
    },
  };
}
