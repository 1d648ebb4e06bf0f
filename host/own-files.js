// @ts-check
// How the host reads and writes the files it keeps in its config folder (the login secret, the
// login addresses, the certificates). Whatever is found there, a read ends at once: a FIFO or a
// device is not waited on, a directory is not read, and no more than a bound is read.
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { chmod, open, rename, rm, writeFile } from 'node:fs/promises';

/**
 * `missing`: no file there. `read`: its text. `long`: a file longer than the bound, so not what
 * the host wrote. `unreadable`: something is there that cannot be read (a directory, a FIFO, no
 * permission, an I/O error); `reason` says which.
 * @typedef {{ state: 'missing' }
 *   | { state: 'read', text: string }
 *   | { state: 'long' }
 *   | { state: 'unreadable', reason: string }} OwnFile
 */

/**
 * Why a file could not be read or written, without its path (the line saying so names it).
 * @param {unknown} error
 * @returns {string}
 */
export function reasonOf(error) {
  if (!(error instanceof Error)) return String(error);
  // "EACCES: permission denied, open '/home/…/login-secret'": the part before the path.
  return error.message.split(" '")[0];
}

/**
 * What a node other than a file is, as said to the one starting the host.
 * @param {import('node:fs').Stats} stats
 */
function notAFile(stats) {
  if (stats.isDirectory()) return 'it is a directory, not a file';
  if (stats.isFIFO()) return 'it is a named pipe, not a file';
  return 'it is not a regular file';
}

// Opening a FIFO without it would wait for a writer, for ever.
const NON_BLOCKING = constants.O_NONBLOCK ?? 0;

/**
 * At most `limit` bytes of a file, read as text.
 * @param {string} file
 * @param {number} limit
 * @returns {Promise<OwnFile>}
 */
export async function readOwnFile(file, limit) {
  /** @type {import('node:fs/promises').FileHandle | undefined} */
  let handle;
  try {
    handle = await open(file, constants.O_RDONLY | NON_BLOCKING);
    const stats = await handle.stat();
    if (!stats.isFile()) return { state: 'unreadable', reason: notAFile(stats) };
    const buffer = Buffer.alloc(limit + 1);
    let length = 0;
    while (length < buffer.length) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, null);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    if (length > limit) return { state: 'long' };
    return { state: 'read', text: buffer.toString('utf8', 0, length) };
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === 'ENOENT') return { state: 'missing' };
    return { state: 'unreadable', reason: reasonOf(error) };
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

/**
 * Writes a file whole or not at all: to a temporary name of its own (another host in the same
 * folder may be writing the same file), then renamed over it. Nothing is left behind when it
 * fails.
 * @param {string} file
 * @param {string} text
 * @param {number} mode
 */
export async function writeOwnFile(file, text, mode) {
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    await writeFile(temporary, text, { mode });
    // The mode given to writeFile is masked by the umask.
    await chmod(temporary, mode);
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}
