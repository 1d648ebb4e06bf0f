import { SqlDatabase, type SqlDatabaseOptions } from './database';
import { NodeSqlEngine } from './node-engine';

/** A fresh in-memory database for a test. */
export function memoryDatabase(options?: SqlDatabaseOptions): SqlDatabase {
  const engine = new NodeSqlEngine();
  return new SqlDatabase(() => engine.open({ kind: 'memory' }), options);
}
