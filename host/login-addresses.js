// @ts-check
// The login addresses the host has printed, kept in its config folder. A browser keeps what it
// studied per address (scheme, name, port), so when the computer's address changes a phone's
// words stay under the old one: the host says which address is gone, and the refusal page names
// the addresses a device may have studied at.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { reasonOf, readOwnFile, writeOwnFile } from './own-files.js';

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
 * @typedef {KeptAddresses & { damaged: boolean, unreadable: string | null }} ReadAddresses
 *   `damaged`: the file was there but held something other than such a list (only its good
 *   addresses are kept); `unreadable`: why something is there that could not be read at all
 *   (nothing of it is known, so it must not be written over)
 */

/**
 * @typedef {object} AddressFileFault
 * @property {string} file the file of login addresses
 * @property {'read' | 'write'} step what failed: reading it (so it was left as it is, and what
 *   is printed now is not kept in it) or writing it
 * @property {string} reason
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
 * What the file holds: nothing when it is missing (a first start, nothing to compare), and
 * only its good addresses, marked damaged, when it holds anything else, of any size. Something
 * there that cannot be read (a directory, a FIFO, a read error) is said as such: it may hold
 * good addresses all the same.
 * @param {string} dataDir
 * @returns {Promise<ReadAddresses>}
 */
export async function readLoginAddresses(dataDir) {
  const found = await readOwnFile(path.join(dataDir, LOGIN_ADDRESSES_FILE), MOST_BYTES);
  if (found.state === 'missing') return { last: [], earlier: [], damaged: false, unreadable: null };
  if (found.state === 'unreadable') {
    return { last: [], earlier: [], damaged: false, unreadable: found.reason };
  }
  const damaged = { last: [], earlier: [], damaged: true, unreadable: null };
  if (found.state === 'long') return damaged;
  /** @type {unknown} */
  let kept;
  try {
    kept = JSON.parse(found.text);
  } catch {
    return damaged;
  }
  if (typeof kept !== 'object' || kept === null || Array.isArray(kept)) return damaged;
  const last = addressesIn(/** @type {{ last?: unknown }} */ (kept).last);
  const earlier = addressesIn(/** @type {{ earlier?: unknown }} */ (kept).earlier);
  return {
    last: last.addresses,
    earlier: earlier.addresses,
    damaged: last.damaged || earlier.damaged,
    unreadable: null,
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
 * What a host keeps once it reads the file again before writing it: another host in the same
 * folder, on another port, may have written its own addresses since. The last ones of `ports`
 * (this host's) are its own; those of other ports are the file's. Its own printing comes first
 * among the earlier ones, then the file's, then what it read at its start.
 * @param {KeptAddresses} onDisk
 * @param {KeptAddresses} kept
 * @param {Set<string>} ports
 * @returns {KeptAddresses}
 */
export function mergedWith(onDisk, kept, ports) {
  const ours = (/** @type {string} */ address) => ports.has(portOf(address));
  const mine = kept.last.filter(ours);
  return {
    last: [...new Set([...mine, ...onDisk.last.filter((address) => !ours(address))])].slice(
      0,
      KEEP,
    ),
    earlier: [...new Set([...mine, ...onDisk.earlier, ...kept.earlier])].slice(0, KEEP),
  };
}

/**
 * Writes the kept addresses to a temporary name, then renames it over the file: good ones
 * only, at most KEEP of each, so what the next start reads is what it can use.
 * @param {string} dataDir
 * @param {KeptAddresses} kept
 */
export async function writeLoginAddresses(dataDir, kept) {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  /** @param {string[]} list */
  const clean = (list) => [...new Set(list.filter(isAddress))].slice(0, KEEP);
  const written = { last: clean(kept.last), earlier: clean(kept.earlier) };
  await writeOwnFile(
    path.join(dataDir, LOGIN_ADDRESSES_FILE),
    `${JSON.stringify(written, null, 2)}\n`,
    0o600,
  );
}

/** @param {KeptAddresses} a @param {KeptAddresses} b */
const same = (a, b) =>
  a.last.join('\n') === b.last.join('\n') && a.earlier.join('\n') === b.earlier.join('\n');

/**
 * @typedef {object} AddressBook
 * @property {(printed: string[]) => string[]} print records what is printed now; returns the
 *   addresses of the last printing that are gone
 * @property {() => string[]} earlier every address printed, the most recent first
 * @property {string | null} damaged the file's path when it was damaged at opening (it is
 *   replaced with its good addresses alone, unless `fault` says otherwise)
 * @property {() => AddressFileFault | null} fault why the last write did not happen, or
 *   before any, why the file could not be read at opening; null when all is kept
 * @property {() => Promise<void>} settled the writes asked for so far are done (or failed)
 */

/**
 * The kept addresses in memory, written through in order, each write merged with what the
 * file holds then. A file that cannot be read is never written over; a failed write is left
 * for the next printing, and the host runs on and says what changed all the same. `onFault`
 * hears of a write that did not happen, once until one does.
 * @param {string} dataDir
 * @param {{ onFault?: (fault: AddressFileFault) => void }} [options]
 * @returns {Promise<AddressBook>}
 */
export async function openAddressBook(dataDir, { onFault } = {}) {
  const file = path.join(dataDir, LOGIN_ADDRESSES_FILE);
  const read = await readLoginAddresses(dataDir);
  /** @type {KeptAddresses} */
  let kept = { last: read.last, earlier: read.earlier };
  /** @type {Set<string>} the ports of this host's printing */
  let ports = new Set();
  /** @type {AddressFileFault | null} */
  let fault = read.unreadable === null ? null : { file, step: 'read', reason: read.unreadable };

  /** @returns {Promise<AddressFileFault | null>} */
  async function keep() {
    const onDisk = await readLoginAddresses(dataDir);
    if (onDisk.unreadable !== null) return { file, step: 'read', reason: onDisk.unreadable };
    const next = mergedWith(onDisk, kept, ports);
    if (onDisk.damaged || !same(next, onDisk)) {
      try {
        await writeLoginAddresses(dataDir, next);
      } catch (error) {
        return { file, step: 'write', reason: reasonOf(error) };
      }
    }
    // What was printed while it was written stays, for the next write.
    kept = mergedWith(onDisk, kept, ports);
    return null;
  }

  /** @type {Promise<void>} */
  let writing = Promise.resolve();
  /** @param {AddressFileFault | null} a @param {AddressFileFault | null} b */
  const sameFault = (a, b) => a?.step === b?.step && a?.reason === b?.reason;
  const write = () => {
    writing = writing.then(async () => {
      const before = fault;
      fault = await keep().catch((error) => ({ file, step: 'write', reason: reasonOf(error) }));
      if (fault && !sameFault(fault, before)) onFault?.(fault);
    });
  };
  // Replaced at once, also when nothing is printed at this start.
  if (read.damaged) write();
  return {
    print(printed) {
      const next = afterPrinting(kept, printed);
      kept = next.kept;
      if (printed.length > 0) ports = new Set(printed.map((url) => portOf(addressOf(url))));
      if (next.changed) write();
      return next.gone;
    },
    earlier: () => kept.earlier,
    damaged: read.damaged ? file : null,
    fault: () => fault,
    settled: () => writing,
  };
}
