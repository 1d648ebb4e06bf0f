// Inputs for the sliced deflate's tests, in Node and in Chromium: sizes around the slice
// boundaries, with text that compresses and noise that does not.
import { DEFLATE_SLICE_BYTES } from './parallel-deflate';

function textLike(size: number): Uint8Array {
  const line = new TextEncoder().encode('the learner said the line again, slowly 12345\n');
  const out = new Uint8Array(size);
  for (let at = 0; at < size; at += line.length) out.set(line.subarray(0, size - at), at);
  // Numbers that change, so repeats reach across the cuts but are not all alike.
  for (let at = 0; at < size; at += 997) out[at] = 48 + (at % 10);
  return out;
}

function noise(size: number): Uint8Array {
  const out = new Uint8Array(size);
  let state = 0x2545f491;
  for (let i = 0; i < size; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    out[i] = state & 0xff;
  }
  return out;
}

export const DEFLATE_CASES: [string, () => Uint8Array][] = [
  ['nothing', () => new Uint8Array(0)],
  ['less than a slice', () => textLike(1000)],
  ['exactly one slice', () => textLike(DEFLATE_SLICE_BYTES)],
  ['one byte past a slice', () => textLike(DEFLATE_SLICE_BYTES + 1)],
  ['several slices of text', () => textLike(2 * DEFLATE_SLICE_BYTES + 12_345)],
  ['several slices of noise', () => noise(2 * DEFLATE_SLICE_BYTES + 7)],
];
