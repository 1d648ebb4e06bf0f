// The rows of the library tab, the collection page and the archive page, built from the live
// lists; the pages only draw them.
import type { Collection, MaterialItem } from '../../../data/schema';
import { compareCollectionsForLibrary, sortMaterialItems, type LibrarySortKey } from './title-sort';
import type { MaterialListItem } from '../../../data/queries/materials-dao';

export type LibraryRow =
  | { readonly kind: 'banner'; readonly key: string; readonly missing: readonly MaterialItem[] }
  | { readonly kind: 'heading'; readonly key: string; readonly text: string }
  | {
      readonly kind: 'collection';
      readonly key: string;
      readonly collection: Collection;
      readonly items: readonly MaterialListItem[];
    }
  | {
      readonly kind: 'material';
      readonly key: string;
      readonly item: MaterialListItem;
      readonly focused: boolean;
    }
  | { readonly kind: 'archive'; readonly key: string; readonly count: number };

/** The search text as matched: trimmed and lower-cased. */
export function libraryQueryOf(text: string): string {
  return text.trim().toLowerCase();
}

const notArchived = (item: MaterialListItem) => item.material.archivedAt === null;

/** The materials the library tab lists (and its selection acts on). */
export function listedLibraryMaterials(
  materials: readonly MaterialListItem[],
  query: string,
  key: LibrarySortKey,
): MaterialListItem[] {
  const listed = materials.filter(
    (item) =>
      notArchived(item) &&
      (query === ''
        ? item.material.collectionId === null
        : item.material.title.toLowerCase().includes(query)),
  );
  return sortMaterialItems(listed, key);
}

function materialRow(item: MaterialListItem, focusId: number | null): LibraryRow {
  return {
    kind: 'material',
    key: `m${item.material.id}`,
    item,
    focused: item.material.id === focusId,
  };
}

export interface LibraryRowsInput {
  readonly materials: readonly MaterialListItem[];
  readonly collections: readonly Collection[];
  readonly missing: readonly MaterialItem[];
  readonly key: LibrarySortKey;
  readonly selecting: boolean;
  readonly focusId: number | null;
}

/** The tab without a search: banner, collection cards, loose materials, archive entry. */
export function buildLibraryRows(input: LibraryRowsInput): LibraryRow[] {
  const groups = new Map<number, MaterialListItem[]>();
  for (const item of input.materials) {
    const id = item.material.collectionId;
    if (id === null || !notArchived(item)) continue;
    let group = groups.get(id);
    if (!group) groups.set(id, (group = []));
    group.push(item);
  }
  const visible = input.collections
    .filter((c) => c.archivedAt === null)
    .sort((a, b) => compareCollectionsForLibrary(a, b, input.key, groups));
  const archivedCount =
    input.materials.filter((item) => !notArchived(item)).length +
    input.collections.filter((c) => c.archivedAt !== null).length;

  const rows: LibraryRow[] = [];
  if (input.missing.length > 0 && !input.selecting) {
    rows.push({ kind: 'banner', key: 'banner', missing: input.missing });
  }
  for (const collection of visible) {
    rows.push({
      kind: 'collection',
      key: `c${collection.id}`,
      collection,
      items: groups.get(collection.id) ?? [],
    });
  }
  for (const item of listedLibraryMaterials(input.materials, '', input.key)) {
    rows.push(materialRow(item, input.focusId));
  }
  if (archivedCount > 0 && !input.selecting) {
    rows.push({ kind: 'archive', key: 'archive', count: archivedCount });
  }
  return rows;
}

/** The tab with a search: matching collections (newest first), then matching materials. */
export function buildLibrarySearchRows(
  materials: readonly MaterialListItem[],
  collections: readonly Collection[],
  query: string,
  key: LibrarySortKey,
): LibraryRow[] {
  const rows: LibraryRow[] = [];
  for (const collection of collections) {
    if (collection.archivedAt !== null || !collection.name.toLowerCase().includes(query)) continue;
    rows.push({
      kind: 'collection',
      key: `c${collection.id}`,
      collection,
      items: materials.filter(
        (item) => item.material.collectionId === collection.id && notArchived(item),
      ),
    });
  }
  for (const item of listedLibraryMaterials(materials, query, key)) {
    rows.push(materialRow(item, null));
  }
  return rows;
}

/** The collection page's materials: not archived, in the collection's order. */
export function listedCollectionMaterials(
  materials: readonly MaterialListItem[],
  collectionId: number,
  key: LibrarySortKey,
): MaterialListItem[] {
  return sortMaterialItems(
    materials.filter((item) => item.material.collectionId === collectionId && notArchived(item)),
    key,
  );
}

const archivedTime = (value: Date | null) => (value === null ? 0 : value.getTime());

/** The archive page: archived materials, the latest archived first. */
export function archivedMaterials(materials: readonly MaterialListItem[]): MaterialListItem[] {
  return materials
    .filter((item) => !notArchived(item))
    .sort((a, b) => archivedTime(b.material.archivedAt) - archivedTime(a.material.archivedAt));
}

/** The archive page's rows: archived collections with all their materials, then materials. */
export function buildArchiveRows(
  materials: readonly MaterialListItem[],
  collections: readonly Collection[],
): LibraryRow[] {
  const rows: LibraryRow[] = [];
  const archived = collections
    .filter((c) => c.archivedAt !== null)
    .sort((a, b) => archivedTime(b.archivedAt) - archivedTime(a.archivedAt));
  if (archived.length > 0) rows.push({ kind: 'heading', key: 'h-c', text: '合集' });
  for (const collection of archived) {
    rows.push({
      kind: 'collection',
      key: `c${collection.id}`,
      collection,
      items: materials.filter((item) => item.material.collectionId === collection.id),
    });
  }
  const loose = archivedMaterials(materials);
  if (loose.length > 0) rows.push({ kind: 'heading', key: 'h-m', text: '素材' });
  for (const item of loose) rows.push(materialRow(item, null));
  return rows;
}
