import { describe, expect, it } from 'vitest';
import { STEPS, runSteps, summary } from './run-tests.js';

type Step = (typeof STEPS)[number];
const step = (name: string, needs: string[] = [], after: string[] = []): Step => ({
  name,
  command: name,
  args: [],
  needs,
  after,
});

describe('npm test steps', () => {
  it('starts a step only after all it needs have passed, and the rest at once', async () => {
    const events: string[] = [];
    // One resolver per started step. A step that has not started has no entry, so its gate can be
    // opened only after its start.
    const gates = new Map<string, () => void>();
    const steps = [step('build'), step('node'), step('e2e', ['build', 'node']), step('lint')];
    const done = runSteps(steps, (s) => {
      events.push(`start ${s.name}`);
      return new Promise((resolve) => gates.set(s.name, () => resolve(true)));
    });
    // The timer fires after the pending promise callbacks have run, so whatever may start has
    // started by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual(['start build', 'start node', 'start lint']);
    gates.get('build')!();
    await new Promise((r) => setTimeout(r, 0));
    expect(events).not.toContain('start e2e');
    gates.get('node')!();
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toContain('start e2e');
    gates.get('e2e')!();
    gates.get('lint')!();
    expect([...(await done).values()].map((o) => o.status)).toEqual([
      'passed',
      'passed',
      'passed',
      'passed',
    ]);
  });

  it('skips what a failed step was needed for, runs the others, and names the failures', async () => {
    const steps = [
      step('build'),
      step('lint'),
      step('e2e', ['build']),
      step('node'),
      step('browser', [], ['lint']),
    ];
    const outcomes = await runSteps(steps, async (s) => {
      // A rejected run counts as failed, just as build's `false` does.
      if (s.name === 'lint') throw new Error('could not start');
      return s.name !== 'build';
    });
    expect(Object.fromEntries([...outcomes].map(([name, o]) => [name, o.status]))).toEqual({
      build: 'failed',
      lint: 'failed',
      e2e: 'skipped',
      node: 'passed',
      // Waited for the failed linter, but did not need it to pass.
      browser: 'passed',
    });
    const lines = summary(outcomes, 12.5);
    // Names follow the order of the steps, not the order in which they ended.
    expect(lines.at(-1)).toBe('npm test: failed: build, lint; not run: e2e');
    expect(lines.find((line) => line.includes('e2e'))).toMatch(/skipped \(build failed\)/);
    expect(lines.find((line) => line.includes('node'))).toMatch(/\d+\.\d s\s+passed/);
  });
});
