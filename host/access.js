// @ts-check
// Who may talk to the host. On loopback only the Host header is checked (against DNS
// rebinding). On any other address the network can reach the page and its relay secret, so
// every request must also carry the session cookie that the start-up login URL hands out.
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import { secretMatches } from './relay-common.js';

export const LOGIN_PARAM = 'login';
export const LOGIN_REFUSED_TEXT = '请使用本机服务启动时显示的登录地址打开';

/**
 * @param {string} address
 * @returns {boolean}
 */
export function isLoopback(address) {
  const lower = address.toLowerCase();
  return (
    lower === 'localhost' ||
    lower === '::1' ||
    lower.startsWith('127.') ||
    lower.startsWith('::ffff:127.')
  );
}

/**
 * @param {string} address
 * @returns {boolean}
 */
export function isWildcard(address) {
  return address === '0.0.0.0' || address === '::' || address === '';
}

/**
 * @param {string} host
 * @returns {string}
 */
export function hostForUrl(host) {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/**
 * Addresses of this machine's interfaces, for a host listening on every one of them.
 * @returns {{ address: string, internal: boolean, family: string }[]}
 */
export function interfaceAddresses() {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined)
    .map(({ address, internal, family }) => ({ address, internal, family }));
}

/**
 * Reads one cookie from a Cookie header.
 * @param {string | undefined} header
 * @param {string} name
 * @returns {string | undefined}
 */
export function readCookie(header, name) {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at === -1) continue;
    if (part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/**
 * @typedef {object} AccessOptions
 * @property {string} host the address asked for (HOST)
 * @property {string} boundAddress the address the socket got
 * @property {number} port
 * @property {string} [loginToken] fixed login token off loopback, for tests
 * @property {() => { address: string }[]} [interfaces] for tests
 * @property {'http' | 'https'} [scheme] of the printed login URLs
 * @property {string[]} [hostNames] further names the host answers to
 */

/**
 * @typedef {object} Access
 * @property {boolean} loginRequired
 * @property {string | null} loginToken
 * @property {string} cookieName
 * @property {(hostHeader: string | undefined) => boolean} hostAllowed
 * @property {(cookieHeader: string | undefined) => boolean} hasSession
 * @property {(given: string | null) => boolean} tokenMatches
 * @property {(secure?: boolean) => string} sessionCookie the Set-Cookie value that a good login
 *   gets; `secure` for a login over https, whose cookie must never travel in plain http
 * @property {() => string[]} loginUrls the URLs to print at start, token included
 */

/**
 * @param {AccessOptions} options
 * @returns {Access}
 */
export function createAccess({
  host,
  boundAddress,
  port,
  loginToken,
  interfaces,
  scheme = 'http',
  hostNames = [],
}) {
  const listInterfaces = interfaces ?? interfaceAddresses;
  const loopback = isLoopback(boundAddress) || isLoopback(host);
  const wildcard = !loopback && isWildcard(boundAddress);
  const loginRequired = !loopback;
  const token = loginRequired ? (loginToken ?? randomBytes(32).toString('base64url')) : null;
  if (token === '') throw new Error('login token must not be empty');
  // The cookie holds a session value of its own, so the token never travels again.
  const session = randomBytes(32).toString('base64url');
  // Cookies do not tell ports apart: two hosts on one machine keep a cookie each.
  const cookieName = `lirn_session_${port}`;

  const names = () => {
    const list = ['127.0.0.1', 'localhost', '[::1]'];
    if (wildcard) list.push(...listInterfaces().map((entry) => hostForUrl(entry.address)));
    else list.push(hostForUrl(host), hostForUrl(boundAddress));
    list.push(...hostNames.map(hostForUrl));
    const withPort = list.map((name) => `${name.toLowerCase()}:${port}`);
    // A browser leaves the default port out of Host.
    if (port === 80) withPort.push(...list.map((name) => name.toLowerCase()));
    return new Set(withPort);
  };
  let allowed = names();

  return {
    loginRequired,
    loginToken: token,
    cookieName,
    hostAllowed(hostHeader) {
      const given = (hostHeader ?? '').toLowerCase();
      if (allowed.has(given)) return true;
      // An interface may have come up (or changed its address) since the start.
      if (wildcard) allowed = names();
      return allowed.has(given);
    },
    hasSession(cookieHeader) {
      return secretMatches(readCookie(cookieHeader, cookieName), session);
    },
    tokenMatches(given) {
      return token !== null && secretMatches(given, token);
    },
    sessionCookie(secure = false) {
      const base = `${cookieName}=${session}; HttpOnly; SameSite=Strict; Path=/`;
      return secure ? `${base}; Secure` : base;
    },
    loginUrls() {
      if (token === null) return [];
      const addresses = wildcard
        ? listInterfaces()
            .filter((entry) => !('internal' in entry) || !entry.internal)
            .map((entry) => entry.address)
            // Link-local IPv6 addresses need a zone a browser cannot take.
            .filter((address) => !address.toLowerCase().startsWith('fe80:'))
        : [host];
      return addresses.map(
        (address) =>
          `${scheme}://${hostForUrl(address)}:${port}/?${LOGIN_PARAM}=${encodeURIComponent(token)}`,
      );
    },
  };
}

/**
 * The request target without the login parameter, for the redirect after a login.
 * @param {URL} url
 * @returns {string}
 */
export function withoutLogin(url) {
  const next = new URL(url.href);
  next.searchParams.delete(LOGIN_PARAM);
  return next.pathname + next.search;
}
