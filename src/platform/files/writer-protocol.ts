// Messages between the page's file writers and the writer worker.

/** What a copy reads: a Blob, or a range of a file of the store by its handle. */
export type CopyFrom =
  | { kind: 'blob'; blob: Blob }
  | { kind: 'file'; handle: FileSystemFileHandle; offset: number; length: number };

export type WriterRequest =
  | { id: number; writer: number; op: 'open'; handle: FileSystemFileHandle }
  /** `data` is transferred; its first `length` bytes are written after the earlier ones. */
  | { id: number; writer: number; op: 'write'; data: ArrayBuffer; length: number }
  /** Bytes the worker reads itself, after the earlier ones. */
  | { id: number; writer: number; op: 'copy'; from: CopyFrom }
  | { id: number; writer: number; op: 'close' }
  | { id: number; writer: number; op: 'abort' };

export type WriterReply =
  /** A copy tells what it wrote: its length and CRC-32. */
  | { id: number; ok: true; written?: { size: number; crc32: number } }
  /** `name` is the DOMException's, so the page maps the failure as its own. */
  | { id: number; ok: false; name: string; message: string };
