/*
 * Runs the shared files contract against the browser implementation twice, once per way of
 * writing, then adds checks on OPFS itself: where files land, writes of 64 MB in pieces, and
 * copies from Blobs and stored files. Each instance works on scratch folders. Expected content is
 * built in memory or hashed as it is written, then compared with what the instance reads back by
 * digest, size or CRC-32.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { scratchFolders } from '../../test-support/scratch-folders';
import { registerFilesContract } from './files-contract';
import { CRC_START, crcResult, crcUpdate } from './crc32';
import { createBrowserFiles } from './files.browser';

const freshBase = scratchFolders('files-test');

registerFilesContract('browser', async () => {
  const base = await freshBase();
  return createBrowserFiles({ base: async () => base });
});

// The writer's other path, taken where the writer worker cannot start.
registerFilesContract('browser, writing through a stream', async () => {
  const base = await freshBase();
  return createBrowserFiles({ base: async () => base, writer: 'stream' });
});

describe('browser app files in OPFS', () => {
  it('keeps each root in an OPFS folder of its name', async () => {
    const base = await freshBase();
    const files = createBrowserFiles({ base: async () => base });
    await files.writeText('documents', 'a/b.txt', '内容');
    // Neither lookup passes `create`, so a missing or differently named folder rejects here.
    const file = await (
      await (await base.getDirectoryHandle('documents')).getDirectoryHandle('a')
    ).getFileHandle('b.txt');
    expect(await (await file.getFile()).text()).toBe('内容');
  });
});

describe('large files in OPFS', () => {
  const MIB = 1024 * 1024;

  // Piece i of a file: bytes that differ per piece and per position, so a lost, doubled or
  // misplaced piece changes the digest.
  function piece(i: number, size: number): Uint8Array<ArrayBuffer> {
    const bytes = new Uint8Array(size);
    // `b * 7` alone repeats every 256 bytes; `b >> 11` adds one every 2048, so in piece 0 byte 0
    // is 0 and byte 2048 is 1. As 13 is odd, pieces 0 to 255 all start with different bytes.
    for (let b = 0; b < size; b++) bytes[b] = (b * 7 + i * 13 + (b >> 11)) & 0xff;
    return bytes;
  }

  // Hashes chunk by chunk, so the file is never held in memory whole.
  async function digestOf(blob: Blob): Promise<string> {
    const hash = sha256.create();
    const reader = blob.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return bytesToHex(hash.digest());
      hash.update(value);
    }
  }

  // Piece sizes below, at and above the writer's block, and not dividing it.
  it.each([
    ['the worker writer', 'worker', 1 * MIB + 3],
    ['the worker writer, large pieces', 'worker', 8 * MIB + 5],
    ['the stream writer', 'stream', 1 * MIB + 3],
    ['append', null, 8 * MIB],
  ] as const)('writes 64 MB in pieces through %s', async (_, writerKind, size) => {
    // The instance calls `base` once per root it opens and keeps the handle, so passing
    // `freshBase` itself is enough while nothing else needs the folder.
    const files = createBrowserFiles({ base: freshBase, writer: writerKind ?? undefined });
    const total = 64 * MIB;
    const hash = sha256.create();
    const writer = writerKind ? await files.openWriter('temp', 'big.bin') : null;
    for (let at = 0, i = 0; at < total; i++) {
      // The last piece is cut to end exactly at `total`: with 1 MiB + 3, the 64th piece is 1 MiB -
      // 189 bytes.
      const bytes = piece(i, Math.min(size, total - at));
      // Hash and length are taken before the piece is handed over, so neither depends on what the
      // writer does with its buffer.
      hash.update(bytes);
      at += bytes.byteLength;
      if (writer) await writer.write(bytes);
      else await files.append('temp', 'big.bin', bytes);
    }
    await writer?.close();
    const blob = await files.readBlob('temp', 'big.bin');
    expect(blob.size).toBe(total);
    expect(await digestOf(blob)).toBe(bytesToHex(hash.digest()));
    // Temporary files sit in the target's own folder, so one left behind would show up here.
    expect(await files.list('temp', '')).toEqual([{ name: 'big.bin', kind: 'file' }]);
  });

  // Blocks of the worker's copy: several, the last one short, after a piece not yet flushed.
  it.each([
    ['the worker writer', 'worker'],
    ['the stream writer', 'stream'],
  ] as const)('copies a 20 MB Blob after a piece through %s', async (_, writerKind) => {
    const files = createBrowserFiles({ base: freshBase, writer: writerKind });
    const head = piece(0, 1000);
    const body = new Blob([piece(1, 8 * MIB), piece(2, 8 * MIB), piece(3, 4 * MIB + 11)]);
    const writer = await files.openWriter('temp', 'copy.bin');
    await writer.write(head);
    const written = await writer.writeFrom(body);
    await writer.close();
    const expected = new Blob([head as Uint8Array<ArrayBuffer>, body]);
    // The result covers the copied Blob alone: 20 MiB + 11 bytes, without the 1000 written before
    // it.
    expect(written.size).toBe(body.size);
    expect(written.crc32).toBe(
      crcResult(crcUpdate(CRC_START, new Uint8Array(await body.arrayBuffer()))),
    );
    const blob = await files.readBlob('temp', 'copy.bin');
    expect(blob.size).toBe(expected.size);
    expect(await digestOf(blob)).toBe(await digestOf(expected));
  });

  it('fails a copy from a file changed since it was opened, and leaves nothing behind', async () => {
    const files = createBrowserFiles({ base: freshBase });
    await files.writeBytes('documents', 'v.bin', piece(0, 9 * MIB));
    // A File is a snapshot: once `v.bin` is replaced below, reading this one fails, and that must
    // surface as `io`.
    const stale = await files.readBlob('documents', 'v.bin');
    await files.writeBytes('documents', 'v.bin', piece(1, 2 * MIB));
    await files.writeText('temp', 'copy.bin', 'earlier');
    const writer = await files.openWriter('temp', 'copy.bin');
    await expect(writer.writeFrom(stale)).rejects.toMatchObject({ code: 'io' });
    await writer.abort();
    // The target is replaced only at commit, so an aborted writer leaves the earlier text.
    expect(await files.readText('temp', 'copy.bin')).toBe('earlier');
    expect(await files.list('temp', '')).toEqual([{ name: 'copy.bin', kind: 'file' }]);
  });

  // The worker reads a stored file through a read-only access handle; a writable open on the
  // file refuses that handle, and the file is read as a Blob instead.
  it.each([
    ['free', false],
    ['held by an open writable', true],
  ])('copies a range of a stored file that is %s', async (_, held) => {
    const base = await freshBase();
    const files = createBrowserFiles({ base: async () => base });
    const source = piece(4, 9 * MIB + 7);
    await files.writeBytes('documents', 'media/v.mp4', source);
    const handle = await (
      await (await base.getDirectoryHandle('documents')).getDirectoryHandle('media')
    ).getFileHandle('v.mp4');
    // Opened after `writeBytes`, whose final move onto `v.mp4` an open writable would block.
    const writable = held ? await handle.createWritable({ keepExistingData: true }) : null;
    try {
      const writer = await files.openWriter('temp', 'part.bin');
      // Starts off any block boundary and stops 4 bytes before the end of the 9 MiB + 7 source, so
      // a wrong offset or length changes the digest.
      const range = { root: 'documents', path: 'media/v.mp4', offset: 3, length: 9 * MIB } as const;
      const written = await writer.writeFrom(range);
      await writer.close();
      const expected = source.subarray(3, 3 + 9 * MIB);
      expect(written).toEqual({ size: 9 * MIB, crc32: crcResult(crcUpdate(CRC_START, expected)) });
      const copied = await files.readBlob('temp', 'part.bin');
      expect(await digestOf(copied)).toBe(bytesToHex(sha256(expected)));
    } finally {
      // Runs after a failed expectation too, releasing the file's lock.
      await writable?.close();
    }
  });
});
