// The library's list orders: materials and collections by time or by name, names compared by
// their toneless pinyin with numbers read as numbers.
import { pinyin } from 'pinyin-pro';
import type { Collection } from '../../../data/schema';
import type { MaterialListItem } from '../materials-dao';

export type LibrarySortKey = 'time' | 'name';

/** "name" stays "name"; every other stored value sorts by time. */
export function librarySortKey(value: string | undefined): LibrarySortKey {
  return value === 'name' ? 'name' : 'time';
}

/** Title -> pinyin key, for the whole process: a title is converted once. */
export const pinyinKeyCache = new Map<string, string>();

const HAS_HAN = /\p{Script=Han}/u;

/** Chinese characters as toneless pinyin written together; everything else unchanged. */
export function pinyinKeyOf(title: string): string {
  const cached = pinyinKeyCache.get(title);
  if (cached !== undefined) return cached;
  const key = HAS_HAN.test(title)
    ? pinyin(title, { toneType: 'none', type: 'array', nonZh: 'consecutive', v: true }).join('')
    : title;
  pinyinKeyCache.set(title, key);
  return key;
}

const RUNS = /\d+|\D+/g;
const DIGITS = /^\d+$/;

function compareNumberRuns(a: string, b: string): number {
  // Long runs overflow doubles: compare without leading zeros, by length, then digit by digit.
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length - y.length;
  return x < y ? -1 : x > y ? 1 : 0;
}

function compareRuns(ra: readonly string[], rb: readonly string[]): number {
  const n = Math.min(ra.length, rb.length);
  for (let i = 0; i < n; i++) {
    const x = ra[i];
    const y = rb[i];
    if (x === y) continue;
    const c =
      DIGITS.test(x) && DIGITS.test(y) ? compareNumberRuns(x, y) : x < y ? -1 : x > y ? 1 : 0;
    if (c !== 0) return c;
  }
  return ra.length - rb.length;
}

const runsOf = (key: string): string[] => key.toLowerCase().match(RUNS) ?? [];

/** Lower-cased, split into digit and non-digit runs, numbers compared as numbers. */
export function naturalCompareKeys(a: string, b: string): number {
  return compareRuns(runsOf(a), runsOf(b));
}

// The runs of each title's key, kept with the key: a sort compares each title many times.
const runsCache = new Map<string, string[]>();

function titleRuns(title: string): string[] {
  const key = pinyinKeyOf(title);
  let runs = runsCache.get(key);
  if (!runs) runsCache.set(key, (runs = runsOf(key)));
  return runs;
}

/** Forgets every converted title (the benchmark's cold start). */
export function clearTitleKeyCaches(): void {
  pinyinKeyCache.clear();
  runsCache.clear();
}

export function naturalCompareTitles(a: string, b: string): number {
  return compareRuns(titleRuns(a), titleRuns(b));
}

/**
 * A title's comparison key: sorting many items, each item's key is looked up once and the keys
 * compared with `compareTitleKeys`, in the same order as `naturalCompareTitles`.
 */
export const naturalTitleKey = (title: string): readonly string[] => titleRuns(title);

export const compareTitleKeys = (a: readonly string[], b: readonly string[]): number =>
  compareRuns(a, b);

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

/** Sorts in place (stable: equal items keep their order) and returns the list. */
export function sortMaterialItems(
  items: MaterialListItem[],
  key: LibrarySortKey,
): MaterialListItem[] {
  return items.sort((a, b) => compareMaterialsForList(a, b, key));
}

/** The newest of the collection's creation and its materials' last practice, in ms. */
export function collectionLatestActivity(
  collection: Pick<Collection, 'createdAt'>,
  materials: readonly MaterialListItem[],
): number {
  let latest = time(collection.createdAt);
  for (const item of materials) latest = Math.max(latest, time(item.material.lastPracticedAt));
  return latest;
}

export function compareCollectionsForLibrary(
  a: Collection,
  b: Collection,
  key: LibrarySortKey,
  groups: ReadonlyMap<number, readonly MaterialListItem[]>,
): number {
  if ((a.favoritedAt === null) !== (b.favoritedAt === null)) return a.favoritedAt === null ? 1 : -1;
  if (a.favoritedAt !== null && b.favoritedAt !== null) {
    const fav = time(b.favoritedAt) - time(a.favoritedAt);
    if (fav !== 0) return fav;
  }
  if (key === 'name') return naturalCompareTitles(a.name, b.name);
  return (
    collectionLatestActivity(b, groups.get(b.id) ?? []) -
    collectionLatestActivity(a, groups.get(a.id) ?? [])
  );
}

export { materialOpenRoute } from '../material-route';
