// Files coming into the library: the media folder, copies into it under a free name, subtitle
// files read into lines, and the subtitle that lies beside a media file.
//
// A material's `media_path` is always a path inside the documents root (checked like every app
// path), so that deleting a material's files can never reach outside the app's own storage.
import {
  AppFileError,
  normalizeAppPath,
  splitParent,
  type AppFiles,
  type FileRoot,
} from '../../platform/files/app-files';
import { decodeSubtitleBytes } from '../subtitles/subtitle-decoding';
import {
  mergeCuesIntoLines,
  parseSubtitleCues,
  type TranscriptLine,
} from '../subtitles/subtitle-parsing';
import {
  baseNameOf,
  extensionOf,
  fileNameOf,
  isMediaFileName,
  isSubtitleFileName,
  matchSubtitleByName,
} from './media-names';

/** The root that holds every stored media path. */
export const MEDIA_ROOT: FileRoot = 'documents';
export const MEDIA_FOLDER = 'media';

/** Blobs are copied in pieces of this size, so that a large video is never held whole. */

/** Real subtitle files are far smaller; anything larger is no subtitle worth reading whole. */
export const MAX_SUBTITLE_BYTES = 32 * 1024 * 1024;

/** A file in the app's own storage. */
export interface AppFileRef {
  readonly root: FileRoot;
  readonly path: string;
}

/** A file from outside the app's storage, such as one the learner picked (`File` is a Blob). */
export interface BlobFile {
  readonly name: string;
  readonly blob: Blob;
}

export type ImportFile = AppFileRef | BlobFile;

export function isAppFileRef(file: ImportFile): file is AppFileRef {
  return 'root' in file;
}

/** The file's own name (its path's last segment). */
export function importFileName(file: ImportFile): string {
  return isAppFileRef(file) ? fileNameOf(file.path) : file.name;
}

/** The stored media path as a file of the app's storage. */
export function storedMediaFile(mediaPath: string): AppFileRef {
  return { root: MEDIA_ROOT, path: normalizeAppPath(mediaPath) };
}

/** The media folder's path in `MEDIA_ROOT`, created with its parents when missing. */
export async function mediaFolder(files: AppFiles): Promise<string> {
  await files.mkdir(MEDIA_ROOT, MEDIA_FOLDER);
  return MEDIA_FOLDER;
}

/**
 * A name taken from outside may carry folders or control characters; only its last segment is
 * kept, and a name that is then empty or a dot name is refused.
 */
export function safeFileName(name: string): string {
  const last = name
    .split(/[/\\]/)
    .pop()!
    .replace(/[\u0000-\u001f\u007f]/g, '');
  if (last === '' || last === '.' || last === '..') throw new Error(`文件名无效：${name}`);
  return last;
}

/** The n-th name tried for a copy: the name itself, then stem_1.ext, stem_2.ext, ... */
export function numberedFileName(name: string, n: number): string {
  if (n === 0) return name;
  const ext = extensionOf(name);
  return `${name.slice(0, name.length - ext.length)}_${n}${ext}`;
}

// Names picked but not yet written, per file store: two imports of one name at the same time
// must not both take the same free name.
const reservedNames = new WeakMap<AppFiles, Set<string>>();

/**
 * Copies a file into the media folder under its own name, or under the first free numbered
 * name (a.mp4, a_1.mp4, a_2.mp4, ...). Returns the stored path (in `MEDIA_ROOT`).
 */
export async function copyIntoMediaFolder(
  files: AppFiles,
  file: ImportFile,
): Promise<string> {
  const name = safeFileName(importFileName(file));
  const folder = await mediaFolder(files);
  let reserved = reservedNames.get(files);
  if (!reserved) {
    reserved = new Set();
    reservedNames.set(files, reserved);
  }
  let target = '';
  for (let n = 0; ; n++) {
    target = `${folder}/${numberedFileName(name, n)}`;
    if (reserved.has(target)) continue;
    if (!(await files.exists(MEDIA_ROOT, target)) && !reserved.has(target)) break;
  }
  reserved.add(target);
  try {
    if (isAppFileRef(file)) {
      await files.copy(file.root, file.path, MEDIA_ROOT, target);
    } else {
      // Streamed through a temporary name: the target is whole or absent.
      await files.writeBlob(MEDIA_ROOT, target, file.blob);
    }
  } finally {
    reserved.delete(target);
  }
  return target;
}

/** A subtitle file's text as sentence-sized lines; a file without cues gives none. */
export async function readSubtitleCues(
  files: AppFiles,
  file: ImportFile,
): Promise<TranscriptLine[]> {
  let bytes: Uint8Array;
  if (isAppFileRef(file)) {
    const stat = await files.stat(file.root, file.path);
    if (!stat) throw new AppFileError('not-found', `${file.root}/${file.path}`);
    if (stat.size > MAX_SUBTITLE_BYTES) throw new Error('字幕文件太大，无法读取');
    bytes = await files.readBytes(file.root, file.path);
  } else {
    if (file.blob.size > MAX_SUBTITLE_BYTES) throw new Error('字幕文件太大，无法读取');
    bytes = new Uint8Array(await file.blob.arrayBuffer());
  }
  return mergeCuesIntoLines(parseSubtitleCues(decodeSubtitleBytes(bytes)));
}

/**
 * The subtitle file beside a media file in the same folder, or null. A lone subtitle is taken
 * whatever its name when the folder holds fewer than two media files. Never fails.
 */
export async function findSubtitleForMedia(
  files: AppFiles,
  media: AppFileRef,
): Promise<AppFileRef | null> {
  try {
    const { parent } = splitParent(normalizeAppPath(media.path));
    const names = (await files.list(media.root, parent))
      .filter((entry) => entry.kind === 'file')
      .map((entry) => entry.name);
    const candidates = names
      .filter(isSubtitleFileName)
      .map((name) => (parent === '' ? name : `${parent}/${name}`));
    if (candidates.length === 0) return null;
    const mediaCount = names.filter(isMediaFileName).length;
    const match = matchSubtitleByName(baseNameOf(media.path), candidates, {
      acceptSoleCandidate: mediaCount < 2,
    });
    return match === null ? null : { root: media.root, path: match };
  } catch {
    return null;
  }
}
