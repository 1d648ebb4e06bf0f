// What the snippet library lists: the snippets in scope split by archive and practice-set state,
// the filter chips with their counts, the folders, the search, the order and the empty texts.
// Everything is recomputed from the watched rows on every rebuild.
import type { SnippetListItem } from '../../../data/queries/snippets-list';
import type { Collection } from '../../../data/schema';
import { CaptureCard } from '../../../services/ai/ai-reply-parsing';
import { parsePhotoCaptureResult } from '../../../services/ai/photo-capture-result';
import { SNIPPET_KINDS, snippetKindLabels, snippetKindOf, type SnippetKind } from './snippet-kinds';
import { compareTitleKeys, naturalCompareTitles, naturalTitleKey } from '../../../ui/title-order';

export type SnippetFilter = 'all' | SnippetKind | 'archived' | 'inset';
export type SnippetSortKey = 'time' | 'old' | 'name';

export const SNIPPET_SORT_LABELS: Readonly<Record<SnippetSortKey, string>> = {
  time: '最新创建',
  old: '最早创建',
  name: '名称 A–Z',
};

/** The stored `snippetSort`; a missing or unknown value sorts by time. */
export function snippetSortKey(stored: string | null | undefined): SnippetSortKey {
  return stored === 'old' || stored === 'name' ? stored : 'time';
}

/**
 * A snippet row with its content record, read when first asked for (a drawn card, a search):
 * the list itself needs only the row and its stored kind.
 */
export class SnippetEntry {
  #meta: CaptureCard | null = null;

  constructor(readonly row: SnippetListItem) {}

  /**
   * A record that cannot be read shows as an empty snippet of the row's kind under its title,
   * so one damaged row does not take the whole list down; its own page reports the fault.
   */
  get meta(): CaptureCard {
    if (this.#meta === null) {
      try {
        this.#meta = parsePhotoCaptureResult(this.row.imageMeta);
      } catch {
        this.#meta = new CaptureCard(this.row.kind, this.row.title);
      }
    }
    return this.#meta;
  }
}

export function snippetEntryOf(row: SnippetListItem): SnippetEntry {
  let entry = entries.get(row);
  if (!entry) {
    entry = new SnippetEntry(row);
    entries.set(row, entry);
  }
  return entry;
}

// Rows are immutable and a watched query hands out new ones after a write, so a row's content
// is read at most once however often the page rebuilds (every keystroke of the search).
const entries = new WeakMap<SnippetListItem, SnippetEntry>();

export interface SnippetLibraryInput {
  /** Every snippet row; null until the first list arrives. */
  readonly snippets: readonly SnippetListItem[] | null;
  /** The collections of kind "snippet". */
  readonly collections: readonly Collection[];
  /** Material ids that occur in some practice set. */
  readonly placedMaterialIds: ReadonlySet<number>;
  /** The collection page's collection; null at the top level. */
  readonly collectionId: number | null;
  readonly filter: SnippetFilter;
  readonly search: string;
  readonly sort: SnippetSortKey;
}

export interface FilterChip {
  readonly key: SnippetFilter;
  /** Label, a blank and the count: "全部 12". */
  readonly text: string;
}

export interface SnippetFolder {
  readonly collection: Collection;
  readonly count: number;
}

export class ListedSnippet {
  constructor(
    readonly entry: SnippetEntry,
    /** The collection name the card shows, or null. */
    readonly collectionName: string | null,
  ) {}

  get row(): SnippetListItem {
    return this.entry.row;
  }

  get meta(): CaptureCard {
    return this.entry.meta;
  }
}

export interface SnippetLibraryLists {
  /** The snippet list has not arrived and nothing is in scope yet. */
  readonly loading: boolean;
  readonly chips: readonly FilterChip[];
  readonly folders: readonly SnippetFolder[];
  readonly snippets: readonly ListedSnippet[];
  /** The text shown when nothing is listed; null while something is. */
  readonly emptyText: string | null;
  /** Material ids in the page's scope. */
  readonly scopeIds: ReadonlySet<number>;
}

export const NO_SNIPPETS_TEXT = '暂无片段\n首页点「拍照学」或「问 AI」即可收集';
export const EMPTY_COLLECTION_TEXT = '合集暂无片段\n返回列表长按即可移入';

/** The search text as compared: trimmed, lower-cased. */
export function snippetQueryOf(text: string): string {
  return text.trim().toLowerCase();
}

function matchesQuery(entry: SnippetEntry, q: string): boolean {
  if (q === '') return true;
  const { row, meta } = entry;
  const texts = [
    row.title,
    meta.whatEn,
    meta.whatZh,
    meta.prompt ?? '',
    meta.body ?? '',
    ...meta.words.map((w) => `${w.en} ${w.zh}`),
  ];
  return texts.some((text) => text.toLowerCase().includes(q));
}

const time = (value: Date | null): number => (value === null ? 0 : value.getTime());

interface SnippetSortFields {
  readonly pinned: number | null;
  readonly created: number;
  readonly id: number;
  /** The title's comparison key; only for the name sort. */
  readonly title: readonly string[] | null;
}

function sortKeyOf(row: SnippetListItem, sort: SnippetSortKey): SnippetSortFields {
  return {
    pinned: row.pinnedAt === null ? null : row.pinnedAt.getTime(),
    created: time(row.createdAt),
    id: row.id,
    title: sort === 'name' ? naturalTitleKey(row.title) : null,
  };
}

function compareSorted(a: SnippetSortFields, b: SnippetSortFields, sort: SnippetSortKey): number {
  if ((a.pinned === null) !== (b.pinned === null)) return a.pinned === null ? 1 : -1;
  const pinned = (b.pinned ?? 0) - (a.pinned ?? 0);
  if (pinned !== 0) return pinned;
  if (a.title !== null && b.title !== null) {
    const byName = compareTitleKeys(a.title, b.title);
    if (byName !== 0) return byName;
  }
  if (sort === 'old') return a.created - b.created || a.id - b.id;
  return b.created - a.created || b.id - a.id;
}

/** The snippets in the list's order; each row's sort fields are read once. */
function sortSnippets<T extends SnippetEntry>(list: readonly T[], sort: SnippetSortKey): T[] {
  return list
    .map((entry) => ({ entry, key: sortKeyOf(entry.row, sort) }))
    .sort((a, b) => compareSorted(a.key, b.key, sort))
    .map(({ entry }) => entry);
}

export function compareFolders(a: Collection, b: Collection, sort: SnippetSortKey): number {
  if ((a.favoritedAt === null) !== (b.favoritedAt === null)) return a.favoritedAt === null ? 1 : -1;
  const favorite = time(b.favoritedAt) - time(a.favoritedAt);
  if (favorite !== 0) return favorite;
  if (sort === 'name') {
    const byName = naturalCompareTitles(a.name, b.name);
    if (byName !== 0) return byName;
  }
  if (sort === 'old') return time(a.createdAt) - time(b.createdAt) || a.id - b.id;
  return time(b.createdAt) - time(a.createdAt) || b.id - a.id;
}

const FILTER_LABELS: Readonly<Record<'all' | 'archived' | 'inset', string>> = {
  all: '全部',
  archived: '已归档',
  inset: '练习集中',
};

export function buildSnippetLibrary(input: SnippetLibraryInput): SnippetLibraryLists {
  const topLevel = input.collectionId === null;
  const q = snippetQueryOf(input.search);
  const collectionsById = new Map(input.collections.map((c) => [c.id, c]));
  const archivedCollections = new Set(
    input.collections.filter((c) => c.archivedAt !== null).map((c) => c.id),
  );

  const scope = (input.snippets ?? [])
    .filter((row) => topLevel || row.collectionId === input.collectionId)
    .map(snippetEntryOf);
  const isArchived = (row: SnippetListItem) =>
    row.archivedAt !== null ||
    (topLevel && row.collectionId !== null && archivedCollections.has(row.collectionId));

  const allList: SnippetEntry[] = [];
  const archivedList: SnippetEntry[] = [];
  const inSetList: SnippetEntry[] = [];
  for (const entry of scope) {
    if (input.placedMaterialIds.has(entry.row.id)) inSetList.push(entry);
    else if (isArchived(entry.row)) archivedList.push(entry);
    else allList.push(entry);
  }
  const kindOfEntry = (entry: SnippetEntry) => snippetKindOf(entry.row.kind);

  const chips: FilterChip[] = [{ key: 'all', text: `${FILTER_LABELS.all} ${allList.length}` }];
  // One pass over the snippets for every kind's count.
  const kindCounts = new Map<SnippetKind, number>();
  for (const entry of allList) {
    const kind = kindOfEntry(entry);
    kindCounts.set(kind, (kindCounts.get(kind) ?? 0) + 1);
  }
  for (const kind of SNIPPET_KINDS) {
    const count = kindCounts.get(kind) ?? 0;
    chips.push({ key: kind, text: `${snippetKindLabels[kind].label} ${count}` });
  }
  chips.push({ key: 'archived', text: `${FILTER_LABELS.archived} ${archivedList.length}` });
  if (inSetList.length > 0 || input.filter === 'inset') {
    chips.push({ key: 'inset', text: `${FILTER_LABELS.inset} ${inSetList.length}` });
  }

  // Snippets of a live collection show through its folder at the top level.
  const inLiveCollection = (row: SnippetListItem) =>
    row.collectionId !== null && collectionsById.has(row.collectionId);
  const foldersShown =
    topLevel && q === '' && (input.filter === 'all' || input.filter === 'archived');
  let folders: SnippetFolder[] = [];
  if (foldersShown) {
    const archivedView = input.filter === 'archived';
    const counted = archivedView ? archivedList : allList;
    folders = input.collections
      .filter((c) => (c.archivedAt !== null) === archivedView)
      .sort((a, b) => compareFolders(a, b, input.sort))
      .map((collection) => ({
        collection,
        count: counted.filter((e) => e.row.collectionId === collection.id).length,
      }));
  }

  let listed: SnippetEntry[];
  switch (input.filter) {
    case 'all':
      listed = topLevel && q === '' ? allList.filter((e) => !inLiveCollection(e.row)) : allList;
      break;
    case 'archived':
      listed =
        topLevel && q === '' ? archivedList.filter((e) => e.row.archivedAt !== null) : archivedList;
      break;
    case 'inset':
      listed = inSetList;
      break;
    default:
      listed = allList.filter((e) => kindOfEntry(e) === input.filter);
  }
  const namesShown = !topLevel ? false : !(input.filter === 'all' && q === '');
  const snippets: ListedSnippet[] = sortSnippets(
    listed.filter((e) => matchesQuery(e, q)),
    input.sort,
  ).map(
    (e) =>
      new ListedSnippet(
        e,
        namesShown && e.row.collectionId !== null
          ? (collectionsById.get(e.row.collectionId)?.name ?? null)
          : null,
      ),
  );

  const loading = input.snippets === null && scope.length === 0;
  let emptyText: string | null = null;
  if (!loading && folders.length === 0 && snippets.length === 0) {
    if (q !== '') emptyText = `没找到「${q}」`;
    else if (scope.length > 0) {
      if (input.filter === 'archived') emptyText = '暂无已归档片段';
      else if (input.filter === 'inset') emptyText = '暂无练习集中的片段';
      else if (input.filter === 'all' && inSetList.length > 0) emptyText = '片段已全部移入练习集';
      else emptyText = '当前分类暂无片段';
    } else emptyText = topLevel ? NO_SNIPPETS_TEXT : EMPTY_COLLECTION_TEXT;
  }

  return {
    loading,
    chips,
    folders,
    snippets,
    emptyText,
    scopeIds: new Set(scope.map((e) => e.row.id)),
  };
}

/** The titles the name sort compares: the snippets' and the folders'. */
export function* snippetTitles(
  snippets: readonly SnippetListItem[] | null,
  collections: readonly Collection[] | null,
): Generator<string> {
  for (const row of snippets ?? []) yield row.title;
  for (const collection of collections ?? []) yield collection.name;
}
