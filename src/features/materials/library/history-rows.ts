// The rows of the home cards' history switchers and the recent-materials header.
import type { Collection, MaterialItem } from '../../../data/schema';
import { librarySortKey, sortMaterialItems } from './title-sort';
import type { MaterialListItem } from '../../../data/queries/materials-dao';

/**
 * `value` is what picking a row hands back; the other fields are only what the row draws.
 */
export interface HistorySwitcherItem<V> {
  readonly date: Date;
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly value: V;
}

export interface SnippetCapture {
  readonly kind: string;
  /** Expressions the photo capture listed. */
  readonly wordCount: number;
}

/**
 * The cases run in order of priority. A photo with 3 expressions gives "3 个表达" even when it also
 * has sentences, a photo with none and 2 sentences gives "2 条例句", and only with neither does the
 * fallback name the kind of capture.
 */
export function snippetSubtitle(sentenceCount: number, capture: SnippetCapture): string {
  if (capture.kind === 'photo' && capture.wordCount > 0) return `${capture.wordCount} 个表达`;
  if (sentenceCount >= 1) return `${sentenceCount} 条例句`;
  return capture.kind === 'photo' ? '拍照学' : '问 AI';
}

export function recentMaterialSubtitle(item: MaterialListItem): string {
  if (item.sentenceCount < 1) return item.material.type === 'audio' ? '音频素材' : '视频素材';
  return `${item.sentenceCount} 句 · 已练 ${item.practicedCount}`;
}

/** Practised, not the current one, not an image, not archived; latest practice first, 15. */
export function recentMaterials(
  items: readonly MaterialListItem[],
  currentId: number | null,
): MaterialListItem[] {
  // `filter` builds a new array, so the in-place `sort` leaves the caller's list alone. It also
  // has to come first: it drops the rows with a null `lastPracticedAt`, which the `!` in the
  // comparison relies on.
  return items
    .filter(
      (item) =>
        item.material.lastPracticedAt !== null &&
        item.material.id !== currentId &&
        item.material.type !== 'image' &&
        item.material.archivedAt === null,
    )
    .sort((a, b) => b.material.lastPracticedAt!.getTime() - a.material.lastPracticedAt!.getTime())
    .slice(0, 15);
}

export function journalSubtitle(segments: number): string {
  return segments < 1 ? '待记录' : `已记 ${segments} 段`;
}

export function practiceSetSubtitle(words: number, sentences: number): string {
  const parts: string[] = [];
  // The word part stays when both counts are 0, so the subtitle is never empty: 0 and 0 give "0
  // 个词", 0 and 4 give "4 句", 5 and 4 give "5 个词 · 4 句".
  if (words > 0 || sentences === 0) parts.push(`${words} 个词`);
  if (sentences > 0) parts.push(`${sentences} 句`);
  return parts.join(' · ');
}

export interface RecentHeader {
  readonly text: string;
  /** Where "定位到视频列表" leads: a collection page, or the library's reveal. */
  readonly target:
    | { readonly kind: 'collection'; readonly route: string }
    | { readonly kind: 'library'; readonly materialId: number };
}

/** "《name》第 i / n 个" inside a collection (by its sort), else "素材库里". */
export function recentMaterialsHeader(
  current: MaterialItem,
  rows: readonly MaterialListItem[],
  collections: readonly Collection[],
  collectionSort: string | undefined,
): RecentHeader {
  // A collection id that is not in the list ends here too, for example when the caller could not
  // read the collections and passed an empty list.
  const collection = collections.find((c) => c.id === current.collectionId);
  if (!collection) {
    return { text: '素材库里', target: { kind: 'library', materialId: current.id } };
  }
  // Archived members are left out before counting, so they affect neither the place nor the total.
  const members = sortMaterialItems(
    rows.filter(
      (item) => item.material.collectionId === collection.id && item.material.archivedAt === null,
    ),
    librarySortKey(collectionSort ?? 'name'),
  );
  // The index is zero-based: index 2 of 12 members reads "第 3 / 12 个". It is -1 when the current
  // material is archived or not among `rows`, and then the header shows the collection's name
  // alone.
  const at = members.findIndex((item) => item.material.id === current.id);
  const place = at < 0 ? '' : `第 ${at + 1} / ${members.length} 个`;
  return {
    text: `《${collection.name}》${place}`,
    target: {
      kind: 'collection',
      route: `/collection/${collection.id}?focus=${current.id}`,
    },
  };
}
