// One slice of a deflate stream cut into slices: shared by the page and its deflate workers.
import { Deflate } from 'fflate';

const LEVEL = 6;

/**
 * Deflates one slice on its own. The last slice ends the stream; any other ends on a byte
 * boundary (a sync flush), so that the next slice's stream may follow it directly.
 */
export function deflateSlice(bytes: Uint8Array, last: boolean): Uint8Array {
  const out: Uint8Array[] = [];
  const deflater = new Deflate({ level: LEVEL }, (chunk) => void out.push(chunk));
  deflater.push(bytes, last);
  if (!last) deflater.flush(true);
  if (out.length === 1) return out[0];
  const joined = new Uint8Array(out.reduce((sum, piece) => sum + piece.byteLength, 0));
  let at = 0;
  for (const piece of out) {
    joined.set(piece, at);
    at += piece.byteLength;
  }
  return joined;
}
