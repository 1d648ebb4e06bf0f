// Tables a connection keeps for itself (TEMP: never in the file, its backups or another tool's
// view of it), made the first time a read needs them. A connection opened anew has lost them;
// a read that finds them gone makes them again and runs once more.
import type { SqlDatabase } from './database';

export type WithConnectionTables = <T>(database: SqlDatabase, run: () => Promise<T>) => Promise<T>;

/** Runs reads after `script` (idempotent: CREATE … IF NOT EXISTS, then filled) made its tables. */
export function connectionTables(script: string): WithConnectionTables {
  const made = new WeakMap<SqlDatabase, Promise<unknown>>();
  const ensure = (database: SqlDatabase): Promise<unknown> => {
    let making = made.get(database);
    if (!making) {
      making = database.execute(script);
      making.catch(() => made.delete(database));
      made.set(database, making);
    }
    return making;
  };
  return async (database, run) => {
    await ensure(database);
    try {
      return await run();
    } catch (error) {
      if (!/no such table/i.test(String(error))) throw error;
      made.delete(database);
      await ensure(database);
      return run();
    }
  };
}
