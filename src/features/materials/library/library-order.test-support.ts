// The library tab's list as the whole-list read gave it, for tests: what the windowed reads
// must list, in the same order.
import type { MaterialListItem } from '../../../data/queries/materials-dao';
import { sortMaterialItems, type LibrarySortKey } from './title-sort';

/** The materials the library tab lists for a search ('' for none), in the sort's order. */
export function listedLibraryMaterials(
  materials: readonly MaterialListItem[],
  query: string,
  key: LibrarySortKey,
): MaterialListItem[] {
  const listed = materials.filter(
    (item) =>
      item.material.archivedAt === null &&
      (query === ''
        ? item.material.collectionId === null
        : item.material.title.toLowerCase().includes(query)),
  );
  return sortMaterialItems(listed, key);
}
