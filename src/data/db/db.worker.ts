/// <reference lib="webworker" />
// The one owner of the database files in the browser. Requests are handled strictly in the
// order received: each waits for the previous one to finish.
import { copyDatabase, openFromBytes, SqliteConnection, sqliteResultCode } from './sqlite-core';
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { failureReply, PoolEngineLoader, poolPath } from './sah-pool';
import { DATABASE_CLOSED_MESSAGE, StorageFullError } from './types';
import type { WorkerReply, WorkerRequest, WorkerResult } from './worker-protocol';

declare const self: DedicatedWorkerGlobalScope;

const poolEngine = new PoolEngineLoader(() => ({
  name: 'lirn-pool',
  directory: '.lirn-pool',
  initialCapacity: 8,
}));
const engine = () => poolEngine.load();
const handles = new Map<number, SqliteConnection>();
let nextHandle = 1;

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  switch (request.op) {
    case 'open': {
      const { sqlite3, pool } = await engine();
      const { source } = request;
      let db;
      if (source.kind === 'memory') db = new sqlite3.oo1.DB(':memory:', 'c');
      else if (source.kind === 'bytes')
        db = openFromBytes(sqlite3, source.bytes, source.readOnly ?? false);
      else if (source.readOnly) {
        if (!pool.getFileNames().includes(poolPath(source.name)))
          throw new Error(`数据库文件不存在：${source.name}`);
        db = new sqlite3.oo1.DB({ filename: poolPath(source.name), flags: 'r', vfs: 'lirn-pool' });
      } else db = refusedWriteAsFull(pool, () => new pool.OpfsSAHPoolDb(poolPath(source.name)));
      const id = nextHandle++;
      handles.set(id, new SqliteConnection(sqlite3, db));
      return id;
    }
    case 'execute':
      return refusedWriteAsFull((await engine()).pool, () =>
        connection(request.handle).execute(request.sql, request.params),
      );
    case 'exportBytes':
      return connection(request.handle).exportBytes();
    case 'close': {
      handles.get(request.handle)?.close();
      handles.delete(request.handle);
      return undefined;
    }
    case 'importFile': {
      const { pool } = await engine();
      try {
        await pool.importDb(poolPath(request.name), request.bytes);
      } catch (error) {
        if (shortWrite(error)) throw new StorageFullError({ cause: error });
        throw error;
      }
      return undefined;
    }
    case 'importStream': {
      const { pool } = await engine();
      const reader = request.stream.getReader();
      try {
        return await pool.importDb(poolPath(request.name), async () => {
          const { done, value } = await reader.read();
          return done ? undefined : value;
        });
      } catch (error) {
        if (shortWrite(error)) throw new StorageFullError({ cause: error });
        throw error;
      } finally {
        await reader.cancel().catch(() => undefined);
      }
    }
    case 'copyFile': {
      const { sqlite3, pool } = await engine();
      const from = poolPath(request.from);
      const to = poolPath(request.to);
      if (!pool.getFileNames().includes(from)) throw new Error(`数据库文件不存在：${request.from}`);
      // A fresh target keeps its journal from holding the pages it would overwrite.
      pool.unlink(to);
      const source = new sqlite3.oo1.DB({ filename: from, flags: 'r', vfs: 'lirn-pool' });
      try {
        const target = new pool.OpfsSAHPoolDb(to);
        try {
          // A few notes per copy, so the page can show how far it is without a flood.
          let told = 0;
          copyDatabase(sqlite3, source, target, (fraction) => {
            if (fraction < 1 && fraction - told < 0.01) return;
            told = fraction;
            self.postMessage({ id: request.id, progress: fraction } satisfies WorkerReply);
          });
        } finally {
          target.close();
        }
      } catch (error) {
        pool.unlink(to);
        if (refusedWrite(error, false)) throw new StorageFullError({ cause: error });
        // A damaged database is exactly the one a learner wants to restore over: its bytes.
        // The pool's import of whole bytes fails at once, not through its promise.
        try {
          pool.importDb(to, pool.exportFile(from));
        } catch (copying) {
          pool.unlink(to);
          if (shortWrite(copying)) throw new StorageFullError({ cause: copying });
          throw error;
        }
      } finally {
        source.close();
      }
      return undefined;
    }
    case 'exportFile': {
      const { pool } = await engine();
      if (!pool.getFileNames().includes(poolPath(request.name))) return null;
      return pool.exportFile(poolPath(request.name));
    }
    case 'deleteFile': {
      const { pool } = await engine();
      pool.unlink(poolPath(request.name));
      return undefined;
    }
    case 'fileExists': {
      const { pool } = await engine();
      return pool.getFileNames().includes(poolPath(request.name));
    }
    case 'shutdown': {
      for (const open of handles.values()) open.close();
      handles.clear();
      // Released at once, so a worker started next can take the files without waiting for
      // this one's end to be noticed.
      if (poolEngine.started) {
        const loaded = await engine().catch(() => null);
        if (loaded && !loaded.pool.isPaused()) loaded.pool.pauseVfs();
      }
      return undefined;
    }
  }
}

const SQLITE_IOERR = 10;
const SQLITE_IOERR_SHORT_READ = 522;

const SQLITE_CANTOPEN = 14;
const SQLITE_FULL = 13;

function refusedWrite(error: unknown, hadFreeFile: boolean): boolean {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  const primary = sqliteResultCode(error);
  if (primary === SQLITE_FULL) return true;
  if (primary === SQLITE_IOERR) return code !== SQLITE_IOERR_SHORT_READ;
  // A new file (the database, its journal) only writes its name into a free file of the pool.
  return primary === SQLITE_CANTOPEN && hadFreeFile;
}

/** The pool's byte import wrote less than it was given: the disk took no more. */
function shortWrite(error: unknown): boolean {
  return (
    error instanceof Error && /^Expected to write \d+ ?bytes but wrote ?\d+/.test(error.message)
  );
}

/**
 * The pool turns every refused write of an access handle into a plain I/O error, whatever the
 * browser said; a full disk is what refuses them (the browser's quota does not shrink with
 * the free disk, so asking it for an estimate tells nothing).
 */
function refusedWriteAsFull<T>(pool: SAHPoolUtil, run: () => T): T {
  const hadFreeFile = pool.getCapacity() > pool.getFileCount();
  try {
    return run();
  } catch (error) {
    if (refusedWrite(error, hadFreeFile)) throw new StorageFullError({ cause: error });
    throw error;
  }
}

function connection(id: number): SqliteConnection {
  const found = handles.get(id);
  if (!found) throw new Error(DATABASE_CLOSED_MESSAGE);
  return found;
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      reply = {
        id: request.id,
        ok: false,
        error: failureReply(error),
      };
    }
    const transfer = reply.ok && reply.result instanceof Uint8Array ? [reply.result.buffer] : [];
    self.postMessage(reply, transfer as Transferable[]);
  });
};
