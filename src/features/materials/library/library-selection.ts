// The library tab's selection read when an action runs: "全选" is the query itself with the rows
// tapped off taken out, so the page never holds the ids of thousands of rows.
import type { AppDatabase } from '../../../data/app-database/app-database';
import {
  materialListIds,
  materialRowsOf,
  materialsAllPinned,
  type MaterialLibraryQuery,
} from '../../../data/queries/material-library-reads';
import { allPicked, pickedOf, type RowPick } from '../../../ui/row-pick';
import type { SelectionState } from './collection-ops';

/**
 * The selection now: "全选" reads the listed ids in the list's order (the order the page holds
 * for a name sort), picked ids keep the order they were picked.
 */
export async function readLibrarySelection(
  database: AppDatabase,
  query: MaterialLibraryQuery,
  pick: RowPick,
  orderedIds: readonly number[] | null,
  listed: number,
): Promise<SelectionState> {
  const ids = pickedOf(
    pick,
    pick.all ? (orderedIds ?? (await materialListIds(database, query))) : [],
  );
  const [single, allPinned] = await Promise.all([
    ids.length === 1 ? materialRowsOf(database, ids).then((rows) => rows[0] ?? null) : null,
    materialsAllPinned(database, ids),
  ]);
  return { ids, single, allPinned, allSelected: allPicked(pick, listed) };
}
