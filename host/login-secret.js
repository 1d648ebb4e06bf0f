// @ts-check
// The login secret of a host beyond loopback, kept in its config folder so the login address
// stays the same at every start and a phone that logged in once stays in. A new one ends every
// device's login.
import { randomInt } from 'node:crypto';
import { chmod, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const LOGIN_SECRET_FILE = 'login-secret';

// Lower case without l, o, 0 and 1, so an address typed by hand cannot be misread.
const ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';
// 26 letters of 32: 130 bits.
const LENGTH = 26;
const PATTERN = new RegExp(`^[${ALPHABET}]{${LENGTH}}$`);

/** @returns {string} */
export function makeLoginSecret() {
  let secret = '';
  for (let i = 0; i < LENGTH; i++) secret += ALPHABET[randomInt(ALPHABET.length)];
  return secret;
}

/**
 * The kept secret, made when there is none, it is damaged, or a new one is asked for. `damaged`
 * says that a file was there but held no secret: every device's login has ended with it.
 * @param {string} dataDir
 * @param {{ renew?: boolean }} [options]
 * @returns {Promise<{ secret: string, made: boolean, damaged: boolean }>}
 */
export async function loadLoginSecret(dataDir, { renew = false } = {}) {
  const file = path.join(dataDir, LOGIN_SECRET_FILE);
  let damaged = false;
  if (!renew) {
    /** @type {string | null} */
    let kept = null;
    try {
      kept = (await readFile(file, 'utf8')).trim();
    } catch (error) {
      damaged = /** @type {NodeJS.ErrnoException} */ (error).code !== 'ENOENT';
    }
    if (kept !== null && PATTERN.test(kept)) {
      await chmod(file, 0o600);
      return { secret: kept, made: false, damaged: false };
    }
    if (kept !== null) damaged = true;
  }
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const secret = makeLoginSecret();
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    await writeFile(temporary, `${secret}\n`, { mode: 0o600 });
    // The mode given to writeFile is masked by the umask.
    await chmod(temporary, 0o600);
    await rename(temporary, file);
  } catch (error) {
    // No copy of a secret that is not in use is left behind.
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
  return { secret, made: true, damaged };
}

/**
 * Ends every device's login without making a new secret (the next start that needs one does).
 * @param {string} dataDir
 */
export async function forgetLoginSecret(dataDir) {
  await rm(path.join(dataDir, LOGIN_SECRET_FILE), { force: true });
}
