// What the offline shell keeps at install and in which order the rest follows: the kept pages
// and their own files first, never a page beside files of another build, and the files the page
// has already loaded ahead of the others.
import { describe, expect, it } from 'vitest';
import { installFiles, namedFiles, nextBatch } from './offline-shell-plan';

/**
 * Five tags count here. The meta and the anchor are neither script nor link, the inline script has
 * no src, and the preconnect address lacks the slash that namedFiles demands right after the
 * quote.
 */
const PAGE = `<!doctype html><html><head>
<meta name="lirn-relay-secret" content="s3cret">
<link rel="manifest" href="/manifest.webmanifest" crossorigin="use-credentials" />
<link rel="icon" href="/icons/icon.svg" type="image/svg+xml" />
<script type="module" crossorigin src="/assets/main-AbCdEf12.js"></script>
<link rel="modulepreload" crossorigin href="/assets/react-XyZ12345.js">
<link rel="stylesheet" crossorigin href="/assets/main-Qq11Ww22.css">
<link rel="preconnect" href="https://fonts.example">
<a href="/assets/not-a-tag-file.js">x</a>
</head><body><script>var x = 1;</script></body></html>`;

describe('namedFiles', () => {
  it('takes the root-relative files of script and link tags only, each once', () => {
    // Doubling the page shows each tag twice. The set in namedFiles keeps the first sighting, so
    // the names come back in document order, without their leading slash.
    expect(namedFiles(PAGE + PAGE)).toEqual([
      'manifest.webmanifest',
      'icons/icon.svg',
      'assets/main-AbCdEf12.js',
      'assets/react-XyZ12345.js',
      'assets/main-Qq11Ww22.css',
    ]);
  });
});

describe('installFiles', () => {
  const listed = [
    'index.html',
    'lock.html',
    'manifest.webmanifest',
    'icons/icon.svg',
    'assets/main-AbCdEf12.js',
    'assets/react-XyZ12345.js',
    'assets/main-Qq11Ww22.css',
    'assets/lock-Lk000000.js',
    'assets/page-Pg000000.js',
  ];

  it('keeps each page with the files it names, and nothing else', () => {
    const lock = '<script type="module" src="/assets/lock-Lk000000.js"></script>';
    // Pages are walked in the order of the record's keys, so index.html and its five files precede
    // lock.html and its one. The listed assets/page-Pg000000.js is named by neither page and stays
    // out.
    expect(installFiles({ 'index.html': PAGE, 'lock.html': lock }, listed)).toEqual([
      'index.html',
      'manifest.webmanifest',
      'icons/icon.svg',
      'assets/main-AbCdEf12.js',
      'assets/react-XyZ12345.js',
      'assets/main-Qq11Ww22.css',
      'lock.html',
      'assets/lock-Lk000000.js',
    ]);
  });

  it('refuses a page of another build, which names a file this build does not list', () => {
    const newer = PAGE.replace('main-AbCdEf12.js', 'main-Nw999999.js');
    // The manifest and the icon pass first; the renamed script then stops the whole call, so no
    // partial list comes back.
    expect(() => installFiles({ 'index.html': newer }, listed)).toThrow(/main-Nw999999\.js/);
  });
});

describe('nextBatch', () => {
  const missing = ['a.js', 'b.js', 'c.wasm', 'd.woff2', 'e.js'];
  // In the second row c.wasm precedes d.woff2 because the order of the missing files wins over
  // that of the loaded ones; other.js is not missing, so a.js takes the third place. In the third,
  // a count of 9 gives all five.
  it.each([
    ['in the build order when the page loaded none', [], 3, ['a.js', 'b.js', 'c.wasm']],
    ['the loaded ones first', ['d.woff2', 'c.wasm', 'other.js'], 3, ['c.wasm', 'd.woff2', 'a.js']],
    ['no more than are missing', ['e.js'], 9, ['e.js', 'a.js', 'b.js', 'c.wasm', 'd.woff2']],
  ])('%s', (_name, loaded, count, expected) => {
    expect(nextBatch(missing, new Set(loaded), count)).toEqual(expected);
  });
});
