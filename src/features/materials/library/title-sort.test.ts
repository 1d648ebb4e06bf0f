/*
 * Checks the order of materials and collections in the library, by time and by name, and the route
 * a material opens at. Materials are built through item with only the fields that matter for
 * sorting, and sortMaterialItems is held both against hand-written orders and against a plain sort
 * with compareMaterialsForList. The pinyin tables have to be loaded before any sort by name, so
 * that happens once ahead of all tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadTitleOrder } from '../../../ui/title-order';
import { mapSelectedRow, type Collection } from '../../../data/schema';
import {
  compareCollectionsForLibrary,
  compareMaterialsForList,
  librarySortKey,
  sortMaterialItems,
} from './title-sort';
import { materialOpenRoute } from '../material-route';
import type { MaterialListItem } from '../../../data/queries/materials-dao';

/**
 * Goes on counting through the whole run, so no two items share an id.
 */
let nextId = 1;
function item(
  title: string,
  times: { created?: number; practiced?: number | null; pinned?: number | null } = {},
): MaterialListItem {
  // Starts from a database row, so the tests sort the same shape of material that a query yields.
  // Unless told otherwise an item is made at 100 and is neither practised nor pinned.
  const material = mapSelectedRow('materials', {
    id: nextId++,
    type: 'video',
    title,
    mediaPath: null,
    sourceUrl: null,
    thumbPath: null,
    durationMs: null,
    subtitleSource: null,
    sceneMeta: null,
    imageMeta: null,
    createdAt: times.created ?? 100,
    lastPracticedAt: times.practiced ?? null,
    pinnedAt: times.pinned ?? null,
    collectionId: null,
    archivedAt: null,
  });
  return { material, sentenceCount: 0, practicedCount: 0 };
}

const titles = (items: MaterialListItem[]) => items.map((i) => i.material.title);

// Orders by name compare pinyin: the tables load before the lists are sorted.
beforeAll(() => loadTitleOrder());

describe('sortMaterialItems', () => {
  // Every mix of pinned, practised and created times, ties included, in a scrambled order.
  const mixed = () => {
    // 4 pins x 4 practice times x 3 creation times give 48 items. The repeated 50, 5 and 3 produce
    // the ties.
    const out: MaterialListItem[] = [];
    const pins = [null, 50, 50, 70];
    const practised = [null, 5, 5, 9];
    let n = 0;
    for (const pinned of pins)
      for (const practiced of practised)
        for (const created of [1, 3, 3]) {
          // The four titles take turns, and the running number after them makes each title unique,
          // so two tied items that swap places are noticed.
          const title = ['第2课', 'lesson 10', 'Lesson 2', 'b'][n++ % 4]!;
          out.push(item(`${title} ${n}`, { pinned, practiced, created }));
        }
    // 37 and 48 have no common factor, so i * 37 % 48 gives each item a different key: 0, 37, 26,
    // 15 and so on. The order is scrambled, but the same on every run.
    return out.map((x, i) => ({ x, k: (i * 37) % out.length })).sort((a, b) => a.k - b.k);
  };
  it.each(['time', 'name'] as const)(
    'by %s, in the order of the comparison it stands for, equal items as they came',
    (key) => {
      const list = mixed().map(({ x }) => x);
      // Array sort is stable, so items that compare as equal keep their order from list, and the
      // sorted result has to keep it too. Both sides work on copies, so neither can disturb the
      // other's input.
      const expected = [...list].sort((a, b) => compareMaterialsForList(a, b, key));
      expect(titles(sortMaterialItems([...list], key))).toEqual(titles(expected));
    },
  );

  it('by time: pinned first (latest pin on top), then practised by recency, then newest', () => {
    // Each group has one value that would win elsewhere: the pin at 60 leads though never
    // practised, practice at 9000 beats 8000 despite the older creation time, and creation time
    // only orders the two never practised.
    const list = [
      item('old never', { created: 10 }),
      item('practised today', { created: 1, practiced: 9000 }),
      item('new never', { created: 500 }),
      item('pinned early', { created: 1, pinned: 50 }),
      item('pinned late never practised', { created: 1, pinned: 60 }),
      item('practised yesterday', { created: 900, practiced: 8000 }),
    ];
    expect(titles(sortMaterialItems(list, 'time'))).toEqual([
      'pinned late never practised',
      'pinned early',
      'practised today',
      'practised yesterday',
      'new never',
      'old never',
    ]);
  });

  it('by name: pinned first, materials pinned in one batch keep the name order', () => {
    // The pin at 80 comes before the two at 70 whatever its name. Those two tie on the pin, so
    // their names decide, and the materials without a pin follow by name.
    const list = [
      item('第10课'),
      item('第2课', { pinned: 70 }),
      item('第1课'),
      item('Lesson 3', { pinned: 70 }),
      item('a late pin', { pinned: 80 }),
    ];
    expect(titles(sortMaterialItems(list, 'name'))).toEqual([
      'a late pin',
      // di2ke < lesson 3 by pinyin key
      '第2课',
      'Lesson 3',
      '第1课',
      '第10课',
    ]);
  });

  it('reads every stored value other than "name" as time', () => {
    // Only the exact value "name" selects names; an unknown or absent setting falls back to time.
    expect(librarySortKey('name')).toBe('name');
    expect(librarySortKey('bogus')).toBe('time');
    expect(librarySortKey(undefined)).toBe('time');
  });
});

describe('compareCollectionsForLibrary', () => {
  const collection = (id: number, name: string, created: number, fav: number | null): Collection =>
    mapSelectedRow('collections', {
      id,
      name,
      kind: 'material',
      sourceFolders: null,
      favoritedAt: fav,
      createdAt: created,
      archivedAt: null,
    });

  it('puts favourites first, then the latest activity or the name', () => {
    const old = collection(1, '第2季', 10, null);
    const busy = collection(2, '第10季', 20, null);
    const quiet = collection(3, '第1季', 300, null);
    const favOld = collection(4, 'Zed', 5, 100);
    const favNew = collection(5, 'Abc', 5, 200);
    // Only collection 2 has a practice time. The others are placed by their creation time, so 300
    // comes before 10.
    const groups = new Map([[2, { latestPractice: 5000_000 }]]);
    const all = [old, busy, quiet, favOld, favNew];
    const names = (key: 'time' | 'name') =>
      [...all].sort((a, b) => compareCollectionsForLibrary(a, b, key, groups)).map((c) => c.name);
    // 第10季 was practised at 5000 s, after 第1季 was made (300 s).
    expect(names('time')).toEqual(['Abc', 'Zed', '第10季', '第1季', '第2季']);
    // Numbers inside names compare by value, so season 2 comes before season 10; compared
    // character by character, 10 would come first.
    expect(names('name')).toEqual(['Abc', 'Zed', '第1季', '第2季', '第10季']);
  });
});

// The type alone picks the page; the id is only carried into the path.
it('opens images on their reading page and everything else in the player', () => {
  expect(materialOpenRoute({ id: 4, type: 'image' })).toBe('/tts/4');
  expect(materialOpenRoute({ id: 5, type: 'audio' })).toBe('/practice/5');
});
