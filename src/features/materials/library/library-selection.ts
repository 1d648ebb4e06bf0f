// The library tab's selection as its actions see it: the picked ids, read once more so an
// action counts and touches only the picked materials that are still there.
import {
  materialListIds,
  materialRowsOf,
  materialsAllPinned,
  type MaterialLibrarySnapshot,
} from '../../../data/queries/material-library-reads';
import type { MaterialsDao } from '../../../data/queries/materials-dao';
import { pickedIds, type RowPick } from '../../../ui/row-pick';
import { listedIdsOf, type ListedIds } from '../../../ui/use-row-pick';
import type { SelectionState } from './collection-ops';

/** The picked materials still there, in the order picked. */
export async function readLibrarySelection(
  dao: MaterialsDao,
  pick: RowPick,
  allSelected: boolean,
): Promise<SelectionState> {
  const database = dao.database;
  const ids = await dao.presentMaterialIds(pickedIds(pick));
  const [single, allPinned] = await Promise.all([
    ids.length === 1 ? materialRowsOf(database, ids).then((rows) => rows[0] ?? null) : null,
    materialsAllPinned(database, ids),
  ]);
  return { ids, single, allPinned, allSelected };
}

/** The ids a reading lists, in its order: held for a name sort, else read for its query. */
export function libraryListedIds(
  dao: MaterialsDao,
  snapshot: MaterialLibrarySnapshot | null,
): ListedIds | null {
  return listedIdsOf(snapshot, (s) => materialListIds(dao.database, s.query));
}
