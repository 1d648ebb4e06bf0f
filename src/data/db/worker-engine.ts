import {
  DATABASE_CLOSED_MESSAGE,
  DatabaseHandedOverError,
  StorageFullError,
  type DbHandle,
  type ExecResult,
  type OpenSource,
  type SqlEngine,
  type SqlValue,
} from './types';
import type { WorkerReply, WorkerRequest, WorkerResult } from './worker-protocol';
import { failedReply, noteStorageProblem } from './storage-state';

type Pending = {
  resolve: (value: WorkerResult) => void;
  reject: (error: Error) => void;
  progress?: (fraction: number) => void;
};
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
type Request = DistributiveOmit<WorkerRequest, 'id'>;

function startDatabaseWorker(): Worker {
  return new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });
}

/** One started worker and the calls it has yet to answer. */
class WorkerRun {
  readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      if ('progress' in reply) {
        waiter.progress?.(reply.progress);
        return;
      }
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.result);
      else waiter.reject(failedReply(reply.error));
    };
    worker.onerror = (event) => this.failAll(new Error(`数据库线程出错：${event.message}`));
  }

  call(
    request: Request,
    transfer: Transferable[],
    progress?: (fraction: number) => void,
  ): Promise<WorkerResult> {
    const id = this.nextId++;
    return new Promise<WorkerResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, progress });
      this.worker.postMessage({ ...request, id } as WorkerRequest, transfer);
    });
  }

  failAll(error: Error): void {
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }
}

/**
 * The browser engine: every call is a message to the database worker. The worker starts
 * with the first call and can be stopped once nothing is open on it; a call after that
 * starts a new one.
 */
export class WorkerSqlEngine implements SqlEngine {
  private run: WorkerRun | null = null;
  private stopping: Promise<void> | null = null;
  private openHandles = 0;
  private stopWanted = false;
  private handedOver = false;

  constructor(private readonly startWorker: () => Worker = startDatabaseWorker) {}

  /** The worker calls of a handle go to the worker it was opened on, or fail once that stopped. */
  call(
    request: Request,
    transfer: Transferable[] = [],
    on?: WorkerRun,
    progress?: (fraction: number) => void,
  ): Promise<WorkerResult> {
    if (on) {
      if (on !== this.run) return Promise.reject(new Error(DATABASE_CLOSED_MESSAGE));
      return on.call(request, transfer);
    }
    if (this.handedOver) return Promise.reject(new DatabaseHandedOverError());
    // The old worker must let go of the pool's files before a new one takes them.
    if (this.stopping) {
      return this.stopping.then(() => this.call(request, transfer, undefined, progress));
    }
    this.run ??= new WorkerRun(this.startWorker());
    return this.run.call(request, transfer, progress);
  }

  async open(source: OpenSource): Promise<DbHandle> {
    this.stopWanted = false;
    let handle: number;
    try {
      handle = (await this.call({ op: 'open', source })) as number;
    } catch (error) {
      // Without room to open its database the app can do nothing at all: the page says so.
      if (error instanceof StorageFullError && source.kind === 'file') noteStorageProblem('full');
      throw error;
    }
    const run = this.run!;
    this.openHandles += 1;
    return new WorkerHandle(this, run, handle, () => {
      // A worker that ended took its handles and their count with it.
      if (run !== this.run) return;
      this.openHandles -= 1;
      if (this.openHandles === 0 && this.stopWanted) void this.stop();
    });
  }

  async importFile(name: string, bytes: Uint8Array): Promise<void> {
    await this.call({ op: 'importFile', name, bytes });
  }

  /** The stream moves to the worker, which writes it into the pool as it arrives. */
  async importStream(name: string, stream: ReadableStream<Uint8Array>): Promise<number> {
    return (await this.call({ op: 'importStream', name, stream }, [
      stream as unknown as Transferable,
    ])) as number;
  }

  async copyFile(from: string, to: string, onProgress?: (fraction: number) => void): Promise<void> {
    await this.call({ op: 'copyFile', from, to }, [], undefined, onProgress);
  }

  async exportFile(name: string): Promise<Uint8Array | null> {
    return (await this.call({ op: 'exportFile', name })) as Uint8Array | null;
  }

  async deleteFile(name: string): Promise<void> {
    await this.call({ op: 'deleteFile', name });
  }

  async fileExists(name: string): Promise<boolean> {
    return (await this.call({ op: 'fileExists', name })) as boolean;
  }

  /** Whether a worker is running now. */
  get running(): boolean {
    return this.run !== null;
  }

  /**
   * Stops the worker after the calls already sent: it closes what is still open, lets go of
   * the pool's files and is terminated. While a handle is open the stop waits for its close.
   */
  stop(): Promise<void> {
    if (this.stopping) return this.stopping;
    const run = this.run;
    if (!run) return Promise.resolve();
    if (this.openHandles > 0) {
      this.stopWanted = true;
      return Promise.resolve();
    }
    this.stopWanted = false;
    this.stopping = (async () => {
      try {
        await run.call({ op: 'shutdown' }, []);
      } catch {
        // A worker that cannot shut down cleanly is terminated all the same.
      }
      this.end(run);
    })().finally(() => {
      this.stopping = null;
    });
    return this.stopping;
  }

  /**
   * Gives the files to another tab for good: from now on nothing opens or starts a worker,
   * `drain` finishes what is queued on the open handles, and then the worker closes
   * everything, lets go of the pool and ends, whatever handles are still open.
   */
  async handOver(drain: () => Promise<void> = async () => undefined): Promise<void> {
    this.handedOver = true;
    try {
      await drain();
    } catch {
      // What could not finish has failed to its caller.
    }
    if (this.stopping) await this.stopping;
    const run = this.run;
    if (!run) return;
    try {
      await run.call({ op: 'shutdown' }, []);
    } catch {
      // Terminated all the same.
    }
    this.end(run);
  }

  /** Ends the worker at once, without letting it close anything. */
  terminate(): void {
    if (this.run) this.end(this.run);
  }

  private end(run: WorkerRun): void {
    run.worker.terminate();
    run.failAll(new Error(DATABASE_CLOSED_MESSAGE));
    if (this.run === run) {
      this.run = null;
      this.openHandles = 0;
    }
  }
}

class WorkerHandle implements DbHandle {
  private closed = false;

  constructor(
    private readonly engine: WorkerSqlEngine,
    private readonly run: WorkerRun,
    private readonly handle: number,
    private readonly onClosed: () => void,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<ExecResult> {
    return (await this.engine.call(
      { op: 'execute', handle: this.handle, sql, params },
      [],
      this.run,
    )) as ExecResult;
  }

  async exportBytes(): Promise<Uint8Array> {
    return (await this.engine.call(
      { op: 'exportBytes', handle: this.handle },
      [],
      this.run,
    )) as Uint8Array;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.engine.call({ op: 'close', handle: this.handle }, [], this.run);
    } catch (error) {
      // The worker that held it is gone, and the connection with it.
      if (!(error instanceof Error) || error.message !== DATABASE_CLOSED_MESSAGE) throw error;
    } finally {
      this.onClosed();
    }
  }
}
