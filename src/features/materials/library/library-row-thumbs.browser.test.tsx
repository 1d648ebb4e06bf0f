// The library row's tile: an image material shows its picture, a video a play mark on the video
// background, even when its row still records a picture.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { settingsBackendAtom } from '../../../data/settings/setting-notifiers';
import { createMemorySettings } from '../../../platform/settings-backend';
import {
  mountApp,
  phoneScreen,
  resetScreen,
  waitUntil,
  type Mounted,
} from '../../../ui/browser-test-support';
import { MaterialsDao } from '../../../data/queries/materials-dao';
import { MaterialLibraryPage } from './material-library-page';
import { scratchFolders } from '../../../test-support/scratch-folders';
import { scratchMaterials } from '../../../test-support/scratch-materials';

/**
 * Mounts the library page over one image row and one video row and compares their tiles. The setup
 * writes both picture files before the page is mounted, so what a tile shows depends on the row's
 * type and not on whether its file exists.
 */
const scratchFolder = scratchFolders('row-thumbs');

let app: Mounted | null = null;
let db: AppDatabase;
let dao: MaterialsDao;

// A 2 × 1 PNG.
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAADklEQVR4nGP4z8DwH4QBEfcD/ePF9e8AAAAASUVORK5CYII=',
  ),
  (c) => c.charCodeAt(0),
);

beforeEach(async () => {
  await phoneScreen();
  const materials = await scratchMaterials(scratchFolder);
  ({ db, dao } = materials);
  await materials.files.writeBytes('documents', 'images/photo.png', PNG);
  // The video's recorded picture really exists, so a tile without an image cannot be explained by
  // a missing file.
  await materials.files.writeBytes('documents', 'thumbs/material-2.jpg', PNG);
});
afterEach(async () => {
  app?.unmount();
  // Cleared so that a later test whose mount fails does not unmount this app again.
  app = null;
  db.sql.close();
  await resetScreen();
});

describe('a library row’s tile', () => {
  it('shows an image’s picture and a video’s play mark', async () => {
    await db.kysely
      .insertInto('materials')
      .values([
        {
          id: 1,
          type: 'image',
          title: 'Street photo',
          thumbPath: 'images/photo.png',
          createdAt: 1,
        },
        {
          id: 2,
          type: 'video',
          title: 'Morning talk',
          mediaPath: 'media/clip.mp4',
          thumbPath: 'thumbs/material-2.jpg',
          createdAt: 2,
        },
      ])
      .execute();
    const store = createStore();
    store.set(settingsBackendAtom, createMemorySettings());
    app = await mountApp(<MaterialLibraryPage dao={dao} navigate={() => undefined} />, { store });
    // Looks the row up again on each call, because the list may redraw while the test waits; gives
    // undefined until the row is there.
    const tileOf = (title: string) =>
      [...app!.container.querySelectorAll('button.lirn-lib-card')]
        .find((row) => row.textContent?.includes(title))
        ?.querySelector('.lirn-lib-tile');
    // `complete` is also true for an image that failed to load, but its naturalWidth is then 0.
    // Width 2 is that of the seeded PNG, so it proves the stored bytes were decoded.
    await waitUntil(() => {
      const img = tileOf('Street photo')?.querySelector<HTMLImageElement>('img');
      return img !== null && img !== undefined && img.complete && img.naturalWidth === 2;
    }, 10_000);
    const video = tileOf('Morning talk')!;
    expect(video.classList.contains('lirn-lib-tile-video')).toBe(true);
    expect(video.querySelector('img')).toBeNull();
    expect(video.querySelector('.lirn-icon')).not.toBeNull();
  });
});
