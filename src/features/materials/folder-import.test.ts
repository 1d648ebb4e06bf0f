/*
 * Tests a folder import from scan to notice, and the refresh and edit actions on a collection's
 * source folders, against real files in a temporary shared folder and an in-memory database. `put`
 * creates the media, `loadFolderImportList` or `collectionForFolder` sets up the starting state,
 * and the results are read back through `dao` or `db`. `picked` stands for the user's choice in
 * the system folder picker.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { createNodeFiles } from '../../platform/files/files.node';
import { SHARED_ROOT } from '../../platform/pickers/shared-paths';
import {
  createNodeSharedStorage,
  type NodeSharedStorage,
} from '../../platform/pickers/shared-storage.node';
import type { FileAccessView } from './file-access';
import {
  editSourceFolder,
  folderScanRowText,
  importTickedRows,
  refreshCollectionFolders,
  tickedImportNotice,
  type RefreshView,
} from './folder-import';
import { importMediaFile, type ImportMediaOptions } from './import-pipeline';
import { sharedFile, type ImportFile } from './media-import';
import { MEDIA_STUB } from './media-test-support';
import {
  addSourceFolder,
  collectionForFolder,
  loadFolderImportList,
  setSourceFolders,
} from './source-folders';
import { MaterialsDao } from '../../data/queries/materials-dao';

const at = (path: string) => `${SHARED_ROOT}/${path}`;
let dir: string;
let shared: NodeSharedStorage;
let db: AppDatabase;
let dao: MaterialsDao;
let picked: string | null;

/**
 * Each file gets `MEDIA_STUB` as its content because the import refuses a file that is no media;
 * an empty one would count as a failed row.
 */
function put(paths: string[]) {
  for (const path of paths) {
    const disk = join(dir, 'shared', path);
    mkdirSync(dirname(disk), { recursive: true });
    writeFileSync(disk, MEDIA_STUB);
  }
}

/**
 * There is no `showFileBrowser` here, so `pickMediaFolder` goes straight to the system picker and
 * returns whatever `picked` holds.
 */
const view = (): FileAccessView => ({
  isShown: () => true,
  askPermission: async () => true,
  showNotice: () => undefined,
});

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lirn-folder-import-'));
  mkdirSync(join(dir, 'shared'));
  picked = null;
  shared = createNodeSharedStorage(join(dir, 'shared'), { pickedDirectory: async () => picked });
  db = memoryAppDatabase();
  dao = new MaterialsDao(db, { files: createNodeFiles(join(dir, 'app')), shared });
});
afterEach(() => {
  db.sql.close();
  rmSync(dir, { recursive: true, force: true });
});

const importMedia = async (file: ImportFile, options?: ImportMediaOptions) =>
  (await importMediaFile(dao, file, options)).id;

describe('importTickedRows', () => {
  it('moves a material already in the library into the folder collection, and counts a failing row', async () => {
    put(['Show/a.mp4', 'Show/b.mp4', 'Show/c.mp4']);
    // Importing `a.mp4` beforehand, outside the folder's collection, gives its row an
    // `existingMaterialId`; that is why it is the one row the scan leaves unticked.
    const existing = await importMedia(sharedFile(at('Show/a.mp4')));
    const rows = await loadFolderImportList(dao, at('Show'));
    expect(rows.map((r) => r.ticked)).toEqual([false, true, true]);
    // c.mp4 vanishes between the scan and the import.
    rmSync(join(dir, 'shared/Show/c.mp4'));
    // With every row ticked, each takes another path: `a.mp4` is moved, `b.mp4` is imported and
    // `c.mp4` fails. The notice therefore counts 3 - 1 = 2 imported, and `onRow` still reports 3
    // because it is called after a failure too.
    const ticked = rows.map((row) => ({ ...row, ticked: true }));
    const seen: number[] = [];
    const result = await importTickedRows(dao, at('Show'), ticked, (n) => seen.push(n));
    expect(result).toMatchObject({ rows: 3, failed: 1 });
    expect(seen).toEqual([1, 2, 3]);
    expect(tickedImportNotice(at('Show'), result!)).toBe('导入 2 个，1 个失败');
    const material = await dao.getMaterial(existing);
    expect(material.collectionId).toBe(result!.collectionId);
    expect(
      await importTickedRows(
        dao,
        at('Show'),
        rows.map((r) => ({ ...r, ticked: false })),
        () => undefined,
      ),
    ).toBeNull();
  });

  it('names the subtitles that gave no lines, and refuses a file that is no media', async () => {
    put(['Show/a.mp4', 'Show/b.mp4']);
    // The subtitle shares its name with `a.mp4` but has no timed lines, so the video is imported
    // without it and the row does not count as failed. Only the empty `c.mp4` does.
    writeFileSync(join(dir, 'shared/Show/a.srt'), 'a list of words\n');
    writeFileSync(join(dir, 'shared/Show/c.mp4'), '');
    const rows = await loadFolderImportList(dao, at('Show'));
    const result = await importTickedRows(dao, at('Show'), rows, () => undefined);
    expect(result).toMatchObject({ rows: 3, failed: 1, emptySubtitles: ['a.srt'] });
    expect(tickedImportNotice(at('Show'), result!)).toBe(
      '导入 2 个，1 个失败；字幕文件「a.srt」里没有读出字幕，已只导入音视频',
    );
    const materials = await db.kysely.selectFrom('materials').selectAll().orderBy('id').execute();
    expect(materials.map((m) => [m.title, m.subtitleSource])).toEqual([
      ['a', null],
      ['b', null],
    ]);
  });

  it('tells the success notice with the folder name, and words a row', async () => {
    // `emptySubtitles` is left out here, which the notice treats like an empty list.
    expect(tickedImportNotice(at('Movies/Friends'), { collectionId: 1, rows: 3, failed: 0 })).toBe(
      '已导入 3 个素材到《Friends》',
    );
    const row = {
      path: at('F/S1/ep1.mp4'),
      subtitlePath: null,
      ticked: false,
      existingMaterialId: 4,
    };
    expect(folderScanRowText(at('F'), row)).toEqual({
      name: 'S1/ep1.mp4',
      detail: '已在素材库，勾选则移入合集 · 无字幕（导入后可云端识别）',
      warning: false,
    });
    // The warning needs both conditions: no subtitle and not yet in the library. The same row with
    // id 4 above has no subtitle either, but gives false.
    expect(folderScanRowText(at('F'), { ...row, existingMaterialId: null }).warning).toBe(true);
  });
});

describe('source-folder actions', () => {
  function refreshView(): RefreshView & { notices: string[]; flags: boolean[] } {
    let refreshing = false;
    const v = {
      ...view(),
      notices: [] as string[],
      flags: [] as boolean[],
      // The flag has to be real state rather than a constant, since `refreshCollectionFolders`
      // reads it to turn away a second run. `flags` keeps the history of every change.
      isRefreshing: () => refreshing,
      setRefreshing: (value: boolean) => {
        refreshing = value;
        v.flags.push(value);
      },
      replaceNotice: (text: string) => v.notices.push(text),
    };
    return v;
  }

  it('refresh tells the result, the failure, and never runs twice at once', async () => {
    put(['Show/a.mp4']);
    const id = await collectionForFolder(dao, at('Show'));
    const v = refreshView();
    // The first call sets the flag before its first await, so the second call, started in the same
    // tick, sees it and returns at once. One notice and one true/false pair prove that only one
    // rescan ran.
    await Promise.all([refreshCollectionFolders(dao, id, v), refreshCollectionFolders(dao, id, v)]);
    expect(v.notices).toEqual(['已新增 1 个素材']);
    expect(v.flags).toEqual([true, false]);
    // Without source folders the rescan throws; the refresh catches that and shows the message
    // after its own prefix instead of rejecting.
    await setSourceFolders(dao, id, []);
    await refreshCollectionFolders(dao, id, v);
    expect(v.notices[1]).toBe(
      '刷新失败：没有找到来源文件夹，请在合集右上角「更多 → 来源文件夹」关联目录',
    );
  });

  it('changing a folder relinks and lists the new one last; removing drops it', async () => {
    // `A` and `B` both hold `x/ep1.mp4`, and relinking goes by this relative path.
    put(['A/x/ep1.mp4', 'B/x/ep1.mp4', 'C/y.mp4']);
    const id = await collectionForFolder(dao, at('A'));
    await addSourceFolder(dao, id, at('C'));
    const ep1 = await importMedia(sharedFile(at('A/x/ep1.mp4')), { collectionId: id });
    picked = at('B');
    // Replacing filters out `A`, leaving `C`, and then appends `B`, so the new folder does not
    // take the old one's position. The material moves from `A/x/ep1.mp4` to `B/x/ep1.mp4` and
    // keeps its id.
    expect(
      await editSourceFolder(dao, id, [at('A'), at('C')], view(), { oldFolder: at('A') }),
    ).toEqual([at('C'), at('B')]);
    expect((await dao.getMaterial(ep1)).mediaPath).toBe(at('B/x/ep1.mp4'));
    // A cancelled pick returns null before anything is stored. `picked` stays null for the removal
    // below, which works because `remove` skips the picker.
    picked = null;
    expect(await editSourceFolder(dao, id, [at('C'), at('B')], view())).toBeNull();
    expect(
      await editSourceFolder(dao, id, [at('C'), at('B')], view(), {
        remove: true,
        oldFolder: at('C'),
      }),
    ).toEqual([at('B')]);
  });
});
