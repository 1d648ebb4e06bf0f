/*
 * Keeps a small table of timestamps in its own SQLite file, for checking that the database works.
 * The functions share one SqlDatabase, created on the first call, and its open hook creates the
 * table before their statements need it.
 */
import { SqlDatabase, sqlEngine } from '../data/db';

// A database of its own, so checking storage never touches the learner's data.
const CHECK_FILE = 'storage-check.sqlite';

export interface StorageCheckRow {
  id: number;
  writtenAt: number;
}

let database: SqlDatabase | null = null;

function checkDatabase(): SqlDatabase {
  database ??= new SqlDatabase(() => sqlEngine().open({ kind: 'file', name: CHECK_FILE }), {
    // IF NOT EXISTS lets this run at each open without losing rows written earlier.
    onOpen: async (connection) => {
      await connection.execute(
        'CREATE TABLE IF NOT EXISTS storage_check (id INTEGER PRIMARY KEY, written_at INTEGER NOT NULL)',
      );
    },
  });
  return database;
}

export async function listStorageCheckRows(): Promise<StorageCheckRow[]> {
  const { rows } = await checkDatabase().execute(
    'SELECT id, written_at FROM storage_check ORDER BY id',
  );
  // Rows come as arrays in the order of the SELECT's columns, so the two must change together.
  return rows.map(([id, writtenAt]) => ({ id: Number(id), writtenAt: Number(writtenAt) }));
}

export async function writeStorageCheckRow(nowSeconds: number): Promise<void> {
  // No id is given, so SQLite assigns one.
  await checkDatabase().execute('INSERT INTO storage_check (written_at) VALUES (?)', [nowSeconds]);
}

export async function sqliteVersion(): Promise<string> {
  const { rows } = await checkDatabase().execute('SELECT sqlite_version()');
  return String(rows[0][0]);
}
