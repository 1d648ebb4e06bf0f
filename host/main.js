// @ts-check
import { existsSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_DIST_DIR, DEFAULT_HOST, DEFAULT_PORT, startHost } from './server.js';
import {
  addressFileLines,
  listenMoveLines,
  runningAddressLines,
  startLines,
} from './start-lines.js';

/**
 * With `||`, a variable that is set but empty gets the default too.
 */
const host = process.env.HOST || DEFAULT_HOST;
const portText = process.env.PORT || String(DEFAULT_PORT);
const port = Number(portText);
// The text is tested as well as the number, since Number() would also take '1e3', '0x50' or ' 80
// '.
if (!/^\d+$/.test(portText) || port > 65535) {
  console.error(`Lirn: PORT must be a number from 0 to 65535, not "${portText}".`);
  process.exit(1);
}
const args = process.argv.slice(2);
/**
 * A misspelt option ends the start: if `--newlogin` were just ignored, the old logins would live
 * on unnoticed.
 */
const unknown = args.filter((arg) => arg !== '--new-login');
if (unknown.length > 0) {
  console.error(`Lirn: unknown option ${unknown.join(' ')} (the one option is --new-login).`);
  process.exit(1);
}
const newLogin = args.includes('--new-login');

if (!existsSync(path.join(DEFAULT_DIST_DIR, 'index.html'))) {
  console.error(
    `Lirn: the built app is missing (${path.join(DEFAULT_DIST_DIR, 'index.html')} not found).\n` +
      'Run `npm run build` first, then `npm start` again.',
  );
  process.exit(1);
}

try {
  const running = await startHost({
    distDir: DEFAULT_DIST_DIR,
    port,
    host,
    newLogin,
    onAddressChange: (change) => {
      for (const line of runningAddressLines(change)) console.log(line);
    },
    onListenMove: (move) => {
      for (const line of listenMoveLines(move)) console.log(line);
    },
    onAddressFileFault: (fault) => {
      for (const line of addressFileLines(fault)) console.log(line);
    },
  });
  for (const line of startLines(running, { newLogin })) console.log(line);
  const stop = () => {
    running.close().then(() => process.exit(0));
  };
  // Each handler runs once, so a second Ctrl+C meets the default action and ends the process even
  // if close() is still waiting.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  // A taken port is told by its code and gets its own advice. Other failures, such as a login
  // secret that cannot be read, bring a message that already says what to do; a thrown value that
  // is no Error is printed as it is.
  const code = /** @type {NodeJS.ErrnoException} */ (error).code;
  if (code === 'EADDRINUSE') {
    console.error(`Lirn: port ${port} on ${host} is already in use. Set PORT to use another one.`);
  } else {
    console.error(`Lirn: could not start: ${error instanceof Error ? error.message : error}`);
  }
  process.exit(1);
}
