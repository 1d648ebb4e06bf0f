// @ts-check
// Who may talk to the host. On loopback only the Host header is checked (against DNS
// rebinding). On any other address the network can reach the page and its relay secret, so
// every request must also carry the session cookie that the start-up login URL hands out.
// The cookie's value is derived from the kept login secret, so a device stays logged in
// across host and browser restarts until a new secret ends every login.
import { createHmac, randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import os from 'node:os';
import { secretMatches } from './relay-common.js';

export const LOGIN_PARAM = 'login';
export const LOGIN_REFUSED_TEXT = '请使用本机服务启动时显示的登录地址打开';
// Chromium keeps no cookie longer than 400 days; each page served renews it.
export const SESSION_MAX_AGE_SECONDS = 400 * 24 * 60 * 60;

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
 * @property {string} [loginToken] the login secret off loopback; a random one when not given
 * @property {() => { address: string, internal?: boolean }[]} [interfaces] for tests
 * @property {'http' | 'https'} [scheme] of the printed login URLs
 * @property {string[]} [hostNames] further names the host answers to
 * @property {(address: string) => boolean} [printable] whether a login URL may name an address
 *   (the certificate can cover it)
 */

/**
 * @typedef {object} Access
 * @property {boolean} loginRequired
 * @property {string | null} loginToken
 * @property {string} cookieName
 * @property {(hostHeader: string | undefined) => boolean} hostAllowed
 * @property {(cookieHeader: string | undefined) => boolean} hasSession
 * @property {(cookieHeader: string | undefined) => 'none' | 'ended' | 'valid'} session what the
 *   device sends: no cookie of this host, one from a login a new secret has ended, or a good one
 * @property {(boundAddress: string) => void} rebound the socket listens at another address now
 * @property {(given: string | null) => boolean} tokenMatches
 * @property {(secure?: boolean) => string} sessionCookie the Set-Cookie value that a good login
 *   gets; `secure` for a login over https, whose cookie must never travel in plain http
 * @property {() => string[]} loginUrls the URLs to print at start, token included
 * @property {() => string | null} localLoginUrl the plain-http loopback login URL for this
 *   computer's own browser; null unless every interface is listened on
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
  printable = () => true,
}) {
  const listInterfaces = interfaces ?? interfaceAddresses;
  let bound = boundAddress;
  const loopback = isLoopback(boundAddress) || isLoopback(host);
  const wildcard = !loopback && isWildcard(boundAddress);
  const loginRequired = !loopback;
  const token = loginRequired ? (loginToken ?? randomBytes(32).toString('base64url')) : null;
  if (token === '') throw new Error('login token must not be empty');
  // The cookie holds a value of its own, so the token never travels again; derived from the
  // token, it outlives the process and changes with a new token.
  const session = createHmac('sha256', token ?? randomBytes(32))
    .update('lirn session')
    .digest('base64url');
  // Bound to IPv4 only, the host cannot be reached at an IPv6 address.
  const ipv4Only = boundAddress === '0.0.0.0';
  // Cookies do not tell ports apart: two hosts on one machine keep a cookie each.
  const cookieName = `lirn_session_${port}`;

  const names = () => {
    const list = ['127.0.0.1', 'localhost', '[::1]'];
    if (wildcard) list.push(...listInterfaces().map((entry) => hostForUrl(entry.address)));
    else list.push(hostForUrl(host), hostForUrl(bound));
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
    session(cookieHeader) {
      const given = readCookie(cookieHeader, cookieName);
      if (given === undefined) return 'none';
      // Only this host hands out a cookie of its port's name, so one that fails was its own.
      return secretMatches(given, session) ? 'valid' : 'ended';
    },
    rebound(next) {
      bound = next;
      allowed = names();
    },
    tokenMatches(given) {
      return token !== null && secretMatches(given, token);
    },
    sessionCookie(secure = false) {
      const base = `${cookieName}=${session}; Max-Age=${SESSION_MAX_AGE_SECONDS}; HttpOnly; SameSite=Strict; Path=/`;
      return secure ? `${base}; Secure` : base;
    },
    loginUrls() {
      if (token === null) return [];
      const addresses = wildcard
        ? listInterfaces()
            .filter((entry) => !entry.internal)
            .map((entry) => entry.address)
            // Link-local IPv6 addresses need a zone a browser cannot take.
            .filter((address) => !address.toLowerCase().startsWith('fe80:'))
            .filter((address) => !ipv4Only || isIP(address) === 4)
            .filter(printable)
        : [host].filter((address) => isIP(address) === 0 || printable(address));
      return addresses.map(
        (address) =>
          `${scheme}://${hostForUrl(address)}:${port}/?${LOGIN_PARAM}=${encodeURIComponent(token)}`,
      );
    },
    localLoginUrl() {
      if (token === null || !wildcard) return null;
      // Plain http over loopback is served as on a loopback-only host, and is a secure context.
      return `http://127.0.0.1:${port}/?${LOGIN_PARAM}=${encodeURIComponent(token)}`;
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
