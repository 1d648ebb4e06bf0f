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

  let breakdowns = 0;

  /** A worker that breaks down after its first answer, as a crashed one would. */
  class BreakingWorker extends RealWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      let answered = false;
      this.addEventListener('message', (event) => {
        if (!answered) {
          answered = true;
          return;
        }
        event.stopImmediatePropagation();
        breakdowns++;
        this.onerror?.(new ErrorEvent('error', { message: 'broke down' }));
      });
    }
  }

  it.each([
    ['working workers', CountingWorker],
    ['workers that break down half-way', BreakingWorker],
  ])('hands the same stream over piece by piece, in order, with %s', async (_, kind) => {
    // More slices than workers, so each worker is asked more than once.
    const line = new TextEncoder().encode('the learner said it once more, 0123456789\n');
    const bytes = new Uint8Array(20 * DEFLATE_SLICE_BYTES + 77);
    for (let at = 0; at < bytes.length; at += line.length)
      bytes.set(line.subarray(0, bytes.length - at), at);
    for (let at = 0; at < bytes.length; at += 1009) bytes[at] = 48 + (at % 7);
    const whole = await deflateInParallel(bytes);
    breakdowns = 0;
    globalThis.Worker = kind;
    const handed: Uint8Array[] = [];
    const streamed = await deflateInParallel(bytes, async (piece) => {
      // A slow writer: later slices finish meanwhile and must wait their turn.
      await new Promise((resolve) => setTimeout(resolve, 20));
      handed.push(piece);
    });
    expect(streamed.pieces).toEqual([]);
    expect(streamed.crc).toBe(whole.crc);
    expect(same(joined(handed), joined(whole.pieces))).toBe(true);
    expect(same(inflateSync(joined(handed)), bytes)).toBe(true);
    if (kind === BreakingWorker) expect(breakdowns).toBeGreaterThan(0);
  });
});
