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

async function deflateOnWorkers(
  bytes: Uint8Array,
  bounds: [number, number][],
  workers: Worker[],
): Promise<Uint8Array[]> {
  const results: Uint8Array[] = new Array(bounds.length);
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
        results[reply.index] = reply.piece;
        send();
      };
      worker.onerror = (event) => {
        event.preventDefault();
        reject(new Error(`数据库压缩失败：${event.message}`));
      };
      send();
    });
  await Promise.all(workers.map(run));
  return results;
}

function deflateHere(bytes: Uint8Array, bounds: [number, number][]): Uint8Array[] {
  return bounds.map(([start, end], i) =>
    deflateSlice(bytes.subarray(start, end), i === bounds.length - 1),
  );
}

/** Deflates `bytes` on up to `MAX_WORKERS` workers, working out its CRC meanwhile. */
export async function deflateInParallel(bytes: Uint8Array): Promise<Deflated> {
  const bounds = sliceBounds(bytes.byteLength);
  const workers = startWorkers(workerCount(bounds.length));
  try {
    const deflating =
      workers.length > 0
        ? // A worker that fails to load or breaks down: the page does the work itself.
          deflateOnWorkers(bytes, bounds, workers).catch(() => null)
        : Promise.resolve(null);
    const crc = crcResult(crcUpdate(CRC_START, bytes));
    const pieces = (await deflating) ?? deflateHere(bytes, bounds);
    return { pieces, crc, size: bytes.byteLength };
  } finally {
    for (const worker of workers) worker.terminate();
  }
}
