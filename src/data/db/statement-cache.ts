import type { Database as OoDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './types';

/** How many prepared statements a connection keeps by default. */
export const STATEMENT_CACHE_SIZE = 128;

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;
const STMTSTATUS_REPREPARE = 5;
const PREPARE_PERSISTENT = 1;
const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Statements that change the schema are run once and never kept; after one ran the kept
 * statements are dropped, so no plan of the old schema outlives it. (SQLite recompiles a
 * kept statement after a schema change by itself, which covers changes not caught here.)
 */
const SCHEMA_CHANGE = /^\s*(?:create|drop|alter|attach|detach)\b/i;

/**
 * The C functions on the hot path, called on the module's exports: the `capi` wrappers
 * convert every argument and open an allocation scope per call, which costs more than the
 * look-up itself. Only functions taking and returning plain numbers are called this way.
 */
export interface RawSqlite {
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, free: number): number;
  sqlite3_bind_blob(stmt: number, index: number, blob: number, bytes: number, free: number): number;
  sqlite3_bind_zeroblob(stmt: number, index: number, bytes: number): number;
  sqlite3_stmt_status(stmt: number, op: number, reset: number): number;
  sqlite3_total_changes64(db: number): bigint;
  sqlite3_changes64(db: number): bigint;
  sqlite3_last_insert_rowid(db: number): bigint;
  sqlite3_get_autocommit(db: number): number;
}

export function rawSqlite(sqlite3: Sqlite3Static): RawSqlite {
  return sqlite3.wasm.exports as RawSqlite;
}

const utf8 = new TextDecoder();

/** One kept statement. */
interface Prepared {
  readonly pointer: number;
  readonly schema: boolean;
  /** Result column names as of `reprepares`; SQLite recompiles a statement after a schema change. */
  columns: string[] | null;
  reprepares: number;
}

export interface StatementRun {
  columns: string[];
  rows: SqlValue[][];
}

/** Marks SQL holding more than one statement: such a script is left to `exec`. */
export const SCRIPT = Symbol('script');

/**
 * The prepared statements of one connection, least recently used dropped first. Every use
 * resets the statement and clears its bindings, so a kept statement holds no read open and
 * no parameter of an earlier call; one that failed is finalized rather than kept.
 */
export class StatementCache {
  private readonly kept = new Map<string, Prepared>();
  private readonly raw: RawSqlite;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: OoDatabase,
    private readonly capacity: number = STATEMENT_CACHE_SIZE,
  ) {
    this.raw = rawSqlite(sqlite3);
  }

  get size(): number {
    return this.kept.size;
  }

  /** Runs one statement to its end; `SCRIPT` when `sql` holds several. */
  run(sql: string, params: readonly SqlValue[]): StatementRun | typeof SCRIPT {
    let statement = this.kept.get(sql);
    if (statement) {
      // Most recently used goes last.
      this.kept.delete(sql);
      this.kept.set(sql, statement);
    } else {
      const prepared = this.prepare(sql);
      if (prepared === SCRIPT) return SCRIPT;
      if (prepared === null) return { columns: [], rows: [] };
      statement = prepared;
      if (!statement.schema && this.capacity > 0) {
        this.kept.set(sql, statement);
        if (this.kept.size > this.capacity) this.evictOldest();
      }
    }
    const keep = this.kept.get(sql) === statement;
    try {
      const result = this.step(statement, params);
      if (!keep) this.finalize(statement);
      if (statement.schema) this.clear();
      return result;
    } catch (error) {
      if (keep) this.kept.delete(sql);
      this.finalize(statement);
      throw error;
    }
  }

  /** Finalizes every kept statement (on close, or after the schema changed). */
  clear(): void {
    for (const statement of this.kept.values()) this.finalize(statement);
    this.kept.clear();
  }

  private evictOldest(): void {
    const oldest = this.kept.entries().next();
    if (oldest.done) return;
    const [sql, statement] = oldest.value;
    this.kept.delete(sql);
    this.finalize(statement);
  }

  private finalize(statement: Prepared): void {
    this.sqlite3.capi.sqlite3_finalize(statement.pointer);
  }

  /** The first statement of `sql`, null when it holds none, `SCRIPT` when it holds more. */
  private prepare(sql: string): Prepared | null | typeof SCRIPT {
    const { capi, wasm } = this.sqlite3;
    const scope = wasm.scopedAllocPush();
    let pointer = 0;
    try {
      const [text, length] = wasm.scopedAllocCString(sql, true);
      const [out, tail] = wasm.scopedAllocPtr(2);
      wasm.pokePtr(out, 0);
      wasm.pokePtr(tail, 0);
      const flags = SCHEMA_CHANGE.test(sql) ? 0 : PREPARE_PERSISTENT;
      this.check(capi.sqlite3_prepare_v3(this.db.pointer!, text, length, flags, out, tail));
      pointer = wasm.peekPtr(out) as number;
      const rest = wasm.peekPtr(tail) as number;
      if (rest && !isBlank(wasm.cstrToJs(rest) ?? '') && this.holdsStatement(rest)) {
        if (pointer) capi.sqlite3_finalize(pointer);
        return SCRIPT;
      }
      if (!pointer) return null;
      return { pointer, schema: flags === 0, columns: null, reprepares: 0 };
    } finally {
      wasm.scopedAllocPop(scope);
    }
  }

  /** Whether the text after the first statement is more than comments and semicolons. */
  private holdsStatement(rest: number): boolean {
    const { capi, wasm } = this.sqlite3;
    const scope = wasm.scopedAllocPush();
    try {
      const [out, tail] = wasm.scopedAllocPtr(2);
      wasm.pokePtr(out, 0);
      // A statement that fails to compile alone (it needs the first one run) is one too.
      const rc = capi.sqlite3_prepare_v3(this.db.pointer!, rest, -1, 0, out, tail);
      const next = wasm.peekPtr(out) as number;
      if (next) capi.sqlite3_finalize(next);
      return rc !== 0 || next !== 0;
    } finally {
      wasm.scopedAllocPop(scope);
    }
  }

  private step(statement: Prepared, params: readonly SqlValue[]): StatementRun {
    const raw = this.raw;
    const pointer = statement.pointer;
    try {
      if (params.length > 0 && raw.sqlite3_bind_parameter_count(pointer) > 0) {
        for (let i = 0; i < params.length; i++) this.bind(pointer, i + 1, params[i]);
      }
      const rows: SqlValue[][] = [];
      let width = -1;
      let rc: number;
      while ((rc = raw.sqlite3_step(pointer)) === SQLITE_ROW) {
        if (width < 0) width = raw.sqlite3_column_count(pointer);
        rows.push(this.row(pointer, width));
      }
      if (rc !== SQLITE_DONE) this.check(rc);
      return { columns: this.columns(statement), rows };
    } finally {
      raw.sqlite3_reset(pointer);
      raw.sqlite3_clear_bindings(pointer);
    }
  }

  private columns(statement: Prepared): string[] {
    const reprepares = this.raw.sqlite3_stmt_status(statement.pointer, STMTSTATUS_REPREPARE, 0);
    if (statement.columns === null || statement.reprepares !== reprepares) {
      const capi = this.sqlite3.capi;
      const count = this.raw.sqlite3_column_count(statement.pointer);
      const names: string[] = [];
      for (let i = 0; i < count; i++) names.push(capi.sqlite3_column_name(statement.pointer, i)!);
      statement.columns = names;
      statement.reprepares = reprepares;
    }
    // Callers may keep or change the array they get.
    return statement.columns.slice();
  }

  private row(pointer: number, width: number): SqlValue[] {
    const raw = this.raw;
    const row = new Array<SqlValue>(width);
    for (let i = 0; i < width; i++) {
      switch (raw.sqlite3_column_type(pointer, i)) {
        case SQLITE_NULL:
          row[i] = null;
          break;
        case SQLITE_INTEGER: {
          // A double holds every integer up to 2^53 exactly; larger ones come as bigint.
          const value = raw.sqlite3_column_double(pointer, i);
          row[i] = Number.isSafeInteger(value) ? value : raw.sqlite3_column_int64(pointer, i);
          break;
        }
        case SQLITE_FLOAT:
          row[i] = raw.sqlite3_column_double(pointer, i);
          break;
        case SQLITE_TEXT: {
          // Text first, then its length: the order SQLite asks for.
          const start = raw.sqlite3_column_text(pointer, i);
          const length = raw.sqlite3_column_bytes(pointer, i);
          row[i] = length > 0 ? utf8.decode(this.heap().subarray(start, start + length)) : '';
          break;
        }
        default: {
          const start = raw.sqlite3_column_blob(pointer, i);
          const length = raw.sqlite3_column_bytes(pointer, i);
          row[i] = length > 0 ? this.heap().slice(start, start + length) : new Uint8Array(0);
        }
      }
    }
    return row;
  }

  /** The heap's view is renewed whenever the memory grew, so it is fetched for each use. */
  private heap(): Uint8Array {
    return this.sqlite3.wasm.heap8u();
  }

  private bind(pointer: number, index: number, value: SqlValue | boolean | undefined): void {
    const { raw } = this;
    const { capi, wasm } = this.sqlite3;
    let rc: number;
    if (value === null || value === undefined) rc = raw.sqlite3_bind_null(pointer, index);
    else if (typeof value === 'string') {
      // SQLite frees the copy itself, also when binding fails.
      const [text, length] = wasm.allocCString(value, true);
      rc = raw.sqlite3_bind_text(pointer, index, text, length, capi.SQLITE_WASM_DEALLOC);
    } else if (typeof value === 'number') {
      if (Number.isInteger(value) && value >= INT32_MIN && value <= INT32_MAX)
        rc = raw.sqlite3_bind_int(pointer, index, value);
      else if (Number.isSafeInteger(value))
        rc = raw.sqlite3_bind_int64(pointer, index, BigInt(value));
      else rc = raw.sqlite3_bind_double(pointer, index, value);
    } else if (typeof value === 'bigint') {
      if (value < INT64_MIN || value > INT64_MAX) throw new Error(`整数超出 64 位范围：${value}`);
      rc = raw.sqlite3_bind_int64(pointer, index, value);
    } else if (typeof value === 'boolean') rc = raw.sqlite3_bind_int(pointer, index, value ? 1 : 0);
    else if (value instanceof Uint8Array) {
      if (value.byteLength === 0) rc = raw.sqlite3_bind_zeroblob(pointer, index, 0);
      else {
        const blob = wasm.alloc(value.byteLength);
        this.heap().set(value, blob);
        rc = raw.sqlite3_bind_blob(
          pointer,
          index,
          blob,
          value.byteLength,
          capi.SQLITE_WASM_DEALLOC,
        );
      }
    } else throw new Error(`不支持的参数类型：${typeof value}`);
    if (rc !== 0) this.check(rc);
  }

  /** Throws SQLite's own error for a failed call, as `exec` does. */
  private check(rc: number): void {
    if (rc !== 0) this.sqlite3.oo1.DB.checkRc(this.db, rc);
  }
}

function isBlank(text: string): boolean {
  return /^[\s;]*$/.test(text);
}
