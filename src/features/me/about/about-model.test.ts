/*
 * Checks how the about page's loader gathers its data and hands it over. A fake page records the
 * order in which its sources are called and every info object it is given, so the tests can tell a
 * single complete update from none at all. Single sources are then replaced to make one step fail,
 * or to hide the page halfway through.
 */
import { describe, expect, it } from 'vitest';
import { SettingsAccessor } from '../../../data/settings/settings-accessor';
import { SettingsStore } from '../../../data/settings/settings-store';
import { createMemorySettings } from '../../../platform/settings-backend';
import {
  loadAboutInfo,
  startAboutPage,
  type AboutPageInfo,
  type AboutPageSources,
} from './about-model';

async function accessor() {
  return new SettingsAccessor(await SettingsStore.load(createMemorySettings()));
}

/**
 * The overrides are spread after the defaults, so a replaced source no longer logs its step.
 */
function page(sources: Partial<AboutPageSources> = {}, build = '1') {
  const steps: string[] = [];
  const set: AboutPageInfo[] = [];
  const state = {
    shown: true,
    sources: {
      packageInfo: () => {
        steps.push('package');
        return { version: '0.1.0', buildNumber: build };
      },
      countErrorEntries: async () => {
        steps.push('errors');
        return 3;
      },
      settings: async () => {
        steps.push('settings');
        return accessor();
      },
      ...sources,
    },
    // Read at call time, so a test can hide the page while the loader is still running.
    isShown: () => state.shown,
    setInfo: (info: AboutPageInfo) => void set.push(info),
  };
  return { state, steps, set };
}

describe('loadAboutInfo', () => {
  it('reads the version, the error count and the settings in order and sets them once', async () => {
    const { state, steps, set } = page();
    await loadAboutInfo(state);
    expect(steps).toEqual(['package', 'errors', 'settings']);
    expect(set).toHaveLength(1);
    expect(set[0]).toMatchObject({
      versionText: '0.1.0 (1)',
      versionName: '0.1.0',
      buildNumber: 1,
      errorCount: 3,
    });
    expect(set[0].settings).toBeInstanceOf(SettingsAccessor);
  });

  // Text that is no whole number reads as 0, but the label keeps it unchanged. Surrounding blanks
  // do not count: " 37 " still gives 37.
  it.each([
    ['', '0.1.0 ()', 0],
    ['12a', '0.1.0 (12a)', 0],
    ['1.5', '0.1.0 (1.5)', 0],
    [' 37 ', '0.1.0 ( 37 )', 37],
  ])('build number %j shows %j and reads as %d', async (build, label, number) => {
    const { state, set } = page({}, build);
    await loadAboutInfo(state);
    expect(set[0].versionText).toBe(label);
    expect(set[0].buildNumber).toBe(number);
  });

  it('counts 0 errors when the log cannot be read', async () => {
    const { state, set } = page({ countErrorEntries: () => Promise.reject(new Error('坏了')) });
    await loadAboutInfo(state);
    expect(set[0].errorCount).toBe(0);
  });

  it('sets nothing once the page is gone', async () => {
    // The page goes away during the last load, so this passes only if isShown is asked after the
    // settings have arrived.
    const { state, set } = page({
      settings: async () => {
        state.shown = false;
        return accessor();
      },
    });
    await loadAboutInfo(state);
    expect(set).toEqual([]);
  });

  it('stops before setting anything when the settings fail, and the start-up swallows it', async () => {
    const failing = () => page({ settings: () => Promise.reject(new Error('设置读不出')) });
    const first = failing();
    await expect(loadAboutInfo(first.state)).rejects.toThrow('设置读不出');
    expect(first.set).toEqual([]);
    const second = failing();
    // The start-up returns no promise, so its caller cannot see the failure.
    expect(startAboutPage(second.state)).toBeUndefined();
    // A zero timeout lets the pending promise steps finish first, so the rejection has already
    // happened when `set` is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(second.set).toEqual([]);
  });
});
