// @ts-check
// The certificate the host serves https with when a phone on the network opens it: a phone's
// browser gives a plain-http page on another machine no storage at all. The host keeps a small
// authority of its own in its data folder and signs a server certificate for its current
// addresses with it, so a phone that trusts the authority once keeps trusting the host when
// the computer's address changes. A certificate of the user's own may be given instead.
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { chmod, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import selfsigned from 'selfsigned';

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
    return { cert, key, authority: null, authorityFile: null, fingerprint: null };
  }
  return ownCertificate(path.join(dataDir, 'tls'), names, now);
}

/**
 * @param {string} file
 * @param {string} variable
 */
async function readPem(file, variable) {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`${variable}: cannot read ${file} (${reason})`);
  }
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
async function ownCertificate(dir, names, now) {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const files = {
    authority: path.join(dir, AUTHORITY_FILE),
    authorityKey: path.join(dir, 'lirn-ca.key'),
    cert: path.join(dir, 'server.crt'),
    key: path.join(dir, 'server.key'),
  };
  let authority = await readPair(files.authority, files.authorityKey);
  if (!authority || !lasts(authority.x509, now)) {
    authority = await makeAuthority(now);
    await keep(files.authorityKey, authority.key, files.authority, authority.cert);
  }
  let server = await readPair(files.cert, files.key);
  if (
    !server ||
    !lasts(server.x509, now) ||
    !server.x509.checkIssued(authority.x509) ||
    !server.x509.verify(authority.x509.publicKey) ||
    !covers(server.x509, names)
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
        { name: 'subjectAltName', altNames: names.map(altName) },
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
  };
}

/** @param {Date} now */
async function makeAuthority(now) {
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
  return { cert: made.cert, key: made.private, x509: new X509Certificate(made.cert) };
}

/**
 * @param {string} certFile
 * @param {string} keyFile
 * @returns {Promise<{ cert: string, key: string, x509: X509Certificate } | null>}
 */
async function readPair(certFile, keyFile) {
  try {
    const [cert, key] = await Promise.all([readFile(certFile, 'utf8'), readFile(keyFile, 'utf8')]);
    const x509 = new X509Certificate(cert);
    if (!x509.checkPrivateKey(createPrivateKey(key))) return null;
    return { cert, key, x509 };
  } catch {
    // Missing or damaged: made anew.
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
  for (const [file, text, mode] of /** @type {const} */ ([
    [keyFile, key, 0o600],
    [certFile, cert, 0o644],
  ])) {
    const temporary = `${file}.${process.pid}.tmp`;
    await writeFile(temporary, text, { mode });
    // The mode given to writeFile is masked by the umask.
    await chmod(temporary, mode);
    await rename(temporary, file);
  }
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
function covers(x509, names) {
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
