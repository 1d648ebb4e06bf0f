// Files coming into the library: the media folder, copies into it under a free name, the check
// that a file is media, subtitle files read into lines, and the subtitle beside a media file.
//
// A material's `media_path` is either a path inside the documents root (checked like every app
// path) or an absolute path in shared storage ("/storage/emulated/0/…", canonical), which is
// read only through a granted folder: neither form can reach anywhere else.
import {
  AppFileError,
  normalizeAppPath,
  splitParent,
  type AppFiles,
  type FileRoot,
} from '../../platform/files/app-files';
import {
  canonicalSharedPath,
  isSharedPath,
  sharedName,
  sharedParent,
} from '../../platform/pickers/shared-paths';
import {
  SharedAccessError,
  sharedStorage,
  type SharedStorage,
} from '../../platform/pickers/shared-storage';
import { decodeSubtitleBytes, mergeCuesIntoLines, parseSubtitleCues } from '../subtitles';
import { looksLikeMedia, MEDIA_HEAD_BYTES } from './media-signature';
import {
  baseNameOf,
  extensionOf,
  fileNameOf,
  isMediaFileName,
  isSubtitleFileName,
  matchSubtitleByName,
  MEDIA_ROOT,
} from '../../data/shared-ops/media-names';
import type { TranscriptLine } from '../../data/queries/materials-dao';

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

/** A file where it lies in shared storage (a canonical absolute path). */
export interface SharedFileRef {
  readonly shared: string;
}

export type ImportFile = AppFileRef | BlobFile | SharedFileRef;

export function isAppFileRef(file: ImportFile): file is AppFileRef {
  return 'root' in file;
}

export function isSharedFileRef(file: ImportFile): file is SharedFileRef {
  return 'shared' in file;
}

export function isBlobFile(file: ImportFile): file is BlobFile {
  return 'blob' in file;
}

/** A file in shared storage, its path made canonical. */
export function sharedFile(path: string): SharedFileRef {
  return { shared: canonicalSharedPath(path) };
}

/** The file's own name (its path's last segment). */
export function importFileName(file: ImportFile): string {
  if (isAppFileRef(file)) return fileNameOf(file.path);
  if (isSharedFileRef(file)) return sharedName(file.shared);
  return file.name;
}

/** The stored media path as a file of the app's storage. */
export function storedMediaFile(mediaPath: string): AppFileRef {
  return { root: MEDIA_ROOT, path: normalizeAppPath(mediaPath) };
}

/** A stored `media_path` as the file it names: in the documents root, or in shared storage. */
export function mediaFileOfPath(mediaPath: string): AppFileRef | SharedFileRef {
  return isSharedPath(mediaPath) ? sharedFile(mediaPath) : storedMediaFile(mediaPath);
}

/** Where a file's content is read from. */
export interface FileSources {
  readonly files: AppFiles;
  readonly shared?: SharedStorage;
}

/** The content of a file, read only when used. */
export async function readImportFileBlob(sources: FileSources, file: ImportFile): Promise<Blob> {
  if (isAppFileRef(file)) return sources.files.readBlob(file.root, file.path);
  if (isSharedFileRef(file)) return (sources.shared ?? sharedStorage()).readBlob(file.shared);
  return file.blob;
}

/** A stored `media_path` as readable content; fails when the file cannot be reached. */
export function readMediaBlob(sources: FileSources, mediaPath: string): Promise<Blob> {
  return readImportFileBlob(sources, mediaFileOfPath(mediaPath));
}

/** The size of a file, or null when nothing can be read there. */
export async function importFileSize(
  sources: FileSources,
  file: ImportFile,
): Promise<number | null> {
  if (isAppFileRef(file)) return (await sources.files.stat(file.root, file.path))?.size ?? null;
  if (isSharedFileRef(file)) {
    const stat = await (sources.shared ?? sharedStorage()).stat(file.shared);
    return stat && !stat.isDirectory ? stat.size : null;
  }
  return file.blob.size;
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
  shared?: SharedStorage,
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
      await files.writeBlob(MEDIA_ROOT, target, await readImportFileBlob({ files, shared }, file));
    }
  } finally {
    reserved.delete(target);
  }
  return target;
}

/** A media file that no player could open; nothing was written for it. */
export class UnreadableMediaError extends Error {
  constructor(
    readonly fileName: string,
    readonly reason: 'empty' | 'not-media',
  ) {
    super(
      reason === 'empty'
        ? `「${fileName}」是空文件，无法导入`
        : `「${fileName}」不是能播放的视频或音频，无法导入`,
    );
    this.name = 'UnreadableMediaError';
  }
}

/** A subtitle file that gave no timed line (damaged, empty, or another kind of text). */
export class EmptySubtitleError extends Error {
  constructor(readonly fileName: string) {
    super(`字幕文件「${fileName}」里没有读出字幕，原来的句子没有改动`);
    this.name = 'EmptySubtitleError';
  }
}

/**
 * Fails unless the file is there and its first bytes are media: a missing file with the file
 * store's own error, an empty or non-media file with `UnreadableMediaError`.
 */
export async function requireReadableMedia(sources: FileSources, file: ImportFile): Promise<void> {
  let blob: Blob;
  if (isAppFileRef(file)) {
    const path = normalizeAppPath(file.path);
    const stat = await sources.files.stat(file.root, path);
    if (!stat || stat.isDirectory) {
      if (file.root === MEDIA_ROOT) throw new Error(`媒体文件不存在：${path}`);
      throw new AppFileError('not-found', `${file.root}/${path}`);
    }
    if (stat.size === 0) throw new UnreadableMediaError(importFileName(file), 'empty');
    blob = await sources.files.readBlob(file.root, path);
  } else {
    if (isSharedFileRef(file)) {
      await requireSharedFile(sources.shared ?? sharedStorage(), canonicalSharedPath(file.shared));
    }
    blob = await readImportFileBlob(sources, file);
  }
  if (blob.size === 0) throw new UnreadableMediaError(importFileName(file), 'empty');
  const head = new Uint8Array(await blob.slice(0, MEDIA_HEAD_BYTES).arrayBuffer());
  if (!looksLikeMedia(head)) throw new UnreadableMediaError(importFileName(file), 'not-media');
}

/** A subtitle file's text as sentence-sized lines; a file without cues gives none. */
export async function readSubtitleCues(
  files: AppFiles,
  file: ImportFile,
  shared?: SharedStorage,
): Promise<TranscriptLine[]> {
  let bytes: Uint8Array;
  if (isAppFileRef(file)) {
    const stat = await files.stat(file.root, file.path);
    if (!stat) throw new AppFileError('not-found', `${file.root}/${file.path}`);
    if (stat.size > MAX_SUBTITLE_BYTES) throw new Error('字幕文件太大，无法读取');
    bytes = await files.readBytes(file.root, file.path);
  } else {
    const blob = await readImportFileBlob({ files, shared }, file);
    if (blob.size > MAX_SUBTITLE_BYTES) throw new Error('字幕文件太大，无法读取');
    bytes = new Uint8Array(await blob.arrayBuffer());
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
): Promise<AppFileRef | null>;
export async function findSubtitleForMedia(
  files: AppFiles,
  media: SharedFileRef,
  shared?: SharedStorage,
): Promise<SharedFileRef | null>;
export async function findSubtitleForMedia(
  files: AppFiles,
  media: AppFileRef | SharedFileRef,
  shared?: SharedStorage,
): Promise<AppFileRef | SharedFileRef | null>;
export async function findSubtitleForMedia(
  files: AppFiles,
  media: AppFileRef | SharedFileRef,
  shared?: SharedStorage,
): Promise<AppFileRef | SharedFileRef | null> {
  if (isSharedFileRef(media)) return findSharedSubtitle(shared ?? sharedStorage(), media.shared);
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

/** `findSubtitleForMedia` for a file in shared storage. Never fails. */
export async function findSharedSubtitle(
  shared: SharedStorage,
  mediaPath: string,
): Promise<SharedFileRef | null> {
  try {
    const path = canonicalSharedPath(mediaPath);
    const parent = sharedParent(path);
    const names = (await shared.list(parent))
      .filter((entry) => entry.kind === 'file')
      .map((entry) => entry.name);
    const candidates = names.filter(isSubtitleFileName).map((name) => `${parent}/${name}`);
    if (candidates.length === 0) return null;
    const mediaCount = names.filter(isMediaFileName).length;
    const match = matchSubtitleByName(baseNameOf(path), candidates, {
      acceptSoleCandidate: mediaCount < 2,
    });
    return match === null ? null : { shared: match };
  } catch {
    return null;
  }
}

/** Fails with the shared store's own error when nothing can be read at the path. */
export async function requireSharedFile(shared: SharedStorage, path: string): Promise<void> {
  const stat = await shared.stat(path);
  if (!stat || stat.isDirectory) {
    const access = await shared.hasAllFilesAccess();
    throw new SharedAccessError(access ? 'not-found' : 'no-access', path);
  }
}
