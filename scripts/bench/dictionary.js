// @ts-check
// Dictionary look-ups on the real ecdict.db: the app's own code (sqlite-wasm, in-process) and
// the very statements it ran, replayed through Debian's sqlite3 shell on the same file.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  buildDictionary,
  defaultCsvPath,
  defaultOutPath,
  isDictionaryStale,
} from '../build-dictionary.js';
import { runVitestBench } from './lib/vitest-bench.js';

/** @typedef {import('./lib/result.js').BenchResult} BenchResult */
/** @typedef {{ sql: string, params: (string | number | null)[] }} Statement */

const SHELL = 'sqlite3';
/** Each timed shell run should take about this long. */
const TARGET_SECONDS = 1;
const TRIALS = 3;

/** @param {string} name */
function unitOf(name) {
  return name.startsWith('search')
    ? { unit: 'searches/min', perSecond: 60 }
    : { unit: 'look-ups/s', perSecond: 1 };
}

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
async function shellRate(dbPath, statements) {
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

/** @returns {Promise<BenchResult[]>} */
export default async function dictionaryBenchmarks() {
  if (spawnSync(SHELL, ['-version']).error) {
    throw new Error(
      'the sqlite3 command-line shell is missing (Debian: apt-get install -y sqlite3)',
    );
  }
  if (isDictionaryStale(defaultCsvPath, defaultOutPath)) {
    await buildDictionary({ csvPath: defaultCsvPath, outPath: defaultOutPath });
  }
  const dir = await mkdtemp(join(tmpdir(), 'lirn-dict-bench-'));
  try {
    const statementsFile = join(dir, 'statements.json');
    process.env.LIRN_DICTIONARY_BENCH_DB = defaultOutPath;
    process.env.LIRN_DICTIONARY_BENCH_STATEMENTS = statementsFile;
    const measured = await runVitestBench(['src/data/dictionary/']);
    if (measured.length === 0) throw new Error('no dictionary benchmarks found');
    /** @type {Record<string, Statement[]>} */
    const statements = JSON.parse(await readFile(statementsFile, 'utf8'));
    /** @type {BenchResult[]} */
    const results = [];
    for (const { name, hz, rme } of measured) {
      const replay = statements[name];
      if (!replay) throw new Error(`no statements recorded for "${name}"`);
      const native = await shellRate(defaultOutPath, replay);
      const { unit, perSecond } = unitOf(name);
      results.push(
        { name: `dictionary: ${name}`, value: hz * perSecond, unit, rmePercent: rme },
        { name: `dictionary: ${name}, sqlite3 shell`, value: native * perSecond, unit },
        {
          name: `dictionary: ${name}, ours to sqlite3 shell`,
          value: (hz / native) * 100,
          unit: '%',
        },
      );
    }
    return results;
  } finally {
    delete process.env.LIRN_DICTIONARY_BENCH_STATEMENTS;
    delete process.env.LIRN_DICTIONARY_BENCH_DB;
    await rm(dir, { recursive: true, force: true });
  }
}
