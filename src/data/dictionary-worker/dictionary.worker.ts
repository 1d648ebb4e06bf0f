/// <reference lib="webworker" />
// The dictionary's own worker: it owns the dictionary copy in an SAH pool of its own (pools
// are exclusive per directory, and the app database's worker holds the other one), so long
// scans of the dictionary never wait for, or hold up, the app database's statements.
import { SqliteConnection } from '../db/sqlite-core';
import { failureReply, PoolEngineLoader, poolPath } from '../db/sah-pool';
import type {
  DictionaryConnection,
  DictionaryStore,
  LookupRequest,
  QueryRows,
} from '../dictionary/dictionary-store';
import { OfflineDictionary } from '../dictionary/offline-dictionary';
import type {
  DictionaryPoolOptions,
  LookupOutcome,
  DictionaryWorkerReply,
  DictionaryWorkerRequest,
  DictionaryWorkerResult,
} from './protocol';

declare const self: DedicatedWorkerGlobalScope;

const PROGRESS_STEP = 512 * 1024;

let poolOptions: DictionaryPoolOptions = { name: 'lirn-dict-pool', directory: '.lirn-dict-pool' };
interface OpenHandle {
  readonly name: string;
  readonly connection: SqliteConnection;
  /** Runs whole look-ups here, so the page waits for one message however many statements. */
  readonly dictionary: OfflineDictionary;
}

const handles = new Map<number, OpenHandle>();
let nextHandle = 1;

const poolEngine = new PoolEngineLoader(() => ({ ...poolOptions, initialCapacity: 4 }));
const engine = () => poolEngine.load();

async function openConnection(name: string): Promise<SqliteConnection> {
  const { sqlite3, pool } = await engine();
  if (!pool.getFileNames().includes(poolPath(name))) throw new Error(`词典文件不存在：${name}`);
  const db = new sqlite3.oo1.DB({ filename: poolPath(name), flags: 'r', vfs: poolOptions.name });
  const connection = new SqliteConnection(sqlite3, db);
  // Read-only statements of the dictionary never need a temporary file of the pool.
  connection.execute('PRAGMA temp_store = MEMORY');
  return connection;
}

function rowsOf(connection: SqliteConnection, sql: string, params: readonly unknown[]): QueryRows {
  const { columns, rows } = connection.execute(sql, params as never);
  return { columns, rows };
}

/** The worker's own connection as the look-up code sees it. */
function localConnection(connection: SqliteConnection): DictionaryConnection {
  return {
    execute: async (sql, params = []) => rowsOf(connection, sql, params),
    close: async () => connection.close(),
  };
}

/** Only the search by meaning uses it: a scan on a connection of its own, closed afterwards. */
const localStore: Pick<DictionaryStore, 'queryOnce'> = {
  async queryOnce(name, sql, params) {
    const connection = await openConnection(name);
    try {
      return rowsOf(connection, sql, params);
    } finally {
      connection.close();
    }
  },
};

async function lookUp(
  open: OpenHandle,
  requests: readonly LookupRequest[],
): Promise<LookupOutcome[]> {
  const outcomes: LookupOutcome[] = [];
  for (const request of requests) {
    try {
      outcomes.push({ reply: await open.dictionary.answer(request) });
    } catch (error) {
      outcomes.push({ error: error instanceof Error ? error.message : String(error) });
    }
  }
  return outcomes;
}

async function fileSize(name: string): Promise<number | null> {
  const { pool } = await engine();
  if (!pool.getFileNames().includes(poolPath(name))) return null;
  let connection: SqliteConnection | null = null;
  try {
    connection = await openConnection(name);
    // A truncated copy fails here: its header names more pages than the file holds.
    const { rows } = connection.execute(
      'SELECT page_count * page_size FROM pragma_page_count(), pragma_page_size()',
    );
    const size = rows[0]?.[0];
    return typeof size === 'number' ? size : null;
  } catch {
    return null;
  } finally {
    connection?.close();
  }
}

async function importStream(
  id: number,
  name: string,
  stream: ReadableStream<Uint8Array>,
): Promise<number> {
  const { pool } = await engine();
  for (const open of handles.values()) {
    if (open.name === name) throw new Error('词典文件正在使用，不能替换');
  }
  const reader = stream.getReader();
  let written = 0;
  let reported = 0;
  try {
    return await pool.importDb(poolPath(name), async () => {
      const { done, value } = await reader.read();
      if (done) return undefined;
      written += value.byteLength;
      if (written - reported >= PROGRESS_STEP) {
        reported = written;
        post({ id, kind: 'progress', writtenBytes: written });
      }
      return value;
    });
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  }
}

async function handle(request: DictionaryWorkerRequest): Promise<DictionaryWorkerResult> {
  switch (request.op) {
    case 'configure':
      if (poolEngine.started) throw new Error('词典线程已经启动');
      poolOptions = request.pool;
      return undefined;
    case 'fileSize':
      return fileSize(request.name);
    case 'import':
      return importStream(request.id, request.name, request.stream);
    case 'open': {
      const connection = await openConnection(request.name);
      const id = nextHandle++;
      const dictionary = new OfflineDictionary(
        request.name,
        localConnection(connection),
        localStore,
      );
      handles.set(id, { name: request.name, connection, dictionary });
      return id;
    }
    case 'execute': {
      const open = handles.get(request.handle);
      if (!open) throw new Error('词典已关闭');
      return rowsOf(open.connection, request.sql, request.params);
    }
    case 'lookUp': {
      const open = handles.get(request.handle);
      if (!open) throw new Error('词典已关闭');
      return lookUp(open, request.requests);
    }
    case 'close':
      handles.get(request.handle)?.connection.close();
      handles.delete(request.handle);
      return undefined;
    case 'queryOnce': {
      const connection = await openConnection(request.name);
      try {
        return rowsOf(connection, request.sql, request.params);
      } finally {
        connection.close();
      }
    }
    case 'shutdown': {
      for (const open of handles.values()) open.connection.close();
      handles.clear();
      // Let go at once, so the tab that takes over can install the pool straight away.
      if (poolEngine.started) {
        const loaded = await engine().catch(() => null);
        if (loaded && !loaded.pool.isPaused()) loaded.pool.pauseVfs();
      }
      return undefined;
    }
    case 'removePool': {
      for (const open of handles.values()) open.connection.close();
      handles.clear();
      const { pool } = await engine();
      await pool.removeVfs();
      poolEngine.forget();
      return undefined;
    }
  }
}

function post(reply: DictionaryWorkerReply): void {
  self.postMessage(reply);
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<DictionaryWorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      post({ id: request.id, kind: 'done', result: await handle(request) });
    } catch (error) {
      post({ id: request.id, kind: 'failed', error: failureReply(error) });
    }
  });
};
