/*
 * Tests content encoding from the header parser up to raw HTTP answers. Two hosts serve separate
 * dist directories: the outer fixture has no precompressed siblings made for it, so its answers
 * are compressed while the host runs, while the last group runs precompressDist before its host
 * starts and so gets siblings from disk. Requests go through get or getBuilt, which return the
 * body still encoded, and decode turns it back for comparison with the file on disk. The tests of
 * the last group share one directory and build on each other's changes, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, readFile, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDist, precompressReport } from '../scripts/precompress.js';
import { chooseEncoding, GZIP_SIBLING_MAX_BYTES } from './compression.js';
import type { RunningHost } from './server.js';
import { bytes, makeDist, rawRequest, startTestHost } from './test-support.js';

/**
 * The leading slash lets these serve both as request paths and as path.join segments. The first
 * two names carry a hash and words.db does not, which decides the Cache-Control expected later.
 */
const APP_JS = '/assets/app-Zq81mPx0.js';
const STYLE = '/assets/style-Lk2Jd9Wq.css';
const WORDS = '/assets/dict/words.db';
const SONG = '/media/song.mp3';

/** Text that compresses well and is big enough for a real difference. */
function appSource(tag: string): string {
  // With a one-letter tag this makes 99,780 bytes: 26 fixed characters a line plus the line number
  // twice. The tag gives each fixture its own content.
  return Array.from({ length: 3000 }, (_, i) => `export const ${tag}${i} = "line ${i}";\n`).join(
    '',
  );
}

let fixture: Awaited<ReturnType<typeof makeDist>>;
let host: RunningHost;

// The files are in place before the host starts. Later tests leave these alone; the one that
// rewrites a file uses a name of its own.
beforeAll(async () => {
  fixture = await makeDist();
  const { dist } = fixture;
  await writeFile(path.join(dist, APP_JS), appSource('a'));
  await writeFile(path.join(dist, STYLE), 'body{color:red}\n'.repeat(2000));
  // SQLite pages: mostly zeros with some data, as a dictionary file is.
  const db = Buffer.alloc(256 * 1024);
  // The data fills offsets 1000 to 5095 with zeros around it, which is exactly the span the range
  // test asks for.
  bytes(4096).copy(db, 1000);
  await writeFile(path.join(dist, WORDS), db);
  // The names are not ASCII on purpose: 快捷 is two characters but six bytes in UTF-8, so a length
  // counted in characters would not match the body.
  const shortcuts = Array.from({ length: 40 }, (_, i) => ({
    name: `快捷 ${i}`,
    url: `/?launch=${i}`,
  }));
  await writeFile(
    path.join(dist, 'manifest.webmanifest'),
    JSON.stringify({ name: 'Lirn', shortcuts }, null, 2),
  );
  await mkdir(path.join(dist, 'media'));
  await writeFile(path.join(dist, SONG), bytes(200_000, 3));
  host = await startTestHost(dist);
});

afterAll(async () => {
  await host.close();
  await fixture.cleanup();
});

/**
 * Reads the disk at each call, so it gives the content as it is now, not as it was at setup.
 */
const file = (target: string) => readFile(path.join(fixture.dist, target));

function get(target: string, headers: Record<string, string> = {}, method = 'GET') {
  return rawRequest({
    port: host.port,
    path: target,
    method,
    headers: { host: `127.0.0.1:${host.port}`, ...headers },
  });
}

/**
 * An undefined encoding returns the body untouched, so one assertion covers compressed and plain
 * answers.
 */
function decode(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

describe('choosing the encoding', () => {
  // Weights only separate accepted from refused: br wins at 0.5 against gzip at 1. In "*, br;q=0"
  // the explicit zero beats the star for br, while gzip, not listed, falls back to the star's
  // weight of 1. The empty string yields one empty name, which is skipped.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5, GZIP;q=1', 'br'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['x-gzip', 'gzip'],
    ['identity', null],
    ['deflate', null],
    ['', null],
  ])('%j gives %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  it('gives none without the header', () => {
    expect(chooseEncoding(undefined)).toBeNull();
  });
});

describe('compressed answers', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('Accept-Encoding %s is answered with %s', async (accept, encoding) => {
    for (const target of [APP_JS, STYLE, WORDS, '/manifest.webmanifest']) {
      const res = await get(target, { 'accept-encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Expected on the uncompressed answer too, because a cache must not hand that copy to
      // clients that asked differently, or the reverse.
      expect(res.headers.vary).toBe('Accept-Encoding');
      // Content-Length counts the bytes sent, so with an encoding the original size appears only
      // in x-decoded-length, which plain answers leave out.
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(decode(encoding, res.body).equals(await file(target))).toBe(true);
      const decodedLength = res.headers['x-decoded-length'];
      expect(decodedLength).toBe(encoding ? String((await file(target)).length) : undefined);
    }
  });

  it('actually saves bytes on a large script', async () => {
    const plain = await file(APP_JS);
    const br = await get(APP_JS, { 'accept-encoding': 'br' });
    // A fifth of the 99,780 bytes is 19,956, so a compressor that barely worked would fail here.
    expect(br.body.length).toBeLessThan(plain.length / 5);
  });

  it('sends the page compressed with the secret in it, never cacheable', async () => {
    const res = await get('/', { 'accept-encoding': 'gzip, deflate, br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['cache-control']).toBe('no-store');
    // The secret is compared after decoding, which shows that it was put into the page before
    // compression.
    expect(decode('br', res.body).toString()).toContain(`content="${host.secret}"`);
    // No Accept-Encoding is given here, so the page comes plain, yet with the same Vary and
    // Cache-Control.
    const plain = await get('/me/backup');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toBe('Accept-Encoding');
    expect(plain.headers['cache-control']).toBe('no-store');
  });

  it('keeps each encoding apart for revalidation', async () => {
    const br = await get(APP_JS, { 'accept-encoding': 'br' });
    const gz = await get(APP_JS, { 'accept-encoding': 'gzip' });
    const plain = await get(APP_JS);
    const tags = [br, gz, plain].map((res) => res.headers.etag);
    // Three bodies need three tags. With a shared one, a 304 could confirm a cached body that is
    // in another encoding.
    expect(new Set(tags).size).toBe(3);
    const again = await get(APP_JS, {
      'accept-encoding': 'br',
      'if-none-match': String(br.headers.etag),
    });
    expect(again.status).toBe(304);
    // The gzip tag does not stand for the brotli body.
    const other = await get(APP_JS, {
      'accept-encoding': 'br',
      'if-none-match': String(gz.headers.etag),
    });
    expect(other.status).toBe(200);
  });

  it('answers HEAD with the compressed length and no body', async () => {
    const full = await get(APP_JS, { 'accept-encoding': 'br' });
    // HEAD has to report the same length as GET, so the compressed size must be known even though
    // no body is sent.
    const head = await get(APP_JS, { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.headers['content-length']).toBe(String(full.body.length));
    expect(head.body.length).toBe(0);
  });

  it('sends a file whose compressed form is not smaller as it is', async () => {
    // The script is 19 bytes, and gzip's header and trailer alone take 18, so compression cannot
    // pay. Vary is still expected, since the type is one that may be compressed.
    const res = await get('/assets/index-BxK3f9aQ.js', { 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.body.toString()).toBe('console.log("app");');
  });

  it('serves a changed file anew, not the copy compressed before', async () => {
    const target = '/assets/changing.json';
    await writeFile(path.join(fixture.dist, target), JSON.stringify({ v: 'one'.repeat(500) }));
    // Fills the in-memory copy for the first version; without this request there would be nothing
    // outdated to serve.
    await get(target, { 'accept-encoding': 'br' });
    await writeFile(path.join(fixture.dist, target), JSON.stringify({ v: 'two'.repeat(600) }));
    // The new time lies five seconds ahead, so two writes within one clock tick still differ. The
    // size changes as well, from 1,508 to 1,808 bytes.
    const later = new Date(Date.now() + 5000);
    await utimes(path.join(fixture.dist, target), later, later);
    const res = await get(target, { 'accept-encoding': 'br' });
    expect(decode('br', res.body).toString()).toContain('twotwo');
  });
});

describe('caching', () => {
  // Hashed names may be kept for 31,536,000 seconds, which is 365 days, because new content gets a
  // new name. words.db and the manifest keep their names, so no-cache makes the browser ask again
  // before each use. Pages get no-store, which forbids keeping them at all.
  it.each([
    [APP_JS, 'public, max-age=31536000, immutable'],
    [STYLE, 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-Qw_9-zX1.wasm', 'public, max-age=31536000, immutable'],
    [WORDS, 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/', 'no-store'],
    ['/index.html', 'no-store'],
    ['/lock.html', 'no-store'],
    ['/vocab', 'no-store'],
  ])('%s has Cache-Control %s, compressed or not', async (target, cache) => {
    for (const accept of ['br', 'gzip', 'identity']) {
      const res = await get(target, { 'accept-encoding': accept });
      expect(res.headers['cache-control']).toBe(cache);
    }
  });
});

describe('ranges and media', () => {
  it('leaves media uncompressed and answers ranges on it byte for byte', async () => {
    const song = await file(SONG);
    const whole = await get(SONG, { 'accept-encoding': 'gzip, deflate, br' });
    expect(whole.headers['content-encoding']).toBeUndefined();
    // The .mp3 extension is not in the compressible set, so the answer does not depend on
    // Accept-Encoding and needs no Vary.
    expect(whole.headers.vary).toBeUndefined();
    expect(whole.body.equals(song)).toBe(true);

    // A range without an end runs to the last byte. For a 200,000-byte file that is
    // 1000-199999/200000, with a body of 199,000 bytes.
    const part = await get(SONG, { 'accept-encoding': 'gzip, deflate, br', range: 'bytes=1000-' });
    expect(part.status).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    expect(part.headers['content-range']).toBe(`bytes 1000-${song.length - 1}/${song.length}`);
    expect(part.body.equals(song.subarray(1000))).toBe(true);
  });

  it('answers a range on a compressible file with the file’s own bytes', async () => {
    const db = await file(WORDS);
    // HTTP ranges include their last byte and subarray excludes its end, so 1000-5095 matches
    // subarray(1000, 5096), which is 4,096 bytes. Brotli is accepted here, yet offsets must refer
    // to the file itself, so no encoding is applied.
    const res = await get(WORDS, { 'accept-encoding': 'br', range: 'bytes=1000-5095' });
    expect(res.status).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.equals(db.subarray(1000, 5096))).toBe(true);
  });
});

describe('siblings written at build time', () => {
  let built: Awaited<ReturnType<typeof makeDist>>;
  let builtHost: RunningHost;
  const builtFile = (target: string) => readFile(path.join(built.dist, target));

  // precompressDist has to run after the files are written and before the tests look for siblings.
  beforeAll(async () => {
    built = await makeDist();
    await writeFile(path.join(built.dist, APP_JS), appSource('b'));
    await writeFile(path.join(built.dist, STYLE), 'p{margin:0}\n'.repeat(3000));
    await precompressDist(built.dist);
    builtHost = await startTestHost(built.dist);
  });

  afterAll(async () => {
    await builtHost.close();
    await built.cleanup();
  });

  const getBuilt = (target: string, accept: string) =>
    rawRequest({
      port: builtHost.port,
      path: target,
      headers: { host: `127.0.0.1:${builtHost.port}`, 'accept-encoding': accept },
    });

  it('writes siblings for text files only where they save bytes, and never for pages', async () => {
    const exists = (target: string) =>
      stat(path.join(built.dist, target)).then(
        () => true,
        () => false,
      );
    expect(await exists(`${APP_JS}.br`)).toBe(true);
    expect(await exists(`${APP_JS}.gz`)).toBe(true);
    // At 19 bytes the compressed form would be larger, so no sibling is kept. Pages get none
    // because the host puts the secret into them, and .png is not a compressible type.
    expect(await exists('/assets/index-BxK3f9aQ.js.br')).toBe(false);
    expect(await exists('/index.html.br')).toBe(false);
    expect(await exists('/assets/logo.png.gz')).toBe(false);
  });

  it.each([
    ['br', '.br'],
    ['gzip', '.gz'],
  ])('sends the %s sibling as it was written', async (encoding, suffix) => {
    const res = await getBuilt(APP_JS, encoding);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Comparing with the sibling's own bytes matters: compression in memory uses lower levels
    // (brotli 5 instead of 11, gzip 6 instead of 9) and would decode to the same text.
    expect(res.body.equals(await builtFile(APP_JS + suffix))).toBe(true);
    expect(decode(encoding, res.body).equals(await builtFile(APP_JS))).toBe(true);
  });

  it('keeps no gzip copy of a large file, and still answers every client', async () => {
    const big = '/assets/dict/big.db';
    const target = path.join(built.dist, big);
    // Pages with some data in them, just over the limit.
    const db = Buffer.alloc(GZIP_SIBLING_MAX_BYTES + 4096);
    // Puts 512 bytes of data at the start of each 4,096-byte page. The buffer is 4,198,400 bytes,
    // or 1,025 pages, one page over the limit.
    for (let at = 0; at < db.length; at += 4096) bytes(512, at).copy(db, at);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, db);
    // A gzip copy from an earlier build goes too.
    await writeFile(`${target}.gz`, 'stale');
    const later = new Date(Date.now() + 5000);
    // A time ahead of the file's makes the bogus copy look fresh. If the run did not delete it, a
    // gzip client would be sent the word "stale".
    await utimes(`${target}.gz`, later, later);
    await precompressDist(built.dist);
    const exists = (suffix: string) =>
      stat(target + suffix).then(
        () => true,
        () => false,
      );
    expect([await exists('.br'), await exists('.gz')]).toEqual([true, false]);
    // The three clients take three routes: the .br sibling, gzip made in memory (the file is below
    // the cache's default 16 MiB limit), and the file as it is. Only the first encoding is
    // asserted by name; the others just have to decode to the same bytes.
    for (const accept of ['gzip, deflate, br, zstd', 'gzip', '']) {
      const res = await getBuilt(big, accept);
      expect(res.status).toBe(200);
      const encoding = res.headers['content-encoding'] as string | undefined;
      expect(decode(encoding, res.body).equals(db)).toBe(true);
      if (accept.includes('br')) expect(encoding).toBe('br');
    }
  });

  it('says in words that a run with nothing changed had nothing to compress', async () => {
    // Relies on the earlier runs over this directory having written every sibling worth keeping.
    // Files whose siblings save nothing are tried again but do not count as compressed.
    const idle = await precompressDist(built.dist);
    expect(idle.compressed).toBe(0);
    expect(precompressReport(idle, 0)).toMatch(/^nothing new to compress: the app's \d+ files/);
  });

  it('ignores a sibling older than its file', async () => {
    // A run counts the files it has to compress before it starts: at first only those whose
    // siblings save nothing (tried again each time), then the changed file as well.
    const told: { files: number; bytes: number }[] = [];
    const onStart = (work: { files: number; bytes: number }) => void told.push(work);
    // A run before the change gives the baseline in told[0] that the last assertion adds to.
    await precompressDist(built.dist, { onStart });
    await writeFile(path.join(built.dist, STYLE), 'h1{margin:1px}\n'.repeat(3000));
    const later = new Date(Date.now() + 5000);
    // Moves the file's time past that of its .br sibling, which still holds the old text. The
    // request below comes before any new run, so the host itself has to notice and pass the
    // sibling over.
    await utimes(path.join(built.dist, STYLE), later, later);
    const res = await getBuilt(STYLE, 'br');
    expect(decode('br', res.body).equals(await builtFile(STYLE))).toBe(true);
    // A second run writes it anew.
    const again = await precompressDist(built.dist, { onStart });
    // written counts siblings, here .br and .gz, while compressed counts files, here just the
    // stylesheet.
    expect(again.written).toBe(2);
    expect(again.compressed).toBe(1);
    expect(precompressReport(again, 0.4)).toMatch(/^compressed 1 new or changed file in 0\.4 s/);
    // Read from disk, not through the host: the stylesheet's time is set five seconds ahead, so a
    // sibling written now may still count as older.
    expect(brotliDecompressSync(await builtFile(`${STYLE}.br`)).toString()).toContain('1px');
    const size = (await builtFile(STYLE)).length;
    // Exactly one file more than the baseline, and its full uncompressed size: 3,000 lines of 15
    // bytes, or 45,000.
    expect(told[1]).toEqual({
      files: (told[0]?.files ?? 0) + 1,
      bytes: (told[0]?.bytes ?? 0) + size,
    });
  });
});
