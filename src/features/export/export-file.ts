// Saving an exported file under documents/export and handing it to the system share sheet.
import type { FileRoot } from '../../platform/files/app-files.ts';
import { cleanExportFileName } from './export-document.ts';

/** The part of the app's file layer that an export needs. */
export interface ExportFiles {
  mkdir(root: FileRoot, path: string): Promise<void>;
  writeBytes(root: FileRoot, path: string, data: Uint8Array): Promise<void>;
  exists(root: FileRoot, path: string): Promise<boolean>;
  readBytes(root: FileRoot, path: string): Promise<Uint8Array>;
}

export interface SharedFile {
  name: string;
  /** The content; a large file is handed over as its Blob, never read into memory. */
  bytes: Uint8Array | Blob;
  mimeType: string;
}

/** The shared content as a Blob of the given type. */
export function sharedFileBlob({ bytes, mimeType }: SharedFile): Blob {
  return bytes instanceof Blob && bytes.type === mimeType
    ? bytes
    : new Blob([bytes as Uint8Array<ArrayBuffer> | Blob], { type: mimeType });
}

/** Offers one file to the learner; resolves when the share sheet (or download) is done. */
export type ShareExportFile = (file: SharedFile) => Promise<void>;

export interface ExportIo {
  files: ExportFiles;
  share: ShareExportFile;
}

export const EXPORT_FOLDER = 'export';

/**
 * Writes the bytes to documents/export/<name> (overwriting a file of that name), offers the
 * file for sharing and gives its path in the documents folder.
 */
export async function writeExportFileAndShare(
  name: string,
  bytes: Uint8Array,
  mimeType: string,
  io: ExportIo,
): Promise<string> {
  const fileName = safeFileName(name);
  const path = `${EXPORT_FOLDER}/${fileName}`;
  await io.files.mkdir('documents', EXPORT_FOLDER);
  await io.files.writeBytes('documents', path, bytes);
  await io.share({ name: fileName, bytes, mimeType });
  return path;
}

// Callers pass a cleaned stem plus an extension; a raw title must still not reach another folder.
function safeFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 && /^\.[A-Za-z0-9]{1,8}$/.test(name.slice(dot)) ? name.slice(dot) : '';
  const stem = extension ? name.slice(0, dot) : name;
  return cleanExportFileName(stem) + extension;
}

interface ShareNavigator {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}

/**
 * The system share sheet with `data` where the browser takes it, else with `withoutFiles` when
 * given (the same share without its files); otherwise, or when the browser refuses (the tap's
 * activation has run out while a file was being made), `orElse`. A learner closing the share
 * sheet is no failure and runs nothing more.
 */
export async function webShareOrElse(
  data: ShareData,
  orElse: () => void,
  withoutFiles?: ShareData,
): Promise<void> {
  const nav = (typeof navigator === 'undefined' ? {} : navigator) as ShareNavigator;
  if (nav.share) {
    const shareable = nav.canShare?.(data) === true ? data : withoutFiles;
    if (shareable) {
      try {
        await nav.share(shareable);
        return;
      } catch (error) {
        if ((error as { name?: unknown } | null)?.name === 'AbortError') return;
      }
    }
  }
  orElse();
}

/** The Web Share API with the file where the browser can share files; otherwise a download. */
export const browserShareFile: ShareExportFile = async (shared) => {
  const { name, mimeType } = shared;
  const blob = sharedFileBlob(shared);
  if (typeof File === 'undefined') {
    downloadBlob(blob, name);
    return;
  }
  const file = new File([blob], name, { type: mimeType });
  await webShareOrElse({ files: [file], title: name }, () => downloadBlob(blob, name));
};

/** Hands a file to the browser as a download. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = name;
  anchor.style.display = 'none';
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  // Revoking at once can cancel the download before the browser has read the blob.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
