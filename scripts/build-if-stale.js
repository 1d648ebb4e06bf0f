// @ts-check
// Builds the app with Vite only when dist/ is missing or older than what it is built from,
// then writes the compressed siblings the host serves (only those missing or stale).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

// What Vite reads besides the config's own imports: the two pages, the sources, the files
// copied as they are, the installed packages (through the lock file) and the compiler options.
const FIXED_INPUTS = [
  'index.html',
  'lock.html',
  'src',
  'public',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'vite.config.ts',
];

// Variables the config writes into the app: a build made with other values is stale too.
const BUILD_ENV = ['LIRN_DEFAULT_GATEWAY', 'LIRN_DOWNLOAD_SERVER', 'NODE_ENV'];
const STAMP = join('.vite', 'lirn-build.json');

/**
 * Local files a module imports (`from './x.js'`, `import('./y')`), followed through those
 * files, so a plugin helper added under scripts/ is watched without touching this list.
 * @param {string} file
 * @param {Set<string>} [seen]
 * @returns {Set<string>}
 */
export function localImports(file, seen = new Set()) {
  if (seen.has(file) || !existsSync(file)) return seen;
  seen.add(file);
  const text = readFileSync(file, 'utf8');
  for (const match of text.matchAll(
    /(?:from\s+|import\s*\(\s*|import\s+)['"](\.{1,2}\/[^'"]+)['"]/g,
  )) {
    const target = resolve(dirname(file), match[1]);
    // Folders are watched whole: their files are read by path, not imported.
    if (existsSync(target) && statSync(target).isDirectory()) seen.add(target);
    else localImports(target, seen);
  }
  return seen;
}

/**
 * Every path whose change must rebuild the app.
 * @param {string} root
 * @returns {string[]}
 */
export function buildInputs(root) {
  const config = join(root, 'vite.config.ts');
  const imported = [...localImports(config)].filter((path) => path !== config);
  return [...FIXED_INPUTS.map((path) => join(root, path)), ...imported];
}

/** @param {string} path @returns {number} */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** @param {NodeJS.ProcessEnv} env */
function buildEnv(env) {
  return Object.fromEntries(BUILD_ENV.map((name) => [name, env[name] ?? '']));
}

/**
 * Why the app must be built again, or null when dist/ is current.
 * @param {{ root: string, env?: NodeJS.ProcessEnv }} options
 * @returns {string | null}
 */
export function staleReason({ root, env = process.env }) {
  const output = join(root, 'dist', 'index.html');
  if (!existsSync(output)) return 'no build yet';
  const builtAt = statSync(output).mtimeMs;
  for (const input of buildInputs(root)) {
    if (newestMtime(input) >= builtAt) return `${relative(root, input)} changed`;
  }
  const stampFile = join(root, 'dist', STAMP);
  const stamp = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';
  if (stamp !== JSON.stringify(buildEnv(env))) return 'built with other settings';
  return null;
}

/**
 * Records the settings the build in dist/ was made with.
 * @param {string} root
 * @param {NodeJS.ProcessEnv} [env]
 */
export function writeStamp(root, env = process.env) {
  const file = join(root, 'dist', STAMP);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(buildEnv(env)));
}

// About how long each step of a start takes on a laptop, busy or not.
export const STEP_SECONDS = { dictionary: 30, app: 15, compression: 20 };

/**
 * The line said once at the top of a start that has work to do: the steps in order and about
 * how long all of them take; null when the dictionary and the app are current (only the
 * compression of a file or two may be left then).
 * @param {{ dictionary: boolean, app: string | null }} stale whether the dictionary is, and why
 *   the app is (`staleReason`)
 * @returns {string | null}
 */
export function startPlan({ dictionary, app }) {
  if (!dictionary && app === null) return null;
  // A new dictionary is one of the app's files: the app is built again after it.
  /** @type {[string, number][]} */
  const steps = [
    ['the app', STEP_SECONDS.app],
    ['compressing its large files', STEP_SECONDS.compression],
  ];
  if (dictionary) steps.unshift(['the dictionary', STEP_SECONDS.dictionary]);
  const total = steps.reduce((sum, [, seconds]) => sum + seconds, 0);
  const about =
    total < 60 ? `about ${Math.round(total / 5) * 5} s` : `about ${Math.round(total / 30) / 2} min`;
  const list = steps.map(([name, seconds]) => `${name} (~${seconds} s)`).join(', then ');
  const what = app === 'no build yet' ? 'first start' : 'build';
  return `${what}: ${steps.length} steps, ${about} in all (more on a busy machine): ${list}`;
}

function main() {
  const reason = process.argv.includes('--force') ? 'forced' : staleReason({ root: repoRoot });
  if (reason === null) {
    console.log('app build is up to date');
  } else {
    console.log(`app build: ${reason}; building the app…`);
    const started = Date.now();
    // Warnings and errors only: the listing of every built file says nothing to a newcomer.
    const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      cwd: repoRoot,
      stdio: 'inherit',
    });
    if (result.status !== 0) process.exit(result.status ?? 1);
    writeStamp(repoRoot);
    console.log(`app build: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  // The precompress step says "compressing…" itself, once it knows there is work to do.
  const compressed = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'precompress.js')], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  process.exit(compressed.status ?? 1);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
