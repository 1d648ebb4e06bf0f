// Whether a material's media file can be read, for the player and the library alike.
//
// In the browser "all-files access" is per granted folder: after a browser restart a kept folder
// waits for a new grant, so an in-place file under it reads as a permission problem, not as gone.
import type { MediaState } from '../../data/enums';
import { platform } from '../../platform/current';
import type { AppFiles } from '../../platform/files/app-files';
import type { MediaInput } from '../../platform/player/media-player';
import { isSharedPath, SHARED_ROOT, splitGrantedPath } from '../../platform/pickers/shared-paths';
import { sharedStorage, type SharedStorage } from '../../platform/pickers/shared-storage';
import { readMediaBlob } from './media-import';

export interface MediaFileSources {
  readonly files: AppFiles;
  readonly shared: SharedStorage;
}

/** The app's own files and the shared storage chosen at start-up. */
export function appMediaSources(): MediaFileSources {
  return { files: platform().files, shared: sharedStorage() };
}

/** A stored media path as the player opens it: an app file, or the content of a shared file. */
export async function mediaInputOf(
  mediaPath: string,
  shared: SharedStorage = sharedStorage(),
): Promise<MediaInput> {
  if (isSharedPath(mediaPath)) return shared.readBlob(mediaPath);
  return { root: 'documents', path: mediaPath };
}

/** True when the file exists and its first 16 bytes can be read. */
export async function isFileReadable(
  path: string,
  sources: MediaFileSources = appMediaSources(),
): Promise<boolean> {
  try {
    const blob = await readMediaBlob(sources, path);
    await blob.slice(0, 16).arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether the granted folder that holds `path` is granted now (any folder without a path).
 * Never throws: a failure answers false.
 */
export async function queryAllFilesAccess(
  path?: string,
  shared: SharedStorage = sharedStorage(),
): Promise<boolean> {
  try {
    if (path === undefined) return await shared.hasAllFilesAccess();
    const split = splitGrantedPath(path);
    if (!split) return false;
    await shared.list(`${SHARED_ROOT}/${split.top}`);
    return true;
  } catch {
    return false;
  }
}

/** Paths in shared storage, which a lost grant makes unreadable. */
export function isSharedStoragePath(path: string): boolean {
  return path.startsWith('/storage/') || path.startsWith('/sdcard/');
}

export async function checkMediaFile(
  path: string | null | undefined,
  sources: MediaFileSources = appMediaSources(),
): Promise<MediaState> {
  if (path === null || path === undefined || path === '') return 'ok';
  if (await isFileReadable(path, sources)) return 'ok';
  if (isSharedStoragePath(path) && !(await queryAllFilesAccess(path, sources.shared))) {
    return 'permission';
  }
  return 'missing';
}
