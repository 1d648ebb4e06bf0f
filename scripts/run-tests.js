// @ts-check
// `npm test`: every check, each started as soon as what it needs is done. The type check and
// the linter take a core each beside the build and the Node tests; the browser tests, then the
// end-to-end tests, follow the build (they load it) and the Node tests (which fill the
// cores), one after the other. The build runs once: the two browser steps call their runners
// directly, not the npm scripts that would build first. Ends with each step's time and the
// failed steps' names.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
/** @param {string} name */
const bin = (name) => join(root, 'node_modules', '.bin', name);

/**
 * @typedef {object} Step
 * @property {string} name
 * @property {string} command
 * @property {string[]} args
 * @property {string[]} [needs] steps that must have passed first
 * @property {string[]} [after] steps that must have ended first, passed or not: they would
 *   compete for the same cores
 */

/** @type {Step[]} */
export const STEPS = [
  { name: 'typecheck', command: bin('tsc'), args: ['-p', 'tsconfig.json'] },
  { name: 'lint', command: 'npm', args: ['run', '--silent', 'lint'] },
  { name: 'build', command: 'npm', args: ['run', '--silent', 'build'] },
  { name: 'test:node', command: bin('vitest'), args: ['run', '--project', 'node'] },
  {
    name: 'test:browser',
    command: bin('vitest'),
    args: ['run', '--project', 'browser'],
    needs: ['build'],
    after: ['test:node'],
  },
  {
    name: 'test:e2e',
    command: bin('playwright'),
    args: ['test', '-c', 'e2e/playwright.config.ts'],
    needs: ['build'],
    // Beside each other the two browser suites' timings slip under the load.
    after: ['test:node', 'test:browser'],
  },
];

/**
 * @typedef {object} Outcome
 * @property {'passed' | 'failed' | 'skipped'} status
 * @property {number} seconds
 * @property {string} [why]
 */

/**
 * Runs the steps, each once its needs have passed; a step whose need failed is skipped.
 * @param {Step[]} steps
 * @param {(step: Step) => Promise<boolean>} run resolves to whether the step passed
 * @returns {Promise<Map<string, Outcome>>}
 */
export async function runSteps(steps, run) {
  /** @type {Map<string, Outcome>} */
  const outcomes = new Map();
  /** @type {Map<string, Promise<boolean>>} */
  const started = new Map();
  /** @param {Step} step @returns {Promise<boolean>} */
  const start = (step) => {
    const existing = started.get(step.name);
    if (existing) return existing;
    const promise = (async () => {
      /** @param {string} name */
      const wait = (name) => {
        const other = steps.find((candidate) => candidate.name === name);
        if (!other) throw new Error(`${step.name} waits for an unknown step ${name}`);
        return start(other).then((passed) => ({ name, passed }));
      };
      const needs = (step.needs ?? []).map(wait);
      await Promise.all((step.after ?? []).map(wait));
      const failedNeed = (await Promise.all(needs)).find((need) => !need.passed);
      if (failedNeed) {
        outcomes.set(step.name, {
          status: 'skipped',
          seconds: 0,
          why: `${failedNeed.name} failed`,
        });
        return false;
      }
      const begun = performance.now();
      const passed = await run(step).catch(() => false);
      const seconds = (performance.now() - begun) / 1000;
      outcomes.set(step.name, { status: passed ? 'passed' : 'failed', seconds });
      return passed;
    })();
    started.set(step.name, promise);
    return promise;
  };
  await Promise.all(steps.map(start));
  return new Map(
    steps.map((step) => [step.name, /** @type {Outcome} */ (outcomes.get(step.name))]),
  );
}

/**
 * The closing lines: each step's time, the wall time, and which steps failed.
 * @param {Map<string, Outcome>} outcomes
 * @param {number} wallSeconds
 * @returns {string[]}
 */
export function summary(outcomes, wallSeconds) {
  const width = Math.max(...[...outcomes.keys()].map((name) => name.length));
  const lines = ['npm test: step times'];
  for (const [name, outcome] of outcomes) {
    const time = outcome.status === 'skipped' ? '-' : `${outcome.seconds.toFixed(1)} s`;
    const note = outcome.why ? ` (${outcome.why})` : '';
    lines.push(`  ${name.padEnd(width)}  ${time.padStart(8)}  ${outcome.status}${note}`);
  }
  lines.push(
    `  ${'all'.padEnd(width)}  ${`${wallSeconds.toFixed(1)} s`.padStart(8)}  (steps run side by side)`,
  );
  /** @param {Outcome['status']} status */
  const named = (status) =>
    [...outcomes].filter(([, o]) => o.status === status).map(([name]) => name);
  const failed = named('failed');
  const skipped = named('skipped');
  if (failed.length === 0 && skipped.length === 0) lines.push('npm test: all steps passed');
  else
    lines.push(
      `npm test: failed: ${failed.join(', ')}${skipped.length > 0 ? `; not run: ${skipped.join(', ')}` : ''}`,
    );
  return lines;
}

/** @type {Set<import('node:child_process').ChildProcess>} */
const running = new Set();

/** @param {Step} step @returns {Promise<boolean>} */
function runProcess(step) {
  return new Promise((resolve) => {
    // Its own process group, so that an interrupt ends its browsers and workers too.
    const child = spawn(step.command, step.args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    running.add(child);
    const prefix = `[${step.name}] `;
    for (const stream of [child.stdout, child.stderr]) {
      createInterface({ input: stream }).on('line', (line) => console.log(prefix + line));
    }
    child.on('error', (error) => console.log(`${prefix}${error.message}`));
    child.on('close', (code) => {
      running.delete(child);
      resolve(code === 0);
    });
  });
}

async function main() {
  const names = process.argv.slice(2);
  const steps = names.length > 0 ? STEPS.filter((step) => names.includes(step.name)) : STEPS;
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
    process.once(signal, () => {
      for (const child of running) if (child.pid) process.kill(-child.pid, 'SIGTERM');
      process.exit(130);
    });
  }
  const begun = performance.now();
  const outcomes = await runSteps(
    // A step named alone runs without the steps it would wait for.
    names.length > 0 ? steps.map((step) => ({ ...step, needs: [], after: [] })) : steps,
    runProcess,
  );
  for (const line of summary(outcomes, (performance.now() - begun) / 1000)) console.log(line);
  if ([...outcomes.values()].some((outcome) => outcome.status !== 'passed')) process.exitCode = 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
