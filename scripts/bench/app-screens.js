// @ts-check
// Screens of the built app from the tap, each on a cold start (a new browser over a copy of a
// seeded profile folder), on a heavy and a light profile in the same run (see
// scripts/bench/app/): each heavy figure beside the light one and their ratio, the word book's
// keys, plus the statements of a practice page opened over the mounted tabs. The page's thread
// runs 4 times slower than this computer's, as on a mid-range phone; LIRN_BENCH_CPU=1 times it
// at the computer's speed (any other rate ≥ 1 at that rate).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchLines } from './lib/vitest-browser-bench.js';

/** @typedef {import('./lib/result.js').BenchResult} BenchResult */

const root = fileURLToPath(new URL('../..', import.meta.url));

/** @param {string[]} args */
function run(args) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(output);
      else reject(new Error(`${args.join(' ')} exited with ${code}\n${output}`));
    });
  });
}

/** @returns {Promise<BenchResult[]>} */
export default async function appScreenBenchmarks() {
  await run([join(root, 'scripts', 'build-if-stale.js')]);
  const output = /** @type {string} */ (
    await run([
      join(root, 'node_modules/@playwright/test/cli.js'),
      'test',
      '-c',
      join(root, 'scripts/bench/lib/app-bench.config.ts'),
    ])
  );
  /** @type {(BenchResult & { paired?: boolean })[]} */
  const measured = benchLines(output, 'BENCH');
  if (measured.length === 0) throw new Error('no screen figures from the app');
  /** @type {BenchResult[]} */
  const out = [];
  for (const result of measured) {
    out.push({
      name: `app: ${result.name}`,
      value: result.value,
      unit: result.unit,
      goal: result.goal,
    });
    const light = measured.find(
      (r) => r.name === result.name.replace('heavy profile', 'light profile'),
    );
    if (result.name.includes('heavy profile') && result.unit === 'ms' && light && light.value > 0) {
      // A heavy learner's screen opens as soon as a new learner's: within 15 % and 30 ms.
      out.push({
        name: `app: ${result.name}, to the light profile`,
        value: result.value / light.value,
        unit: '×',
        ...(result.paired ? { goal: '≤ 1.15×' } : {}),
      });
      if (result.paired) {
        out.push({
          name: `app: ${result.name}, beyond the light profile`,
          value: result.value - light.value,
          unit: 'ms',
          goal: '≤ 30 ms',
        });
      }
    }
  }
  return out;
}
