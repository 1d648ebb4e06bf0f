// Deleting materials with their files, on a seeded database and a real file tree.
import { existsSync } from 'node:fs';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import { countWrites } from '../../../data/db/test-support';
import { createNodeFiles } from '../../../platform/files/files.node';
import { createNodeSharedStorage } from '../../../platform/pickers/shared-storage.node';
import { deleteMaterials } from './collection-ops';
import { MaterialsDao } from '../../../data/queries/materials-dao';
import { removeLeftMaterialFiles } from '../../../data/queries/delete-material';
import type { AppFiles } from '../../../platform/files/app-files';

/**
 * Set anew before each test. The helpers below read base when they are called, so they may be used
 * only inside hooks and tests.
 */
let base: string;
let db: AppDatabase;
let dao: MaterialsDao;

/**
 * Where a file of the shared storage lies on the test disk: '/storage/emulated/0/Movies/ep1.mp4'
 * in a row is shared('Movies/ep1.mp4') here.
 */
const shared = (path: string) => join(base, 'shared', path);
/**
 * Rows name the app's own files relative to this documents folder, as in 'media/a.mp4'.
 */
const app = (path: string) => join(base, 'app', 'documents', path);

/**
 * Makes missing parent folders too. The content is irrelevant, since the tests only ask whether a
 * file exists.
 */
async function put(...paths: string[]) {
  for (const path of paths) {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, 'x');
  }
}

/**
 * Adds one sentence along with the row, so a test can see that dependent rows go as well. The
 * paths are stored as given and no file is created; a test that needs one calls put.
 */
async function addMaterial(mediaPath: string | null, thumbPath: string | null = null) {
  const { id } = await db.kysely
    .insertInto('materials')
    .values({ type: 'video', title: 't', createdAt: 1, mediaPath, thumbPath })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.kysely
    .insertInto('sentences')
    .values({ materialId: id, idx: 0, startMs: 0, endMs: 900, textEn: 'Hi.' })
    .execute();
  return id;
}

/**
 * The app files still recorded as waiting to be removed, sorted so that a comparison doesn't
 * depend on insertion order.
 */
const recordedPaths = async () =>
  (
    await db.kysely.selectFrom('pending_file_deletions').select('path').orderBy('path').execute()
  ).map((r) => r.path);

const materialIds = async () =>
  (await db.kysely.selectFrom('materials').select('id').orderBy('id').execute()).map((r) => r.id);

// The dao works on the same two folders that shared() and app() point into, so a file removed
// through it is gone for existsSync too. Of the seeded files, only ep1.srt is a subtitle with
// exactly the stem of ep1.mp4.
beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'lirn-delete-'));
  db = memoryAppDatabase();
  dao = new MaterialsDao(db, {
    files: createNodeFiles(join(base, 'app')),
    shared: createNodeSharedStorage(join(base, 'shared')),
  });
  await put(
    shared('Movies/ep1.mp4'),
    shared('Movies/ep1.srt'),
    shared('Movies/ep1.en.vtt'),
    shared('Movies/EP1.SRT.bak'),
    shared('Movies/ep2.srt'),
  );
});
afterEach(async () => {
  db.sql.close();
  await rm(base, { recursive: true, force: true });
});

describe('deleteMaterials with files', () => {
  it('keeps a shared media file and its subtitles until the last material using it goes', async () => {
    const first = await addMaterial('/storage/emulated/0/Movies/ep1.mp4');
    // The same file spelled differently. Comparing the raw strings would find no other user and
    // delete the file along with the first material.
    const second = await addMaterial('/storage/emulated/0/Movies/./ep1.mp4');

    await deleteMaterials(dao, [first], true);
    expect(await materialIds()).toEqual([second]);
    expect(existsSync(shared('Movies/ep1.mp4'))).toBe(true);
    expect(existsSync(shared('Movies/ep1.srt'))).toBe(true);

    await deleteMaterials(dao, [second], true);
    expect(await materialIds()).toEqual([]);
    expect(existsSync(shared('Movies/ep1.mp4'))).toBe(false);
    expect(existsSync(shared('Movies/ep1.srt'))).toBe(false);
    // Another stem, or not a subtitle: left alone.
    expect(existsSync(shared('Movies/ep1.en.vtt'))).toBe(true);
    expect(existsSync(shared('Movies/EP1.SRT.bak'))).toBe(true);
    expect(existsSync(shared('Movies/ep2.srt'))).toBe(true);
    // The sentences went with the row.
    expect(await db.kysely.selectFrom('sentences').selectAll().execute()).toEqual([]);
  });

  it('keeps subtitles whose stem another material still uses', async () => {
    await put(shared('Movies/ep1.mkv'));
    // Both videos have the stem ep1, so ep1.srt belongs to the mkv as much as to the mp4 and has
    // to outlive the mp4.
    const mp4 = await addMaterial('/storage/emulated/0/Movies/ep1.mp4');
    await addMaterial('/storage/emulated/0/Movies/ep1.mkv');
    await deleteMaterials(dao, [mp4], true);
    expect(existsSync(shared('Movies/ep1.mp4'))).toBe(false);
    expect(existsSync(shared('Movies/ep1.srt'))).toBe(true);
  });

  it('removes app media and pictures, and nothing the app keeps elsewhere', async () => {
    await put(app('media/a.mp4'), app('media/a.srt'), app('images/a.jpg'));
    await put(app('lirn.sqlite'), app('backups/b.zip'), app('logs/app.log'));
    const own = await addMaterial('media/a.mp4', 'images/a.jpg');
    // These rows point at files the app needs for itself. Deleting the rows must work, but a path
    // in a row is not enough to have such a file removed.
    const database = await addMaterial('lirn.sqlite', 'logs/app.log');
    // From app/documents, two steps up lead to the base folder, so this thumbnail path names the
    // outside.txt created on the next line.
    const backup = await addMaterial('backups/b.zip', '../../outside.txt');
    await put(join(base, 'outside.txt'));

    await deleteMaterials(dao, [own, database, backup], true);

    expect(await materialIds()).toEqual([]);
    expect(existsSync(app('media/a.mp4'))).toBe(false);
    expect(existsSync(app('media/a.srt'))).toBe(false);
    expect(existsSync(app('images/a.jpg'))).toBe(false);
    for (const kept of [app('lirn.sqlite'), app('backups/b.zip'), app('logs/app.log')]) {
      expect(existsSync(kept)).toBe(true);
    }
    expect(existsSync(join(base, 'outside.txt'))).toBe(true);
  });

  it('leaves every file in place without the files option', async () => {
    const id = await addMaterial('/storage/emulated/0/Movies/ep1.mp4');
    // The same material as in the first test; only the last argument differs, and the row goes
    // while both files stay.
    await deleteMaterials(dao, [id], false);
    expect(await materialIds()).toEqual([]);
    expect(existsSync(shared('Movies/ep1.mp4'))).toBe(true);
    expect(existsSync(shared('Movies/ep1.srt'))).toBe(true);
  });

  it('stops at a file it cannot delete, keeping that material and the ones after it', async () => {
    const gone = await addMaterial('media/x.mp4');
    const stuck = await addMaterial('/storage/emulated/0/Movies/ep1.mp4');
    const after = await addMaterial(null);
    // A storage without a remove function can't delete at all. That is known before any file is
    // touched, unlike a remove that exists and fails, which is tested further down.
    const readOnly = new MaterialsDao(db, {
      files: createNodeFiles(join(base, 'app')),
      shared: { ...createNodeSharedStorage(join(base, 'shared')), remove: undefined },
    });
    await expect(deleteMaterials(readOnly, [gone, stuck, after], true)).rejects.toThrow();
    // The material before the stuck one is gone although the call rejects, so a rejection doesn't
    // mean that nothing was deleted.
    expect(await materialIds()).toEqual([stuck, after]);
    expect(existsSync(shared('Movies/ep1.mp4'))).toBe(true);
  });

  it('takes a file two materials of one batch share, after the last of them', async () => {
    const first = await addMaterial('/storage/emulated/0/Movies/ep1.mp4');
    const second = await addMaterial('/storage/emulated/0/Movies/./ep1.mp4');
    const other = await addMaterial(null);
    // Each of the two keeps the file alive for the other, so the check for remaining users has to
    // leave out the whole batch. Looking at one material at a time against the full table would
    // keep the file for good.
    await deleteMaterials(dao, [first, second], true);
    expect(await materialIds()).toEqual([other]);
    expect(existsSync(shared('Movies/ep1.mp4'))).toBe(false);
    expect(existsSync(shared('Movies/ep1.srt'))).toBe(false);
  });

  it('keeps a shared file while a material that uses it is kept by a failure', async () => {
    await put(app('media/a.mp4'));
    const done = await addMaterial('media/a.mp4');
    // Its thumbnail is the media file of the material before it, so the two share a file across
    // different columns.
    const stuck = await addMaterial('/storage/emulated/0/Movies/ep1.mp4', 'media/a.mp4');
    const readOnly = new MaterialsDao(db, {
      files: createNodeFiles(join(base, 'app')),
      shared: { ...createNodeSharedStorage(join(base, 'shared')), remove: undefined },
    });
    await expect(deleteMaterials(readOnly, [done, stuck], true)).rejects.toThrow();
    expect(await materialIds()).toEqual([stuck]);
    // The first row is deleted, but the file stays because the stuck material still shows it as
    // its picture. Counting the whole batch as gone would have removed it.
    expect(existsSync(app('media/a.mp4'))).toBe(true);
  });
});

describe('deleteMaterials of many', () => {
  it.each([false, true])(
    'deletes a few hundred in one write (with files: %s)',
    async (withFiles) => {
      // Inserts 700 rows in one statement, with paths from media/m1.mp4 to media/m700.mp4. None of
      // these files exists on disk, so the run with files also covers media that is already
      // missing.
      await db.sql
        .execute(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 700)
      INSERT INTO materials (type, title, created_at, media_path)
      SELECT 'video', 'm' || i, i, 'media/m' || i || '.mp4' FROM n`);
      const kept = await addMaterial(null);
      const ids = (await materialIds()).filter((id) => id !== kept);
      // Counting starts after the inserts and stops before the checks, so only the deletion is
      // measured. One write for 700 rows rules out a write per material or per small group.
      const writes = countWrites(db.sql, 'materials');
      await deleteMaterials(dao, ids, withFiles);
      writes.stop();
      expect(await materialIds()).toEqual([kept]);
      expect(writes.count()).toBe(1);
    },
  );
});

/** How the file step breaks at one path: it throws there, or it never comes back (a cut). */
type Break = 'throw' | 'cut';

/** The real app files, except that removing `at` breaks; `reached` settles when it does. */
function breakingFiles(at: string, how: Break) {
  // Every call except the removal of the one path goes to the real files, so whatever was removed
  // before the break is really gone from disk.
  const files = createNodeFiles(join(base, 'app'));
  // Only a placeholder: the Promise constructor runs its callback at once, so reach is the real
  // resolver before remove can be called.
  let reach: () => void = () => undefined;
  const reached = new Promise<void>((resolve) => (reach = resolve));
  const broken: AppFiles = {
    ...files,
    remove: (root, path, options) => {
      if (path !== at) return files.remove(root, path, options);
      // Signals before breaking, since a caller waiting for a cut removal would never hear of it
      // through the returned promise.
      reach();
      // A promise that never settles stands in for the app being stopped here: no code after the
      // await runs, not even error handling.
      return how === 'throw' ? Promise.reject(new Error('busy')) : new Promise<never>(() => {});
    },
  };
  return { files: broken, reached };
}

describe('deleteMaterials broken off after the rows', () => {
  it.each<{ name: string; at: string; how: Break }>([
    { name: 'a subtitle that cannot be deleted', at: 'media/a.srt', how: 'throw' },
    { name: 'a cut at the second file', at: 'media/a.srt', how: 'cut' },
    { name: 'a cut at the first file', at: 'media/a.mp4', how: 'cut' },
  ])(
    '$name: no listed material loses a file, the next start removes the rest',
    async ({ at, how }) => {
      // Files that only the two deleted materials use; all of them have to be gone in the end.
      const own = ['media/a.mp4', 'media/a.srt', 'images/a.jpg', 'media/b.mp4'];
      const keptFiles = ['media/c.mp4', 'media/c.srt', 'media/shared.mp4'];
      await put(...[...own, ...keptFiles].map(app));
      const a = await addMaterial('media/a.mp4', 'images/a.jpg');
      // The thumbnail is shared with the material that stays, so it is listed among the kept files
      // although this row is deleted.
      const b = await addMaterial('media/b.mp4', 'media/shared.mp4');
      const c = await addMaterial('media/c.mp4', 'media/shared.mp4');
      const { files, reached } = breakingFiles(at, how);
      const breaking = new MaterialsDao(db, {
        files,
        shared: createNodeSharedStorage(join(base, 'shared')),
      });

      // Not awaited here, because in the cut cases this promise never settles and the test would
      // hang.
      const run = deleteMaterials(breaking, [a, b], true);
      // Waits until the removal has got to the breaking path; checking earlier could look at the
      // state before the rows were deleted.
      await reached;
      // Resolves in spite of the error: an app file that can't be removed is left to the next
      // start instead of failing the deletion.
      if (how === 'throw') await run;

      // The batch's rows went in one write; the material still listed has every file.
      expect(await materialIds()).toEqual([c]);
      for (const path of keptFiles) expect(existsSync(app(path))).toBe(true);
      // What was not removed is recorded.
      const left = own.filter((path) => existsSync(app(path)));
      // Guards against an empty comparison: at least the file at the break must still be on disk.
      expect(left).toContain(at);
      // The record may name more than what is left, such as a file already removed, but a file
      // left on disk without a record fails the test.
      expect(await recordedPaths()).toEqual(expect.arrayContaining(left));

      // The next start, on working files.
      await removeLeftMaterialFiles({ database: db, files: createNodeFiles(join(base, 'app')) });
      for (const path of own) expect(existsSync(app(path))).toBe(false);
      for (const path of keptFiles) expect(existsSync(app(path))).toBe(true);
      expect(await recordedPaths()).toEqual([]);
    },
  );

  it('says so when a file in a granted folder cannot be deleted, with the rows already gone', async () => {
    const id = await addMaterial('/storage/emulated/0/Movies/ep1.mp4');
    const kept = await addMaterial(null);
    const storage = createNodeSharedStorage(join(base, 'shared'));
    const refusing = new MaterialsDao(db, {
      files: createNodeFiles(join(base, 'app')),
      shared: {
        ...storage,
        // Only the subtitle is refused; the video goes through the real storage. One failing file
        // must not stop the others, and the message then counts exactly 1.
        remove: (path) =>
          path.endsWith('.srt') ? Promise.reject(new Error('no access')) : storage.remove!(path),
      },
    });
    await expect(deleteMaterials(refusing, [id], true)).rejects.toThrow(
      '素材已删除，1 个文件未能删除',
    );
    // The row is not brought back, so unlike with a storage that can't delete at all, this
    // rejection comes after the deletion has taken effect.
    expect(await materialIds()).toEqual([kept]);
    expect(existsSync(shared('Movies/ep1.mp4'))).toBe(false);
    expect(existsSync(shared('Movies/ep1.srt'))).toBe(true);
    // The learner's folders are never cleaned up behind their back.
    expect(await recordedPaths()).toEqual([]);
  });
});

describe('removeLeftMaterialFiles', () => {
  it('removes only recorded media files that no material uses again', async () => {
    const recorded = [
      'media/gone.mp4',
      'media/gone.srt',
      // Taken again by a later import under the same name, or beside one.
      'media/again.mp4',
      'media/again.srt',
      'images/pic.jpg',
      // Outside the media folders: never removed by a clean-up.
      'backups/b.zip',
      'lirn.sqlite',
    ];
    await put(...recorded.map(app));
    // Uses one recorded path as media and one as thumbnail. again.srt is named by no row and stays
    // only because it has the stem of again.mp4.
    await addMaterial('media/again.mp4', 'images/pic.jpg');
    // Written straight into the table, as if an earlier deletion had been cut off, together with
    // paths that don't belong to the app's media folders.
    await db.kysely
      .insertInto('pending_file_deletions')
      .values(
        [...recorded, '../outside.txt', '/storage/emulated/0/Movies/ep1.mp4'].map((path) => ({
          path,
        })),
      )
      .execute();
    await put(join(base, 'outside.txt'));

    await removeLeftMaterialFiles({ database: db, files: createNodeFiles(join(base, 'app')) });

    // Only gone.mp4 and gone.srt are missing from the seven files created.
    expect(recorded.filter((path) => existsSync(app(path)))).toEqual([
      'media/again.mp4',
      'media/again.srt',
      'images/pic.jpg',
      'backups/b.zip',
      'lirn.sqlite',
    ]);
    expect(existsSync(join(base, 'outside.txt'))).toBe(true);
    expect(existsSync(shared('Movies/ep1.mp4'))).toBe(true);
    // All nine records are cleared, also those of files that were kept. A kept file is thus
    // settled, and a later start doesn't look at it again.
    expect(await recordedPaths()).toEqual([]);
  });

  it('keeps the record of a file it cannot remove for the next start', async () => {
    await put(app('media/a.mp4'), app('media/b.mp4'));
    await db.kysely
      .insertInto('pending_file_deletions')
      .values([{ path: 'media/a.mp4' }, { path: 'media/b.mp4' }])
      .execute();
    // The failure is met inside the clean-up and doesn't reject, so the file after it is still
    // handled.
    await removeLeftMaterialFiles({
      database: db,
      files: breakingFiles('media/a.mp4', 'throw').files,
    });
    expect(existsSync(app('media/b.mp4'))).toBe(false);
    // A record is dropped only once its file is dealt with; dropping both here would leave a.mp4
    // on disk with nothing pointing to it.
    expect(await recordedPaths()).toEqual(['media/a.mp4']);
    await removeLeftMaterialFiles({ database: db, files: createNodeFiles(join(base, 'app')) });
    expect(existsSync(app('media/a.mp4'))).toBe(false);
    expect(await recordedPaths()).toEqual([]);
  });
});
