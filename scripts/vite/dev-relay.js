// @ts-check
// `npm run dev` serves the pages itself, so the relay the app's outside calls go through
// (AI, speech, WebDAV) runs inside the dev server: the same handlers as the host, the same
// secret put into each page, the same Host check against DNS rebinding. Loopback only: off
// loopback the host asks for a login, which the dev server has not.
import { randomBytes } from 'node:crypto';
import { createAccess } from '../../host/access.js';
import { handleHttpRelay, relayError } from '../../host/http-relay.js';
import { injectSecret } from '../../host/static-files.js';
import { createWsRelay, rejectUpgrade } from '../../host/ws-relay.js';

/**
 * @param {{ secret?: string }} [options] a fixed secret, for tests
 * @returns {import('vite').Plugin}
 */
export function devRelay(options = {}) {
  const secret = options.secret ?? randomBytes(32).toString('hex');
  return {
    name: 'lirn-dev-relay',
    apply: 'serve',
    transformIndexHtml: (html) => injectSecret(html, secret),
    configureServer(server) {
      const httpServer = server.httpServer;
      if (!httpServer) return;
      const wsRelay = createWsRelay(secret);
      /** @type {ReturnType<typeof createAccess> | null} set once the port is known */
      let access = null;
      httpServer.on('listening', () => {
        const address = httpServer.address();
        if (address === null || typeof address === 'string') return;
        access = createAccess({
          host: address.address,
          boundAddress: address.address,
          port: address.port,
        });
        if (access.loginRequired) {
          server.config.logger.warn(
            'Lirn: the relay answers on loopback only; AI, speech and WebDAV fail here.',
          );
        }
      });
      /** @param {string | undefined} host */
      const allowed = (host) =>
        access !== null && !access.loginRequired && access.hostAllowed(host);

      server.middlewares.use((req, res, next) => {
        const url = new URL(req.url ?? '/', 'http://relay.invalid');
        if (!url.pathname.startsWith('/__relay/')) return next();
        if (!allowed(req.headers.host)) {
          req.resume();
          return relayError(res, 403, 'forbidden');
        }
        if (url.pathname === '/__relay/http') return handleHttpRelay(req, res, secret);
        req.resume();
        return relayError(res, 404, 'not found');
      });
      // Vite's own upgrade listener takes only its hot-reload socket.
      httpServer.on('upgrade', (req, socket, head) => {
        const url = new URL(req.url ?? '/', 'http://relay.invalid');
        if (url.pathname !== '/__relay/ws') return;
        if (!allowed(req.headers.host)) return rejectUpgrade(socket, 403, 'forbidden');
        wsRelay.handleUpgrade(req, socket, head, url);
      });
      httpServer.on('close', () => wsRelay.closeAll());
    },
  };
}
