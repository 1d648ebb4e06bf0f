/*
 * Checks which files count as a first visit's download, once on a small handwritten manifest and
 * once on a real production build. The first suite pins the order, deduplication and failures of
 * `firstLoadFiles`. The second builds the app into a temporary folder before its tests, while a
 * small plugin records which modules went into which chunk. Its tests then read the manifest from
 * that folder: one sums the gzipped sizes against a budget, the other looks up the recorded
 * modules of the same files for code that should load on demand.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Plugin } from 'vite';
import { firstLoadFiles, gzipSizes, readManifest, type Manifest } from './first-load.js';
import { APP_MAIN_MODULE } from '../../vite/preload-dynamic-entry.js';

/**
 * `_shared.js` and `_deep.js` import each other, and `src/page.tsx` imports the entry back, so a
 * walk that did not remember visited files would never end here.
 */
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    src: 'index.html',
    isEntry: true,
    imports: ['_runtime.js', '_shared.js'],
    dynamicImports: ['src/page.tsx'],
    css: ['assets/index.css'],
  },
  '_runtime.js': { file: 'assets/runtime.js' },
  '_shared.js': { file: 'assets/shared.js', imports: ['_runtime.js', '_deep.js'] },
  '_deep.js': { file: 'assets/deep.js', imports: ['_shared.js'] },
  'src/page.tsx': {
    file: 'assets/page.js',
    src: 'src/page.tsx',
    imports: ['index.html', '_page-only.js'],
  },
  '_page-only.js': { file: 'assets/page-only.js' },
  '_worker_assets/db.worker.js': {
    file: 'assets/db.worker.js',
    src: 'src/db.worker.ts',
    isWorkerEntry: true,
    imports: ['_worker-lib.js'],
  },
  '_worker_assets/other.worker.js': {
    file: 'assets/other.worker.js',
    src: 'src/other.worker.ts',
    isWorkerEntry: true,
  },
  '_worker-lib.js': { file: 'assets/worker-lib.mjs' },
  'src/font.woff2': { file: 'assets/font.woff2' },
};

describe('firstLoadFiles', () => {
  it('takes the entry, its static imports through any depth and cycles, and the named workers', () => {
    // `toEqual` also checks the order, which is depth first: index, runtime, shared, then deep
    // through shared. The repeated runtime and the way back to shared add nothing, and the
    // worker's own closure comes last.
    expect(firstLoadFiles(manifest, { workers: ['src/db.worker.ts'] })).toEqual([
      'assets/index.js',
      'assets/runtime.js',
      'assets/shared.js',
      'assets/deep.js',
      'assets/db.worker.js',
      'assets/worker-lib.mjs',
    ]);
  });

  it('leaves out on-demand chunks, their own imports, CSS and workers not named', () => {
    const files = firstLoadFiles(manifest);
    for (const absent of [
      'assets/page.js',
      'assets/page-only.js',
      'assets/index.css',
      'assets/other.worker.js',
    ]) {
      expect(files).not.toContain(absent);
    }
  });

  it('adds a preloaded on-demand chunk with its imports, counting the shared ones once', () => {
    const files = firstLoadFiles(manifest, { preloaded: ['src/page.tsx'] });
    expect(files).toEqual([
      'assets/index.js',
      'assets/runtime.js',
      'assets/shared.js',
      'assets/deep.js',
      'assets/page.js',
      'assets/page-only.js',
    ]);
  });

  // Each row gives the manifest, the options and a pattern for the message. The patterns tell the
  // four failures apart, so a row cannot pass on another row's error.
  it.each<[string, Manifest, { entry?: string; workers?: string[]; preloaded?: string[] }, RegExp]>(
    [
      ['no entry', { 'x.js': { file: 'x.js' } }, {}, /no entry index\.html/],
      ['a missing worker', manifest, { workers: ['src/gone.worker.ts'] }, /no worker built from/],
      [
        'a missing preloaded chunk',
        manifest,
        { preloaded: ['src/gone.tsx'] },
        /no chunk built from/,
      ],
      [
        'an import that is not in the manifest',
        { 'index.html': { file: 'a.js', isEntry: true, imports: ['_gone.js'] } },
        {},
        /no chunk _gone\.js/,
      ],
    ],
  )('fails on %s rather than counting less', (_, given, options, message) => {
    expect(() => firstLoadFiles(given, options)).toThrow(message);
  });
});

// A real production build: what the first visit loads must stay within its budget, and the
// libraries that only some pages or actions need must stay out of it. The entry imports the app
// itself on demand but the page preloads it at once, so it counts as first load.
const root = fileURLToPath(new URL('../../..', import.meta.url));
/**
 * 350 × 1024 = 358,400 bytes, compared with the sum of files gzipped one by one.
 */
const BUDGET_BYTES = 350 * 1024;
/**
 * Tested against module ids, which are file paths, so `[\\/]` accepts both Windows and POSIX
 * separators.
 */
const ON_DEMAND_ONLY = [
  /[\\/]node_modules[\\/](react-markdown|remark-gfm|micromark[^\\/]*|pdfmake|@ffmpeg|tesseract\.js)[\\/]/,
  /[\\/]node_modules[\\/]@ionic[\\/]react-router[\\/]/,
  /[\\/]src[\\/]features[\\/]backup-cloud[\\/]/,
  /[\\/]src[\\/]features[\\/]backup[\\/]restore-startup\.ts$/,
  /[\\/]src[\\/]app[\\/]startup[\\/]licences[\\/]licences-page\.tsx$/,
  /[\\/]src[\\/]app[\\/]consent[\\/]legal-document-page\.tsx$/,
];

describe('the production build', () => {
  let outDir: string;
  // Keyed by output file name relative to the output folder, the same form as `file` in the
  // manifest, so the results of `firstLoadFiles` can be looked up directly.
  const modulesByFile = new Map<string, string[]>();
  const collectModules: Plugin = {
    name: 'collect-chunk-modules',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        // Assets such as CSS and fonts are in the bundle too but carry no module list.
        if (chunk.type === 'chunk') modulesByFile.set(chunk.fileName, Object.keys(chunk.modules));
      }
    },
  };

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'lirn-first-load-'));
    // Vitest sets NODE_ENV=test, which would build React's development code.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      // These options are merged with the config file's, so the collecting plugin runs beside the
      // app's own plugins.
      await build({
        root,
        configFile: join(root, 'vite.config.ts'),
        mode: 'production',
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true },
        plugins: [collectModules],
      });
    } finally {
      // Restored even when the build fails, so later code in this process does not run as
      // production.
      process.env.NODE_ENV = nodeEnv;
    }
  }, 120_000);
  afterAll(() => rm(outDir, { recursive: true, force: true }));

  it('loads at most 350 KB of gzipped JavaScript before the first screen, worker included', async () => {
    const files = firstLoadFiles(await readManifest(outDir), {
      workers: ['src/data/db/db.worker.ts'],
      preloaded: [APP_MAIN_MODULE],
    });
    const total = (await gzipSizes(outDir, files)).reduce((sum, s) => sum + s.gzip, 0);
    expect(total).toBeLessThanOrEqual(BUDGET_BYTES);
  });

  it('keeps the page-only libraries and pages out of the first load', async () => {
    const files = firstLoadFiles(await readManifest(outDir), { preloaded: [APP_MAIN_MODULE] });
    const loaded = files.flatMap((file) => modulesByFile.get(file) ?? []);
    // With no recorded modules the check below would pass without having looked at anything.
    expect(loaded.length).toBeGreaterThan(0);
    const misplaced = loaded.filter((id) => ON_DEMAND_ONLY.some((pattern) => pattern.test(id)));
    expect(misplaced).toEqual([]);
  });
});
