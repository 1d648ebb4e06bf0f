// @ts-check
// The login addresses the host has printed, kept in its config folder. A browser keeps what it
// studied per address (scheme, name, port), so when the computer's address changes a phone's
// words stay under the old one: the host says which address is gone, and the refusal page names
// the addresses a device may have studied at.
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const LOGIN_ADDRESSES_FILE = 'login-addresses.json';
// Enough for a home's few networks and leases; older ones are dropped first.
const KEEP = 8;

/**
 * @typedef {object} KeptAddresses
 * @property {string[]} last the addresses printed most recently (one printing's set per port)
 * @property {string[]} earlier every address printed, the most recent first
 */

/**
 * The address of a login URL as a browser keeps its data: `https://192.168.1.20:8217`.
 * @param {string} url
 * @returns {string}
 */
export function addressOf(url) {
  return new URL(url).origin;
}

/** @param {string} address */
const portOf = (address) => new URL(address).port;

/** @param {unknown} list */
const strings = (list) =>
  Array.isArray(list) ? list.filter((item) => typeof item === 'string' && item !== '') : [];

/**
 * What the file holds; nothing when it is missing or damaged (there is nothing to compare).
 * @param {string} dataDir
 * @returns {Promise<KeptAddresses>}
 */
export async function readLoginAddresses(dataDir) {
  try {
    const kept = JSON.parse(await readFile(path.join(dataDir, LOGIN_ADDRESSES_FILE), 'utf8'));
    return { last: strings(kept?.last), earlier: strings(kept?.earlier).slice(0, KEEP) };
  } catch {
    return { last: [], earlier: [] };
  }
}

/**
 * The kept addresses once `printed` are printed, and which of the last ones are gone. Nothing
 * printed (no address in a home network's ranges just now) changes nothing: the next address
 * the computer gets is compared with the last it had.
 * @param {KeptAddresses} kept
 * @param {string[]} printed login URLs or addresses
 * @returns {{ kept: KeptAddresses, gone: string[], changed: boolean }}
 */
export function afterPrinting(kept, printed) {
  const now = [...new Set(printed.map(addressOf))];
  if (now.length === 0) return { kept, gone: [], changed: false };
  // A host on another port (a second one, or PORT set) keeps its own last addresses.
  const ports = new Set(now.map(portOf));
  const ours = (/** @type {string} */ address) => ports.has(portOf(address));
  const gone = kept.last.filter((address) => ours(address) && !now.includes(address));
  const last = [...now, ...kept.last.filter((address) => !ours(address))].slice(0, KEEP);
  const earlier = [...new Set([...now, ...kept.earlier])].slice(0, KEEP);
  const changed =
    last.join('\n') !== kept.last.join('\n') || earlier.join('\n') !== kept.earlier.join('\n');
  return { kept: { last, earlier }, gone, changed };
}

/**
 * Writes the kept addresses to a temporary name, then renames it over the file.
 * @param {string} dataDir
 * @param {KeptAddresses} kept
 */
export async function writeLoginAddresses(dataDir, kept) {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, LOGIN_ADDRESSES_FILE);
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    await writeFile(temporary, `${JSON.stringify(kept, null, 2)}\n`, { mode: 0o600 });
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}

/**
 * @typedef {object} AddressBook
 * @property {(printed: string[]) => string[]} print records what is printed now; returns the
 *   addresses of the last printing that are gone
 * @property {() => string[]} earlier every address printed, the most recent first
 * @property {() => Promise<void>} settled the writes asked for so far are done (or failed)
 */

/**
 * The kept addresses in memory, written through in order. A failed write is left for the next
 * printing: the host runs on, and says what changed all the same.
 * @param {string} dataDir
 * @returns {Promise<AddressBook>}
 */
export async function openAddressBook(dataDir) {
  let kept = await readLoginAddresses(dataDir);
  /** @type {Promise<void>} */
  let writing = Promise.resolve();
  return {
    print(printed) {
      const next = afterPrinting(kept, printed);
      kept = next.kept;
      if (next.changed) {
        const snapshot = kept;
        writing = writing.then(() => writeLoginAddresses(dataDir, snapshot)).catch(() => undefined);
      }
      return next.gone;
    },
    earlier: () => kept.earlier,
    settled: () => writing,
  };
}
