/*
 * Exercises the setting notifiers over an in-memory backend: what they show before the store has
 * loaded, how a set value is shown and written, and when they read the store again. Each test uses
 * its own Jotai store as the container. Tests of a loaded store get it from `loadedContainer`,
 * while two loading tests use the gate of `countingBackend` to hold the load back. Values written
 * past a notifier are expected only after RESET or a refresh of `settingsStoreProvider`.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'jotai/vanilla';
import { RESET } from 'jotai/vanilla/utils';
import { createMemorySettings, type SettingsBackend } from '../../platform/settings-backend';
import {
  fontSizeNotifier,
  lastMaterialNotifier,
  libraryFocusRequest,
  loadedSettingsStoreProvider,
  profileNotifier,
  settingsAccessorProvider,
  settingsBackendAtom,
  settingsStoreProvider,
  showIpaNotifier,
  themeModeNotifier,
  uiScaleNotifier,
  wordsTabNotifier,
} from './setting-notifiers';
import { seedBackend, type Seed } from './test-support';

/** A memory backend that counts writes and can hold its load back. */
function countingBackend() {
  const backend = createMemorySettings();
  const writes: string[] = [];
  // The Promise constructor runs its callback at once, so `release` is assigned before the
  // function returns; the exclamation mark tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Bound before the property is replaced; otherwise the new `load` would call itself.
  const load = backend.load.bind(backend);
  backend.load = async () => {
    // Once released, the gate stays open, so later loads pass straight through.
    await gate;
    await load();
  };
  // Only calls to these five methods are logged, by key and without the value.
  for (const name of ['setBool', 'setInt', 'setDouble', 'setString', 'remove'] as const) {
    const original = backend[name].bind(backend) as (k: string, v?: never) => Promise<void>;
    (backend[name] as unknown) = (key: string, value?: never) => {
      // Logged before the real write runs, so an attempt counts even if its promise has not
      // settled.
      writes.push(key);
      return original(key, value);
    };
  }
  return { backend, writes, release };
}

async function loadedContainer(seed: Seed = {}) {
  const { backend, writes, release } = countingBackend();
  // The gate has to open first, or the awaited load below would never finish.
  release();
  await backend.load();
  await seedBackend(backend, seed);
  // Drops whatever seeding logged. The array is emptied in place because the wrapped methods keep
  // pushing to this same array.
  writes.length = 0;
  const container = createStore();
  container.set(settingsBackendAtom, backend);
  await container.get(settingsStoreProvider);
  return { container, backend, writes };
}

/**
 * Subscribing does not call the listener, so the list starts empty and gets one value for each
 * later notification. That lets a test tell a change from a set that did nothing.
 */
function watch<T>(container: ReturnType<typeof createStore>, notifier: { read: unknown }) {
  const seen: T[] = [];
  container.sub(notifier as never, () => seen.push(container.get(notifier as never)));
  return seen;
}

describe('setting notifiers', () => {
  it('show loading values until the store loads, then the stored values', async () => {
    const { backend, release } = countingBackend();
    const container = createStore();
    expect(container.get(themeModeNotifier)).toBe('system');
    container.set(settingsBackendAtom, backend);
    expect(container.get(loadedSettingsStoreProvider)).toBeUndefined();
    expect(container.get(uiScaleNotifier)).toBe(0.9);
    release();
    const store = await container.get(settingsStoreProvider);
    // These writes go to the store directly, past the notifiers; the set without a value below
    // makes them read it again.
    await store.setString('themeMode', 'dark');
    await store.setDouble('uiScale', 1.3);
    container.set(settingsStoreProvider);
    expect(container.get(themeModeNotifier)).toBe('dark');
    // The stored 1.3 is shown as 1.25, so a scale read from the store is adjusted.
    expect(container.get(uiScaleNotifier)).toBe(1.25);
  });

  it('change their value but write nothing while the store loads', async () => {
    const { backend, writes, release } = countingBackend();
    const container = createStore();
    container.set(settingsBackendAtom, backend);
    container.set(wordsTabNotifier, 2);
    expect(container.get(wordsTabNotifier)).toBe(2);
    release();
    await container.get(settingsStoreProvider);
    // The value set during loading is not queued for later either, which is why the tab then falls
    // back to 0.
    expect(writes).toEqual([]);
    // Once loaded the notifier follows the store again.
    expect(container.get(wordsTabNotifier)).toBe(0);
  });

  it('show a set value at once and write it', async () => {
    const { container, backend } = await loadedContainer();
    const seen = watch<number>(container, wordsTabNotifier);
    container.set(wordsTabNotifier, 3);
    // Nothing is awaited before these checks: both the subscriber and the backend must have the
    // value as soon as the set returns.
    expect(seen).toEqual([3]);
    expect(backend.getInt('wordsTab')).toBe(3);
  });

  it.each([
    [60, 48],
    [10, 12],
  ])(
    'clamp a subtitle font size of %i to %i before showing and storing it',
    async (given, clamped) => {
      const { container, backend } = await loadedContainer();
      container.set(fontSizeNotifier, given);
      expect(container.get(fontSizeNotifier)).toBe(clamped);
      expect(backend.getDouble('fontSize')).toBe(clamped);
    },
  );

  it('show the text scale as set and store it unchanged', async () => {
    const { container, backend } = await loadedContainer();
    // Unlike the 1.3 read from the store in the first test, a scale set through the notifier is
    // not adjusted.
    container.set(uiScaleNotifier, 0.95);
    expect(container.get(uiScaleNotifier)).toBe(0.95);
    expect(backend.getDouble('uiScale')).toBe(0.95);
  });

  it('toggle from the stored value', async () => {
    const { container, backend } = await loadedContainer({ showIpa: ['bool', true] });
    container.set(showIpaNotifier, (on) => !on);
    expect(container.get(showIpaNotifier)).toBe(false);
    expect(backend.getBool('showIpa')).toBe(false);
  });

  it('follow a write through the accessor once the store provider is refreshed', async () => {
    const { container } = await loadedContainer();
    const seen = watch<string>(container, themeModeNotifier);
    container.set(themeModeNotifier, 'light');
    // Writes past the notifier, which therefore still shows "light" until the provider is
    // refreshed.
    void container.get(settingsAccessorProvider)!.setThemeMode('dark');
    expect(container.get(themeModeNotifier)).toBe('light');
    container.set(settingsStoreProvider);
    expect(container.get(themeModeNotifier)).toBe('dark');
    expect(seen).toEqual(['light', 'dark']);
  });

  it('leave the last material alone when set to the pair it holds', async () => {
    const { container, writes } = await loadedContainer({
      lastMaterial: ['int', 4],
      lastIdx: ['int', 7],
    });
    const seen = watch<unknown>(container, lastMaterialNotifier);
    // A new object with equal numbers, so the comparison has to be by content and not by identity.
    container.set(lastMaterialNotifier, { materialId: 4, index: 7 });
    expect(seen).toEqual([]);
    expect(writes).toEqual([]);
    container.set(lastMaterialNotifier, { materialId: 4, index: 8 });
    expect(seen).toEqual([{ materialId: 4, index: 8 }]);
    // Changing the index alone still writes both keys, the material first.
    expect(writes).toEqual(['lastMaterial', 'lastIdx']);
  });

  it('rebuild the profile from the store on RESET', async () => {
    const { container, backend } = await loadedContainer({ nickname: ['string', 'Mei'] });
    // Only the given field changes; the nickname keeps its stored value.
    container.set(profileNotifier, { avatarPath: '/a.png' });
    expect(container.get(profileNotifier)).toMatchObject({ nickname: 'Mei', avatarPath: '/a.png' });
    expect(backend.getString('avatarPath')).toBe('/a.png');
    await backend.setString('mottoEn', 'Keep going');
    expect(container.get(profileNotifier).mottoEn).toBe('');
    container.set(profileNotifier, RESET);
    expect(container.get(profileNotifier).mottoEn).toBe('Keep going');
  });

  // The daily motto writes the profile fields itself and then asks for a re-read.
  it.each([
    ['read and not watched', false],
    ['watched by a view', true],
  ])('re-read the profile on RESET when nothing was set first, %s', async (_, watched) => {
    const { container, backend } = await loadedContainer({ mottoEn: ['string', 'Old words'] });
    // A watched atom is mounted in Jotai and an unwatched one is not, which affects how it is
    // recomputed, so both cases are run.
    const seen = watched ? watch<{ mottoEn: string }>(container, profileNotifier) : [];
    // This first read lets Jotai cache the old words, which RESET must then discard.
    expect(container.get(profileNotifier).mottoEn).toBe('Old words');
    await backend.setString('mottoEn', 'Keep going');
    container.set(profileNotifier, RESET);
    expect(container.get(profileNotifier).mottoEn).toBe('Keep going');
    if (watched) expect(seen.map((p) => p.mottoEn)).toEqual(['Keep going']);
  });

  it('stay loading-valued when the store fails to load, and retry on refresh', async () => {
    const backend: SettingsBackend = createMemorySettings();
    const load = backend.load.bind(backend);
    // Lets the same backend fail its first load and succeed on the retry.
    let fail = true;
    backend.load = async () => {
      if (fail) throw new Error('blocked');
      await load();
    };
    const container = createStore();
    container.set(settingsBackendAtom, backend);
    await expect(container.get(settingsStoreProvider)).rejects.toThrow('blocked');
    // The failure rejects the awaited provider only; this one gives undefined, and the notifiers
    // keep their loading values.
    expect(container.get(loadedSettingsStoreProvider)).toBeUndefined();
    expect(container.get(themeModeNotifier)).toBe('system');
    fail = false;
    // Asks for a fresh load; reading the provider again without it would meet the rejected promise
    // Jotai still holds.
    container.set(settingsStoreProvider);
    await container.get(settingsStoreProvider);
    expect(container.get(loadedSettingsStoreProvider)).toBeDefined();
  });

  it('start without a library focus request', () => {
    expect(createStore().get(libraryFocusRequest)).toBeUndefined();
  });
});
