import {
  DatabaseLockedError,
  type DbHandle,
  type ExecResult,
  type OpenSource,
  type SqlEngine,
  type SqlValue,
} from './types';
import type { WorkerReply, WorkerRequest, WorkerResult } from './worker-protocol';

type Pending = { resolve: (value: WorkerResult) => void; reject: (error: Error) => void };
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** The browser engine: every call is a message to the database worker. */
export class WorkerSqlEngine implements SqlEngine {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(worker?: Worker) {
    this.worker =
      worker ?? new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.result);
      else if (reply.error.locked) waiter.reject(new DatabaseLockedError());
      else waiter.reject(new Error(reply.error.message));
    };
    this.worker.onerror = (event) => {
      const error = new Error(`数据库线程出错：${event.message}`);
      for (const waiter of this.pending.values()) waiter.reject(error);
      this.pending.clear();
    };
  }

  call(request: DistributiveOmit<WorkerRequest, 'id'>, transfer: Transferable[] = []) {
    const id = this.nextId++;
    return new Promise<WorkerResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as WorkerRequest, transfer);
    });
  }

  async open(source: OpenSource): Promise<DbHandle> {
    const handle = (await this.call({ op: 'open', source })) as number;
    return new WorkerHandle(this, handle);
  }

  async importFile(name: string, bytes: Uint8Array): Promise<void> {
    await this.call({ op: 'importFile', name, bytes });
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

  terminate(): void {
    this.worker.terminate();
  }
}

class WorkerHandle implements DbHandle {
  constructor(
    private readonly engine: WorkerSqlEngine,
    private readonly handle: number,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<ExecResult> {
    return (await this.engine.call({
      op: 'execute',
      handle: this.handle,
      sql,
      params,
    })) as ExecResult;
  }

  async exportBytes(): Promise<Uint8Array> {
    return (await this.engine.call({ op: 'exportBytes', handle: this.handle })) as Uint8Array;
  }

  async close(): Promise<void> {
    await this.engine.call({ op: 'close', handle: this.handle });
  }
}
