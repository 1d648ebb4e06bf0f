// @ts-check
// Builds the app with Vite only when dist/ is missing or older than what it is built from,
// then writes the compressed siblings the host serves (only those missing or stale).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const inputs = ['src', 'public', 'index.html', 'package.json', 'vite.config.ts'];

/** @param {string} path @returns {number} */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

const output = join(root, 'dist', 'index.html');
const builtAt = existsSync(output) ? statSync(output).mtimeMs : 0;
const sourcesAt = Math.max(...inputs.map((p) => newestMtime(join(root, p))));

if (builtAt > sourcesAt && !process.argv.includes('--force')) {
  console.log('app build is up to date');
} else {
  const result = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
const compressed = spawnSync(process.execPath, [join(root, 'scripts', 'precompress.js')], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(compressed.status ?? 1);
