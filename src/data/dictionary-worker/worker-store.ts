// The page's side of the dictionary worker: the dictionary store of the browser.
import { DatabaseHandedOverError, type SqlValue } from '../db/types';
import { failedReply } from '../db/storage-state';
import type {
  DictionaryConnection,
  DictionaryStore,
  LookupReply,
  LookupRequest,
  QueryRows,
} from '../dictionary/dictionary-store';
import type {
  DictionaryPoolOptions,
  LookupOutcome,
  DictionaryWorkerReply,
  DictionaryWorkerRequest,
  DictionaryWorkerResult,
} from './protocol';

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

interface Pending {
  resolve: (value: DictionaryWorkerResult) => void;
  reject: (error: Error) => void;
  onProgress?: (writtenBytes: number) => void;
}

export interface DictionaryWorkerStoreOptions {
  /** The worker's own SAH pool; the app's default unless a test keeps its files apart. */
  readonly pool?: DictionaryPoolOptions;
  readonly worker?: Worker;
}

export class DictionaryWorkerStore implements DictionaryStore {
  private started: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private handedOver = false;

  constructor(private readonly options: DictionaryWorkerStoreOptions = {}) {}

  /** Started on first use, so that a start-up that never needs the dictionary never loads it. */
  private get worker(): Worker {
    if (this.started) return this.started;
    const worker =
      this.options.worker ??
      new Worker(new URL('./dictionary.worker.ts', import.meta.url), { type: 'module' });
    this.started = worker;
    worker.onmessage = (event: MessageEvent<DictionaryWorkerReply>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      if (reply.kind === 'progress') {
        waiter.onProgress?.(reply.writtenBytes);
        return;
      }
      this.pending.delete(reply.id);
      if (reply.kind === 'done') waiter.resolve(reply.result);
      else waiter.reject(failedReply(reply.error));
    };
    worker.onerror = (event) => {
      const error = new Error(`词典线程出错：${event.message}`);
      for (const waiter of this.pending.values()) waiter.reject(error);
      this.pending.clear();
    };
    // The first message, so the worker installs this pool and no other.
    if (this.options.pool) {
      worker.postMessage({
        id: 0,
        op: 'configure',
        pool: this.options.pool,
      } satisfies DictionaryWorkerRequest);
    }
    return worker;
  }

  private call(
    request: DistributiveOmit<DictionaryWorkerRequest, 'id'>,
    transfer: Transferable[] = [],
    onProgress?: (writtenBytes: number) => void,
  ): Promise<DictionaryWorkerResult> {
    if (this.handedOver) return Promise.reject(new DatabaseHandedOverError());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, onProgress });
      this.worker.postMessage({ ...request, id } as DictionaryWorkerRequest, transfer);
    });
  }

  async fileSize(name: string): Promise<number | null> {
    return (await this.call({ op: 'fileSize', name })) as number | null;
  }

  /** The stream moves to the worker, which writes it chunk by chunk into the pool. */
  async importStream(
    name: string,
    stream: ReadableStream<Uint8Array>,
    onProgress?: (writtenBytes: number) => void,
  ): Promise<number> {
    const written = (await this.call(
      { op: 'import', name, stream },
      [stream],
      onProgress,
    )) as number;
    onProgress?.(written);
    return written;
  }

  async openReadOnly(name: string): Promise<DictionaryConnection> {
    const handle = (await this.call({ op: 'open', name })) as number;
    let closed = false;
    // Look-ups asked for in the same turn of the page (a list drawing its rows, say) travel
    // in one message and come back in one.
    let waiting: {
      request: LookupRequest;
      resolve: (reply: LookupReply) => void;
      reject: (error: Error) => void;
    }[] = [];
    const flush = () => {
      const batch = waiting;
      waiting = [];
      this.call({ op: 'lookUp', handle, requests: batch.map((w) => w.request) }).then(
        (outcomes) =>
          (outcomes as readonly LookupOutcome[]).forEach((outcome, i) => {
            if ('reply' in outcome) batch[i]!.resolve(outcome.reply);
            else batch[i]!.reject(new Error(outcome.error));
          }),
        (error: Error) => batch.forEach((w) => w.reject(error)),
      );
    };
    return {
      execute: async (sql: string, params: readonly SqlValue[] = []) =>
        (await this.call({ op: 'execute', handle, sql, params })) as QueryRows,
      lookUp: (request) =>
        new Promise<LookupReply>((resolve, reject) => {
          if (waiting.length === 0) queueMicrotask(flush);
          waiting.push({ request, resolve, reject });
        }),
      close: async () => {
        if (closed) return;
        closed = true;
        await this.call({ op: 'close', handle });
      },
    };
  }

  async queryOnce(name: string, sql: string, params: readonly SqlValue[]): Promise<QueryRows> {
    return (await this.call({ op: 'queryOnce', name, sql, params })) as QueryRows;
  }

  /** Closes every connection and deletes the pool with the copy in it (wiping, tests). */
  async removePool(): Promise<void> {
    await this.call({ op: 'removePool' });
  }

  /**
   * Another tab takes the dictionary's pool: the worker lets go of it after what it is doing
   * (for at most `waitMs`), then ends, and no new one starts.
   */
  async handOver(waitMs = 3000): Promise<void> {
    if (this.handedOver) return;
    const running = this.started !== null;
    const shutdown = running ? this.call({ op: 'shutdown' }) : null;
    this.handedOver = true;
    if (shutdown) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        shutdown.catch(() => undefined),
        new Promise((resolve) => (timer = setTimeout(resolve, waitMs))),
      ]);
      clearTimeout(timer);
    }
    this.terminate();
  }

  terminate(): void {
    this.started?.terminate();
    this.started = null;
    for (const waiter of this.pending.values()) waiter.reject(new Error('词典线程已停止'));
    this.pending.clear();
  }
}
