// Deleting a material, and with it (when asked) its media file, same-named subtitles and
// picture, unless another material still uses them.
import type { AppDatabase } from '../app-database/app-database';
import { normalizeAppPath, type AppFiles } from '../../platform/files/app-files';
import type { SharedStorage } from '../../platform/pickers/shared-storage';
import {
  canonicalSharedPath,
  isSharedPath,
  sharedParent,
} from '../../platform/pickers/shared-paths';
import { mapSelectedRow, type MaterialItem } from '../schema';
import { lowerExtension, MEDIA_ROOT } from '../shared-ops/media-names';

/** What a delete needs of the library: its rows and where its files lie. */
export interface MaterialStore {
  readonly database: AppDatabase;
  readonly files: AppFiles;
  readonly shared: SharedStorage;
  materialById(id: number): Promise<MaterialItem | null>;
}

// App files are deleted only inside these folders of the documents root: a stored path
// pointing elsewhere (the backups, the logs) is never removed by a material delete.
const DELETABLE_APP_FOLDERS = ['media', 'images'];

const SUBTITLE_EXTENSIONS = new Set(['.srt', '.vtt']);

type FileRef =
  | { readonly shared: true; readonly path: string }
  | { readonly shared: false; readonly path: string };

/** The one form of a stored path, or null when it is not a valid path. */
function fileRefOf(path: string | null): FileRef | null {
  if (path === null || path === '') return null;
  try {
    return isSharedPath(path)
      ? { shared: true, path: canonicalSharedPath(path) }
      : { shared: false, path: normalizeAppPath(path) };
  } catch {
    return null;
  }
}

const keyOf = (ref: FileRef) => `${ref.shared ? 's' : 'a'}:${ref.path}`;

function stemOf(path: string): string {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  return dot > slash + 1 ? path.slice(0, dot) : path;
}

function deletableAppPath(path: string): boolean {
  const first = path.split('/')[0];
  return path.includes('/') && DELETABLE_APP_FOLDERS.includes(first);
}

async function exists(dao: MaterialStore, ref: FileRef): Promise<boolean> {
  if (ref.shared) {
    const stat = await dao.shared.stat(ref.path);
    return stat !== null && !stat.isDirectory;
  }
  return dao.files.exists(MEDIA_ROOT, ref.path);
}

async function removeFile(dao: MaterialStore, ref: FileRef): Promise<void> {
  if (!ref.shared && !deletableAppPath(ref.path)) return;
  if (!(await exists(dao, ref))) return;
  if (ref.shared) {
    const shared = dao.shared;
    if (!shared.remove) throw new Error(`无法删除文件：${ref.path}`);
    await shared.remove(ref.path);
  } else {
    await dao.files.remove(MEDIA_ROOT, ref.path);
  }
}

/** Subtitle files beside the media whose path without extension equals the media's. */
async function siblingSubtitles(dao: MaterialStore, media: FileRef): Promise<FileRef[]> {
  const stem = stemOf(media.path);
  const out: FileRef[] = [];
  if (media.shared) {
    const folder = sharedParent(media.path);
    const entries = await dao.shared.list(folder).catch(() => null);
    for (const entry of entries ?? []) {
      if (entry.kind !== 'file' || !SUBTITLE_EXTENSIONS.has(lowerExtension(entry.name))) continue;
      const path = canonicalSharedPath(`${folder}/${entry.name}`);
      if (stemOf(path) === stem) out.push({ shared: true, path });
    }
    return out;
  }
  const cut = media.path.lastIndexOf('/');
  const folder = cut < 0 ? '' : media.path.slice(0, cut);
  const entries = await dao.files.list(MEDIA_ROOT, folder).catch(() => null);
  for (const entry of entries ?? []) {
    if (entry.kind !== 'file' || !SUBTITLE_EXTENSIONS.has(lowerExtension(entry.name))) continue;
    const path = folder === '' ? entry.name : `${folder}/${entry.name}`;
    if (stemOf(path) === stem) out.push({ shared: false, path });
  }
  return out;
}

/**
 * Deletes the material's row (the schema removes its sentences and memory aids and unlinks
 * logs and review items); with `withFiles`, first the files no other material uses. A file
 * that cannot be deleted fails the delete before the row goes.
 */
export async function deleteMaterialWithFiles(
  dao: MaterialStore,
  id: number,
  withFiles: boolean,
): Promise<void> {
  const material = await dao.materialById(id);
  if (!material) return;
  if (withFiles) {
    const others = await dao.database.kysely
      .selectFrom('materials')
      .selectAll()
      .where('id', 'is not', id)
      .execute();
    const used = new Set<string>();
    const usedStems = new Set<string>();
    for (const row of others) {
      const other = mapSelectedRow('materials', row);
      const media = fileRefOf(other.mediaPath);
      const thumb = fileRefOf(other.thumbPath);
      if (media) {
        used.add(keyOf(media));
        usedStems.add(keyOf({ ...media, path: stemOf(media.path) }));
      }
      if (thumb) used.add(keyOf(thumb));
    }
    const doomed: FileRef[] = [];
    const media = fileRefOf(material.mediaPath);
    if (media) {
      if (!used.has(keyOf(media))) doomed.push(media);
      if (!usedStems.has(keyOf({ ...media, path: stemOf(media.path) }))) {
        doomed.push(...(await siblingSubtitles(dao, media)));
      }
    }
    const thumb = fileRefOf(material.thumbPath);
    if (thumb && !used.has(keyOf(thumb))) doomed.push(thumb);
    for (const ref of doomed) await removeFile(dao, ref);
  }
  await dao.database.kysely.deleteFrom('materials').where('id', '=', id).execute();
}
