// Text recognition in the page with tesseract.js. Its worker script, its core and the English
// data are files of our own build: nothing is fetched from elsewhere at run time.
import workerUrl from 'tesseract.js/dist/worker.min.js?url';
import simdCoreUrl from 'tesseract.js-core/tesseract-core-simd-lstm.wasm.js?url';
import plainCoreUrl from 'tesseract.js-core/tesseract-core-lstm.wasm.js?url';
import englishUrl from '@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz?url';
import type { Worker as OcrWorker } from 'tesseract.js';
import {
  fractionBox,
  OCR_FAILED,
  type RecognizedLine,
  type TextRecognizer,
} from './text-recognizer';

// A module that only validates with WebAssembly SIMD.
const SIMD_PROBE = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15,
  253, 98, 11,
]);

function coreUrl(): string {
  try {
    return WebAssembly.validate(SIMD_PROBE) ? simdCoreUrl : plainCoreUrl;
  } catch {
    return plainCoreUrl;
  }
}

async function pictureSize(image: Blob): Promise<{ width: number; height: number } | null> {
  try {
    const bitmap = await createImageBitmap(image);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return null;
  }
}

// tesseract.js reads a language from its cache before it would download it. The English data
// of our build is put there under a key of this build, so the worker never looks elsewhere.
const CACHE_DB = 'keyval-store';
const CACHE_STORE = 'keyval';
const cachePath = `lirn-ocr${englishUrl}`;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
  });
}

async function seedEnglishData(): Promise<void> {
  const open = indexedDB.open(CACHE_DB);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(CACHE_STORE)) {
      open.result.createObjectStore(CACHE_STORE);
    }
  };
  const db = await request(open);
  try {
    const key = `${cachePath}/eng.traineddata`;
    const read = db.transaction(CACHE_STORE, 'readonly').objectStore(CACHE_STORE);
    if ((await request(read.get(key))) !== undefined) return;
    const response = await fetch(englishUrl);
    if (!response.ok) throw new Error(`${response.status}`);
    // Stored as served; the worker unpacks gzip data itself.
    const bytes = new Uint8Array(await response.arrayBuffer());
    const write = db.transaction(CACHE_STORE, 'readwrite');
    write.objectStore(CACHE_STORE).put(bytes, key);
    await new Promise<void>((resolve, reject) => {
      write.oncomplete = () => resolve();
      write.onerror = () => reject(write.error ?? new Error('IndexedDB'));
    });
  } finally {
    db.close();
  }
}

/** Where the data would be fetched on a cache miss: our own build, never a CDN. */
const ownLangPath = new URL('.', new URL(englishUrl, location.href)).href;

export class BrowserTextRecognizer implements TextRecognizer {
  #worker: Promise<OcrWorker> | null = null;
  #progress: ((fraction: number) => void) | undefined;

  #start(): Promise<OcrWorker> {
    this.#worker ??= (async () => {
      const [{ createWorker, OEM }] = await Promise.all([
        import('tesseract.js'),
        seedEnglishData(),
      ]);
      return createWorker('eng', OEM.LSTM_ONLY, {
        workerPath: workerUrl,
        corePath: coreUrl(),
        workerBlobURL: false,
        langPath: ownLangPath,
        cachePath,
        cacheMethod: 'readOnly',
        gzip: true,
        logger: (message) => {
          if (message.status === 'recognizing text') this.#progress?.(message.progress);
        },
      });
    })();
    this.#worker.catch(() => {
      this.#worker = null;
    });
    return this.#worker;
  }

  async recognizeLatin(
    image: Blob,
    onProgress?: (fraction: number) => void,
  ): Promise<RecognizedLine[]> {
    const size = await pictureSize(image);
    try {
      const worker = await this.#start();
      this.#progress = onProgress;
      const { data } = await worker.recognize(image, {}, { text: true, blocks: true });
      const lines: RecognizedLine[] = [];
      for (const block of data.blocks ?? []) {
        for (const paragraph of block.paragraphs) {
          for (const line of paragraph.lines) {
            const text = line.text.trim();
            if (text !== '') lines.push({ text, ...fractionBox(line.bbox, size) });
          }
        }
      }
      return lines;
    } catch (error) {
      throw new Error(OCR_FAILED, { cause: error });
    } finally {
      this.#progress = undefined;
    }
  }

  async close(): Promise<void> {
    const worker = this.#worker;
    this.#worker = null;
    if (worker) await (await worker.catch(() => null))?.terminate();
  }
}
