/// <reference lib="webworker" />
// Writes files for the page through sync access handles: a piece goes straight into the file,
// where a writable stream on the page carries each piece over to the browser process first
// (about a third of the speed for large files). Requests run strictly in the order they came.
import type { WriterReply, WriterRequest } from './writer-protocol';

declare const self: DedicatedWorkerGlobalScope;

const open = new Map<number, { access: FileSystemSyncAccessHandle; at: number }>();

function opened(writer: number) {
  const entry = open.get(writer);
  if (!entry) throw new DOMException('writer not open', 'InvalidStateError');
  return entry;
}

async function run(request: WriterRequest): Promise<void> {
  switch (request.op) {
    case 'open': {
      const access = await request.handle.createSyncAccessHandle();
      open.set(request.writer, { access, at: 0 });
      return;
    }
    case 'write': {
      const entry = opened(request.writer);
      const bytes = new Uint8Array(request.data, 0, request.length);
      for (let done = 0; done < bytes.byteLength;) {
        const n = entry.access.write(bytes.subarray(done), { at: entry.at });
        if (n <= 0) throw new DOMException('nothing written', 'InvalidStateError');
        done += n;
        entry.at += n;
      }
      return;
    }
    case 'close': {
      const { access } = opened(request.writer);
      open.delete(request.writer);
      try {
        access.flush();
      } finally {
        access.close();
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
      await run(request);
      reply = { id: request.id, ok: true };
    } catch (error) {
      const name = error instanceof DOMException ? error.name : 'Error';
      const message = error instanceof Error ? error.message : String(error);
      reply = { id: request.id, ok: false, name, message };
    }
    self.postMessage(reply);
  });
};
