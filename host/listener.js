// @ts-check
// One port for both schemes. Off loopback the host speaks https; a plain-http request that
// reaches it over the network is only sent on to the https address, since a page served that
// way would get no storage from the browser. Plain http that arrives over loopback (the same
// machine) is served as on a loopback-only host.
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { isLoopback } from './access.js';

// The first byte of every TLS connection: a handshake record.
const TLS_HANDSHAKE = 0x16;
// A connection that says nothing at all is dropped after this long.
const FIRST_BYTE_MS = 30_000;

/**
 * What a plain-http connection gets, by the local address it came in on.
 * @param {string | undefined} localAddress
 * @returns {'serve' | 'redirect'}
 */
export function plainHttpAction(localAddress) {
  return localAddress !== undefined && isLoopback(localAddress) ? 'serve' : 'redirect';
}

/**
 * @typedef {object} Listener
 * @property {net.Server} front the socket that listens (another one after a move)
 * @property {(address: string) => Promise<void>} move listens at another address on the same
 *   port, then stops listening at the old one; a failure leaves it as it was
 * @property {(event: string, listener: (...args: any[]) => void) => void} on adds a
 *   listener to each server that serves (not the one that only redirects)
 * @property {(tls: { cert: string, key: string }) => void} setCertificate serves new
 *   connections with another certificate
 * @property {() => Promise<void>} close stops listening and cuts every connection
 */

/**
 * @param {object} options
 * @param {http.RequestListener} options.handler
 * @param {http.RequestListener} options.redirect answers plain http that came over the network
 * @param {{ cert: string, key: string } | null} options.tls null: plain http only
 * @param {http.ServerOptions} options.serverOptions
 * @param {typeof plainHttpAction} [options.plainAction] for tests, which reach only loopback
 * @param {(localAddress: string | undefined) => Promise<void>} [options.beforeTls] runs before a
 *   TLS connection is handed on, with the address it came in on (the certificate may need it)
 * @returns {Listener}
 */
export function createListener({
  handler,
  redirect,
  tls,
  serverOptions,
  plainAction = plainHttpAction,
  beforeTls = async () => {},
}) {
  const plain = http.createServer(serverOptions, handler);
  /** @type {(http.Server | https.Server)[]} */
  const servers = [plain];
  /** @type {https.Server | null} */
  let secure = null;
  /** @type {http.Server | null} */
  let mover = null;
  if (tls) {
    secure = https.createServer({ ...serverOptions, cert: tls.cert, key: tls.key }, handler);
    mover = http.createServer(serverOptions, redirect);
    // A WebSocket over plain http from the network would reach the relay unencrypted.
    mover.on('upgrade', (_req, socket) => {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    });
    servers.push(secure);
  }
  /** @type {Set<net.Socket>} */
  const sockets = new Set();

  /** @param {net.Socket} socket */
  const accept = (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    if (!secure || !mover) {
      plain.emit('connection', socket);
      return;
    }
    const tlsServer = secure;
    const moveServer = mover;
    // A reset before the first byte must not end the host.
    const dropped = () => socket.destroy();
    socket.on('error', dropped);
    socket.setTimeout(FIRST_BYTE_MS, dropped);
    socket.once('data', (chunk) => {
      socket.pause();
      socket.unshift(chunk);
      socket.setTimeout(0);
      if (chunk[0] === TLS_HANDSHAKE) {
        // The certificate is made ready before the handshake that needs it.
        beforeTls(socket.localAddress)
          .catch(() => undefined)
          .then(() => {
            socket.off('error', dropped);
            socket.off('timeout', dropped);
            if (socket.destroyed) return;
            tlsServer.emit('connection', socket);
            process.nextTick(() => socket.resume());
          });
        return;
      }
      socket.off('error', dropped);
      socket.off('timeout', dropped);
      if (plainAction(socket.localAddress) === 'serve') plain.emit('connection', socket);
      else moveServer.emit('connection', socket);
      process.nextTick(() => socket.resume());
    });
  };
  let front = net.createServer(accept);
  let closed = false;

  return {
    get front() {
      return front;
    },
    async move(address) {
      const now = front.address();
      if (closed || now === null || typeof now === 'string') throw new Error('not listening');
      const next = net.createServer(accept);
      await new Promise((resolve, reject) => {
        next.once('error', reject);
        next.listen(now.port, address, () => {
          next.off('error', reject);
          resolve(undefined);
        });
      });
      if (closed) {
        next.close();
        throw new Error('closed');
      }
      // Connections already open go on; only new ones come in at the new address.
      const old = front;
      front = next;
      old.close();
    },
    on(event, listener) {
      for (const server of servers) server.on(event, listener);
    },
    setCertificate(next) {
      secure?.setSecureContext({ cert: next.cert, key: next.key });
    },
    close: () =>
      new Promise((resolve) => {
        closed = true;
        front.close(() => resolve());
        for (const server of [...servers, mover]) server?.closeAllConnections();
        for (const socket of sockets) socket.destroy();
      }),
  };
}
