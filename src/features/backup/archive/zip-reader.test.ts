/*
 * Tests the zip reader against small archives built in memory with fflate, some of them then
 * patched byte by byte. Both describe blocks run once per inflater, so the two decompression paths
 * must give the same content and the same failures. Content is read through the directory first
 * and then by entry, as the reader requires. Refusals are matched on the shared message text,
 * which the reader's errors begin with before their detail.
 */
import { deflateSync, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
  // Chunks may be views into the archive or an inflater's output, so each is copied before it is
  // kept.
  await readZipEntry(source, entry, async (chunk) => void parts.push(chunk.slice()));
  return new Uint8Array(Buffer.concat(parts));
}

// Offset of the first central-directory record (the data here cannot contain its signature).
function centralAt(zip: Uint8Array): number {
  const at = Buffer.from(zip).indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
  if (at < 0) throw new Error('no central directory');
  return at;
}

// The platform's decompressor where it takes raw deflate (Chromium, Node), the script's where not.
const INFLATERS = [
  ['the platform inflater', () => undefined],
  ['the script inflater', () => vi.stubGlobal('DecompressionStream', undefined)],
] as const;

afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each(INFLATERS)('readZipEntry with %s', (_, choose) => {
  beforeEach(() => {
    // With the global stubbed to undefined, constructing it throws and the reader falls back to
    // its script inflater. The stub is set before each test because it is undone after each one.
    choose();
  });

  const stored = new TextEncoder().encode('stored content '.repeat(100));
  const packed = new Uint8Array(200_000).fill(7);
  const zip = zipSync(
    { 'a.txt': [stored, { level: 0 }], 'b.bin': [packed, { level: 9 }] },
    { mtime: new Date(2024, 0, 1) },
  );

  it('gives back stored and deflated entries, from bytes and from a Blob', async () => {
    // The bytes source has no `stream` and is read by ranges, while the Blob source has one, so
    // both ways of fetching entry data are covered.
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
    // a.txt comes first, so its data starts at 30 + 5 = 35 and this flips byte 40, inside the
    // content. Being stored, it keeps its length, and the CRC is what reveals the change.
    damaged[30 + 'a.txt'.length + 5] ^= 0xff;
    await expect(contentOf(bytesZipSource(damaged), 'a.txt')).rejects.toThrow(ZIP_BROKEN_MESSAGE);
  });

  it('stops an entry that inflates beyond its listed size', async () => {
    const lying = zip.slice();
    // The second central record is b.bin's; its uncompressed size sits 24 bytes in.
    const first = centralAt(lying);
    const second = first + 46 + 'a.txt'.length;
    // The entry really inflates to 200,000 bytes. The reader takes sizes from the central
    // directory, so it stops once output passes 1000.
    new DataView(lying.buffer).setUint32(second + 24, 1000, true);
    await expect(contentOf(bytesZipSource(lying), 'b.bin')).rejects.toThrow(ZIP_BROKEN_MESSAGE);
  });
});

/** An archive of one deflated entry `d.bin` whose stored data is `data` (sizes as listed). */
function oneDeflated(content: Uint8Array, data: Uint8Array): Uint8Array {
  // The listed size and CRC stay those of `content`, whatever `data` replaces the packed bytes.
  const zip = zipSync({ 'd.bin': [content, { level: 6 }] });
  const packedSize = new DataView(zip.buffer).getUint32(18, true);
  const nameLength = new DataView(zip.buffer).getUint16(26, true);
  const start = 30 + nameLength;
  const rest = zip.subarray(start + packedSize);
  const out = new Uint8Array(start + data.length + rest.length);
  out.set(zip.subarray(0, start));
  out.set(data, start);
  out.set(rest, start + data.length);
  const view = new DataView(out.buffer);
  // Negative when `data` is shorter: 400 packed bytes cut to 200 move the directory back by 200.
  const delta = data.length - packedSize;
  view.setUint32(18, data.length, true);
  // The central record follows the data; its offset in the end record moves with it.
  const central = centralAt(out);
  view.setUint32(central + 20, data.length, true);
  const end = out.length - 22;
  view.setUint32(end + 16, view.getUint32(end + 16, true) + delta, true);
  return out;
}

describe.each(INFLATERS)('a damaged deflate stream with %s', (_, choose) => {
  beforeEach(() => {
    choose();
  });
  const content = new TextEncoder().encode('a line the learner said, '.repeat(4000));
  const packed = deflateSync(content);

  it.each([
    ['cut short', packed.subarray(0, packed.length >> 1)],
    ['garbage', new Uint8Array(packed.length).fill(0xff)],
  ])('is refused when %s', async (_case, data) => {
    await expect(contentOf(bytesZipSource(oneDeflated(content, data)), 'd.bin')).rejects.toThrow(
      ZIP_BROKEN_MESSAGE,
    );
  });

  it('fails with the read failure when the archive stops giving bytes halfway', async () => {
    const zip = oneDeflated(content, packed);
    const failing = new Error('读取中断');
    const source: ZipSource = {
      size: zip.length,
      read: async (offset, length) => zip.subarray(offset, offset + length),
      // Headers and directory come through `read`; entry data comes through here. The error waits
      // for a second pull, since erroring a stream drops chunks still queued.
      stream: (offset, length) => {
        let sent = false;
        return new ReadableStream<Uint8Array>({
          pull(controller) {
            if (sent) return controller.error(failing);
            sent = true;
            controller.enqueue(zip.slice(offset, offset + (length >> 1)));
          },
        });
      },
    };
    // `toBe` asks for the very same error object, so a read failure must not be reported as a
    // broken archive.
    await expect(contentOf(source, 'd.bin')).rejects.toBe(failing);
  });
});
