import type { Kysely } from 'kysely';
import { createKysely } from '../db/kysely-dialect';
import { SqlDatabase } from '../db/database';
import { sqlEngine } from '../db/engine-choice';
import type { SqlEngine } from '../db/types';
import { AppTables, SCHEMA_VERSION, type AppSchema } from '../schema';
import { appMigration, openAppSchema, type MigrationStrategy } from './migration';

/** The app database file in the engine's file store. */
export const APP_DATABASE_FILE = 'lirn.sqlite';

/**
 * The app database: the shared connection (`sql`, for raw statements and watching), the
 * typed query builder over it (`kysely`) and the lazy table handles.
 */
export class AppDatabase extends AppTables {
  readonly kysely: Kysely<AppSchema>;
  #closing: Promise<void> | null = null;

  /** `engine` is the one the connection was opened on; closing stops it (its worker). */
  constructor(
    readonly sql: SqlDatabase,
    private readonly engine?: SqlEngine,
  ) {
    super();
    this.kysely = createKysely<AppSchema>(sql);
  }

  get schemaVersion(): number {
    return SCHEMA_VERSION;
  }

  get migration(): MigrationStrategy {
    return appMigration;
  }

  /**
   * Closes the connection after the statements already queued, then stops the engine's
   * worker, so a closed database leaves none running. The handle is not used again; a
   * second close waits for the first.
   */
  close(): Promise<void> {
    this.#closing ??= (async () => {
      try {
        await this.sql.close();
      } finally {
        await this.engine?.stop?.();
      }
    })();
    return this.#closing;
  }
}

/**
 * The connection to `lirn.sqlite`. Returns at once: the file is opened by the first statement,
 * which, like every statement after it, waits for create or upgrade and `beforeOpen`.
 */
export function openAppDatabaseConnection(engine: SqlEngine = sqlEngine()): SqlDatabase {
  return new SqlDatabase(() => engine.open({ kind: 'file', name: APP_DATABASE_FILE }), {
    onOpen: (connection) => openAppSchema(connection),
  });
}

export function openAppDatabase(engine: SqlEngine = sqlEngine()): AppDatabase {
  return new AppDatabase(openAppDatabaseConnection(engine), engine);
}
