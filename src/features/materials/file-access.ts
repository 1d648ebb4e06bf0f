// Asking for file access and picking files or a folder. The screen hands in what only it can do
// (the dialog, notices); the import of what was picked is import-pipeline.ts.
import { SHARED_ROOT } from '../../platform/pickers/shared-paths';
import type { SharedStorage } from '../../platform/pickers/shared-storage';
import { sharedFile, type ImportFile } from './media-import';
import {
  lowerExtension,
  mediaExtensions,
  subtitleExtensions,
} from '../../data/shared-ops/media-names';

export const PERMISSION_TITLE = '开启文件访问权限';
export const PERMISSION_TEXT =
  '自动匹配同名字幕，且无需重复复制文件。\n跳过也可使用，导入后手动添加字幕。';
export const UNREADABLE_FOLDER = '无法读取该目录，请换内部存储目录';
export const NO_MEDIA_PICKED = '没有选到视频或音频文件';
export const PICK_MEDIA_TITLE = '选视频/音频，可一起多选字幕';
export const PICK_FOLDER_TITLE = '选择音视频所在文件夹';
export const SYSTEM_PICKER_SENTINEL: readonly string[] = ['__system_picker__'];

/** A picked file: in place in shared storage, or a private copy to be copied before keeping. */
export interface PickedFile {
  /** The shared path when in place, else the file's name. */
  readonly path: string;
  readonly inPlace: boolean;
  /** The content of a private copy. */
  readonly blob?: Blob;
}

/** The picked file as the import takes it. */
export function pickedImportFile(file: PickedFile): ImportFile {
  if (file.inPlace) return sharedFile(file.path);
  return { name: file.path, blob: file.blob ?? new Blob([]) };
}

/** What the calling screen does. */
export interface FileAccessView {
  /** False once the screen is gone. */
  isShown(): boolean;
  /** The permission dialog: true "去开启", false "跳过", undefined dismissed. */
  askPermission(title: string, text: string): Promise<boolean | undefined>;
  /** A 4-second notice. */
  showNotice(text: string): void;
  /**
   * The in-app file browser: paths, `SYSTEM_PICKER_SENTINEL`, or null when closed. Absent while
   * the app has none; the system pickers serve then.
   */
  showFileBrowser?(request: {
    readonly extensions: readonly string[];
    readonly title: string;
    readonly multiple: boolean;
    readonly folderMode: boolean;
  }): Promise<readonly string[] | null>;
}

/** True when access is (now) granted; asks with the app's dialog first. */
export async function ensureAllFilesAccess(
  shared: SharedStorage,
  view: FileAccessView,
): Promise<boolean> {
  if (await shared.hasAllFilesAccess()) return true;
  if (!view.isShown()) return false;
  const answer = await view.askPermission(PERMISSION_TITLE, PERMISSION_TEXT);
  if (answer !== true) return false;
  return shared.requestAllFilesAccess();
}

/** The system file picker's files, in order: in place when they lie in a granted folder. */
async function systemPickedFiles(
  shared: SharedStorage,
  extensions: readonly string[],
  multiple: boolean,
  access: boolean,
): Promise<PickedFile[]> {
  const picked = await shared.pickFiles(extensions, multiple);
  const out: PickedFile[] = [];
  for (const { file, sharedPath } of multiple ? picked : picked.slice(0, 1)) {
    if (extensions.length > 0 && !extensions.includes(lowerExtension(file.name))) continue;
    if (access && sharedPath !== null) out.push({ path: sharedPath, inPlace: true });
    else out.push({ path: file.name, inPlace: false, blob: file });
  }
  return out;
}

export async function pickLocalFiles(
  shared: SharedStorage,
  view: FileAccessView,
  extensions: readonly string[],
  title: string,
  options: { multiple?: boolean } = {},
): Promise<PickedFile[]> {
  const multiple = options.multiple ?? false;
  const access = await ensureAllFilesAccess(shared, view);
  if (!view.isShown()) return [];
  if (access && view.showFileBrowser) {
    const result = await view.showFileBrowser({ extensions, title, multiple, folderMode: false });
    if (!result) return [];
    if (!isSystemPickerSentinel(result)) return result.map((path) => ({ path, inPlace: true }));
    if (!view.isShown()) return [];
  }
  return systemPickedFiles(shared, extensions, multiple, access);
}

function isSystemPickerSentinel(result: readonly string[]): boolean {
  return result.length === 1 && result[0] === SYSTEM_PICKER_SENTINEL[0];
}

/** A folder of shared storage, or null; never without access. */
export async function pickMediaFolder(
  shared: SharedStorage,
  view: FileAccessView,
): Promise<string | null> {
  const access = await ensureAllFilesAccess(shared, view);
  if (!access || !view.isShown()) return null;
  if (view.showFileBrowser) {
    const result = await view.showFileBrowser({
      extensions: [...mediaExtensions, ...subtitleExtensions],
      title: PICK_FOLDER_TITLE,
      multiple: false,
      folderMode: true,
    });
    if (!result || result.length === 0) return null;
    if (!isSystemPickerSentinel(result)) return result[0];
  }
  let path = await shared.pickDirectory();
  if (path === null) return null;
  if (path.startsWith('content://')) {
    path = await shared.resolvePath(path).catch(() => null);
    if (path === null && view.isShown()) view.showNotice(UNREADABLE_FOLDER);
  }
  return path;
}

/** The top of shared storage, where the file browser starts. */
export const BROWSE_START_FOLDER = SHARED_ROOT;
