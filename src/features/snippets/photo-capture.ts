// "拍照学": a photo taken or picked (or an image shared into the app) is copied into the app's
// images folder, and the new-snippet editor opens with it.
import type { AppFiles, FileRoot } from '../../platform/files/app-files';

export const SNIPPET_NEW_ROUTE = '/snippet/new';
export const PHOTO_FOLDER = 'images';
const PHOTO_ROOT: FileRoot = 'documents';
export const PHOTO_MAX_WIDTH = 2200;
export const PHOTO_QUALITY = 0.92;
const SNACK_MS = 4000;

/**
 * The editor's route extra for a photo. A plain text extra means a text to start from, so the
 * path travels inside an object the editor tells apart by its kind.
 */
export interface PhotoSnippetExtra {
  readonly kind: 'photo';
  readonly root: FileRoot;
  readonly imagePath: string;
}

export function isPhotoSnippetExtra(value: unknown): value is PhotoSnippetExtra {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return v.kind === 'photo' && typeof v.imagePath === 'string' && typeof v.root === 'string';
}

/** A picture from the camera or the gallery, already scaled for storage. */
export interface PickedPhoto {
  readonly bytes: Uint8Array;
  /** With its dot, for example ".jpg". */
  readonly extension: string;
}

/** A failure of the device's picker; `code` says what kind. */
export class PhotoPickerError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PhotoPickerError';
  }
}

export function photoPickFailureText(error: PhotoPickerError, fromCamera: boolean): string {
  const denied =
    error.code.toLowerCase().includes('denied') || error.message.toLowerCase().includes('access');
  if (denied) {
    return fromCamera ? '未授予相机权限，可在系统设置中开启' : '未授予相册权限，可在系统设置中开启';
  }
  return `打开${fromCamera ? '相机' : '相册'}失败，请重试`;
}

export interface PhotoCaptureHost {
  readonly files: AppFiles;
  /** Null when the learner took or picked nothing. */
  pickPhoto(fromCamera: boolean): Promise<PickedPhoto | null>;
  isShown(): boolean;
  showSnack(text: string, durationMs: number): void;
  hideSnack(): void;
  push(route: string, extra: PhotoSnippetExtra): void;
  /** Milliseconds since the epoch. */
  now(): number;
}

export const photoFileName = (nowMs: number, extension: string) => `img_${nowMs}${extension}`;

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

function openEditor(host: PhotoCaptureHost, imagePath: string): void {
  if (host.isShown()) host.push(SNIPPET_NEW_ROUTE, { kind: 'photo', root: PHOTO_ROOT, imagePath });
}

/** Takes or picks the photo, stores it, and opens the editor with it. */
export async function capturePhotoForSnippet(
  host: PhotoCaptureHost,
  fromCamera: boolean,
): Promise<void> {
  let picked: PickedPhoto | null;
  try {
    picked = await host.pickPhoto(fromCamera);
  } catch (error) {
    if (!(error instanceof PhotoPickerError)) throw error;
    if (!host.isShown()) return;
    host.hideSnack();
    host.showSnack(photoPickFailureText(error, fromCamera), SNACK_MS);
    return;
  }
  if (!picked || !host.isShown()) return;
  const path = `${PHOTO_FOLDER}/${photoFileName(host.now(), picked.extension)}`;
  await host.files.mkdir(PHOTO_ROOT, PHOTO_FOLDER);
  await host.files.writeBytes(PHOTO_ROOT, path, picked.bytes);
  openEditor(host, path);
}

/** Copies an image (a shared one, say) into the images folder and opens the editor with it. */
export async function savePhotoAndOpenSnippet(
  host: Pick<PhotoCaptureHost, 'files' | 'isShown' | 'push' | 'now'>,
  image: { readonly root: FileRoot; readonly path: string },
): Promise<void> {
  const path = `${PHOTO_FOLDER}/${photoFileName(host.now(), extensionOf(image.path))}`;
  await host.files.mkdir(PHOTO_ROOT, PHOTO_FOLDER);
  await host.files.copy(image.root, image.path, PHOTO_ROOT, path);
  if (host.isShown())
    host.push(SNIPPET_NEW_ROUTE, { kind: 'photo', root: PHOTO_ROOT, imagePath: path });
}
