// The length of a media file. The page asks a media element (duration-probe.browser.ts), Node
// asks ffprobe (duration-probe.node.ts); both read a WAV header themselves.
import type { FileRoot } from '../files/app-files';

export interface MediaProbeTarget {
  readonly root: FileRoot;
  readonly path: string;
  /** The same bytes as a Blob when the caller has them (a picked file), to spare a look-up. */
  readonly blob?: Blob;
}

export interface MediaDurationProbe {
  /** Milliseconds, or null when the length cannot be told. */
  durationMs(target: MediaProbeTarget): Promise<number | null>;
}

export const noDurationProbe: MediaDurationProbe = {
  async durationMs() {
    return null;
  },
};

/** A probe's answer, with its failures read as "unknown": a length is never worth an import. */
export async function probeDurationQuietly(
  probe: MediaDurationProbe,
  target: MediaProbeTarget,
): Promise<number | null> {
  try {
    const ms = await probe.durationMs(target);
    return ms !== null && Number.isFinite(ms) && ms > 0 ? Math.round(ms) : null;
  } catch {
    return null;
  }
}

/** Enough of a WAV file to reach its "data" chunk behind the usual extra chunks. */
export const WAV_HEADER_PROBE_BYTES = 64 * 1024;

function ascii(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
}

/**
 * The length of a RIFF/WAVE file from its first bytes and its size: the "data" chunk's length
 * (cut to the file) over the byte rate of its "fmt " chunk. Null for anything else.
 */
export function wavDurationMs(header: Uint8Array, fileSize: number): number | null {
  if (header.byteLength < 12 || ascii(header, 0) !== 'RIFF' || ascii(header, 8) !== 'WAVE') {
    return null;
  }
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  let byteRate = 0;
  for (let p = 12; p + 8 <= header.byteLength;) {
    const id = ascii(header, p);
    const size = view.getUint32(p + 4, true);
    if (id === 'fmt ' && p + 20 <= header.byteLength) {
      byteRate = view.getUint32(p + 16, true);
    } else if (id === 'data') {
      if (byteRate <= 0) return null;
      // Streamed writers leave the size at 0 or 0xFFFFFFFF; the file's end is the truth then.
      const rest = Math.max(0, fileSize - (p + 8));
      const length = size === 0 || size === 0xffffffff ? rest : Math.min(size, rest);
      return (length / byteRate) * 1000;
    }
    p += 8 + size + (size % 2);
  }
  return null;
}

/** `wavDurationMs` of a Blob, reading only its first bytes. */
export async function blobWavDurationMs(blob: Blob): Promise<number | null> {
  const head = new Uint8Array(await blob.slice(0, WAV_HEADER_PROBE_BYTES).arrayBuffer());
  return wavDurationMs(head, blob.size);
}
