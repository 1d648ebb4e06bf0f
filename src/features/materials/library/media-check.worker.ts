// Reads the first 16 bytes of each file handed over, off the page's thread.
import { firstBytesReadable } from './media-check-core';

interface Request {
  readonly id: number;
  readonly files: readonly (Blob | null)[];
}

self.onmessage = async (event: MessageEvent<Request>) => {
  const { id, files } = event.data;
  const readable = await Promise.all(files.map((file) => firstBytesReadable(file)));
  (self as unknown as Worker).postMessage({ id, readable });
};
