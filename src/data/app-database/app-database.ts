import type { Kysely } from 'kysely';
import { createKysely } from '../db/kysely-dialect';
import { SqlDatabase } from '../db/database';
import { sqlEngine } from '../db/engine-choice';
import type { SqlExecutor } from '../db/database';
import type { SqlEngine } from '../db/types';
import { dataMark } from '../../platform/data-mark';
import {
  AppTables,
  isTableName,
  tableNames,
  buildSummaryIndex,
  prepareActivitySummaries,
  SCHEMA_VERSION,
  sumActivityDays,
  summariesOutOfZone,
  ZONE_INSTANTS,
  type AppSchema,
} from '../schema';
import { appMigration, openAppSchema, readUserVersion, type MigrationStrategy } from './migration';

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

/** A step of the summing holds the worker about this long, so a tap's read waits no longer. */
const SUMMING_STEP_MS = 20;
const catchingUp = new WeakMap<SqlDatabase, Promise<void>>();

/**
 * Builds the summaries' missing indexes one at a time, then counts the practised sentences and
 * the per-material counts and sums up the days the per-day summaries still lack (after an
 * upgrade or a restore), a few rows or days per transaction and the newest days first, giving
 * the connection up between steps so that other statements go in between. Each step is sized
 * from the time the last one took. A failure ends it; the next open goes on where it stopped.
 */
export function catchUpActivitySummaries(
  database: SqlDatabase,
  clock: () => number = () => performance.now(),
): Promise<void> {
  const running = catchingUp.get(database);
  if (running) return running;
  // A macrotask: what was queued meanwhile takes the connection before the next step.
  const yieldConnection = () => new Promise((resolve) => setTimeout(resolve, 0));
  const run = (async () => {
    // One index per step: a restored file may lack them all.
    while (await database.transaction((c) => buildSummaryIndex(c))) await yieldConnection();
    let days = 1;
    for (;;) {
      const began = clock();
      const more = await database.transaction((c) => sumActivityDays(c, days));
      if (!more) return;
      const took = Math.max(1, clock() - began);
      days = Math.max(1, Math.min(days * 4, Math.floor((days * SUMMING_STEP_MS) / took)));
      await yieldConnection();
    }
  })()
    .catch(() => undefined)
    .finally(() => catchingUp.delete(database));
  catchingUp.set(database, run);
  return run;
}

/** The local offsets at the instants the summaries' zone is read at, as this side sees them. */
export function localZoneSignature(): string {
  return ZONE_INSTANTS.map((t) => -new Date(t * 1000).getTimezoneOffset() * 60).join(',');
}

/** The tables whose figures the per-day summaries stand for: their watchers read days. */
const FIGURE_TABLES = ['practice_logs', 'words', 'chat_messages', 'chat_sessions'];
const zoneChecks = new WeakMap<SqlDatabase, { zone: string; done: Promise<boolean> }>();

/**
 * The per-day summaries hold the days of the zone they were summed in. When the zone has
 * changed since the last look (the app stayed open across it), they are emptied and summed
 * again in the background, as after an open; meanwhile the reads take the days not summed yet
 * from the rows, and the watchers of the figures are woken to read them. Quick while the zone
 * stays the same. Returns whether they are summed again.
 */
export function resumOnZoneChange(database: SqlDatabase): Promise<boolean> {
  const zone = localZoneSignature();
  const last = zoneChecks.get(database);
  if (last?.zone === zone) return last.done.then(() => false);
  // The first look: the open summed the days for the zone it met, which is taken as this one,
  // so that a read does not wait behind a check of its own for its turn on the connection.
  if (!last) {
    zoneChecks.set(database, { zone, done: Promise.resolve(false) });
    return Promise.resolve(false);
  }
  const done = database
    .hold(async (connection) => {
      // A file of a newer version is left as it is, as at open.
      if ((await readUserVersion(connection)) > SCHEMA_VERSION) return false;
      if (!(await summariesOutOfZone(connection))) return false;
      await prepareActivitySummaries(connection);
      return true;
    })
    .then(
      (resummed) => {
        if (resummed) {
          database.notifyChanged(FIGURE_TABLES);
          // A catch-up just ending may miss the new start: a second one picks it up.
          void catchUpActivitySummaries(database).then(() => catchUpActivitySummaries(database));
        }
        return resummed;
      },
      () => {
        // Looked at again next time.
        zoneChecks.delete(database);
        return false;
      },
    );
  zoneChecks.set(database, { zone, done });
  return done;
}

/** Whether any of the app's own tables holds a row (the derived summaries do not count). */
export async function holdsLearnerRows(connection: SqlExecutor): Promise<boolean> {
  const any = tableNames.map((table) => `EXISTS (SELECT 1 FROM "${table}")`).join(' OR ');
  const result = await connection.execute(`SELECT ${any}`);
  return Number(result.rows[0]?.[0] ?? 0) === 1;
}

/**
 * Marks that this address has the learner's data, where the browser keeps it when it clears
 * the site's storage: at each open of a file with rows (which renews the mark) and at the
 * first write to one of the app's tables. A start that then finds no database says that the
 * data were cleared.
 */
function markLearnerData(database: SqlDatabase): (connection: SqlExecutor) => Promise<void> {
  let marked = false;
  const mark = () => {
    marked = true;
    dataMark().set();
  };
  database.onChange((tables) => {
    if (marked) return;
    for (const table of tables) {
      if (isTableName(table)) return mark();
    }
  });
  return async (connection) => {
    try {
      if (await holdsLearnerRows(connection)) mark();
    } catch {
      // A file of a newer version may lack a table; its first write marks it.
    }
  };
}

/**
 * The connection to `lirn.sqlite`. Returns at once: the file is opened by the first statement,
 * which, like every statement after it, waits for create or upgrade and `beforeOpen`. After
 * each open, the summaries' missing days are summed up in the background.
 */
export function openAppDatabaseConnection(engine: SqlEngine = sqlEngine()): SqlDatabase {
  let markOnOpen: ((connection: SqlExecutor) => Promise<void>) | null = null;
  const database = new SqlDatabase(() => engine.open({ kind: 'file', name: APP_DATABASE_FILE }), {
    onOpen: async (connection) => {
      // The summaries are made true for this zone as the file opens.
      zoneChecks.set(database, { zone: localZoneSignature(), done: Promise.resolve(false) });
      await openAppSchema(connection);
      await markOnOpen?.(connection);
      setTimeout(() => void catchUpActivitySummaries(database), 0);
    },
  });
  markOnOpen = markLearnerData(database);
  return database;
}

export function openAppDatabase(engine: SqlEngine = sqlEngine()): AppDatabase {
  return new AppDatabase(openAppDatabaseConnection(engine), engine);
}
