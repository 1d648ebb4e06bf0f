// An imported video's row shows its first frame: made from the real file, stored, and drawn.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import mp4Url from '../../../../test/fixtures/media/six-seconds.mp4?url';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import { settingsBackendAtom } from '../../../data/settings/setting-notifiers';
import { createBrowserFiles } from '../../../platform/files/files.browser';
import {
  createBrowserSharedStorage,
  memoryFolderStore,
} from '../../../platform/pickers/shared-storage.browser';
import { createMemorySettings } from '../../../platform/settings-backend';
import {
  mountApp,
  phoneScreen,
  resetScreen,
  waitUntil,
  type Mounted,
} from '../../../ui/browser-test-support';
import { MaterialLibraryPage } from './material-library-page';
import { makeVideoThumbnail, thumbnailPathOf } from './video-thumbnail';
import { MaterialsDao } from '../../../data/queries/materials-dao';

/**
 * Folder names are collected for the whole run, and the list's length also goes into the next
 * name, so an entry must not be dropped before afterAll has used it.
 */
const made: string[] = [];
afterAll(async () => {
  const root = await navigator.storage.getDirectory();
  // The folders hold media files by now, and removeEntry rejects for a folder with content unless
  // it is recursive.
  await Promise.all(made.map((name) => root.removeEntry(name, { recursive: true })));
});

let app: Mounted | null = null;
let db: AppDatabase;
let dao: MaterialsDao;

beforeEach(async () => {
  await phoneScreen();
  db = memoryAppDatabase();
  // The count keeps two names apart even when both tests start in the same millisecond.
  const name = `thumb-test-${Date.now().toString(36)}-${made.length}`;
  made.push(name);
  const base = await (
    await navigator.storage.getDirectory()
  ).getDirectoryHandle(name, {
    create: true,
  });
  const files = createBrowserFiles({ base: async () => base });
  const video = new Uint8Array(await (await fetch(mp4Url)).arrayBuffer());
  await files.writeBytes('documents', 'media/clip.mp4', video);
  // needsVideoThumbnail looks at the type and the paths, not the content, so this file passes as a
  // video and fails only when firstFrameJpeg tries to load it.
  await files.writeText('documents', 'media/broken.mp4', 'not a video at all');
  const shared = createBrowserSharedStorage({ store: memoryFolderStore(), pickers: {} });
  dao = new MaterialsDao(db, { files, shared });
});
afterEach(async () => {
  // Unmounted before the database closes, so that a mounted page does not query a closed one. The
  // first test mounts nothing, hence the optional call.
  app?.unmount();
  app = null;
  db.sql.close();
  await resetScreen();
});

/**
 * Leaves thumbPath unset, because makeVideoThumbnail updates the row only while that column is
 * null.
 */
async function addVideo(title: string, mediaPath: string) {
  const row = await db.kysely
    .insertInto('materials')
    .values({ type: 'video', title, mediaPath, createdAt: 1_700_000_000 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return dao.getMaterial(row.id);
}

/**
 * Reads the row again: makeVideoThumbnail writes to the database, not to the material object it
 * was given.
 */
const thumbOf = async (id: number) => (await dao.getMaterial(id)).thumbPath;

describe('a video material’s thumbnail', () => {
  it('is the first frame of its file, in the video’s shape, recorded on the row', async () => {
    const material = await addVideo('Morning talk', 'media/clip.mp4');
    const path = await makeVideoThumbnail(dao, material);
    expect(path).toBe(thumbnailPathOf(material.id));
    expect(await thumbOf(material.id)).toBe(path);

    // Decoding the stored file proves that it holds a real image. The height follows from the
    // width: 192 × 3 / 4 = 144.
    const picture = await createImageBitmap(await dao.files.readBlob('documents', path));
    // The fixture is 4:3.
    expect([picture.width, picture.height]).toEqual([192, 144]);
    // A picture, not an empty black box: the test card's centre is brightly coloured.
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    // (96, 72) is the middle of 192 × 144. The brightest channel is compared with a threshold,
    // since JPEG does not keep exact colours.
    const [r, g, b] = context.getImageData(96, 72, 1, 1).data;
    expect(Math.max(r, g, b)).toBeGreaterThan(100);
  });

  it('is drawn in the library row once made; a file that is no video keeps its icon', async () => {
    await addVideo('Morning talk', 'media/clip.mp4');
    const broken = await addVideo('Broken file', 'media/broken.mp4');
    const store = createStore();
    store.set(settingsBackendAtom, createMemorySettings());
    app = await mountApp(<MaterialLibraryPage dao={dao} navigate={() => undefined} />, { store });
    const rowOf = (title: string) =>
      [...app!.container.querySelectorAll('button.lirn-lib-card')].find((r) =>
        r.textContent?.includes(title),
      );
    // `complete` is also true for an image that failed to load, so the natural width must match
    // too. A missing row gives undefined and a missing image null.
    await waitUntil(() => {
      const img = rowOf('Morning talk')?.querySelector<HTMLImageElement>('.lirn-lib-tile img');
      return img !== null && img !== undefined && img.complete && img.naturalWidth === 192;
    }, 10_000);
    // A failed read rejects before the file and the row are written, so the path stays null.
    expect(await thumbOf(broken.id)).toBeNull();
    expect(rowOf('Broken file')!.querySelector('.lirn-lib-tile img')).toBeNull();
  });
});
