/*
 * Tests when the app build counts as stale and how the start plan is worded. Before each test a
 * miniature repository is written to a temporary folder, with inputs dated before its build and a
 * stamp of matching settings, so it starts out current. A test then changes one thing, a file's
 * time, a setting or the build itself, and reads the reason given. Vite is never run; one test
 * reads the real repository's config instead.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildInputs, staleReason, startPlan, writeStamp } from './build-if-stale.js';

const built = new Date('2026-01-02T00:00:00Z');
const before = new Date('2026-01-01T00:00:00Z');
const after = new Date('2026-01-03T00:00:00Z');

// A repository in miniature: a config importing a plugin that imports a helper of its own.
const files: Record<string, string> = {
  'index.html': '<!doctype html>',
  'lock.html': '<!doctype html>',
  'src/main.ts': '',
  'public/manifest.webmanifest': '{}',
  'package.json': '{}',
  'package-lock.json': '{}',
  'tsconfig.json': '{}',
  'vite.config.ts':
    "import { a } from './scripts/vite/a.js';\nimport react from '@vitejs/plugin-react';",
  'scripts/vite/a.js': "export { b } from '../fonts/b.js';",
  'scripts/fonts/b.js': 'export const b = 1;',
  'scripts/bench/unrelated.js': '',
  'e2e/home.e2e.ts': '',
  'README.md': '',
};

let root: string;
/**
 * Passed to both the stamp and the check, so variables set in the test runner's environment cannot
 * change the result. NODE_ENV is left out, which both sides record as an empty string.
 */
const env = { LIRN_DEFAULT_GATEWAY: '', LIRN_DOWNLOAD_SERVER: '' };

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'lirn-stale-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  mkdirSync(join(root, 'dist'));
  writeFileSync(join(root, 'dist', 'index.html'), '');
  writeStamp(root, env);
  // Folders are dated too: a folder's own time counts towards its newest time, and creating files
  // in it has just set that to the present.
  for (const path of [...Object.keys(files), 'src', 'public', 'scripts/vite', 'scripts/fonts']) {
    utimesSync(join(root, path), before, before);
  }
  // This file's time stands for the time of the build; the stamp is compared by content, not by
  // age.
  utimesSync(join(root, 'dist', 'index.html'), built, built);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('build-if-stale', () => {
  it('keeps a build newer than all its inputs', () => {
    expect(staleReason({ root, env })).toBeNull();
  });

  it.each([
    'index.html',
    'lock.html',
    'src/main.ts',
    'public/manifest.webmanifest',
    'package.json',
    'package-lock.json',
    'tsconfig.json',
    'vite.config.ts',
    'scripts/vite/a.js',
    'scripts/fonts/b.js',
  ])('rebuilds after %s changed', (path) => {
    utimesSync(join(root, path), after, after);
    // The reason names the watched input, not the file: a change to src/main.ts reads 'src
    // changed'. The helper b.js is reached only by following the config's import of a.js and then
    // that file's export from it.
    expect(staleReason({ root, env })).toMatch(/changed/);
  });

  it.each(['e2e/home.e2e.ts', 'README.md', 'scripts/bench/unrelated.js'])(
    'ignores %s, which the build never reads',
    (path) => {
      utimesSync(join(root, path), after, after);
      expect(staleReason({ root, env })).toBeNull();
    },
  );

  it('rebuilds when there is no build, or it was made with other settings', () => {
    // The files are all current here, so the check gets as far as comparing the stamp.
    expect(staleReason({ root, env: { ...env, LIRN_DEFAULT_GATEWAY: 'https://gw.test' } })).toBe(
      'built with other settings',
    );
    rmSync(join(root, 'dist', 'index.html'));
    // A missing index.html is reported before inputs or settings are looked at.
    expect(staleReason({ root, env })).toBe('no build yet');
  });

  it("watches every local file the repository's own vite config imports", () => {
    const repo = fileURLToPath(new URL('..', import.meta.url));
    const inputs = buildInputs(repo).map((path) => path.slice(repo.length).replace(/^\//, ''));
    expect(inputs).toEqual(expect.arrayContaining(['lock.html', 'package-lock.json']));
    expect(inputs.some((path) => path.startsWith('scripts/vite/'))).toBe(true);
  });
});

describe('startPlan', () => {
  // With the dictionary the steps add up to 30 + 15 + 20 = 65 s, which is rounded to half minutes
  // as 1 min; without it, 35 s stays in seconds. A stale dictionary brings the app step along even
  // when the app itself is current.
  it.each([
    [
      'a first start',
      { dictionary: true, app: 'no build yet' },
      'first start: 3 steps, about 1 min in all (more on a busy machine): the dictionary (~30 s), then the app (~15 s), then compressing its large files (~20 s)',
    ],
    [
      'a new dictionary',
      { dictionary: true, app: null },
      'build: 3 steps, about 1 min in all (more on a busy machine): the dictionary (~30 s), then the app (~15 s), then compressing its large files (~20 s)',
    ],
    [
      'a changed source',
      { dictionary: false, app: 'src changed' },
      'build: 2 steps, about 35 s in all (more on a busy machine): the app (~15 s), then compressing its large files (~20 s)',
    ],
    ['nothing to build', { dictionary: false, app: null }, null],
  ])('says once what %s does and how long it takes', (_, stale, line) => {
    expect(startPlan(stale)).toBe(line);
  });
});
