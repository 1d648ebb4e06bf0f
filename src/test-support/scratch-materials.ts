// The materials' services for browser tests: a fresh in-memory database and app files in a
// scratch OPFS folder of their own, with the materials DAO over both.
import type { AppDatabase } from '../data/app-database/app-database';
import { memoryAppDatabase } from '../data/app-database/test-support';
import { MaterialsDao } from '../data/queries/materials-dao';
import type { AppFiles } from '../platform/files/app-files';
import { createBrowserFiles } from '../platform/files/files.browser';
import {
  createBrowserSharedStorage,
  memoryFolderStore,
  type BrowserSharedStorage,
} from '../platform/pickers/shared-storage.browser';

export interface ScratchMaterials {
  readonly db: AppDatabase;
  readonly files: AppFiles;
  readonly dao: MaterialsDao;
}

/**
 * `folder` makes the app files' folder (one of the file's scratch folders); `shared` defaults to
 * shared storage with no folder granted and no system picker.
 */
export async function scratchMaterials(
  folder: () => Promise<FileSystemDirectoryHandle>,
  shared: BrowserSharedStorage = createBrowserSharedStorage({
    store: memoryFolderStore(),
    pickers: {},
  }),
): Promise<ScratchMaterials> {
  const db = memoryAppDatabase();
  const base = await folder();
  const files = createBrowserFiles({ base: async () => base });
  return { db, files, dao: new MaterialsDao(db, { files, shared }) };
}
