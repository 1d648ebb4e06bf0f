// Deflate of a large buffer (the database copy) on several cores: the buffer is cut into
// slices, each slice is deflated on its own and ends on a byte boundary (a sync flush), and
// the pieces, put one after another, are one valid deflate stream. One core held a backup of
// a year's database to several times the disk's pace. Without workers (Node, or a page that
// cannot start one) the same slices are deflated here, one after another.
import { CRC_START, crcResult, crcUpdate } from '../../../platform/files/crc32';
import type { DeflateReply, DeflateRequest } from './deflate-protocol';
import { deflateSlice } from './deflate-slice';

/**
 * Large enough that the few bytes each cut costs vanish (a year's database packs to the same
 * size in 2 MiB slices as in 4), small enough to share out evenly over the workers.
 */
export const DEFLATE_SLICE_BYTES = 2 << 20;
/** Eight took a tenth off a year's backup against four on a busy machine; the cores cap it. */
const MAX_WORKERS = 8;

export interface Deflated {
  /** The deflate stream, in order. */
  readonly pieces: Uint8Array[];
  /** The CRC-32 and length of the bytes before deflate. */
  readonly crc: number;
  readonly size: number;
}

function sliceBounds(size: number): [number, number][] {
  const bounds: [number, number][] = [];
  for (let at = 0; at < size; at += DEFLATE_SLICE_BYTES) {
    bounds.push([at, Math.min(size, at + DEFLATE_SLICE_BYTES)]);
  }
  return bounds.length > 0 ? bounds : [[0, 0]];
}

function startWorkers(count: number): Worker[] {
  const workers: Worker[] = [];
  try {
    for (let i = 0; i < count; i++) {
      workers.push(new Worker(new URL('./deflate.worker.ts', import.meta.url), { type: 'module' }));
    }
  } catch {
    // Fewer workers (or none) still give the same stream.
  }
  return workers;
}

function workerCount(slices: number): number {
  if (typeof Worker === 'undefined' || slices < 2) return 0;
  const cores = typeof navigator === 'undefined' ? 2 : (navigator.hardwareConcurrency ?? 2);
  // The page keeps one core for itself.
  return Math.min(slices, MAX_WORKERS, Math.max(1, cores - 1));
}

/** Hands each slice's piece on in order, as soon as it and every piece before it are done. */
class InOrder {
  private readonly done: (Uint8Array | undefined)[];
  private next = 0;
  private chain: Promise<void> = Promise.resolve();
  private failure: unknown = null;

  constructor(
    count: number,
    private readonly onPiece: (piece: Uint8Array) => Promise<void>,
  ) {
    this.done = new Array(count);
  }

  has(index: number): boolean {
    return this.done[index] !== undefined;
  }

  put(index: number, piece: Uint8Array): void {
    this.done[index] = piece;
    while (this.next < this.done.length && this.done[this.next] !== undefined) {
      const ready = this.done[this.next] as Uint8Array;
      this.done[this.next++] = EMPTY;
      this.chain = this.chain.then(() => (this.failure ? undefined : this.onPiece(ready)));
      this.chain.catch((error: unknown) => (this.failure ??= error));
    }
  }

  async finished(): Promise<void> {
    await this.chain;
    if (this.failure) throw this.failure;
  }
}

const EMPTY = new Uint8Array(0);

async function deflateOnWorkers(
  bytes: Uint8Array,
  bounds: [number, number][],
  workers: Worker[],
  out: InOrder,
): Promise<void> {
  let next = 0;
  const run = (worker: Worker) =>
    new Promise<void>((resolve, reject) => {
      const send = () => {
        if (next >= bounds.length) return resolve();
        const index = next++;
        const [start, end] = bounds[index];
        // A copy per slice: the caller's buffer stays whole and readable.
        const slice = bytes.slice(start, end);
        const request: DeflateRequest = { index, data: slice, last: index === bounds.length - 1 };
        worker.postMessage(request, [slice.buffer]);
      };
      worker.onmessage = (event: MessageEvent<DeflateReply>) => {
        const reply = event.data;
        if (!reply.ok) return reject(new Error(`数据库压缩失败：${reply.message}`));
        out.put(reply.index, reply.piece);
        send();
      };
      worker.onerror = (event) => {
        event.preventDefault();
        reject(new Error(`数据库压缩失败：${event.message}`));
      };
      send();
    });
  await Promise.all(workers.map(run));
}

/**
 * Deflates `bytes` on up to `MAX_WORKERS` workers, working out its CRC meanwhile. With
 * `onPiece`, the stream is handed over piece by piece, in order, while later slices are still
 * being deflated, and the result keeps no pieces.
 */
export async function deflateInParallel(
  bytes: Uint8Array,
  onPiece?: (piece: Uint8Array) => Promise<void>,
): Promise<Deflated> {
  const bounds = sliceBounds(bytes.byteLength);
  const kept: Uint8Array[] = [];
  const out = new InOrder(bounds.length, onPiece ?? (async (piece) => void kept.push(piece)));
  const workers = startWorkers(workerCount(bounds.length));
  try {
    const deflating =
      workers.length > 0
        ? // A worker that fails to load or breaks down: the page does what is left itself.
          deflateOnWorkers(bytes, bounds, workers, out).catch(() => undefined)
        : Promise.resolve();
    const crc = crcResult(crcUpdate(CRC_START, bytes));
    await deflating;
    for (const worker of workers) worker.terminate();
    bounds.forEach(([start, end], i) => {
      if (!out.has(i))
        out.put(i, deflateSlice(bytes.subarray(start, end), i === bounds.length - 1));
    });
    await out.finished();
    return { pieces: kept, crc, size: bytes.byteLength };
  } finally {
    for (const worker of workers) worker.terminate();
  }
}
