// @ts-check
import http from 'node:http';
import https from 'node:https';
import {
  RelayInputError,
  connectionTokens,
  isHopByHop,
  parseHeaderJson,
  parseTargetUrl,
  secretMatches,
} from './relay-common.js';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */

// Framing belongs to each leg; the Host comes from the target URL.
const REQUEST_HEADERS_NOT_FORWARDED = new Set(['host', 'content-length', 'expect']);

// Response headers that would act on the host's own origin instead of the target's:
// cookies would land in the local jar, Clear-Site-Data would wipe the app's storage.
const RESPONSE_HEADERS_DROPPED = new Set([
  'set-cookie',
  'set-cookie2',
  'clear-site-data',
  'strict-transport-security',
  'alt-svc',
  'cache-control',
]);

// A browser fetch follows these itself when a Location is present, so the target's Location
// travels under another name and the page sees the redirect as is.
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

// How a connection shows that it was dropped before any answer: reset, or closed ("socket hang
// up" has the same code).
const DROPPED_CODES = new Set(['ECONNRESET', 'EPIPE']);

/**
 * A failure of the relay itself, marked so that the page tells it from a target's answer.
 * @param {ServerResponse} res
 * @param {number} status
 * @param {string} message
 * @param {Record<string, string>} [marks] further headers of the failure
 */
export function relayError(res, status, message, marks = {}) {
  const body = Buffer.from(JSON.stringify({ error: message }));
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    'x-lirn-relay-error': '1',
    ...marks,
  });
  res.end(body);
}

/**
 * @param {string | string[] | undefined} value
 * @returns {string | undefined}
 */
function single(value) {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Relays one request from the page to the target named in its headers.
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 * @param {string} secret
 */
export function handleHttpRelay(req, res, secret) {
  if (!secretMatches(single(req.headers['x-lirn-relay-secret']), secret)) {
    req.resume();
    return relayError(res, 403, 'forbidden');
  }

  /** @type {URL} */
  let target;
  /** @type {Record<string, string | string[]>} */
  const headers = {};
  try {
    target = parseTargetUrl(single(req.headers['x-lirn-relay-url']), ['http:', 'https:']);
    const encoded = single(req.headers['x-lirn-relay-headers']);
    /** @type {string | undefined} */
    let json;
    try {
      json = encoded === undefined ? undefined : decodeURIComponent(encoded);
    } catch {
      throw new RelayInputError('invalid headers: bad percent-encoding');
    }
    const custom = parseHeaderJson(json);
    const listed = connectionTokens(custom['connection'] ?? custom['Connection']);
    for (const [name, value] of Object.entries(custom)) {
      const lower = name.toLowerCase();
      if (isHopByHop(lower) || listed.has(lower) || REQUEST_HEADERS_NOT_FORWARDED.has(lower)) {
        continue;
      }
      headers[name] = value;
    }
  } catch (error) {
    req.resume();
    if (error instanceof RelayInputError) return relayError(res, 400, error.message);
    throw error;
  }

  const contentLength = req.headers['content-length'];
  if (contentLength !== undefined) headers['Content-Length'] = contentLength;
  const hasBody =
    contentLength !== undefined
      ? contentLength !== '0'
      : req.headers['transfer-encoding'] !== undefined;

  /** @type {http.ClientRequest} */
  let upstream;
  try {
    const transport = target.protocol === 'https:' ? https : http;
    upstream = transport.request(target, { method: req.method, headers });
  } catch (error) {
    // Node refuses header names or values it cannot put on the wire.
    req.resume();
    return relayError(res, 400, error instanceof Error ? error.message : String(error));
  }

  // The page gave up (abort, tab closed): stop the call to the target too.
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });

  upstream.on('response', (answer) => {
    const status = answer.statusCode ?? 502;
    const listed = connectionTokens(answer.headers.connection);
    /** @type {string[]} */
    const out = [];
    const raw = answer.rawHeaders;
    for (let i = 0; i < raw.length; i += 2) {
      const name = raw[i];
      const lower = name.toLowerCase();
      if (isHopByHop(lower) || listed.has(lower) || RESPONSE_HEADERS_DROPPED.has(lower)) continue;
      if (lower === 'location' && REDIRECT_STATUSES.has(status)) {
        out.push('x-lirn-relay-location', raw[i + 1]);
      } else if (lower === 'www-authenticate') {
        // The page fetches with its cookie; a challenge would open the browser's login dialog.
        out.push('x-lirn-relay-www-authenticate', raw[i + 1]);
      } else {
        out.push(name, raw[i + 1]);
      }
    }
    // Every relayed call shares one URL, so nothing may be kept in the browser's cache.
    out.push('Cache-Control', 'no-store');
    try {
      res.writeHead(status, answer.statusMessage ?? '', out);
    } catch (error) {
      answer.resume();
      return relayError(res, 502, error instanceof Error ? error.message : String(error));
    }
    answer.pipe(res);
    answer.on('error', () => res.destroy());
  });

  upstream.on('error', (error) => {
    req.unpipe(upstream);
    req.resume();
    if (res.headersSent) return res.destroy();
    // A kept-alive connection that the target closed while it sat idle can be taken up again at
    // that very moment. The page holds the body, so it is the one to send the call again (when
    // doing so twice does no harm); the relay only says that this is what happened.
    const code = /** @type {{ code?: unknown }} */ (error).code;
    const dropped = upstream.reusedSocket && typeof code === 'string' && DROPPED_CODES.has(code);
    relayError(res, 502, error.message, dropped ? { 'x-lirn-relay-dropped': '1' } : {});
  });

  req.on('error', () => upstream.destroy());
  if (hasBody) req.pipe(upstream);
  else {
    req.resume();
    upstream.end();
  }
}
