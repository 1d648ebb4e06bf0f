// Bringing media into the library, read top to bottom: pick the files, pair media with
// subtitles, read and check them, place the media file, probe its length, write the rows.
// Every step below is called from here and returns here; the DAO only writes rows.
import { canonicalSharedPath } from '../../platform/pickers/shared-paths';
import {
  pickedImportFile,
  pickLocalFiles,
  NO_MEDIA_PICKED,
  PICK_MEDIA_TITLE,
  type FileAccessView,
  type PickedFile,
} from './file-access';
import {
  copyIntoMediaFolder,
  EmptySubtitleError,
  findSubtitleForMedia,
  importFileName,
  isAppFileRef,
  isBlobFile,
  isSharedFileRef,
  readImportFileBlob,
  readSubtitleCues,
  requireReadableMedia,
  requireSharedFile,
  type FileSources,
  type ImportFile,
} from './media-import';
import { normalizeAppPath } from '../../platform/files/app-files';
import {
  baseNameOf,
  isAudioFileName,
  isMediaFileName,
  isSubtitleFileName,
  matchSubtitleByName,
  mediaExtensions,
  subtitleExtensions,
  MEDIA_ROOT,
} from '../../data/shared-ops/media-names';
import { probeDurationQuietly } from '../../platform/player/duration-probe';
import type { MaterialsDao } from '../../data/queries/materials-dao';
import type { TranscriptLine } from '../../data/queries/materials-dao';

export interface ImportMediaOptions {
  /**
   * Copy the file into the media folder. Files in shared storage stay where they lie unless
   * asked; picked private copies, and app files outside the documents root, are always copied.
   */
  readonly copy?: boolean;
  readonly collectionId?: number | null;
  /** The subtitle to take; without it one is looked for beside an app or shared file. */
  readonly subtitle?: ImportFile;
}

export interface ImportedMaterial {
  readonly id: number;
  /**
   * The subtitle file that was to come along but gave no line (damaged, empty, not a subtitle):
   * the material came in without it.
   */
  readonly emptySubtitle: string | null;
}

/** The notice for subtitles that gave no line, or null when there are none. */
export function emptySubtitlesNotice(names: readonly string[]): string | null {
  if (names.length === 0) return null;
  return `字幕文件${names.map((name) => `「${name}」`).join('、')}里没有读出字幕，已只导入音视频`;
}

function sourcesOf(dao: MaterialsDao): FileSources {
  return { files: dao.files, shared: dao.shared };
}

// ---- Pick and pair.

/** A picked media file with the subtitle chosen for it. */
export interface PickedMediaPair {
  readonly media: PickedFile;
  readonly subtitle: PickedFile | null;
}

/**
 * Pairs picked media with picked subtitles: one of each always pair; otherwise by name (from
 * 0.5). A media file without a subtitle looks for one beside it on import.
 */
export function pairPickedFiles(picked: readonly PickedFile[]): PickedMediaPair[] {
  const media = picked.filter((file) => isMediaFileName(file.path));
  const subtitles = picked.filter((file) => isSubtitleFileName(file.path));
  const paths = subtitles.map((file) => file.path);
  return media.map((file) => {
    if (subtitles.length === 0) return { media: file, subtitle: null };
    if (media.length === 1 && subtitles.length === 1)
      return { media: file, subtitle: subtitles[0] };
    const match = matchSubtitleByName(baseNameOf(file.path), paths);
    return { media: file, subtitle: match === null ? null : subtitles[paths.indexOf(match)] };
  });
}

export interface ImportPickedView extends FileAccessView {
  navigate(route: string): void;
}

/**
 * Picks media (and subtitles) and imports them in pick order. A failing file ends the loop:
 * what was imported before it stays, and the error reaches the caller.
 */
export async function importPickedMediaFiles(
  dao: MaterialsDao,
  view: ImportPickedView,
): Promise<void> {
  const picked = await pickLocalFiles(
    dao.shared,
    view,
    [...mediaExtensions, ...subtitleExtensions],
    PICK_MEDIA_TITLE,
    { multiple: true },
  );
  if (!view.isShown() || picked.length === 0) return;
  const pairs = pairPickedFiles(picked);
  if (pairs.length === 0) {
    view.showNotice(NO_MEDIA_PICKED);
    return;
  }
  const imported: ImportedMaterial[] = [];
  for (const pair of pairs) {
    imported.push(
      await importMediaFile(dao, pickedImportFile(pair.media), {
        copy: !pair.media.inPlace,
        collectionId: null,
        subtitle: pair.subtitle ? pickedImportFile(pair.subtitle) : undefined,
      }),
    );
  }
  if (!view.isShown()) return;
  const subtitleNotice = emptySubtitlesNotice(
    imported.flatMap((item) => (item.emptySubtitle === null ? [] : [item.emptySubtitle])),
  );
  if (imported.length === 1) {
    view.navigate(`/practice/${imported[0].id}`);
    if (subtitleNotice !== null) view.showNotice(subtitleNotice);
  } else {
    const count = `已导入 ${imported.length} 个素材`;
    view.showNotice(subtitleNotice === null ? count : `${count}；${subtitleNotice}`);
  }
}

// ---- Read, place, probe, insert.

/** The subtitle's lines, or null when it gave none. */
async function readSubtitleLines(
  dao: MaterialsDao,
  subtitle: ImportFile,
): Promise<TranscriptLine[] | null> {
  const lines = await readSubtitleCues(dao.files, subtitle, dao.shared);
  return lines.length === 0 ? null : lines;
}

/**
 * Makes a material of a media file, with the sentences of its subtitle (the given one, or one
 * found beside it). A file that is empty or no media is refused before anything is written; a
 * subtitle that gives no line is left out and named in the result.
 */
export async function importMediaFile(
  dao: MaterialsDao,
  file: ImportFile,
  options: ImportMediaOptions = {},
): Promise<ImportedMaterial> {
  const sources = sourcesOf(dao);
  const subtitle =
    options.subtitle ??
    (isBlobFile(file) ? null : await findSubtitleForMedia(dao.files, file, dao.shared));
  // Both files are read before the copy, so that a refused one leaves no copy behind.
  await requireReadableMedia(sources, file);
  const lines = subtitle ? await readSubtitleLines(dao, subtitle) : null;
  const { path, copied } = await placeMedia(dao, file, options.copy ?? false);
  try {
    const durationMs = await probeDurationQuietly(dao.durationProbe, {
      root: MEDIA_ROOT,
      path,
      blob: isAppFileRef(file) ? undefined : await readImportFileBlob(sources, file),
    });
    const id = await dao.insertMaterial(
      {
        type: isAudioFileName(path) ? 'audio' : 'video',
        title: baseNameOf(path),
        mediaPath: path,
        durationMs,
        subtitleSource: lines ? 'srt' : null,
        collectionId: options.collectionId ?? null,
      },
      lines ?? [],
    );
    return { id, emptySubtitle: subtitle && !lines ? importFileName(subtitle) : null };
  } catch (error) {
    // Nothing refers to a copy made for a material that was never written.
    if (copied) await dao.files.remove(MEDIA_ROOT, path).catch(() => undefined);
    throw error;
  }
}

/**
 * Reads the subtitle file into the material's sentences (source "srt"); the line count. A file
 * that gives no line fails with `EmptySubtitleError` and the material keeps its sentences.
 */
export async function attachSubtitleFile(
  dao: MaterialsDao,
  materialId: number,
  subtitle: ImportFile,
): Promise<number> {
  const lines = await readSubtitleLines(dao, subtitle);
  if (!lines) throw new EmptySubtitleError(importFileName(subtitle));
  await dao.replaceMaterialSentences(materialId, lines, 'srt');
  return lines.length;
}

/** Points the material at another file; its title, subtitles and sentences stay. */
export async function updateMediaPath(
  dao: MaterialsDao,
  materialId: number,
  file: ImportFile,
  copy = false,
): Promise<void> {
  const { path, copied } = await placeMedia(dao, file, copy);
  try {
    await dao.setMediaPath(materialId, path);
  } catch (error) {
    if (copied) await dao.files.remove(MEDIA_ROOT, path).catch(() => undefined);
    throw error;
  }
}

/** The path to store for a media file: the file itself when it may stay, else a copy. */
async function placeMedia(
  dao: MaterialsDao,
  file: ImportFile,
  copy: boolean,
): Promise<{ path: string; copied: boolean }> {
  if (!copy && isSharedFileRef(file)) {
    const path = canonicalSharedPath(file.shared);
    await requireSharedFile(dao.shared, path);
    return { path, copied: false };
  }
  if (!copy && isAppFileRef(file) && file.root === MEDIA_ROOT) {
    const path = normalizeAppPath(file.path);
    if (!(await dao.files.exists(MEDIA_ROOT, path))) {
      throw new Error(`媒体文件不存在：${path}`);
    }
    return { path, copied: false };
  }
  return { path: await copyIntoMediaFolder(dao.files, file, dao.shared), copied: true };
}
