// @ts-check
import { createHash, timingSafeEqual } from 'node:crypto';

/**
 * Compares in constant time. Both sides are hashed first so that inputs of any length
 * compare without an early exit.
 * @param {unknown} given
 * @param {string} secret
 * @returns {boolean}
 */
export function secretMatches(given, secret) {
  if (typeof given !== 'string' || given === '') return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(secret).digest();
  return timingSafeEqual(a, b);
}

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
  'http2-settings',
]);

/**
 * @param {string} lowerName
 * @returns {boolean}
 */
export function isHopByHop(lowerName) {
  return HOP_BY_HOP.has(lowerName) || lowerName.startsWith('proxy-');
}

/**
 * Header names listed in a Connection header are hop-by-hop for that message too.
 * @param {string | string[] | undefined} connection
 * @returns {Set<string>}
 */
export function connectionTokens(connection) {
  const text = Array.isArray(connection) ? connection.join(',') : (connection ?? '');
  return new Set(
    text
      .split(',')
      .map((token) => token.trim().toLowerCase())
      .filter(Boolean),
  );
}

/** Bad input from the page: answered with 400 (HTTP) or a refused upgrade (WebSocket). */
export class RelayInputError extends Error {}

/**
 * @param {unknown} text
 * @param {string[]} protocols allowed URL schemes, e.g. ['http:', 'https:']
 * @returns {URL}
 */
export function parseTargetUrl(text, protocols) {
  if (typeof text !== 'string' || text === '') throw new RelayInputError('missing target URL');
  /** @type {URL} */
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new RelayInputError('invalid target URL');
  }
  if (!protocols.includes(url.protocol)) {
    throw new RelayInputError(`target URL must use ${protocols.join(' or ')}`);
  }
  return url;
}

/**
 * Reads the JSON object of target request headers (already percent-decoded).
 * @param {string | null | undefined} json
 * @returns {Record<string, string | string[]>}
 */
export function parseHeaderJson(json) {
  if (json === undefined || json === null || json === '') return {};
  /** @type {unknown} */
  let parsed;
  try {
    parsed = JSON.parse(json);
  } catch {
    throw new RelayInputError('invalid headers: not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new RelayInputError('invalid headers: not an object');
  }
  /** @type {Record<string, string | string[]>} */
  const headers = {};
  for (const [name, value] of Object.entries(parsed)) {
    if (typeof value === 'string') headers[name] = value;
    else if (typeof value === 'number') headers[name] = String(value);
    else if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
      headers[name] = value;
    } else throw new RelayInputError('invalid headers: values must be strings');
  }
  return headers;
}

/**
 * WebSocket close reasons are limited to 123 bytes of UTF-8; cut on a code point boundary.
 * @param {string} text
 * @returns {string}
 */
export function truncateReason(text) {
  if (Buffer.byteLength(text) <= 123) return text;
  const points = Array.from(text);
  while (points.length > 0 && Buffer.byteLength(points.join('')) > 123) points.pop();
  return points.join('');
}
