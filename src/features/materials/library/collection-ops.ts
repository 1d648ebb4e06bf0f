// What the list screens do with collections and batch selections. The screen hands in its
// dialogs and notices; nothing here opens one itself.
import {
  archiveOutline,
  createOutline,
  documentTextOutline,
  downloadOutline,
  folderOpenOutline,
  folderOutline,
  pin,
  pinOutline,
  star,
  starOutline,
  removeCircleOutline,
  checkmarkDoneOutline,
  informationCircleOutline,
  exitOutline,
  addCircleOutline,
} from 'ionicons/icons';
import type { Collection } from '../../../data/schema';
import { pickedIds, type RowPick } from '../../../ui/row-pick';
import type { MaterialListItem, MaterialsDao } from '../../../data/queries/materials-dao';
import { MaterialFilesLeftError } from '../../../data/queries/material-files-left';

export interface OptionChoice {
  readonly key: string;
  readonly icon: string;
  readonly label: string;
  readonly subtitle?: string;
  readonly destructive?: boolean;
}

export interface TextRequest {
  readonly title: string;
  readonly hint?: string;
  readonly initial?: string;
  readonly confirmLabel?: string;
}

/** One entry of the move sheet; `value` 0 takes the items out, -1 makes a new collection. */
export interface MoveTarget {
  readonly value: number;
  readonly icon: string;
  readonly label: string;
  readonly subtitle?: string;
}

/** The screen's dialogs and notices. */
export interface LibraryView {
  /** False once the screen is gone. */
  isShown(): boolean;
  /** A 4-second notice. */
  showNotice(text: string): void;
  pickOption(title: string, options: readonly OptionChoice[]): Promise<string | undefined>;
  /** The trimmed text, or undefined when cancelled or empty. */
  promptText(request: TextRequest): Promise<string | undefined>;
  pickMoveTarget(title: string, targets: readonly MoveTarget[]): Promise<number | undefined>;
}

type ItemKind = 'material' | 'snippet';

const placeOf = (kind: ItemKind) => (kind === 'snippet' ? '片段列表' : '素材库');
const wordOf = (kind: ItemKind) => (kind === 'snippet' ? '片段' : '素材');
const kindOf = (collection: Pick<Collection, 'kind'>): ItemKind =>
  collection.kind === 'snippet' ? 'snippet' : 'material';

export async function archiveMaterialsWithNotice(
  dao: MaterialsDao,
  view: LibraryView,
  ids: readonly number[],
  archive: boolean,
): Promise<void> {
  await dao.archiveMaterials(ids, archive);
  if (view.isShown()) view.showNotice(archive ? `已归档 ${ids.length} 个` : '已取消归档');
}

export const NEW_COLLECTION_TARGET = -1;
export const OUT_OF_COLLECTION_TARGET = 0;

/** The move sheet's entries: out (when in a collection), other live collections, new. */
export function moveTargets(
  collections: readonly Collection[],
  current: number | null,
  kind: ItemKind,
): MoveTarget[] {
  const targets: MoveTarget[] = [];
  if (current !== null) {
    targets.push({
      value: OUT_OF_COLLECTION_TARGET,
      icon: exitOutline,
      label: '移出合集',
      subtitle: `放回${placeOf(kind)}`,
    });
  }
  for (const c of collections) {
    if (c.archivedAt !== null || c.id === current) continue;
    targets.push({ value: c.id, icon: c.favoritedAt ? star : folderOutline, label: c.name });
  }
  targets.push({ value: NEW_COLLECTION_TARGET, icon: addCircleOutline, label: '新建合集…' });
  return targets;
}

export async function moveToCollectionFlow(
  dao: MaterialsDao,
  view: LibraryView,
  ids: readonly number[],
  current: number | null,
  options: { snippets?: boolean } = {},
): Promise<void> {
  const kind: ItemKind = options.snippets ? 'snippet' : 'material';
  const collections = await dao.listCollections(kind);
  if (!view.isShown()) return;
  const chosen = await view.pickMoveTarget(
    `${ids.length} 个${wordOf(kind)}移到…`,
    moveTargets(collections, current, kind),
  );
  if (chosen === undefined || !view.isShown()) return;
  let target = chosen;
  let name = collections.find((c) => c.id === chosen)?.name ?? '';
  if (chosen === NEW_COLLECTION_TARGET) {
    const entered = await view.promptText({
      title: '新建合集',
      hint: '合集名称',
      confirmLabel: '创建',
    });
    if (entered === undefined || entered.trim() === '' || !view.isShown()) return;
    name = entered.trim();
    target = await dao.createCollection(name, kind);
  }
  await dao.moveMaterialsToCollection(ids, target === OUT_OF_COLLECTION_TARGET ? null : target);
  if (view.isShown()) {
    view.showNotice(target === OUT_OF_COLLECTION_TARGET ? '已移出合集' : `已移入「${name}」`);
  }
}

/** The options of a collection's long-press menu. */
export function collectionMenuOptions(collection: Collection): OptionChoice[] {
  const kind = kindOf(collection);
  const favorite = collection.favoritedAt !== null;
  const archived = collection.archivedAt !== null;
  return [
    {
      key: 'fav',
      icon: favorite ? star : starOutline,
      label: favorite ? '取消收藏' : '收藏合集',
      subtitle: favorite ? undefined : `收藏的合集排在${placeOf(kind)}最前面`,
    },
    { key: 'rename', icon: createOutline, label: '修改名称' },
    {
      key: 'archive',
      icon: archived ? downloadOutline : archiveOutline,
      label: archived ? '取消归档' : '归档合集',
      subtitle: archived
        ? undefined
        : kind === 'snippet'
          ? '收进「已归档」筛选'
          : '收进素材库底部「已归档」',
    },
    {
      key: 'dissolve',
      icon: removeCircleOutline,
      label: '解散合集',
      subtitle: `里面的${wordOf(kind)}放回${placeOf(kind)}，不删除`,
      destructive: true,
    },
  ];
}

/** The collection page's "更多" options. */
export function collectionPageMenuOptions(collection: Collection): OptionChoice[] {
  const archived = collection.archivedAt !== null;
  return [
    { key: 'sources', icon: folderOpenOutline, label: '来源目录' },
    { key: 'rename', icon: createOutline, label: '修改名称' },
    {
      key: 'archive',
      icon: archived ? downloadOutline : archiveOutline,
      label: archived ? '取消归档' : '归档合集',
    },
    { key: 'dissolve', icon: removeCircleOutline, label: '解散合集', destructive: true },
  ];
}

/** True when the collection was dissolved. */
export async function applyCollectionAction(
  dao: MaterialsDao,
  view: LibraryView,
  collection: Collection,
  key: string,
): Promise<boolean> {
  switch (key) {
    case 'fav':
      await dao.setCollectionFavorite(collection.id, collection.favoritedAt === null);
      return false;
    case 'rename': {
      const name = await view.promptText({
        title: '重命名合集',
        initial: collection.name,
        confirmLabel: '确定',
      });
      if (name !== undefined && name.trim() !== '' && view.isShown()) {
        await dao.renameCollection(collection.id, name);
      }
      return false;
    }
    case 'archive': {
      const archived = collection.archivedAt !== null;
      await dao.setCollectionArchived(collection.id, !archived);
      if (view.isShown()) {
        view.showNotice(
          archived
            ? '已取消归档'
            : kindOf(collection) === 'snippet'
              ? '已归档，在「已归档」筛选里'
              : '已归档，在素材库最下面「已归档」里',
        );
      }
      return false;
    }
    case 'dissolve':
      await dao.dissolveCollection(collection.id);
      return true;
    default:
      return false;
  }
}

/** The long-press menu of a collection card; true when it was dissolved. */
export async function showCollectionMenu(
  dao: MaterialsDao,
  view: LibraryView,
  collection: Collection,
): Promise<boolean> {
  const key = await view.pickOption(collection.name, collectionMenuOptions(collection));
  if (key === undefined || !view.isShown()) return false;
  return applyCollectionAction(dao, view, collection, key);
}

export interface CollectionPageView extends LibraryView {
  openSourceFolders(collectionId: number): Promise<void>;
  /** Leaves the page. */
  close(): void;
}

export async function showCollectionPageMenu(
  dao: MaterialsDao,
  view: CollectionPageView,
  collection: Collection,
): Promise<void> {
  const key = await view.pickOption(collection.name, collectionPageMenuOptions(collection));
  if (key === undefined || !view.isShown()) return;
  if (key === 'sources') {
    await view.openSourceFolders(collection.id);
    return;
  }
  const dissolved = await applyCollectionAction(dao, view, collection, key);
  if (dissolved && view.isShown()) view.close();
}

// ---- Batch actions on a selection.

export interface SelectionState {
  /** The selected ids that are still there, in the order picked. */
  readonly ids: readonly number[];
  /** The selected row when exactly one is. */
  readonly single: MaterialListItem | null;
  readonly allPinned: boolean;
  readonly allSelected: boolean;
}

/**
 * The picks of a page that holds the library's rows (`items`): those still there, in the order
 * picked, whether or not the page lists them now.
 */
export function selectionState(
  items: readonly MaterialListItem[],
  pick: RowPick,
  allSelected: boolean,
): SelectionState {
  const byId = new Map(items.map((item) => [item.material.id, item]));
  const selected = pickedIds(pick).flatMap((id) => byId.get(id) ?? []);
  return {
    ids: selected.map((item) => item.material.id),
    single: selected.length === 1 ? selected[0] : null,
    allPinned: selected.length > 0 && selected.every((item) => item.material.pinnedAt !== null),
    allSelected,
  };
}

/** The "更多" sheet of a selection. */
export function selectionMoreOptions(state: SelectionState, archivedView: boolean): OptionChoice[] {
  const options: OptionChoice[] = [
    {
      key: 'all',
      icon: state.allSelected ? removeCircleOutline : checkmarkDoneOutline,
      label: state.allSelected ? '取消全选' : '全选全部',
    },
  ];
  if (!archivedView) {
    options.push({
      key: 'pin',
      icon: state.allPinned ? pin : pinOutline,
      label: state.allPinned ? '取消置顶' : '置顶素材',
    });
  }
  if (state.single !== null) {
    options.push({ key: 'info', icon: informationCircleOutline, label: '素材属性' });
    options.push({ key: 'rename', icon: documentTextOutline, label: '修改名称' });
  }
  return options;
}

export const selectionMoreTitle = (count: number) => `批量操作（已选 ${count} 项）`;

export const DELETE_FAILED_NOTICE = '部分素材未删除，请重试';

/**
 * What a failed delete says, and whether the materials went all the same (only files in the
 * learner's folders stayed behind) or some were kept.
 */
export function deleteFailure(error: unknown): { readonly notice: string; readonly gone: boolean } {
  return error instanceof MaterialFilesLeftError
    ? { notice: error.message, gone: true }
    : { notice: DELETE_FAILED_NOTICE, gone: false };
}

/**
 * Deletes the materials in one write, their rows before their files; a file in the learner's
 * folders that cannot be deleted is thrown as `MaterialFilesLeftError` after the rows are gone.
 */
export function deleteMaterials(
  dao: MaterialsDao,
  ids: readonly number[],
  withFiles: boolean,
): Promise<void> {
  return dao.deleteMaterials(ids, withFiles);
}

export interface DeleteDialogTexts {
  readonly title: string;
  readonly body: string;
  readonly checkTitle: string;
  readonly checkLine: string;
  confirmLabel(withFiles: boolean): string;
}

export function deleteDialogTexts(count: number, snippets = false): DeleteDialogTexts {
  const word = snippets ? '片段' : '素材';
  return {
    title: `删除 ${count} 个${word}？`,
    body: snippets
      ? '片段内容会删除，已进生词本、好句本的内容保留。默认保留图片文件。'
      : '素材的练习记录和收藏句会一起删除。默认保留视频、音频和图片文件。',
    checkTitle: snippets ? '同时删除图片文件' : '同时删除原文件和同名字幕',
    checkLine: '文件会从设备中删除，无法撤销；仍被其他素材引用的文件会保留。',
    confirmLabel: (withFiles) => (withFiles ? `删除${word}和文件` : `仅删除${word}`),
  };
}
