/*
 * Checks loadTlsMaterial against real files, then startHost over real sockets. beforeEach gives
 * each test an empty dataDir and afterEach deletes it, so kept state lives only between calls
 * within one test. Most loader tests go through own(): they call it, disturb the files under
 * dataDir/tls or shift the clock, call it again and compare the two results. The tests for a
 * user's pair borrow own() just to get a valid certificate and key. The last group starts hosts on
 * port 0 and reads the real port back from the host.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { X509Certificate, createPrivateKey, generateKeyPairSync } from 'node:crypto';
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  AUTHORITY_FILE,
  CERT_ENV,
  KEY_ENV,
  defaultDataDir,
  loadTlsMaterial,
} from './certificate.js';
import { startHost } from './server.js';
import { SECRET, makeDist, rawRequest } from './test-support.js';

const DAY = 24 * 60 * 60 * 1000;
const NAMES = ['localhost', '127.0.0.1', '::1', '192.168.5.10'];

/**
 * Reassigned before each test. own() and the table rows read it when they run, so they must not be
 * called while the tests are still being declared.
 */
let dataDir: string;

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'lirn-tls-'));
});

afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * The empty env gives the loader neither CERT_ENV nor KEY_ENV, which selects the host's own
 * certificate. Passing now moves the clock for one call only.
 */
const own = (names = NAMES, now?: Date) => loadTlsMaterial({ dataDir, names, env: {}, now });

describe('the host’s own certificate', () => {
  it('is made once, signed by a kept authority, for every name, with private keys for the user only', async () => {
    const first = await own();
    const cert = new X509Certificate(first.cert);
    const authority = new X509Certificate(first.authority!);
    // checkIssued compares the certificates' metadata and does not check the signature; verify on
    // the next line does that with the authority's public key. Both are needed to prove the
    // issuer.
    expect(cert.checkIssued(authority)).toBe(true);
    expect(cert.verify(authority.publicKey)).toBe(true);
    expect(authority.ca).toBe(true);
    expect(cert.ca).toBe(false);
    for (const ip of ['127.0.0.1', '::1', '192.168.5.10']) expect(cert.checkIP(ip)).toBe(ip);
    expect(cert.checkHost('localhost')).toBe('localhost');
    expect(cert.checkIP('192.168.5.11')).toBeUndefined();
    // The fingerprint is the authority's, not the server certificate's, so it stays valid when
    // only the server certificate is renewed.
    expect(first.fingerprint).toBe(authority.fingerprint256);
    expect(first.authorityFile).toBe(path.join(dataDir, 'tls', AUTHORITY_FILE));
    expect(await readFile(first.authorityFile!, 'utf8')).toBe(first.authority);

    const tlsDir = path.join(dataDir, 'tls');
    // Masking with 0o777 drops the file type bits: 0o100600 becomes 0o600. Because the whole
    // object is compared, an extra file left in the directory would fail the test too.
    const modes = Object.fromEntries(
      await Promise.all(
        (await readdir(tlsDir)).map(async (name) => [
          name,
          (await stat(path.join(tlsDir, name))).mode & 0o777,
        ]),
      ),
    );
    expect(modes).toEqual({
      'lirn-ca.crt': 0o644,
      'lirn-ca.key': 0o600,
      'server.crt': 0o644,
      'server.key': 0o600,
    });
    // 0o077 selects the bits of group and others: 0o700 gives 0, while 0o750 would give 0o050.
    expect((await stat(tlsDir)).mode & 0o077).toBe(0);

    // The next start serves the same certificate: a phone accepts it once.
    const again = await own();
    expect(again.cert).toBe(first.cert);
    expect(again.key).toBe(first.key);
  });

  // Each row is a function so that it runs after the first own() has filled dataDir/tls. The
  // near-expiry row changes no file; it passes a date 380 days ahead as now.
  it.each([
    ['a new address', () => own([...NAMES, '192.168.5.99'])],
    ['a server certificate near its end', () => own(NAMES, new Date(Date.now() + 380 * DAY))],
    [
      'a server key that is not the certificate’s',
      async () => {
        // A well-formed key of the same kind parses without error, so only comparing it with the
        // certificate shows that it is wrong.
        const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
        const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
        await writeFile(path.join(dataDir, 'tls', 'server.key'), pem);
        return own();
      },
    ],
    [
      'a damaged server certificate',
      async () => {
        await writeFile(path.join(dataDir, 'tls', 'server.crt'), 'not a certificate');
        return own();
      },
    ],
  ])('is made anew for %s under the same authority', async (_case, next) => {
    const first = await own();
    const renewed = await next();
    expect(renewed.cert).not.toBe(first.cert);
    // Keeping the authority matters to clients: a device that trusts it accepts the renewed
    // certificate without a new step.
    expect(renewed.authority).toBe(first.authority);
    const cert = new X509Certificate(renewed.cert);
    expect(cert.checkIssued(new X509Certificate(renewed.authority!))).toBe(true);
    // Proves that the returned key and certificate are a pair, which the replaced server.key row
    // would otherwise break.
    expect(cert.checkPrivateKey(createPrivateKey(renewed.key))).toBe(true);
  });

  it('makes a new authority when its own key is lost', async () => {
    const first = await own();
    // The authority's certificate stays on disk, but without its key it can sign nothing more, so
    // both it and the server certificate have to change.
    await rm(path.join(dataDir, 'tls', 'lirn-ca.key'));
    const next = await own();
    expect(next.authority).not.toBe(first.authority);
    expect(new X509Certificate(next.cert).checkIssued(new X509Certificate(next.authority!))).toBe(
      true,
    );
  });
});

describe('the user’s own certificate', () => {
  // Calls own(), so dataDir/tls is filled as a side effect; the copies lie outside it, directly in
  // dataDir. made is returned for comparing contents.
  async function writePair(name: string) {
    const made = await own();
    const certFile = path.join(dataDir, `${name}.crt`);
    const keyFile = path.join(dataDir, `${name}.key`);
    await writeFile(certFile, made.cert);
    await writeFile(keyFile, made.key);
    return { certFile, keyFile, made };
  }

  it('is served as given when both variables name it, and nothing of the host’s is used', async () => {
    const { certFile, keyFile, made } = await writePair('mine');
    // The data directory named here is never created by the test, so the stat at the end fails
    // only if the loader wrote nothing there.
    const material = await loadTlsMaterial({
      dataDir: path.join(dataDir, 'unused'),
      names: NAMES,
      env: { [CERT_ENV]: certFile, [KEY_ENV]: keyFile },
    });
    expect(material).toEqual({
      cert: made.cert,
      key: made.key,
      authority: null,
      authorityFile: null,
      fingerprint: null,
      authorityChange: null,
      names: NAMES,
    });
    await expect(stat(path.join(dataDir, 'unused'))).rejects.toThrow();
  });

  // The second column picks the environment below, and the third is a part of the expected
  // message, since toThrow with a string looks for a substring.
  it.each([
    ['only the certificate', 'cert-only', `set both ${CERT_ENV} and ${KEY_ENV}`],
    ['only the key', 'key-only', `set both ${CERT_ENV} and ${KEY_ENV}`],
    ['a missing file', 'missing', `${CERT_ENV}: cannot read`],
    ['a key of another certificate', 'mismatch', 'the key does not belong to the certificate'],
    ['a file that is no certificate', 'garbage', 'not a PEM certificate and private key'],
  ])('refuses %s with a message that says which', async (_case, kind, message) => {
    // Starts from a valid pair so that each case spoils exactly one thing and the message can be
    // tied to it.
    const { certFile, keyFile } = await writePair('mine');
    const other = generateKeyPairSync('ec', { namedCurve: 'P-256' })
      .privateKey.export({ type: 'pkcs8', format: 'pem' })
      .toString();
    const otherKey = path.join(dataDir, 'other.key');
    await writeFile(otherKey, other);
    const garbage = path.join(dataDir, 'garbage.crt');
    await writeFile(garbage, 'hello');
    const env = {
      'cert-only': { [CERT_ENV]: certFile },
      'key-only': { [KEY_ENV]: keyFile },
      missing: { [CERT_ENV]: path.join(dataDir, 'nope.crt'), [KEY_ENV]: keyFile },
      mismatch: { [CERT_ENV]: certFile, [KEY_ENV]: otherKey },
      garbage: { [CERT_ENV]: garbage, [KEY_ENV]: keyFile },
    }[kind];
    await expect(loadTlsMaterial({ dataDir, names: NAMES, env })).rejects.toThrow(message);
  });
});

describe('where the host keeps its data', () => {
  it.each([
    ['linux', { XDG_CONFIG_HOME: '/cfg' }, '/cfg/lirn'],
    ['linux', {}, '.config/lirn'],
    ['darwin', {}, 'Library/Application Support/Lirn'],
    ['win32', { APPDATA: 'C:\\Users\\me\\AppData\\Roaming' }, 'Roaming'],
  ] as const)('on %s with %o', (platform, env, ending) => {
    // The platform is passed in, so every row runs on any machine. Slashes are normalised on both
    // sides, and toContain is used because the home directory in front differs between users.
    const dir = defaultDataDir(env, platform);
    expect(dir.replaceAll('\\', '/')).toContain(ending.replaceAll('\\', '/'));
    // The win32 row's ending names only the parent folder, so the last part is checked here.
    if (platform === 'win32') expect(dir).toMatch(/Lirn$/);
  });
});

describe('a host beyond loopback', () => {
  it('speaks https with its certificate on the same port, login and Host check unchanged', async () => {
    const fixture = await makeDist();
    const host = await startHost({
      distDir: fixture.dist,
      port: 0,
      host: '0.0.0.0',
      secret: SECRET,
      loginToken: 'login-token-for-tests-0123456789',
      dataDir,
      hostNames: ['lirn.test'],
      interfaces: () => [
        { address: '127.0.0.1', internal: true },
        { address: '192.168.5.10', internal: false },
      ],
    });
    try {
      expect(host.url).toBe(`https://0.0.0.0:${host.port}`);
      expect(host.loginUrls).toEqual([
        `https://192.168.5.10:${host.port}/?login=login-token-for-tests-0123456789`,
      ]);
      const ca = host.tls!.authority!;
      const call = (
        target: string,
        headers: Record<string, string> = {},
        servername = 'lirn.test',
      ) =>
        new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
          (resolve, reject) => {
            const req = https.request(
              {
                host: '127.0.0.1',
                port: host.port,
                path: target,
                servername,
                ca,
                headers: { host: `${servername}:${host.port}`, ...headers },
                agent: false,
              },
              (res) => {
                let body = '';
                res.on('data', (chunk) => (body += chunk));
                res.on('end', () =>
                  resolve({ status: res.statusCode ?? 0, headers: res.headers, body }),
                );
              },
            );
            // A certificate that fails verification arrives here as an error, so each awaited call
            // also tests trust in ca.
            req.on('error', reject);
            req.end();
          },
        );

      // Trusted through the authority alone, for an extra name as for the addresses.
      expect((await call('/')).status).toBe(401);
      // The authority file sits behind the login as well: 401 now, 200 with the cookie further
      // down.
      expect((await call(`/${AUTHORITY_FILE}`)).status).toBe(401);
      const login = await call('/?login=login-token-for-tests-0123456789');
      expect(login.status).toBe(303);
      // Never sent again over plain http, where the network could read it.
      expect(String(login.headers['set-cookie'])).toMatch(/; Secure$/);
      // Keeps only the name=value pair, since attributes such as Secure are not sent back by a
      // client.
      const cookie = String(login.headers['set-cookie']).split(';')[0];
      const page = await call('/', { cookie });
      expect(page.status).toBe(200);
      expect(page.body).toContain(`content="${SECRET}"`);
      const authority = await call(`/${AUTHORITY_FILE}`, { cookie });
      expect([authority.status, authority.headers['content-type'], authority.body]).toEqual([
        200,
        'application/x-x509-ca-cert',
        ca,
      ]);
      // Only the Host header changes; the TLS name is still lirn.test and the cookie is valid. A
      // login does not get round the Host check.
      expect((await call('/', { cookie, host: `evil.example:${host.port}` })).status).toBe(403);

      // Plain http from this same machine is still served, with the same login.
      const plain = await rawRequest({
        port: host.port,
        path: '/',
        headers: { host: `127.0.0.1:${host.port}`, cookie },
      });
      expect(plain.status).toBe(200);
    } finally {
      // Runs after a failed expectation too, so neither the listening port nor the fixture
      // outlives the test.
      await host.close();
      await fixture.cleanup();
    }
  });

  it('on loopback speaks plain http and keeps nothing', async () => {
    const fixture = await makeDist();
    const host = await startHost({ distDir: fixture.dist, port: 0, host: '127.0.0.1', dataDir });
    try {
      expect(host.url).toBe(`http://127.0.0.1:${host.port}`);
      expect(host.tls).toBeNull();
      // dataDir exists and is empty before the start, so an empty listing shows that no tls
      // directory was made.
      expect(await readdir(dataDir)).toEqual([]);
    } finally {
      await host.close();
      await fixture.cleanup();
    }
  });
});
