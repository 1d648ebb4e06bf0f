import type { Database as OoDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  rawSqlite,
  SCRIPT,
  StatementCache,
  STATEMENT_CACHE_SIZE,
  type RawSqlite,
} from './statement-cache';
import { registerFold } from './text-fold';
import { DATABASE_CLOSED_MESSAGE, StorageFullError, type ExecResult, type SqlValue } from './types';

/** The summary tables the schema's triggers keep (see schema/activity-summaries, material-counts). */
const SUMMARY_TABLE_NAMES: ReadonlySet<string> = new Set([
  'activity_log_days',
  'activity_word_days',
  'activity_message_days',
  'history_day_groups',
  'activity_summary_state',
  'material_counts',
]);

const SQLITE_FULL = 13;

/** The primary result code of a failure raised by SQLite, if it is one. */
export function sqliteResultCode(error: unknown): number | undefined {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return typeof code === 'number' ? code & 0xff : undefined;
}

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
 * running a statement with its parameters and noting which tables it wrote. Single
 * statements are kept prepared for the next call with the same SQL.
 */
export class SqliteConnection {
  private readonly touched = new Set<string>();
  private readonly statements: StatementCache;
  private readonly raw: RawSqlite;
  private closed = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: OoDatabase,
    cacheSize: number = STATEMENT_CACHE_SIZE,
  ) {
    this.statements = new StatementCache(sqlite3, db, cacheSize);
    this.raw = rawSqlite(sqlite3);
    // Case-blind searches fold in SQL as on the page (see text-fold).
    registerFold(sqlite3, db.pointer!);
    // The pre-update hook sees every row change, cascades and whole-table deletes included
    // (it also turns off the truncate shortcut that would hide the latter).
    preupdateHook(sqlite3)(
      db.pointer!,
      (_ctx: unknown, _db: unknown, _op: number, _dbName: string, table: string) => {
        // The per-day summaries follow their source tables, which are reported themselves.
        if (!SUMMARY_TABLE_NAMES.has(table)) this.touched.add(table);
      },
      0,
    );
  }

  /** How many prepared statements the connection keeps at the moment. */
  get keptStatements(): number {
    return this.statements.size;
  }

  execute(sql: string, params: readonly SqlValue[] = []): ExecResult {
    if (this.closed) throw new Error(DATABASE_CLOSED_MESSAGE);
    this.touched.clear();
    const raw = this.raw;
    const pointer = this.db.pointer!;
    // SQLite ends the transaction itself on some failures (a full disk among them); a
    // ROLLBACK after that would fail and hide the failure that ended it.
    if (sql === 'ROLLBACK' && raw.sqlite3_get_autocommit(pointer) !== 0) {
      return { columns: [], rows: [], changes: 0, lastInsertRowid: 0, touched: [] };
    }
    const before = raw.sqlite3_total_changes64(pointer);
    let run;
    let script = false;
    try {
      run = this.statements.run(sql, params);
      if (run === SCRIPT) {
        script = true;
        run = this.runScript(sql, params);
      }
    } catch (error) {
      if (sqliteResultCode(error) === SQLITE_FULL) {
        throw new StorageFullError({ cause: error });
      }
      throw error;
    }
    const after = raw.sqlite3_total_changes64(pointer);
    return {
      columns: run.columns,
      rows: run.rows,
      // A statement's own rows: the per-day summaries its triggers rewrite do not count.
      // A statement's own rows: the per-day summaries its triggers rewrite do not count (and
      // `sqlite3_changes64` still holds an earlier write's count after a read).
      changes:
        script || after === before
          ? Number(after - before)
          : Number(raw.sqlite3_changes64(pointer)),
      lastInsertRowid: Number(raw.sqlite3_last_insert_rowid(pointer)),
      touched: [...this.touched],
    };
  }

  /** Several statements in one text: run in order, parameters bound to the first that takes some. */
  private runScript(sql: string, params: readonly SqlValue[]) {
    const columns: string[] = [];
    const rows: SqlValue[][] = [];
    try {
      this.db.exec({
        sql,
        bind: params.length > 0 ? (params as SqlValue[]) : undefined,
        rowMode: 'array',
        columnNames: columns,
        resultRows: rows as unknown[][],
      } as unknown as Parameters<OoDatabase['exec']>[0]);
    } finally {
      // Scripts are how the schema gets built and upgraded.
      this.statements.clear();
    }
    return { columns, rows };
  }

  exportBytes(): Uint8Array {
    if (this.closed) throw new Error(DATABASE_CLOSED_MESSAGE);
    return this.sqlite3.capi.sqlite3_js_db_export(this.db.pointer!);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.statements.clear();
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

// Pages per backup step: a few MiB at the usual page sizes, whatever the file's size.
const COPY_STEP_PAGES = 256;
const SQLITE_OK = 0;
const SQLITE_DONE = 101;

/**
 * Copies `source` into `target` page by page through SQLite's backup API; `onStep` hears the
 * share of pages copied after each step.
 */
export function copyDatabase(
  sqlite3: Sqlite3Static,
  source: OoDatabase,
  target: OoDatabase,
  onStep?: (fraction: number) => void,
): void {
  const capi = sqlite3.capi;
  const backup = capi.sqlite3_backup_init(target.pointer!, 'main', source.pointer!, 'main');
  if (!backup) throw new Error(`数据库无法复制（${capi.sqlite3_errmsg(target.pointer!)}）`);
  let rc = SQLITE_OK;
  try {
    while (rc === SQLITE_OK) {
      rc = capi.sqlite3_backup_step(backup, COPY_STEP_PAGES);
      const total = capi.sqlite3_backup_pagecount(backup);
      if (onStep && total > 0) onStep(1 - capi.sqlite3_backup_remaining(backup) / total);
    }
  } finally {
    capi.sqlite3_backup_finish(backup);
  }
  if (rc !== SQLITE_DONE) throw new DatabaseCopyError(rc, capi.sqlite3_js_rc_str(rc) ?? String(rc));
}

/** A copy SQLite stopped, with its result code: a refused write and an unreadable source differ. */
export class DatabaseCopyError extends Error {
  constructor(
    readonly resultCode: number,
    codeName: string,
  ) {
    super(`数据库无法复制（${codeName}）`);
    this.name = 'DatabaseCopyError';
  }
}
