// What the word book's tabs list and count: the placement rule, the mastery filters, the
// categories, the sorts, the search and the empty texts. Plain functions over the watched
// good sentences and sets; the words are filtered, counted and sorted by the database.
import type { FavoriteSentence, PlacedIds, WordSetWithCounts } from '../../../data/queries';
import { foldText } from '../../../data/db/text-fold';
import { parseWordTags } from '../../../data/queries';
import type { SnippetCountItem } from '../../../data/queries/snippets-list';
import { naturalCompareTitles } from '../../../ui/title-order';

export const WORDS_TAB = 0;
export const SENTENCES_TAB = 1;
export const SNIPPETS_TAB = 2;
export const SETS_TAB = 3;

export type MasteryFilter = 'todo' | 'done' | 'all' | 'archived';

export const MASTERY_FILTERS: readonly { readonly value: MasteryFilter; readonly label: string }[] =
  [
    { value: 'todo', label: '未掌握' },
    { value: 'done', label: '已掌握' },
    { value: 'all', label: '全部' },
    { value: 'archived', label: '已归档' },
  ];

export const WORD_SORTS = {
  new: '最新加入',
  old: '最早加入',
  az: '字母 A–Z',
  forgot: '常忘在前',
} as const;
export const SENTENCE_SORTS = { new: '最新加入', old: '最早加入', az: '字母 A–Z' } as const;
export const SET_SORTS = {
  recent: '最近练习',
  new: '最新创建',
  name: '名称 A–Z',
  count: '条数最多',
} as const;

/** The settings key, default and options of each sortable tab. */
export const TAB_SORTS: Readonly<
  Record<
    number,
    {
      readonly key: 'vocabSort' | 'favSort' | 'wordSetSort';
      readonly fallback: string;
      readonly options: Readonly<Record<string, string>>;
    }
  >
> = {
  [WORDS_TAB]: { key: 'vocabSort', fallback: 'new', options: WORD_SORTS },
  [SENTENCES_TAB]: { key: 'favSort', fallback: 'new', options: SENTENCE_SORTS },
  [SETS_TAB]: { key: 'wordSetSort', fallback: 'recent', options: SET_SORTS },
};

/** A stored value that is not among the tab's options sorts like the tab's default. */
export function sortKeyOf(tab: number, stored: string | undefined): string {
  const sort = TAB_SORTS[tab];
  if (!sort) return '';
  return stored !== undefined && Object.hasOwn(sort.options, stored) ? stored : sort.fallback;
}

export const SEARCH_HINTS: Readonly<Record<number, string>> = {
  [WORDS_TAB]: '搜索单词 / 释义',
  [SENTENCES_TAB]: '搜索好句 / 译文',
  [SETS_TAB]: '搜索练习集 / 词句',
};

/** The search text as the lists compare it: folded as the lists' own texts are. */
export function searchTextOf(field: string): string {
  return foldText(field.trim());
}

export function unplacedSentences(
  items: readonly FavoriteSentence[],
  placed: PlacedIds,
): FavoriteSentence[] {
  return items.filter((item) => !placed.sentenceIds.has(item.sentence.id));
}

/** Every tag in the words' stored tags columns, once each, by plain text order. */
export function categoriesOfTags(stored: readonly (string | null)[]): string[] {
  const tags = new Set<string>();
  for (const column of stored) for (const tag of parseWordTags(column)) tags.add(tag);
  return [...tags].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

const textOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const NO_FAVORITE_TIME = new Date(2000, 0, 1).getTime();

export function filterSentences(
  items: readonly FavoriteSentence[],
  query: string,
): FavoriteSentence[] {
  if (query === '') return [...items];
  return items.filter(
    ({ sentence }) =>
      foldText(sentence.textEn).includes(query) || (sentence.textZh ?? '').includes(query),
  );
}

export function sortSentences(
  items: readonly FavoriteSentence[],
  sortKey: string,
): FavoriteSentence[] {
  const at = (item: FavoriteSentence) => item.sentence.favoritedAt?.getTime() ?? NO_FAVORITE_TIME;
  const list = [...items];
  switch (sortKey) {
    case 'old':
      // Ties go oldest first too: sentences favourited in one second in the order they were.
      return list.sort((a, b) => at(a) - at(b) || a.sentence.id - b.sentence.id);
    case 'az':
      return list.sort((a, b) =>
        textOrder(a.sentence.textEn.toLowerCase(), b.sentence.textEn.toLowerCase()),
      );
    default:
      return list.sort((a, b) => at(b) - at(a));
  }
}

/** The practice sets the tab lists: filtered by name or entry text, in the chosen order. */
export function visibleSets(
  sets: readonly WordSetWithCounts[],
  query: string,
  sortKey: string,
): WordSetWithCounts[] {
  const q = foldText(query.trim());
  const kept =
    q === ''
      ? [...sets]
      : sets.filter((s) => foldText(s.set.name).includes(q) || foldText(s.lemmas).includes(q));
  const created = (s: WordSetWithCounts) => s.set.createdAt.getTime();
  switch (sortKey) {
    case 'new':
      return kept.sort((a, b) => created(b) - created(a));
    case 'name':
      return kept.sort((a, b) => naturalCompareTitles(a.set.name, b.set.name));
    case 'count':
      return kept.sort(
        (a, b) =>
          b.wordCount + b.lineCount - (a.wordCount + a.lineCount) || created(b) - created(a),
      );
    default: {
      const recent = (s: WordSetWithCounts) => (s.set.lastPracticedAt ?? s.set.createdAt).getTime();
      return kept.sort((a, b) => recent(b) - recent(a));
    }
  }
}

export function wordsEmptyText(args: {
  readonly bookEmpty: boolean;
  readonly unplacedEmpty: boolean;
  readonly query: string;
  readonly mastery: string;
}): string {
  if (args.bookEmpty) return '暂无生词\n跟读时点任意单词加入，或去首页点「加生词」';
  if (args.unplacedEmpty) return '生词已全部移入练习集\n去「练习集」页签继续练';
  if (args.query !== '') {
    const hint = args.mastery === 'all' ? '' : '\n（当前仅看这一档，可切到「全部」）';
    return `没找到「${args.query}」${hint}`;
  }
  if (args.mastery === 'archived') return '暂无已归档生词\n已掌握的词右滑即可归档';
  return '当前分类暂无生词';
}

export function sentencesEmptyText(args: {
  readonly bookEmpty: boolean;
  readonly unplacedEmpty: boolean;
  readonly query: string;
}): string {
  if (args.bookEmpty) return '暂无收藏好句\n跟读页或片段例句旁点 ★ 即可收藏';
  if (!args.unplacedEmpty) return `没找到「${args.query}」`;
  return '好句已全部移入练习集\n去「练习集」页签继续练';
}

export const NO_SETS_TEXT =
  '暂无练习集\n生词、好句或片段里多选后点「移入练习集」，或去首页点「加生词」';

export interface TabCountInputs {
  readonly sentences: readonly FavoriteSentence[] | null;
  readonly snippets: readonly SnippetCountItem[] | null;
  readonly sets: readonly WordSetWithCounts[] | null;
  readonly placed: PlacedIds | null;
  /** A snippet in an archived collection is archived with it. */
  readonly archivedCollectionIds: ReadonlySet<number> | null;
  /** The open words that are not archived, as the database counts them. */
  readonly wordCount: number | null;
}

const labelOf = (name: string, count: number | null) =>
  count === null ? name : `${name} ${count}`;

/**
 * The four switcher labels. A count not read yet (null: its list, or the placed ids it leaves
 * out, still loading) is left off: the tab shows its name alone, never a 0 it has not counted.
 */
export function tabLabels(inputs: TabCountInputs): string[] {
  const { placed, archivedCollectionIds } = inputs;
  const sentences =
    inputs.sentences === null || placed === null
      ? null
      : inputs.sentences.filter((s) => !placed.sentenceIds.has(s.sentence.id)).length;
  const snippets =
    inputs.snippets === null || placed === null || archivedCollectionIds === null
      ? null
      : inputs.snippets.filter(
          (m) =>
            m.archivedAt === null &&
            (m.collectionId === null || !archivedCollectionIds.has(m.collectionId)) &&
            !placed.materialIds.has(m.id),
        ).length;
  return [
    labelOf('生词', inputs.wordCount),
    labelOf('好句', sentences),
    labelOf('片段', snippets),
    labelOf('练习集', inputs.sets?.length ?? null),
  ];
}

/** The selected entries in list order, as the batch actions walk them. */
export function selectedInOrder<T>(
  items: readonly T[],
  idOf: (item: T) => number,
  selected: ReadonlySet<number>,
): T[] {
  return items.filter((item) => selected.has(idOf(item)));
}
