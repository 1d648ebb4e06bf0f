// The snippet library: the word book's "片段" tab, or one snippet collection. Filters, search,
// sort, folders and the multi-select actions; every list follows its watched query.
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { addCircleOutline, ellipsisHorizontal, trashOutline } from 'ionicons/icons';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { NO_PLACED_IDS, WordSetsDao, type PlacedIds } from '../../../data/queries';
import { watchSnippetList, type SnippetListItem } from '../../../data/queries/snippets-list';
import type { Collection } from '../../../data/schema';
import type { SettingsStore } from '../../../data/settings';
import { useSettingsAccessor } from '../../../ui/use-settings-accessor';
import type { AppFiles } from '../../../platform/files/app-files';
import { openOptionPickerSheet } from '../../../ui/sheets/option-picker-sheet';
import { showTextPromptDialog } from '../../../ui/sheets/text-prompt-dialog';
import { AppIcon } from '../../../ui/views/icon';
import { BackButton, PageTitle } from '../../../ui/views/page-bar';
import { SearchField } from '../../../ui/views/search-field';
import { SelectionAppBar } from '../../../ui/views/selection-app-bar';
import { SortMenuButton } from '../../../ui/views/sort-controls';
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
  snippetTitles,
  snippetSortKey,
  type ListedSnippet,
  type SnippetFilter,
  type SnippetFolder,
} from './library-model';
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
  | { readonly key: string; readonly snippet: ListedSnippet };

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

  const snippets = useWatchedWithError<SnippetListItem[] | null>(
    useCallback(() => watchSnippetList(db), [db]),
    null,
  );
  const watchedCollections = useWatchedWithError<Collection[] | null>(
    useCallback(() => dao.watchCollections('snippet'), [dao]),
    null,
  );
  const collections = watchedCollections.value ?? NO_COLLECTIONS;
  const watchedPlaced = useWatchedWithError<PlacedIds>(
    useCallback(() => setsDao.watchPlacedIds(), [setsDao]),
    NO_PLACED_IDS,
  );
  const placed = watchedPlaced.value;
  // The list is built once all three have come (or failed): built on each arrival, it was
  // sorted and drawn three times, its rows moving into folders and out to practice sets.
  const allIn =
    (watchedCollections.value !== null || watchedCollections.error !== null) &&
    (placed !== NO_PLACED_IDS || watchedPlaced.error !== null);
  const { sort, choose } = useSnippetSort(services);
  // By name, Chinese titles wait for the pinyin tables: the list shows as loading meanwhile.
  const orderReady = useTitleOrder(sort === 'name', () =>
    snippetTitles(snippets.value, watchedCollections.value),
  );

  const [filter, setFilter] = useState<SnippetFilter>('all');
  const [search, setSearch] = useState('');
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const selectionMode = selected.size > 0;
  const clearSelection = useCallback(() => setSelected(new Set()), []);
  useBackGuard(selectionMode, clearSelection);
  const toggle = useCallback(
    (id: number) =>
      setSelected((ids) => {
        const next = new Set(ids);
        if (!next.delete(id)) next.add(id);
        return next;
      }),
    [],
  );

  const lists = useMemo(
    () =>
      buildSnippetLibrary({
        snippets: allIn && orderReady ? snippets.value : null,
        collections,
        placedMaterialIds: placed.materialIds,
        collectionId,
        filter,
        search,
        sort,
      }),
    [allIn, orderReady, snippets.value, collections, placed, collectionId, filter, search, sort],
  );
  const collection =
    collectionId === null ? null : (collections.find((c) => c.id === collectionId) ?? null);
  const listedIds = useMemo(() => lists.snippets.map((s) => s.row.id), [lists]);
  const allOn = listedIds.length > 0 && listedIds.every((id) => selected.has(id));

  const deps: SnippetLibraryActionDeps = {
    dao,
    view,
    confirmDelete: (count) => showDeleteMaterialsDialog(count, true),
    openPhotoSnippet: services.openPhotoSnippet,
    askAiForSnippet: services.askAiForSnippet,
  };
  const selectionNow = (): SnippetSelection => ({
    ids: [...selected],
    rows: (snippets.value ?? []).filter((r) => selected.has(r.id) && lists.scopeIds.has(r.id)),
    collectionId,
    clear: clearSelection,
  });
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

  const title = collectionId === null ? '词句' : (collection?.name ?? '合集');
  const header = (
    <IonHeader>
      <IonToolbar className="lirn-snip-bar">
        {selectionMode ? (
          <SelectionAppBar
            count={selected.size}
            onExit={clearSelection}
            buttonClassName="lirn-snip-icon-button"
            countStyle={{ className: 'lirn-snip-bar-title' }}
          />
        ) : (
          <>
            {collectionId !== null && <BackButton onBack={services.popRoute} />}
            {collectionId === null ? (
              // The word book's own title, at its size, on each of its tabs.
              <PageTitle heading className="lirn-snip-page-title">
                {title}
              </PageTitle>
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
      {selectionMode && (
        <div className="lirn-snip-actions">
          <button
            type="button"
            className="lirn-press lirn-snip-text-action"
            onClick={() => setSelected(allOn ? new Set() : new Set([...selected, ...listedIds]))}
          >
            {allOn ? '全不选' : '全选'}
          </button>
          <button
            type="button"
            className="lirn-press lirn-snip-text-action"
            onClick={() =>
              run(() => moveSelectedSnippetsToPracticeSet(db, selectionNow(), moveDeps))
            }
          >
            <AppIcon icon={addCircleOutline} size={16} /> 移入练习集
          </button>
          <button
            type="button"
            className="lirn-press lirn-snip-text-action lirn-warning"
            onClick={() => run(() => deleteSelectedSnippets(deps, selectionNow()))}
          >
            <AppIcon icon={trashOutline} size={16} /> 删除
          </button>
          <button
            type="button"
            className="lirn-press lirn-snip-text-action"
            aria-label="更多"
            onClick={() => run(() => snippetBatchMenu(deps, selectionNow()))}
          >
            <AppIcon icon={ellipsisHorizontal} size={18} /> 更多
          </button>
        </div>
      )}
    </IonHeader>
  );

  // Built once per list (5 000 snippets at most), and drawn by a stable drawer: a render of the
  // page that changes neither leaves the list and its drawn cards alone.
  const rows: Row[] = useMemo(
    () => [
      ...(selectionMode
        ? []
        : lists.folders.map((folder) => ({ key: `c${folder.collection.id}`, folder }))),
      ...lists.snippets.map((snippet) => ({ key: `s${snippet.row.id}`, snippet })),
    ],
    [selectionMode, lists],
  );
  const { pushRoute } = services;
  const renderRow = useCallback(
    (row: Row) =>
      'folder' in row ? (
        <div role="listitem">
          <SnippetCollectionCard
            collection={row.folder.collection}
            count={row.folder.count}
            onTap={() => pushRoute(`/snippets/collection/${row.folder.collection.id}`)}
            onLongPress={() => run(() => showCollectionMenu(dao, view, row.folder.collection))}
          />
        </div>
      ) : (
        <div role="listitem">
          <SnippetCard
            row={row.snippet.row}
            meta={row.snippet.meta}
            collectionName={row.snippet.collectionName}
            selectionMode={selectionMode}
            selected={selected.has(row.snippet.row.id)}
            dao={dao}
            onTap={() =>
              selectionMode
                ? toggle(row.snippet.row.id)
                : pushRoute(`/snippet/${row.snippet.row.id}`)
            }
            onLongPress={() => toggle(row.snippet.row.id)}
          />
        </div>
      ),
    [pushRoute, run, dao, view, selectionMode, selected, toggle],
  );

  let listArea: ReactNode;
  if (snippets.error !== null && snippets.value === null) {
    listArea = <div className="lirn-snip-empty">{errorText(snippets.error)}</div>;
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
      <div className="lirn-snip-list" role="list" aria-label="片段">
        <LibraryRows rows={rows} render={renderRow} />
      </div>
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
    </IonPage>
  );
}
