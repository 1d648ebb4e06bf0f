// Shared storage over OPFS folders standing for granted ones.
import { describe, expect, it } from 'vitest';
import { scratchFolders } from '../../test-support/scratch-folders';
import { SHARED_ROOT } from './shared-paths';
import {
  createBrowserSharedStorage,
  indexedDbFolderStore,
  memoryFolderStore,
  type GrantableDirectory,
} from './shared-storage.browser';

const folder = scratchFolders('shared');

/**
 * The cast is needed because the DOM handle type lacks the permission calls that
 * GrantableDirectory lists as optional.
 */
const asGrantable = (handle: FileSystemDirectoryHandle) => handle as unknown as GrantableDirectory;

describe('browser shared storage', () => {
  it('a first grant inside the tap keeps the picked folder; a kept folder lists at the root', async () => {
    const movies = await folder('Movies');
    const shared = createBrowserSharedStorage({
      store: memoryFolderStore(),
      pickers: { showDirectoryPicker: async () => asGrantable(movies) },
    });
    // With an empty store there is no kept handle to ask, so the request below goes straight to
    // the folder picker.
    expect(await shared.hasAllFilesAccess()).toBe(false);
    expect(await shared.requestAllFilesAccess()).toBe(true);
    expect(await shared.grantedFolders()).toEqual([`${SHARED_ROOT}/${movies.name}`]);
    expect(await shared.list(SHARED_ROOT)).toEqual([{ name: movies.name, kind: 'directory' }]);
  });

  it('a picked folder inside a granted one is a shared path; one outside is unreadable', async () => {
    const granted = await folder('Granted');
    const inner = await granted.getDirectoryHandle('Season 1', { create: true });
    const outside = await folder('Card');
    // The picker closure reads this variable at call time, so reassigning it later changes what
    // the same storage instance is handed.
    let next = inner;
    const shared = createBrowserSharedStorage({
      store: memoryFolderStore([asGrantable(granted)]),
      pickers: { showDirectoryPicker: async () => asGrantable(next) },
    });
    expect(await shared.pickDirectory()).toBe(`${SHARED_ROOT}/${granted.name}/Season 1`);
    next = outside;
    const picked = await shared.pickDirectory();
    expect(picked?.startsWith('content://')).toBe(true);
    // The content URI carries just the picked folder's name, so it cannot be turned back into a
    // path.
    expect(await shared.resolvePath(picked!)).toBeNull();
  });

  it('keeps granted handles in IndexedDB across instances', async () => {
    const kept = await folder('Kept');
    // The timestamp keeps a database left by an earlier run from supplying folders to this one.
    const dbName = `lirn-shared-test-${Date.now()}`;
    const store = indexedDbFolderStore(dbName);
    await createBrowserSharedStorage({ store, pickers: {} }).grantFolder(asGrantable(kept));
    // A second instance starts with an empty cache, so the folder it reports must have come
    // through the store, not from the first instance's memory.
    const again = createBrowserSharedStorage({ store, pickers: {} });
    expect(await again.grantedFolders()).toEqual([`${SHARED_ROOT}/${kept.name}`]);
    indexedDB.deleteDatabase(dbName);
  });
});
