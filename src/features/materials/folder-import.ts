// A folder import's rows and their import into the folder's collection, and the source-folder
// actions of a collection: refreshing it and changing its folders.
import { relativeSharedPath, sharedName } from '../../platform/pickers/shared-paths';
import { ensureAllFilesAccess, pickMediaFolder, type FileAccessView } from './file-access';
import { emptySubtitlesNotice, importMediaFile } from './import-pipeline';
import { sharedFile } from './media-import';
import {
  collectionForFolder,
  describeRescanResult,
  relinkByRelativePath,
  rescanCollection,
  setSourceFolders,
  sourceFoldersOfCollection,
  type FolderScanRow,
} from './source-folders';
import { fileNameOf } from '../../data/shared-ops/media-names';
import type { MaterialsDao } from '../../data/queries/materials-dao';

/** The texts of one row of the scan sheet. */
export function folderScanRowText(
  folder: string,
  row: FolderScanRow,
): { name: string; detail: string; warning: boolean } {
  const parts: string[] = [];
  if (row.existingMaterialId !== null) parts.push('已在素材库，勾选则移入合集');
  parts.push(
    row.subtitlePath === null
      ? '无字幕（导入后可云端识别）'
      : `字幕：${fileNameOf(row.subtitlePath)}`,
  );
  return {
    name: relativeSharedPath(folder, row.path) ?? row.path,
    detail: parts.join(' · '),
    warning: row.subtitlePath === null && row.existingMaterialId === null,
  };
}

export function folderScanSummary(count: number): string {
  return `找到 ${count} 个视频 / 音频（含子文件夹）· 同名字幕自动带上 · 文件原地引用，不复制 · 按来源路径归入合集`;
}

export interface TickedImportResult {
  readonly collectionId: number;
  readonly rows: number;
  readonly failed: number;
  /** Subtitle files that gave no line; their media came in without them. */
  readonly emptySubtitles?: readonly string[];
}

/**
 * Imports the ticked rows into the folder's collection, in row order: new files in place, files
 * already in the library moved into the collection. Each row fails on its own; `onRow` is told
 * after every row. Null when nothing was ticked.
 */
export async function importTickedRows(
  dao: MaterialsDao,
  folder: string,
  rows: readonly FolderScanRow[],
  onRow: (done: number) => void,
): Promise<TickedImportResult | null> {
  const ticked = rows.filter((row) => row.ticked);
  if (ticked.length === 0) return null;
  const collectionId = await collectionForFolder(dao, folder);
  let failed = 0;
  let done = 0;
  const emptySubtitles: string[] = [];
  for (const row of ticked) {
    try {
      if (row.existingMaterialId === null) {
        const { emptySubtitle } = await importMediaFile(dao, sharedFile(row.path), {
          copy: false,
          collectionId,
          subtitle: row.subtitlePath === null ? undefined : sharedFile(row.subtitlePath),
        });
        if (emptySubtitle !== null) emptySubtitles.push(emptySubtitle);
      } else {
        await dao.moveMaterialsToCollection([row.existingMaterialId], collectionId);
      }
    } catch {
      failed += 1;
    }
    done += 1;
    onRow(done);
  }
  return { collectionId, rows: ticked.length, failed, emptySubtitles };
}

export function tickedImportNotice(folder: string, result: TickedImportResult): string {
  const counts =
    result.failed > 0
      ? `导入 ${result.rows - result.failed} 个，${result.failed} 个失败`
      : `已导入 ${result.rows} 个素材到《${sharedName(folder)}》`;
  const subtitles = emptySubtitlesNotice(result.emptySubtitles ?? []);
  return subtitles === null ? counts : `${counts}；${subtitles}`;
}

export interface RefreshView extends FileAccessView {
  /** The page's `refreshing` flag. */
  isRefreshing(): boolean;
  setRefreshing(refreshing: boolean): void;
  /** Hides the notice on screen and shows this one for 4 seconds. */
  replaceNotice(text: string): void;
}

/** The collection page's refresh: rescans the source folders and tells what changed. */
export async function refreshCollectionFolders(
  dao: MaterialsDao,
  collectionId: number,
  view: RefreshView,
): Promise<void> {
  if (view.isRefreshing()) return;
  view.setRefreshing(true);
  try {
    if (!(await ensureAllFilesAccess(dao.shared, view)) || !view.isShown()) return;
    const result = await rescanCollection(dao, collectionId);
    if (!view.isShown()) return;
    view.replaceNotice(describeRescanResult(result));
  } catch (error) {
    if (view.isShown()) {
      view.replaceNotice(`刷新失败：${error instanceof Error ? error.message : String(error)}`);
    }
  } finally {
    if (view.isShown()) view.setRefreshing(false);
  }
}

/**
 * Changes a collection's source folders: `remove` drops `oldFolder`; otherwise a picked folder
 * is added, or replaces `oldFolder` after relinking its materials. Returns the new list, or
 * null when nothing changed (no folder picked, or the sheet is gone).
 */
export async function editSourceFolder(
  dao: MaterialsDao,
  collectionId: number,
  sources: readonly string[],
  view: FileAccessView,
  options: { remove?: boolean; oldFolder?: string } = {},
): Promise<string[] | null> {
  const remove = options.remove ?? false;
  const oldFolder = options.oldFolder;
  let picked: string | null = null;
  if (!remove) {
    picked = await pickMediaFolder(dao.shared, view);
    if (!view.isShown() || picked === null) return null;
  }
  let next = [...sources];
  if (oldFolder !== undefined) next = next.filter((folder) => folder !== oldFolder);
  if (picked !== null) next.push(picked);
  if (oldFolder !== undefined && picked !== null) {
    await relinkByRelativePath(dao, collectionId, oldFolder, picked);
  }
  await setSourceFolders(dao, collectionId, next);
  return sourceFoldersOfCollection(dao, collectionId);
}
