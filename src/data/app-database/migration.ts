import type { SqlExecutor } from '../db/database';
import {
  createIndexStatement,
  createSchema,
  createTableStatement,
  FOREIGN_KEYS_ON,
  prepareActivitySummaries,
  quoteIdentifier,
  SCHEMA_VERSION,
  tableColumns,
  type ColumnName,
  type IndexName,
  type TableName,
} from '../schema';

// The data work of the old versions' steps is fetched only by a file that takes one of them:
// a file of this version never needs it, and it stays out of the first load.
const legacyData = () => import('./legacy-data');

/** Create, upgrade and the step that runs on every open. */
export interface MigrationStrategy {
  onCreate(connection: SqlExecutor): Promise<void>;
  onUpgrade(connection: SqlExecutor, from: number, to: number): Promise<void>;
  beforeOpen(connection: SqlExecutor): Promise<void>;
}

/** Create or upgrade failed; the whole of it was rolled back, so the file keeps `fromVersion`. */
export class SchemaMigrationError extends Error {
  constructor(
    readonly fromVersion: number,
    cause: unknown,
  ) {
    super(
      fromVersion === 0
        ? `数据库创建失败${cause instanceof Error ? `：${cause.message}` : ''}`
        : `数据库从第 ${fromVersion} 版升级失败，数据保持原样，下次启动会再试`,
      { cause },
    );
    this.name = 'SchemaMigrationError';
  }
}

function columnSpec<N extends TableName>(table: N, column: ColumnName<N>) {
  const spec = tableColumns(table).find((candidate) => candidate.name === column);
  if (!spec) throw new Error(`表 ${table} 没有列 ${column}`);
  return spec;
}

/** Adds a column with its current definition; fails when the table has it already. */
export async function addColumn<N extends TableName>(
  connection: SqlExecutor,
  table: N,
  column: ColumnName<N>,
): Promise<void> {
  const definition = columnSpec(table, column).definitionSql;
  await connection.execute(`ALTER TABLE ${quoteIdentifier(table)} ADD COLUMN ${definition};`);
}

/** Adds the column only when the table lacks it. */
export async function addColumnIfMissing<N extends TableName>(
  connection: SqlExecutor,
  table: N,
  column: ColumnName<N>,
): Promise<void> {
  const info = await connection.execute(`PRAGMA table_info(${quoteIdentifier(table)})`);
  const nameIndex = info.columns.indexOf('name');
  if (info.rows.some((row) => row[nameIndex] === column)) return;
  await addColumn(connection, table, column);
}

async function createTable(connection: SqlExecutor, table: TableName): Promise<void> {
  await connection.execute(createTableStatement(table));
}

async function recreateIndex(connection: SqlExecutor, index: IndexName): Promise<void> {
  await connection.execute(`DROP INDEX IF EXISTS ${quoteIdentifier(index)}`);
  await connection.execute(createIndexStatement(index));
}

interface UpgradeStep {
  readonly applies: (from: number) => boolean;
  readonly run: (connection: SqlExecutor) => Promise<void>;
}

// Every step whose condition holds runs, in this order, seeing the effect of the earlier ones.
const upgradeSteps: readonly UpgradeStep[] = [
  {
    applies: (from) => from < 2,
    run: async (c) => {
      for (const column of ['due', 'interval', 'ease', 'reps', 'lapses'] as const) {
        await addColumn(c, 'words', column);
      }
    },
  },
  { applies: (from) => from < 4, run: (c) => addColumn(c, 'materials', 'pinned_at') },
  { applies: (from) => from < 5, run: async (c) => (await legacyData()).importLegacyNotes(c) },
  { applies: (from) => from < 6, run: (c) => addColumn(c, 'words', 'ai_explain') },
  {
    applies: (from) => from < 7,
    run: async (c) => {
      await createTable(c, 'collections');
      await addColumn(c, 'materials', 'collection_id');
      await addColumn(c, 'materials', 'archived_at');
    },
  },
  // A version 6 file got collections with this column above.
  { applies: (from) => from === 7, run: (c) => addColumn(c, 'collections', 'archived_at') },
  {
    applies: (from) => from < 9,
    run: async (c) => {
      await addColumn(c, 'words', 'archived_at');
      await createTable(c, 'word_sets');
    },
  },
  {
    applies: (from) => from < 10,
    run: async (c) => {
      await createTable(c, 'set_items');
      if (await (await legacyData()).tableExists(c, 'word_set_items')) {
        await c.execute(
          "INSERT INTO set_items (set_id, kind, word_id, added_at) SELECT set_id, 'word', word_id, added_at FROM word_set_items",
        );
        await c.execute('DROP TABLE word_set_items');
      }
    },
  },
  // Some files of every older version already have this column.
  {
    applies: (from) => from < 23,
    run: (c) => addColumnIfMissing(c, 'chat_sessions', 'tutor_state'),
  },
  {
    applies: (from) => from < 11,
    run: async (c) => {
      await addColumnIfMissing(c, 'collections', 'kind');
      await addColumnIfMissing(c, 'set_items', 'material_id');
      await addColumnIfMissing(c, 'practice_logs', 'set_id');
      await addColumnIfMissing(c, 'practice_logs', 'item_key');
    },
  },
  {
    applies: (from) => from < 12,
    run: async (c) => {
      await createTable(c, 'review_items');
      await createTable(c, 'attempts');
      await recreateIndex(c, 'review_items_due');
      await recreateIndex(c, 'attempts_at');
      await (await legacyData()).seedReviewItems(c);
    },
  },
  { applies: (from) => from < 13, run: (c) => createTable(c, 'dict_edits') },
  { applies: (from) => from < 14, run: (c) => createTable(c, 'memory_hooks') },
  {
    applies: (from) => from < 15,
    run: async (c) => {
      await addColumnIfMissing(c, 'chat_sessions', 'kind');
      await addColumnIfMissing(c, 'chat_sessions', 'people');
      await addColumnIfMissing(c, 'chat_messages', 'speaker');
      await addColumnIfMissing(c, 'chat_messages', 'raw');
    },
  },
  {
    applies: (from) => from < 16,
    run: async (c) => {
      await addColumnIfMissing(c, 'chat_messages', 'alts');
      await addColumnIfMissing(c, 'chat_messages', 'sentence_id');
      await createTable(c, 'checkins');
      await createTable(c, 'exams');
      await createTable(c, 'exam_points');
    },
  },
  {
    applies: (from) => from < 17,
    run: async (c) => {
      await addColumnIfMissing(c, 'set_items', 'position');
      // Numbers each set's items 0, 1, 2, ... by added_at, ties broken by id.
      await c.execute(
        'UPDATE set_items SET position = (SELECT COUNT(*) FROM set_items o WHERE o.set_id = set_items.set_id AND (o.added_at < set_items.added_at OR (o.added_at = set_items.added_at AND o.id < set_items.id)))',
      );
    },
  },
  {
    applies: (from) => from < 18,
    run: async (c) => {
      await createTable(c, 'ai_usages');
      // Keeps the oldest active correction of each text, archives the duplicates.
      await c.execute(
        "UPDATE review_items SET archived_at = CAST(strftime('%s','now') AS INTEGER) WHERE kind = 'fix' AND archived_at IS NULL AND id NOT IN (SELECT MIN(id) FROM review_items WHERE kind = 'fix' AND archived_at IS NULL GROUP BY LOWER(TRIM(en)))",
      );
    },
  },
  {
    applies: (from) => from < 21,
    run: async (c) => {
      await addColumnIfMissing(c, 'review_items', 'weak');
      const { importLockMarks, repairMasteredWords, repairPronunciationItems } = await legacyData();
      await repairPronunciationItems(c);
      await importLockMarks(c);
      await repairMasteredWords(c);
      for (const table of ['weekly_reviews', 'learn_plans', 'assessments', 'lock_marks']) {
        await c.execute(`DROP TABLE IF EXISTS ${table}`);
      }
    },
  },
  {
    applies: (from) => from < 22,
    run: (c) => addColumnIfMissing(c, 'collections', 'source_folders'),
  },
  { applies: (from) => from < 24, run: (c) => createTable(c, 'pending_file_deletions') },
];

async function upgrade(connection: SqlExecutor, from: number): Promise<void> {
  for (const step of upgradeSteps) {
    if (step.applies(from)) await step.run(connection);
  }
}

/** The app database's strategy; the version bookkeeping and the transaction are `openAppSchema`'s. */
export const appMigration: MigrationStrategy = Object.freeze({
  onCreate: (connection: SqlExecutor) => createSchema(connection),
  onUpgrade: (connection: SqlExecutor, from: number) => upgrade(connection, from),
  beforeOpen: async (connection: SqlExecutor) => {
    await connection.execute(FOREIGN_KEYS_ON);
    // A file of a newer version is left as it is. The days are summed up after open, in
    // short steps (`catchUpActivitySummaries`).
    if ((await readUserVersion(connection)) <= SCHEMA_VERSION) {
      await prepareActivitySummaries(connection);
    }
  },
});

export async function readUserVersion(connection: SqlExecutor): Promise<number> {
  const { rows } = await connection.execute('PRAGMA user_version');
  return Number(rows[0]?.[0] ?? 0);
}

/**
 * Runs on the first open of the connection, before any other statement: creates a new file or
 * upgrades an older one, then `beforeOpen`. Create or upgrade run in one transaction together
 * with the version stamp, so a failing step leaves the file as it was and the next open tries
 * again. A file of a newer version is left as it is.
 */
export async function openAppSchema(
  connection: SqlExecutor,
  migration: MigrationStrategy = appMigration,
): Promise<void> {
  const from = await readUserVersion(connection);
  if (from < SCHEMA_VERSION) {
    // The ladder runs without foreign-key enforcement; the pragma is ignored inside a transaction.
    await connection.execute('PRAGMA foreign_keys = OFF');
    await connection.execute('BEGIN IMMEDIATE');
    try {
      if (from === 0) await migration.onCreate(connection);
      else await migration.onUpgrade(connection, from, SCHEMA_VERSION);
      await connection.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      await connection.execute('COMMIT');
    } catch (error) {
      await connection.execute('ROLLBACK').catch(() => undefined);
      throw new SchemaMigrationError(from, error);
    }
  }
  await migration.beforeOpen(connection);
}
