// "/archive": archived collections and materials, with the selection actions to bring them back.
import { IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { BackButton, PageTitle } from '../../../ui/views/page-bar';
import { showCollectionMenu } from './collection-ops';
import { useScreenView } from './library-dialogs';
import {
  MaterialRow,
  SelectionToolbar,
  heldSelection,
  useHeldIds,
  useLibraryLists,
  useSelection,
  LibraryRows,
} from './library-page-support';
import { archivedMaterials, buildArchiveRows, type LibraryRow } from './library-rows';
import { CollectionCard } from './library-views';
import { materialOpenRoute } from '../material-route';
import type { MaterialsDao } from '../../../data/queries/materials-dao';

/**
 * Shown only once the lists have loaded without an error and no archive row came out of them.
 */
export const ARCHIVE_EMPTY_TEXT = '没有归档的素材';

/**
 * Draws archived collections and materials as one list of typed rows. The toolbar switches between
 * the title and the batch actions depending on whether a selection is active.
 */
export function ArchivePage({
  dao,
  navigate,
}: {
  dao: MaterialsDao;
  navigate: (route: string) => void;
}) {
  const view = useScreenView();
  const lists = useLibraryLists(dao);
  // `lists.materials` is null until loaded. The empty array lets the row builders run meanwhile,
  // and the null itself is tested again below to choose the spinner.
  const materials = lists.materials ?? [];
  const rows = buildArchiveRows(materials, lists.collections);
  // Only materials can be selected, so the ids given to the selection come from these and not from
  // the mixed `rows`.
  const listed = archivedMaterials(materials);
  const selection = useSelection(useHeldIds(listed));

  const render = (row: LibraryRow) => {
    switch (row.kind) {
      case 'heading':
        return <div className="lirn-lib-heading">{row.text}</div>;
      case 'collection':
        return (
          <CollectionCard
            collection={row.collection}
            total={row.total}
            practised={row.practised}
            onTap={() => {
              // Collections are not selectable, so during a selection a tap on a card does nothing
              // rather than leave the page.
              if (!selection.active) navigate(`/collection/${row.collection.id}`);
            }}
            onLongPress={() => {
              // The result, whether the collection was dissolved, is not needed because this page
              // stays open either way. The catch keeps a failed action from becoming an unhandled
              // rejection.
              if (!selection.active)
                void showCollectionMenu(dao, view, row.collection).catch(() => undefined);
            }}
          />
        );
      case 'material':
        return (
          <MaterialRow
            dao={dao}
            lists={lists}
            item={row.item}
            selection={selection}
            onOpen={(m) => navigate(materialOpenRoute(m))}
          />
        );
      // Row kinds without a case above draw nothing here.
      default:
        return null;
    }
  };

  // With no rows, the centre shows the first that applies: the load error, the spinner while
  // materials are null, or the empty text.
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
              currentCollection={null}
              archivedView
            />
          ) : (
            <>
              <BackButton />
              <PageTitle>已归档</PageTitle>
            </>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {rows.length === 0 ? (
          <div className="lirn-lib-center">
            {lists.error ??
              (lists.materials === null ? <IonSpinner aria-label="加载中" /> : ARCHIVE_EMPTY_TEXT)}
          </div>
        ) : (
          <LibraryRows rows={rows} render={render} header={<div style={{ height: 8 }} />} />
        )}
      </IonContent>
    </IonPage>
  );
}
