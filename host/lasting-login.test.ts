/*
 * Checks how long a login lasts by starting, stopping and restarting hosts on one data folder,
 * then offering a later run the cookie an earlier one gave out. The secret file in that folder
 * carries the login from run to run, so some tests change the folder between a stop and the next
 * start, and others load the secret with no host at all. The order matters: a login comes first,
 * then the stop, then the start under test. The last group starts no host and checks which
 * addresses become login URLs.
 */
import { describe, expect, it } from 'vitest';
import { chmod, mkdir, readFile, readdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createAccess } from './access.js';
import { LOGIN_SECRET_FILE, loadLoginSecret } from './login-secret.js';
import { LOGIN_ADDRESSES_FILE } from './login-addresses.js';
import {
  REFUSAL_EARLIER_TEXT,
  REFUSAL_ENDED_TEXT,
  REFUSAL_ENDED_TITLE,
  REFUSAL_KEPT_TEXT,
  REFUSAL_WHERE_TEXT,
} from './refusal-page.js';
import { startHost, type RunningHost } from './server.js';
import { startLines } from './start-lines.js';
import { hostsOnFakeBuild, rawRequest } from './test-support.js';

const hosts = hostsOnFakeBuild();
/**
 * Port 0 lets the system pick a free port; a restart passes the earlier port instead.
 */
const start = (options: { port?: number; newLogin?: boolean } = {}) =>
  hosts.start({ port: options.port ?? 0, newLogin: options.newLogin });

/**
 * The Host header names a home network address, so the host is asked as a phone would ask it. With
 * no cookie given, the header is left out rather than sent empty.
 */
function get(host: RunningHost, target: string, cookie?: string) {
  return rawRequest({
    port: host.port,
    path: target,
    headers: { host: `192.168.1.20:${host.port}`, ...(cookie ? { cookie } : {}) },
  });
}

/**
 * Opens the login address and returns just the `name=value` part of the first cookie, because a
 * browser sends back no attributes such as Max-Age.
 */
async function logIn(host: RunningHost): Promise<string> {
  const res = await get(host, `/?login=${host.loginToken}`);
  expect(res.status).toBe(303);
  return String(res.headers['set-cookie']?.[0]).split(';')[0];
}

/**
 * Reuses the old port, since both the login URLs and the session cookie's name contain it; on
 * another port the old cookie would not match. The stop is awaited first so that the port is free
 * again.
 */
async function restart(host: RunningHost, options: { newLogin?: boolean } = {}) {
  const port = host.port;
  await hosts.stop(host);
  return start({ port, ...options });
}

describe('a login that lasts', () => {
  it('keeps the login address and the device’s session across a host restart', async () => {
    const first = await start();
    expect(first.loginMade).toBe(true);
    // The pattern leaves out l, o, 0 and 1, which are easily misread when typed. That leaves 24
    // letters and 8 digits, 32 signs of 5 bits each, so 26 of them have room for 130 bits.
    expect(first.loginToken).toMatch(/^[a-km-np-z2-9]{26}$/);
    const cookie = await logIn(first);

    const second = await restart(first);
    expect(second.loginToken).toBe(first.loginToken);
    expect(second.loginUrls).toEqual(first.loginUrls);
    expect(second.loginMade).toBe(false);
    // The same cookie opens the app at once: no new address to type.
    const page = await get(second, '/', cookie);
    expect(page.status).toBe(200);
    // The app's page holds this text and the refusal page does not, so it shows which of the two
    // was served.
    expect(page.body.toString()).toContain('lirn-relay-secret');
  });

  it('ends every device’s login with a new login secret', async () => {
    const first = await start();
    const cookie = await logIn(first);
    const second = await restart(first, { newLogin: true });
    expect(second.loginToken).not.toBe(first.loginToken);
    expect(second.loginMade).toBe(true);
    // Both old ways in must fail, the session cookie and the printed address; either one alone
    // would let a device back in.
    expect((await get(second, '/', cookie)).status).toBe(401);
    expect((await get(second, `/?login=${first.loginToken}`)).status).toBe(401);
    // The new address logs in, and the next start keeps it.
    const fresh = await logIn(second);
    // No `newLogin` this time: the wish for a new secret holds for one start and must not repeat
    // at the next.
    const third = await restart(second);
    expect(third.loginToken).toBe(second.loginToken);
    expect((await get(third, '/', fresh)).status).toBe(200);
  });

  it.each([
    ['--new-login', { newLogin: true, damage: false }],
    ['a kept secret that was damaged', { newLogin: false, damage: true }],
  ])(
    'tells a device whose login here ended with %s that it ended, and a new one that it is new',
    async (_case, { newLogin, damage }) => {
      const first = await start();
      const cookie = await logIn(first);
      const port = first.port;
      await hosts.stop(first);
      // An address printed before, where a device new to this one may have studied.
      const earlier = `https://192.168.1.9:${port}`;
      // The list must be written while no host runs, so that the next start reads it. The address
      // is a plain origin, the form `isAddress` accepts, and with `last` empty nothing counts as
      // gone.
      await writeFile(
        path.join(hosts.fixture.root, LOGIN_ADDRESSES_FILE),
        JSON.stringify({ last: [], earlier: [earlier] }),
      );
      // Seven letters instead of 26, so the start has to make a new secret without being asked to.
      if (damage) await writeFile(path.join(hosts.fixture.root, LOGIN_SECRET_FILE), 'damaged\n');
      const second = await start({ port, newLogin });

      // The old cookie no longer opens anything, but its presence still tells the host that this
      // device was once logged in here.
      const ended = await get(second, '/vocab', cookie);
      expect(ended.status).toBe(401);
      const page = ended.body.toString();
      expect(page).toContain(REFUSAL_ENDED_TITLE);
      expect(page).toContain(REFUSAL_ENDED_TEXT.slice(0, 20));
      expect(page).toContain(REFUSAL_WHERE_TEXT.slice(0, 20));
      // Its words are here: it is not sent to look for them under another address.
      expect(page).not.toContain(REFUSAL_KEPT_TEXT);
      expect(page).not.toContain(REFUSAL_EARLIER_TEXT);
      expect(page).not.toContain(earlier);

      // Browsers do not separate cookies by port, so a second host on the same computer has its
      // cookie sent here too. On port 8217 the second round sends `lirn_session_8218` with the old
      // value, which must count as no earlier login at all.
      for (const other of [undefined, `lirn_session_${second.port + 1}=${cookie.split('=')[1]}`]) {
        const fresh = (await get(second, '/vocab', other)).body.toString();
        expect(fresh).toContain(REFUSAL_KEPT_TEXT);
        expect(fresh).toContain(`<code>${earlier}</code>`);
        expect(fresh).not.toContain(REFUSAL_ENDED_TITLE);
      }
      // Logging in again with the new address opens the app.
      expect((await get(second, '/', await logIn(second))).status).toBe(200);
    },
  );

  it('ends every device’s login also when asked on a loopback-only start', async () => {
    const first = await start();
    const cookie = await logIn(first);
    const port = first.port;
    await hosts.stop(first);
    // Started directly because the `start` helper passes on no bind address. It takes a free port
    // of its own, as it is still running when `next` claims the first one's port.
    const local = await startHost({
      distDir: hosts.fixture.dist,
      port: 0,
      host: '127.0.0.1',
      dataDir: hosts.fixture.root,
      newLogin: true,
    });
    hosts.running.push(local);
    // This host has no login of its own, yet it must still end the kept one; otherwise the next
    // network start would bring the old address back.
    expect(local.loginToken).toBeNull();
    const next = await start({ port });
    expect(next.loginToken).not.toBe(first.loginToken);
    expect((await get(next, '/', cookie)).status).toBe(401);
  });

  // The mode decides, not the destination: `empty` appears in a renewed row and in one that is
  // not, and both `navigate` rows are renewed.
  it.each([
    [
      'a page opened directly',
      { 'sec-fetch-dest': 'document', 'sec-fetch-mode': 'navigate' },
      true,
    ],
    // What the offline shell's worker sends on when it passes a navigation to the host.
    [
      'a page passed on by the worker',
      { 'sec-fetch-dest': 'empty', 'sec-fetch-mode': 'navigate' },
      true,
    ],
    ['a script', { 'sec-fetch-dest': 'script', 'sec-fetch-mode': 'no-cors' }, false],
    ['a fetch of the page', { 'sec-fetch-dest': 'empty', 'sec-fetch-mode': 'same-origin' }, false],
  ])('renews the cookie’s lifetime for %s: %s', async (_case, fetchHeaders, renewed) => {
    const host = await start();
    const cookie = await logIn(host);
    const page = await rawRequest({
      port: host.port,
      path: '/',
      headers: { host: `192.168.1.20:${host.port}`, cookie, ...fetchHeaders },
    });
    expect(page.status).toBe(200);
    const set = page.headers['set-cookie'];
    if (!renewed) {
      expect(set).toBeUndefined();
      return;
    }
    // The same value comes back with a fresh lifetime of 34560000 seconds, which is 400 days, so
    // renewing does not change the session.
    expect(String(set?.[0]).split(';')[0]).toBe(cookie);
    expect(String(set?.[0])).toContain('Max-Age=34560000');
  });

  it('refuses a browser without the login on a page that says where the address is and where its words are kept', async () => {
    const host = await start();
    const res = await get(host, '/vocab');
    expect(res.status).toBe(401);
    const body = res.body.toString();
    expect(body).toContain(REFUSAL_WHERE_TEXT.slice(0, 20));
    expect(body).toContain(REFUSAL_KEPT_TEXT);
    expect(body).not.toContain('lirn-relay-secret');
  });

  it('prints a loopback login address for this computer’s own browser, and it answers', async () => {
    const host = await start();
    expect(host.localLoginUrl).toBe(`http://127.0.0.1:${host.port}/?login=${host.loginToken}`);
    // The printed URL is taken apart so that the request uses exactly its path, query and host.
    const url = new URL(host.localLoginUrl!);
    const res = await rawRequest({
      port: host.port,
      path: url.pathname + url.search,
      headers: { host: url.host },
    });
    expect(res.status).toBe(303);
    // This address is plain http, where a browser may refuse to store a cookie marked Secure.
    expect(String(res.headers['set-cookie'])).not.toContain('Secure');
  });
});

describe('the kept login secret', () => {
  // A null content writes no file, while the empty one leaves a lone newline, which counts as
  // damaged and not as missing. The short secret has 25 signs; the upper-cased one has 26 but is
  // not folded to lower case.
  it.each([
    ['missing', null, { made: true, damaged: false }],
    ['damaged', 'not a secret!', { made: true, damaged: true }],
    ['too short', 'abcdefghijkmnpqrstuvwxyz2', { made: true, damaged: true }],
    ['upper-cased', 'ABCDEFGHIJKMNPQRSTUVWXYZ23', { made: true, damaged: true }],
    ['empty', '', { made: true, damaged: true }],
    ['kept', 'abcdefghijkmnpqrstuvwxyz23', { made: false, damaged: false }],
  ])('when %s', async (_case, content, expected) => {
    const file = path.join(hosts.fixture.root, LOGIN_SECRET_FILE);
    if (content !== null) await writeFile(file, `${content}\n`, { mode: 0o644 });
    const loaded = await loadLoginSecret(hosts.fixture.root);
    expect({ made: loaded.made, damaged: loaded.damaged }).toEqual(expected);
    if (!expected.made) expect(loaded.secret).toBe(content);
    expect(loaded.secret).toMatch(/^[a-km-np-z2-9]{26}$/);
    // The file must hold what was returned, also after a replacement, or the next start would use
    // another secret.
    expect((await readFile(file, 'utf8')).trim()).toBe(loaded.secret);
    // Readable by the user only, also when it was found readable by others.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
  });

  it('leaves no copy of a new secret when it cannot be put in place, and says so', async () => {
    // A folder where the file should be: the rename onto it fails.
    const file = path.join(hosts.fixture.root, LOGIN_SECRET_FILE);
    await mkdir(path.join(file, 'inside'), { recursive: true });
    // The expected text stops at the bracket because the reason after it depends on the system.
    await expect(loadLoginSecret(hosts.fixture.root, { renew: true })).rejects.toThrow(
      `the login secret could not be kept in ${file} (`,
    );
    const left = await readdir(hosts.fixture.root);
    // The prefix would also match a leftover temporary file named after the secret; only the
    // folder itself may remain.
    expect(left.filter((name) => name.startsWith(LOGIN_SECRET_FILE))).toEqual([LOGIN_SECRET_FILE]);
  });

  it('is said at start when a damaged one was replaced', async () => {
    await writeFile(
      path.join(hosts.fixture.root, LOGIN_SECRET_FILE),
      'ABCDEFGHIJKMNPQRSTUVWXYZ23\n',
    );
    const host = await start();
    expect(host.loginDamaged).toBe(true);
    expect(startLines(host).join('\n')).toContain(
      'login secret was damaged, so a NEW login address was made: every device must log in again',
    );
    // The replacement was kept, so the warning is given once and not at each start.
    const again = await restart(host);
    expect(again.loginDamaged).toBe(false);
    expect(startLines(again).join('\n')).not.toContain('damaged');
  });

  it('is set back to the user alone at every start', async () => {
    const first = await loadLoginSecret(hosts.fixture.root);
    const file = path.join(hosts.fixture.root, LOGIN_SECRET_FILE);
    await chmod(file, 0o644);
    const again = await loadLoginSecret(hosts.fixture.root);
    // Loose permissions alone are no damage: the secret stays and devices remain logged in.
    expect(again).toEqual({ secret: first.secret, made: false, damaged: false });
    expect((await stat(file)).mode & 0o777).toBe(0o600);
  });
});

describe('printed addresses', () => {
  // One address of each kind: loopback, private IPv4, private IPv6, link-local IPv6 and public
  // IPv4. The loopback and link-local ones appear in no expected list below.
  const interfaces = () => [
    { address: '127.0.0.1', internal: true },
    { address: '192.168.1.20', internal: false },
    { address: 'fd00::2', internal: false },
    { address: 'fe80::1', internal: false },
    { address: '203.0.113.9', internal: false },
  ];

  it.each([
    ['bound to IPv4 only: no IPv6 address', '0.0.0.0', () => true, ['192.168.1.20', '203.0.113.9']],
    ['bound to both', '::', () => true, ['192.168.1.20', '[fd00::2]', '203.0.113.9']],
    [
      'only what the certificate can cover',
      '::',
      (address: string) => !address.startsWith('203.'),
      ['192.168.1.20', '[fd00::2]'],
    ],
  ])('%s', (_case, boundAddress, printable, hosts) => {
    // `host` is the same in each row, so the bound address alone decides whether IPv6 is printed.
    // `hosts` here is the row's expected list and hides the fixture of that name.
    const access = createAccess({
      host: '0.0.0.0',
      boundAddress,
      port: 8217,
      loginToken: 'abcdefghijkmnpqrstuvwxyz23',
      interfaces,
      printable,
    });
    expect(access.loginUrls()).toEqual(
      hosts.map((host) => `http://${host}:8217/?login=abcdefghijkmnpqrstuvwxyz23`),
    );
  });

  it.each([
    ['a public address the certificate cannot name', '203.0.113.9', []],
    ['a private address', '192.168.1.20', ['192.168.1.20']],
    ['a name', 'study-pc', ['study-pc']],
  ])('for HOST set to %s prints %j', (_case, host, hosts) => {
    const access = createAccess({
      host,
      boundAddress: host,
      port: 8217,
      loginToken: 'abcdefghijkmnpqrstuvwxyz23',
      printable: (address) => !address.startsWith('203.'),
    });
    expect(access.loginUrls()).toEqual(
      hosts.map((name) => `http://${name}:8217/?login=abcdefghijkmnpqrstuvwxyz23`),
    );
    expect(access.localLoginUrl()).toBeNull();
  });
});
