// What the host finds in its config folder in place of its own files: a named pipe, a
// directory, a file whose reads fail. Such a read fault is injected at the file system calls
// the host makes, since these tests run as root, whom no file mode keeps from reading.
import { execFileSync } from 'node:child_process';
import { lstat, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGIN_ADDRESSES_FILE, type AddressFileFault } from './login-addresses.js';
import { LOGIN_SECRET_FILE } from './login-secret.js';
import type { HostOptions, RunningHost } from './server.js';
import { startLines } from './start-lines.js';
import { hostsOnFakeBuild, rawRequest } from './test-support.js';

const faults = vi.hoisted(() => ({
  /** file → the error its reads fail with */
  read: new Map<string, string>(),
  /** the start of a file's name → the error writing it fails with */
  write: new Map<string, string>(),
}));

vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  const failure = (message: string) =>
    Object.assign(new Error(message), { code: message.split(':')[0] });
  const readFault = (file: unknown) => faults.read.get(String(file));
  const writeFault = (file: unknown) =>
    [...faults.write].find(([start]) => String(file).startsWith(start))?.[1];
  const mocked = {
    ...fs,
    open: (async (file, ...rest) => {
      const handle = await fs.open(file, ...rest);
      const fault = readFault(file);
      if (fault === undefined) return handle;
      return new Proxy(handle, {
        get(target, name) {
          if (name === 'read' || name === 'readFile') {
            return () => Promise.reject(failure(fault));
          }
          const value = Reflect.get(target, name, target) as unknown;
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
    }) as typeof fs.open,
    readFile: (async (file, ...rest) => {
      const fault = readFault(file);
      if (fault !== undefined) throw failure(fault);
      return fs.readFile(file, ...rest);
    }) as typeof fs.readFile,
    writeFile: (async (file, ...rest) => {
      const fault = writeFault(file);
      if (fault !== undefined) throw failure(fault);
      return fs.writeFile(file, ...rest);
    }) as typeof fs.writeFile,
  };
  return { ...mocked, default: mocked };
});

const EIO = 'EIO: i/o error, read';
const ENOSPC = 'ENOSPC: no space left on device, write';

const hosts = hostsOnFakeBuild();
const inFolder = (...names: string[]) => path.join(hosts.fixture.root, ...names);

/** A host whose interfaces can change while it runs. */
async function startAt(address: { now: string }, options: HostOptions = {}) {
  return hosts.start({
    interfaces: () => [{ address: address.now, internal: false }],
    ...options,
  });
}

/** A browser without the login opens a page: the host prints what its addresses are now. */
async function openWithout(host: RunningHost, address: string) {
  const res = await rawRequest({
    port: host.port,
    path: '/vocab',
    headers: { host: `${address}:${host.port}`, 'sec-fetch-mode': 'navigate' },
  });
  expect(res.status).toBe(401);
  return res.body.toString();
}

const mkfifo = (file: string) => execFileSync('mkfifo', [file]);
const kept = (address: string, port: number) => `https://${address}:${port}`;

// Each test injects its own faults; none outlives it.
beforeEach(() => {
  faults.read.clear();
  faults.write.clear();
});

describe('the file of login addresses when it cannot be read', () => {
  const cases: [string, (file: string) => Promise<unknown>, string][] = [
    ['a named pipe', async (file) => mkfifo(file), 'it is a named pipe, not a file'],
    [
      'a directory',
      (file) => mkdir(path.join(file, 'inside'), { recursive: true }),
      'it is a directory, not a file',
    ],
    [
      'a good file whose reads fail',
      async (file) => {
        await writeFile(file, JSON.stringify({ last: [], earlier: ['https://192.168.1.9:8217'] }));
        faults.read.set(file, EIO);
      },
      EIO,
    ],
  ];

  it.each(cases)(
    '%s: the start ends, names it once, says it could not be read, and leaves it as it is',
    async (_case, place, reason) => {
      const file = inFolder(LOGIN_ADDRESSES_FILE);
      await place(file);
      const before = await lstat(file);
      const address = { now: '192.168.1.20' };
      const host = await startAt(address);

      expect(host.addressListDamaged).toBeNull();
      const lines = startLines(host);
      const said = lines.filter((line) => line.includes(file));
      expect(said).toHaveLength(1);
      expect(said[0]).toContain(`could not be read (${reason}`);
      expect(said[0]).toContain('left as it is');
      expect(said[0]).not.toContain('replaced');
      expect(said[0]).not.toContain('\n');

      // Another address while it runs: still nothing is written over what could not be read.
      address.now = '192.168.1.21';
      await openWithout(host, '192.168.1.21');
      await hosts.stop(host);
      const after = await lstat(file);
      expect([after.ino, after.mode, after.size]).toEqual([before.ino, before.mode, before.size]);
      if (after.isFile()) {
        faults.read.clear();
        expect(await readFile(file, 'utf8')).not.toContain('192.168.1.21');
      }
    },
  );

  it('keeps what a good file held until it can be read again', async () => {
    const file = inFolder(LOGIN_ADDRESSES_FILE);
    const first = await startAt({ now: '192.168.1.20' });
    const port = first.port;
    await hosts.stop(first);
    const written = await readFile(file, 'utf8');

    faults.read.set(file, EIO);
    const unread = await startAt({ now: '192.168.1.31' }, { port });
    expect(startLines(unread).join('\n')).toContain(`could not be read (${EIO})`);
    await hosts.stop(unread);
    // Readable again: it holds what it held, and the address printed before is known to be gone.
    faults.read.clear();
    expect(await readFile(file, 'utf8')).toBe(written);
    const next = await startAt({ now: '192.168.1.31' }, { port });
    expect(next.addressesGone).toEqual([kept('192.168.1.20', port)]);
    expect(await openWithout(next, '192.168.1.31')).toContain(
      `<code>${kept('192.168.1.20', port)}</code>`,
    );
  });
});

describe('a write of the login addresses that fails', () => {
  it.each([
    ['a good file', JSON.stringify({ last: [], earlier: [] }), 'could not be kept in'],
    ['a damaged file', '{"last": [', 'could not be replaced'],
  ])('over %s is said at start, never told as done', async (_case, text, words) => {
    const file = inFolder(LOGIN_ADDRESSES_FILE);
    await writeFile(file, text);
    faults.write.set(`${file}.`, ENOSPC);
    const host = await startAt({ now: '192.168.1.20' });
    const said = startLines(host).filter((line) => line.includes(file));
    expect(said).toHaveLength(1);
    expect(said[0]).toContain(words);
    expect(said[0]).toContain(`(${ENOSPC})`);
    expect(said[0]).not.toContain('was replaced');
    expect(await readFile(file, 'utf8')).toBe(text);
  });

  it('while the host runs is said once, until one is done again', async () => {
    const file = inFolder(LOGIN_ADDRESSES_FILE);
    const told: AddressFileFault[] = [];
    const address = { now: '192.168.1.20' };
    const host = await startAt(address, { onAddressFileFault: (fault) => told.push(fault) });
    expect(startLines(host).join('\n')).not.toContain(file);

    faults.write.set(`${file}.`, ENOSPC);
    for (const now of ['192.168.1.21', '192.168.1.22']) {
      address.now = now;
      await openWithout(host, now);
    }
    await expect.poll(() => told).toEqual([{ file, step: 'write', reason: ENOSPC }]);

    faults.write.clear();
    address.now = '192.168.1.23';
    await openWithout(host, '192.168.1.23');
    await hosts.stop(host);
    expect(await readFile(file, 'utf8')).toContain('192.168.1.23');
    expect(told).toHaveLength(1);
  });
});

describe('two hosts on two ports sharing the folder', () => {
  it('keep each other’s addresses', async () => {
    const a = { now: '192.168.1.20' };
    const b = { now: '192.168.1.20' };
    const first = await startAt(a);
    const second = await startAt(b);
    const [portA, portB] = [first.port, second.port];

    // The first one's address changes after the second one wrote its own.
    a.now = '192.168.1.21';
    await openWithout(first, '192.168.1.21');
    await hosts.stop(first);
    const file = JSON.parse(await readFile(inFolder(LOGIN_ADDRESSES_FILE), 'utf8')) as {
      last: string[];
      earlier: string[];
    };
    expect(file.last).toEqual(
      expect.arrayContaining([kept('192.168.1.21', portA), kept('192.168.1.20', portB)]),
    );
    expect(file.last).not.toContain(kept('192.168.1.20', portA));
    expect(file.earlier).toEqual(
      expect.arrayContaining([
        kept('192.168.1.21', portA),
        kept('192.168.1.20', portA),
        kept('192.168.1.20', portB),
      ]),
    );

    // The second one, started again at another address, knows which of its own is gone.
    await hosts.stop(second);
    const again = await startAt({ now: '192.168.1.31' }, { port: portB });
    expect(again.addressesGone).toEqual([kept('192.168.1.20', portB)]);
  });
});

describe('a login secret that cannot be read', () => {
  it.each([
    ['a named pipe', async (file: string) => mkfifo(file), 'it is a named pipe, not a file'],
    [
      'a directory',
      (file: string) => mkdir(path.join(file, 'inside'), { recursive: true }),
      'it is a directory, not a file',
    ],
    [
      'a good secret whose reads fail',
      async (file: string) => {
        await writeFile(file, 'abcdefghijkmnpqrstuvwxyz23\n');
        faults.read.set(file, EIO);
      },
      EIO,
    ],
  ])('%s: stops the start, says which and why, and makes no new one', async (_case, place, why) => {
    const file = inFolder(LOGIN_SECRET_FILE);
    await place(file);
    const before = await lstat(file);
    const start = startAt({ now: '192.168.1.20' });
    await expect(start).rejects.toThrow(`the login secret in ${file} could not be read (${why}`);
    await expect(start).rejects.toThrow('a new one would end every device’s login');
    const after = await lstat(file);
    expect([after.ino, after.mode, after.size]).toEqual([before.ino, before.mode, before.size]);
  });
});

describe('a login secret that --new-login cannot remove', () => {
  it('on loopback stops the start, saying which and why', async () => {
    const file = inFolder(LOGIN_SECRET_FILE);
    await mkdir(path.join(file, 'inside'), { recursive: true });
    const start = hosts.start({ host: '127.0.0.1', newLogin: true });
    await expect(start).rejects.toThrow(`the login secret in ${file} could not be removed (`);
    await expect(start).rejects.toThrow('the logins have not ended');
    expect((await lstat(file)).isDirectory()).toBe(true);
  });
});

describe('certificate files that cannot be read', () => {
  it.each([
    ['the authority', 'lirn-ca.crt', 'a new certificate authority'],
    ['the authority’s key', 'lirn-ca.key', 'a new certificate authority'],
    ['the server certificate', 'server.crt', 'the host then makes a new one'],
    ['the server key', 'server.key', 'the host then makes a new one'],
  ])('%s as a named pipe stops the start, saying which and why', async (_case, name, remedy) => {
    const first = await startAt({ now: '192.168.1.20' });
    await hosts.stop(first);
    const file = inFolder('tls', name);
    await rm(file);
    mkfifo(file);
    const start = startAt({ now: '192.168.1.20' });
    await expect(start).rejects.toThrow(
      `${file} could not be read (it is a named pipe, not a file)`,
    );
    await expect(start).rejects.toThrow(remedy);
    expect((await lstat(file)).isFIFO()).toBe(true);
  });

  it('of the user’s own, named by LIRN_TLS_CERT, stop the start, saying which', async () => {
    const cert = inFolder('mine.crt');
    mkfifo(cert);
    await writeFile(inFolder('mine.key'), 'a key');
    await expect(
      startAt(
        { now: '192.168.1.20' },
        { env: { LIRN_TLS_CERT: cert, LIRN_TLS_KEY: inFolder('mine.key') } },
      ),
    ).rejects.toThrow(`LIRN_TLS_CERT: cannot read ${cert} (it is a named pipe, not a file)`);
  });
});
