/*
 * Checks that the step for a pending wipe or restore is loaded only when the support files hold a
 * sign of one. The table cases pass a counting loader, which shows whether the step was fetched
 * and run without changing the device. The last case lets the real step work, then counts again to
 * show that nothing is left pending.
 */
import { describe, expect, it } from 'vitest';
import { setSqlEngine } from '../../data/db/engine-choice';
import { NodeSqlEngine } from '../../data/db/node-engine';
import { READY_JSON, RESTORE_CONFIRMED, pendingPath, markWipePending } from '../../features/backup';
import { newDevice, type TestDevice } from '../../features/backup/archive/test-support';
import { setPlatform } from '../../platform/current';
import { createNodePlatform } from '../../platform/node-platform';
import { applyPendingWipeOrRestoreOnDemand } from './app-main-steps';

async function runWithCountingLoad(device: TestDevice) {
  let loads = 0;
  let runs = 0;
  // Loading and running are counted apart, so a step that is fetched but never called shows up as
  // well.
  await applyPendingWipeOrRestoreOnDemand(device.env.files, async () => {
    loads++;
    return { applyPendingWipeOrRestore: async () => void runs++ };
  });
  return { loads, runs };
}

describe('applyPendingWipeOrRestoreOnDemand', () => {
  it.each<[string, (device: TestDevice) => Promise<void>, boolean]>([
    ['a fresh device', async () => {}, false],
    [
      'only other support files',
      async (d) => {
        // Neither path marks a wipe or a restore: a support folder that merely holds something
        // must not cause a load.
        await d.env.files.writeText('support', 'logs/errors.log', 'x');
        await d.env.files.writeText('support', 'tts_cache/a.mp3', 'x');
      },
      false,
    ],
    ['a pending wipe', (d) => markWipePending(d.env), true],
    ['an interrupted restore', (d) => d.env.files.writeText('support', READY_JSON, '{}'), true],
    [
      'a staged restore never confirmed (left to be cleared)',
      (d) => d.env.files.writeText('support', pendingPath('manifest.json'), '{}'),
      true,
    ],
    ['a confirmation alone', (d) => d.env.files.writeText('support', RESTORE_CONFIRMED, ''), true],
  ])('%s: fetches and runs the step = %s', async (_, arrange, expected) => {
    const device = newDevice();
    await arrange(device);
    const counted = await runWithCountingLoad(device);
    expect(counted).toEqual(expected ? { loads: 1, runs: 1 } : { loads: 0, runs: 0 });
  });

  it('runs the real step from its own chunk: a pending wipe is carried out', async () => {
    const device = newDevice();
    // The step works on the process's platform and engine.
    setPlatform(createNodePlatform({ baseDir: device.baseDir }));
    setSqlEngine(new NodeSqlEngine());
    await device.env.files.writeText('documents', 'media/v.mp4', 'x');
    await markWipePending(device.env);

    // Called without arguments, it loads the real step, so the platform and the engine have to be
    // set by now.
    await applyPendingWipeOrRestoreOnDemand();

    expect(await device.env.files.exists('documents', 'media/v.mp4')).toBe(false);
    // The wipe has to clear its own mark too. Were it still there, this would count one load and
    // one run, and the next start would wipe again.
    expect(await runWithCountingLoad(device)).toEqual({ loads: 0, runs: 0 });
  });
});
