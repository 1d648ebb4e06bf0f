/*
 * Checks how the helpers turn the answers of persisted() and persist() into granted, refused or
 * unavailable. The fake's asks counter shows whether persist() was reached, which separates
 * reading the state from asking for it. Failures must come out as a state, not as a rejection.
 */
import { describe, expect, it } from 'vitest';
import {
  browserStoragePersistence,
  createFakeStoragePersistence,
  ensurePersistentStorage,
  readPersistence,
} from './storage-persistence';

describe('ensurePersistentStorage', () => {
  // The last column counts persist() calls. With fail set, persisted() rejects first, so the count
  // stays 0.
  it.each([
    ['already kept: no second ask', { persisted: true }, 'granted', 0],
    ['granted on asking', { grant: true }, 'granted', 1],
    ['refused on asking', { grant: false }, 'refused', 1],
    ['a failing browser is swallowed', { fail: true }, 'unavailable', 0],
  ] as const)('%s', async (_, options, state, asks) => {
    const service = createFakeStoragePersistence(options);
    await expect(ensurePersistentStorage(service)).resolves.toBe(state);
    expect(service.asks).toBe(asks);
  });

  it('does not ask again once granted', async () => {
    const service = createFakeStoragePersistence({ grant: true });
    await ensurePersistentStorage(service);
    // The first call made the fake remember the grant, so persisted() now answers true and
    // persist() is skipped.
    await ensurePersistentStorage(service);
    expect(service.asks).toBe(1);
    await expect(readPersistence(service)).resolves.toBe('granted');
  });

  it('swallows a refusal that comes as a rejection from persist()', async () => {
    // The fake's fail option already rejects in persisted(), so a hand-made service is needed to
    // get as far as a failing persist().
    const service = {
      persisted: async () => false,
      persist: () => Promise.reject(new DOMException('denied', 'SecurityError')),
    };
    await expect(ensurePersistentStorage(service)).resolves.toBe('unavailable');
  });
});

describe('readPersistence', () => {
  it.each([
    [{ persisted: true }, 'granted'],
    [{ persisted: false }, 'refused'],
    [{ fail: true }, 'unavailable'],
  ] as const)('%j reads as %s without asking', async (options, state) => {
    const service = createFakeStoragePersistence(options);
    await expect(readPersistence(service)).resolves.toBe(state);
    expect(service.asks).toBe(0);
  });
});

describe('browserStoragePersistence', () => {
  it('is unavailable where the page has no storage manager', async () => {
    // Null is passed because undefined would trigger the default parameter and look up
    // navigator.storage.
    const service = browserStoragePersistence(null);
    await expect(ensurePersistentStorage(service)).resolves.toBe('unavailable');
  });

  it('passes the storage manager’s answers through', async () => {
    const calls: string[] = [];
    const manager = {
      // The comma expression logs the call and then yields the answer, so the log also proves the
      // order.
      persisted: async () => (calls.push('persisted'), false),
      persist: async () => (calls.push('persist'), true),
    } as unknown as StorageManager;
    await expect(ensurePersistentStorage(browserStoragePersistence(manager))).resolves.toBe(
      'granted',
    );
    expect(calls).toEqual(['persisted', 'persist']);
  });
});
