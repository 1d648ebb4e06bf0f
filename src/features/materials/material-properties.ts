// The file facts that the properties sheet shows for a material.
import type { MaterialItem } from '../../data/schema';
import type { AppFiles } from '../../platform/files/app-files';
import { MEDIA_ROOT } from '../../data/shared-ops/media-names';

const INTERNAL_STORAGE = '/storage/emulated/0/';

/** The path as shown: the phone's internal storage is named, everything else stays. */
export function displayMediaPath(path: string): string {
  return path.startsWith(INTERNAL_STORAGE)
    ? `内部存储 / ${path.slice(INTERNAL_STORAGE.length)}`
    : path;
}

export interface MaterialFileFacts {
  readonly displayPath: string;
  /** What the copy button puts on the clipboard. */
  readonly realPath: string;
  /** Null when unknown. */
  readonly sizeBytes: number | null;
  readonly missing: boolean;
}

/** Null for a material without a media file. */
export async function materialFileFacts(
  files: AppFiles,
  material: Pick<MaterialItem, 'mediaPath'>,
): Promise<MaterialFileFacts | null> {
  const path = material.mediaPath;
  if (path === null || path === '') return null;
  let sizeBytes: number | null = null;
  let missing = true;
  try {
    const stat = await files.stat(MEDIA_ROOT, path);
    if (stat && !stat.isDirectory) {
      sizeBytes = stat.size;
      missing = false;
    }
  } catch {
    // A path that is no longer valid in the app's storage reads as a missing file.
  }
  return { displayPath: displayMediaPath(path), realPath: path, sizeBytes, missing };
}
