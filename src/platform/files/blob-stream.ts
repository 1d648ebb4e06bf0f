// A Blob written through a file writer on this thread: read as a stream, summed on the way.
import { CRC_START, crcResult, crcUpdate } from './crc32';

/** Reads a Blob as a stream, passing each piece on and working out its CRC-32 meanwhile. */
export async function streamBlob(
  blob: Blob,
  write: (piece: Uint8Array) => Promise<void>,
): Promise<{ size: number; crc32: number }> {
  const reader = blob.stream().getReader();
  let crc = CRC_START;
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      crc = crcUpdate(crc, value);
      size += value.byteLength;
      await write(value);
    }
  } finally {
    reader.releaseLock();
  }
  // The writer tells it as a file error of its own.
  if (size !== blob.size) throw new Error('读取的长度与文件不符');
  return { size, crc32: crcResult(crc) };
}
