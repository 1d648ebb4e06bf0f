// @ts-check
// The certificate the host serves https with when a phone on the network opens it: a phone's
// browser gives a plain-http page on another machine no storage at all. The host keeps a small
// authority of its own in its data folder and signs a server certificate for its current
// addresses with it, so a phone that trusts the authority once keeps trusting the host when
// the computer's address changes. The authority is bounded to the names and addresses a home
// network gives (see name-constraints.js). A certificate of the user's own may be given instead.
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, mkdir } from 'node:fs/promises';
import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import selfsigned from 'selfsigned';
import {
  HOME_NAMES,
  constraintsPermit,
  isHomeAddress,
  nameWithin,
  withNameConstraints,
} from './name-constraints.js';
import { readOwnFile, writeOwnFile } from './own-files.js';

export const CERT_ENV = 'LIRN_TLS_CERT';
export const KEY_ENV = 'LIRN_TLS_KEY';
/** The authority's certificate as the host offers it for download and keeps it on disk. */
export const AUTHORITY_FILE = 'lirn-ca.crt';

const DAY_MS = 24 * 60 * 60 * 1000;
// Browsers refuse server certificates valid for longer than about 13 months.
const SERVER_DAYS = 397;
const AUTHORITY_DAYS = 10 * 365;
// A certificate this close to its end is replaced at the next start.
const RENEW_DAYS = 30;
// Far beyond a certificate with its chain or a key in PEM; a longer file is none of them.
const MOST_PEM_BYTES = 256 * 1024;

/**
 * Where the host keeps what it must remember between starts.
 * @param {NodeJS.ProcessEnv} [env]
 * @param {NodeJS.Platform} [platform]
 * @returns {string}
 */
export function defaultDataDir(env = process.env, platform = process.platform) {
  const home = os.homedir();
  if (platform === 'win32')
    return path.join(env.APPDATA || path.join(home, 'AppData', 'Roaming'), 'Lirn');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', 'Lirn');
  return path.join(env.XDG_CONFIG_HOME || path.join(home, '.config'), 'lirn');
}

/**
 * @typedef {object} TlsMaterial
 * @property {string} cert PEM, the server certificate (and its chain, for a user's own)
 * @property {string} key PEM
 * @property {string | null} authority PEM of the host's own authority; null for a user's own
 * @property {string | null} authorityFile where that authority is kept
 * @property {string | null} fingerprint SHA-256 of the authority, to compare on the phone
 * @property {AuthorityChange | null} authorityChange why this start made a new authority; null
 *   when the kept one serves
 * @property {string[]} names what the server certificate covers
 */

/**
 * `new`: none was kept; the others replace a kept one, which phones trusted: `damaged` (its
 * files unreadable or not a pair), `expiring`, `unbounded` (made without the home limits, or
 * for names they do not take).
 * @typedef {'new' | 'damaged' | 'expiring' | 'unbounded'} AuthorityChange
 */

/**
 * The user's certificate when both variables name one, else the host's own.
 * @param {{ dataDir: string, names: string[], env?: NodeJS.ProcessEnv, now?: Date }} options
 * @returns {Promise<TlsMaterial>}
 */
export async function loadTlsMaterial({ dataDir, names, env = process.env, now = new Date() }) {
  const certPath = env[CERT_ENV];
  const keyPath = env[KEY_ENV];
  if (certPath || keyPath) {
    if (!certPath || !keyPath) {
      throw new Error(
        `set both ${CERT_ENV} and ${KEY_ENV} (certificate and key files), or neither`,
      );
    }
    const [cert, key] = await Promise.all([readPem(certPath, CERT_ENV), readPem(keyPath, KEY_ENV)]);
    checkPair(cert, key, `${CERT_ENV}/${KEY_ENV}`);
    return {
      cert,
      key,
      authority: null,
      authorityFile: null,
      fingerprint: null,
      authorityChange: null,
      names,
    };
  }
  return ownCertificate(path.join(dataDir, 'tls'), names, now);
}

/**
 * The names the host's own certificate can cover: its authority vouches for no address
 * outside a home network's ranges, and a certificate naming one would be refused whole.
 * @param {string[]} names
 * @returns {string[]}
 */
export function coverableNames(names) {
  return names.filter((name) => (isIP(name) === 0 ? true : isHomeAddress(name)));
}

/**
 * @param {string} file
 * @param {string} variable
 */
async function readPem(file, variable) {
  const found = await readOwnFile(file, MOST_PEM_BYTES);
  if (found.state === 'read') return found.text;
  const reason =
    found.state === 'missing'
      ? 'no such file'
      : found.state === 'long'
        ? `longer than ${MOST_PEM_BYTES / 1024} KB`
        : found.reason;
  throw new Error(`${variable}: cannot read ${file} (${reason})`);
}

/**
 * @param {string} cert
 * @param {string} key
 * @param {string} what
 */
function checkPair(cert, key, what) {
  let matches = false;
  try {
    matches = new X509Certificate(cert).checkPrivateKey(createPrivateKey(key));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`${what}: not a PEM certificate and private key (${reason})`);
  }
  if (!matches) throw new Error(`${what}: the key does not belong to the certificate`);
}

/**
 * @param {string} dir
 * @param {string[]} names
 * @param {Date} now
 * @returns {Promise<TlsMaterial>}
 */
export async function ownCertificate(dir, names, now = new Date()) {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await chmod(dir, 0o700);
  const files = {
    authority: path.join(dir, AUTHORITY_FILE),
    authorityKey: path.join(dir, 'lirn-ca.key'),
    cert: path.join(dir, 'server.crt'),
    key: path.join(dir, 'server.key'),
  };
  // Keys kept from an older start, or copied in, may be readable by others.
  for (const file of [files.authorityKey, files.key]) await chmod(file, 0o600).catch(() => {});
  const covered = coverableNames(names);
  // Names the home limits do not take already, such as HOST when it is a name of its own.
  const ownNames = covered.filter((name) => isIP(name) === 0 && !nameWithin(name, HOME_NAMES));
  let authority = await readPair(
    files.authority,
    files.authorityKey,
    'make it a readable file again and start once more (removing it would make a new ' +
      'certificate authority, which every phone must install again)',
  );
  /** @type {AuthorityChange | null} */
  let authorityChange = null;
  if (!authority) {
    authorityChange =
      existsSync(files.authority) || existsSync(files.authorityKey) ? 'damaged' : 'new';
  } else if (!lasts(authority.x509, now)) authorityChange = 'expiring';
  else if (!constraintsPermit(authority.x509, ownNames)) authorityChange = 'unbounded';
  if (!authority || authorityChange !== null) {
    authority = await makeAuthority(now, ownNames);
    await keep(files.authorityKey, authority.key, files.authority, authority.cert);
  }
  let server = await readPair(
    files.cert,
    files.key,
    'make it a readable file again, or remove it (the host then makes a new one), and start ' +
      'once more',
  );
  if (
    !server ||
    !lasts(server.x509, now) ||
    !server.x509.checkIssued(authority.x509) ||
    !server.x509.verify(authority.x509.publicKey) ||
    !covers(server.x509, covered)
  ) {
    const made = await selfsigned.generate([{ name: 'commonName', value: 'Lirn' }], {
      keyType: 'ec',
      algorithm: 'sha256',
      notBeforeDate: new Date(now.getTime() - DAY_MS),
      notAfterDate: new Date(now.getTime() + SERVER_DAYS * DAY_MS),
      ca: { cert: authority.cert, key: authority.key },
      extensions: [
        { name: 'basicConstraints', cA: false, critical: true },
        { name: 'keyUsage', digitalSignature: true, critical: true },
        { name: 'extKeyUsage', serverAuth: true },
        { name: 'subjectAltName', altNames: covered.map(altName) },
      ],
    });
    server = { cert: made.cert, key: made.private, x509: new X509Certificate(made.cert) };
    await keep(files.key, server.key, files.cert, server.cert);
  }
  return {
    cert: server.cert,
    key: server.key,
    authority: authority.cert,
    authorityFile: files.authority,
    fingerprint: authority.x509.fingerprint256,
    authorityChange,
    names: covered,
  };
}

/**
 * @param {Date} now
 * @param {string[]} ownNames names beyond a home network's it must vouch for
 */
async function makeAuthority(now, ownNames) {
  const made = await selfsigned.generate(
    [
      { name: 'commonName', value: `Lirn local authority (${os.hostname()})` },
      { name: 'organizationName', value: 'Lirn' },
    ],
    {
      keyType: 'ec',
      algorithm: 'sha256',
      notBeforeDate: new Date(now.getTime() - DAY_MS),
      notAfterDate: new Date(now.getTime() + AUTHORITY_DAYS * DAY_MS),
      extensions: [
        // It signs the host's server certificates and nothing below them.
        { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
        { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
      ],
    },
  );
  const cert = withNameConstraints(made.cert, made.private, ownNames);
  return { cert, key: made.private, x509: new X509Certificate(cert) };
}

/**
 * A kept certificate and its key; null when either is missing or damaged (made anew then). One
 * that is there but cannot be read is not made anew over it, since a new authority would have
 * every phone install it again: the start stops and says which file and why.
 * @param {string} certFile
 * @param {string} keyFile
 * @param {string} remedy what the one starting the host can do about such a file
 * @returns {Promise<{ cert: string, key: string, x509: X509Certificate } | null>}
 */
async function readPair(certFile, keyFile, remedy) {
  const [cert, key] = await Promise.all(
    [certFile, keyFile].map((file) => readOwnFile(file, MOST_PEM_BYTES)),
  );
  for (const [file, found] of /** @type {const} */ ([
    [certFile, cert],
    [keyFile, key],
  ])) {
    if (found.state === 'unreadable') {
      throw new Error(
        `${file} could not be read (${found.reason}). It was left as it is: ${remedy}.`,
      );
    }
  }
  if (cert.state !== 'read' || key.state !== 'read') return null;
  try {
    const x509 = new X509Certificate(cert.text);
    if (!x509.checkPrivateKey(createPrivateKey(key.text))) return null;
    return { cert: cert.text, key: key.text, x509 };
  } catch {
    // Damaged: made anew.
    return null;
  }
}

/**
 * Writes the key first, each to a temporary name then renamed, so a stop halfway never
 * leaves a certificate beside a key that is not its own.
 * @param {string} keyFile
 * @param {string} key
 * @param {string} certFile
 * @param {string} cert
 */
async function keep(keyFile, key, certFile, cert) {
  await writeOwnFile(keyFile, key, 0o600);
  await writeOwnFile(certFile, cert, 0o644);
}

/**
 * @param {X509Certificate} x509
 * @param {Date} now
 */
function lasts(x509, now) {
  const from = Date.parse(x509.validFrom);
  const to = Date.parse(x509.validTo);
  return from <= now.getTime() && to - now.getTime() > RENEW_DAYS * DAY_MS;
}

/**
 * @param {X509Certificate} x509
 * @param {string[]} names
 */
export function covers(x509, names) {
  return names.every((name) =>
    isIP(name) !== 0
      ? x509.checkIP(name) !== undefined
      : x509.checkHost(name, { wildcards: false }) !== undefined,
  );
}

/**
 * @param {string} name an address or a host name
 * @returns {{ type: 2, value: string } | { type: 7, ip: string }}
 */
function altName(name) {
  return isIP(name) !== 0 ? { type: 7, ip: name } : { type: 2, value: name };
}
