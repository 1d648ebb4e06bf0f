/// <reference lib="webworker" />
// Writes files for the page through sync access handles: a piece goes straight into the file,
// where a writable stream on the page carries each piece over to the browser process first
// (about a third of the speed for large files). Requests run strictly in the order they came.
import { CRC_START, crcResult, crcUpdate } from './crc32';
import type { CopyFrom, WriterReply, WriterRequest } from './writer-protocol';

declare const self: DedicatedWorkerGlobalScope;

interface OpenFile {
  access: FileSystemSyncAccessHandle;
  at: number;
}

const open = new Map<number, OpenFile>();

/** Bytes of a copied Blob read at a time: large enough that each read's fixed cost vanishes. */
const COPY_BLOCK_BYTES = 8 << 20;

function opened(writer: number) {
  const entry = open.get(writer);
  if (!entry) throw new DOMException('writer not open', 'InvalidStateError');
  return entry;
}

function writeAll(entry: OpenFile, bytes: Uint8Array): void {
  for (let done = 0; done < bytes.byteLength;) {
    const n = entry.access.write(bytes.subarray(done), { at: entry.at });
    if (n <= 0) throw new DOMException('nothing written', 'InvalidStateError');
    done += n;
    entry.at += n;
  }
}

interface Reader {
  readonly size: number;
  /** The block at `at`; null past the end. */
  read(at: number): Promise<Uint8Array> | null;
  close(): void;
}

function blobReader(blob: Blob): Reader {
  return {
    size: blob.size,
    read: (at) =>
      at < blob.size
        ? blob
            .slice(at, Math.min(blob.size, at + COPY_BLOCK_BYTES))
            .arrayBuffer()
            .then((buffer) => new Uint8Array(buffer))
        : null,
    close: () => undefined,
  };
}

/**
 * A stored file read through a read-only access handle: about ten times the pace of reading
 * it as a Blob, which crosses into the browser process for every block. Where the handle
 * cannot be had (a writer holds the file, or an older browser), the file is read as a Blob.
 */
async function fileReader(
  handle: FileSystemFileHandle,
  offset: number,
  length: number,
): Promise<Reader> {
  let access: FileSystemSyncAccessHandle;
  try {
    access = await (
      handle as unknown as {
        createSyncAccessHandle(options: { mode: string }): Promise<FileSystemSyncAccessHandle>;
      }
    ).createSyncAccessHandle({ mode: 'read-only' });
  } catch {
    const file = await handle.getFile();
    if (offset + length > file.size)
      throw new DOMException('range past the end', 'NotReadableError');
    return blobReader(file.slice(offset, offset + length));
  }
  try {
    if (offset + length > access.getSize()) {
      throw new DOMException('range past the end', 'NotReadableError');
    }
  } catch (error) {
    access.close();
    throw error;
  }
  // Two buffers in turn: the copy holds the block it writes and the one read ahead. A fresh
  // buffer per block cost more than the reading itself.
  const buffers = [new Uint8Array(0), new Uint8Array(0)];
  let turn = 0;
  return {
    size: length,
    read(at) {
      if (at >= length) return null;
      turn ^= 1;
      if (buffers[turn].byteLength === 0) {
        buffers[turn] = new Uint8Array(Math.min(COPY_BLOCK_BYTES, length));
      }
      const block = buffers[turn].subarray(0, Math.min(COPY_BLOCK_BYTES, length - at));
      const n = access.read(block, { at: offset + at });
      return Promise.resolve(block.subarray(0, n));
    },
    close: () => access.close(),
  };
}

/**
 * Copies in large blocks, the next block read while this one is summed and written. The file
 * is grown to its new length first: growing it write by write asks the browser for room again
 * and again.
 */
async function copy(entry: OpenFile, from: CopyFrom): Promise<{ size: number; crc32: number }> {
  const reader =
    from.kind === 'blob'
      ? blobReader(from.blob)
      : await fileReader(from.handle, from.offset, from.length);
  try {
    const { size } = reader;
    if (entry.access.getSize() < entry.at + size) entry.access.truncate(entry.at + size);
    let crc = CRC_START;
    let next = reader.read(0);
    for (let at = 0; next;) {
      const block = await next;
      if (block.byteLength === 0) throw new DOMException('file ended early', 'NotReadableError');
      at += block.byteLength;
      next = reader.read(at);
      // A failing read ahead is told by the await above on the next turn.
      next?.catch(() => undefined);
      crc = crcUpdate(crc, block);
      writeAll(entry, block);
    }
    return { size, crc32: crcResult(crc) };
  } finally {
    reader.close();
  }
}

async function run(request: WriterRequest): Promise<{ size: number; crc32: number } | void> {
  switch (request.op) {
    case 'open': {
      const access = await request.handle.createSyncAccessHandle();
      open.set(request.writer, { access, at: 0 });
      return;
    }
    case 'write': {
      writeAll(opened(request.writer), new Uint8Array(request.data, 0, request.length));
      return;
    }
    case 'copy':
      return copy(opened(request.writer), request.from);
    case 'close': {
      const entry = opened(request.writer);
      open.delete(request.writer);
      try {
        // A copy may have grown the file past what was written when a later piece failed.
        if (entry.access.getSize() !== entry.at) entry.access.truncate(entry.at);
        entry.access.flush();
      } finally {
        entry.access.close();
      }
      return;
    }
    case 'abort': {
      open.get(request.writer)?.access.close();
      open.delete(request.writer);
      return;
    }
  }
}

let tail: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WriterRequest>) => {
  const request = event.data;
  tail = tail.then(async () => {
    let reply: WriterReply;
    try {
      const written = await run(request);
      reply = written ? { id: request.id, ok: true, written } : { id: request.id, ok: true };
    } catch (error) {
      const name = error instanceof DOMException ? error.name : 'Error';
      const message = error instanceof Error ? error.message : String(error);
      reply = { id: request.id, ok: false, name, message };
    }
    self.postMessage(reply);
  });
};
