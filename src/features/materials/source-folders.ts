// Folders in shared storage that feed the library: the media files under a folder, the rows of
// a folder import, a collection's source folders, relinking after a folder moved, and rescans.
import {
  canonicalSharedPath,
  isSharedPath,
  isStrictlyInside,
  joinSharedPath,
  relativeSharedPath,
  sharedName,
  sharedParent,
} from '../../platform/pickers/shared-paths';
import { isSharedAccessError, type SharedStorage } from '../../platform/pickers/shared-storage';
import { attachSubtitleFile, importMediaFile, updateMediaPath } from './import-pipeline';
import {
  EmptySubtitleError,
  findSharedSubtitle,
  sharedFile,
  type SharedFileRef,
} from './media-import';
import { compareLowerCase, isMediaFileName } from '../../data/shared-ops/media-names';
import type { MaterialsDao } from '../../data/queries/materials-dao';

export interface RescanResult {
  /** New materials made. */
  readonly added: number;
  /** Materials without sentences that got them from a subtitle that appeared beside them. */
  readonly subtitlesAdded: number;
  /** Files whose import failed. */
  readonly failed: number;
  /** Source folders that could not be listed. */
  readonly failedFolders: number;
}

export const NO_SOURCE_FOLDERS = '没有找到来源文件夹，请在合集右上角「更多 → 来源文件夹」关联目录';

/** One media file of a folder import. */
export interface FolderScanRow {
  /** The media file (canonical shared path). */
  readonly path: string;
  readonly subtitlePath: string | null;
  readonly ticked: boolean;
  /** The material that already uses this file. */
  readonly existingMaterialId: number | null;
}

/**
 * Every media file under the folder and its subfolders, sorted by lower-cased path. Hidden
 * names (a leading dot) are skipped, files and folders alike. A folder that cannot be listed
 * fails the call.
 */
export async function listMediaFilesInFolder(
  shared: SharedStorage,
  folder: string,
): Promise<string[]> {
  const root = canonicalSharedPath(folder);
  const found: string[] = [];
  const queue = [root];
  while (queue.length > 0) {
    const dir = queue.shift()!;
    for (const entry of await shared.list(dir)) {
      if (entry.name.startsWith('.')) continue;
      const path = `${dir}/${entry.name}`;
      if (entry.kind === 'directory') queue.push(path);
      else if (isMediaFileName(entry.name)) found.push(path);
    }
  }
  return found.sort(compareLowerCase);
}

/** The name a folder import or rescan lists media by. */
export const scanMediaFiles = listMediaFilesInFolder;

/** Canonical media path -> material id, of the given materials. */
function mediaPathMap(
  materials: readonly { readonly id: number; readonly mediaPath: string | null }[],
): Map<string, number> {
  const map = new Map<string, number>();
  for (const material of materials) {
    const path = material.mediaPath;
    if (!path || !isSharedPath(path)) continue;
    try {
      map.set(canonicalSharedPath(path), material.id);
    } catch {
      // A stored path that is no path names no scanned file.
    }
  }
  return map;
}

/**
 * The rows of a folder import: one per media file, with the subtitle beside it and the
 * material that already uses it (then unticked).
 */
export async function loadFolderImportList(
  dao: MaterialsDao,
  folder: string,
): Promise<FolderScanRow[]> {
  const files = await listMediaFilesInFolder(dao.shared, folder);
  const library = await dao.listMaterialListItems(false);
  const existing = mediaPathMap(library.map((item) => item.material));
  const rows: FolderScanRow[] = [];
  for (const path of files) {
    const subtitle = await findSharedSubtitle(dao.shared, path);
    const id = existing.get(path) ?? null;
    rows.push({
      path,
      subtitlePath: subtitle?.shared ?? null,
      ticked: id === null,
      existingMaterialId: id,
    });
  }
  return rows;
}

function parseFolderList(json: string): string[] {
  const value: unknown = JSON.parse(json);
  if (!Array.isArray(value)) throw new Error('来源文件夹数据已损坏');
  return value.filter((item): item is string => typeof item === 'string');
}

/**
 * A collection's source folders: the stored list, or, for a collection of kind "material"
 * that never stored one, the nearest ancestor folder of each material's file that bears the
 * collection's name. Other kinds and unknown ids have none. Broken JSON fails.
 */
export async function sourceFoldersOfCollection(
  dao: MaterialsDao,
  collectionId: number,
): Promise<string[]> {
  const collection = await dao.collectionById(collectionId);
  if (!collection || collection.kind !== 'material') return [];
  if (collection.sourceFolders !== null) return parseFolderList(collection.sourceFolders);
  const found: string[] = [];
  for (const material of await dao.materialsOfCollection(collectionId)) {
    const path = material.mediaPath;
    if (!path || !isSharedPath(path)) continue;
    let folder = sharedParent(canonicalSharedPath(path));
    // The root itself is never taken.
    while (folder !== '/') {
      if (sharedName(folder) === collection.name) {
        if (!found.includes(folder)) found.push(folder);
        break;
      }
      folder = sharedParent(folder);
    }
  }
  return found;
}

/** Adds the folder (canonical) unless listed; writes the list in any case. */
export async function addSourceFolder(
  dao: MaterialsDao,
  collectionId: number,
  folder: string,
): Promise<void> {
  const canonical = canonicalSharedPath(folder);
  const list = await sourceFoldersOfCollection(dao, collectionId);
  const listed = list.some((entry) => {
    try {
      return canonicalSharedPath(entry) === canonical;
    } catch {
      return false;
    }
  });
  if (!listed) list.push(canonical);
  await dao.writeSourceFolders(collectionId, list);
}

/** Stores the folders canonical, later duplicates dropped. */
export async function setSourceFolders(
  dao: MaterialsDao,
  collectionId: number,
  folders: readonly string[],
): Promise<void> {
  const list: string[] = [];
  for (const folder of folders) {
    const canonical = canonicalSharedPath(folder);
    if (!list.includes(canonical)) list.push(canonical);
  }
  await dao.writeSourceFolders(collectionId, list);
}

/**
 * Points every material of the collection whose file lies inside the old folder at the same
 * relative path under the new folder, where a file exists there. Practice history stays.
 */
export async function relinkByRelativePath(
  dao: MaterialsDao,
  collectionId: number,
  oldFolder: string,
  newFolder: string,
): Promise<void> {
  const from = canonicalSharedPath(oldFolder);
  const to = canonicalSharedPath(newFolder);
  for (const material of await dao.materialsOfCollection(collectionId)) {
    const path = material.mediaPath;
    if (!path || !isSharedPath(path)) continue;
    const relative = relativeSharedPath(from, path);
    if (relative === null) continue;
    const candidate = joinSharedPath(to, relative);
    const stat = await dao.shared.stat(candidate);
    if (stat && !stat.isDirectory) await updateMediaPath(dao, material.id, sharedFile(candidate));
  }
}

/**
 * Scans the collection's source folders: new media become materials of the collection, and
 * its materials without sentences take a subtitle that appeared beside them.
 */
export async function rescanCollection(
  dao: MaterialsDao,
  collectionId: number,
): Promise<RescanResult> {
  const folders = await sourceFoldersOfCollection(dao, collectionId);
  if (folders.length === 0) throw new Error(NO_SOURCE_FOLDERS);
  // Stores an inferred list for good.
  await addSourceFolder(dao, collectionId, folders[0]);
  let failedFolders = 0;
  const collected = new Map<string, string>();
  for (const folder of folders) {
    let files: string[];
    try {
      files = await listMediaFilesInFolder(dao.shared, folder);
    } catch (error) {
      if (!isSharedAccessError(error)) throw error;
      failedFolders += 1;
      continue;
    }
    for (const file of files) collected.set(canonicalSharedPath(file), file);
  }
  const materials = await dao.materialsWithMedia();
  const byPath = new Map<string, (typeof materials)[number]>();
  for (const material of materials) {
    if (!material.mediaPath || !isSharedPath(material.mediaPath)) continue;
    try {
      byPath.set(canonicalSharedPath(material.mediaPath), material);
    } catch {
      // Not a path: matches no file.
    }
  }
  const counts = await dao.sentenceCounts();
  let added = 0;
  let subtitlesAdded = 0;
  let failed = 0;
  for (const [canonical, path] of collected) {
    try {
      const material = byPath.get(canonical);
      if (material) {
        if (
          material.collectionId !== collectionId ||
          material.subtitleSource !== null ||
          (counts.get(material.id) ?? 0) > 0
        ) {
          continue;
        }
        const subtitle = await findSharedSubtitle(dao.shared, path);
        if (subtitle && (await attachSubtitleLeavingEmpty(dao, material.id, subtitle)) > 0) {
          subtitlesAdded += 1;
        }
      } else {
        await importMediaFile(dao, sharedFile(path), { copy: false, collectionId });
        added += 1;
      }
    } catch {
      failed += 1;
    }
  }
  return { added, subtitlesAdded, failed, failedFolders };
}

/** A subtitle beside a material that gives no line is no failure of the rescan: it is left. */
async function attachSubtitleLeavingEmpty(
  dao: MaterialsDao,
  materialId: number,
  subtitle: SharedFileRef,
): Promise<number> {
  try {
    return await attachSubtitleFile(dao, materialId, subtitle);
  } catch (error) {
    if (error instanceof EmptySubtitleError) return 0;
    throw error;
  }
}

/** The notice after a rescan. */
export function describeRescanResult(result: RescanResult): string {
  const parts: string[] = [];
  if (result.added > 0) parts.push(`已新增 ${result.added} 个素材`);
  if (result.subtitlesAdded > 0) parts.push(`已补上 ${result.subtitlesAdded} 个素材的字幕`);
  if (
    result.added === 0 &&
    result.subtitlesAdded === 0 &&
    result.failed === 0 &&
    result.failedFolders === 0
  ) {
    parts.push('已刷新，没有新的视频 / 音频');
  }
  if (result.failed > 0) parts.push(`${result.failed} 个素材导入失败，可再次刷新重试`);
  if (result.failedFolders > 0) {
    parts.push(`${result.failedFolders} 个来源文件夹读不到，请检查路径或文件访问权限`);
  }
  return parts.join('；');
}

/**
 * The collection a folder import goes into: the newest material collection that has the folder
 * among its sources, else a new one named after the folder.
 */
export async function collectionForFolder(dao: MaterialsDao, folder: string): Promise<number> {
  const canonical = canonicalSharedPath(folder);
  for (const collection of await dao.listCollections('material')) {
    const sources = await sourceFoldersOfCollection(dao, collection.id);
    const same = sources.some((source) => {
      try {
        return canonicalSharedPath(source) === canonical;
      } catch {
        return false;
      }
    });
    if (same) {
      await addSourceFolder(dao, collection.id, canonical);
      return collection.id;
    }
  }
  const id = await dao.createCollection(sharedName(canonical).trim() || canonical);
  await addSourceFolder(dao, id, canonical);
  return id;
}

/** True when the path lies inside one of the folders (all canonical). */
export function liesInsideAny(folders: readonly string[], path: string): boolean {
  return folders.some((folder) => isStrictlyInside(folder, path));
}
