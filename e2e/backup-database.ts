// The database inside a backup archive, opened in Node with the same SQLite build the app runs.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { expect } from './host-fixture';

export interface BackupDatabase {
  run(sql: string, bind?: (string | number)[]): void;
  rows(sql: string): unknown[][];
  bytes(): Uint8Array;
}

/** Opens the bytes of a backup's `lirn.sqlite` in memory for `use`, and closes it after. */
export async function withBackupDatabase<T>(
  bytes: Uint8Array,
  use: (db: BackupDatabase) => T,
): Promise<T> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    const rc = sqlite3.capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      pointer,
      bytes.byteLength,
      bytes.byteLength,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    expect(rc).toBe(0);
    return use({
      run: (sql, bind) => db.exec({ sql, bind }),
      rows: (sql) => db.exec({ sql, rowMode: 'array', returnValue: 'resultRows' }) as unknown[][],
      bytes: () => sqlite3.capi.sqlite3_js_db_export(db.pointer!),
    });
  } finally {
    db.close();
  }
}
