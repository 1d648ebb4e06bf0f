// @ts-check
// Writes `.br` and `.gz` siblings of the built app's text-like files, which the host sends to
// browsers that take them. Pages are left out: the host puts the relay secret into each page
// at start and compresses it then. Siblings already newer than their file are kept.
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freshSibling, isCompressible, precompressFile } from '../host/compression.js';

/**
 * @param {string} dir
 * @returns {AsyncGenerator<string>}
 */
async function* filesIn(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesIn(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * @typedef {{ files: number, compressed: number, written: number, bytesIn: number, brotliOut: number }} PrecompressTotal
 *   `compressed`: the files that got a new compressed copy; `written`: the copies written (a
 *   `.br` and a `.gz` each, or only the `.br` for a large file)
 */

/**
 * @param {string} distDir
 * @param {{ parallel?: number, onStart?: (work: { files: number, bytes: number }) => void }} [options]
 *   `onStart` is told, before any compressing, of the files that have no current sibling yet;
 *   it is not called when there are none
 * @returns {Promise<PrecompressTotal>}
 */
export async function precompressDist(distDir, { parallel = 4, onStart } = {}) {
  /** @type {string[]} */
  const queue = [];
  for await (const file of filesIn(distDir)) {
    if (isCompressible(file) && path.extname(file).toLowerCase() !== '.html') queue.push(file);
  }
  // The biggest first, so that the dictionary does not start last and hold up the end.
  /** @type {Map<string, number>} */
  const sizes = new Map();
  const work = { files: 0, bytes: 0 };
  for (const file of queue) {
    const stats = await stat(file);
    sizes.set(file, stats.size);
    if (!(await freshSibling(file, stats, 'br'))) {
      work.files++;
      work.bytes += stats.size;
    }
  }
  if (work.files > 0) onStart?.(work);
  queue.sort((a, b) => (sizes.get(b) ?? 0) - (sizes.get(a) ?? 0));
  const total = { files: queue.length, compressed: 0, written: 0, bytesIn: 0, brotliOut: 0 };
  let next = 0;
  const worker = async () => {
    while (next < queue.length) {
      const file = queue[next++];
      const result = await precompressFile(file);
      total.written += result.written;
      if (result.written > 0) total.compressed++;
      total.bytesIn += result.bytesIn;
      total.brotliOut += result.bytesOut.br;
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, parallel) }, worker));
  return total;
}

/**
 * The line a run prints, for someone who has just started the app.
 * @param {PrecompressTotal} total
 * @param {number} seconds
 */
export function precompressReport(total, seconds) {
  /** @param {number} n */
  const mb = (n) => (n / 1024 / 1024).toFixed(1);
  const sizes = `${mb(total.bytesIn)} MB, ${mb(total.brotliOut)} MB with brotli`;
  if (total.compressed === 0) {
    return `nothing new to compress: the app's ${total.files} files are compressed already (${sizes})`;
  }
  const what = total.compressed === 1 ? 'file' : 'files';
  return (
    `compressed ${total.compressed} new or changed ${what} in ${seconds.toFixed(1)} s ` +
    `(the app's ${total.files} files: ${sizes})`
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const distDir = fileURLToPath(new URL('../dist', import.meta.url));
  const started = Date.now();
  /** @param {number} n */
  const mb = (n) => (n / 1024 / 1024).toFixed(1);
  const total = await precompressDist(distDir, {
    // Long after a build (the dictionary alone is 65 MB): said before the wait. A few small
    // files whose siblings save nothing are tried at every start, too quickly to mention.
    onStart: ({ files, bytes }) => {
      if (bytes >= 1024 * 1024) console.log(`compressing ${files} files (${mb(bytes)} MB)…`);
    },
  });
  console.log(precompressReport(total, (Date.now() - started) / 1000));
}
