// The snippet library: the word book's "片段" tab, or one snippet collection. Filters, search,
// sort, folders and the multi-select actions; every list follows its watched query.
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { addCircleOutline, ellipsisHorizontal, trashOutline } from 'ionicons/icons';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { WordSetsDao } from '../../../data/queries';
import {
  SNIPPET_WINDOW,
  snippetListRowsOf,
  snippetListWindow,
  watchSnippetLibrary,
  type SnippetLibrarySnapshot,
} from '../../../data/queries/snippet-library-reads';
import type { Collection } from '../../../data/schema';
import type { SettingsStore } from '../../../data/settings';
import { useSettingsAccessor } from '../../../ui/use-settings-accessor';
import type { AppFiles } from '../../../platform/files/app-files';
import { openOptionPickerSheet } from '../../../ui/sheets/option-picker-sheet';
import { showTextPromptDialog } from '../../../ui/sheets/text-prompt-dialog';
import { AppIcon } from '../../../ui/views/icon';
import { LoadingSpinner } from '../../../ui/views/loading-spinner';
import { BackButton, PageTitle } from '../../../ui/views/page-bar';
import { SearchField } from '../../../ui/views/search-field';
import { SelectionAppBar } from '../../../ui/views/selection-app-bar';
import { SortMenuButton } from '../../../ui/views/sort-controls';
import { WaitingRow, WaitingRowsScope } from '../../../ui/views/waiting-row';
import { useTitleOrder } from '../../../ui/use-title-order';
import { showCollectionMenu } from '../../materials';
import { showDeleteMaterialsDialog, useScreenView, LibraryRows } from '../../materials/pages';
import { useAlive, useBackGuard } from '../../../ui/use-back-guard';
import type { AddToPracticeSetDeps, SnackRequest } from '../../wordbook';
import {
  collectionPageMoreMenu,
  deleteSelectedSnippets,
  snippetBatchMenu,
  snippetLibraryMoreMenu,
  type SnippetLibraryActionDeps,
  type SnippetSelection,
} from './library-actions';
import {
  SNIPPET_SORT_LABELS,
  buildSnippetLibrary,
  folderTitles,
  orderSnippetsByName,
  sameSnippetQuery,
  snippetListQueryOf,
  snippetSortKey,
  type SnippetFilter,
  type SnippetFolder,
} from './library-model';
import type { SnippetListItem } from '../../../data/queries/snippets-list';
import type { ReadRowWindow } from '../../../ui/row-windows';
import { useRowWindows } from '../../../ui/use-row-windows';
import { readSelection, snippetListedIds } from './snippet-selection';
import { useRowPick } from '../../../ui/use-row-pick';
import { SHORT_SCREEN_QUERY, useMediaQuery } from '../../../ui/use-media-query';
import { IonFooter } from '../../../ui/ionic-page-components';
import { SnippetCard, SnippetCollectionCard } from './snippet-card';
import { moveSelectedSnippetsToPracticeSet } from './snippet-entries';
import './snippet-library.css';
import { useWatchedWithError } from '../../../ui/use-watched';
import { MaterialsDao } from '../../../data/queries/materials-dao';

const SNACK_MS = 4000;

/** What the library needs of the app. */
export interface SnippetLibraryServices {
  readonly database: AppDatabase;
  settings(): Promise<SettingsStore>;
  showSnack(snack: SnackRequest): void;
  pushRoute(route: string): void;
  popRoute(): void;
  /** Where snippet photos are read and deleted; the app's own when absent. */
  readonly files?: AppFiles;
  /** Takes or picks a photo and opens it as a new snippet; "拍照解析" is left out without it. */
  readonly openPhotoSnippet?: (fromCamera: boolean) => Promise<void>;
  /** Asks the AI and opens the answer as a new snippet; "问问 AI" is left out without it. */
  readonly askAiForSnippet?: () => Promise<void>;
}

export interface SnippetLibraryPageProps {
  readonly services: SnippetLibraryServices;
  /** The collection page's collection; null for the word book's tab. */
  readonly collectionId: number | null;
  /** The word book's tab switcher, shown at the top of the body (top level only). */
  readonly tabSwitcher?: ReactNode;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The stored sort, read once the settings have loaded, and its writer. */
function useSnippetSort(services: SnippetLibraryServices) {
  const { accessor, redraw } = useSettingsAccessor(services.settings);
  const sort = snippetSortKey(accessor?.snippetSort);
  const choose = (key: string) => {
    if (!accessor) return;
    void accessor.setSnippetSort(key).then(
      () => redraw(),
      () => undefined,
    );
    redraw();
  };
  return { sort, choose };
}

type Row =
  | { readonly key: string; readonly folder: SnippetFolder }
  | { readonly key: string; readonly index: number };

// The list's rows by place, made once and kept: a row stays the same object whichever window
// fills it, so only the drawn rows are built again when one arrives.
const placeRows: { readonly key: string; readonly index: number }[] = [];
function rowsByPlace(total: number): readonly Row[] {
  for (let index = placeRows.length; index < total; index++) {
    placeRows.push({ key: `n${index}`, index });
  }
  return total === placeRows.length ? placeRows : placeRows.slice(0, total);
}

const NO_COLLECTIONS: Collection[] = [];

export function SnippetLibraryPage({
  services,
  collectionId,
  tabSwitcher,
}: SnippetLibraryPageProps) {
  const alive = useAlive();
  const db = services.database;
  const dao = useMemo(() => new MaterialsDao(db, { files: services.files }), [db, services.files]);
  const setsDao = useMemo(() => new WordSetsDao(db), [db]);
  const screen = useScreenView();
  const view = useMemo(
    () => ({
      ...screen,
      isShown: () => alive.current,
      showNotice: (message: string) =>
        services.showSnack({ message, durationMs: SNACK_MS, replace: true }),
    }),
    [screen, alive, services],
  );

  const watchedCollections = useWatchedWithError<Collection[] | null>(
    useCallback(() => dao.watchCollections('snippet'), [dao]),
    null,
  );
  const collections = watchedCollections.value ?? NO_COLLECTIONS;
  const { sort, choose } = useSnippetSort(services);
  // By name, Chinese folder names wait for the pinyin tables: the list shows as loading meanwhile.
  const orderReady = useTitleOrder(sort === 'name', () => folderTitles(watchedCollections.value));

  const [filter, setFilter] = useState<SnippetFilter>('all');
  const [search, setSearch] = useState('');
  const query = useMemo(
    () => snippetListQueryOf(collectionId, filter, search, sort),
    [collectionId, filter, search, sort],
  );
  // Each query is a watch of its own: the one it replaces is unsubscribed, and a reading of it
  // still on its way is dropped.
  const watched = useWatchedWithError<SnippetLibrarySnapshot | null>(
    useCallback(() => watchSnippetLibrary(db, query, orderSnippetsByName), [db, query]),
    null,
  );
  const snapshot = watched.value;
  const readWindow = useCallback<ReadRowWindow<SnippetLibrarySnapshot, SnippetListItem>>(
    (shot, offset, limit) =>
      shot.orderedIds === null
        ? snippetListWindow(db, shot.query, offset, limit)
        : snippetListRowsOf(db, shot.orderedIds.slice(offset, offset + limit)),
    [db],
  );
  const windows = useRowWindows(snapshot, readWindow, SNIPPET_WINDOW, sameSnippetQuery);

  const picker = useRowPick(useMemo(() => snippetListedIds(db, snapshot), [db, snapshot]));
  const { pick, toggle, clear: clearSelection } = picker;
  const selectedCount = picker.count;
  const selectionMode = picker.active;
  useBackGuard(selectionMode, clearSelection);

  const lists = useMemo(
    () =>
      buildSnippetLibrary({
        snapshot:
          (watchedCollections.value !== null || watchedCollections.error !== null) && orderReady
            ? snapshot
            : null,
        collections,
        collectionId,
        filter,
        search,
        sort,
      }),
    [watchedCollections, orderReady, snapshot, collections, collectionId, filter, search, sort],
  );
  const collection =
    collectionId === null ? null : (collections.find((c) => c.id === collectionId) ?? null);
  const allOn = picker.allOn;
  const short = useMediaQuery(SHORT_SCREEN_QUERY);
  const [deleting, setDeleting] = useState(false);

  const deps: SnippetLibraryActionDeps = {
    dao,
    view,
    confirmDelete: (count) => showDeleteMaterialsDialog(count, true),
    openPhotoSnippet: services.openPhotoSnippet,
    askAiForSnippet: services.askAiForSnippet,
    deleting: (running) => {
      if (alive.current) setDeleting(running);
    },
  };
  // The picked ids, read again when an action starts: those gone meanwhile are not counted.
  const selectionNow = (): Promise<SnippetSelection> =>
    readSelection(db, collectionId, pick, clearSelection);
  const moveDeps: AddToPracticeSetDeps = {
    listSets: () => setsDao.wordSetsWithCounts(),
    pickOption: (title, options) => openOptionPickerSheet(title, options),
    promptText: (title, initialText, confirmLabel) =>
      showTextPromptDialog(title, { initialText, confirmLabel }),
    createWithEntries: (name, items) => setsDao.createWithEntries(name, items),
    addEntries: (setId, items) => setsDao.addEntries(setId, items),
    showSnack: services.showSnack,
    pushRoute: services.pushRoute,
    isShown: () => alive.current,
  };

  // One action at a time; a failure is shown and the page stays as it is.
  const busy = useRef(false);
  const run = useCallback(
    (action: () => Promise<unknown>) => {
      if (busy.current) return;
      busy.current = true;
      void action()
        .catch((error: unknown) => {
          if (alive.current) view.showNotice(errorText(error));
        })
        .finally(() => {
          busy.current = false;
        });
    },
    [alive, view],
  );

  const openMore = () =>
    run(() =>
      collection
        ? collectionPageMoreMenu(deps, collection, services.popRoute)
        : snippetLibraryMoreMenu(deps),
    );

  // A short screen keeps the title bar to a quarter of its height, which the row of actions
  // would overflow: there they stand in a bar of their own at the foot of the page.
  const selectionActions = (
    <div
      className={short ? 'lirn-snip-actions lirn-snip-actions-foot' : 'lirn-snip-actions'}
      role="group"
      aria-label="批量操作"
    >
      <button
        type="button"
        className="lirn-press lirn-snip-text-action"
        onClick={() => run(picker.toggleAll)}
      >
        {allOn ? '全不选' : '全选'}
      </button>
      <button
        type="button"
        className="lirn-press lirn-snip-text-action"
        onClick={() =>
          run(async () => moveSelectedSnippetsToPracticeSet(db, await selectionNow(), moveDeps))
        }
      >
        <AppIcon icon={addCircleOutline} size={16} /> 移入练习集
      </button>
      <button
        type="button"
        className="lirn-press lirn-snip-text-action lirn-warning"
        disabled={deleting}
        aria-busy={deleting}
        onClick={() => run(async () => deleteSelectedSnippets(deps, await selectionNow()))}
      >
        {deleting ? (
          <>
            <LoadingSpinner label={null} name="crescent" className="lirn-snip-busy" /> 正在删除…
          </>
        ) : (
          <>
            <AppIcon icon={trashOutline} size={16} /> 删除
          </>
        )}
      </button>
      <button
        type="button"
        className="lirn-press lirn-snip-text-action"
        aria-label="更多"
        onClick={() => run(async () => snippetBatchMenu(deps, await selectionNow()))}
      >
        <AppIcon icon={ellipsisHorizontal} size={18} /> 更多
      </button>
    </div>
  );

  const title = collectionId === null ? '词句' : (collection?.name ?? '合集');
  const header = (
    <IonHeader>
      {/* On the word book's tab, the word book's own bar; a collection's title bar has a back button. */}
      <IonToolbar className={collectionId === null ? 'lirn-tab-title-bar' : undefined}>
        {selectionMode ? (
          <SelectionAppBar
            count={selectedCount}
            onExit={clearSelection}
            buttonClassName="lirn-snip-icon-button"
            countStyle={{ className: 'lirn-snip-bar-title' }}
          />
        ) : (
          <>
            {collectionId !== null && <BackButton onBack={services.popRoute} />}
            {collectionId === null ? (
              // The word book's own title, at its size, on each of its tabs.
              <PageTitle heading>{title}</PageTitle>
            ) : (
              <h1 className="lirn-snip-bar-title">{title}</h1>
            )}
            <IonButtons slot="end">
              <SortMenuButton currentKey={sort} options={SNIPPET_SORT_LABELS} onSelect={choose} />
              <button
                type="button"
                className="lirn-press lirn-snip-icon-button"
                aria-label="更多"
                title="更多"
                onClick={openMore}
              >
                <AppIcon icon={ellipsisHorizontal} size={22} />
              </button>
            </IonButtons>
          </>
        )}
      </IonToolbar>
      {selectionMode && !short && selectionActions}
    </IonHeader>
  );

  // One row per listed snippet as far as the windows reach, read from its window when drawn.
  const total = windows?.reach ?? 0;
  const rows: readonly Row[] = useMemo(
    () =>
      selectionMode || lists.folders.length === 0
        ? rowsByPlace(total)
        : [
            ...lists.folders.map((folder) => ({ key: `c${folder.collection.id}`, folder })),
            ...rowsByPlace(total),
          ],
    [selectionMode, lists.folders, total],
  );
  // Changes when a window arrives: the drawn rows read theirs again.
  const version = windows?.version ?? 0;
  const want = useCallback((index: number) => windows?.want(index), [windows]);
  const { pushRoute } = services;
  const renderRow = useCallback(
    (row: Row) => {
      if ('folder' in row) {
        return (
          <div role="listitem">
            <SnippetCollectionCard
              collection={row.folder.collection}
              count={row.folder.count}
              onTap={() => pushRoute(`/snippets/collection/${row.folder.collection.id}`)}
              onLongPress={() => run(() => showCollectionMenu(dao, view, row.folder.collection))}
            />
          </div>
        );
      }
      const found = windows?.rowAt(row.index) ?? null;
      if (found === null) {
        return (
          <WaitingRow
            index={row.index}
            want={want}
            failed={windows?.failedAt(row.index)}
            className="lirn-snip-waiting"
            role="listitem"
          />
        );
      }
      const snippet = lists.listedOf(found);
      const id = found.id;
      return (
        <div role="listitem">
          <SnippetCard
            row={snippet.row}
            meta={snippet.meta}
            collectionName={snippet.collectionName}
            selectionMode={selectionMode}
            selected={pick.ids.has(id)}
            dao={dao}
            onTap={() => (selectionMode ? toggle(id) : pushRoute(`/snippet/${id}`))}
            onLongPress={() => toggle(id)}
          />
        </div>
      );
    },
    // The store's version says a window came.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [windows, version, lists, want, pushRoute, run, dao, view, selectionMode, pick, toggle],
  );

  let listArea: ReactNode;
  if (watched.error !== null && snapshot === null) {
    listArea = <div className="lirn-snip-empty">{errorText(watched.error)}</div>;
  } else if (lists.loading) {
    listArea = (
      <div className="lirn-snip-empty">
        <IonSpinner aria-label="加载中" />
      </div>
    );
  } else if (lists.emptyText !== null) {
    listArea = <div className="lirn-snip-empty">{lists.emptyText}</div>;
  } else {
    listArea = (
      <WaitingRowsScope>
        <div className="lirn-snip-list" role="list" aria-label="片段">
          <LibraryRows rows={rows} render={renderRow} />
        </div>
      </WaitingRowsScope>
    );
  }

  return (
    <IonPage>
      {header}
      <IonContent scrollY={false}>
        <div className="lirn-snip-page">
          {tabSwitcher}
          <div className="lirn-snip-search">
            <SearchField
              value={search}
              onChange={(text) => {
                setSearch(text);
                clearSelection();
              }}
              hint="搜索片段 / 标题与内容"
            />
          </div>
          <div className="lirn-snip-chips" role="group" aria-label="筛选">
            {lists.chips.map((chip) => (
              <button
                key={chip.key}
                type="button"
                className="lirn-press lirn-snip-chip"
                aria-pressed={filter === chip.key}
                onClick={() => {
                  setFilter(chip.key);
                  clearSelection();
                }}
              >
                {chip.text}
              </button>
            ))}
          </div>
          {listArea}
        </div>
      </IonContent>
      {selectionMode && short && <IonFooter>{selectionActions}</IonFooter>}
    </IonPage>
  );
}
