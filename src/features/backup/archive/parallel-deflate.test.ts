/*
 * Puts each shared case through deflateInParallel without a piece handler, so the result keeps its
 * pieces, then checks the joined stream, the size and the CRC against the input.
 */
import { inflateSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { CRC_START, crcResult, crcUpdate } from '../../../platform/files/crc32';
import { deflateInParallel } from './parallel-deflate';
import { DEFLATE_CASES } from './parallel-deflate-cases';

function joined(pieces: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(pieces.reduce((sum, p) => sum + p.byteLength, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.byteLength;
  }
  return out;
}

describe('deflateInParallel', () => {
  it.each(DEFLATE_CASES)('gives one stream that inflates back: %s', async (_, make) => {
    const bytes = make();
    const deflated = await deflateInParallel(bytes);
    // inflateSync expects raw deflate data, so the pieces have to join in order with no gap or
    // header between them.
    const back = inflateSync(joined(deflated.pieces));
    expect(back.byteLength).toBe(bytes.byteLength);
    expect(Buffer.from(back).equals(Buffer.from(bytes))).toBe(true);
    expect(deflated.size).toBe(bytes.byteLength);
    expect(deflated.crc).toBe(crcResult(crcUpdate(CRC_START, bytes)));
  });
});
