import type { Database as OoDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ExecResult, SqlValue } from './types';

type PreupdateCallback = (
  ctx: unknown,
  db: unknown,
  op: number,
  dbName: string,
  table: string,
) => void;

// The C function takes a user-context argument that the bundled typings leave out.
function preupdateHook(sqlite3: Sqlite3Static) {
  return sqlite3.capi.sqlite3_preupdate_hook as unknown as (
    db: number,
    callback: PreupdateCallback | 0,
    ctx: number,
  ) => void;
}

/**
 * One open connection plus the bookkeeping shared by the worker and the Node engine:
 * running a statement with its parameters and noting which tables it wrote.
 */
export class SqliteConnection {
  private readonly touched = new Set<string>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: OoDatabase,
  ) {
    // The pre-update hook sees every row change, cascades and whole-table deletes included
    // (it also turns off the truncate shortcut that would hide the latter).
    preupdateHook(sqlite3)(
      db.pointer!,
      (_ctx: unknown, _db: unknown, _op: number, _dbName: string, table: string) => {
        this.touched.add(table);
      },
      0,
    );
  }

  execute(sql: string, params: readonly SqlValue[] = []): ExecResult {
    this.touched.clear();
    const columns: string[] = [];
    const rows: SqlValue[][] = [];
    const before = this.sqlite3.capi.sqlite3_total_changes(this.db.pointer!);
    this.db.exec({
      sql,
      bind: params.length > 0 ? (params as SqlValue[]) : undefined,
      rowMode: 'array',
      columnNames: columns,
      resultRows: rows as unknown[][],
    } as unknown as Parameters<OoDatabase['exec']>[0]);
    const after = this.sqlite3.capi.sqlite3_total_changes(this.db.pointer!);
    const changes = Number(after) - Number(before);
    return {
      columns,
      rows,
      changes,
      lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db.pointer!)),
      touched: [...this.touched],
    };
  }

  exportBytes(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db.pointer!);
  }

  close(): void {
    preupdateHook(this.sqlite3)(this.db.pointer!, 0, 0);
    this.db.close();
  }
}

/** Opens a private in-memory database holding a copy of `bytes`. */
export function openFromBytes(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  readOnly: boolean,
): OoDatabase {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const capi = sqlite3.capi;
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  const flags =
    capi.SQLITE_DESERIALIZE_FREEONCLOSE |
    (readOnly ? capi.SQLITE_DESERIALIZE_READONLY : capi.SQLITE_DESERIALIZE_RESIZEABLE);
  const rc = capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    pointer,
    bytes.byteLength,
    bytes.byteLength,
    flags,
  );
  if (rc !== 0) {
    db.close();
    throw new Error(`数据库文件无法打开（${capi.sqlite3_js_rc_str(rc) ?? rc}）`);
  }
  return db;
}
