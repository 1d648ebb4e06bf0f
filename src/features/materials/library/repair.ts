// Getting unreadable media back: regain the folder grant, then find files by name in a folder
// the learner picks; and the three actions of the page shown in place of the player.
import type { MaterialItem } from '../../../data/schema';
import type { PickedFile } from '../file-access';
import { pickedImportFile } from '../file-access';
import { updateMediaPath } from '../import-pipeline';
import { requireReadableMedia } from '../media-import';
import { relinkByFileName } from './relink';
import {
  inlineReadabilityChecker,
  isInPlacePath,
  isMediaReadable,
  type MediaReadabilityChecker,
} from './media-check';
import type { MaterialsDao } from '../../../data/queries/materials-dao';

export const PERMISSION_QUESTION_TITLE = '重新开「所有文件访问权限」';
export const PERMISSION_QUESTION_TEXT =
  '这些视频是原地读手机里的文件（没复制进 App），重装 App 后系统把权限收回了。开一下就能接着用，原文件都还在。';
export const FOLDER_QUESTION_TEXT =
  '可能是原文件被移走 / 删了，或者导入时复制进 App 的那份在卸载时被系统删了（备份时勾上「含视频」才会一起备份）。\n\n选视频现在所在的文件夹，按文件名找回来。';

export interface RepairView {
  isShown(): boolean;
  showNotice(text: string): void;
  /** The app's yes/no dialog (not a danger style); true only when confirmed. */
  confirm(title: string, message: string, confirmLabel: string): Promise<boolean>;
  /** A folder of shared storage, or null. */
  pickFolder(): Promise<string | null>;
  /** Makes the missing list be computed again. */
  invalidateMissing(): void;
}

/** How many are still missing at the end (0 when all were repaired). */
export async function repairMissingMaterials(
  dao: MaterialsDao,
  view: RepairView,
  missing: readonly MaterialItem[],
  checker: MediaReadabilityChecker = inlineReadabilityChecker,
): Promise<number> {
  if (missing.some((m) => isInPlacePath(m.mediaPath)) && !(await dao.shared.hasAllFilesAccess())) {
    if (!view.isShown()) return missing.length;
    const yes = await view.confirm(PERMISSION_QUESTION_TITLE, PERMISSION_QUESTION_TEXT, '去开启');
    if (!yes) return missing.length;
    await dao.shared.requestAllFilesAccess();
  }
  const still: MaterialItem[] = [];
  for (const m of missing) {
    if (!m.mediaPath || !(await isMediaReadable(dao, m.mediaPath, checker))) still.push(m);
  }
  view.invalidateMissing();
  if (still.length === 0 || !view.isShown()) return 0;
  const pick = await view.confirm(
    `还有 ${still.length} 个找不到文件`,
    FOLDER_QUESTION_TEXT,
    '选文件夹',
  );
  if (!pick || !view.isShown()) return still.length;
  const folder = await view.pickFolder();
  if (folder === null) return still.length;
  const { found, notFound } = await relinkByFileName(dao, still, folder);
  view.invalidateMissing();
  if (view.isShown()) {
    view.showNotice(
      notFound > 0
        ? `找回了 ${found} 个，还有 ${notFound} 个没找到（打开素材能单独重新选文件）`
        : `找回了 ${found} 个`,
    );
  }
  return notFound;
}

export interface MissingPageView {
  isShown(): boolean;
  showNotice(text: string): void;
  pickFolder(): Promise<string | null>;
  /** One media file, titled for the material; empty when cancelled. */
  pickMediaFile(title: string): Promise<PickedFile[]>;
  invalidateMissing(): void;
  /** The practice page loads the material again. */
  retry(): void;
}

/** "选文件夹，按文件名找回全部". */
export async function relinkMissingFromFolder(
  dao: MaterialsDao,
  view: MissingPageView,
  material: MaterialItem,
  missing: readonly MaterialItem[],
): Promise<void> {
  const folder = await view.pickFolder();
  if (folder === null) return;
  const { found } = await relinkByFileName(dao, missing.length > 0 ? missing : [material], folder);
  view.invalidateMissing();
  if (!view.isShown()) return;
  view.showNotice(`找回了 ${found} 个`);
  view.retry();
}

export const relinkFileTitle = (title: string) => `重新选「${title}」的视频 / 音频`;

/** "重新选择这个视频". */
export async function relinkMaterialFromFile(
  dao: MaterialsDao,
  view: MissingPageView,
  material: MaterialItem,
): Promise<void> {
  const [picked] = await view.pickMediaFile(relinkFileTitle(material.title));
  if (!picked) return;
  const file = pickedImportFile(picked);
  // An empty or non-media file would only bring the learner back to this page.
  await requireReadableMedia({ files: dao.files, shared: dao.shared }, file);
  await updateMediaPath(dao, material.id, file, !picked.inPlace);
  view.invalidateMissing();
  if (view.isShown()) view.retry();
}

/** "去开启". */
export async function refreshAfterFilesAccess(
  dao: MaterialsDao,
  view: MissingPageView,
): Promise<void> {
  const granted = await dao.shared.requestAllFilesAccess();
  if (granted && view.isShown()) view.retry();
}
