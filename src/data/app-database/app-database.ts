import type { Kysely } from 'kysely';
import { createKysely } from '../db/kysely-dialect';
import type { SqlDatabase } from '../db/database';
import { AppTables, type AppSchema } from '../schema';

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
}
