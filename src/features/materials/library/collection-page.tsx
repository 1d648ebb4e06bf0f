// One collection's materials, with its folder refresh, sort, favourite and menu.
import { useRef, useState } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { settingsAccessorProvider } from '../../../data/settings/setting-notifiers';
import { BackButton, PageTitle } from '../../../ui/views/page-bar';
import { SortToggle } from '../../../ui/views/sort-controls';
import { useTitleOrder } from '../../../ui/use-title-order';
import { showFileAccessDialog, showSourceFoldersSheet } from '../import-sheets';
import { refreshCollectionFolders } from '../folder-import';
import { showCollectionPageMenu } from './collection-ops';
import { useScreenView } from './library-dialogs';
import { ellipsisVertical, refreshOutline, star, starOutline } from './library-icons';
import {
  IconAction,
  MaterialRow,
  SelectionToolbar,
  heldSelection,
  useHeldIds,
  useLibraryLists,
  useSelection,
  LibraryRows,
} from './library-page-support';
import { listedCollectionMaterials } from './library-rows';
import { AccentHighlight } from './library-views';
import { librarySortKey, libraryTitles } from './title-sort';
import { materialOpenRoute } from '../material-route';
import type { MaterialsDao } from '../../../data/queries/materials-dao';
import { LoadingSpinner } from '../../../ui/views/loading-spinner';

/**
 * The line break shows as a second line only where the styling keeps it; plain HTML folds it into
 * a space.
 */
export const EMPTY_COLLECTION_TEXT = '合集是空的\n回素材库长按素材 →「移入合集」';

/**
 * A focusMaterialId that isn't in this collection is harmless: no row matches it, so nothing is
 * highlighted or scrolled to.
 */
export interface CollectionPageProps {
  readonly dao: MaterialsDao;
  readonly collectionId: number;
  readonly focusMaterialId?: number;
  readonly navigate: (route: string) => void;
  /** Leaves the page. */
  readonly close: () => void;
}

/**
 * The rows are derived again on each render from the shared library lists: filtered to this
 * collection, sorted by the current key, then marked for focus. No copy is held in state, so a
 * change in those lists reaches the page without a reload here.
 */
export function CollectionPage(props: CollectionPageProps) {
  const { dao, collectionId, focusMaterialId, navigate } = props;
  const view = useScreenView();
  const lists = useLibraryLists(dao);
  const settings = useAtomValue(settingsAccessorProvider);
  // Null until the learner uses the toggle. From then on it wins over the stored setting, so the
  // page doesn't depend on the saved value coming back to sort anew.
  const [sortOverride, setSort] = useState<string | null>(null);
  // Stored "time" sorts by time; anything else (the default too) by name.
  const key = librarySortKey(sortOverride ?? settings?.collectionSort ?? 'name');
  const [refreshing, setRefreshing] = useState(false);
  // Holds the same flag as the state above, but can be read at any moment. A callback made in an
  // earlier render would still see that render's state value, while the ref gives the current one.
  const busy = useRef(false);

  // Null while the lists load or when no collection has this id. The title then falls back to a
  // general word, and refresh, favourite and menu are not offered.
  const collection = lists.collections.find((c) => c.id === collectionId) ?? null;
  // By name, Chinese titles wait for the pinyin tables: the page shows as loading meanwhile.
  const orderReady = useTitleOrder(key === 'name', () =>
    libraryTitles({ materials: lists.materials, collections: [] }),
  );
  // Null means still loading and is kept apart from an empty array, which leads to the empty text
  // further down.
  const loaded = orderReady ? lists.materials : null;
  // The empty fallback lets the hook calls below run while loading too; React needs the same hooks
  // in the same order on each render.
  const listed = listedCollectionMaterials(loaded ?? [], collectionId, key);
  const selection = useSelection(useHeldIds(listed));
  const rows = listed.map((item) => ({
    key: `m${item.material.id}`,
    item,
    focused: item.material.id === focusMaterialId,
  }));
  // With focusMaterialId 12 and that material listed, this is "m12"; otherwise it is null.
  const revealKey = rows.find((r) => r.focused)?.key ?? null;

  const refresh = () =>
    refreshCollectionFolders(dao, collectionId, {
      isShown: view.isShown,
      showNotice: view.showNotice,
      replaceNotice: view.showNotice,
      askPermission: showFileAccessDialog,
      // Asked through the ref, so a second tap that lands before the next render already sees the
      // running refresh.
      isRefreshing: () => busy.current,
      setRefreshing: (on) => {
        // The ref changes at once, the state with the next render. Both have to be set together,
        // or the button would show something other than what isRefreshing answers.
        busy.current = on;
        setRefreshing(on);
      },
    });
  const menu = () => {
    if (!collection) return;
    void showCollectionPageMenu(
      dao,
      {
        ...view,
        // The sheet gets this page's own dao and navigate, with just the two screen functions it
        // needs instead of the whole view.
        openSourceFolders: (id) =>
          showSourceFoldersSheet(
            { dao, isShown: view.isShown, showNotice: view.showNotice, navigate },
            id,
          ),
        close: props.close,
      },
      collection,
    ).catch((error: unknown) => {
      // The failure can arrive after the learner has left, so the notice is shown only while the
      // page is still on screen.
      if (view.isShown()) view.showNotice(error instanceof Error ? error.message : String(error));
    });
  };

  let body;
  // Tested before the loading case: with an error and no materials, the spinner would otherwise
  // hide the message.
  if (lists.error !== null) {
    body = <div className="lirn-lib-center">{lists.error}</div>;
  } else if (loaded === null) {
    body = (
      <div className="lirn-lib-center">
        <IonSpinner aria-label="加载中" />
      </div>
    );
  } else if (rows.length === 0) {
    body = <div className="lirn-lib-center">{EMPTY_COLLECTION_TEXT}</div>;
  } else {
    // IonContent below has its own scrolling turned off, so a list longer than the screen has to
    // scroll inside LibraryRows.
    body = (
      <LibraryRows
        rows={rows}
        revealKey={revealKey}
        header={<div style={{ height: 8 }} />}
        render={(row) => {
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
        }}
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
              selection={selection}
              readSelection={heldSelection(lists.materials ?? [], selection)}
              currentCollection={collectionId}
              archivedView={false}
            />
          ) : (
            <>
              <BackButton />
              <PageTitle className="lirn-lib-two-lines">{collection?.name ?? '合集'}</PageTitle>
              <IonButtons slot="end">
                {collection && (
                  <IconAction
                    icon={refreshOutline}
                    label={refreshing ? '正在刷新文件夹' : '刷新文件夹'}
                    disabled={refreshing}
                    busy={
                      refreshing ? (
                        <LoadingSpinner
                          label={null}
                          name="crescent"
                          style={{ width: 18, height: 18 }}
                        />
                      ) : undefined
                    }
                    onTap={() => void refresh()}
                  />
                )}
                <SortToggle
                  current={key}
                  onChange={(next) => {
                    // Sorts the page right away; the save runs on its own and is not waited for.
                    // Without settings the choice lasts only as long as this page.
                    setSort(next);
                    void settings?.setCollectionSort(next);
                  }}
                />
                {collection && (
                  <IconAction
                    icon={collection.favoritedAt ? star : starOutline}
                    label={collection.favoritedAt ? '取消收藏' : '收藏'}
                    color={collection.favoritedAt ? 'var(--lirn-accent)' : undefined}
                    onTap={() =>
                      void dao
                        .setCollectionFavorite(collection.id, collection.favoritedAt === null)
                        .catch(() => undefined)
                    }
                  />
                )}
                {collection && <IconAction icon={ellipsisVertical} label="更多" onTap={menu} />}
              </IonButtons>
            </>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>{body}</IonContent>
    </IonPage>
  );
}
