import type { SqlValue, StorageFailure } from '../db/types';
import type { LookupReply, LookupRequest, QueryRows } from '../dictionary/dictionary-store';

/** The dictionary worker's own SAH pool, apart from the app database's. */
export interface DictionaryPoolOptions {
  readonly name: string;
  readonly directory: string;
}

/** Messages to the dictionary worker. Every request gets one final reply. */
export type DictionaryWorkerRequest =
  | { id: number; op: 'configure'; pool: DictionaryPoolOptions }
  | { id: number; op: 'fileSize'; name: string }
  | { id: number; op: 'import'; name: string; stream: ReadableStream<Uint8Array> }
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'execute'; handle: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'lookUp'; handle: number; requests: readonly LookupRequest[] }
  | { id: number; op: 'close'; handle: number }
  | { id: number; op: 'queryOnce'; name: string; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'removePool' }
  /** Closes every connection and lets go of the pool's files, before the worker is ended. */
  | { id: number; op: 'shutdown' };

/** The answer to one look-up of a `lookUp` message: its reply, or why it failed. */
export type LookupOutcome = { readonly reply: LookupReply } | { readonly error: string };

export type DictionaryWorkerResult =
  number | null | QueryRows | readonly LookupOutcome[] | undefined;

export type DictionaryWorkerReply =
  | { id: number; kind: 'progress'; writtenBytes: number }
  | { id: number; kind: 'done'; result: DictionaryWorkerResult }
  | { id: number; kind: 'failed'; error: { message: string; storage?: StorageFailure } };
