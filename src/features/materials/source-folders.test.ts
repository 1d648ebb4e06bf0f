/*
 * Runs folder import, rescan and relinking end to end: real files in a temporary shared folder, an
 * in-memory database, and the DAO that joins them. A test usually writes files, creates a
 * collection, imports some of the files in place, changes the disk or the grant, and then compares
 * the returned counts with the rows in the database. The shared storage object is the same one the
 * DAO holds, so taking its grant away affects imports as well as direct listings. The closing
 * tables check the result messages and path forms without files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { createNodeFiles } from '../../platform/files/files.node';
import { canonicalSharedPath, SHARED_ROOT } from '../../platform/pickers/shared-paths';
import {
  createNodeSharedStorage,
  type NodeSharedStorage,
} from '../../platform/pickers/shared-storage.node';
import { importMediaFile, type ImportMediaOptions } from './import-pipeline';
import { sharedFile, type ImportFile } from './media-import';
import { MEDIA_STUB } from './media-test-support';
import {
  collectionForFolder,
  describeRescanResult,
  relinkByRelativePath,
  rescanCollection,
  setSourceFolders,
  sourceFoldersOfCollection,
  listMediaFilesInFolder,
  loadFolderImportList,
  NO_SOURCE_FOLDERS,
  type RescanResult,
} from './source-folders';
import { MaterialsDao } from '../../data/queries/materials-dao';

/**
 * Two timed cues; a material imported with this text ends up with two sentences.
 */
const SRT =
  '1\n00:00:01,000 --> 00:00:02,000\nHello there.\n\n2\n00:00:03,000 --> 00:00:04,000\nGood bye.\n';

let dir: string;
let shared: NodeSharedStorage;
let db: AppDatabase;
let dao: MaterialsDao;

/** Writes files under the granted folder; paths relative to /storage/emulated/0. */
function put(files: Record<string, string>) {
  for (const [path, content] of Object.entries(files)) {
    const disk = join(dir, 'shared', path);
    mkdirSync(dirname(disk), { recursive: true });
    writeFileSync(disk, content);
  }
}

const at = (path: string) => `${SHARED_ROOT}/${path}`;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lirn-folders-'));
  mkdirSync(join(dir, 'shared'));
  shared = createNodeSharedStorage(join(dir, 'shared'));
  db = memoryAppDatabase();
  dao = new MaterialsDao(db, { files: createNodeFiles(join(dir, 'app')), shared });
});
afterEach(() => {
  db.sql.close();
  rmSync(dir, { recursive: true, force: true });
});

const importMedia = async (file: ImportFile, options?: ImportMediaOptions) =>
  (await importMediaFile(dao, file, options)).id;

/**
 * Ordering by id keeps the rows in the order of import, which the comparisons by position rely on.
 */
async function materialRows() {
  return db.kysely.selectFrom('materials').selectAll().orderBy('id').execute();
}

describe('listMediaFilesInFolder', () => {
  // b.MP4 shows that the extension is matched in any case, and .thumbs/t.mp4 that a hidden folder
  // hides what lies in it, even under a plain name.
  it('lists media below the folder in lower-case order, skipping hidden names and other files', async () => {
    put({
      'Movies/b.MP4': MEDIA_STUB,
      'Movies/A/ep2.mkv': MEDIA_STUB,
      'Movies/A/ep1.mkv': MEDIA_STUB,
      'Movies/.hidden.mp4': MEDIA_STUB,
      'Movies/.thumbs/t.mp4': MEDIA_STUB,
      'Movies/notes.txt': 'x',
      'Movies/A/ep1.srt': SRT,
    });
    expect(await listMediaFilesInFolder(shared, at('Movies'))).toEqual([
      at('Movies/A/ep1.mkv'),
      at('Movies/A/ep2.mkv'),
      at('Movies/b.MP4'),
    ]);
  });

  it('fails for a folder that cannot be read, and without access', async () => {
    await expect(listMediaFilesInFolder(shared, at('Missing'))).rejects.toThrow('文件不存在');
    // The folder now exists, so the second failure can come only from the missing grant.
    put({ 'Movies/a.mp4': MEDIA_STUB });
    shared.setGranted(false);
    await expect(listMediaFilesInFolder(shared, at('Movies'))).rejects.toThrow(
      '没有该目录的访问权限',
    );
  });

  // Four steps up climb past the three segments of /storage/emulated/0. The file secret.mp4 lies
  // on disk right beside the granted folder, where joining "../secret.mp4" to that folder would
  // find it; stat answers null for it instead of throwing.
  it('never reads outside the granted folder', async () => {
    writeFileSync(join(dir, 'secret.mp4'), 'x');
    await expect(listMediaFilesInFolder(shared, at('../../../..'))).rejects.toThrow('访问权限');
    expect(await shared.stat(at('../secret.mp4'))).toBeNull();
  });
});

describe('folder import', () => {
  it('imports in place and finds its collection again on a second import of the same folder', async () => {
    put({
      'Friends/S1/ep1.mp4': MEDIA_STUB,
      'Friends/S1/ep1.srt': SRT,
      'Friends/S1/ep2.mp4': MEDIA_STUB,
    });
    // The trailing slash is deliberate: the stored source folder must come out without it, as the
    // check further down expects.
    const first = await collectionForFolder(dao, at('Friends/'));
    const rows = await loadFolderImportList(dao, at('Friends'));
    expect(rows.map((r) => [r.path, r.subtitlePath, r.ticked])).toEqual([
      [at('Friends/S1/ep1.mp4'), at('Friends/S1/ep1.srt'), true],
      [at('Friends/S1/ep2.mp4'), null, true],
    ]);
    // Only the first row is imported, so the second listing holds one known file and one new one.
    await importMedia(sharedFile(rows[0].path), { collectionId: first });
    // The same folder written another way finds the same collection.
    expect(await collectionForFolder(dao, '/sdcard/Friends/./S1/..')).toBe(first);
    // One row in the table proves that the second lookup found the collection and did not create a
    // twin.
    expect(await db.kysely.selectFrom('collections').selectAll().execute()).toHaveLength(1);
    expect(await sourceFoldersOfCollection(dao, first)).toEqual([at('Friends')]);
    const [material] = await materialRows();
    expect(material.mediaPath).toBe(at('Friends/S1/ep1.mp4'));
    expect(material.subtitleSource).toBe('srt');
    // A file that is already a material comes back unticked with that material's id, while ep2
    // stays ticked with null.
    const again = await loadFolderImportList(dao, at('Friends'));
    expect(again.map((r) => [r.ticked, r.existingMaterialId])).toEqual([
      [false, material.id],
      [true, null],
    ]);
  });

  // Covers two causes, a file that is absent and a file that exists without a grant. The empty
  // table at the end holds for both, so the check has to come before the insert.
  it('refuses an in-place file it cannot read, without writing a row', async () => {
    await expect(importMedia(sharedFile(at('Movies/none.mp4')))).rejects.toThrow('文件不存在');
    put({ 'Movies/a.mp4': MEDIA_STUB });
    shared.setGranted(false);
    await expect(importMedia(sharedFile(at('Movies/a.mp4')))).rejects.toThrow('访问权限');
    expect(await materialRows()).toEqual([]);
  });
});

describe('source folders and rescan', () => {
  // The material lies in Friends/S1, yet the inferred folder is Movies/Friends: the ancestor that
  // bears the collection's name wins over the direct parent.
  it('infers the folder named like the collection and stores it on the first rescan', async () => {
    put({ 'Movies/Friends/S1/ep1.mp4': MEDIA_STUB });
    const id = await dao.createCollection('Friends');
    await importMedia(sharedFile(at('Movies/Friends/S1/ep1.mp4')), { collectionId: id });
    expect(await sourceFoldersOfCollection(dao, id)).toEqual([at('Movies/Friends')]);
    const before = await dao.collectionById(id);
    // Asking for the folders only infers them. The column stays null until a rescan writes the
    // list as JSON, even a rescan that adds nothing.
    expect(before?.sourceFolders).toBeNull();
    expect(await rescanCollection(dao, id)).toEqual({
      added: 0,
      subtitlesAdded: 0,
      failed: 0,
      failedFolders: 0,
    });
    expect((await dao.collectionById(id))?.sourceFolders).toBe(
      JSON.stringify([at('Movies/Friends')]),
    );
  });

  it('adds a new episode and a late subtitle, and leaves files of other collections alone', async () => {
    put({ 'Show/ep1.mp4': MEDIA_STUB, 'Show/ep2.mp4': MEDIA_STUB, 'Show/other.mp4': MEDIA_STUB });
    const id = await collectionForFolder(dao, at('Show'));
    const otherCollection = await dao.createCollection('Other');
    const ep1 = await importMedia(sharedFile(at('Show/ep1.mp4')), { collectionId: id });
    await importMedia(sharedFile(at('Show/ep2.mp4')), { collectionId: id });
    await importMedia(sharedFile(at('Show/other.mp4')), {
      collectionId: otherCollection,
    });
    // Written after the imports, so that the rescan meets a new episode and a subtitle that was
    // not there when ep1 came in.
    put({ 'Show/ep3.mp4': MEDIA_STUB, 'Show/ep1.srt': SRT });
    const result = await rescanCollection(dao, id);
    // ep3 is the one added and ep1 the one given a subtitle. other.mp4 lies in the same folder but
    // already belongs to another collection, so it is neither imported twice nor moved.
    expect(result).toEqual({ added: 1, subtitlesAdded: 1, failed: 0, failedFolders: 0 });
    expect(describeRescanResult(result)).toBe('已新增 1 个素材；已补上 1 个素材的字幕');
    const rows = await materialRows();
    expect(rows.map((r) => [r.title, r.collectionId])).toEqual([
      ['ep1', id],
      ['ep2', id],
      ['other', otherCollection],
      ['ep3', id],
    ]);
    const sentences = await db.kysely
      .selectFrom('sentences')
      .select('textEn')
      .where('materialId', '=', ep1)
      .execute();
    expect(sentences.map((s) => s.textEn)).toEqual(['Hello there.', 'Good bye.']);
    // A rescan with nothing changed on disk must add nothing, or repeated refreshes would pile up
    // duplicates.
    expect(await rescanCollection(dao, id)).toEqual({
      added: 0,
      subtitlesAdded: 0,
      failed: 0,
      failedFolders: 0,
    });
  });

  it('leaves a late subtitle without lines and a non-media file out, counting only the bad media', async () => {
    put({ 'Show/ep1.mp4': MEDIA_STUB });
    const id = await collectionForFolder(dao, at('Show'));
    const ep1 = await importMedia(sharedFile(at('Show/ep1.mp4')), { collectionId: id });
    // ep2 holds text and ep3 is empty, which makes two failures. The subtitle without cues counts
    // neither as added nor as failed, and ep1 keeps a null subtitle source, so a later rescan can
    // still fill it.
    put({ 'Show/ep1.srt': 'not a subtitle\n', 'Show/ep2.mp4': 'plain text', 'Show/ep3.mp4': '' });
    expect(await rescanCollection(dao, id)).toEqual({
      added: 0,
      subtitlesAdded: 0,
      failed: 2,
      failedFolders: 0,
    });
    const rows = await materialRows();
    expect(rows.map((r) => [r.id, r.subtitleSource])).toEqual([[ep1, null]]);
    expect(await db.kysely.selectFrom('sentences').selectAll().execute()).toEqual([]);
  });

  it('counts a source folder that cannot be read and goes on with the others', async () => {
    put({ 'B/new.mp4': MEDIA_STUB });
    const id = await dao.createCollection('Mixed');
    // B and B/ are one folder once made canonical and are stored once, in the given order. Gone is
    // listed first, so its failure comes before the folder that still has to be scanned.
    await setSourceFolders(dao, id, [at('Gone'), at('B'), at('B/')]);
    expect(await sourceFoldersOfCollection(dao, id)).toEqual([at('Gone'), at('B')]);
    expect(await rescanCollection(dao, id)).toEqual({
      added: 1,
      subtitlesAdded: 0,
      failed: 0,
      failedFolders: 1,
    });
  });

  it('fails without source folders, and infers none once an empty list was stored', async () => {
    put({ 'Movies/Talks/a.mp4': MEDIA_STUB });
    const id = await dao.createCollection('Talks');
    await importMedia(sharedFile(at('Movies/Talks/a.mp4')), { collectionId: id });
    // An empty list is not the same as null: by its name, Movies/Talks would be inferred for this
    // collection, but a stored empty list rules that out.
    await setSourceFolders(dao, id, []);
    await expect(rescanCollection(dao, id)).rejects.toThrow(NO_SOURCE_FOLDERS);
  });

  it('relinks materials by their path relative to the old folder', async () => {
    put({
      'A/x/ep1.mp4': MEDIA_STUB,
      'A/x/ep2.mp4': MEDIA_STUB,
      'B/x/ep1.mp4': MEDIA_STUB,
      'Elsewhere/ep9.mp4': MEDIA_STUB,
    });
    const id = await collectionForFolder(dao, at('A'));
    const ep1 = await importMedia(sharedFile(at('A/x/ep1.mp4')), { collectionId: id });
    const ep2 = await importMedia(sharedFile(at('A/x/ep2.mp4')), { collectionId: id });
    const ep9 = await importMedia(sharedFile(at('Elsewhere/ep9.mp4')), {
      collectionId: id,
    });
    // The part below the old folder is carried over: A/x/ep1.mp4 leaves x/ep1.mp4, which exists
    // under B. Both folders are given in the /sdcard form although the stored paths use the long
    // one, and ep9 lies outside A, so it has no relative path to carry.
    await relinkByRelativePath(dao, id, '/sdcard/A', '/sdcard/B');
    const paths = new Map((await materialRows()).map((r) => [r.id, r.mediaPath]));
    expect(paths.get(ep1)).toBe(at('B/x/ep1.mp4'));
    // No file at the new place: stays.
    expect(paths.get(ep2)).toBe(at('A/x/ep2.mp4'));
    expect(paths.get(ep9)).toBe(at('Elsewhere/ep9.mp4'));
  });

  it('reports broken stored JSON as a failure', async () => {
    const id = await dao.createCollection('Broken');
    await db.kysely
      .updateTable('collections')
      .set({ sourceFolders: '[' })
      .where('id', '=', id)
      .execute();
    // Damaged JSON has to surface as an error; read as an empty list, it would look like a
    // collection without source folders.
    await expect(sourceFoldersOfCollection(dao, id)).rejects.toThrow();
  });
});

describe('describeRescanResult', () => {
  const r = (added: number, subtitlesAdded: number, failed: number, failedFolders: number) =>
    ({ added, subtitlesAdded, failed, failedFolders }) satisfies RescanResult;
  // The parts come in a fixed order, added, subtitles, failed, unreadable folders, and a zero
  // count leaves its part out. Only when all four are zero does the "nothing new" text appear.
  it.each([
    [r(0, 0, 0, 0), '已刷新，没有新的视频 / 音频'],
    [r(2, 0, 0, 0), '已新增 2 个素材'],
    [r(0, 3, 0, 0), '已补上 3 个素材的字幕'],
    [r(0, 0, 1, 0), '1 个素材导入失败，可再次刷新重试'],
    [r(1, 0, 0, 2), '已新增 1 个素材；2 个来源文件夹读不到，请检查路径或文件访问权限'],
    [
      r(1, 1, 1, 1),
      '已新增 1 个素材；已补上 1 个素材的字幕；1 个素材导入失败，可再次刷新重试；1 个来源文件夹读不到，请检查路径或文件访问权限',
    ],
  ])('%o', (result, text) => {
    expect(describeRescanResult(result)).toBe(text);
  });
});

describe('canonicalSharedPath', () => {
  // Repeated slashes and single dots drop out, ".." cancels the segment before it and stops at the
  // root, and a relative path is taken as lying under the shared root.
  it.each([
    ['/storage/emulated/0/Movies/', at('Movies')],
    ['/sdcard//Movies/./a/../b', at('Movies/b')],
    ['Movies/x', at('Movies/x')],
    ['/../..', '/'],
  ])('%s', (input, expected) => {
    expect(canonicalSharedPath(input)).toBe(expected);
  });
  it('refuses backslashes', () => {
    expect(() => canonicalSharedPath('/storage\\x')).toThrow('路径无效');
  });
});
