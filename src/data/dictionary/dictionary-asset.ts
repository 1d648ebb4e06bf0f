// The dictionary database shipped with the app, read as a stream.

export const DICTIONARY_ASSET_PATH = 'assets/dict/ecdict.db';

export interface DictionaryAssetStream {
  readonly stream: ReadableStream<Uint8Array>;
  /** Total bytes, when known in advance. */
  readonly size: number | null;
}

export interface DictionaryAsset {
  /** Size in bytes, or null when it cannot be told without reading the asset. */
  size(): Promise<number | null>;
  open(): Promise<DictionaryAssetStream>;
}

/** The asset's address on the app's own server. */
export function dictionaryAssetUrl(): string {
  return `${import.meta.env.BASE_URL}${DICTIONARY_ASSET_PATH}`;
}

/** Sent by the app's host beside a compressed answer: the size of the file itself. */
export const DECODED_LENGTH_HEADER = 'x-decoded-length';

function declaredSize(response: Response): number | null {
  // A compressed transfer declares the compressed size, which is not the file's.
  const encoding = response.headers.get('content-encoding');
  const compressed = encoding !== null && encoding !== 'identity';
  const size = Number(
    response.headers.get(compressed ? DECODED_LENGTH_HEADER : 'content-length') ?? '',
  );
  return Number.isSafeInteger(size) && size > 0 ? size : null;
}

/** The asset as the app's server serves it. */
export function fetchedDictionaryAsset(url: string = dictionaryAssetUrl()): DictionaryAsset {
  return {
    async size() {
      try {
        const response = await fetch(url, { method: 'HEAD', cache: 'no-cache' });
        return response.ok ? declaredSize(response) : null;
      } catch {
        return null;
      }
    },
    async open() {
      let response: Response;
      try {
        response = await fetch(url, { cache: 'no-cache' });
      } catch (error) {
        throw new Error('无法读取内置词典', { cause: error });
      }
      if (!response.ok || !response.body) {
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`无法读取内置词典（HTTP ${response.status}）`);
      }
      return { stream: response.body, size: declaredSize(response) };
    },
  };
}

/** An asset held in memory (tests, scripts), handed out in chunks like a download. */
export function bytesDictionaryAsset(bytes: Uint8Array, chunkSize = 64 * 1024): DictionaryAsset {
  return {
    size: async () => bytes.byteLength,
    open: async () => ({ stream: chunkedStream(bytes, chunkSize), size: bytes.byteLength }),
  };
}

export function chunkedStream(bytes: Uint8Array, chunkSize: number): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.byteLength) {
        controller.close();
        return;
      }
      controller.enqueue(bytes.slice(at, at + chunkSize));
      at += chunkSize;
    },
  });
}
