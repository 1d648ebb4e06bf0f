// What the snippet library shows around its list: the filter chips with their counts, the
// folders, the order and the empty texts, from the counts the database worker reads; the rows
// themselves come a window at a time.
import type {
  SnippetLibrarySnapshot,
  SnippetListQuery,
  SnippetOrderFields,
} from '../../../data/queries/snippet-library-reads';
import type { SnippetListItem } from '../../../data/queries/snippets-list';
import type { Collection } from '../../../data/schema';
import { CaptureCard } from '../../../services/ai/ai-reply-parsing';
import { parsePhotoCaptureResult } from '../../../services/ai/photo-capture-result';
import { SNIPPET_KINDS, snippetKindLabels, snippetKindOf, type SnippetKind } from './snippet-kinds';
import {
  compareTitleKeys,
  naturalCompareTitles,
  naturalTitleKey,
  readyToOrderTitles,
} from '../../../ui/title-order';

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
  /** The latest reading of the page's query; null until the first arrives. */
  readonly snapshot: SnippetLibrarySnapshot | null;
  /** The collections of kind "snippet". */
  readonly collections: readonly Collection[];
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
  /** Nothing has arrived yet. */
  readonly loading: boolean;
  readonly chips: readonly FilterChip[];
  readonly folders: readonly SnippetFolder[];
  /** How many snippets the list holds below the folders. */
  readonly total: number;
  /** The text shown when nothing is listed; null while something is. */
  readonly emptyText: string | null;
  /** A listed row as its card shows it. */
  listedOf(row: SnippetListItem): ListedSnippet;
}

export const NO_SNIPPETS_TEXT = '暂无片段\n首页点「拍照学」或「问 AI」即可收集';
export const EMPTY_COLLECTION_TEXT = '合集暂无片段\n返回列表长按即可移入';

/** The search text as compared: trimmed, lower-cased. */
export function snippetQueryOf(text: string): string {
  return text.trim().toLowerCase();
}

/** What the database is asked for the page's list. */
export function snippetListQueryOf(
  collectionId: number | null,
  filter: SnippetFilter,
  search: string,
  sort: SnippetSortKey,
): SnippetListQuery {
  return { collectionId, filter, search: snippetQueryOf(search), sort };
}

export const sameSnippetQuery = (a: SnippetListQuery, b: SnippetListQuery): boolean =>
  a.collectionId === b.collectionId &&
  a.filter === b.filter &&
  a.search === b.search &&
  a.sort === b.sort;

const time = (value: Date | null): number => (value === null ? 0 : value.getTime());

interface NameSortFields {
  readonly id: number;
  readonly pinned: number | null;
  readonly title: readonly string[];
  readonly created: number;
}

/**
 * The name sort's order: pinned first (the latest pin first), then the titles by their natural
 * keys (pinyin for Chinese), then the newest. SQL cannot compare pinyin, so this runs on the
 * page, over the few fields of the listed rows only.
 */
export async function orderSnippetsByName(
  rows: readonly SnippetOrderFields[],
): Promise<readonly number[]> {
  await readyToOrderTitles(rows.map((r) => r.title));
  const keyed: NameSortFields[] = rows.map((r) => ({
    id: r.id,
    pinned: r.pinnedAt,
    title: naturalTitleKey(r.title),
    created: r.createdAt,
  }));
  keyed.sort((a, b) => {
    if ((a.pinned === null) !== (b.pinned === null)) return a.pinned === null ? 1 : -1;
    const pinned = (b.pinned ?? 0) - (a.pinned ?? 0);
    if (pinned !== 0) return pinned;
    return compareTitleKeys(a.title, b.title) || b.created - a.created || b.id - a.id;
  });
  return keyed.map((r) => r.id);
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

const NO_LISTED = new WeakMap<SnippetListItem, ListedSnippet>();

/** The chips, folders and texts of the page, from the counts of its latest reading. */
export function buildSnippetLibrary(input: SnippetLibraryInput): SnippetLibraryLists {
  const topLevel = input.collectionId === null;
  const q = snippetQueryOf(input.search);
  const collectionsById = new Map(input.collections.map((c) => [c.id, c]));
  const counts = input.snapshot?.counts ?? null;

  const chips: FilterChip[] = [{ key: 'all', text: `${FILTER_LABELS.all} ${counts?.live ?? 0}` }];
  for (const kind of SNIPPET_KINDS) {
    let count = 0;
    // Unknown kinds count as photos.
    for (const [stored, n] of counts?.kinds ?? []) if (snippetKindOf(stored) === kind) count += n;
    chips.push({ key: kind, text: `${snippetKindLabels[kind].label} ${count}` });
  }
  chips.push({ key: 'archived', text: `${FILTER_LABELS.archived} ${counts?.archived ?? 0}` });
  const inset = counts?.inset ?? 0;
  if (inset > 0 || input.filter === 'inset') {
    chips.push({ key: 'inset', text: `${FILTER_LABELS.inset} ${inset}` });
  }

  const foldersShown =
    topLevel && q === '' && (input.filter === 'all' || input.filter === 'archived');
  let folders: SnippetFolder[] = [];
  if (foldersShown && counts !== null) {
    const archivedView = input.filter === 'archived';
    const counted = archivedView ? counts.archivedIn : counts.liveIn;
    folders = input.collections
      .filter((c) => (c.archivedAt !== null) === archivedView)
      .sort((a, b) => compareFolders(a, b, input.sort))
      .map((collection) => ({ collection, count: counted.get(collection.id) ?? 0 }));
  }

  const total = counts?.listed ?? 0;
  const loading = counts === null;
  let emptyText: string | null = null;
  if (counts !== null && folders.length === 0 && total === 0) {
    if (q !== '') emptyText = `没找到「${q}」`;
    else if (counts.scope > 0) {
      if (input.filter === 'archived') emptyText = '暂无已归档片段';
      else if (input.filter === 'inset') emptyText = '暂无练习集中的片段';
      else if (input.filter === 'all' && inset > 0) emptyText = '片段已全部移入练习集';
      else emptyText = '当前分类暂无片段';
    } else emptyText = topLevel ? NO_SNIPPETS_TEXT : EMPTY_COLLECTION_TEXT;
  }

  // The card names its collection only where no folder shows it.
  const namesShown = topLevel && !(input.filter === 'all' && q === '');
  const listed = new WeakMap<SnippetListItem, ListedSnippet>();
  const listedOf = (row: SnippetListItem): ListedSnippet => {
    let item = (namesShown ? listed : NO_LISTED).get(row);
    if (!item) {
      item = new ListedSnippet(
        snippetEntryOf(row),
        namesShown && row.collectionId !== null
          ? (collectionsById.get(row.collectionId)?.name ?? null)
          : null,
      );
      (namesShown ? listed : NO_LISTED).set(row, item);
    }
    return item;
  };

  return { loading, chips, folders, total, emptyText, listedOf };
}

/** The titles a name sort of the folders compares. */
export function* folderTitles(collections: readonly Collection[] | null): Generator<string> {
  for (const collection of collections ?? []) yield collection.name;
}
