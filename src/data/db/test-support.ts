import { SqlDatabase, type SqlDatabaseOptions } from './database';
import { NodeSqlEngine } from './node-engine';
import type { SqlEngine } from './types';

/** A fresh in-memory database for a test, on an engine of its own unless one is given. */
export function memoryDatabase(
  options?: SqlDatabaseOptions,
  engine: SqlEngine = new NodeSqlEngine(),
): SqlDatabase {
  return new SqlDatabase(() => engine.open({ kind: 'memory' }), options);
}

/** Counts the turns of `sql` that wrote `table`, until stopped. */
export function countWrites(
  sql: SqlDatabase,
  table: string,
): { readonly count: () => number; stop(): void } {
  let writes = 0;
  const stop = sql.onChange((tables) => {
    if (tables.has(table)) writes++;
  });
  return { count: () => writes, stop };
}
