/*
 * Runs SQLite inside the current process and keeps its files as byte arrays in a map. Opening a
 * file loads its bytes into a connection, and closing a writable handle exports them back, so the
 * map holds the state of the last close and not of the last statement. Names open for writing are
 * tracked, and importing, copying onto or deleting such a name is refused.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { openFromBytes, SqliteConnection } from './sqlite-core';
import {
  DATABASE_CLOSED_MESSAGE,
  type DbHandle,
  type ExecResult,
  type OpenSource,
  type SqlEngine,
  type SqlValue,
} from './types';

/**
 * The closing NUL counts: 15 characters and the zero byte make up the 16 bytes compared.
 */
const SQLITE_MAGIC = 'SQLite format 3\0';

function isDatabaseHeader(bytes: Uint8Array): boolean {
  return String.fromCharCode(...bytes.subarray(0, 16)) === SQLITE_MAGIC;
}

let sqlitePromise: Promise<Sqlite3Static> | null = null;

/** The wasm build of SQLite, loaded once per process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  // The promise is stored, not the module, so callers arriving during the load share it.
  sqlitePromise ??= sqlite3InitModule();
  return sqlitePromise;
}

/**
 * The engine in-process, for tests and scripts. Its "files" are byte arrays kept in a map:
 * a file opened for writing is held in memory and written back to the map when closed.
 */
export class NodeSqlEngine implements SqlEngine {
  private readonly openFiles = new Set<string>();

  constructor(readonly files = new Map<string, Uint8Array>()) {}

  async open(source: OpenSource): Promise<DbHandle> {
    const sqlite3 = await loadSqlite();
    if (source.kind === 'memory') {
      return new NodeHandle(new SqliteConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')));
    }
    if (source.kind === 'bytes') {
      const db = openFromBytes(sqlite3, source.bytes, source.readOnly ?? false);
      return new NodeHandle(new SqliteConnection(sqlite3, db));
    }
    const { name } = source;
    const readOnly = source.readOnly ?? false;
    // A missing name opened for writing starts as an empty database and enters the map when its
    // handle closes; until then fileExists answers false.
    const stored = this.files.get(name);
    if (!stored && readOnly) throw new Error(`数据库文件不存在：${name}`);
    const db = stored
      ? openFromBytes(sqlite3, stored, readOnly)
      : new sqlite3.oo1.DB(':memory:', 'c');
    // Marked only after the bytes have opened, so a failed open does not leave the name blocked.
    if (!readOnly) this.openFiles.add(name);
    return new NodeHandle(new SqliteConnection(sqlite3, db), (bytes) => {
      if (readOnly) return;
      this.files.set(name, bytes);
      this.openFiles.delete(name);
    });
  }

  async importFile(name: string, bytes: Uint8Array): Promise<void> {
    if (this.openFiles.has(name)) throw new Error(`数据库文件正在使用：${name}`);
    // Copied, so a caller that later changes its array does not change the file.
    this.files.set(name, bytes.slice());
  }

  /** The store here is memory anyway: the chunks are joined into the file's bytes. */
  async importStream(name: string, stream: ReadableStream<Uint8Array>): Promise<number> {
    if (this.openFiles.has(name)) throw new Error(`数据库文件正在使用：${name}`);
    const chunks: Uint8Array[] = [];
    let size = 0;
    const reader = stream.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      size += value.byteLength;
    }
    // The total is known only after the last chunk, hence the second pass: chunks of 300 and 724
    // bytes make 1024, placed at offsets 0 and 300.
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    // SQLite pages are at least 512 bytes and a power of two, so a whole file is a multiple of
    // 512: 1024 passes, 1000 fails. Checked before the map is touched, so a rejected import leaves
    // the previous file as it was.
    if (size < 512 || size % 512 !== 0 || !isDatabaseHeader(bytes)) {
      throw new Error(`不是 SQLite 数据库文件：${name}`);
    }
    this.files.set(name, bytes);
    return size;
  }

  async copyFile(from: string, to: string, onProgress?: (fraction: number) => void): Promise<void> {
    if (this.openFiles.has(to)) throw new Error(`数据库文件正在使用：${to}`);
    // Reads the stored bytes, so a source still open for writing is copied as of its last close.
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`数据库文件不存在：${from}`);
    this.files.set(to, bytes.slice());
    onProgress?.(1);
  }

  async exportFile(name: string): Promise<Uint8Array | null> {
    return this.files.get(name)?.slice() ?? null;
  }

  async deleteFile(name: string): Promise<void> {
    if (this.openFiles.has(name)) throw new Error(`数据库文件正在使用：${name}`);
    this.files.delete(name);
  }

  async fileExists(name: string): Promise<boolean> {
    return this.files.has(name);
  }
}

class NodeHandle implements DbHandle {
  private closed = false;

  /**
   * Without onClose, as for memory and bytes sources, the contents are dropped on close.
   */
  constructor(
    private readonly connection: SqliteConnection,
    private readonly onClose?: (bytes: Uint8Array) => void,
  ) {}

  async execute(sql: string, params?: readonly SqlValue[]): Promise<ExecResult> {
    this.assertOpen();
    return this.connection.execute(sql, params);
  }

  async exportBytes(): Promise<Uint8Array> {
    this.assertOpen();
    return this.connection.exportBytes();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // Exported before the connection closes, as it cannot be read afterwards; the flag set above
    // makes a second close do nothing.
    const bytes = this.onClose ? this.connection.exportBytes() : null;
    this.connection.close();
    if (bytes) this.onClose?.(bytes);
  }

  private assertOpen(): void {
    if (this.closed) throw new Error(DATABASE_CLOSED_MESSAGE);
  }
}
