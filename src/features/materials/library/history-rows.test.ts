/*
 * Checks the texts and the selection behind the history lists, using plain objects without a
 * database. The item helper builds material rows whose practice times rise with their ids, so an
 * expected order can be read from the ids alone. The tables for sorting titles have to be loaded
 * before the tests run, because the position of a material in its collection depends on them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadTitleOrder } from '../../../ui/title-order';
import { mapSelectedRow } from '../../../data/schema';
import {
  journalSubtitle,
  practiceSetSubtitle,
  recentMaterials,
  recentMaterialsHeader,
  recentMaterialSubtitle,
  snippetSubtitle,
} from './history-rows';
import type { MaterialListItem } from '../../../data/queries/materials-dao';

function item(
  id: number,
  extra: Partial<{
    title: string;
    type: string;
    practiced: number | null;
    archived: number | null;
    collectionId: number | null;
    sentences: number;
  }> = {},
): MaterialListItem {
  // For practiced, leaving it out and passing null differ: left out gives 1000 + id, null means
  // never practised. The ?? used for the other fields would turn null into the default.
  return {
    material: mapSelectedRow('materials', {
      id,
      type: extra.type ?? 'video',
      title: extra.title ?? `m${id}`,
      mediaPath: null,
      sourceUrl: null,
      thumbPath: null,
      durationMs: null,
      subtitleSource: null,
      sceneMeta: null,
      imageMeta: null,
      createdAt: 100,
      lastPracticedAt: extra.practiced === undefined ? 1000 + id : extra.practiced,
      pinnedAt: null,
      collectionId: extra.collectionId ?? null,
      archivedAt: extra.archived ?? null,
    }),
    sentenceCount: extra.sentences ?? 0,
    practicedCount: 0,
  };
}

// Orders by name compare pinyin: the tables load before the lists are sorted.
beforeAll(() => loadTitleOrder());

describe('row texts', () => {
  it.each([
    [3, 'photo', 3, '3 个表达'],
    [0, 'photo', 0, '拍照学'],
    [2, 'photo', 0, '2 条例句'],
    [0, 'ask', 0, '问 AI'],
  ])('a snippet with %i sentences, kind %s and %i expressions reads %s', (n, kind, words, text) => {
    // Expressions come before sentences, and sentences before the kind: 3 sentences with 3
    // expressions show only the expressions, and the kind appears when both are 0.
    expect(snippetSubtitle(n, { kind, wordCount: words })).toBe(text);
  });

  it.each([
    [0, 4, '4 句'],
    [0, 0, '0 个词'],
    [3, 2, '3 个词 · 2 句'],
    [5, 0, '5 个词'],
  ])('a set of %i words and %i sentences reads %s', (w, s, text) => {
    // A part that is 0 is dropped, except when both are 0, where the word count stays so the line
    // isn't blank.
    expect(practiceSetSubtitle(w, s)).toBe(text);
  });

  it('journal and material subtitles', () => {
    expect(journalSubtitle(0)).toBe('待记录');
    expect(journalSubtitle(3)).toBe('已记 3 段');
    expect(recentMaterialSubtitle(item(1, { type: 'audio' }))).toBe('音频素材');
    expect(recentMaterialSubtitle(item(1))).toBe('视频素材');
    // A sentence count above 0 takes the place of the media type.
    expect(recentMaterialSubtitle(item(1, { sentences: 12 }))).toBe('12 句 · 已练 0');
  });
});

it('lists practised materials only, never the current one, images or archived ones', () => {
  const few = [
    item(1),
    item(2, { practiced: null }),
    item(3, { type: 'image' }),
    item(4, { archived: 50 }),
    item(5),
    item(6, { practiced: 5000 }),
  ];
  // Item 6 was practised at 5000 and item 1 at 1001, so 6 comes first; 5 is the current one.
  expect(recentMaterials(few, 5).map((r) => r.material.id)).toEqual([6, 1]);
  const many = Array.from({ length: 20 }, (_, i) => item(10 + i));
  const listed = recentMaterials(many, null).map((r) => r.material.id);
  // Of ids 10 to 29 the newest 15 remain, from 29 down to 15.
  expect(listed).toEqual(Array.from({ length: 15 }, (_, i) => 29 - i));
});

describe('recentMaterialsHeader', () => {
  const collection = mapSelectedRow('collections', {
    id: 7,
    name: '老友记',
    kind: 'material',
    sourceFolders: null,
    favoritedAt: null,
    createdAt: 1,
    archivedAt: null,
  });

  it('places the current material by the collection order', () => {
    // Ids follow the array, not the titles: 第3集 has id 2 but is third by name. The header
    // therefore shows 3, while the route's focus carries the id 2.
    const rows = ['第5集', '第3集', '第1集', '第4集', '第2集'].map((title, i) =>
      item(i + 1, { title, collectionId: 7 }),
    );
    const current = rows[1].material; // 第3集
    const header = recentMaterialsHeader(current, rows, [collection], undefined);
    expect(header.text).toBe('《老友记》第 3 / 5 个');
    expect(header.target).toEqual({ kind: 'collection', route: '/collection/7?focus=2' });
  });

  it('says 素材库里 outside a collection and reveals it in the library', () => {
    const header = recentMaterialsHeader(item(9).material, [], [collection], 'name');
    expect(header).toEqual({ text: '素材库里', target: { kind: 'library', materialId: 9 } });
  });
});
