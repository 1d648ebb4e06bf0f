// The practice tab: the material library with its collections, search, sort, repair banner,
// archive entry, import button and selection mode.
import { useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { useAtom, useAtomValue } from 'jotai';
import { settingsAccessorProvider } from '../../../data/settings/setting-notifiers';
import { AppIcon } from '../../../ui/views/icon';
import { PageTitle } from '../../../ui/views/page-bar';
import { SearchField } from '../../../ui/views/search-field';
import { SortToggle } from '../../../ui/views/sort-controls';
import { useTitleOrder } from '../../../ui/use-title-order';
import { pickMediaFolder } from '../file-access';
import { fileAccessView, showImportSheet, type ImportScreen } from '../import-sheets';
import { showCollectionMenu } from './collection-ops';
import { useScreenView } from './library-dialogs';
import { addOutline, archiveOutline, videocamOffOutline } from './library-icons';
import {
  MaterialRow,
  SelectionToolbar,
  useInvalidateMissing,
  useLibraryLists,
  useSelection,
  LibraryRows,
} from './library-page-support';
import {
  buildLibraryRows,
  buildLibrarySearchRows,
  libraryQueryOf,
  listedLibraryMaterials,
  type LibraryRow,
} from './library-rows';
import { pendingLibraryFocus } from './library-state';
import { AccentHighlight, CollectionCard, PracticeTabBar } from './library-views';
import { defaultReadabilityChecker } from './media-check';
import { repairMissingMaterials } from './repair';
import { librarySortKey, libraryTitles } from './title-sort';
import { materialOpenRoute } from '../material-route';
import type { MaterialListItem, MaterialsDao } from '../../../data/queries/materials-dao';

export const LIBRARY_EMPTY_TEXT = '还没有素材\n点右下角「导入」添加本地音视频或外链资源';
export const FOCUS_MS = 8000;

export interface MaterialLibraryPageProps {
  readonly dao: MaterialsDao;
  readonly navigate: (route: string) => void;
  /** The scene library of tab 1; without it only the material tab is offered. */
  readonly sceneLibrary?: ComponentType;
}

const NO_MATERIALS: MaterialListItem[] = [];

export function MaterialLibraryPage({
  dao,
  navigate,
  sceneLibrary: Scenes,
}: MaterialLibraryPageProps) {
  const view = useScreenView();
  const lists = useLibraryLists(dao);
  const invalidateMissing = useInvalidateMissing(lists.atoms);
  const settings = useAtomValue(settingsAccessorProvider);
  const [sortOverride, setSort] = useState<string | null>(null);
  const [tabOverride, setTab] = useState<number | null>(null);
  const key = librarySortKey(sortOverride ?? settings?.librarySort);
  const storedTab = tabOverride ?? settings?.practiceTab ?? 0;
  const tab = storedTab === 1 && Scenes ? 1 : 0;
  const [search, setSearch] = useState('');
  const query = libraryQueryOf(search);
  const selection = useSelection();
  const [focusId, setFocusId] = useState<number | null>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [focusRequest, setFocusRequest] = useAtom(pendingLibraryFocus);

  useEffect(() => {
    if (focusRequest === undefined) return;
    const frame = requestAnimationFrame(() => {
      setFocusRequest(undefined);
      setSearch('');
      setTab(0);
      void settings?.setPracticeTab(0);
      selection.clear();
      setFocusId(null);
      // A new id (or the same one again) reveals once more.
      requestAnimationFrame(() => setFocusId(focusRequest));
      if (focusTimer.current) clearTimeout(focusTimer.current);
      focusTimer.current = setTimeout(() => setFocusId(null), FOCUS_MS);
    });
    return () => cancelAnimationFrame(frame);
  }, [focusRequest, setFocusRequest, settings, selection]);
  useEffect(
    () => () => {
      if (focusTimer.current) clearTimeout(focusTimer.current);
    },
    [],
  );

  // Filtered and sorted over the whole library (2 000 materials at most) only when an input
  // changed, not on every render of the page.
  // By name, Chinese titles wait for the pinyin tables: the list shows as loading meanwhile.
  const orderReady = useTitleOrder(key === 'name', () => libraryTitles(lists));
  const materials = (orderReady ? lists.materials : null) ?? NO_MATERIALS;
  const listed = useMemo(
    () => listedLibraryMaterials(materials, query, key),
    [materials, query, key],
  );
  const { collections, missing } = lists;
  const selecting = selection.active;
  const rows: LibraryRow[] = useMemo(
    () =>
      query !== ''
        ? buildLibrarySearchRows(materials, collections, query, key)
        : buildLibraryRows({ materials, collections, missing, key, selecting, focusId }),
    [materials, collections, missing, query, key, selecting, focusId],
  );
  const revealKey = rows.find((r) => r.kind === 'material' && r.focused)?.key ?? null;

  const importScreen: ImportScreen = {
    dao,
    isShown: () => view.isShown(),
    showNotice: (text) => view.showNotice(text),
    navigate,
    browseMemory: settings
      ? {
          get lastFolder() {
            return settings.lastBrowseDir;
          },
          remember: (folder) => settings.setLastBrowseDir(folder),
        }
      : undefined,
  };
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
        const searching = query !== '';
        return (
          <CollectionCard
            collection={row.collection}
            items={row.items}
            onTap={() => {
              if (searching || !selection.active) navigate(`/collection/${row.collection.id}`);
            }}
            onLongPress={() => {
              if (searching || !selection.active) collectionMenu(row.collection);
            }}
          />
        );
      }
      case 'material': {
        const content = (
          <MaterialRow
            dao={dao}
            lists={lists}
            item={row.item}
            selection={selection}
            onOpen={(m) => navigate(materialOpenRoute(m))}
          />
        );
        return row.focused ? <AccentHighlight>{content}</AccentHighlight> : content;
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

  let body;
  if (tab === 1 && Scenes) {
    body = <Scenes />;
  } else if (lists.error !== null) {
    body = <div className="lirn-lib-center">{lists.error}</div>;
  } else if (lists.materials === null || !orderReady) {
    body = (
      <div className="lirn-lib-center">
        <IonSpinner aria-label="加载中" />
      </div>
    );
  } else if (materials.length === 0 && lists.collections.length === 0) {
    body = <div className="lirn-lib-center">{LIBRARY_EMPTY_TEXT}</div>;
  } else {
    const header = (
      <div className="lirn-lib-top">
        <SearchField
          value={search}
          hint="搜索素材 / 合集"
          onChange={(text) => {
            setSearch(text);
            selection.clear();
          }}
        />
      </div>
    );
    body =
      rows.length === 0 ? (
        <div style={{ height: '100%' }}>
          {header}
          <div className="lirn-lib-center">{`没找到「${query}」`}</div>
        </div>
      ) : (
        <LibraryRows
          rows={rows}
          render={renderRow}
          revealKey={revealKey}
          bottomPad={88}
          header={header}
        />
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
              listed={listed}
              selection={selection}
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
                      setSort(next);
                      void settings?.setLibrarySort(next);
                    }}
                  />
                </IonButtons>
              )}
            </>
          )}
        </IonToolbar>
        {!selection.active && (
          <PracticeTabBar
            selected={tab}
            showScenes={Scenes !== undefined}
            onChange={(index) => {
              setTab(index);
              void settings?.setPracticeTab(index);
            }}
          />
        )}
      </IonHeader>
      <IonContent scrollY={false}>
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
            导入
          </button>
        )}
      </IonContent>
    </IonPage>
  );
}
