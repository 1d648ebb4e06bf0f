/*
 * Tests the version check as a function and as a process. The table calls satisfies with the
 * engines range from package.json; the last two cases start check-node.js in a child Node that
 * reports a chosen version and compare its exit code and output.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import pkg from '../package.json' with { type: 'json' };
import { describeRange, satisfies } from './check-node.js';

const script = fileURLToPath(new URL('./check-node.js', import.meta.url));
const run = promisify(execFile);

/** Runs the check as `npm start` does, in a Node that reports `version`. */
async function checkAs(version: string) {
  // process.version is read-only, so it is redefined, and --import runs this before the script
  // reads it.
  const fake = `Object.defineProperty(process, 'version', { value: 'v${version}' });`;
  try {
    const { stdout, stderr } = await run(process.execPath, [
      '--import',
      `data:text/javascript,${encodeURIComponent(fake)}`,
      script,
    ]);
    return { code: 0, out: stdout + stderr };
  } catch (error) {
    // execFile rejects on a non-zero exit, with the code and both streams on the error, so a
    // refusal becomes an ordinary result.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout + failed.stderr };
  }
}

describe('the Node version check', () => {
  // 21.7.3 and 23.11.0 fail although 20.19.0 passes, so one lower bound cannot describe the range.
  it.each([
    ['18.20.4', false],
    ['20.12.0', false],
    ['20.18.3', false],
    ['20.19.0', true],
    ['20.20.2', true],
    ['21.7.3', false],
    ['22.12.0', false],
    ['22.13.0', true],
    ['23.11.0', false],
    ['24.0.0', true],
    ['25.1.0', true],
  ])('Node %s meets the engines range: %s', (version, expected) => {
    expect(satisfies(version, pkg.engines.node)).toBe(expected);
  });

  it('stops an old Node with one plain line naming the Node it needs', async () => {
    const { code, out } = await checkAs('18.20.4');
    expect(code).toBe(1);
    expect(out.trimEnd().split('\n')).toEqual([
      `Lirn needs Node.js ${describeRange(pkg.engines.node)}; this is Node.js 18.20.4.`,
    ]);
    // describeRange also builds the line expected above, so only this literal pins its wording.
    expect(out).toContain('20.19 or a later 20.x');
  });

  it('lets a current Node through without a word', async () => {
    expect(await checkAs('22.14.0')).toEqual({ code: 0, out: '' });
  });
});
