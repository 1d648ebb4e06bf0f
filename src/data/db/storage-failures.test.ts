// How the workers and the page tell storage failures apart.
import { afterEach, describe, expect, it } from 'vitest';
import { failureReply, PoolEngineLoader, PoolOpenError, storageFailureOf } from './sah-pool';
import {
  failedReply,
  missingStorage,
  noteDatabaseOwnedHere,
  watchStorageProblem,
} from './storage-state';
import {
  DATABASE_HELD_BY_PAGE_BEFORE_MESSAGE,
  DATABASE_LOCKED_MESSAGE,
  DatabaseLockedError,
  STORAGE_FULL_MESSAGE,
  STORAGE_UNAVAILABLE_TITLE,
  StorageFullError,
  StorageUnavailableError,
} from './types';

/**
 * `missingStorage` only asks whether these members are functions and never calls them, so empty
 * stubs are enough.
 */
const withSyncHandles = { prototype: { createSyncAccessHandle: () => undefined } };
const storage = { getDirectory: () => undefined };

// The insecure row also lacks sync handles while asking for them, so it would come out as
// `unsupported` if the secure-context check did not run first.
describe('what a scope lacks for storage', () => {
  it.each([
    ['an insecure page', { isSecureContext: false, navigator: { storage } }, true, 'insecure'],
    ['no storage manager', { isSecureContext: true, navigator: {} }, false, 'unsupported'],
    [
      'no private file system',
      { isSecureContext: true, navigator: { storage: {} } },
      false,
      'unsupported',
    ],
    [
      'a worker without sync handles',
      { isSecureContext: true, navigator: { storage } },
      true,
      'unsupported',
    ],
    [
      'a page, which never has sync handles',
      { isSecureContext: true, navigator: { storage } },
      false,
      null,
    ],
    [
      'a worker with everything',
      { isSecureContext: true, navigator: { storage }, FileSystemFileHandle: withSyncHandles },
      true,
      null,
    ],
  ] as const)('%s', (_name, scope, syncHandles, expected) => {
    // `syncHandles` is passed in every row because it defaults to true. Two rows share one scope
    // and differ only in this flag: true gives `unsupported`, false gives null.
    expect(missingStorage(scope, { syncHandles })).toBe(expected);
  });
});

describe('the cause of a failed file operation', () => {
  it.each([
    ['QuotaExceededError', 'full'],
    ['NoModificationAllowedError', 'locked'],
    ['SecurityError', 'refused'],
    ['NotAllowedError', 'refused'],
    ['InvalidStateError', null],
    ['Error', null],
  ])('%s', (name, expected) => {
    // The message is the same `x` in each row, so the name alone decides the cause. Null means the
    // error says nothing about storage.
    expect(storageFailureOf(new DOMException('x', name))).toBe(expected);
  });

  it.each([
    ['a pool held elsewhere', new PoolOpenError('locked', 'busy'), 'locked'],
    ['an insecure page', new PoolOpenError('insecure', 'no'), 'insecure'],
    ['a pool that fails otherwise', new PoolOpenError(null, '本机存储打不开：x'), undefined],
    ['a refused write', new StorageFullError(), 'full'],
    ['a write beyond the quota', new DOMException('quota', 'QuotaExceededError'), 'full'],
    ['a plain failure', new Error('no such table: t'), undefined],
  ])('a worker replies %s with its cause', (_name, error, storage) => {
    // The `storage` key is spread in only when a cause is expected. Without one, `failedReply`
    // falls through to a plain `Error` carrying this message, so the message has to survive the
    // trip.
    expect(failureReply(error)).toEqual({
      message: error.message,
      ...(storage ? { storage } : {}),
    });
  });
});

describe('the page side of a failed reply', () => {
  // Ownership is a module-level flag that outlives a test. Left true, it would change the lock
  // wording the later test expects.
  afterEach(() => noteDatabaseOwnedHere(false));

  it.each([
    ['a tab that does not own the app', false, DATABASE_LOCKED_MESSAGE],
    [
      'the tab that owns the app: the page before still holds them',
      true,
      DATABASE_HELD_BY_PAGE_BEFORE_MESSAGE,
    ],
  ])('words refused files in %s', (_, owned, message) => {
    // Must come before `failedReply`, which reads the flag at the moment it builds the error.
    noteDatabaseOwnedHere(owned);
    const error = failedReply({ message: 'x', storage: 'locked' });
    expect(error).toBeInstanceOf(DatabaseLockedError);
    expect(error.message).toBe(message);
  });

  // The first problem noted stays for the life of the module, with no reset. An earlier test that
  // noted one would make the watcher below fire at once and break the empty check.
  it('gives each cause its own error, and tells a page without storage once', () => {
    const seen: string[] = [];
    watchStorageProblem((problem) => seen.push(problem));

    expect(failedReply({ message: 'x', storage: 'locked' })).toBeInstanceOf(DatabaseLockedError);
    expect(failedReply({ message: 'x', storage: 'locked' }).message).toBe(DATABASE_LOCKED_MESSAGE);
    expect(failedReply({ message: 'x', storage: 'full' }).message).toBe(STORAGE_FULL_MESSAGE);
    const other = failedReply({ message: '本机存储打不开：x' });
    // Compares the constructor itself, since `toBeInstanceOf(Error)` would also accept the storage
    // error classes.
    expect([other.constructor, other.message]).toEqual([Error, '本机存储打不开：x']);
    // Locked files, a full device and a plain failure each give an error but notify no watcher;
    // `failedReply` notes only a `StorageUnavailableError`.
    expect(seen).toEqual([]);

    const refused = failedReply({ message: 'x', storage: 'refused' });
    expect(refused).toBeInstanceOf(StorageUnavailableError);
    expect(refused.message.startsWith(`${STORAGE_UNAVAILABLE_TITLE}：`)).toBe(true);
    // These words belong to the lock message; a refusal by the browser must not blame another tab.
    expect(refused.message).not.toContain('另一个标签页');
    failedReply({ message: 'x', storage: 'insecure' });
    // The `insecure` reply still gets its error, but `refused` was noted first and is neither
    // replaced nor announced again.
    expect(seen).toEqual(['refused']);
    // A watcher that comes later hears it at once.
    watchStorageProblem((problem) => seen.push(`late ${problem}`));
    expect(seen).toEqual(['refused', 'late refused']);
  });
});

describe('loading the pool', () => {
  it('refuses an insecure scope before loading anything, and tries again next time', async () => {
    const loader = new PoolEngineLoader(
      () => ({ name: 'test-pool', directory: '.test-pool', initialCapacity: 1 }),
      { isSecureContext: false },
    );
    // The promise is kept rather than awaited here, so that its identity can be compared with the
    // second one.
    const first = loader.load();
    await expect(first).rejects.toMatchObject({ failure: 'insecure' });
    expect(loader.started).toBe(false);
    const second = loader.load();
    // A failed load must not be remembered: handing back the same rejected promise would make the
    // first refusal permanent.
    expect(second).not.toBe(first);
    await expect(second).rejects.toBeInstanceOf(PoolOpenError);
  });
});
