// The snippet library's menus and its actions on a selection: new snippets and collections,
// a collection's menu, and move, archive, pin, rename and delete. The page hands in its dialogs;
// nothing here opens one itself.
import {
  archiveOutline,
  cameraOutline,
  chatbubblesOutline,
  createOutline,
  downloadOutline,
  folderOpenOutline,
  folderOutline,
  pin,
  pinOutline,
} from 'ionicons/icons';
import type { Collection, MaterialItem } from '../../../data/schema';

/** What the actions read of a selected snippet's row. */
export type SelectedSnippetRow = Pick<MaterialItem, 'id' | 'title' | 'archivedAt' | 'pinnedAt'>;
import {
  archiveMaterialsWithNotice,
  deleteMaterials,
  moveToCollectionFlow,
  selectionMoreTitle,
  showCollectionMenu,
  type LibraryView,
  type OptionChoice,
} from '../../materials';
import { openPhotoLearnChooser } from '../photo-learn-chooser';
import type { MaterialsDao } from '../../../data/queries/materials-dao';

export const SNIPPET_DELETE_FAILED = '部分片段未删除，请重试';

export interface SnippetLibraryActionDeps {
  readonly dao: MaterialsDao;
  readonly view: LibraryView;
  /** The delete dialog: whether the photos go too, or undefined when cancelled. */
  confirmDelete(count: number): Promise<boolean | undefined>;
  /** Takes or picks a photo and opens it as a new snippet; "拍照解析" is left out without it. */
  readonly openPhotoSnippet?: (fromCamera: boolean) => Promise<void>;
  /** Asks the AI and opens the answer as a new snippet; "问问 AI" is left out without it. */
  readonly askAiForSnippet?: () => Promise<void>;
  /** Told when a confirmed delete starts and ends, for the screen to say it runs. */
  readonly deleting?: (running: boolean) => void;
}

/** The page's selection as the actions see it. */
export interface SnippetSelection {
  /** Selected ids in the order they were selected. */
  readonly ids: readonly number[];
  /** The selected rows in the page's scope. */
  readonly rows: readonly SelectedSnippetRow[];
  /** Null at the top level. */
  readonly collectionId: number | null;
  clear(): void;
}

export function libraryMoreOptions(deps: SnippetLibraryActionDeps): OptionChoice[] {
  const options: OptionChoice[] = [];
  if (deps.openPhotoSnippet) {
    options.push({
      key: 'photo',
      icon: cameraOutline,
      label: '拍照解析',
      subtitle: '拍下英文提取词句',
    });
  }
  if (deps.askAiForSnippet) {
    options.push({
      key: 'ask',
      icon: chatbubblesOutline,
      label: '问问 AI',
      subtitle: '随时查词收藏例句',
    });
  }
  options.push({
    key: 'collection',
    icon: folderOpenOutline,
    label: '新建合集',
    subtitle: '按主题收纳片段',
  });
  return options;
}

/** "拍照学": camera or gallery, then the photo opens as a new snippet. */
export async function choosePhotoSource(deps: SnippetLibraryActionDeps): Promise<void> {
  const open = deps.openPhotoSnippet;
  if (!open) return;
  await openPhotoLearnChooser(
    (title, options) => deps.view.pickOption(title, options),
    () => deps.view.isShown(),
    open,
  );
}

/** The page's "更多" at the top level (and for a collection id that names none). */
export async function snippetLibraryMoreMenu(deps: SnippetLibraryActionDeps): Promise<void> {
  const key = await deps.view.pickOption('片段操作', libraryMoreOptions(deps));
  if (key === undefined || !deps.view.isShown()) return;
  if (key === 'photo') {
    await choosePhotoSource(deps);
  } else if (key === 'ask') {
    await deps.askAiForSnippet?.();
  } else if (key === 'collection') {
    const name = await deps.view.promptText({
      title: '新建合集',
      hint: '输入合集名称',
      confirmLabel: '创建',
    });
    if (name === undefined || name.trim() === '' || !deps.view.isShown()) return;
    await deps.dao.createCollection(name.trim(), 'snippet');
  }
}

/** A snippet collection's menu (favourite, rename, archive, dissolve); closes the page on dissolve. */
export async function collectionPageMoreMenu(
  deps: SnippetLibraryActionDeps,
  collection: Collection,
  close: () => void,
): Promise<void> {
  const dissolved = await showCollectionMenu(deps.dao, deps.view, collection);
  if (dissolved && deps.view.isShown()) close();
}

/** Only a snippet's own mark counts: one archived through its collection keeps "归档片段". */
const anyOwnArchived = (rows: readonly SelectedSnippetRow[]) =>
  rows.some((r) => r.archivedAt !== null);
const anyPinned = (rows: readonly SelectedSnippetRow[]) => rows.some((r) => r.pinnedAt !== null);

export function batchMenuOptions(selection: SnippetSelection): OptionChoice[] {
  const archived = anyOwnArchived(selection.rows);
  const pinned = anyPinned(selection.rows);
  const options: OptionChoice[] = [
    {
      key: 'move',
      icon: folderOutline,
      label: selection.collectionId === null ? '移入合集' : '移出或换合集',
    },
    {
      key: 'archive',
      icon: archived ? downloadOutline : archiveOutline,
      label: archived ? '取消归档' : '归档片段',
    },
    { key: 'pin', icon: pinned ? pin : pinOutline, label: pinned ? '取消置顶' : '置顶片段' },
  ];
  if (selection.ids.length === 1) {
    options.push({ key: 'rename', icon: createOutline, label: '修改名称' });
  }
  return options;
}

export async function moveSelectedSnippets(
  deps: SnippetLibraryActionDeps,
  selection: SnippetSelection,
): Promise<void> {
  const ids = [...selection.ids];
  selection.clear();
  await moveToCollectionFlow(deps.dao, deps.view, ids, selection.collectionId, { snippets: true });
}

export async function archiveSelectedSnippets(
  deps: SnippetLibraryActionDeps,
  selection: SnippetSelection,
): Promise<void> {
  const archive = !anyOwnArchived(selection.rows);
  const ids = [...selection.ids];
  selection.clear();
  await archiveMaterialsWithNotice(deps.dao, deps.view, ids, archive);
}

export async function pinSelectedSnippets(
  deps: SnippetLibraryActionDeps,
  selection: SnippetSelection,
): Promise<void> {
  const pinIt = !anyPinned(selection.rows);
  const ids = [...selection.ids];
  selection.clear();
  await deps.dao.setMaterialsPinned(ids, pinIt);
}

/** The title is stored trimmed; the snippet's content keeps its own title. */
export async function renameSelectedSnippet(
  deps: SnippetLibraryActionDeps,
  selection: SnippetSelection,
): Promise<void> {
  const row = selection.rows.find((r) => r.id === selection.ids[0]);
  if (!row || selection.ids.length !== 1) return;
  const title = await deps.view.promptText({ title: '重命名片段', initial: row.title });
  if (title === undefined || title.trim() === '' || !deps.view.isShown()) return;
  selection.clear();
  await deps.dao.renameMaterial(row.id, title.trim());
}

/**
 * The ids counted in the dialog, in one write, rows before photos; a failure keeps the
 * selection and says so.
 */
export async function deleteSelectedSnippets(
  deps: SnippetLibraryActionDeps,
  selection: SnippetSelection,
): Promise<void> {
  const ids = [...selection.ids];
  if (ids.length === 0) return;
  const withFiles = await deps.confirmDelete(ids.length);
  if (withFiles === undefined || !deps.view.isShown()) return;
  deps.deleting?.(true);
  try {
    await deleteMaterials(deps.dao, ids, withFiles);
  } catch {
    if (deps.view.isShown()) deps.view.showNotice(SNIPPET_DELETE_FAILED);
    return;
  } finally {
    deps.deleting?.(false);
  }
  selection.clear();
}

/** The selection's "更多". */
export async function snippetBatchMenu(
  deps: SnippetLibraryActionDeps,
  selection: SnippetSelection,
): Promise<void> {
  const key = await deps.view.pickOption(
    selectionMoreTitle(selection.rows.length),
    batchMenuOptions(selection),
  );
  if (key === undefined || !deps.view.isShown()) return;
  if (key === 'move') await moveSelectedSnippets(deps, selection);
  else if (key === 'archive') await archiveSelectedSnippets(deps, selection);
  else if (key === 'pin') await pinSelectedSnippets(deps, selection);
  else if (key === 'rename') await renameSelectedSnippet(deps, selection);
}
