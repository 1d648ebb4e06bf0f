// @ts-check
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream';
import {
  MemoryCompressionCache,
  chooseEncoding,
  freshSibling,
  isCompressible,
} from './compression.js';
import { PAGE_HEADERS } from './page-policy.js';

/** Beside a compressed answer: the size of the file itself, for progress over the decoded bytes. */
export const DECODED_LENGTH_HEADER = 'X-Decoded-Length';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */

const UTF8 = '; charset=utf-8';

/** @type {Record<string, string>} */
const MIME_TYPES = {
  '.html': `text/html${UTF8}`,
  '.js': `text/javascript${UTF8}`,
  '.mjs': `text/javascript${UTF8}`,
  '.css': `text/css${UTF8}`,
  '.json': `application/json${UTF8}`,
  '.map': `application/json${UTF8}`,
  '.webmanifest': `application/manifest+json${UTF8}`,
  '.txt': `text/plain${UTF8}`,
  '.xml': `application/xml${UTF8}`,
  '.vtt': `text/vtt${UTF8}`,
  '.srt': `text/plain${UTF8}`,
  '.wasm': 'application/wasm',
  '.db': 'application/octet-stream',
  '.sqlite': 'application/octet-stream',
  '.bin': 'application/octet-stream',
  '.traineddata': 'application/octet-stream',
  '.gz': 'application/gzip',
  '.zip': 'application/zip',
  '.pdf': 'application/pdf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.flac': 'audio/flac',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
};

const IMMUTABLE = 'public, max-age=31536000, immutable';
/** @type {Record<import('./compression.js').Encoding, string>} */
const TOKEN = { br: 'br', gzip: 'gzip' };
// Vite names built assets `name-<hash>.ext`; the hash is 8 or more base64url characters.
const HASHED_ASSET = /^\/assets\/(?:[^/]+\/)*[^/]*-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

/**
 * @param {string} filePath
 * @returns {string}
 */
function mimeType(filePath) {
  return MIME_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Puts the relay secret where the page's script can read it.
 * @param {string} html
 * @param {string} secret
 * @returns {string}
 */
export function injectSecret(html, secret) {
  const meta = `<meta name="lirn-relay-secret" content="${escapeAttribute(secret)}">`;
  const head = /<head(?:\s[^>]*)?>/i.exec(html);
  if (head) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + meta + html.slice(at);
  }
  // Keep a leading doctype first, or the page would fall into quirks mode.
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + meta + html.slice(at);
}

/**
 * @param {string} value
 * @returns {string}
 */
function escapeAttribute(value) {
  return value
    .replaceAll('&', '&amp;')
    .replaceAll('"', '&quot;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;');
}

/**
 * Turns the request target into a path inside dist, or null when it must be refused.
 * @param {string} target
 * @returns {string | null} a normalised '/…' path
 */
export function safeRelativePath(target) {
  const end = target.search(/[?#]/);
  const rawPath = end === -1 ? target : target.slice(0, end);
  if (!rawPath.startsWith('/')) return null;
  /** @type {string} */
  let decoded;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded.split('/').some((segment) => segment === '..')) return null;
  return path.posix.normalize(decoded);
}

/**
 * Parses a single byte range. Returns null when the header should be ignored (several
 * ranges, other units, malformed), which means the whole file is sent.
 * @param {string} header
 * @param {number} size
 * @returns {{ start: number, end: number } | 'unsatisfiable' | null}
 */
export function parseRange(header, size) {
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  return { start, end };
}

/**
 * @param {{ distDir: string, secret: string }} options
 * @returns {(req: IncomingMessage, res: ServerResponse) => Promise<void>}
 */
export function createStaticHandler({ distDir, secret }) {
  const root = path.resolve(distDir);
  const indexFile = path.join(root, 'index.html');
  const memory = new MemoryCompressionCache();
  /** Pages with the secret in them, per file version; the secret is fixed per start. */
  /** @type {Map<string, { version: string, body: Promise<Buffer> }>} */
  const pages = new Map();
  /** @type {FileContext} */
  const context = { memory, pages, secret };

  return async function serveStatic(req, res) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return sendText(res, 405, 'Method Not Allowed');
    }
    const relative = safeRelativePath(req.url ?? '/');
    if (relative === null) return sendText(res, 400, 'Bad Request');
    const full = path.join(root, relative);
    if (full !== root && !full.startsWith(root + path.sep))
      return sendText(res, 400, 'Bad Request');

    let found = await findFile(full);
    if (!found && path.posix.extname(relative) === '') {
      // An app route such as /me/backup: the page's router handles it.
      found = await findFile(indexFile);
    }
    if (!found) return sendText(res, 404, 'Not Found');

    if (path.extname(found.file).toLowerCase() === '.html') {
      return sendHtml(req, res, found.file, found.stats, context);
    }
    const cacheControl = HASHED_ASSET.test(relative) ? IMMUTABLE : 'no-cache';
    return sendFile(req, res, found.file, found.stats, cacheControl, context);
  };
}

/**
 * @param {string} full
 * @returns {Promise<{ file: string, stats: import('node:fs').Stats } | null>}
 */
async function findFile(full) {
  try {
    const stats = await stat(full);
    if (stats.isFile()) return { file: full, stats };
    if (stats.isDirectory()) {
      const index = path.join(full, 'index.html');
      const indexStats = await stat(index);
      if (indexStats.isFile()) return { file: index, stats: indexStats };
    }
    return null;
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR') return null;
    throw error;
  }
}

/**
 * @typedef {object} FileContext
 * @property {MemoryCompressionCache} memory
 * @property {Map<string, { version: string, body: Promise<Buffer> }>} pages
 * @property {string} secret
 */

/** @param {import('node:fs').Stats} stats */
const versionOf = (stats) => `${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}`;

/**
 * Pages are never cached by the browser: each carries the secret of the running host.
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 * @param {string} file
 * @param {import('node:fs').Stats} stats
 * @param {FileContext} context
 */
async function sendHtml(req, res, file, stats, context) {
  const version = versionOf(stats);
  let page = context.pages.get(file);
  if (!page || page.version !== version) {
    const body = readFile(file, 'utf8').then((html) =>
      Buffer.from(injectSecret(html, context.secret)),
    );
    page = { version, body };
    context.pages.set(file, page);
    body.catch(() => context.pages.delete(file));
  }
  const plain = await page.body;
  const encoding = chooseEncoding(req.headers['accept-encoding']);
  /** @type {Buffer | null} */
  let packed = null;
  if (encoding) {
    packed = await context.memory.get(`page:${file}`, version, encoding, async () => plain);
  }
  const body = packed ?? plain;
  /** @type {import('node:http').OutgoingHttpHeaders} */
  const headers = {
    'Content-Type': MIME_TYPES['.html'],
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    Vary: 'Accept-Encoding',
    ...PAGE_HEADERS,
  };
  if (packed && encoding) headers['Content-Encoding'] = TOKEN[encoding];
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * What goes out for a whole-file answer: a precompressed sibling, a copy compressed in
 * memory, or the file itself.
 * @param {IncomingMessage} req
 * @param {string} file
 * @param {import('node:fs').Stats} stats
 * @param {FileContext} context
 * @returns {Promise<{ encoding: import('./compression.js').Encoding, file?: string, bytes?: Buffer, size: number } | null>}
 */
async function compressedForm(req, file, stats, context) {
  const encoding = chooseEncoding(req.headers['accept-encoding']);
  if (!encoding) return null;
  const sibling = await freshSibling(file, stats, encoding);
  if (sibling) return { encoding, file: sibling.file, size: sibling.size };
  if (!context.memory.accepts(stats.size)) return null;
  const bytes = await context.memory.get(file, versionOf(stats), encoding, () => readFile(file));
  return bytes ? { encoding, bytes, size: bytes.length } : null;
}

/**
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 * @param {string} file
 * @param {import('node:fs').Stats} stats
 * @param {string} cacheControl
 * @param {FileContext} context
 */
async function sendFile(req, res, file, stats, cacheControl, context) {
  const compressible = isCompressible(file);
  const identityTag = `"${versionOf(stats)}"`;
  const lastModified = stats.mtime.toUTCString();
  res.setHeader('Content-Type', mimeType(file));
  res.setHeader('Cache-Control', cacheControl);
  res.setHeader('Last-Modified', lastModified);
  res.setHeader('Accept-Ranges', 'bytes');
  if (compressible) res.setHeader('Vary', 'Accept-Encoding');

  // A byte range always counts bytes of the file itself, so ranges are served uncompressed.
  const rangeHeader = req.headers.range;
  const packed =
    compressible && !rangeHeader ? await compressedForm(req, file, stats, context) : null;
  if (packed) {
    const etag = `"${versionOf(stats)}-${packed.encoding}"`;
    res.setHeader('ETag', etag);
    if (notModified(req, etag, stats.mtime)) {
      res.statusCode = 304;
      res.end();
      return;
    }
    res.writeHead(200, {
      'Content-Encoding': TOKEN[packed.encoding],
      'Content-Length': packed.size,
      // The file's own size, which a reader showing progress over the decoded bytes needs.
      [DECODED_LENGTH_HEADER]: stats.size,
    });
    if (req.method === 'HEAD') {
      res.end();
    } else if (packed.bytes) {
      res.end(packed.bytes);
    } else if (packed.file) {
      pipeline(createReadStream(packed.file), res, () => {
        // A reader that went away: the response is already cut.
      });
    }
    return;
  }

  const etag = identityTag;
  res.setHeader('ETag', etag);
  if (notModified(req, etag, stats.mtime)) {
    res.statusCode = 304;
    res.end();
    return;
  }

  let start = 0;
  let end = stats.size - 1;
  let status = 200;
  const ifRange = req.headers['if-range'];
  if (rangeHeader && (!ifRange || ifRange === etag || ifRange === lastModified)) {
    const range = parseRange(rangeHeader, stats.size);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { 'Content-Range': `bytes */${stats.size}`, 'Content-Length': 0 });
      res.end();
      return;
    }
    if (range) {
      ({ start, end } = range);
      status = 206;
      res.setHeader('Content-Range', `bytes ${start}-${end}/${stats.size}`);
    }
  }
  res.writeHead(status, { 'Content-Length': end - start + 1 });
  if (req.method === 'HEAD' || end < start) {
    res.end();
    return;
  }
  pipeline(createReadStream(file, { start, end }), res, () => {
    // A reader that went away or a file that vanished: the response is already cut.
  });
}

/**
 * @param {IncomingMessage} req
 * @param {string} etag
 * @param {Date} mtime
 * @returns {boolean}
 */
function notModified(req, etag, mtime) {
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === '*' || tag === etag);
  }
  const ifModifiedSince = req.headers['if-modified-since'];
  if (ifModifiedSince !== undefined) {
    const since = Date.parse(ifModifiedSince);
    return !Number.isNaN(since) && Math.floor(mtime.getTime() / 1000) * 1000 <= since;
  }
  return false;
}

/**
 * @param {ServerResponse} res
 * @param {number} status
 * @param {string} text
 */
export function sendText(res, status, text) {
  const body = Buffer.from(text);
  res.writeHead(status, {
    'Content-Type': MIME_TYPES['.txt'],
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(body);
}
