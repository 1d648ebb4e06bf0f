// What the three list pages share: the live lists, the selection with its back handling, the
// virtualised list, and the selection bar's actions.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useAtomValue, useSetAtom } from 'jotai';
import { loadable } from 'jotai/vanilla/utils';
import type { Collection, MaterialItem } from '../../../data/schema';
import { settingsAccessorProvider } from '../../../data/settings/setting-notifiers';
import { AppIcon } from '../../../ui/views/icon';
import { LoadingSpinner } from '../../../ui/views/loading-spinner';
import { SelectionAppBar } from '../../../ui/views/selection-app-bar';
import { VirtualRows } from '../../../ui/views/virtual-rows';
import { showMaterialPropertiesSheet } from '../material-properties-sheet';
import {
  archiveMaterialsWithNotice,
  deleteFailure,
  deleteMaterials,
  moveToCollectionFlow,
  selectionMoreOptions,
  selectionMoreTitle,
  selectionState,
  type SelectionState,
} from './collection-ops';
import type { RowPick } from '../../../ui/row-pick';
import { useRowPick, type ListedIds } from '../../../ui/use-row-pick';
import { showDeleteMaterialsDialog, type ScreenView } from './library-dialogs';
import {
  archiveOutline,
  downloadOutline,
  ellipsisVertical,
  folderOutline,
  trashOutline,
} from './library-icons';
import { libraryAtoms, type LibraryAtoms } from './library-state';
import { materialPropertiesInput } from './properties';
import { materialRowStatus, readResumePositions, type ResumePositionMap } from './row-status';
import { MaterialListRow } from './library-views';
import { elementScroller, scrollToItemIndex } from './scroll-to-item';
import { useObjectUrl } from '../../../ui/use-object-url';
import { useScreenGate } from '../../../ui/screen-gate';
import type { MaterialListItem, MaterialsDao } from '../../../data/queries/materials-dao';

/** What every list page shows beside its rows: collections, missing files, row states. */
export interface LibraryContext {
  readonly atoms: LibraryAtoms;
  readonly collections: readonly Collection[];
  /** False until the collections have been read. */
  readonly collectionsLoaded: boolean;
  readonly missing: readonly MaterialItem[];
  readonly missingIds: ReadonlySet<number>;
  readonly knowledge: ReadonlyMap<number, number>;
  readonly positions: ResumePositionMap;
}

/** The context with the whole list of materials (the collection and archive pages). */
export interface LibraryLists extends LibraryContext {
  /** Null while the first list loads. */
  readonly materials: readonly MaterialListItem[] | null;
  readonly error: string | null;
}

const EMPTY: never[] = [];

/** The context only: the library tab reads its rows a window at a time. */
export function useLibraryContext(dao: MaterialsDao): LibraryContext {
  const atoms = libraryAtoms(dao);
  const gate = useScreenGate();
  // Before the lists' subscriptions, which run in the passive effects.
  useLayoutEffect(() => atoms.gate.add(gate), [atoms, gate]);
  const collections = useAtomValue(loadable(atoms.materialCollections));
  const missing = useAtomValue(loadable(atoms.missingMaterialsQuery));
  const knowledge = useAtomValue(atoms.knowledgePointCounts);
  const settings = useAtomValue(settingsAccessorProvider);
  const resumeText = settings?.store.getString('resume');
  const positions = useMemo(() => readResumePositions(resumeText), [resumeText]);
  const missingList = missing.state === 'hasData' ? missing.data : EMPTY;
  const missingIds = useMemo(() => new Set(missingList.map((m) => m.id)), [missingList]);
  return {
    atoms,
    collections: collections.state === 'hasData' ? collections.data : EMPTY,
    collectionsLoaded: collections.state !== 'loading',
    missing: missingList,
    missingIds,
    knowledge,
    positions,
  };
}

export function useLibraryLists(dao: MaterialsDao): LibraryLists {
  const context = useLibraryContext(dao);
  const materials = useAtomValue(loadable(context.atoms.libraryMaterials));
  return {
    ...context,
    materials: materials.state === 'hasData' ? materials.data : null,
    error:
      materials.state === 'hasError'
        ? materials.error instanceof Error
          ? materials.error.message
          : String(materials.error)
        : null,
  };
}

/** Makes the missing list be computed again. */
export function useInvalidateMissing(atoms: LibraryAtoms): () => void {
  const bump = useSetAtom(atoms.missingRefresh);
  return useCallback(() => bump((n) => n + 1), [bump]);
}

export interface Selection {
  readonly pick: RowPick;
  /** How many rows are selected. */
  readonly count: number;
  readonly active: boolean;
  /** Every listed row is selected: "取消全选" is offered. */
  readonly allOn: boolean;
  isSelected(id: number): boolean;
  toggle(id: number): void;
  /** "全选全部" adds the rows listed now; "取消全选" once every listed row is selected. */
  toggleAll(): Promise<void>;
  clear(): void;
}

/**
 * The page's selection of its listed rows; while it is active the back gesture clears it
 * instead of leaving.
 */
export function useSelection(listed: ListedIds | null): Selection {
  const picker = useRowPick(listed);
  const { active, clear } = picker;
  useEffect(() => {
    if (!active) return;
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register(p: number, h: () => void): void }>).detail;
      // Above the page navigation (0), below open sheets and dialogs (100).
      detail.register(50, clear);
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [active, clear]);
  return useMemo(() => ({ ...picker, isSelected: picker.isPicked }), [picker]);
}

/** The ids of a list the page holds, for its selection. */
export function useHeldIds(listed: readonly MaterialListItem[]): ListedIds {
  const ids = listed.map((item) => item.material.id);
  const key = ids.join(',');
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => ({ ids }), [key]);
}

export function IconAction({
  icon,
  label,
  onTap,
  color,
  disabled,
  busy,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  color?: string;
  disabled?: boolean;
  busy?: ReactNode;
}) {
  return (
    <button
      type="button"
      className="lirn-press lirn-lib-icon-button"
      title={label}
      aria-label={label}
      disabled={disabled}
      aria-busy={busy !== undefined}
      onClick={onTap}
    >
      {busy ?? <AppIcon icon={icon} size={22} color={color} />}
    </button>
  );
}

export interface SelectionActionsProps {
  readonly dao: MaterialsDao;
  readonly view: ScreenView;
  readonly lists: LibraryContext;
  readonly selection: Selection;
  /** The selection as the actions see it, read when one runs. */
  readonly readSelection: () => Promise<SelectionState>;
  readonly currentCollection: number | null;
  readonly archivedView: boolean;
}

/** The selection of a page that holds the library's rows (the collection and archive pages). */
export const heldSelection =
  (items: readonly MaterialListItem[], selection: Selection) => (): Promise<SelectionState> =>
    Promise.resolve(selectionState(items, selection.pick, selection.allOn));

/** The selection bar's buttons: move, archive, delete, more. */
export function SelectionActions(props: SelectionActionsProps) {
  const { dao, view, lists, selection, readSelection, currentCollection, archivedView } = props;
  const busy = useRef(false);
  const [deleting, setDeleting] = useState(false);
  const run = (action: (state: SelectionState) => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    void readSelection()
      .then((state) => (view.isShown() && state.ids.length > 0 ? action(state) : undefined))
      .catch((error: unknown) => {
        if (view.isShown()) view.showNotice(error instanceof Error ? error.message : String(error));
      })
      .finally(() => {
        busy.current = false;
      });
  };
  const more = async (state: SelectionState) => {
    const { ids } = state;
    const key = await view.pickOption(
      selectionMoreTitle(selection.count),
      selectionMoreOptions(state, archivedView),
    );
    if (key === undefined || !view.isShown()) return;
    if (key === 'all') {
      await selection.toggleAll();
    } else if (key === 'pin') {
      selection.clear();
      await dao.setMaterialsPinned(ids, !state.allPinned);
    } else if (key === 'info' && state.single) {
      selection.clear();
      const item = state.single;
      await showMaterialPropertiesSheet(
        await materialPropertiesInput(
          dao,
          item.material,
          item.sentenceCount,
          item.practicedCount,
          lists.collections,
          lists.positions,
        ),
      );
    } else if (key === 'rename' && state.single) {
      selection.clear();
      const material = state.single.material;
      const title = await view.promptText({ title: '重命名', initial: material.title });
      if (title !== undefined) await dao.renameMaterial(material.id, title);
    }
  };
  const remove = async ({ ids }: SelectionState) => {
    const withFiles = await showDeleteMaterialsDialog(ids.length);
    if (withFiles === undefined || !view.isShown()) return;
    setDeleting(true);
    try {
      await deleteMaterials(dao, ids, withFiles);
    } catch (error) {
      const failure = deleteFailure(error);
      if (view.isShown()) view.showNotice(failure.notice);
      if (!failure.gone) return;
    } finally {
      if (view.isShown()) setDeleting(false);
    }
    if (view.isShown()) selection.clear();
  };
  return (
    <div className="lirn-lib-bar-row">
      {!archivedView && (
        <IconAction
          icon={folderOutline}
          label={currentCollection === null ? '移入合集' : '移出 / 移到别的合集'}
          onTap={() =>
            run(async ({ ids }) => {
              selection.clear();
              await moveToCollectionFlow(dao, view, ids, currentCollection);
            })
          }
        />
      )}
      <IconAction
        icon={archivedView ? downloadOutline : archiveOutline}
        label={archivedView ? '取消归档' : '归档'}
        onTap={() =>
          run(async ({ ids }) => {
            selection.clear();
            await archiveMaterialsWithNotice(dao, view, ids, !archivedView);
          })
        }
      />
      <IconAction
        icon={trashOutline}
        label={deleting ? '正在删除…' : '删除'}
        color="var(--lirn-danger)"
        disabled={deleting}
        busy={
          deleting ? (
            <LoadingSpinner
              label={null}
              name="crescent"
              style={{ width: 22, height: 22, color: 'var(--lirn-danger)' }}
            />
          ) : undefined
        }
        onTap={() => run(remove)}
      />
      <IconAction icon={ellipsisVertical} label="更多" onTap={() => run(more)} />
    </div>
  );
}

/** The object URL of an image material's picture, while the row is shown. */
function useThumbUrl(dao: MaterialsDao, material: MaterialItem): string | undefined {
  const path = material.type === 'image' ? material.thumbPath : null;
  return useObjectUrl(dao, path, (p) =>
    p.startsWith('/') ? dao.shared.readBlob(p) : dao.files.readBlob('documents', p),
  );
}

/** The bar's content while rows are selected: cancel, the count and the selection actions. */
export function SelectionToolbar(props: SelectionActionsProps) {
  const { selection } = props;
  return (
    <SelectionAppBar
      count={selection.count}
      onExit={selection.clear}
      exitLabel="取消选择"
      buttonClassName="lirn-lib-icon-button"
      heading={false}
      actions={<SelectionActions {...props} />}
    />
  );
}

export function MaterialRow({
  dao,
  lists,
  item,
  selection,
  onOpen,
}: {
  dao: MaterialsDao;
  lists: LibraryContext;
  item: MaterialListItem;
  selection: Selection;
  onOpen: (material: MaterialItem) => void;
}) {
  const m = item.material;
  const imageUrl = useThumbUrl(dao, m);
  const status = materialRowStatus({
    material: m,
    sentenceCount: item.sentenceCount,
    practicedCount: item.practicedCount,
    missing: lists.missingIds.has(m.id),
    knowledgePoints: lists.knowledge.get(m.id) ?? 0,
    positions: lists.positions,
  });
  return (
    <MaterialListRow
      material={m}
      status={status}
      imageUrl={imageUrl}
      selecting={selection.active}
      selected={selection.isSelected(m.id)}
      onTap={() => (selection.active ? selection.toggle(m.id) : onOpen(m))}
      onLongPress={() => selection.toggle(m.id)}
    />
  );
}

export interface LibraryRowsProps<R extends { key: string }> {
  readonly rows: readonly R[];
  readonly render: (row: R) => ReactNode;
  /** A row to reveal once: its key. */
  readonly revealKey?: string | null;
  /** Space below the last row (for a floating button). */
  readonly bottomPad?: number;
  readonly header?: ReactNode;
  /** The header scrolls away with the rows (a short screen) instead of staying above them. */
  readonly headerScrolls?: boolean;
  /** Shown under the header while there are no rows (a search that found nothing). */
  readonly empty?: ReactNode;
}

const rowKey = (row: { key: string }) => row.key;
const libraryRowBox = (row: { key: string }) => ({
  className: 'lirn-lib-row',
  data: { 'row-key': row.key },
});
const LIBRARY_ROW_INSET = { left: 16, right: 16 } as const;
/** Cards built past each edge of the screen: enough for a scroll's next frame, few at first. */
const LIBRARY_OVERSCAN = 2;

/**
 * The library pages' rows under an optional header, in a scrolling box of their own. The header
 * stays the same element whether or not there are rows, so a search field in it keeps the keys.
 */
export function LibraryRows<R extends { key: string }>({
  rows,
  render,
  revealKey,
  bottomPad = 16,
  header,
  headerScrolls = false,
  empty,
}: LibraryRowsProps<R>) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const revealed = useRef<string | null>(null);
  useEffect(() => {
    if (!revealKey || revealed.current === revealKey) return;
    const index = rows.findIndex((r) => r.key === revealKey);
    if (index < 0) return;
    revealed.current = revealKey;
    void scrollToItemIndex(
      elementScroller(() => scrollRef.current),
      revealKey,
      index,
      rows.length,
    );
  }, [revealKey, rows]);
  useEffect(() => {
    if (!revealKey) revealed.current = null;
  }, [revealKey]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {!headerScrolls && header}
      <div className="lirn-lib-scroll" ref={scrollRef} style={{ flex: 1, minHeight: 0 }}>
        {headerScrolls && header}
        {rows.length === 0 && empty}
        <VirtualRows
          items={rows}
          render={render}
          keyOf={rowKey}
          estimate={108}
          overscan={LIBRARY_OVERSCAN}
          scroller={scrollRef}
          measureStart={headerScrolls}
          className="lirn-lib-list-pad"
          endSpace={bottomPad}
          rowBox={libraryRowBox}
          rowStyle={LIBRARY_ROW_INSET}
        />
      </div>
    </div>
  );
}
