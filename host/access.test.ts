/*
 * Drives a running host over real sockets to pin down who gets in: off loopback the page, its
 * files and both relays need a session cookie obtained with the login token, while on loopback no
 * login is asked. One host and one small target server are started once and shared, so their ports
 * are known only after beforeAll has run. Requests dial loopback but name the outside address in
 * the Host header, which is what the host judges. Nothing here stores cookies, so a test takes one
 * from login() and passes it on itself. The last group calls createAccess directly, without a
 * server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { WebSocket } from 'ws';
import { LOGIN_REFUSED_TEXT, createAccess } from './access.js';
import { startHost, type RunningHost } from './server.js';
import {
  SECRET,
  closeServer,
  listen,
  makeDist,
  rawRequest,
  relayHeaders,
  startTestHost,
} from './test-support.js';

const TOKEN = 'login-token-for-tests-0123456789';

let fixture: Awaited<ReturnType<typeof makeDist>>;
let host: RunningHost;
let target: http.Server;
let targetPort: number;

beforeAll(async () => {
  // The folders must exist first, since the host is given them as its build and data directories.
  fixture = await makeDist();
  // Every interface: off loopback, so a login is needed. The test still dials 127.0.0.1.
  host = await startHost({
    distDir: fixture.dist,
    port: 0,
    host: '0.0.0.0',
    secret: SECRET,
    loginToken: TOKEN,
    dataDir: fixture.root,
    // A fixed list keeps the login URLs and accepted Host names the same on each machine; the
    // internal entry is there to be left out of the URLs.
    interfaces: () => [
      { address: '127.0.0.1', internal: true },
      { address: '10.9.8.7', internal: false },
      { address: 'fd00::9', internal: false },
    ],
  });
  target = http.createServer((_req, res) => res.end('from target'));
  targetPort = await listen(target);
});

afterAll(async () => {
  await host.close();
  await closeServer(target);
  await fixture.cleanup();
});

/**
 * A function rather than a constant, because the system picks the port (port 0) and host is still
 * unset when this line runs.
 */
const hostName = () => `10.9.8.7:${host.port}`;

function get(target: string, headers: Record<string, string> = {}) {
  return rawRequest({ port: host.port, path: target, headers: { host: hostName(), ...headers } });
}

/**
 * The caller's headers are spread last, so a test can add a cookie or replace a default, as the
 * stale-secret case does.
 */
function relay(headers: Record<string, string> = {}) {
  return rawRequest({
    port: host.port,
    path: '/__relay/http',
    headers: {
      host: hostName(),
      ...relayHeaders(host, `http://127.0.0.1:${targetPort}/`),
      ...headers,
    },
  });
}

/** The status of a relay upgrade: 101 when it was taken. */
function upgradeStatus(headers: Record<string, string> = {}): Promise<number> {
  // The upgrade carries its secret and target in the query, where URLSearchParams escapes the
  // inner URL. The target has no upgrade handler, so a 101 can only come from the host itself.
  const query = new URLSearchParams({ secret: SECRET, url: `ws://127.0.0.1:${targetPort}/` });
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${host.port}/__relay/ws?${query}`, {
      headers: { host: hostName(), ...headers },
    });
    // With this listener attached, ws leaves the refused handshake to us: the response must be
    // drained and the socket ended here.
    socket.on('unexpected-response', (_req, res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
      socket.terminate();
    });
    socket.on('upgrade', () => resolve(101));
    socket.on('open', () => socket.terminate());
    // Terminating a socket that is still connecting emits an error, which would be thrown if
    // nobody listened.
    socket.on('error', () => undefined);
  });
}

/**
 * Returns only the name=value pair a browser would send back: "lirn_session_8217=abc; Path=/"
 * becomes "lirn_session_8217=abc".
 */
async function login(path = '/?login=' + TOKEN): Promise<string> {
  const res = await get(path);
  expect(res.status).toBe(303);
  const cookie = String(res.headers['set-cookie']?.[0] ?? '');
  return cookie.split(';')[0];
}

describe('off loopback, without the login', () => {
  it.each(['/', '/index.html', '/me/backup', '/assets/index-BxK3f9aQ.js', '/manifest.webmanifest'])(
    'refuses %s with the Chinese login hint and no secret',
    async (target) => {
      const res = await get(target);
      expect(res.status).toBe(401);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      // A stored refusal could be shown again after the login has succeeded.
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.body.toString()).toContain(LOGIN_REFUSED_TEXT);
      // The served page carries the relay secret, so a refusal built from that page would hand it
      // out.
      expect(res.body.toString()).not.toContain(SECRET);
    },
  );

  it('refuses the HTTP relay even with the right secret, as a relay failure', async () => {
    const res = await relay();
    expect(res.status).toBe(403);
    // The marker header tells the caller that the host refused, not that the target answered 403.
    expect(res.headers['x-lirn-relay-error']).toBe('1');
    expect(res.body.toString()).not.toContain('from target');
  });

  it('refuses the WebSocket relay even with the right secret', async () => {
    expect(await upgradeStatus()).toBe(403);
  });

  // The longer token catches a comparison that looks only at the beginning, the empty one a check
  // that takes a present parameter for a valid one.
  it.each([
    ['a wrong token', '/?login=wrong'],
    ['an empty token', '/?login='],
    ['the token with a character more', `/?login=${TOKEN}x`],
  ])('refuses %s without a cookie', async (_name, target) => {
    const res = await get(target);
    expect(res.status).toBe(401);
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it.each([
    ['a made-up value', `lirn_session_PORT=${TOKEN}`],
    ['another port’s cookie', 'lirn_session_1=whatever'],
  ])('refuses %s as the cookie', async (_name, cookie) => {
    // The table is built before the host has a port, so PORT is filled in here. The first case has
    // the right cookie name and the real token, which shows that the token is no session value.
    const res = await get('/', { cookie: cookie.replace('PORT', String(host.port)) });
    expect(res.status).toBe(401);
  });
});

describe('off loopback, with the login', () => {
  it('sets a strict session cookie and leads to the same address without the token', async () => {
    // Parameters on both sides of the token show that only login is dropped and the others keep
    // their order.
    const res = await get(`/vocab?x=1&login=${TOKEN}&y=2`);
    expect(res.status).toBe(303);
    expect(res.headers.location).toBe('/vocab?x=1&y=2');
    expect(res.headers['cache-control']).toBe('no-store');
    const cookie = String(res.headers['set-cookie']?.[0]);
    // The first part is the value, the rest are attributes, sorted because their order means
    // nothing. The whole list is compared, so an additional attribute fails too. Max-Age is 400 ×
    // 86,400 = 34,560,000 seconds.
    const parts = cookie.split(';').map((part) => part.trim());
    expect(parts[0]).toMatch(new RegExp(`^lirn_session_${host.port}=.+`));
    // Kept for 400 days (the longest a browser keeps one), not only until the browser closes.
    expect(parts.slice(1).sort()).toEqual([
      'HttpOnly',
      'Max-Age=34560000',
      'Path=/',
      'SameSite=Strict',
    ]);
    expect(cookie).not.toContain(TOKEN);
  });

  it('then serves the page, the files and both relays', async () => {
    const cookie = await login();
    const page = await get('/', { cookie });
    expect(page.status).toBe(200);
    expect(page.body.toString()).toContain(`content="${SECRET}"`);
    expect((await get('/assets/index-BxK3f9aQ.js', { cookie })).status).toBe(200);
    const relayed = await relay({ cookie });
    expect([relayed.status, relayed.body.toString()]).toEqual([200, 'from target']);
    expect(await upgradeStatus({ cookie })).toBe(101);
    // The cookie does not stand in for the relay secret.
    const noSecret = await relay({ cookie, 'x-lirn-relay-secret': 'stale' });
    expect(noSecret.status).toBe(403);
  });

  it('keeps checking the Host header', async () => {
    const cookie = await login();
    // A foreign site whose name is pointed at this machine still sends its own name in Host. The
    // port counts as well: the right address with another port, or with none, is refused even with
    // a valid cookie.
    for (const [name, status] of [
      [`10.9.8.7:${host.port}`, 200],
      [`[fd00::9]:${host.port}`, 200],
      [`localhost:${host.port}`, 200],
      [`evil.example:${host.port}`, 403],
      ['10.9.8.7:1', 403],
      ['10.9.8.7', 403],
    ] as const) {
      const res = await get('/', { cookie, host: name });
      // Comparing pairs puts the failing name into the assertion message.
      expect([name, res.status]).toEqual([name, status]);
      if (status === 403) expect(res.body.toString()).not.toContain(SECRET);
    }
    // Node hands upgrades to a separate event, so the page's Host check proves nothing about them.
    expect(await upgradeStatus({ cookie, host: `evil.example:${host.port}` })).toBe(403);
  });

  it('offers a login URL for each outside address, none for loopback', () => {
    expect(host.loginToken).toBe(TOKEN);
    expect(host.loginUrls).toEqual([
      `https://10.9.8.7:${host.port}/?login=${TOKEN}`,
      `https://[fd00::9]:${host.port}/?login=${TOKEN}`,
    ]);
  });
});

describe('on loopback', () => {
  it('needs no login, and ignores a login parameter', async () => {
    const local = await startTestHost(fixture.dist);
    try {
      expect(local.loginToken).toBeNull();
      expect(local.loginUrls).toEqual([]);
      const res = await rawRequest({
        port: local.port,
        path: '/?login=anything',
        headers: { host: `127.0.0.1:${local.port}` },
      });
      expect(res.status).toBe(200);
      expect(res.headers['set-cookie']).toBeUndefined();
    } finally {
      // This host is the test's own, so it is closed even when an assertion fails.
      await local.close();
    }
  });
});

describe('access for one named address', () => {
  it('takes that address and the local names, each with the port, and a random token', () => {
    const access = createAccess({ host: '192.168.1.20', boundAddress: '192.168.1.20', port: 8217 });
    expect(access.loginRequired).toBe(true);
    // 32 bytes in unpadded base64url take 43 characters (256 bits / 6, rounded up).
    expect(access.loginToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(access.loginUrls()).toEqual([`http://192.168.1.20:8217/?login=${access.loginToken}`]);
    // Host names compare without regard to case, and a request without a Host header is refused.
    for (const [name, allowed] of [
      ['192.168.1.20:8217', true],
      ['LOCALHOST:8217', true],
      ['192.168.1.21:8217', false],
      ['192.168.1.20:8218', false],
      ['192.168.1.20', false],
      [undefined, false],
    ] as const) {
      expect([name, access.hostAllowed(name)]).toEqual([name, allowed]);
    }
    // The same options give another token, so it is not derived from the address or port.
    const other = createAccess({ host: '192.168.1.20', boundAddress: '192.168.1.20', port: 8217 });
    expect(other.loginToken).not.toBe(access.loginToken);
  });
});
