// @ts-check
// The login addresses the host has printed, kept in its config folder. A browser keeps what it
// studied per address (scheme, name, port), so when the computer's address changes a phone's
// words stay under the old one: the host says which address is gone, and the refusal page names
// the addresses a device may have studied at.
import { mkdir, open, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const LOGIN_ADDRESSES_FILE = 'login-addresses.json';
// Enough for a home's few networks and leases; older ones are dropped first.
const KEEP = 8;
// Far beyond what KEEP addresses of each kind take; a larger file is not read at all.
const MOST_BYTES = 16 * 1024;
// A URL origin with an IPv6 address or a long name stays well within this.
const LONGEST_ADDRESS = 300;

/**
 * @typedef {object} KeptAddresses
 * @property {string[]} last the addresses printed most recently (one printing's set per port)
 * @property {string[]} earlier every address printed, the most recent first
 */

/**
 * @typedef {KeptAddresses & { damaged: boolean }} ReadAddresses `damaged`: the file was there
 *   but held something other than such a list (only its good addresses are kept)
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

/**
 * An address as this file keeps it: an http or https origin, written as its origin reads.
 * @param {unknown} item
 * @returns {item is string}
 */
function isAddress(item) {
  if (typeof item !== 'string' || item.length > LONGEST_ADDRESS || !URL.canParse(item)) {
    return false;
  }
  const url = new URL(item);
  return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === item;
}

/**
 * The good addresses of a list, at most KEEP of them, and whether anything else was in it.
 * @param {unknown} list
 * @returns {{ addresses: string[], damaged: boolean }}
 */
function addressesIn(list) {
  if (!Array.isArray(list)) return { addresses: [], damaged: true };
  const addresses = [...new Set(list.slice(0, KEEP).filter(isAddress))];
  return { addresses, damaged: list.length > KEEP || addresses.length !== list.length };
}

/**
 * At most `limit` bytes of a file; null when it is missing, longer, or cannot be read.
 * @param {string} file
 * @param {number} limit
 * @returns {Promise<{ text: string | null, missing: boolean }>}
 */
async function readBounded(file, limit) {
  /** @type {import('node:fs/promises').FileHandle | undefined} */
  let handle;
  try {
    handle = await open(file, 'r');
    const buffer = Buffer.alloc(limit + 1);
    let length = 0;
    while (length < buffer.length) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, null);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    return { text: length > limit ? null : buffer.toString('utf8', 0, length), missing: false };
  } catch (error) {
    return { text: null, missing: /** @type {NodeJS.ErrnoException} */ (error).code === 'ENOENT' };
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

/**
 * What the file holds: nothing when it is missing (a first start, nothing to compare), and
 * only its good addresses, marked damaged, when it holds anything else, of any size.
 * @param {string} dataDir
 * @returns {Promise<ReadAddresses>}
 */
export async function readLoginAddresses(dataDir) {
  const { text, missing } = await readBounded(path.join(dataDir, LOGIN_ADDRESSES_FILE), MOST_BYTES);
  if (text === null) return { last: [], earlier: [], damaged: !missing };
  /** @type {unknown} */
  let kept;
  try {
    kept = JSON.parse(text);
  } catch {
    return { last: [], earlier: [], damaged: true };
  }
  if (typeof kept !== 'object' || kept === null || Array.isArray(kept)) {
    return { last: [], earlier: [], damaged: true };
  }
  const last = addressesIn(/** @type {{ last?: unknown }} */ (kept).last);
  const earlier = addressesIn(/** @type {{ earlier?: unknown }} */ (kept).earlier);
  return {
    last: last.addresses,
    earlier: earlier.addresses,
    damaged: last.damaged || earlier.damaged,
  };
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
 * Writes the kept addresses to a temporary name, then renames it over the file: good ones
 * only, at most KEEP of each, so what the next start reads is what it can use.
 * @param {string} dataDir
 * @param {KeptAddresses} kept
 */
export async function writeLoginAddresses(dataDir, kept) {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, LOGIN_ADDRESSES_FILE);
  const temporary = `${file}.${process.pid}.tmp`;
  /** @param {string[]} list */
  const clean = (list) => [...new Set(list.filter(isAddress))].slice(0, KEEP);
  const written = { last: clean(kept.last), earlier: clean(kept.earlier) };
  try {
    await writeFile(temporary, `${JSON.stringify(written, null, 2)}\n`, { mode: 0o600 });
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
 * @property {string | null} damaged the file's path when it was damaged at opening (it is
 *   replaced with its good addresses alone)
 * @property {() => Promise<void>} settled the writes asked for so far are done (or failed)
 */

/**
 * The kept addresses in memory, written through in order. A failed write is left for the next
 * printing: the host runs on, and says what changed all the same.
 * @param {string} dataDir
 * @returns {Promise<AddressBook>}
 */
export async function openAddressBook(dataDir) {
  const read = await readLoginAddresses(dataDir);
  /** @type {KeptAddresses} */
  let kept = { last: read.last, earlier: read.earlier };
  /** @type {Promise<void>} */
  let writing = Promise.resolve();
  /** @param {KeptAddresses} snapshot */
  const write = (snapshot) => {
    writing = writing.then(() => writeLoginAddresses(dataDir, snapshot)).catch(() => undefined);
  };
  // Replaced at once, also when nothing is printed at this start.
  if (read.damaged) write(kept);
  return {
    print(printed) {
      const next = afterPrinting(kept, printed);
      kept = next.kept;
      if (next.changed) write(kept);
      return next.gone;
    },
    earlier: () => kept.earlier,
    damaged: read.damaged ? path.join(dataDir, LOGIN_ADDRESSES_FILE) : null,
    settled: () => writing,
  };
}
