// Tables a connection keeps for itself (TEMP: never in the file, its backups or another tool's
// view of it), made the first time a read needs them. A connection opened anew has lost them;
// a read that finds them gone makes them again and runs once more.
import type { SqlDatabase } from './database';

export type WithConnectionTables = <T>(database: SqlDatabase, run: () => Promise<T>) => Promise<T>;

export interface ConnectionTables {
  /** Idempotent: CREATE … IF NOT EXISTS of the tables and of the triggers that keep them. */
  readonly create: string;
  /**
   * Fills them from the stored rows a step at a time, so no statement holds the worker long:
   * `clear` empties them, `step` copies the rows of `ids` (a SELECT of an `id` column) with
   * ?1 < id <= ?2. The triggers are in place first, so a write between steps is kept too.
   */
  readonly fill?: { readonly clear: string; readonly ids: string; readonly step: string };
}

/** Rows copied per statement: a few milliseconds of the worker at a phone's speed. */
export const FILL_STEP_ROWS = 2000;

/** Runs reads after the tables of `tables` are made and filled. */
export function connectionTables(tables: ConnectionTables): WithConnectionTables {
  const made = new WeakMap<SqlDatabase, Promise<unknown>>();
  const make = async (database: SqlDatabase) => {
    await database.execute(tables.create);
    const { fill } = tables;
    if (!fill) return;
    await database.execute(fill.clear);
    for (let after = Number.MIN_SAFE_INTEGER; ;) {
      const { rows } = await database.execute(
        `SELECT max(id) FROM (SELECT id FROM (${fill.ids}) WHERE id > ? ORDER BY id LIMIT ?)`,
        [after, FILL_STEP_ROWS],
      );
      const upTo = rows[0]?.[0];
      if (upTo === null || upTo === undefined) return;
      await database.execute(fill.step, [after, upTo]);
      after = Number(upTo);
    }
  };
  const ensure = (database: SqlDatabase): Promise<unknown> => {
    let making = made.get(database);
    if (!making) {
      making = make(database);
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
