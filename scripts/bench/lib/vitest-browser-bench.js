// @ts-check
// Runs benchmark files in Chromium through vitest's browser mode and gathers what they print:
// each figure is a console line "BENCH " + JSON of one BenchResult.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** @typedef {import('./result.js').BenchResult} BenchResult */

const root = fileURLToPath(new URL('../../..', import.meta.url));
const vitestBin = join(root, 'node_modules/vitest/vitest.mjs');
const config = fileURLToPath(new URL('./browser-bench.config.ts', import.meta.url));

/**
 * @param {string[]} files the *.browser-bench.ts files to run
 * @returns {Promise<BenchResult[]>}
 */
export async function runBrowserBench(files) {
  return benchLines(await runBrowserBenchOutput(files), 'BENCH');
}

/**
 * The JSON of every console line "TAG {…}" of a run's output.
 * @param {string} output
 * @param {string} tag
 * @returns {any[]}
 */
export function benchLines(output, tag) {
  const found = [];
  for (const line of output.split('\n')) {
    const at = line.indexOf(`${tag} {`);
    if (at >= 0) found.push(JSON.parse(line.slice(at + tag.length + 1)));
  }
  return found;
}

/**
 * Runs the files and returns everything they printed.
 * @param {string[]} files the *.browser-bench.ts files to run
 * @returns {Promise<string>}
 */
export async function runBrowserBenchOutput(files) {
  const profile = await mkdtemp(join(tmpdir(), 'lirn-bench-profile-'));
  const args = [vitestBin, 'run', '--config', config, ...files];
  const env = { ...process.env, LIRN_BENCH_PROFILE: profile };
  /** @type {{ code: number | null, output: string }} */
  let result;
  try {
    result = await new Promise((resolve, reject) => {
      const child = spawn(process.execPath, args, {
        cwd: root,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      child.on('error', reject);
      child.on('close', (code) => resolve({ code, output }));
    });
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
  const { code, output } = result;
  if (code !== 0) throw new Error(`vitest (browser) exited with ${code}\n${output}`);
  return output;
}
