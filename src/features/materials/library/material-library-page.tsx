// The practice tab: the material library with its collections, search, sort, repair banner,
// archive entry, import button and selection mode.
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { useAtom, useAtomValue } from 'jotai';
import { settingsAccessorProvider } from '../../../data/settings/setting-notifiers';
import { AppIcon } from '../../../ui/views/icon';
import { PageTitle } from '../../../ui/views/page-bar';
import { SearchField } from '../../../ui/views/search-field';
import { SortToggle } from '../../../ui/views/sort-controls';
import { SHORT_SCREEN_QUERY, useMediaQuery } from '../../../ui/use-media-query';
import { useTitleOrder } from '../../../ui/use-title-order';
import { WaitingRow, WaitingRowsScope } from '../../../ui/views/waiting-row';
import { pickMediaFolder } from '../file-access';
import { fileAccessView, showImportSheet, type ImportScreen } from '../import-sheets';
import { showCollectionMenu } from './collection-ops';
import { useScreenView } from './library-dialogs';
import { addOutline, archiveOutline, videocamOffOutline } from './library-icons';
import {
  MaterialRow,
  SelectionToolbar,
  useInvalidateMissing,
  useLibraryContext,
  useSelection,
  LibraryRows,
} from './library-page-support';
import {
  buildLibraryTabRows,
  libraryQueryOf,
  sameLibraryQuery,
  type LibraryRow,
} from './library-rows';
import { libraryListedIds, readLibrarySelection } from './library-selection';
import { pendingLibraryFocus } from './library-state';
import { AccentHighlight, CollectionCard, PracticeTabBar } from './library-views';
import { defaultReadabilityChecker } from './media-check';
import { repairMissingMaterials } from './repair';
import { librarySortKey, libraryTitles, orderMaterialsByName } from './title-sort';
import { materialOpenRoute } from '../material-route';
import type { MaterialListItem, MaterialsDao } from '../../../data/queries/materials-dao';
import {
  MATERIAL_WINDOW,
  materialListIds,
  materialSnapshotWindow,
  watchMaterialLibrary,
  type MaterialLibraryQuery,
  type MaterialLibrarySnapshot,
} from '../../../data/queries/material-library-reads';
import type { ReadRowWindow } from '../../../ui/row-windows';
import { useRowWindows } from '../../../ui/use-row-windows';
import { useWatchedWithError } from '../../../ui/use-watched';

export const LIBRARY_EMPTY_TEXT = '还没有素材\n点右下角「导入」添加本地音视频或外链资源';
/**
 * Counted from the frame that handles the request, not from when the row appears, so a slow window
 * read shortens the visible highlight.
 */
export const FOCUS_MS = 8000;

export interface MaterialLibraryPageProps {
  readonly dao: MaterialsDao;
  readonly navigate: (route: string) => void;
  /** The scene library of tab 1; without it only the material tab is offered. */
  readonly sceneLibrary?: ComponentType<{ header?: ReactNode }>;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Search text and sort key form one query; its watch yields a snapshot, the snapshot is read in
 * windows, and the windows become the rows that `renderRow` draws. Focus requests, selection and
 * the import sheet hang off that chain. Changing how a query or snapshot gets its identity affects
 * every later step.
 */
export function MaterialLibraryPage({
  dao,
  navigate,
  sceneLibrary: Scenes,
}: MaterialLibraryPageProps) {
  const view = useScreenView();
  // A short screen keeps the title bar to a quarter of its height, which the tab row would
  // overflow: there the tabs scroll with the list below them.
  const short = useMediaQuery(SHORT_SCREEN_QUERY);
  const lists = useLibraryContext(dao);
  const invalidateMissing = useInvalidateMissing(lists.atoms);
  const settings = useAtomValue(settingsAccessorProvider);
  // Null until the learner picks a sort here. The pick then wins over the stored setting, so the
  // list changes at once, even if settings aren't available yet.
  const [sortOverride, setSort] = useState<string | null>(null);
  const [tabOverride, setTab] = useState<number | null>(null);
  const key = librarySortKey(sortOverride ?? settings?.librarySort);
  const storedTab = tabOverride ?? settings?.practiceTab ?? 0;
  // A stored 1 without a scene library shows the material tab, and the stored value is left as it
  // is.
  const tab = storedTab === 1 && Scenes ? 1 : 0;
  const [search, setSearch] = useState('');
  const query = libraryQueryOf(search);
  const database = dao.database;
  // The watch callback below depends on this object's identity. Building it anew on each render
  // would replace the subscription each time.
  const libraryQuery = useMemo<MaterialLibraryQuery>(
    () => ({ search: query, sort: key }),
    [query, key],
  );
  // Each query is a watch of its own: the one it replaces is unsubscribed, and a reading of it
  // still on its way is dropped. The rows shown are all of one reading.
  const watched = useWatchedWithError<MaterialLibrarySnapshot | null>(
    useCallback(
      () => watchMaterialLibrary(database, libraryQuery, orderMaterialsByName),
      [database, libraryQuery],
    ),
    null,
  );
  const snapshot = watched.value;
  // Reads through the snapshot it is given rather than the current query, so a window belongs to
  // the same reading as the rows around it.
  const readWindow = useCallback<ReadRowWindow<MaterialLibrarySnapshot, MaterialListItem>>(
    (shot, offset, limit) => materialSnapshotWindow(database, shot, offset, limit),
    [database],
  );
  const windows = useRowWindows(snapshot, readWindow, MATERIAL_WINDOW, sameLibraryQuery);
  // The inner memo ties the listed ids to one snapshot; they are only prepared again when a new
  // reading arrives or the dao changes.
  const selection = useSelection(useMemo(() => libraryListedIds(dao, snapshot), [dao, snapshot]));
  const [focusId, setFocusId] = useState<number | null>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [focusRequest, setFocusRequest] = useAtom(pendingLibraryFocus);

  useEffect(() => {
    // Undefined means no request. If a dependency changes before the frame runs, the cleanup
    // cancels it and the still pending request schedules another.
    if (focusRequest === undefined) return;
    const frame = requestAnimationFrame(() => {
      // Clearing the request reruns this effect, and its cleanup cancels only the outer frame,
      // which has already run. The inner frame must stay out of that cleanup, or the reveal would
      // be lost here.
      setFocusRequest(undefined);
      // The reveal needs the plain material list: the lookup below skips a searched list, and the
      // scene tab draws no material rows.
      setSearch('');
      setTab(0);
      void settings?.setPracticeTab(0);
      selection.clear();
      // Going through null makes a repeated id count as a change: 7, null, 7 reveals again, while
      // 7 to 7 would do nothing.
      setFocusId(null);
      // A new id (or the same one again) reveals once more.
      requestAnimationFrame(() => setFocusId(focusRequest));
      // Drops the earlier countdown, which would otherwise end the new highlight too soon.
      if (focusTimer.current) clearTimeout(focusTimer.current);
      focusTimer.current = setTimeout(() => setFocusId(null), FOCUS_MS);
    });
    return () => cancelAnimationFrame(frame);
  }, [focusRequest, setFocusRequest, settings, selection]);
  useEffect(
    () => () => {
      // The countdown outlives the focus effect on purpose, so it needs this cleanup of its own at
      // unmount.
      if (focusTimer.current) clearTimeout(focusTimer.current);
    },
    [],
  );

  // A focused material is revealed once its window is read: its place is looked up in the
  // list's order (held for a name sort, read for the time order).
  useEffect(() => {
    // Checks the search of the rows shown, not the field's. Just after the field is cleared the
    // old search's windows may still be here; the effect runs again once they are replaced.
    if (focusId === null || windows === null || windows.snapshot.query.search !== '') return;
    // The id lookup may finish after the focus or the windows have changed; this flag keeps its
    // index from being applied to a list it wasn't made for.
    let live = true;
    const { orderedIds, query: shown } = windows.snapshot;
    // Wrapping the held ids in a promise lets both orders share one path. A failed read is
    // swallowed: the list stays usable and nothing is revealed.
    void (orderedIds ? Promise.resolve(orderedIds) : materialListIds(database, shown)).then(
      (ids) => {
        const index = ids.indexOf(focusId);
        // Asking for the index loads its window, so the row gets an id and `revealKey` has
        // something to match. An id that isn't listed gives -1 and is left alone.
        if (live && index >= 0) windows.want(index);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [focusId, windows, database]);

  // By name, Chinese collection names wait for the pinyin tables (the materials' titles are
  // ordered with the reading): the list shows as loading meanwhile.
  const orderReady = useTitleOrder(key === 'name', () =>
    libraryTitles({ materials: null, collections: lists.collections }),
  );
  const { collections, missing } = lists;
  const selecting = selection.active;
  // Changes when a window arrives: the rows reaching it, and the drawn ones, are built again.
  const version = windows?.version ?? 0;
  const reach = windows?.reach ?? 0;
  // `version` isn't read inside, yet it must stay a dependency: it stands for the rows that `idAt`
  // looks up, and without it an arrived window would keep its null ids. That is why the lint rule
  // is switched off.
  const rows: LibraryRow[] = useMemo(
    () =>
      windows === null
        ? []
        : buildLibraryTabRows({
            query: windows.snapshot.query.search,
            collections,
            counts: windows.snapshot.counts,
            missing,
            key,
            selecting,
            reach,
            // Null marks a place whose material hasn't been read; the row is still listed and
            // drawn as a waiting one.
            idAt: (index) => windows.rowAt(index)?.material.id ?? null,
          }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [windows, version, reach, collections, missing, key, selecting],
  );
  const want = useCallback((index: number) => windows?.want(index), [windows]);
  // Has to match the key of a material row, `m` plus the id: material 42 is `m42`.
  const revealKey = focusId === null ? null : `m${focusId}`;
  // The search the drawn rows answer, which can trail the field while a new reading is under way.
  // Using it keeps the "nothing found" text from naming a term that hasn't been looked up yet.
  const shownSearch = windows?.snapshot.query.search ?? query;

  // Rebuilt on each render, so it carries the current settings and `navigate`.
  const importScreen: ImportScreen = {
    dao,
    isShown: () => view.isShown(),
    showNotice: (text) => view.showNotice(text),
    navigate,
    browseMemory: settings
      ? {
          // A getter, so the folder is looked up when asked for and not fixed when this object is
          // built.
          get lastFolder() {
            return settings.lastBrowseDir;
          },
          remember: (folder) => settings.setLastBrowseDir(folder),
        }
      : undefined,
  };
  // Takes the banner's row, so the repair covers exactly the materials that banner counted.
  const repair = (missing: LibraryRow & { kind: 'banner' }) => {
    void repairMissingMaterials(
      dao,
      {
        isShown: view.isShown,
        showNotice: view.showNotice,
        confirm: view.confirm,
        pickFolder: () => pickMediaFolder(dao.shared, fileAccessView(importScreen)),
        invalidateMissing,
      },
      missing.missing,
      defaultReadabilityChecker(),
    ).catch((error: unknown) => {
      // A repair can end after the learner has left, and its error is then dropped instead of
      // shown on another screen.
      if (view.isShown()) view.showNotice(error instanceof Error ? error.message : String(error));
    });
  };
  const collectionMenu = (collection: Parameters<typeof showCollectionMenu>[2]) =>
    void showCollectionMenu(dao, view, collection).catch(() => undefined);

  const renderRow = (row: LibraryRow) => {
    switch (row.kind) {
      case 'banner':
        return (
          <div className="lirn-lib-banner">
            <AppIcon icon={videocamOffOutline} size={26} color="var(--lirn-danger)" />
            <div className="lirn-lib-texts">
              <span className="lirn-lib-banner-title">{`${row.missing.length} 个素材的视频读不到了`}</span>
              <span className="lirn-lib-line">
                重装后要重新开文件权限；文件没了的能按文件名找回
              </span>
            </div>
            <button
              type="button"
              className="lirn-press lirn-text-button"
              onClick={() => repair(row)}
            >
              修复
            </button>
          </div>
        );
      case 'collection': {
        // Taken from the rows shown, so a card behaves according to the list it is part of.
        const searching = shownSearch !== '';
        return (
          <CollectionCard
            collection={row.collection}
            total={row.total}
            practised={row.practised}
            onTap={() => {
              // In the plain list, selection mode switches a card's tap and long press off, since
              // only materials are being picked. In search results both keep working.
              if (searching || !selection.active) navigate(`/collection/${row.collection.id}`);
            }}
            onLongPress={() => {
              if (searching || !selection.active) collectionMenu(row.collection);
            }}
          />
        );
      }
      case 'listed': {
        // Null covers both a window not read yet and one that failed. The waiting row asks for its
        // index through `want`, and `failedAt` tells it which case to show.
        const item = windows?.rowAt(row.index) ?? null;
        if (item === null) {
          return (
            <WaitingRow
              index={row.index}
              want={want}
              failed={windows?.failedAt(row.index)}
              className="lirn-lib-waiting"
            />
          );
        }
        const content = (
          <MaterialRow
            dao={dao}
            lists={lists}
            item={item}
            selection={selection}
            onOpen={(m) => navigate(materialOpenRoute(m))}
          />
        );
        // The wrapper changes the element type at this place, so React mounts the row afresh when
        // the highlight begins and when it ends. Don't rely on state kept inside the row across
        // that.
        return item.material.id === focusId ? (
          <AccentHighlight>{content}</AccentHighlight>
        ) : (
          content
        );
      }
      case 'archive':
        return (
          <div className="lirn-lib-archive-entry">
            <button
              type="button"
              className="lirn-press lirn-text-button"
              onClick={() => navigate('/archive')}
            >
              <AppIcon icon={archiveOutline} size={18} />
              {` 已归档 · ${row.count}`}
            </button>
          </div>
        );
      default:
        return null;
    }
  };

  // Hidden while selecting, so the tab can't change under a selection.
  const tabBar = selection.active ? null : (
    <PracticeTabBar
      selected={tab}
      showScenes={Scenes !== undefined}
      onChange={(index) => {
        // The local state switches the tab at once; saving the setting isn't waited for.
        setTab(index);
        void settings?.setPracticeTab(index);
      }}
    />
  );
  // The bar is drawn in one place only: here above the list on a short screen, otherwise in the
  // page header.
  const listTabs = short ? tabBar : null;
  /** A message standing for the whole list, under the tabs on a short screen. */
  const listMessage = (message: ReactNode) =>
    listTabs === null ? (
      <div className="lirn-lib-center">{message}</div>
    ) : (
      <div className="lirn-lib-state">
        {listTabs}
        <div className="lirn-lib-center">{message}</div>
      </div>
    );

  let body;
  // The order of these cases matters. The scene tab comes first because it needs nothing from the
  // material reading, neither its error nor its spinner.
  if (tab === 1 && Scenes) {
    body = <Scenes header={listTabs} />;
  } else if (watched.error !== null && snapshot === null) {
    // Shown only when there has been no reading at all. If a later one fails, the rows already
    // held stay on screen.
    body = listMessage(errorText(watched.error));
  } else if (snapshot === null || !lists.collectionsLoaded || !orderReady) {
    // All three have to be ready, or the list would appear without its collections or with their
    // names in the wrong order.
    body = listMessage(<IonSpinner aria-label="加载中" />);
  } else if (snapshot.counts.library === 0 && lists.collections.length === 0) {
    // Having a collection is enough to leave this state, even with no material counted: its card
    // still has to be reachable.
    body = listMessage(LIBRARY_EMPTY_TEXT);
  } else {
    const header = (
      <>
        {listTabs}
        <div className="lirn-lib-top">
          <SearchField
            value={search}
            hint="搜索素材 / 合集"
            onChange={(text) => {
              setSearch(text);
              // New text changes which rows are listed, so picks made in the old list are dropped
              // rather than carried along unseen.
              selection.clear();
            }}
          />
        </div>
      </>
    );
    body = (
      <WaitingRowsScope>
        <LibraryRows
          rows={rows}
          render={renderRow}
          revealKey={revealKey}
          bottomPad={88}
          header={header}
          headerScrolls={short}
          empty={<div className="lirn-lib-center">{`没找到「${shownSearch}」`}</div>}
        />
      </WaitingRowsScope>
    );
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {selection.active ? (
            <SelectionToolbar
              dao={dao}
              view={view}
              lists={lists}
              selection={selection}
              readSelection={() => readLibrarySelection(dao, selection.pick, selection.allOn)}
              currentCollection={null}
              archivedView={false}
            />
          ) : (
            <>
              <PageTitle>练习</PageTitle>
              {tab === 0 && (
                <IonButtons slot="end">
                  <SortToggle
                    current={key}
                    onChange={(next) => {
                      // Set locally first, so the new order doesn't depend on the setting being
                      // saved, or on settings being there at all.
                      setSort(next);
                      void settings?.setLibrarySort(next);
                    }}
                  />
                </IonButtons>
              )}
            </>
          )}
        </IonToolbar>
        {!short && tabBar}
      </IonHeader>
      <IonContent scrollY={false} className="lirn-lib-content">
        {body}
        {!selection.active && tab === 0 && (
          <button
            type="button"
            className="lirn-press lirn-lib-fab"
            onClick={() =>
              void showImportSheet(importScreen).catch((error: unknown) =>
                view.showNotice(error instanceof Error ? error.message : String(error)),
              )
            }
          >
            <AppIcon icon={addOutline} size={20} />
            <span className="lirn-lib-fab-label">导入</span>
          </button>
        )}
      </IonContent>
    </IonPage>
  );
}
