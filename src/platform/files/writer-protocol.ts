// Messages between the page's file writers and the writer worker.

export type WriterRequest =
  | { id: number; writer: number; op: 'open'; handle: FileSystemFileHandle }
  /** `data` is transferred; its first `length` bytes are written after the earlier ones. */
  | { id: number; writer: number; op: 'write'; data: ArrayBuffer; length: number }
  | { id: number; writer: number; op: 'close' }
  | { id: number; writer: number; op: 'abort' };

export type WriterReply =
  | { id: number; ok: true }
  /** `name` is the DOMException's, so the page maps the failure as its own. */
  | { id: number; ok: false; name: string; message: string };
