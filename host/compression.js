// @ts-check
// Compressed answers for text-like files. The build writes `.br` and `.gz` siblings next to
// each file (scripts/precompress.js); the host sends a sibling when the browser takes its
// encoding, and compresses a file once in memory when the build left none.
import { stat, writeFile, rename, rm, readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** @typedef {'br' | 'gzip'} Encoding */

// Media, images and fonts in woff/woff2 are compressed already; a Range on them must stay exact.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.xml',
  '.svg',
  '.vtt',
  '.srt',
  '.wasm',
  '.db',
  '.sqlite',
  '.ttf',
  '.otf',
]);

/** @type {Record<Encoding, string>} */
export const SIBLING_SUFFIX = { br: '.br', gzip: '.gz' };

/**
 * @param {string} file
 * @returns {boolean}
 */
export function isCompressible(file) {
  return COMPRESSIBLE.has(path.extname(file).toLowerCase());
}

/**
 * The encoding to answer with: brotli when accepted, else gzip, else none.
 * @param {string | string[] | undefined} header Accept-Encoding
 * @returns {Encoding | null}
 */
export function chooseEncoding(header) {
  if (header === undefined) return null;
  const text = Array.isArray(header) ? header.join(',') : header;
  /** @type {Map<string, number>} */
  const weights = new Map();
  for (const part of text.split(',')) {
    const [name, ...params] = part.split(';').map((item) => item.trim().toLowerCase());
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const match = /^q\s*=\s*([0-9.]+)$/.exec(param);
      if (match) q = Number(match[1]);
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  /** @param {string[]} names */
  const accepted = (...names) => {
    for (const name of names) {
      const q = weights.get(name);
      if (q !== undefined) return q > 0;
    }
    const any = weights.get('*');
    return any !== undefined && any > 0;
  };
  if (accepted('br')) return 'br';
  if (accepted('gzip', 'x-gzip')) return 'gzip';
  return null;
}

/**
 * Build time spends more on small files, which every start loads, than on the dictionary.
 * @param {number} size
 * @param {boolean} atBuild
 */
function brotliQuality(size, atBuild) {
  if (!atBuild) return 5;
  if (size <= 4 * 1024 * 1024) return 11;
  return 5;
}

/**
 * @param {Buffer} bytes
 * @param {Encoding} encoding
 * @param {{ atBuild?: boolean }} [options]
 * @returns {Promise<Buffer>}
 */
export function compressBytes(bytes, encoding, { atBuild = false } = {}) {
  if (encoding === 'br') {
    return brotli(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: brotliQuality(bytes.length, atBuild),
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_GENERIC,
      },
    });
  }
  return gzip(bytes, { level: atBuild && bytes.length <= 4 * 1024 * 1024 ? 9 : 6 });
}

/**
 * Files above this size get no `.gz` sibling: every browser the app runs in takes brotli (Chromium
 * asks for it on loopback too), so a gzip copy of the dictionary, FFmpeg or the CJK fonts would
 * only fill the disk. A client that takes gzip alone gets them compressed in memory up to the
 * memory cache's limit, else as they are.
 */
export const GZIP_SIBLING_MAX_BYTES = 4 * 1024 * 1024;

/**
 * Writes the `.br` and `.gz` siblings of one file, each only when it is smaller than the file
 * and not already newer than it. A sibling that would not save anything is removed, and so is
 * a `.gz` sibling of a file above `GZIP_SIBLING_MAX_BYTES`.
 * @param {string} file
 * @returns {Promise<{ written: number, bytesIn: number, bytesOut: Record<Encoding, number> }>}
 */
export async function precompressFile(file) {
  const source = await stat(file);
  /** @type {Buffer | null} */
  let bytes = null;
  let written = 0;
  /** @type {Record<Encoding, number>} */
  const bytesOut = { br: source.size, gzip: source.size };
  /** @type {Encoding[]} */
  const encodings = source.size > GZIP_SIBLING_MAX_BYTES ? ['br'] : ['br', 'gzip'];
  if (!encodings.includes('gzip')) await rm(file + SIBLING_SUFFIX.gzip, { force: true });
  for (const encoding of encodings) {
    const sibling = file + SIBLING_SUFFIX[encoding];
    const existing = await stat(sibling).catch(() => null);
    if (existing && existing.mtimeMs >= source.mtimeMs) {
      bytesOut[encoding] = existing.size;
      continue;
    }
    bytes ??= await readFile(file);
    const packed = await compressBytes(bytes, encoding, { atBuild: true });
    if (packed.length >= bytes.length) {
      await rm(sibling, { force: true });
      continue;
    }
    // A half-written sibling must never be taken for a finished one.
    const temporary = `${sibling}.tmp-${process.pid}`;
    await writeFile(temporary, packed);
    await rename(temporary, sibling);
    bytesOut[encoding] = packed.length;
    written++;
  }
  return { written, bytesIn: source.size, bytesOut };
}

/**
 * A sibling written for this version of the file, or null.
 * @param {string} file
 * @param {import('node:fs').Stats} stats of the file
 * @param {Encoding} encoding
 * @returns {Promise<{ file: string, size: number } | null>}
 */
export async function freshSibling(file, stats, encoding) {
  const sibling = file + SIBLING_SUFFIX[encoding];
  try {
    const found = await stat(sibling);
    if (found.isFile() && found.mtimeMs >= stats.mtimeMs)
      return { file: sibling, size: found.size };
  } catch {
    // No sibling: the caller compresses in memory or sends the file as it is.
  }
  return null;
}

/**
 * Compressed copies kept in memory for files the build did not precompress. Each file and
 * encoding is compressed once per version of the file; a copy that saves nothing is
 * remembered as null so that the file is not tried again.
 */
export class MemoryCompressionCache {
  /** @param {{ maxFileBytes?: number }} [options] */
  constructor({ maxFileBytes = 16 * 1024 * 1024 } = {}) {
    this.maxFileBytes = maxFileBytes;
    /** @type {Map<string, { version: string, packed: Promise<Buffer | null> }>} */
    this.entries = new Map();
  }

  /** @param {number} size */
  accepts(size) {
    return size <= this.maxFileBytes;
  }

  /**
   * @param {string} key usually the file path
   * @param {string} version changes when the content does
   * @param {Encoding} encoding
   * @param {() => Promise<Buffer>} read
   * @returns {Promise<Buffer | null>} null when the file is sent uncompressed
   */
  get(key, version, encoding, read) {
    const id = `${encoding}:${key}`;
    const hit = this.entries.get(id);
    if (hit && hit.version === version) return hit.packed;
    const packed = read().then(async (bytes) => {
      const out = await compressBytes(bytes, encoding);
      return out.length < bytes.length ? out : null;
    });
    this.entries.set(id, { version, packed });
    // A failed read is not remembered.
    packed.catch(() => {
      if (this.entries.get(id)?.packed === packed) this.entries.delete(id);
    });
    return packed;
  }
}
