// @ts-check
// Builds the small sample dictionary that tests load instead of the full ECDICT database.
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildDictionary } from './build-dictionary.js';

/** A few dozen real ECDICT rows; `cats`, `books`, `studies`, `jumped`, `words` are left out. */
export const fixtureCsvPath = fileURLToPath(
  new URL('../test/fixtures/dict/ecdict-sample.csv', import.meta.url),
);

/**
 * Builds the sample database (by default into a new temporary folder, which the caller may
 * remove) and returns where it is, its file image and its row count.
 * @param {string} [outPath]
 * @returns {Promise<{ path: string, bytes: Uint8Array, rows: number }>}
 */
export async function buildFixtureDictionary(outPath) {
  const path = outPath ?? join(await mkdtemp(join(tmpdir(), 'lirn-dict-')), 'ecdict.db');
  const { rows } = await buildDictionary({ csvPath: fixtureCsvPath, outPath: path });
  // A plain Uint8Array: sqlite-wasm's allocFromTypedArray rejects a Node Buffer.
  const bytes = new Uint8Array(await readFile(path));
  return { path, bytes, rows };
}
