// Clips mode as the app wires it: its own database, settings, files, lock channel, media
// session and clip player, started and resumed the way the home tab and start-up do.
import { createStore } from 'jotai/vanilla';
import { afterEach, describe, expect, it } from 'vitest';
import mp4Url from '../../../test/fixtures/media/six-seconds.mp4?url';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { setSqlEngine } from '../../data/db/engine-choice';
import { NodeSqlEngine } from '../../data/db/node-engine';
import { settingsBackendAtom } from '../../data/settings/setting-notifiers';
import { seedBackend, type Seed } from '../../data/settings/test-support';
import { appLockChannel, runningClipController } from '../../features/lock';
import { evenLines, seedClipMaterials } from '../../features/lock/clips/clip-test-support';
import { createBrowserPlatform, setPlatform } from '../../platform';
import { createMemorySecureStore } from '../../platform/secure-store';
import { createMemorySettings } from '../../platform/settings-backend';
import { appClipHost, resumeAppLockStudy, startAppLockStudy } from './lock-study-services';

/**
 * Runs clips mode end to end over memory settings and a Node SQL engine, with one seeded material
 * whose real video is cut into two one-second clips. The test steers study through commands on the
 * lock channel and checks the state published there, the stored settings and the video element.
 * Playback advances in real time, so its results are polled for with a deadline. The clip host and
 * lock services live at module level and outlast a store, so the cleanup stops whatever study
 * still runs.
 */
async function until(check: () => boolean, timeoutMs: number): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!check()) {
    // The deadline is looked at only after the check has failed, so a condition that comes true
    // during the last sleep still passes.
    if (performance.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Settings are loaded and seeded first, then the platform and SQL engine are installed, and only
 * then is the store asked for its database. Both choices are process-wide and must be in place by
 * that first read.
 */
async function app(seed: Seed) {
  const settings = createMemorySettings();
  await settings.load();
  await seedBackend(settings, seed);
  const device = { ...createBrowserPlatform(), settings, secure: createMemorySecureStore() };
  setPlatform(device);
  setSqlEngine(new NodeSqlEngine());
  const store = createStore();
  store.set(settingsBackendAtom, settings);
  const database = store.get(appDatabaseProvider);
  await seedClipMaterials(database, [
    {
      id: 3,
      lines: evenLines(4, 500),
      clips: [
        { title: 'First second', startMs: 0, endMs: 1000 },
        { title: 'Second second', startMs: 1000, endMs: 2000 },
      ],
    },
  ]);
  const bytes = new Uint8Array(await (await fetch(mp4Url)).arrayBuffer());
  await device.files.writeBytes('documents', 'media/3.mp4', bytes);
  // Browsers let a muted video play without a user gesture; with sound, the play request could be
  // refused in an automated run.
  appClipHost().videoElement.muted = true;
  const state = () => appLockChannel().lastLockState.value as Record<string, unknown> | null;
  return { store, settings, state };
}

afterEach(async () => {
  await runningClipController()?.stopClipStudy();
});

// The app wires one set of lock services per process, over the store it saw first: one app here.
describe('clips mode in the app', () => {
  it('starts the stored clips source from the home button, plays its passes, stops, and resumes', async () => {
    const { store, settings, state } = await app({
      lockSource: ['string', 'clips:3'],
      clipRepeat: ['int', 2],
    });
    // Start-up leaves study paused on the first clip, even though the callback reports no shown
    // screen. The toggle command below is what begins playback.
    await startAppLockStudy(store, () => false);
    expect(state()).toMatchObject({ mode: 'clips', index: 0, count: 2, playing: false });
    await appLockChannel().deliverLockCommand('toggle');
    await until(() => state()?.index === 1 && state()?.playing === true, 10_000);
    // The media element counts in seconds: the second clip starts at 1000 ms, so its position is
    // at least 1.
    expect(appClipHost().videoElement.currentTime).toBeGreaterThanOrEqual(1);
    // The resume value names the material and the clip's bounds, here material 3 from 1000 to 2000
    // ms, which is the clip at index 1.
    expect(await settings.getString('clipResume:3')).toBe('3:1000:2000');
    expect(await settings.getBool('lockActive')).toBe(true);
    await appLockChannel().deliverLockCommand('stop');
    await until(() => state() === null, 2000);
    expect(await settings.getBool('lockActive')).toBe(false);
    expect(appClipHost().videoElement.paused).toBe(true);
    // Nothing to resume once stopped; after a restart with study on, the stored clip comes back.
    expect(await resumeAppLockStudy(store)).toBe(false);
    // Setting the flag by hand imitates a process that ended during study, since the stop above
    // cleared it. The resume then lands on index 1 from the stored clip, and paused.
    await settings.setBool('lockActive', true);
    expect(await resumeAppLockStudy(store)).toBe(true);
    expect(state()).toMatchObject({
      mode: 'clips',
      index: 1,
      title: 'Second second',
      playing: false,
    });
  });
});
