/*
 * Gives the host tests what they share: a raw HTTP client, throwaway servers, a small build on
 * disk and hosts started on it. Servers take port 0, so the system picks free ports and test files
 * can run side by side. A test file either makes one build and host itself and must close and
 * clean them up, or uses the hook-based helper, which does so after each test.
 */
import http from 'node:http';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { startHost, type HostOptions, type RunningHost } from './server.js';

/**
 * Has the same shape as a generated secret, 64 hex digits, but is known in advance.
 */
export const SECRET = 'a'.repeat(64);

export interface RawResponse {
  status: number;
  statusMessage: string;
  headers: http.IncomingHttpHeaders;
  /**
   * Names and values alternate here as they came over the wire, with their case and repeats kept;
   * headers has lower-cased names and merges repeats.
   */
  rawHeaders: string[];
  body: Buffer;
}

export interface RawRequest {
  port: number;
  path: string;
  method?: string;
  headers?: http.OutgoingHttpHeaders;
  body?: Buffer | string;
}

/** A plain HTTP/1.1 call that keeps the path and Host exactly as given. */
export function rawRequest({ port, path: target, method = 'GET', headers = {}, body }: RawRequest) {
  // Resolves for any HTTP status, 404 and 500 included; only a failed connection or a broken
  // response rejects.
  return new Promise<RawResponse>((resolve, reject) => {
    // With agent: false each call gets its own connection instead of one from a shared pool.
    const req = http.request(
      { host: '127.0.0.1', port, path: target, method, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            statusMessage: res.statusMessage ?? '',
            headers: res.headers,
            rawHeaders: res.rawHeaders,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export async function listen(server: http.Server): Promise<number> {
  // Only once the callback has run does address() give the port the system chose.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

export function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    // close() stops new connections but calls back only when the open ones have ended, so the next
    // line cuts those. Without it an idle keep-alive connection could hold up the promise.
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** A tiny fake build next to a file that must never be served. */
export async function makeDist(): Promise<{
  root: string;
  dist: string;
  cleanup(): Promise<void>;
}> {
  const root = await mkdtemp(path.join(tmpdir(), 'lirn-host-'));
  const dist = path.join(root, 'dist');
  // Creates dist and assets on the way, so the writes below find their folders.
  await mkdir(path.join(dist, 'assets', 'dict'), { recursive: true });
  await writeFile(
    path.join(dist, 'index.html'),
    '<!doctype html><html><head><title>Lirn</title></head><body><div id="root"></div></body></html>',
  );
  // Has no head tag, unlike index.html, so secret injection needs its fallback here.
  await writeFile(path.join(dist, 'lock.html'), '<!doctype html><p>lock</p>');
  await writeFile(path.join(dist, 'assets', 'index-BxK3f9aQ.js'), 'console.log("app");');
  await writeFile(
    path.join(dist, 'assets', 'sqlite3-Qw_9-zX1.wasm'),
    Buffer.from([0, 97, 115, 109]),
  );
  await writeFile(path.join(dist, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // The extra 17 bytes keep the size off any round chunk boundary, so the last piece of a stream
  // is a short one.
  await writeFile(path.join(dist, 'assets', 'dict', 'ecdict.db'), bytes(3 * 1024 * 1024 + 17));
  await writeFile(path.join(dist, 'manifest.webmanifest'), '{"name":"Lirn"}');
  // Lies one level above dist; its text shows up in a response if a path escapes the build.
  await writeFile(path.join(root, 'package.json'), '{"name":"outside-dist"}');
  return { root, dist, cleanup: () => rm(root, { recursive: true, force: true }) };
}

export type FakeBuild = Awaited<ReturnType<typeof makeDist>>;

/**
 * A fake build made afresh for each test, and the hosts started on it: every one still
 * running is closed after the test, then the build is removed.
 */
export function hostsOnFakeBuild() {
  let build: FakeBuild | null = null;
  const running: RunningHost[] = [];
  beforeEach(async () => {
    build = await makeDist();
  });
  afterEach(async () => {
    // splice(0) empties the shared array in place and hands over its hosts, so none is closed
    // twice. They must be down before the next step deletes their folder.
    await Promise.all(running.splice(0).map((host) => host.close()));
    await build?.cleanup();
    // From here until the next beforeEach, asking for the build throws instead of returning a
    // deleted folder.
    build = null;
  });
  const fixture = (): FakeBuild => {
    if (build === null) throw new Error('no build outside a test');
    return build;
  };
  return {
    /** This test's build; its root is the hosts' data folder. */
    get fixture(): FakeBuild {
      // Looked up on each access, because every test has a new build. Read it inside a test, not
      // while tests are being declared.
      return fixture();
    },
    running,
    /** A host on the build, off loopback with the computer at 192.168.1.20, unless told otherwise. */
    async start(options: HostOptions = {}): Promise<RunningHost> {
      // The options are spread last, so a test can override any default here.
      const host = await startHost({
        distDir: fixture().dist,
        port: 0,
        host: '0.0.0.0',
        dataDir: fixture().root,
        interfaces: () => [{ address: '192.168.1.20', internal: false }],
        ...options,
      });
      // Reached only when the start succeeded, so a failed start leaves nothing to close.
      running.push(host);
      return host;
    },
    /** Closes a host before its test ends, as a restart does. */
    async stop(host: RunningHost): Promise<void> {
      // Taken off the list first, so the afterEach hook does not close it again. The host must be
      // one still in the list.
      running.splice(running.indexOf(host), 1);
      await host.close();
    },
  };
}

/** `count` login addresses, each one different. */
export const manyAddresses = (count: number) =>
  Array.from(
    { length: count },
    (_, i) => `https://10.${i >> 16}.${(i >> 8) & 255}.${i & 255}:8217`,
  );

/** Deterministic bytes covering every byte value. */
export function bytes(length: number, seed = 7): Buffer {
  const out = Buffer.alloc(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    // The mask keeps x within 31 bits. From seed 7 the first step gives 7724619060, masked to
    // 1282168116.
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    // The buffer keeps the low 8 bits of the shifted value: 1282168116 >>> 16 is 19564, stored as
    // 108.
    out[i] = x >>> 16;
  }
  return out;
}

export async function startTestHost(dist: string, secret = SECRET): Promise<RunningHost> {
  return startHost({ distDir: dist, port: 0, host: '127.0.0.1', secret });
}

export function relayHeaders(
  host: RunningHost,
  url: string,
  headers: Record<string, string | string[]> = {},
): http.OutgoingHttpHeaders {
  // The header JSON is percent-encoded, so values outside ASCII can travel in an HTTP header.
  return {
    'x-lirn-relay-secret': host.secret,
    'x-lirn-relay-url': url,
    'x-lirn-relay-headers': encodeURIComponent(JSON.stringify(headers)),
  };
}
