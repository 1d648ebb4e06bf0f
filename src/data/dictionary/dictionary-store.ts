// Where the dictionary copy lives and how it is opened. In the browser the dictionary's own
// worker owns it; tests and scripts keep it in an in-process engine.
import type { ExecResult, SqlEngine, SqlValue } from '../db/types';
import type { DictionaryEntry, PhoneticToken } from './dictionary-entry';

export type QueryRows = Pick<ExecResult, 'columns' | 'rows'>;

/** A whole look-up, as one request to wherever the dictionary copy lives. */
export type LookupRequest =
  | { readonly kind: 'exact' | 'lemma' | 'translation'; readonly words: readonly string[] }
  | { readonly kind: 'phonetics'; readonly text: string }
  | { readonly kind: 'meaning'; readonly text: string; readonly limit: number };

/** An exact translation and the form whose row gave it: the word as written, or plain. */
export interface TranslationHit {
  readonly form: string;
  readonly translation: string;
}

/** Per request kind: entries (or null) per word, translations per word, tokens, entries. */
export type LookupReply =
  | readonly (DictionaryEntry | null)[]
  | readonly (TranslationHit | null)[]
  | readonly PhoneticToken[]
  | readonly DictionaryEntry[];

/** A read-only connection to the dictionary copy. */
export interface DictionaryConnection {
  execute(sql: string, params?: readonly SqlValue[]): Promise<QueryRows>;
  /**
   * Answers a whole look-up where the copy lives; a connection in the page's own thread
   * leaves it out and the look-up runs its statements through `execute`.
   */
  lookUp?(request: LookupRequest): Promise<LookupReply>;
  close(): Promise<void>;
}

export interface DictionaryStore {
  /** Size in bytes of the stored database; null when there is none or it cannot be read. */
  fileSize(name: string): Promise<number | null>;
  /**
   * Replaces the file with the bytes of the stream, reporting the bytes written so far, and
   * resolves with their total. No connection may hold the file open.
   */
  importStream(
    name: string,
    stream: ReadableStream<Uint8Array>,
    onProgress?: (writtenBytes: number) => void,
  ): Promise<number>;
  openReadOnly(name: string): Promise<DictionaryConnection>;
  /** Runs one statement on a read-only connection of its own, closed afterwards (also on failure). */
  queryOnce(name: string, sql: string, params: readonly SqlValue[]): Promise<QueryRows>;
}

/** Reads a whole stream, reporting the bytes read so far. */
export async function readAll(
  stream: ReadableStream<Uint8Array>,
  onProgress?: (readBytes: number) => void,
): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      total += value.byteLength;
      onProgress?.(total);
    }
  } finally {
    reader.releaseLock();
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/**
 * The dictionary in an engine's own file store. The engine imports whole files, so the stream
 * is gathered in memory first; meant for the in-process engine of tests and scripts.
 */
export function sqlEngineDictionaryStore(engine: SqlEngine): DictionaryStore {
  const open = async (name: string): Promise<DictionaryConnection> => {
    const handle = await engine.open({ kind: 'file', name, readOnly: true });
    return {
      execute: (sql, params) => handle.execute(sql, params),
      close: () => handle.close(),
    };
  };
  return {
    async fileSize(name) {
      return (await engine.exportFile(name))?.byteLength ?? null;
    },
    async importStream(name, stream, onProgress) {
      const bytes = await readAll(stream, onProgress);
      await engine.importFile(name, bytes);
      return bytes.byteLength;
    },
    openReadOnly: open,
    async queryOnce(name, sql, params) {
      const connection = await open(name);
      try {
        return await connection.execute(sql, params);
      } finally {
        await connection.close();
      }
    },
  };
}
