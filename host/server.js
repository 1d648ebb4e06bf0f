// @ts-check
/*
 * The local host: serves the built app and relays calls the browser cannot make itself.
 *
 * Wire contract of the relay (the page's client follows it):
 *
 * Secret. Every HTML page served carries `<meta name="lirn-relay-secret" content="SECRET">`
 * right after `<head>`. The secret is random per start. Relay calls without it get 403, which
 * to the page means the host restarted since it was served.
 * Every request must have a Host naming this host with its port: `127.0.0.1`, `localhost`,
 * `[::1]`, the listening address, or for 0.0.0.0/:: any interface address (403 otherwise).
 *
 * Login. Off loopback the host keeps a login token in its config folder and prints a URL with
 * `?login=TOKEN`. That URL sets the cookie `lirn_session_PORT` (HttpOnly, SameSite=Strict,
 * Max-Age of 400 days, renewed with every page opened, also through the service worker; a
 * value derived from the token, not the token) and redirects to the same URL without the
 * token. A new token ends every login. Every other request without the cookie is refused:
 * pages and files with 401 and a short page, the relay with 403 (marked as a relay failure),
 * WebSocket upgrades with 403. The relay client therefore fetches with
 * `credentials: 'same-origin'`.
 *
 * HTTP: send the target's method (GET, PUT, PROPFIND, MKCOL, MOVE, COPY, REPORT, …) with
 * the body to `/__relay/http`, with headers
 *   x-lirn-relay-secret:  SECRET
 *   x-lirn-relay-url:     absolute http: or https: target URL
 *   x-lirn-relay-headers: encodeURIComponent(JSON.stringify({ name: value, … }))
 * Only the JSON headers go to the target (plus Content-Length of the body sent to the
 * relay); hop-by-hop ones, Host and Expect are dropped. The body streams both ways.
 * The answer has the target's status, status text, headers and raw body bytes (a
 * Content-Encoding is left for the browser to decode), except:
 *   - WWW-Authenticate comes as `x-lirn-relay-www-authenticate`, so that a target's 401 never
 *     opens the browser's own login dialog;
 *   - hop-by-hop headers (connection, keep-alive, transfer-encoding, upgrade, te, trailer,
 *     proxy-*, and the names listed in Connection) are dropped;
 *   - set-cookie, clear-site-data, strict-transport-security and alt-svc are dropped, since
 *     they would act on this origin;
 *   - Cache-Control is always `no-store` (all calls share one URL);
 *   - redirects are not followed. For 301, 302, 303, 307 and 308 the target's Location
 *     comes as `x-lirn-relay-location` (value unchanged, may be relative to the target
 *     URL), because a browser fetch would follow a real Location on its own. For other
 *     statuses Location passes unchanged.
 * Failures of the relay itself come as JSON `{"error": "<message>"}` with header
 * `x-lirn-relay-error: 1`: 403 no or wrong secret, 400 bad URL, scheme or headers,
 * 502 target unreachable. A target's own 4xx/5xx never carries that header. A 502 whose
 * kept-alive connection to the target was dropped before any answer also carries
 * `x-lirn-relay-dropped: 1`: an idempotent call may be sent once more.
 * Aborting the fetch aborts the call to the target.
 *
 * WebSocket: open
 *   /__relay/ws?secret=SECRET&url=<encodeURIComponent(ws: or wss: URL)>
 *     &headers=<encodeURIComponent(JSON headers)>&protocols=<comma list, optional>
 * with no subprotocol of its own. A bad secret or Host refuses the upgrade with 403, a bad
 * URL, headers or protocols with 400. Otherwise the socket opens at once; messages sent
 * before the target is reached are kept and delivered in order. Text and binary frames
 * pass both ways with their type and bytes. Close codes and reasons pass both ways;
 * 1005 becomes 1000 and 1006 (or any code not allowed on the wire) becomes 1011.
 * If the target's handshake answers with HTTP status S, the socket closes with 4000 + S
 * and reason `HTTP S` (4401, 4403, 4500…); any other failure to connect closes with 4002
 * and the error message (at most 123 bytes).
 */
import { X509Certificate, randomBytes } from 'node:crypto';
import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import {
  LOGIN_PARAM,
  createAccess,
  hostForUrl,
  interfaceAddresses,
  isLoopback,
  isWildcard,
  withoutLogin,
} from './access.js';
import { AUTHORITY_FILE, covers, defaultDataDir, loadTlsMaterial } from './certificate.js';
import { handleHttpRelay, relayError } from './http-relay.js';
import { createListener } from './listener.js';
import { openAddressBook } from './login-addresses.js';
import { forgetLoginSecret, loadLoginSecret } from './login-secret.js';
import { isHomeAddress } from './name-constraints.js';
import { sendRefusalPage } from './refusal-page.js';
import { createStaticHandler, sendText } from './static-files.js';
import { createWsRelay, rejectUpgrade } from './ws-relay.js';

/**
 * @typedef {object} HostOptions
 * @property {string} [distDir] folder of the built app; defaults to `<repo>/dist`
 * @property {number} [port] 0 picks a free port; defaults to 8217
 * @property {string} [host] defaults to 127.0.0.1
 * @property {string} [secret] fixed relay secret, for tests
 * @property {string} [loginToken] fixed login token off loopback, for tests; otherwise the one
 *   kept in the data folder
 * @property {boolean} [newLogin] make a new login token, ending every device's login
 * @property {() => { address: string, internal?: boolean }[]} [interfaces] local addresses, for tests
 * @property {string} [dataDir] where the host keeps its certificate; defaults to the user's
 *   config folder
 * @property {string[]} [hostNames] further names the host answers to (the Host check)
 * @property {NodeJS.ProcessEnv} [env] where the user's own certificate is named; defaults to
 *   process.env
 * @property {number} [addressCheckMs] how often the certificate and the login addresses are
 *   checked against the interfaces' addresses
 * @property {(change: AddressChange) => void} [onAddressChange] the login addresses changed
 *   while the host runs
 * @property {(name: string) => Promise<{ address: string }>} [lookup] what HOST, when it is a
 *   name, resolves to; for tests
 * @property {(move: ListenMove) => void} [onListenMove] HOST is a name, and it has another
 *   address now
 * @property {(fault: import('./login-addresses.js').AddressFileFault) => void}
 *   [onAddressFileFault] the login addresses printed while the host runs could not be kept
 */

/**
 * @typedef {object} ListenMove
 * @property {string} name HOST
 * @property {string} from the address listened at before
 * @property {string} to the address the name has now
 * @property {string | null} failure why the host cannot listen at `to` (it stays at `from`);
 *   null when it listens there now
 */

/**
 * @typedef {object} AddressChange
 * @property {string[]} loginUrls the login URLs now, token included
 * @property {string[]} gone addresses printed before that are not among them (`https://a:port`)
 */

/**
 * @typedef {object} RunningHost
 * @property {string} url
 * @property {number} port
 * @property {string} secret
 * @property {string | null} loginToken null on loopback, where no login is needed
 * @property {string[]} loginUrls URLs with the login token, to show the one starting the host
 * @property {string | null} localLoginUrl the login URL for this computer's own browser, when
 *   the host listens on every interface
 * @property {string[]} addressesGone addresses printed at the last start (or while it ran) that
 *   this start does not print: a device's data stays under them
 * @property {boolean} loginMade the login token was made at this start (no device is logged in)
 * @property {boolean} loginDamaged the kept login token was damaged and a new one made in its
 *   place: every device's login has ended
 * @property {string | null} addressListDamaged the file of login addresses printed before, when
 *   it could not be read as such and was replaced (unless `addressListFault` says it was not)
 * @property {import('./login-addresses.js').AddressFileFault | null} addressListFault why that
 *   file could not be read, or this start's addresses could not be written to it
 * @property {import('./certificate.js').TlsMaterial | null} tls what https was first served
 *   with; null on loopback
 * @property {() => import('./certificate.js').TlsMaterial | null} currentTls what it is
 *   served with now (the certificate follows the addresses)
 * @property {() => Promise<void>} close
 */

export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url));
export const DEFAULT_PORT = 8217;
export const DEFAULT_HOST = '127.0.0.1';
// How often the addresses are checked while nothing connects; a connection on a new one is met
// before its handshake.
const ADDRESS_CHECK_MS = 30_000;

/**
 * A request whose handling failed: answered, never the end of the host.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
function failed(req, res) {
  req.resume();
  if (!res.headersSent) sendText(res, 500, 'Internal Server Error');
  else res.destroy();
}

/**
 * @param {import('node:http').RequestListener} listener
 * @returns {import('node:http').RequestListener}
 */
const guarded = (listener) => (req, res) => {
  try {
    const result = /** @type {unknown} */ (listener(req, res));
    if (result instanceof Promise) result.catch(() => failed(req, res));
  } catch {
    failed(req, res);
  }
};

/**
 * The request target, or null when it is none a URL can be made of (`//`).
 * @param {import('node:http').IncomingMessage} req
 */
function targetOf(req) {
  const base = 'http://host.invalid';
  const target = req.url ?? '/';
  return URL.canParse(target, base) ? new URL(target, base) : null;
}

/** @param {import('node:http').IncomingMessage} req */
const isEncrypted = (req) => 'encrypted' in req.socket && req.socket.encrypted === true;

/**
 * A page being opened, directly or through the service worker.
 * @param {import('node:http').IncomingMessage} req
 */
export function isNavigation(req) {
  return (
    req.headers['sec-fetch-dest'] === 'document' || req.headers['sec-fetch-mode'] === 'navigate'
  );
}

/**
 * The host's own authority, for a phone to install and then trust the host.
 * @param {import('node:http').ServerResponse} res
 * @param {string} pem
 */
function sendAuthority(res, pem) {
  const body = Buffer.from(pem);
  res.writeHead(200, {
    'Content-Type': 'application/x-x509-ca-cert',
    'Content-Disposition': `attachment; filename="${AUTHORITY_FILE}"`,
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/**
 * The names and addresses a certificate of this host must cover.
 * @param {string} host
 * @param {string[]} hostNames
 * @param {() => { address: string }[]} interfaces
 * @returns {string[]}
 */
function certificateNames(host, hostNames, interfaces) {
  const names = ['localhost', '127.0.0.1', '::1', ...hostNames];
  if (isWildcard(host)) {
    names.push(
      ...interfaces()
        .map((entry) => entry.address)
        .filter((address) => !address.toLowerCase().startsWith('fe80:')),
    );
  } else {
    names.push(host);
  }
  return [...new Set(names.map((name) => name.toLowerCase()))];
}

/**
 * @param {HostOptions} [options]
 * @returns {Promise<RunningHost>}
 */
export async function startHost(options = {}) {
  const distDir = options.distDir ?? DEFAULT_DIST_DIR;
  const host = options.host ?? DEFAULT_HOST;
  const secret = options.secret ?? randomBytes(32).toString('hex');
  if (secret === '') throw new Error('relay secret must not be empty');

  const serveStatic = createStaticHandler({ distDir, secret });
  const wsRelay = createWsRelay(secret);
  /** @type {import('./access.js').Access | null} set once the port is known */
  let access = null;

  const hostNames = options.hostNames ?? [];
  const interfaces = options.interfaces ?? interfaceAddresses;
  const resolve = options.lookup ?? lookup;
  // A name is listened at by the address it has now; the address is checked again as it runs.
  const resolved = isLoopback(host) || isWildcard(host) ? null : (await resolve(host)).address;
  // Loopback is a secure context in every browser; any other address needs https for storage.
  const loopback = isLoopback(host) || (resolved !== null && isLoopback(resolved));
  const dataDir = options.dataDir ?? defaultDataDir();
  const tls = loopback
    ? null
    : await loadTlsMaterial({
        dataDir,
        names: certificateNames(host, hostNames, interfaces),
        env: options.env,
      });
  /** @type {{ secret: string, made: boolean, damaged: boolean } | null} */
  const login = loopback
    ? null
    : options.loginToken !== undefined
      ? { secret: options.loginToken, made: false, damaged: false }
      : await loadLoginSecret(dataDir, { renew: options.newLogin });
  // On loopback no login is needed, but a new one still ends every device's.
  if (loopback && options.newLogin) await forgetLoginSecret(dataDir);

  let started = false;
  /** @type {import('./login-addresses.js').AddressBook | null} */
  const book = loopback
    ? null
    : await openAddressBook(dataDir, {
        // At start it is said with the start's lines.
        onFault: (fault) => {
          if (started) options.onAddressFileFault?.(fault);
        },
      });
  let printed = '';
  /** The login addresses printed now; a change is recorded and told. */
  function checkAddresses() {
    if (!access?.loginRequired || !book) return;
    const urls = access.loginUrls();
    const key = urls.join('\n');
    if (key === printed) return;
    printed = key;
    const gone = book.print(urls);
    if (urls.length > 0) options.onAddressChange?.({ loginUrls: urls, gone });
  }

  /**
   * The refusal page, naming the addresses other than this one that a device may have studied at.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  function refuse(req, res) {
    checkAddresses();
    const here = (req.headers.host ?? '').toLowerCase();
    const hostOf = (/** @type {string} */ address) => new URL(address).host;
    // A device that still sends this host's cookie was logged in here: its data is here.
    const ended = access?.session(req.headers.cookie) === 'ended';
    sendRefusalPage(res, {
      ended,
      earlier: (book?.earlier() ?? []).filter((address) => hostOf(address) !== here),
    });
  }

  /** @type {import('node:http').RequestListener} */
  const handler = guarded((req, res) => {
    // Guards against DNS rebinding: a page of another site resolved to this host would send
    // its own name as Host.
    if (!access || !access.hostAllowed(req.headers.host)) {
      req.resume();
      return sendText(res, 403, 'Forbidden');
    }
    const url = targetOf(req);
    if (!url) {
      req.resume();
      return sendText(res, 400, 'Bad Request');
    }
    const relayPath = url.pathname.startsWith('/__relay/');
    if (access.loginRequired) {
      const login = relayPath ? null : url.searchParams.get(LOGIN_PARAM);
      if (login !== null) {
        req.resume();
        if (!access.tokenMatches(login)) return refuse(req, res);
        res.writeHead(303, {
          'Set-Cookie': access.sessionCookie(isEncrypted(req)),
          Location: withoutLogin(url),
          'Cache-Control': 'no-store',
          'Content-Length': 0,
        });
        res.end();
        return;
      }
      if (!access.hasSession(req.headers.cookie)) {
        req.resume();
        if (relayPath) return relayError(res, 403, 'forbidden');
        return refuse(req, res);
      }
      // Each page opened renews the cookie's lifetime, so a device in daily use stays in. A
      // navigation the offline shell's worker passes on arrives with dest "empty" but keeps
      // mode "navigate".
      if (isNavigation(req)) {
        res.setHeader('Set-Cookie', access.sessionCookie(isEncrypted(req)));
      }
    }
    if (url.pathname === '/__relay/http') return handleHttpRelay(req, res, secret);
    if (tls?.authority && url.pathname === `/${AUTHORITY_FILE}`) {
      req.resume();
      return sendAuthority(res, tls.authority);
    }
    if (relayPath) {
      req.resume();
      return sendText(res, 404, 'Not Found');
    }
    res.setHeader('X-Content-Type-Options', 'nosniff');
    return serveStatic(req, res);
  });

  const listener = createListener({
    handler,
    redirect: guarded((req, res) => {
      req.resume();
      if (!access || !access.hostAllowed(req.headers.host)) return sendText(res, 403, 'Forbidden');
      res.writeHead(308, {
        Location: `https://${req.headers.host}${req.url ?? '/'}`,
        'Cache-Control': 'no-store',
        'Content-Length': 0,
      });
      res.end();
    }),
    tls,
    serverOptions: { maxHeaderSize: 64 * 1024 },
    beforeTls: (localAddress) =>
      followAddresses(localAddress).finally(() => {
        if (isWildcard(host)) checkAddresses();
      }),
  });
  const server = listener.front;

  // The host's own certificate follows the computer's addresses while it runs (another network,
  // a new lease): a phone that trusts the authority would otherwise refuse the new address.
  let served = tls;
  let servedX509 = tls ? new X509Certificate(tls.cert) : null;
  /** @type {Promise<void>} */
  let renewing = Promise.resolve();
  /** @param {string | undefined} [localAddress] */
  function followAddresses(localAddress) {
    if (!served?.authority || !isWildcard(host)) return Promise.resolve();
    const names = certificateNames(host, hostNames, interfaces);
    const address = localAddress?.toLowerCase().replace(/^::ffff:(?=\d+\.)/, '');
    if (address && !names.includes(address)) names.push(address);
    const wanted = names.filter((name) => isIP(name) === 0 || isHomeAddress(name));
    if (servedX509 && covers(servedX509, wanted)) return Promise.resolve();
    renewing = renewing.then(async () => {
      if (servedX509 && covers(servedX509, wanted)) return;
      const next = await loadTlsMaterial({ dataDir, names, env: {} });
      listener.setCertificate(next);
      served = next;
      servedX509 = new X509Certificate(next.cert);
    });
    // A failure leaves the certificate as it was; the next connection tries again.
    renewing = renewing.catch(() => undefined);
    return renewing;
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:stream').Duplex} socket
   * @param {Buffer} head
   */
  function upgrade(req, socket, head) {
    if (!access || !access.hostAllowed(req.headers.host)) {
      return rejectUpgrade(socket, 403, 'forbidden');
    }
    if (access.loginRequired && !access.hasSession(req.headers.cookie)) {
      return rejectUpgrade(socket, 403, 'forbidden');
    }
    const url = targetOf(req);
    if (!url) return rejectUpgrade(socket, 400, 'bad request');
    if (url.pathname !== '/__relay/ws') return rejectUpgrade(socket, 404, 'not found');
    wsRelay.handleUpgrade(req, socket, head, url);
  }
  listener.on('upgrade', (req, socket, head) => {
    try {
      upgrade(req, socket, head);
    } catch {
      socket.destroy();
    }
  });

  /** @param {string} address */
  const listenOn = (address) =>
    new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? DEFAULT_PORT, address, () => {
        server.off('error', reject);
        resolve(undefined);
      });
    });
  if (host === '0.0.0.0') {
    // Every interface, IPv6 too where the machine has it, so each address printed answers.
    await listenOn('::').catch((error) => {
      const code = /** @type {NodeJS.ErrnoException} */ (error).code;
      if (code !== 'EAFNOSUPPORT' && code !== 'EADDRNOTAVAIL') throw error;
      return listenOn('0.0.0.0');
    });
  } else {
    await listenOn(resolved ?? host);
  }

  let stopped = false;
  let listening = resolved ?? host;
  /** @type {string | null} an address the name has that the host could not listen at, told */
  let told = null;
  /** @type {Promise<void> | null} the check of the name running now */
  let following = null;
  // A name (a .local one) gets the computer's new address when it changes: the host moves
  // there, or says why it cannot, once for each address.
  async function followName() {
    const to = (await resolve(host)).address;
    if (stopped || to === listening) {
      told = null;
      return;
    }
    const from = listening;
    try {
      await listener.move(to);
    } catch (error) {
      if (stopped || told === to) return;
      told = to;
      const failure = error instanceof Error ? error.message : String(error);
      options.onListenMove?.({ name: host, from, to, failure });
      return;
    }
    listening = to;
    told = null;
    access?.rebound(to);
    options.onListenMove?.({ name: host, from, to, failure: null });
  }
  const named = resolved !== null && isIP(host) === 0;
  const timer =
    !loopback && (isWildcard(host) || named)
      ? setInterval(() => {
          // A look-up that hangs (mDNS) is not asked again on top of itself; one that fails is
          // asked again at the next check.
          if (named) {
            following ??= followName()
              .catch(() => undefined)
              .finally(() => {
                following = null;
              });
          } else {
            void followAddresses()
              .finally(checkAddresses)
              .catch(() => undefined);
          }
        }, options.addressCheckMs ?? ADDRESS_CHECK_MS)
      : null;
  timer?.unref();

  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('host has no TCP address');
  const port = address.port;
  access = createAccess({
    host,
    boundAddress: address.address,
    port,
    loginToken: login?.secret,
    interfaces,
    scheme: tls ? 'https' : 'http',
    hostNames,
    // The host's own authority vouches for no address beyond a home network's.
    printable: (address) => !tls?.authority || isHomeAddress(address),
  });
  const current = access;
  const loginUrls = current.loginUrls();
  printed = loginUrls.join('\n');
  const addressesGone = book?.print(loginUrls) ?? [];
  // What is said at start about the file is what became of it.
  await book?.settled();
  const addressListFault = book?.fault() ?? null;
  started = true;

  return {
    url: `${tls ? 'https' : 'http'}://${hostForUrl(host)}:${port}`,
    port,
    secret,
    loginToken: current.loginToken,
    loginUrls,
    addressesGone,
    localLoginUrl: current.localLoginUrl(),
    loginMade: login?.made ?? false,
    loginDamaged: login?.damaged ?? false,
    addressListDamaged: book?.damaged ?? null,
    addressListFault,
    tls,
    currentTls: () => served,
    close: async () => {
      stopped = true;
      if (timer) clearInterval(timer);
      wsRelay.closeAll();
      await renewing;
      await book?.settled();
      return listener.close();
    },
  };
}
