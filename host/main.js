// @ts-check
import { existsSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_DIST_DIR, DEFAULT_HOST, DEFAULT_PORT, startHost } from './server.js';

const host = process.env.HOST || DEFAULT_HOST;
const portText = process.env.PORT || String(DEFAULT_PORT);
const port = Number(portText);
if (!/^\d+$/.test(portText) || port > 65535) {
  console.error(`Lirn: PORT must be a number from 0 to 65535, not "${portText}".`);
  process.exit(1);
}

if (!existsSync(path.join(DEFAULT_DIST_DIR, 'index.html'))) {
  console.error(
    `Lirn: the built app is missing (${path.join(DEFAULT_DIST_DIR, 'index.html')} not found).\n` +
      'Run `npm run build` first, then `npm start` again.',
  );
  process.exit(1);
}

try {
  const running = await startHost({ distDir: DEFAULT_DIST_DIR, port, host });
  const [first, ...others] = running.loginUrls;
  if (running.loginToken === null) {
    console.log(`Lirn: ${running.url}`);
  } else {
    // The only place the login token is ever shown: the person starting the host needs it.
    console.log(`Lirn: open ${first ?? `${running.url}/?login=${running.loginToken}`}`);
    if (others.length > 0) {
      const bare = others.map((url) => url.split('?')[0]).join(', ');
      console.log(`Lirn: also listening on ${bare} (add the same ?login=… part)`);
    }
    const tls = running.tls;
    if (tls?.authorityFile) {
      console.log(
        `Lirn: https with this computer's own certificate authority, kept in ${tls.authorityFile}\n` +
          `      (SHA-256 ${tls.fingerprint}). To trust it on a phone, open ${
            (first ?? running.url).split('?')[0]
          }lirn-ca.crt after logging in and install it as a CA certificate; see README.`,
      );
    }
  }
  const stop = () => {
    running.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  const code = /** @type {NodeJS.ErrnoException} */ (error).code;
  if (code === 'EADDRINUSE') {
    console.error(`Lirn: port ${port} on ${host} is already in use. Set PORT to use another one.`);
  } else {
    console.error(`Lirn: could not start: ${error instanceof Error ? error.message : error}`);
  }
  process.exit(1);
}
