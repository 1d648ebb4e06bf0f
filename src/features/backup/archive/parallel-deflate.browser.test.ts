import { inflateSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { CRC_START, crcResult, crcUpdate } from '../../../platform/files/crc32';
import { DEFLATE_SLICE_BYTES, deflateInParallel } from './parallel-deflate';
import { DEFLATE_CASES } from './parallel-deflate-cases';

const RealWorker = globalThis.Worker;
let replies = 0;

/** Counts the workers' answers: a broken worker would otherwise hide behind the page's copy. */
class CountingWorker extends RealWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    this.addEventListener('message', () => replies++);
  }
}

afterEach(() => {
  globalThis.Worker = RealWorker;
});

function joined(pieces: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(pieces.reduce((sum, p) => sum + p.byteLength, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.byteLength;
  }
  return out;
}

const same = (a: Uint8Array, b: Uint8Array) =>
  a.byteLength === b.byteLength && a.every((value, i) => value === b[i]);

describe('deflateInParallel on workers', () => {
  it.each(DEFLATE_CASES)('gives one stream that inflates back: %s', async (_, make) => {
    globalThis.Worker = CountingWorker;
    replies = 0;
    const bytes = make();
    const deflated = await deflateInParallel(bytes);
    expect(same(inflateSync(joined(deflated.pieces)), bytes)).toBe(true);
    expect(deflated.crc).toBe(crcResult(crcUpdate(CRC_START, bytes)));
    const slices = Math.ceil(bytes.byteLength / DEFLATE_SLICE_BYTES);
    // One slice is deflated in the page; more go to the workers, one answer each.
    expect(replies).toBe(slices > 1 ? slices : 0);
  });
});
