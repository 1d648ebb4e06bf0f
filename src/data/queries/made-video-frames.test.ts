// Removing the video frames an earlier build made, on a seeded database and a real file tree.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app-database/app-database';
import { memoryAppDatabase } from '../app-database/test-support';
import { createNodeFiles } from '../../platform/files/files.node';
import type { AppFiles } from '../../platform/files/app-files';
import { madeVideoFramePath, removeMadeVideoFrames } from './made-video-frames';

/**
 * Rebuilt before each test, so rows and files cannot pass from one test to the next. The helpers
 * below read these variables when called, not when defined, so they work only once the setup has
 * run.
 */
let base: string;
let db: AppDatabase;
let files: AppFiles;

const documents = (path: string) => join(base, 'documents', path);

async function put(...paths: string[]) {
  for (const path of paths) {
    await mkdir(dirname(documents(path)), { recursive: true });
    await writeFile(documents(path), 'x');
  }
}

/**
 * The caller picks the id because a frame counts as made only when its path carries the row's own
 * id: row 1 must name thumbs/material-1.jpg.
 */
async function add(id: number, type: string, mediaPath: string | null, thumbPath: string | null) {
  await db.kysely
    .insertInto('materials')
    .values({ id, type, title: `m${id}`, createdAt: 1, mediaPath, thumbPath })
    .execute();
}

const thumbs = async () =>
  Object.fromEntries(
    (
      await db.kysely.selectFrom('materials').select(['id', 'thumbPath']).orderBy('id').execute()
    ).map((row) => [row.id, row.thumbPath]),
  );

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'lirn-frames-'));
  db = memoryAppDatabase();
  files = createNodeFiles(base);
});
afterEach(async () => {
  db.sql.close();
  await rm(base, { recursive: true, force: true });
});

describe('removeMadeVideoFrames', () => {
  it('deletes the frames made for videos and their records, and nothing else', async () => {
    // Both thumbs/notes.txt and thumbs/material-7.png lie in the frames' folder but fail the name
    // pattern, the second only by its extension, so the sweep has to go by name and not clear the
    // folder.
    await put(
      madeVideoFramePath(1),
      madeVideoFramePath(3),
      madeVideoFramePath(5),
      madeVideoFramePath(9),
      // Left by a video deleted without its files.
      madeVideoFramePath(42),
      'images/photo.jpg',
      'media/cover.jpg',
      'thumbs/notes.txt',
      'thumbs/material-7.png',
    );
    await add(1, 'video', 'media/a.mp4', madeVideoFramePath(1));
    // Made for a video whose file went missing: the record goes all the same.
    await add(2, 'video', 'media/b.mp4', madeVideoFramePath(2));
    // The path fits id 3 exactly, but the row is an image, so its thumb is kept.
    await add(3, 'image', 'images/photo.jpg', madeVideoFramePath(3));
    await add(4, 'image', 'images/photo.jpg', 'images/photo.jpg');
    await add(5, 'video', 'media/c.mp4', 'media/cover.jpg');
    // Names another material's frame, which a row of its own still uses.
    await add(6, 'audio', 'media/d.mp3', madeVideoFramePath(5));
    // The frame carries id 9, not 7, so this row keeps the file and its record stays too.
    await add(7, 'video', 'media/e.mp4', madeVideoFramePath(9));

    await removeMadeVideoFrames({ database: db, files });

    expect(await thumbs()).toEqual({
      1: null,
      2: null,
      3: madeVideoFramePath(3),
      4: 'images/photo.jpg',
      5: 'media/cover.jpg',
      6: madeVideoFramePath(5),
      7: madeVideoFramePath(9),
    });
    // Frame 1 goes through its record and 42 through the folder listing, while rows 3, 6 and 7
    // hold on to 3, 5 and 9.
    const left = [1, 3, 5, 9, 42].filter((id) => existsSync(documents(madeVideoFramePath(id))));
    expect(left).toEqual([3, 5, 9]);
    for (const path of [
      'images/photo.jpg',
      'media/cover.jpg',
      'thumbs/notes.txt',
      'thumbs/material-7.png',
    ])
      expect(existsSync(documents(path)), path).toBe(true);

    // A second run finds nothing more to do.
    await removeMadeVideoFrames({ database: db, files });
    expect((await thumbs())[3]).toBe(madeVideoFramePath(3));
  });

  it('runs on an empty library without a frames folder', async () => {
    // The fresh temporary folder holds no thumbs folder, and a listing that fails there must count
    // as an empty one.
    await expect(removeMadeVideoFrames({ database: db, files })).resolves.toBeUndefined();
  });
});
