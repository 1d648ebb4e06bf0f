// @ts-check
import { STATUS_CODES } from 'node:http';
import { WebSocket, WebSocketServer } from 'ws';
import {
  RelayInputError,
  isHopByHop,
  parseHeaderJson,
  parseTargetUrl,
  secretMatches,
  truncateReason,
} from './relay-common.js';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:stream').Duplex} Duplex */
/** @typedef {import('ws').RawData} RawData */

// The upstream handshake is ws's own; the page must not override it.
const HANDSHAKE_HEADERS = new Set(['host', 'content-length']);
const HANDSHAKE_TIMEOUT_MS = 30_000;
const SUBPROTOCOL = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

/**
 * Close codes an endpoint may send on the wire; the rest only describe what happened locally.
 * @param {number} code
 * @returns {number}
 */
export function sendableCloseCode(code) {
  if (code === 1005) return 1000;
  if ((code >= 3000 && code <= 4999) || (code >= 1000 && code <= 1014)) {
    if (code !== 1004 && code !== 1005 && code !== 1006) return code;
  }
  return 1011;
}

/**
 * Refuses an upgrade before any WebSocket is set up.
 * @param {Duplex} socket
 * @param {number} status
 * @param {string} message
 */
export function rejectUpgrade(socket, status, message) {
  const body = JSON.stringify({ error: message });
  socket.on('error', () => {});
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
      'Connection: close\r\n' +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'x-lirn-relay-error: 1\r\n' +
      '\r\n' +
      body,
  );
}

/**
 * @param {RawData} data
 * @returns {Buffer | ArrayBuffer}
 */
function frameBytes(data) {
  return Array.isArray(data) ? Buffer.concat(data) : data;
}

/**
 * @param {WebSocket} socket
 * @param {number} code
 * @param {string} reason
 */
function closeQuietly(socket, code, reason) {
  if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
  else if (socket.readyState === WebSocket.OPEN) socket.close(code, truncateReason(reason));
}

/**
 * @param {string} secret
 */
export function createWsRelay(secret) {
  const server = new WebSocketServer({ noServer: true, clientTracking: false });
  /** @type {Set<WebSocket>} */
  const open = new Set();

  /**
   * @param {IncomingMessage} req
   * @param {Duplex} socket
   * @param {Buffer} head
   * @param {URL} requestUrl
   */
  function handleUpgrade(req, socket, head, requestUrl) {
    const query = requestUrl.searchParams;
    if (!secretMatches(query.get('secret'), secret)) {
      return rejectUpgrade(socket, 403, 'forbidden');
    }
    /** @type {URL} */
    let target;
    /** @type {Record<string, string | string[]>} */
    const headers = {};
    /** @type {string[]} */
    let protocols;
    try {
      target = parseTargetUrl(query.get('url'), ['ws:', 'wss:']);
      for (const [name, value] of Object.entries(parseHeaderJson(query.get('headers')))) {
        const lower = name.toLowerCase();
        if (
          isHopByHop(lower) ||
          lower.startsWith('sec-websocket-') ||
          HANDSHAKE_HEADERS.has(lower)
        ) {
          continue;
        }
        headers[name] = value;
      }
      protocols = (query.get('protocols') ?? '')
        .split(',')
        .map((item) => item.trim())
        .filter(Boolean);
      if (!protocols.every((item) => SUBPROTOCOL.test(item))) {
        throw new RelayInputError('invalid protocols');
      }
    } catch (error) {
      if (error instanceof RelayInputError) return rejectUpgrade(socket, 400, error.message);
      throw error;
    }

    server.handleUpgrade(req, socket, head, (browser) => {
      open.add(browser);
      bridge(browser, target, protocols, headers);
    });
  }

  /**
   * @param {WebSocket} browser
   * @param {URL} target
   * @param {string[]} protocols
   * @param {Record<string, string | string[]>} headers
   */
  function bridge(browser, target, protocols, headers) {
    /** @type {{ data: Buffer | ArrayBuffer, binary: boolean }[]} */
    const pending = [];
    let settled = false;
    let opened = false;

    /**
     * @param {number} code
     * @param {string} reason
     */
    const closeBrowser = (code, reason) => {
      if (settled) return;
      settled = true;
      closeQuietly(browser, code, reason);
    };

    /** @type {WebSocket} */
    let upstream;
    try {
      upstream = new WebSocket(target, protocols, {
        headers,
        followRedirects: false,
        handshakeTimeout: HANDSHAKE_TIMEOUT_MS,
      });
    } catch (error) {
      closeBrowser(4002, error instanceof Error ? error.message : String(error));
      browser.on('close', () => open.delete(browser));
      return;
    }
    open.add(upstream);

    browser.on('message', (data, isBinary) => {
      const bytes = frameBytes(data);
      if (upstream.readyState === WebSocket.OPEN) upstream.send(bytes, { binary: isBinary });
      else if (upstream.readyState === WebSocket.CONNECTING) {
        pending.push({ data: bytes, binary: isBinary });
      }
    });
    browser.on('close', (code, reason) => {
      open.delete(browser);
      settled = true;
      pending.length = 0;
      closeQuietly(upstream, sendableCloseCode(code), reason.toString());
    });
    browser.on('error', () => upstream.terminate());

    upstream.on('open', () => {
      opened = true;
      for (const message of pending) upstream.send(message.data, { binary: message.binary });
      pending.length = 0;
    });
    upstream.on('message', (data, isBinary) => {
      if (browser.readyState === WebSocket.OPEN) {
        browser.send(frameBytes(data), { binary: isBinary });
      }
    });
    upstream.on('unexpected-response', (_request, response) => {
      const status = response.statusCode ?? 0;
      response.resume();
      closeBrowser(4000 + status, `HTTP ${status}`);
      upstream.terminate();
    });
    upstream.on('error', (error) => {
      // After the handshake an error is followed by 'close' (1006), which is relayed.
      if (!opened) closeBrowser(4002, error.message);
    });
    upstream.on('close', (code, reason) => {
      open.delete(upstream);
      const sendable = sendableCloseCode(code);
      closeBrowser(sendable, code === 1005 || code === 1006 ? '' : reason.toString());
    });
  }

  return {
    handleUpgrade,
    /** Drops every relayed connection, for shutting the host down. */
    closeAll() {
      for (const socket of open) socket.terminate();
      open.clear();
    },
  };
}
