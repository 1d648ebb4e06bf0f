// The rows of the library tab (from its counts and windows), the collection page and the
// archive page (from the live lists); the pages only draw them.
import { foldText } from '../../../data/db/text-fold';
import type { Collection, MaterialItem } from '../../../data/schema';
import type {
  MaterialLibraryCounts,
  MaterialLibraryQuery,
} from '../../../data/queries/material-library-reads';
import { compareCollectionsForLibrary, sortMaterialItems, type LibrarySortKey } from './title-sort';
import type { MaterialListItem } from '../../../data/queries/materials-dao';

export type LibraryRow =
  | { readonly kind: 'banner'; readonly key: string; readonly missing: readonly MaterialItem[] }
  | { readonly kind: 'heading'; readonly key: string; readonly text: string }
  | {
      readonly kind: 'collection';
      readonly key: string;
      readonly collection: Collection;
      /** Its live materials, and how many of them were practised. */
      readonly total: number;
      readonly practised: number;
    }
  | {
      readonly kind: 'material';
      readonly key: string;
      readonly item: MaterialListItem;
      readonly focused: boolean;
    }
  | { readonly kind: 'archive'; readonly key: string; readonly count: number }
  /** The library tab's listed row at `index`: drawn from its window, or waiting for it. */
  | { readonly kind: 'listed'; readonly key: string; readonly index: number };

/** The search text as matched: trimmed and folded (as the worker folds the titles). */
export function libraryQueryOf(text: string): string {
  return foldText(text.trim());
}

export const sameLibraryQuery = (a: MaterialLibraryQuery, b: MaterialLibraryQuery): boolean =>
  a.search === b.search && a.sort === b.sort;

const notArchived = (item: MaterialListItem) => item.material.archivedAt === null;

function materialRow(item: MaterialListItem, focusId: number | null): LibraryRow {
  return {
    kind: 'material',
    key: `m${item.material.id}`,
    item,
    focused: item.material.id === focusId,
  };
}

export interface LibraryTabInput {
  /** The search as matched; '' for none. */
  readonly query: string;
  readonly collections: readonly Collection[];
  readonly counts: MaterialLibraryCounts;
  readonly missing: readonly MaterialItem[];
  readonly key: LibrarySortKey;
  readonly selecting: boolean;
  /** The listed rows the list reaches so far (it grows as windows arrive). */
  readonly reach: number;
  /** The id of the listed row at `index`, once its window is here. */
  readonly idAt: (index: number) => number | null;
}

/**
 * The library tab's rows. Without a search: banner, collection cards, loose materials, and the
 * archive entry once the list reaches its end. With one: matching collections (newest first),
 * then matching materials.
 */
export function buildLibraryTabRows(input: LibraryTabInput): LibraryRow[] {
  const { counts, query } = input;
  const rows: LibraryRow[] = [];
  const browsing = query === '';
  if (browsing && input.missing.length > 0 && !input.selecting) {
    rows.push({ kind: 'banner', key: 'banner', missing: input.missing });
  }
  const cards = input.collections.filter(
    (c) => c.archivedAt === null && (browsing || foldText(c.name).includes(query)),
  );
  if (browsing) {
    cards.sort((a, b) => compareCollectionsForLibrary(a, b, input.key, counts.collections));
  }
  for (const collection of cards) {
    const tally = counts.collections.get(collection.id);
    rows.push({
      kind: 'collection',
      key: `c${collection.id}`,
      collection,
      total: tally?.live ?? 0,
      practised: tally?.practised ?? 0,
    });
  }
  // A row is keyed by its material once read, so it keeps its state wherever it moves; the
  // same material met twice (an old window still shown beside a new one) keeps its place key.
  const seen = new Set<number>();
  const reach = Math.min(input.reach, counts.listed);
  for (let index = 0; index < reach; index++) {
    const id = input.idAt(index);
    const own = id !== null && !seen.has(id);
    if (own) seen.add(id);
    rows.push({ kind: 'listed', key: own ? `m${id}` : `n${index}`, index });
  }
  if (browsing && counts.archived > 0 && !input.selecting && reach >= counts.listed) {
    rows.push({ kind: 'archive', key: 'archive', count: counts.archived });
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
    const items = materials.filter((item) => item.material.collectionId === collection.id);
    rows.push({
      kind: 'collection',
      key: `c${collection.id}`,
      collection,
      total: items.length,
      practised: items.filter((item) => item.material.lastPracticedAt !== null).length,
    });
  }
  const loose = archivedMaterials(materials);
  if (loose.length > 0) rows.push({ kind: 'heading', key: 'h-m', text: '素材' });
  for (const item of loose) rows.push(materialRow(item, null));
  return rows;
}
