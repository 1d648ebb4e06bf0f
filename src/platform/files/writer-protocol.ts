// Messages between the page's file writers and the writer worker.

export type WriterRequest =
  | { id: number; writer: number; op: 'open'; handle: FileSystemFileHandle }
  /** `data` is transferred; its first `length` bytes are written after the earlier ones. */
  | { id: number; writer: number; op: 'write'; data: ArrayBuffer; length: number }
  /** The Blob's bytes, read by the worker itself, after the earlier ones. */
  | { id: number; writer: number; op: 'copy'; blob: Blob }
  | { id: number; writer: number; op: 'close' }
  | { id: number; writer: number; op: 'abort' };

export type WriterReply =
  /** A copy tells what it wrote: its length and CRC-32. */
  | { id: number; ok: true; written?: { size: number; crc32: number } }
  /** `name` is the DOMException's, so the page maps the failure as its own. */
  | { id: number; ok: false; name: string; message: string };
