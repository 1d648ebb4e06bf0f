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
 * @param {string} distDir
 * @param {{ parallel?: number, onStart?: (work: { files: number, bytes: number }) => void }} [options]
 *   `onStart` is told, before any compressing, of the files that have no current sibling yet;
 *   it is not called when there are none
 * @returns {Promise<{ files: number, written: number, bytesIn: number, brotliOut: number }>}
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
  const total = { files: queue.length, written: 0, bytesIn: 0, brotliOut: 0 };
  let next = 0;
  const worker = async () => {
    while (next < queue.length) {
      const file = queue[next++];
      const result = await precompressFile(file);
      total.written += result.written;
      total.bytesIn += result.bytesIn;
      total.brotliOut += result.bytesOut.br;
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, parallel) }, worker));
  return total;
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
  console.log(
    `precompressed ${total.files} files (${total.written} new siblings): ` +
      `${mb(total.bytesIn)} MB to ${mb(total.brotliOut)} MB with brotli ` +
      `in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}
