// @ts-check
// Debian's sqlite3 shell as the reference for dictionary figures: the same statements, bound
// the same way, run over the same file.
import { spawn, spawnSync } from 'node:child_process';

/** @typedef {{ sql: string, params: (string | number | null)[] }} Statement */

const SHELL = 'sqlite3';
/** Each timed shell run should take about this long. */
const TARGET_SECONDS = 1;
const TRIALS = 3;

/** @param {string | number | null} value */
function literal(value) {
  if (value === null) return 'NULL';
  if (typeof value === 'number') return String(value);
  return `'${value.replaceAll("'", "''")}'`;
}

/**
 * A shell script running one case `repeat` times. Parameters are bound, as in the app: each
 * statement's `?` becomes a numbered parameter set once before the loop.
 * @param {Statement[]} statements
 * @param {number} repeat
 */
function script(statements, repeat) {
  const lines = ['.mode list', '.headers off'];
  const body = [];
  let n = 0;
  for (const { sql, params } of statements) {
    let i = 0;
    const numbered = sql.replace(/\?/g, () => `?${n + ++i}`);
    params.forEach((value, k) => lines.push(`.parameter set ?${n + k + 1} ${literal(value)}`));
    n += params.length;
    body.push(`${numbered};`);
  }
  for (let r = 0; r < repeat; r++) lines.push(...body);
  return `${lines.join('\n')}\n`;
}

/**
 * Wall time of one shell run over the file, in seconds.
 * @param {string} dbPath
 * @param {string} input
 */
function shellSeconds(dbPath, input) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const child = spawn(SHELL, ['-batch', '-readonly', dbPath], {
      stdio: ['pipe', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0 || errors) reject(new Error(`sqlite3 failed (${code}): ${errors.trim()}`));
      else resolve(Number(process.hrtime.bigint() - started) / 1e9);
    });
    child.stdin.end(input);
  });
}

/**
 * Runs per second of a case through the shell: the fastest of a few timed runs, less the time
 * of a run that only opens the file and sets the parameters.
 * @param {string} dbPath
 * @param {Statement[]} statements
 */
export async function shellRate(dbPath, statements) {
  const cost = async (/** @type {number} */ repeat) => {
    let best = Infinity;
    for (let t = 0; t < TRIALS; t++)
      best = Math.min(best, await shellSeconds(dbPath, script(statements, repeat)));
    return best;
  };
  const baseline = await cost(0);
  const probe = 5;
  const perRun = Math.max((await cost(probe)) - baseline, 1e-7) / probe;
  const repeat = Math.max(probe, Math.min(200_000, Math.round(TARGET_SECONDS / perRun)));
  const seconds = Math.max((await cost(repeat)) - baseline, 1e-9);
  return repeat / seconds;
}

/** Fails with a clear message when the shell is not installed. */
export function requireShell() {
  if (spawnSync(SHELL, ['-version']).error) {
    throw new Error(
      'the sqlite3 command-line shell is missing (Debian: apt-get install -y sqlite3)',
    );
  }
}
