/*
 * Runs the start-up sequence with fakes that push their names to a log, then reads the order, the
 * stops and the swallowed failures out of that log. `fakeSteps` supplies the steps around one
 * store, and a test replaces just those it studies. Tests of a start that may stop call
 * `runMainOrStop`, whose null they inspect; the others use the local wrapper, which turns null
 * into an error. A resolved run means only that the app was shown, so tests that need the
 * background chores ended also await `chores`.
 */
import { createStore } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import { DatabaseLockedError } from '../../data/db/types';
import { StartupStepUnfinishedError } from '../../features/backup';
import { runMain as runMainOrStop, type MainSteps } from './run-main';

/** The start, which these steps let through to the app. */
async function runMain(steps: MainSteps) {
  const run = await runMainOrStop(steps);
  if (!run) throw new Error('the start stopped before the app');
  return run;
}

/**
 * Stays pending for good: were the start to await a step made of this, its run would not resolve
 * and the test would time out.
 */
const never = () => new Promise<void>(() => {});

/** Steps that write their names to `log`; `overrides` replace single steps. */
function fakeSteps(log: string[], overrides: Partial<MainSteps> = {}): MainSteps {
  const container = createStore();
  const step =
    (name: string) =>
    (..._args: unknown[]) => {
      log.push(name);
    };
  return {
    prepareToolkit: step('toolkit'),
    installErrorHooks: step('hooks'),
    installReportTarget: step('target'),
    loadVersionLabel: step('version'),
    scheduleReportFlush: step('flush'),
    registerLicences: step('licences'),
    initMediaLibrary: step('media'),
    // `void` drops the length that `push` returns, so the promise resolves to undefined as the
    // step's type asks.
    waitForDatabaseFiles: async () => void log.push('files'),
    applyPendingWipeOrRestore: async () => void log.push('restore'),
    createContainer: () => {
      log.push('container');
      return container;
    },
    showApp: step('app'),
    // The name is pushed during the call itself, not in a later turn, so 'gateway' and 'update'
    // are already in the log when `runMain` resolves.
    bootstrapGateway: async () => void log.push('gateway'),
    checkForUpdateAtStart: async () => void log.push('update'),
    ...overrides,
  };
}

describe('runMain', () => {
  it('runs the steps in order and hands the container to the view and the bootstrap', async () => {
    const log: string[] = [];
    const seen: unknown[] = [];
    const steps = fakeSteps(log, {
      // An override replaces the logging fake as well, so it has to push the name itself besides
      // keeping the container.
      showApp: (container) => void (seen.push(container), log.push('app')),
      bootstrapGateway: async (container) => void (seen.push(container), log.push('gateway')),
    });
    const run = await runMain(steps);
    await run.chores;
    expect(log).toEqual([
      'toolkit',
      'hooks',
      'target',
      'version',
      'flush',
      'licences',
      'media',
      'files',
      'restore',
      'container',
      'app',
      'gateway',
      'update',
    ]);
    // Two entries, the view's first and then the bootstrap's, both equal to the container that the
    // run returns.
    expect(seen).toEqual([run.container, run.container]);
  });

  // Each row holds a label, the answer of the check and the names expected in that order. A check
  // that rejects counts as no, so its row expects the same as the row for false.
  it.each([
    ['cleared', async () => true, ['restore', 'container', 'cleared', 'fresh', 'app']],
    ['not cleared', async () => false, ['restore', 'container', 'app']],
    [
      'unknown (the check failed)',
      () => Promise.reject(new Error('x')),
      ['restore', 'container', 'app'],
    ],
  ])(
    'with data %s by the browser, the app waits for the learner to start afresh',
    async (_name, dataClearedByBrowser, order) => {
      const log: string[] = [];
      // Assigned only when the notice is shown. In the other rows it stays undefined despite the
      // `!`, and the `if` below relies on that.
      let startFresh!: () => void;
      const running = runMain(
        fakeSteps(log, {
          dataClearedByBrowser,
          showDataCleared: () => {
            log.push('cleared');
            return new Promise<void>((resolve) => (startFresh = resolve));
          },
        }),
      );
      // `running` cannot be awaited yet: in the cleared row it stays pending until `startFresh` is
      // called. The short timer lets the earlier steps run up to the notice.
      await new Promise((resolve) => setTimeout(resolve, 10));
      if (startFresh) {
        expect(log).not.toContain('app');
        expect(log).not.toContain('gateway');
        // Logged before the promise is resolved, so an 'app' that follows 'fresh' proves the view
        // waited for the choice.
        log.push('fresh');
        startFresh();
      }
      await (
        await running
      ).chores;
      // Steps the row does not name, such as 'toolkit' or 'gateway', are filtered out before the
      // order is compared.
      expect(log.filter((name) => order.includes(name))).toEqual(order);
    },
  );

  it('makes the container only after a slow pending restore has finished', async () => {
    const log: string[] = [];
    let finish!: () => void;
    const running = runMain(
      fakeSteps(log, {
        // Keeps the restore open until the test calls `finish`, which is set once the start has
        // reached this step.
        applyPendingWipeOrRestore: () => new Promise<void>((resolve) => (finish = resolve)),
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(log).not.toContain('container');
    finish();
    await running;
    // The log ends with container, app, gateway, update; the slice from -4 to -2 takes the first
    // two of these.
    expect(log.slice(-4, -2)).toEqual(['container', 'app']);
  });

  // Both kinds of failure end in the same catch, because `runMain` makes the call as well as the
  // await inside its try.
  it.each([
    ['rejects', () => Promise.reject(new Error('恢复失败'))],
    [
      'throws before returning a promise',
      () => {
        throw new Error('恢复失败');
      },
    ],
  ])('shows the app when the pending restore %s', async (_label, restore) => {
    const log: string[] = [];
    await runMain(fakeSteps(log, { applyPendingWipeOrRestore: restore }));
    expect(log).toContain('app');
  });

  it('stops before the container and the app when the step is left unfinished', async () => {
    const log: string[] = [];
    const unfinished = new StartupStepUnfinishedError('rollback');
    const told: unknown[] = [];
    const run = await runMainOrStop(
      fakeSteps(log, {
        // The class of the error decides: a plain Error from this step lets the start go on, this
        // one makes `runMain` return null.
        applyPendingWipeOrRestore: () => Promise.reject(unfinished),
        showUnfinishedStep: (error) => void told.push(error),
      }),
    );
    expect(run).toBeNull();
    expect(told).toEqual([unfinished]);
    expect(log).not.toContain('container');
    expect(log).not.toContain('app');
    expect(log).not.toContain('gateway');
  });

  // The last value of a row says whether the start stops. A lock error counts even as the `cause`
  // of another error, as the second row shows.
  it.each([
    ['stay held', new DatabaseLockedError(), true],
    [
      'stay held, under another failure',
      new Error('x', { cause: new DatabaseLockedError() }),
      true,
    ],
    ['fail for another reason', new Error('本机存储打不开：x'), false],
  ])('when the database files %s', async (_label, failure, stops) => {
    const log: string[] = [];
    const run = await runMainOrStop(
      fakeSteps(log, {
        waitForDatabaseFiles: () => Promise.reject(failure),
        showDatabaseFilesHeld: () => void log.push('held'),
      }),
    );
    // Held files stop the start before anything reads them; the app meets any other failure.
    expect(run === null).toBe(stops);
    expect(log.includes('held')).toBe(stops);
    // A start that stops reaches none of these three steps; after any other failure it runs them
    // all.
    for (const later of ['restore', 'container', 'app']) expect(log.includes(later)).toBe(!stops);
  });

  it('does not wait for the gateway bootstrap, the update check or the version label', async () => {
    const log: string[] = [];
    const run = await runMain(
      fakeSteps(log, {
        loadVersionLabel: never,
        bootstrapGateway: never,
        checkForUpdateAtStart: never,
      }),
    );
    // The overrides took the place of the logging fakes for the chores, so nothing can be logged
    // after 'app'.
    expect(log.at(-1)).toBe('app');
    const settled = await Promise.race([run.chores.then(() => 'settled'), Promise.resolve('open')]);
    expect(settled).toBe('open');
  });

  // `startChore` has a path for each: a rejection goes to the second handler of `then`, a throw to
  // its catch. Both give a resolved promise, so `chores` resolves too.
  it.each([
    ['reject', () => Promise.reject(new Error('网关不可用'))],
    [
      'throw at once',
      () => {
        throw new Error('网关不可用');
      },
    ],
  ])('keeps going when the chores %s', async (_label, chore) => {
    const log: string[] = [];
    const run = await runMain(
      fakeSteps(log, { bootstrapGateway: chore, checkForUpdateAtStart: chore }),
    );
    expect(log.at(-1)).toBe('app');
    await expect(run.chores).resolves.toBeUndefined();
  });

  it('starts without the optional steps the web build lacks', async () => {
    const log: string[] = [];
    // Keys set to undefined after the spread replace the fakes, and the optional calls in
    // `runMain` then skip those steps.
    const steps: MainSteps = {
      ...fakeSteps(log),
      prepareToolkit: undefined,
      initMediaLibrary: undefined,
      checkForUpdateAtStart: undefined,
    };
    await (
      await runMain(steps)
    ).chores;
    expect(log).not.toContain('media');
    expect(log.slice(-3)).toEqual(['container', 'app', 'gateway']);
  });

  it('shows the app when a preparing step fails', async () => {
    const log: string[] = [];
    // Each failed step is printed through `console.error`, which is silenced for the run and put
    // back in `finally`, so that a failing run cannot leave it muted for later tests.
    const original = console.error;
    console.error = () => {};
    try {
      await runMain(
        fakeSteps(log, {
          installErrorHooks: () => {
            throw new Error('hooks');
          },
          registerLicences: () => {
            throw new Error('licences');
          },
        }),
      );
    } finally {
      console.error = original;
    }
    expect(log).toContain('app');
  });
});
