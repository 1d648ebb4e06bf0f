import type { SqlDatabase, SqlDatabaseOptions } from '../db/database';
import { memoryDatabase } from '../db/test-support';
import type { SqlEngine } from '../db/types';
import { createSchema, FOREIGN_KEYS_ON } from './ddl';

/**
 * A fresh in-memory app database: the full schema, foreign keys on, changes as the engine
 * reports them; on `engine` when given (the worker, in a browser test).
 */
export function schemaDatabase(
  options: { foreignKeys?: boolean; engine?: SqlEngine } & SqlDatabaseOptions = {},
): SqlDatabase {
  const { foreignKeys = true, engine, onOpen, ...rest } = options;
  return memoryDatabase(
    {
      ...rest,
      onOpen: async (connection) => {
        await createSchema(connection);
        if (foreignKeys) await connection.execute(FOREIGN_KEYS_ON);
        await onOpen?.(connection);
      },
    },
    engine,
  );
}
