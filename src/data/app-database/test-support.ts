import type { SqlExecutor } from '../db/database';
import { NodeSqlEngine } from '../db/node-engine';
import type { DbHandle, SqlEngine, SqlValue } from '../db/types';
import { ensureActivitySummaries, isSummaryObject, quoteIdentifier } from '../schema';
import { schemaDatabase } from '../schema/test-support';
import { APP_DATABASE_FILE, AppDatabase, openAppDatabase } from './app-database';
import { legacySchemaStatements, type LegacyOptions } from './legacy-fixtures';

/**
 * A fresh in-memory app database with the current schema, for tests; on `engine` when given
 * (the worker, as the app runs it), which closing the database then stops.
 */
export function memoryAppDatabase(engine?: SqlEngine): AppDatabase {
  return new AppDatabase(schemaDatabase({ engine, onOpen: ensureActivitySummaries }), engine);
}

/** The ids, in order, of the materials for which `where` holds. */
export async function materialIds(database: AppDatabase, where: string): Promise<number[]> {
  const { rows } = await database.sql.execute(
    `SELECT id FROM materials WHERE ${where} ORDER BY id`,
  );
  return rows.map(([id]) => Number(id));
}

type PragmaRow = Record<string, SqlValue>;

async function records(connection: SqlExecutor, sql: string): Promise<PragmaRow[]> {
  const { columns, rows } = await connection.execute(sql);
  return rows.map((row) => Object.fromEntries(columns.map((column, i) => [column, row[i]])));
}

function byName<T extends PragmaRow>(list: T[], key = 'name'): T[] {
  return list.sort((a, b) => String(a[key]).localeCompare(String(b[key])));
}

function without(record: PragmaRow, ...keys: string[]): PragmaRow {
  return Object.fromEntries(Object.entries(record).filter(([key]) => !keys.includes(key)));
}

export interface TableSnapshot {
  readonly columns: PragmaRow[];
  readonly indexes: PragmaRow[];
  readonly foreignKeys: PragmaRow[];
}

export interface SchemaSnapshot {
  readonly version: number;
  readonly tables: Record<string, TableSnapshot>;
}

/**
 * What SQLite reports of every table: columns, indexes with their columns, foreign keys.
 * Column positions are left out: a column added by an upgrade comes last.
 */
export async function schemaSnapshot(connection: SqlExecutor): Promise<SchemaSnapshot> {
  const names = await records(
    connection,
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const tables: Record<string, TableSnapshot> = {};
  for (const { name } of names) {
    // The per-day summaries are checked on their own.
    if (isSummaryObject(String(name))) continue;
    const table = quoteIdentifier(String(name));
    const columns = byName(
      (await records(connection, `PRAGMA table_info(${table})`)).map((c) => without(c, 'cid')),
    );
    const indexes: PragmaRow[] = [];
    for (const index of await records(connection, `PRAGMA index_list(${table})`)) {
      if (isSummaryObject(String(index.name))) continue;
      const parts = await records(
        connection,
        `PRAGMA index_info(${quoteIdentifier(String(index.name))})`,
      );
      indexes.push({ ...without(index, 'seq'), columns: parts.map((p) => p.name).join(',') });
    }
    const foreignKeys = byName(
      (await records(connection, `PRAGMA foreign_key_list(${table})`)).map((k) =>
        without(k, 'id', 'seq'),
      ),
      'from',
    );
    tables[String(name)] = { columns, indexes: byName(indexes), foreignKeys };
  }
  const [[version]] = (await connection.execute('PRAGMA user_version')).rows;
  return { version: Number(version), tables };
}

/** The bytes of a file of an older `version`: its schema, then the `data` script. */
export async function legacyFileBytes(
  version: number,
  data = '',
  options?: LegacyOptions,
): Promise<Uint8Array> {
  const handle = await new NodeSqlEngine().open({ kind: 'memory' });
  try {
    for (const statement of legacySchemaStatements(version, options)) {
      await handle.execute(statement);
    }
    if (data.trim()) await handle.execute(data);
    return await handle.exportBytes();
  } finally {
    await handle.close();
  }
}

/** An engine holding `lirn.sqlite` with the given bytes, and the app database on it. */
export async function appDatabaseOnFile(
  bytes?: Uint8Array,
): Promise<{ engine: NodeSqlEngine; database: AppDatabase }> {
  const engine = new NodeSqlEngine();
  if (bytes) await engine.importFile(APP_DATABASE_FILE, bytes);
  return { engine, database: openAppDatabase(engine) };
}

/** Reads a file of the engine directly, without the app's open steps. */
export async function rawFile<T>(
  engine: NodeSqlEngine,
  read: (handle: DbHandle) => Promise<T>,
): Promise<T> {
  const bytes = await engine.exportFile(APP_DATABASE_FILE);
  if (!bytes) throw new Error('no database file');
  const handle = await engine.open({ kind: 'bytes', bytes });
  try {
    return await read(handle);
  } finally {
    await handle.close();
  }
}
