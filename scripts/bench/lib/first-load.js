// @ts-check
// What a first visit has to fetch before its first screen, read from the build's manifest
// (`build.manifest` in vite.config.ts): the page's entry chunk, every chunk it imports
// statically (the ones the page preloads) and the workers that start with the app.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * One chunk of Vite's `.vite/manifest.json`.
 * @typedef {object} ManifestChunk
 * @property {string} file path of the output file, relative to dist/
 * @property {string} [src] the source it was built from
 * @property {boolean} [isEntry]
 * @property {boolean} [isWorkerEntry]
 * @property {string[]} [imports] manifest keys of its static imports
 * @property {string[]} [dynamicImports] manifest keys of what it imports on demand
 * @property {string[]} [css]
 */

/** @typedef {Record<string, ManifestChunk>} Manifest */

export const MANIFEST_PATH = '.vite/manifest.json';

/** @param {string} distDir @returns {Promise<Manifest>} */
export async function readManifest(distDir) {
  return JSON.parse(await readFile(join(distDir, MANIFEST_PATH), 'utf8'));
}

/**
 * @param {Manifest} manifest
 * @param {string} key
 * @param {Set<string>} into output files, in the order they are reached
 */
function addWithStaticImports(manifest, key, into) {
  const chunk = manifest[key];
  if (!chunk) throw new Error(`manifest has no chunk ${key}`);
  if (into.has(chunk.file)) return;
  into.add(chunk.file);
  for (const imported of chunk.imports ?? []) addWithStaticImports(manifest, imported, into);
}

/**
 * The JavaScript files of a first visit: the HTML entry with its static-import closure and each
 * named worker with its own. On-demand chunks and CSS are left out.
 * @param {Manifest} manifest
 * @param {{ entry?: string, workers?: readonly string[], preloaded?: readonly string[] }} [options]
 *   `workers`: the sources of the workers that start with the app, as the manifest names them
 *   (`src/…/x.worker.ts`); `preloaded`: the sources of dynamically imported chunks the page
 *   preloads all the same
 * @returns {string[]} paths relative to dist/
 */
export function firstLoadFiles(
  manifest,
  { entry = 'index.html', workers = [], preloaded = [] } = {},
) {
  if (!manifest[entry]?.isEntry) throw new Error(`manifest has no entry ${entry}`);
  /** @type {Set<string>} */
  const files = new Set();
  addWithStaticImports(manifest, entry, files);
  for (const source of workers) {
    const key = Object.keys(manifest).find(
      (k) => manifest[k].isWorkerEntry && manifest[k].src === source,
    );
    if (key === undefined) throw new Error(`manifest has no worker built from ${source}`);
    addWithStaticImports(manifest, key, files);
  }
  for (const source of preloaded) {
    const key = Object.keys(manifest).find((k) => manifest[k].src === source);
    if (key === undefined) throw new Error(`manifest has no chunk built from ${source}`);
    addWithStaticImports(manifest, key, files);
  }
  return [...files].filter((file) => file.endsWith('.js') || file.endsWith('.mjs'));
}

/** @param {Uint8Array} bytes @returns {number} */
export function gzipSize(bytes) {
  return gzipSync(bytes, { level: 9 }).length;
}

/**
 * @param {string} distDir
 * @param {readonly string[]} files relative to distDir
 * @returns {Promise<{ file: string, gzip: number }[]>}
 */
export async function gzipSizes(distDir, files) {
  return Promise.all(
    files.map(async (file) => ({ file, gzip: gzipSize(await readFile(join(distDir, file))) })),
  );
}
