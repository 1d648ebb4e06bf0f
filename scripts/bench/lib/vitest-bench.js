// @ts-check
// Runs vitest's bench mode on some files and returns what it measured. Benchmarks are written in
// TypeScript next to the code they measure (*.bench.ts); vitest compiles them, Node 20 cannot.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const vitestBin = join(root, 'node_modules/vitest/vitest.mjs');

/**
 * @typedef {object} VitestBenchmark
 * @property {string} name the bench's own name
 * @property {number} hz runs per second
 * @property {number} rme relative margin of error, in percent
 */

/**
 * @param {string[]} filters file filters as `vitest bench` takes them
 * @returns {Promise<VitestBenchmark[]>}
 */
export async function runVitestBench(filters) {
  const dir = await mkdtemp(join(tmpdir(), 'lirn-bench-'));
  const outFile = join(dir, 'bench.json');
  try {
    const args = [vitestBin, 'bench', '--run', '--project', 'node', ...filters];
    const { code, output } = await run(process.execPath, [...args, '--outputJson', outFile]);
    // vitest's tables are noise next to our one-line results; show them only when it failed.
    if (code !== 0) throw new Error(`vitest bench exited with ${code}\n${output}`);
    /** @type {{ files: { groups: { benchmarks: VitestBenchmark[] }[] }[] }} */
    const report = JSON.parse(await readFile(outFile, 'utf8'));
    return report.files.flatMap((f) =>
      f.groups.flatMap((g) => g.benchmarks.map(({ name, hz, rme }) => ({ name, hz, rme }))),
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * @param {string} command
 * @param {string[]} args
 * @returns {Promise<{ code: number | null, output: string }>}
 */
function run(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}
