/*
 * Runs lazySharedStorage against small loaders instead of a real store. The first test counts
 * loader calls: 0 before any use, and still 1 after two calls plus an explicit preload. The second
 * makes the loader throw, then clears the failure on the same instance, so a failed fetch must not
 * be remembered.
 */
import { describe, expect, it } from 'vitest';
import { lazySharedStorage, noSharedStorage, type SharedStorage } from './shared-storage';

const granted: SharedStorage = {
  ...noSharedStorage,
  hasAllFilesAccess: async () => true,
  list: async () => [{ name: 'Movies', kind: 'directory' }],
};

describe('lazySharedStorage', () => {
  it('fetches the implementation once, on first use', async () => {
    let loads = 0;
    const storage = lazySharedStorage(async () => {
      loads++;
      return granted;
    });
    expect(loads).toBe(0);
    expect(await storage.hasAllFilesAccess()).toBe(true);
    expect(await storage.list('/storage/emulated/0')).toEqual([
      { name: 'Movies', kind: 'directory' },
    ]);
    await storage.preload();
    expect(loads).toBe(1);
  });

  it('keeps the never-throwing calls quiet when the fetch fails, and fetches again later', async () => {
    let fail = true;
    const storage = lazySharedStorage(async () => {
      if (fail) throw new Error('chunk missing');
      return granted;
    });
    expect(await storage.hasAllFilesAccess()).toBe(false);
    expect(await storage.stat('/storage/emulated/0/a.mp3')).toBeNull();
    // Listing has no quiet answer, so the loader's own error reaches the caller, unlike the two
    // calls above.
    await expect(storage.list('/storage/emulated/0')).rejects.toThrow('chunk missing');
    fail = false;
    expect(await storage.hasAllFilesAccess()).toBe(true);
  });
});
