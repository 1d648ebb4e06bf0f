// @ts-check
// The login secret of a host beyond loopback, kept in its config folder so the login address
// stays the same at every start and a phone that logged in once stays in. A new one ends every
// device's login.
import { randomInt } from 'node:crypto';
import { chmod, mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { reasonOf, readOwnFile, writeOwnFile } from './own-files.js';

export const LOGIN_SECRET_FILE = 'login-secret';

// Lower case without l, o, 0 and 1, so an address typed by hand cannot be misread.
const ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';
// 26 letters of 32: 130 bits.
const LENGTH = 26;
const PATTERN = new RegExp(`^[${ALPHABET}]{${LENGTH}}$`);
// A kept secret with its line end, and room for a stray space; anything longer is no secret.
const MOST_BYTES = 256;

/** @returns {string} */
export function makeLoginSecret() {
  let secret = '';
  for (let i = 0; i < LENGTH; i++) secret += ALPHABET[randomInt(ALPHABET.length)];
  return secret;
}

/**
 * The kept secret, made when there is none, it is damaged, or a new one is asked for. `damaged`
 * says that a file was there but held no secret: every device's login has ended with it. A file
 * that is there but cannot be read is not replaced: a new secret would end every device's login
 * for a fault that may pass, so the start stops and says why.
 * @param {string} dataDir
 * @param {{ renew?: boolean }} [options]
 * @returns {Promise<{ secret: string, made: boolean, damaged: boolean }>}
 */
export async function loadLoginSecret(dataDir, { renew = false } = {}) {
  const file = path.join(dataDir, LOGIN_SECRET_FILE);
  let damaged = false;
  if (!renew) {
    const found = await readOwnFile(file, MOST_BYTES);
    if (found.state === 'unreadable') {
      throw new Error(
        `the login secret in ${file} could not be read (${found.reason}). It was left as it ` +
          'is, since a new one would end every device’s login: make it a readable file again ' +
          'and start once more, or remove it to make a new login address.',
      );
    }
    const kept = found.state === 'read' ? found.text.trim() : null;
    if (kept !== null && PATTERN.test(kept)) {
      await chmod(file, 0o600);
      return { secret: kept, made: false, damaged: false };
    }
    damaged = found.state !== 'missing';
  }
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const secret = makeLoginSecret();
  try {
    // No copy of a secret that is not in use is left behind when it fails.
    await writeOwnFile(file, `${secret}\n`, 0o600);
  } catch (error) {
    throw new Error(`the login secret could not be kept in ${file} (${reasonOf(error)})`);
  }
  return { secret, made: true, damaged };
}

/**
 * Ends every device's login without making a new secret (the next start that needs one does).
 * @param {string} dataDir
 */
export async function forgetLoginSecret(dataDir) {
  const file = path.join(dataDir, LOGIN_SECRET_FILE);
  try {
    await rm(file, { force: true });
  } catch (error) {
    throw new Error(
      `the login secret in ${file} could not be removed (${reasonOf(error)}), so the logins ` +
        'have not ended: remove it by hand and start once more.',
    );
  }
}
