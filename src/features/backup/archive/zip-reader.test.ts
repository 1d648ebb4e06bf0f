import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  blobZipSource,
  bytesZipSource,
  readZipDirectory,
  readZipEntry,
  ZIP_BROKEN_MESSAGE,
  type ZipSource,
} from './zip-reader';

async function contentOf(source: ZipSource, name: string): Promise<Uint8Array> {
  const entry = (await readZipDirectory(source)).find((e) => e.name === name)!;
  const parts: Uint8Array[] = [];
  await readZipEntry(source, entry, async (chunk) => void parts.push(chunk.slice()));
  return new Uint8Array(Buffer.concat(parts));
}

// Offset of the first central-directory record (the data here cannot contain its signature).
function centralAt(zip: Uint8Array): number {
  const at = Buffer.from(zip).indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
  if (at < 0) throw new Error('no central directory');
  return at;
}

describe('readZipEntry', () => {
  const stored = new TextEncoder().encode('stored content '.repeat(100));
  const packed = new Uint8Array(200_000).fill(7);
  const zip = zipSync(
    { 'a.txt': [stored, { level: 0 }], 'b.bin': [packed, { level: 9 }] },
    { mtime: new Date(2024, 0, 1) },
  );

  it('gives back stored and deflated entries, from bytes and from a Blob', async () => {
    for (const source of [
      bytesZipSource(zip),
      blobZipSource(new Blob([zip as Uint8Array<ArrayBuffer>])),
    ]) {
      expect(Buffer.from(await contentOf(source, 'a.txt')).equals(Buffer.from(stored))).toBe(true);
      expect(Buffer.from(await contentOf(source, 'b.bin')).equals(Buffer.from(packed))).toBe(true);
    }
  });

  it('refuses damaged content', async () => {
    const damaged = zip.slice();
    damaged[30 + 'a.txt'.length + 5] ^= 0xff;
    await expect(contentOf(bytesZipSource(damaged), 'a.txt')).rejects.toThrow(ZIP_BROKEN_MESSAGE);
  });

  it('stops an entry that inflates beyond its listed size', async () => {
    const lying = zip.slice();
    // The second central record is b.bin's; its uncompressed size sits 24 bytes in.
    const first = centralAt(lying);
    const second = first + 46 + 'a.txt'.length;
    new DataView(lying.buffer).setUint32(second + 24, 1000, true);
    await expect(contentOf(bytesZipSource(lying), 'b.bin')).rejects.toThrow(ZIP_BROKEN_MESSAGE);
  });
});
