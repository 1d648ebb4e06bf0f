/*
 * Starts one host on a temporary build and checks, over real HTTP calls, how it serves pages and
 * files: secret injection, path refusal, content types, caching, ranges and the Host check. The
 * build has to exist before the host starts on it, and the tests then share both, so no test may
 * change the files. Requests go through a helper that fills in an accepted Host header unless the
 * test gives another. The range and length tests compare answers with the large file as read back
 * from disk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { RunningHost } from './server.js';
import { startHost } from './server.js';
import { injectSecret } from './static-files.js';
import { makeDist, rawRequest, startTestHost } from './test-support.js';

let fixture: Awaited<ReturnType<typeof makeDist>>;
let host: RunningHost;
/**
 * Holds 3 * 1024 * 1024 + 17 = 3145745 bytes, so the last valid index is 3145744. The literal
 * numbers in the range table depend on that size.
 */
let dbBytes: Buffer;

beforeAll(async () => {
  fixture = await makeDist();
  host = await startTestHost(fixture.dist);
  dbBytes = await readFile(path.join(fixture.dist, 'assets', 'dict', 'ecdict.db'));
});

// The host goes down before its folder is removed, so it never serves from a build that is half
// gone.
afterAll(async () => {
  await host.close();
  await fixture.cleanup();
});

/**
 * Reads host.port at call time, because host is unset until beforeAll has run. The caller's
 * headers are spread last, so a test can replace the default Host.
 */
const get = (target: string, headers: Record<string, string> = {}, method = 'GET') =>
  rawRequest({
    port: host.port,
    path: target,
    method,
    headers: { host: `127.0.0.1:${host.port}`, ...headers },
  });

describe('pages', () => {
  it('injects the secret right after <head> and forbids storing the page', async () => {
    const res = await get('/');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body.toString()).toBe(
      '<!doctype html><html><head>' +
        `<meta name="lirn-relay-secret" content="${host.secret}">` +
        '<title>Lirn</title></head><body><div id="root"></div></body></html>',
    );
    // The length must count the body with the meta tag added. The size of the file on disk would
    // be too small and clients would cut the page short.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
  });

  // M marks where the tag must land. A head tag with attributes still counts as the head, while
  // <header> must not be mistaken for it, so that case falls back to the spot after the doctype.
  // With neither present the tag goes first.
  it.each([
    ['<html><head lang="en"><title>x</title>', '<html><head lang="en">M<title>x</title>'],
    ['<!DOCTYPE html><header>no head</header>', '<!DOCTYPE html>M<header>no head</header>'],
    ['<p>bare</p>', 'M<p>bare</p>'],
  ])('places the meta in %s', (html, expected) => {
    const meta = '<meta name="lirn-relay-secret" content="s1">';
    expect(injectSecret(html, 's1')).toBe(expected.replace('M', meta));
  });

  // lock.html has a doctype but no head, so this also runs the fallback placement through the
  // host.
  it('injects into every html page, not only index.html', async () => {
    const res = await get('/lock.html');
    expect(res.body.toString()).toContain(`content="${host.secret}"`);
  });

  // These paths have no file extension in their last segment and match no file, so the client-side
  // router has to get the index page, secret included.
  it.each(['/me/backup', '/library/item/42', '/me/'])(
    'answers the app route %s with index.html',
    async (route) => {
      const res = await get(route);
      expect(res.status).toBe(200);
      expect(res.body.toString()).toContain('<div id="root">');
      expect(res.body.toString()).toContain(host.secret);
    },
  );

  // An extension in the last segment makes a miss a real 404: /me/backup gets the index page,
  // /me/backup.json does not. Otherwise a missing script would come back as HTML with status 200.
  it.each(['/assets/missing-AbCdEf12.js', '/missing.png', '/me/backup.json'])(
    'gives 404 for the missing file %s',
    async (target) => {
      const res = await get(target);
      expect(res.status).toBe(404);
      expect(res.body.toString()).not.toContain('root');
    },
  );

  it('a start with a random secret puts a fresh 64-hex secret in the page', async () => {
    // No secret is passed, so the host has to make its own. Port 0 lets the system pick a free
    // port beside the shared host.
    const other = await startHost({ distDir: fixture.dist, port: 0 });
    try {
      expect(other.secret).toMatch(/^[0-9a-f]{64}$/);
      expect(other.secret).not.toBe(host.secret);
      // Calls rawRequest directly, since the get helper is tied to the shared host's port.
      const res = await rawRequest({
        port: other.port,
        path: '/',
        headers: { host: `localhost:${other.port}` },
      });
      expect(res.body.toString()).toContain(`content="${other.secret}"`);
    } finally {
      // Runs even when an expectation fails, so the second host does not outlive the test.
      await other.close();
    }
  });
});

describe('paths stay inside dist', () => {
  // %2e is a dot, %2f a slash, %5c a backslash and %00 a NUL; the last path is a cut-off escape
  // that cannot be decoded. For example, /assets/..%2f..%2fpackage.json decodes to a path two
  // levels above assets, where the build keeps a package.json marked outside-dist. The paths must
  // reach the host unnormalised, or the dots would be gone before the check under test.
  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/%2E%2E%2Fpackage.json',
    '/assets/..%2f..%2fpackage.json',
    '/assets/%2e%2e/%2e%2e/package.json',
    '/..%5cpackage.json',
    '/%00/index.html',
    '/%E0%A4%A',
  ])('refuses %s', async (target) => {
    const res = await get(target);
    // Either status will do: a path may be rejected as malformed or simply not found.
    expect([400, 404]).toContain(res.status);
    expect(res.body.toString()).not.toContain('outside-dist');
  });
});

describe('types and caching', () => {
  // Names carrying a hash may be cached for 31536000 seconds, which is 365 days, because new
  // content gets a new name. The others keep their name when they change, so no-cache lets a
  // browser store them but makes it ask again before each use.
  it.each([
    [
      '/assets/index-BxK3f9aQ.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    ['/assets/sqlite3-Qw_9-zX1.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/assets/dict/ecdict.db', 'application/octet-stream', 'no-cache'],
    ['/assets/logo.png', 'image/png', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
  ])('%s is %s with %s', async (target, type, cache) => {
    const res = await get(target);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('answers a revalidation with 304', async () => {
    const first = await get('/assets/logo.png');
    // Sends back the ETag of the first answer, which still matches because the file has not
    // changed.
    const again = await get('/assets/logo.png', { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('answers HEAD with the headers only', async () => {
    const res = await get('/assets/dict/ecdict.db', {}, 'HEAD');
    expect(res.status).toBe(200);
    // HEAD still announces the full size that GET would send, though no body follows.
    expect(Number(res.headers['content-length'])).toBe(dbBytes.length);
    expect(res.body.length).toBe(0);
  });

  it('refuses other methods', async () => {
    const res = await get('/index.html', {}, 'POST');
    expect(res.status).toBe(405);
    expect(res.headers.allow).toBe('GET, HEAD');
  });
});

describe('ranges', () => {
  it('streams a whole large file intact', async () => {
    const res = await get('/assets/dict/ecdict.db');
    expect(res.status).toBe(200);
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.body.equals(dbBytes)).toBe(true);
  });

  // Both ends of a range are inclusive, hence end + 1 in subarray below. bytes=-5 means the last
  // five bytes: 3145745 - 5 = 3145740 up to 3145744. An end beyond the file is cut to the last
  // index, and an open end runs to it.
  it.each([
    ['bytes=0-9', 0, 9],
    ['bytes=1048576-2097151', 1048576, 2097151],
    ['bytes=3145700-', 3145700, 3145744],
    ['bytes=-5', 3145740, 3145744],
    ['bytes=3145740-99999999', 3145740, 3145744],
  ])('%s gives 206 with bytes %i to %i', async (range, start, end) => {
    const res = await get('/assets/dict/ecdict.db', { range });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${dbBytes.length}`);
    expect(res.body.equals(dbBytes.subarray(start, end + 1))).toBe(true);
  });

  it('gives 416 for a range past the end', async () => {
    // The start equals the length, one past the last index, so no byte can be served. The 416
    // answer then names the size after an asterisk.
    const res = await get('/assets/dict/ecdict.db', { range: `bytes=${dbBytes.length}-` });
    expect(res.status).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${dbBytes.length}`);
  });

  // Several ranges, an unknown unit and a reversed range are ignored rather than refused, so the
  // client still gets a complete 200 answer.
  it.each(['bytes=0-1,5-6', 'items=0-3', 'bytes=9-2'])(
    'serves the whole file for the range %s it does not take',
    async (range) => {
      const res = await get('/assets/dict/ecdict.db', { range });
      expect(res.status).toBe(200);
      expect(res.body.length).toBe(dbBytes.length);
    },
  );

  it('ignores a range whose If-Range no longer matches', async () => {
    // The validator does not match the current file. A partial answer could be joined to bytes of
    // an older copy, so the whole file is sent.
    const res = await get('/assets/dict/ecdict.db', { range: 'bytes=0-9', 'if-range': '"old"' });
    expect(res.status).toBe(200);
    expect(res.body.length).toBe(dbBytes.length);
  });
});

describe('Host header', () => {
  it.each(['localhost', '[::1]', '127.0.0.1'])('accepts %s:PORT', async (name) => {
    const res = await get('/', { host: `${name}:${host.port}` });
    expect(res.status).toBe(200);
  });

  // Name and port must both fit: the cases are a foreign name without and with the right port, an
  // accepted name with the wrong port, and one with no port. PORT is filled in inside the test,
  // because the table is built before the host has a port.
  it.each(['evil.example', 'evil.example:PORT', '127.0.0.1:1', 'localhost'])(
    'refuses Host %s, so a rebound name cannot read the secret',
    async (name) => {
      const res = await get('/', { host: name.replace('PORT', String(host.port)) });
      expect(res.status).toBe(403);
      expect(res.body.toString()).not.toContain(host.secret);
    },
  );
});
