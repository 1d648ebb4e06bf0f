/*
 * Checks what the host's own certificate authority can vouch for, when a kept one is replaced, and
 * how the server certificate follows the machine's addresses. Bounds count only if a TLS client
 * enforces them, so those cases go through real handshakes. Each test has a fresh data folder: the
 * first own() in it makes an authority, and later calls reuse or replace the files under tls. The
 * last group runs a whole host on such a folder and reads the certificate it serves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { X509Certificate } from 'node:crypto';
import { chmod, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import selfsigned from 'selfsigned';
import { loadTlsMaterial } from './certificate.js';
import { readNameConstraints } from './name-constraints.js';
import { startHost, type RunningHost } from './server.js';
import { makeDist } from './test-support.js';

const NAMES = ['localhost', '127.0.0.1', '::1', '192.168.5.10'];
let dataDir: string;

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'lirn-bounds-'));
});

afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * The empty env keeps certificate variables set on the developer's machine from switching
 * loadTlsMaterial to a user's own certificate.
 */
const own = (names = NAMES) => loadTlsMaterial({ dataDir, names, env: {} });

/** A certificate the host's authority signs for one name, as a stolen key could. */
async function signedFor(material: { authority: string | null }, key: string, name: string) {
  const ip = /^[\d.]+$/.test(name) || name.includes(':');
  // Apart from its name this is a proper server certificate, so a refusal comes from the
  // authority's bounds.
  return selfsigned.generate([{ name: 'commonName', value: 'x' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    ca: { cert: material.authority!, key },
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [ip ? { type: 7, ip: name } : { type: 2, value: name }] },
    ],
  });
}

/** Whether a TLS client that trusts only the authority accepts a server with this certificate. */
async function accepted(authority: string, cert: string, key: string, name: string) {
  const server = https.createServer({ cert, key }, (_req, res) => res.end('ok'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  try {
    return await new Promise<string>((resolve) => {
      const socket = tls.connect({
        host: '127.0.0.1',
        port,
        ca: authority,
        servername: /^[\d.:]+$/.test(name) ? undefined : name,
        // The client dials loopback but matches the certificate against the name under test, so no
        // DNS is needed. This runs only after the chain has verified; a breach of the bounds
        // arrives earlier, as an error.
        checkServerIdentity: (_host, peer) => tls.checkServerIdentity(name, peer),
      });
      socket.on('secureConnect', () => {
        resolve('accepted');
        socket.destroy();
      });
      // Resolves with the message instead of rejecting, so that the reason for a refusal can be
      // compared.
      socket.on('error', (error: Error) => resolve(error.message));
    });
  } finally {
    server.close();
  }
}

describe('the authority’s bounds', () => {
  it('names only a home network’s names and ranges, plus a name HOST gives', async () => {
    // Only study-pc lies outside the built-in home names, so it alone is appended. Addresses are
    // never passed on as extra names, which leaves the number of ranges unchanged.
    const material = await own([...NAMES, 'study-pc']);
    const found = readNameConstraints(new X509Certificate(material.authority!));
    expect(found?.dns).toEqual(['localhost', 'local', 'home.arpa', 'lan', 'study-pc']);
    expect(found?.ranges).toHaveLength(8);
  });

  it.each([
    ['a public name', 'bank.example', 'refused'],
    ['a public address', '8.8.8.8', 'refused'],
    ['a name below .lan', 'printer.lan', 'accepted'],
    ['a name below .home.arpa', 'nas.home.arpa', 'accepted'],
    ['a name below .local', 'study.local', 'accepted'],
    ['a private address', '10.1.2.3', 'accepted'],
    ['a unique local IPv6 address', 'fd12::5', 'accepted'],
  ])('a certificate it signs for %s is %s', async (_case, name, outcome) => {
    const material = await own();
    // The returned material holds only the authority's certificate, so its key is read from disk.
    // Signing with it directly goes around coverableNames, which would drop the public address
    // before signing.
    const authorityKey = await import('node:fs/promises').then((fs) =>
      fs.readFile(path.join(dataDir, 'tls', 'lirn-ca.key'), 'utf8'),
    );
    const made = await signedFor(material, authorityKey, name);
    const result = await accepted(material.authority!, made.cert, made.private, name);
    // OpenSSL's name for a name outside the permitted subtrees.
    expect(result).toBe(outcome === 'accepted' ? 'accepted' : 'permitted subtree violation');
  });

  it('leaves addresses beyond a home network out of the host’s certificate', async () => {
    // Five names go in and four are covered: the public address is dropped, because naming it
    // would make clients refuse the certificate as a whole.
    const material = await own([...NAMES, '203.0.113.9']);
    const cert = new X509Certificate(material.cert);
    expect(cert.checkIP('192.168.5.10')).toBe('192.168.5.10');
    expect(cert.checkIP('203.0.113.9')).toBeUndefined();
    expect(material.names).not.toContain('203.0.113.9');
  });
});

describe('replacing the kept authority', () => {
  const tlsFile = (name: string) => path.join(dataDir, 'tls', name);

  // Each row gives the damage done between two starts and the authorityChange expected from the
  // second. Losing only the certificate counts as damaged, not new, because the key file is still
  // there.
  it.each([
    ['none kept', null, 'new'],
    ['kept whole', null, null],
    ['its key damaged', () => writeFile(tlsFile('lirn-ca.key'), 'garbage'), 'damaged'],
    ['its certificate lost', () => rm(tlsFile('lirn-ca.crt')), 'damaged'],
    [
      'made without bounds by an older host',
      async () => {
        // A matching pair that is still in date, so it passes readPair and lasts and is turned
        // down only for its missing bounds.
        const old = await selfsigned.generate([{ name: 'commonName', value: 'old' }], {
          keyType: 'ec',
          algorithm: 'sha256',
          extensions: [
            { name: 'basicConstraints', cA: true, critical: true },
            { name: 'keyUsage', keyCertSign: true, critical: true },
          ],
        });
        await writeFile(tlsFile('lirn-ca.key'), old.private);
        await writeFile(tlsFile('lirn-ca.crt'), old.cert);
      },
      'unbounded',
    ],
  ] as const)('with %s says so: %s', async (_case, damage, change) => {
    // The first row must find an empty folder, so no earlier start is made for it.
    const before = change === 'new' ? null : (await own()).authority;
    await damage?.();
    const next = await own();
    expect(next.authorityChange).toBe(change);
    if (change === null) expect(next.authority).toBe(before);
    else expect(next.authority).not.toBe(before);
    // Holds for a kept authority as well as for a new one.
    expect(readNameConstraints(new X509Certificate(next.authority!))).not.toBeNull();
  });

  it('makes a new one for a HOST name its bounds do not take, and says so', async () => {
    await own();
    // The authority from the first start was made without study-pc. Its bounds are part of the
    // signed certificate and cannot be widened, so it has to be replaced.
    const next = await own([...NAMES, 'study-pc']);
    expect(next.authorityChange).toBe('unbounded');
    expect(new X509Certificate(next.cert).checkHost('study-pc')).toBe('study-pc');
  });

  it('sets the key files back to the user alone at every start', async () => {
    await own();
    // Loosens the modes as copied files might have them. ownCertificate tightens them before it
    // reads, so this works without making new keys, as the null authorityChange below confirms.
    await chmod(tlsFile('lirn-ca.key'), 0o644);
    await chmod(tlsFile('server.key'), 0o644);
    await chmod(path.join(dataDir, 'tls'), 0o755);
    const again = await own();
    expect(again.authorityChange).toBeNull();
    for (const file of ['lirn-ca.key', 'server.key']) {
      // The mask drops the file type bits: 0o100600 & 0o777 is 0o600.
      expect((await stat(tlsFile(file))).mode & 0o777).toBe(0o600);
    }
    expect((await stat(path.join(dataDir, 'tls'))).mode & 0o777).toBe(0o700);
  });
});

describe('a certificate that follows the addresses', () => {
  let fixture: Awaited<ReturnType<typeof makeDist>>;
  let host: RunningHost;
  // Changed in place: the host's interfaces callback returns this same array, so a push is seen by
  // the running host.
  const addresses = [{ address: '192.168.5.10', internal: false }];

  beforeEach(async () => {
    fixture = await makeDist();
    // Drops what an earlier test pushed and keeps the first address.
    addresses.splice(1);
    host = await startHost({
      distDir: fixture.dist,
      port: 0,
      host: '0.0.0.0',
      dataDir,
      loginToken: 'abcdefghijkmnpqrstuvwxyz23',
      interfaces: () => addresses,
    });
  });

  afterEach(async () => {
    // Runs before the outer afterEach, so the host is closed before its data folder is removed.
    await host.close();
    await fixture.cleanup();
  });

  /** The certificate a client that dials `address` is served. */
  function servedTo(address: string): Promise<X509Certificate> {
    return new Promise((resolve, reject) => {
      // The authority is not among the system's roots, so verification is off; the certificate is
      // only read here.
      const socket = tls.connect({ host: address, port: host.port, rejectUnauthorized: false });
      socket.on('secureConnect', () => {
        // Read before destroy, which lets go of the connection the certificate comes from.
        resolve(socket.getPeerX509Certificate()!);
        socket.destroy();
      });
      socket.on('error', reject);
    });
  }

  it('covers an address that an interface gets while the host runs', async () => {
    expect((await servedTo('127.0.0.1')).checkIP('192.168.7.33')).toBeUndefined();
    addresses.push({ address: '192.168.7.33', internal: false });
    // A new connection is enough to pick up the address; the host is not restarted.
    const served = await servedTo('127.0.0.1');
    expect(served.checkIP('192.168.7.33')).toBe('192.168.7.33');
    expect(served.checkIP('192.168.5.10')).toBe('192.168.5.10');
    // The authority from the start signed the new certificate too, so a phone that installed it
    // needs nothing more.
    expect(served.checkIssued(new X509Certificate(host.tls!.authority!))).toBe(true);
    expect(host.currentTls()?.names).toContain('192.168.7.33');
    // Kept for the next start.
    const kept = await loadTlsMaterial({ dataDir, names: ['192.168.7.33'], env: {} });
    // Asking for the new address alone still returns the wider certificate, since covers() accepts
    // extra names. Equal PEM text shows that it was read from disk and not made again.
    expect(kept.cert).toBe(host.currentTls()?.cert);
  });

  it('covers the address a connection came in on before its handshake', async () => {
    // Every 127/8 address reaches this machine; none of them is in the interface list.
    const served = await servedTo('127.0.0.2');
    // The very first handshake must carry the address; a certificate made only for the next
    // connection would fail here.
    expect(served.checkIP('127.0.0.2')).toBe('127.0.0.2');
  });

  it('listens on IPv6 too when every interface is asked for', async () => {
    // The host was started on the IPv4 wildcard, which alone takes no IPv6 connections. Without a
    // second listener the dial would be refused and the promise would reject.
    const served = await servedTo('::1');
    expect(served.checkIP('::1')).toBe('::1');
  });
});
