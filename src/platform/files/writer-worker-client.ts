// The page's side of the writer worker: files written and copied off the main thread, one
// piece after another, with the pieces of a file kept in order.
import { AppFileError, type BlobWritten } from './app-files';
import type { CopyFrom, WriterReply, WriterRequest } from './writer-protocol';

/** Takes the pieces of one file in order; `finish` makes them whole, `discard` lets go. */
export interface PieceSink {
  /** `own`: the block is handed over and never touched again by the caller. */
  write(block: Uint8Array, own: boolean): Promise<void>;
  /** Where the sink can read a Blob itself, after every piece before it is written. */
  copy?(from: CopyFrom): Promise<BlobWritten>;
  finish(): Promise<void>;
  discard(): Promise<void>;
}

export function writableSink(writable: FileSystemWritableFileStream): PieceSink {
  return {
    write: (block) => writable.write(block as Uint8Array<ArrayBuffer>),
    finish: () => writable.close(),
    discard: () => writable.abort(),
  };
}

/** Pieces sent to the worker ahead of its answers: the page fills one while it writes two. */
const PIECES_IN_FLIGHT = 2;

/** The page's side of the writer worker: one worker for every file layer of the page. */
export class WriterWorkerClient {
  private readonly pending = new Map<
    number,
    { resolve: (written: BlobWritten | undefined) => void; reject: (e: unknown) => void }
  >();
  private nextId = 1;
  private nextWriter = 1;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WriterReply>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.written);
      else waiter.reject(new DOMException(reply.message, reply.name));
    };
    worker.onerror = (event) => {
      const error = new AppFileError('io', `写入线程出错：${event.message}`);
      for (const waiter of this.pending.values()) waiter.reject(error);
      this.pending.clear();
      // A worker that failed to load or broke down: the rest of the session writes by stream.
      worker.terminate();
      sharedWriterWorker = null;
    };
  }

  private call(
    request: WriterRequest,
    transfer: Transferable[] = [],
  ): Promise<BlobWritten | undefined> {
    return new Promise((resolve, reject) => {
      this.pending.set(request.id, { resolve, reject });
      this.worker.postMessage(request, transfer);
    });
  }

  async open(handle: FileSystemFileHandle): Promise<PieceSink> {
    const writer = this.nextWriter++;
    await this.call({ id: this.nextId++, writer, op: 'open', handle });
    const inFlight: Promise<unknown>[] = [];
    return {
      write: async (block, own) => {
        // The worker takes the buffer itself; a block the caller keeps is copied first.
        const bytes = own && block.byteOffset === 0 ? block : block.slice();
        const buffer = bytes.buffer as ArrayBuffer;
        const sent = this.call(
          { id: this.nextId++, writer, op: 'write', data: buffer, length: bytes.byteLength },
          [buffer],
        );
        sent.catch(() => undefined);
        inFlight.push(sent);
        if (inFlight.length > PIECES_IN_FLIGHT) await inFlight.shift();
      },
      copy: async (from) => {
        for (const sent of inFlight.splice(0)) await sent;
        const written = await this.call({ id: this.nextId++, writer, op: 'copy', from });
        if (!written) throw new AppFileError('io', '写入线程没有回报复制的结果');
        return written;
      },
      finish: async () => {
        for (const sent of inFlight.splice(0)) await sent;
        await this.call({ id: this.nextId++, writer, op: 'close' });
      },
      discard: async () => {
        await Promise.allSettled(inFlight.splice(0));
        await this.call({ id: this.nextId++, writer, op: 'abort' });
      },
    };
  }
}

// undefined: not tried yet; null: no worker can be started here.
let sharedWriterWorker: WriterWorkerClient | null | undefined;

export function writerWorker(): WriterWorkerClient | null {
  if (sharedWriterWorker !== undefined) return sharedWriterWorker;
  try {
    sharedWriterWorker =
      typeof Worker === 'undefined'
        ? null
        : new WriterWorkerClient(
            new Worker(new URL('./writer.worker.ts', import.meta.url), { type: 'module' }),
          );
  } catch {
    sharedWriterWorker = null;
  }
  return sharedWriterWorker;
}
