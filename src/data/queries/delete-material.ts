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
import { MaterialFilesLeftError } from './material-files-left';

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

/** The files a material brings into a delete: its media, that media's stem, its picture. */
interface MaterialFiles {
  readonly media: FileRef | null;
  readonly stem: string | null;
  readonly thumb: FileRef | null;
}

function filesOf(material: MaterialItem): MaterialFiles {
  const media = fileRefOf(material.mediaPath);
  return {
    media,
    stem: media ? keyOf({ ...media, path: stemOf(media.path) }) : null,
    thumb: fileRefOf(material.thumbPath),
  };
}

/** Rows deleted in one statement each, all in one transaction. */
const DELETE_CHUNK = 500;

/**
 * Deletes the rows and records the app files to remove after them, in one transaction: a
 * material that is still listed keeps every file, and a file whose material is gone is either
 * removed now or recorded for the start-up clean-up.
 */
async function deleteRows(
  dao: Pick<MaterialStore, 'database'>,
  ids: readonly number[],
  appPaths: readonly string[],
): Promise<void> {
  if (ids.length === 0) return;
  await dao.database.kysely.transaction().execute(async (trx) => {
    for (let at = 0; at < ids.length; at += DELETE_CHUNK) {
      await trx
        .deleteFrom('materials')
        .where('id', 'in', ids.slice(at, at + DELETE_CHUNK))
        .execute();
    }
    for (let at = 0; at < appPaths.length; at += DELETE_CHUNK) {
      await trx
        .insertInto('pending_file_deletions')
        .values(appPaths.slice(at, at + DELETE_CHUNK).map((path) => ({ path })))
        .onConflict((oc) => oc.column('path').doNothing())
        .execute();
    }
  });
}

/** Clears the records of files that are gone, in one write. */
async function clearRecords(
  store: Pick<MaterialStore, 'database'>,
  paths: readonly string[],
): Promise<void> {
  if (paths.length === 0) return;
  await store.database.kysely.transaction().execute(async (trx) => {
    for (let at = 0; at < paths.length; at += DELETE_CHUNK) {
      await trx
        .deleteFrom('pending_file_deletions')
        .where('path', 'in', paths.slice(at, at + DELETE_CHUNK))
        .execute();
    }
  });
}

/** Removes an app file of the media folders; a missing one is not an error. */
async function removeAppFile(files: AppFiles, path: string): Promise<void> {
  const stat = await files.stat(MEDIA_ROOT, path);
  if (stat && !stat.isDirectory) await files.remove(MEDIA_ROOT, path);
}

/**
 * Deletes the materials' rows (the schema removes their sentences and memory aids and unlinks
 * logs and review items) in one write; with `withFiles`, then the files no material outside the
 * batch uses. The rows go first: a delete cut midway never leaves a listed material without its
 * media. App files are recorded in the same write and a file that cannot be removed now stays
 * recorded for the next start; a file in the learner's folders that cannot be removed is thrown
 * as `MaterialFilesLeftError`. Where shared files cannot be deleted at all, the batch stops
 * before the first material that has one: the materials before it are deleted, it and the rest
 * are kept with their files, and the failure is thrown. Ids of materials that are gone are
 * passed over.
 */
export async function deleteMaterialsWithFiles(
  dao: MaterialStore,
  ids: readonly number[],
  withFiles: boolean,
): Promise<void> {
  const wanted = [...new Set(ids)];
  if (wanted.length === 0) return;
  if (!withFiles) {
    await deleteRows(dao, wanted, []);
    return;
  }
  const doomedIds = new Set(wanted);
  const all = (await dao.database.kysely.selectFrom('materials').selectAll().execute()).map((row) =>
    mapSelectedRow('materials', row),
  );
  const byId = new Map(all.map((m) => [m.id, m]));
  const batch = wanted.flatMap((id) => {
    const material = byId.get(id);
    return material ? [{ id, files: filesOf(material) }] : [];
  });
  // Files and stems used outside the batch stay; inside it, the last user takes them along.
  const kept = new Set<string>();
  for (const other of all) {
    if (doomedIds.has(other.id)) continue;
    const files = filesOf(other);
    if (files.media) kept.add(keyOf(files.media));
    if (files.stem) kept.add(`stem:${files.stem}`);
    if (files.thumb) kept.add(keyOf(files.thumb));
  }
  const lastUser = new Map<string, number>();
  batch.forEach(({ files }, index) => {
    if (files.media) lastUser.set(keyOf(files.media), index);
    if (files.stem) lastUser.set(`stem:${files.stem}`, index);
    if (files.thumb) lastUser.set(keyOf(files.thumb), index);
  });
  const takes = (key: string, index: number) => !kept.has(key) && lastUser.get(key) === index;
  const appPaths: string[] = [];
  const sharedPaths: string[] = [];
  let stop = batch.length;
  let stopError: unknown = null;
  for (let index = 0; index < batch.length; index++) {
    const { files } = batch[index];
    const doomed: FileRef[] = [];
    if (files.media) {
      if (takes(keyOf(files.media), index)) doomed.push(files.media);
      if (files.stem && takes(`stem:${files.stem}`, index)) {
        doomed.push(...(await siblingSubtitles(dao, files.media)));
      }
    }
    if (files.thumb && takes(keyOf(files.thumb), index)) doomed.push(files.thumb);
    const shared = doomed.filter((ref) => ref.shared).map((ref) => ref.path);
    if (shared.length > 0 && !dao.shared.remove) {
      const present = await firstPresent(dao, shared);
      if (present !== null) {
        stop = index;
        stopError = new Error(`无法删除文件：${present}`);
        break;
      }
    }
    sharedPaths.push(...shared);
    for (const ref of doomed) {
      if (!ref.shared && deletableAppPath(ref.path)) appPaths.push(ref.path);
    }
  }
  await deleteRows(
    dao,
    batch.slice(0, stop).map((entry) => entry.id),
    appPaths,
  );
  const removed: string[] = [];
  for (const path of appPaths) {
    try {
      await removeAppFile(dao.files, path);
      removed.push(path);
    } catch {
      // Stays recorded: the start-up clean-up tries again.
    }
  }
  // Records of removed files that stay are cleared by the start-up clean-up.
  await clearRecords(dao, removed).catch(() => undefined);
  const left: string[] = [];
  let cause: unknown;
  for (const path of sharedPaths) {
    try {
      await removeFile(dao, { shared: true, path });
    } catch (error) {
      left.push(path);
      cause ??= error;
    }
  }
  if (stopError !== null) throw stopError;
  if (left.length > 0) throw new MaterialFilesLeftError(left, { cause });
}

/** The first of the shared paths that lies there, or null. */
async function firstPresent(dao: MaterialStore, paths: readonly string[]): Promise<string | null> {
  for (const path of paths) {
    if (await exists(dao, { shared: true, path })) return path;
  }
  return null;
}

/** What the start-up clean-up needs: the rows and the app's files. */
export interface LeftFileStore {
  readonly database: AppDatabase;
  readonly files: AppFiles;
}

/**
 * Removes the files of deleted materials that a cut or a failure left recorded, and clears
 * their records. A recorded file that a material uses again (its media, its picture, a
 * subtitle beside its media) stays. Cheap when nothing is recorded, so it runs at every start;
 * a file that still cannot be removed stays recorded for the next.
 */
export async function removeLeftMaterialFiles(store: LeftFileStore): Promise<void> {
  const { database, files } = store;
  const recorded = await database.kysely
    .selectFrom('pending_file_deletions')
    .select('path')
    .orderBy('id')
    .execute();
  if (recorded.length === 0) return;
  const used = new Set<string>();
  const usedStems = new Set<string>();
  const rows = await database.kysely
    .selectFrom('materials')
    .select(['mediaPath', 'thumbPath'])
    .where((eb) => eb.or([eb('mediaPath', 'is not', null), eb('thumbPath', 'is not', null)]))
    .execute();
  for (const row of rows) {
    for (const path of [row.mediaPath, row.thumbPath]) {
      const ref = fileRefOf(path);
      if (ref && !ref.shared) used.add(ref.path);
    }
    const media = fileRefOf(row.mediaPath);
    if (media && !media.shared) usedStems.add(stemOf(media.path));
  }
  const done: string[] = [];
  for (const { path } of recorded) {
    const ref = fileRefOf(path);
    const stays =
      ref === null ||
      ref.shared ||
      !deletableAppPath(ref.path) ||
      used.has(ref.path) ||
      (SUBTITLE_EXTENSIONS.has(lowerExtension(ref.path)) && usedStems.has(stemOf(ref.path)));
    try {
      if (!stays) await removeAppFile(files, ref.path);
      done.push(path);
    } catch {
      // Left for the next start.
    }
  }
  await clearRecords(store, done);
}

/** One material: see `deleteMaterialsWithFiles`. Nothing when the material is gone. */
export function deleteMaterialWithFiles(
  dao: MaterialStore,
  id: number,
  withFiles: boolean,
): Promise<void> {
  return deleteMaterialsWithFiles(dao, [id], withFiles);
}
