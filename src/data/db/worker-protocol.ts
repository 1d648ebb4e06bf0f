import type { ExecResult, OpenSource, SqlValue, StorageFailure } from './types';

/**
 * Messages between the page and the database worker. Every request gets exactly one reply; a
 * long copy sends progress notes before it.
 */
export type WorkerRequest =
  | { id: number; op: 'open'; source: OpenSource }
  | { id: number; op: 'execute'; handle: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'exportBytes'; handle: number }
  | { id: number; op: 'close'; handle: number }
  | { id: number; op: 'importFile'; name: string; bytes: Uint8Array }
  | { id: number; op: 'importStream'; name: string; stream: ReadableStream<Uint8Array> }
  | { id: number; op: 'copyFile'; from: string; to: string }
  | { id: number; op: 'exportFile'; name: string }
  | { id: number; op: 'deleteFile'; name: string }
  | { id: number; op: 'fileExists'; name: string }
  /** Closes every connection and releases the pool's files, before the worker is ended. */
  | { id: number; op: 'shutdown' };

export type WorkerResult = number | ExecResult | Uint8Array | boolean | null | undefined;

export type WorkerReply =
  | { id: number; progress: number }
  | { id: number; ok: true; result: WorkerResult }
  | { id: number; ok: false; error: { message: string; storage?: StorageFailure } };
