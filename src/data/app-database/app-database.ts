import type { Kysely } from 'kysely';
import { createKysely } from '../db/kysely-dialect';
import { SqlDatabase } from '../db/database';
import { sqlEngine } from '../db/engine-choice';
import type { SqlEngine } from '../db/types';
import { AppTables, SCHEMA_VERSION, widenChanges, type AppSchema } from '../schema';
import { appMigration, openAppSchema, type MigrationStrategy } from './migration';

/** The app database file in the engine's file store. */
export const APP_DATABASE_FILE = 'lirn.sqlite';

/**
 * The app database: the shared connection (`sql`, for raw statements and watching), the
 * typed query builder over it (`kysely`) and the lazy table handles.
 */
export class AppDatabase extends AppTables {
  readonly kysely: Kysely<AppSchema>;

  constructor(readonly sql: SqlDatabase) {
    super();
    this.kysely = createKysely<AppSchema>(sql);
  }

  get schemaVersion(): number {
    return SCHEMA_VERSION;
  }

  get migration(): MigrationStrategy {
    return appMigration;
  }

  /** Closes the connection after the statements already queued; the handle is not used again. */
  close(): Promise<void> {
    return this.sql.close();
  }
}

/**
 * The connection to `lirn.sqlite`. Returns at once: the file is opened by the first statement,
 * which, like every statement after it, waits for create or upgrade and `beforeOpen`.
 */
export function openAppDatabaseConnection(engine: SqlEngine = sqlEngine()): SqlDatabase {
  return new SqlDatabase(() => engine.open({ kind: 'file', name: APP_DATABASE_FILE }), {
    onOpen: (connection) => openAppSchema(connection),
    widenChanges,
  });
}

export function openAppDatabase(engine: SqlEngine = sqlEngine()): AppDatabase {
  return new AppDatabase(openAppDatabaseConnection(engine));
}
