// The library's list orders: materials and collections by time or by name.
import type { Collection } from '../../../data/schema';
import type { MaterialListItem } from '../../../data/queries/materials-dao';
import type {
  CollectionTally,
  MaterialOrderFields,
} from '../../../data/queries/material-library-reads';
import {
  compareTitleKeys,
  naturalCompareTitles,
  naturalTitleKey,
  readyToOrderTitles,
} from '../../../ui/title-order';

export type LibrarySortKey = 'time' | 'name';

/** "name" stays "name"; every other stored value sorts by time. */
export function librarySortKey(value: string | undefined): LibrarySortKey {
  return value === 'name' ? 'name' : 'time';
}

const time = (value: Date | null): number => (value === null ? 0 : value.getTime());

export function compareMaterialsForList(
  a: MaterialListItem,
  b: MaterialListItem,
  key: LibrarySortKey,
): number {
  const ma = a.material;
  const mb = b.material;
  if ((ma.pinnedAt === null) !== (mb.pinnedAt === null)) return ma.pinnedAt === null ? 1 : -1;
  if (ma.pinnedAt !== null && mb.pinnedAt !== null && time(ma.pinnedAt) !== time(mb.pinnedAt)) {
    return time(mb.pinnedAt) - time(ma.pinnedAt);
  }
  if (key === 'name') return naturalCompareTitles(ma.title, mb.title);
  if ((ma.lastPracticedAt === null) !== (mb.lastPracticedAt === null)) {
    return ma.lastPracticedAt === null ? 1 : -1;
  }
  const practised = time(mb.lastPracticedAt) - time(ma.lastPracticedAt);
  if (practised !== 0) return practised;
  return time(mb.createdAt) - time(ma.createdAt);
}

interface SortFields {
  readonly item: MaterialListItem;
  readonly pinned: number | null;
  readonly practised: number | null;
  readonly created: number;
}

const timeOrNull = (value: Date | null): number | null => (value === null ? null : value.getTime());

/** `compareMaterialsForList` over times read once per item, not once per comparison. */
function compareFields(a: SortFields, b: SortFields, key: LibrarySortKey): number {
  if ((a.pinned === null) !== (b.pinned === null)) return a.pinned === null ? 1 : -1;
  if (a.pinned !== null && b.pinned !== null && a.pinned !== b.pinned) return b.pinned - a.pinned;
  if (key === 'name') return naturalCompareTitles(a.item.material.title, b.item.material.title);
  if ((a.practised === null) !== (b.practised === null)) return a.practised === null ? 1 : -1;
  const practised = (b.practised ?? 0) - (a.practised ?? 0);
  if (practised !== 0) return practised;
  return b.created - a.created;
}

/**
 * Sorts in place (stable: equal items keep their order) and returns the list; the order of
 * `compareMaterialsForList`.
 */
export function sortMaterialItems(
  items: MaterialListItem[],
  key: LibrarySortKey,
): MaterialListItem[] {
  const fields = items.map((item): SortFields => ({
    item,
    pinned: timeOrNull(item.material.pinnedAt),
    practised: timeOrNull(item.material.lastPracticedAt),
    created: time(item.material.createdAt),
  }));
  fields.sort((a, b) => compareFields(a, b, key));
  fields.forEach((f, i) => (items[i] = f.item));
  return items;
}

/**
 * The name sort's order over the few fields of the listed rows, as `sortMaterialItems` puts
 * whole rows: pinned first (the latest pin first), then the titles (pinyin for Chinese), then
 * the latest practised, the newest, the highest id. SQL cannot compare pinyin.
 */
export async function orderMaterialsByName(
  rows: readonly MaterialOrderFields[],
): Promise<readonly number[]> {
  await readyToOrderTitles(rows.map((r) => r.title));
  const keyed = rows.map((r) => ({ ...r, key: naturalTitleKey(r.title) }));
  keyed.sort((a, b) => {
    if ((a.pinnedAt === null) !== (b.pinnedAt === null)) return a.pinnedAt === null ? 1 : -1;
    const pinned = (b.pinnedAt ?? 0) - (a.pinnedAt ?? 0);
    if (pinned !== 0) return pinned;
    const byTitle = compareTitleKeys(a.key, b.key);
    if (byTitle !== 0) return byTitle;
    if ((a.practisedAt === null) !== (b.practisedAt === null)) {
      return a.practisedAt === null ? 1 : -1;
    }
    return (b.practisedAt ?? 0) - (a.practisedAt ?? 0) || b.createdAt - a.createdAt || b.id - a.id;
  });
  return keyed.map((r) => r.id);
}

/** The library's collection order; `tallies` give each one's latest practice. */
export function compareCollectionsForLibrary(
  a: Collection,
  b: Collection,
  key: LibrarySortKey,
  tallies: ReadonlyMap<number, Pick<CollectionTally, 'latestPractice'>>,
): number {
  if ((a.favoritedAt === null) !== (b.favoritedAt === null)) return a.favoritedAt === null ? 1 : -1;
  if (a.favoritedAt !== null && b.favoritedAt !== null) {
    const fav = time(b.favoritedAt) - time(a.favoritedAt);
    if (fav !== 0) return fav;
  }
  if (key === 'name') return naturalCompareTitles(a.name, b.name);
  const latest = (c: Collection) =>
    Math.max(time(c.createdAt), tallies.get(c.id)?.latestPractice ?? 0);
  return latest(b) - latest(a);
}

/** The titles a library list sorted by name compares: its materials' and collections'. */
export function* libraryTitles(lists: {
  readonly materials: readonly MaterialListItem[] | null;
  readonly collections: readonly Collection[];
}): Generator<string> {
  for (const item of lists.materials ?? []) yield item.material.title;
  for (const collection of lists.collections) yield collection.name;
}
