/*
 * Checks the pure list functions of the word book against rows read from a real in-memory
 * database, so the SQL reads and the functions over them are tested together. A test seeds tables
 * with raw SQL, reads them through the app's own queries, then compares the names or texts that
 * come out with a written-out order. Title comparison depends on tables loaded once before the
 * tests. Typed text has to go through the same folding as the stored text, which is why several
 * tests pass it through searchTextOf first. The last group gathers the inputs of the tab labels,
 * both fully read and partly missing.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadTitleOrder } from '../../../ui/title-order';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import {
  WordSetsDao,
  emptySetItemBatch,
  favoriteSentenceEntries,
  readWordListCounts,
  watchArchivedCollectionIds,
  type FavoriteSentence,
  type WordSetWithCounts,
} from '../../../data/queries';
import type { WatchedQuery } from '../../../data/db/watch';
import { watchSnippetCountItems } from '../../../data/queries/snippets-list';
import {
  filterSentences,
  searchTextOf,
  sortKeyOf,
  sortSentences,
  tabLabels,
  visibleSets,
  wordsEmptyText,
} from './word-book-model';

// Orders by name compare pinyin: the tables load before the lists are sorted.
beforeAll(() => loadTitleOrder());

describe('words tab texts', () => {
  it.each([
    ['new', 'new'],
    ['whatever', 'new'],
    ['toString', 'new'],
    ['forgot', 'forgot'],
  ])('a stored sort %s reads as %s', (stored, expected) => {
    // Tab 0 falls back to 'new'. 'toString' is tried because plain objects inherit that name:
    // sortKeyOf looks at own keys only, so an inherited one does not count as a stored option.
    expect(sortKeyOf(0, stored)).toBe(expected);
  });

  it.each([
    [
      { bookEmpty: true, unplacedEmpty: true, query: 'x', mastery: 'todo' },
      '暂无生词\n跟读时点任意单词加入，或去首页点「加生词」',
    ],
    [
      { bookEmpty: false, unplacedEmpty: true, query: 'x', mastery: 'todo' },
      '生词已全部移入练习集\n去「练习集」页签继续练',
    ],
    [
      { bookEmpty: false, unplacedEmpty: false, query: 'zz', mastery: 'todo' },
      '没找到「zz」\n（当前仅看这一档，可切到「全部」）',
    ],
    [{ bookEmpty: false, unplacedEmpty: false, query: 'zz', mastery: 'all' }, '没找到「zz」'],
    [
      { bookEmpty: false, unplacedEmpty: false, query: '', mastery: 'archived' },
      '暂无已归档生词\n已掌握的词右滑即可归档',
    ],
    [{ bookEmpty: false, unplacedEmpty: false, query: '', mastery: 'done' }, '当前分类暂无生词'],
  ])('empty text %j', (args, expected) => {
    // The cases run in the order of the function's checks. An empty book wins over everything,
    // then a book whose words are all placed, then a query without hits, and the mastery filter
    // decides last. The first two rows pass a query 'x' as well, to show that it is ignored there.
    expect(wordsEmptyText(args)).toBe(expected);
  });
});

describe('good sentences', () => {
  it('finds English in any case and Chinese as stored, ordered by favourite time', async () => {
    const db = memoryAppDatabase();
    // Favourite times are whole seconds, and sentence 2 has none. Sentence 4 exists for the
    // folding checks alone and is taken out before sorting.
    await db.sql.execute(`
      INSERT INTO materials (id, type, title) VALUES (1, 'video', 'Film');
      INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en, text_zh, is_favorite, favorited_at) VALUES
        (1, 1, 0, 0, 0, 'Break a leg!', '祝你好运', 1, 1700000300),
        (2, 1, 1, 0, 0, 'all good', NULL, 1, NULL),
        (3, 1, 2, 0, 0, 'Cheer up.', '振作', 1, 1700000100),
        (4, 1, 3, 0, 0, 'A trip to İstanbul, ΟΔΟΣΑ 5.', NULL, 1, 1700000000);`);
    const items = await favoriteSentenceEntries(db);
    const texts = (list: typeof items) => list.map((f) => f.sentence.textEn);
    // filterSentences folds the English text but not the query, so a caller has to hand it a query
    // already folded, as 'break' is here.
    expect(texts(filterSentences(items, 'break'))).toEqual(['Break a leg!']);
    // Folded as the search field folds what is typed: İ and final sigma as their plain letters.
    for (const typed of ['istanbul', 'İSTANBUL', 'ΟΔΟΣ', 'οδος']) {
      // Lower-casing alone would turn the last letter of ΟΔΟΣ into a final sigma, while the same
      // letter inside ΟΔΟΣΑ becomes the ordinary one, and the search would miss. Folding both
      // sides brings them to one letter.
      expect(texts(filterSentences(items, searchTextOf(typed)))).toEqual([
        'A trip to İstanbul, ΟΔΟΣΑ 5.',
      ]);
    }
    // The translation is compared without folding, and a sentence with a NULL translation counts
    // as having an empty one.
    expect(texts(filterSentences(items, '振作'))).toEqual(['Cheer up.']);
    const rest = items.filter((f) => f.sentence.id !== 4);
    // 'all good' has no favourite time and is sorted as if favourited at the start of 2000. That
    // is earlier than 1700000100, so it comes last under 'new' and first under 'old'.
    expect(texts(sortSentences(rest, 'new'))).toEqual(['Break a leg!', 'Cheer up.', 'all good']);
    expect(texts(sortSentences(rest, 'old'))).toEqual(['all good', 'Cheer up.', 'Break a leg!']);
    // Compared in lower case: by raw character codes the capital B and C would come before the
    // small a of 'all good'.
    expect(texts(sortSentences(rest, 'az'))).toEqual(['all good', 'Break a leg!', 'Cheer up.']);
  });

  it('keeps sentences favourited in one second in the order of each sort', async () => {
    const db = memoryAppDatabase();
    await db.sql.execute(`
      INSERT INTO materials (id, type, title) VALUES (1, 'video', 'Film');
      INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en, is_favorite, favorited_at) VALUES
        (1, 1, 0, 0, 0, 'one', 1, 1700000100), (2, 1, 1, 0, 0, 'two', 1, 1700000100),
        (3, 1, 2, 0, 0, 'three', 1, 1700000100);`);
    const items = await favoriteSentenceEntries(db);
    const texts = (list: typeof items) => list.map((f) => f.sentence.textEn);
    // The 'new' sort compares times only, so equal times leave the order of the read as it was.
    // This result therefore needs favoriteSentenceEntries to deliver the higher ids first.
    expect(texts(sortSentences(items, 'new'))).toEqual(['three', 'two', 'one']);
    // The 'old' sort breaks the tie itself by ascending id and does not lean on the order of the
    // read.
    expect(texts(sortSentences(items, 'old'))).toEqual(['one', 'two', 'three']);
  });
});

describe('practice-sets list', () => {
  // 'recent' uses the last practice time, or the creation time of a set not practised yet: 900,
  // 500, 300, 100, 50 for 第2课, Zoo, 阿姨, 第10课, 报纸. 'count' adds words and lines: Zoo and 第10课 have
  // 2, 阿姨 has 1, and the other two have 0.
  const seed = `
    INSERT INTO word_sets (id, name, created_at, last_practiced_at) VALUES
      (1, '第10课', 100, NULL), (2, '第2课', 200, 900), (3, '阿姨', 300, NULL),
      (4, 'Zoo', 400, 500), (5, '报纸', 50, NULL);
    INSERT INTO words (id, lemma) VALUES (1, 'lion'), (2, 'tiger');
    INSERT INTO set_items (set_id, kind, word_id, en) VALUES
      (4, 'word', 1, NULL), (4, 'word', 2, NULL), (1, 'term', NULL, 'one'), (1, 'term', NULL, 'two'),
      (3, 'term', NULL, 'x');`;

  it.each([
    ['recent', '', ['第2课', 'Zoo', '阿姨', '第10课', '报纸']],
    ['new', '', ['Zoo', '阿姨', '第2课', '第10课', '报纸']],
    // Pinyin order: a(yi) < bao(zhi) < di(2) < di(10) < zoo; numbers as numbers.
    ['name', '', ['阿姨', '报纸', '第2课', '第10课', 'Zoo']],
    // Equal counts: the newer set first.
    ['count', '', ['Zoo', '第10课', '阿姨', '第2课', '报纸']],
    ['recent', 'TIGER', ['Zoo']],
    ['recent', '课', ['第2课', '第10课']],
  ])('orders by %s with query %j', async (sortKey, query, expected) => {
    const db = memoryAppDatabase();
    await db.sql.execute(seed);
    const sets = await new WordSetsDao(db).wordSetsWithCounts();
    // 'TIGER' is in no set name. It reaches Zoo through the joined entry text of the set, which is
    // folded like the name.
    expect(visibleSets(sets, query, sortKey).map((s) => s.set.name)).toEqual(expected);
  });

  it('finds sets by names and entries folded for every letter', async () => {
    const db = memoryAppDatabase();
    await db.sql.execute(`
      INSERT INTO word_sets (id, name, created_at) VALUES (1, 'Trip to İstanbul', 100), (2, 'Greek', 200);
      INSERT INTO set_items (set_id, kind, en) VALUES (2, 'term', 'ΟΔΟΣΑ');`);
    const sets = await new WordSetsDao(db).wordSetsWithCounts();
    // The text is folded twice on this path, here and again inside visibleSets, so folding a
    // folded text must change nothing.
    const found = (typed: string) =>
      visibleSets(sets, searchTextOf(typed), 'new').map((s) => s.set.name);
    expect(found('istanbul')).toEqual(['Trip to İstanbul']);
    expect(found('İSTANBUL')).toEqual(['Trip to İstanbul']);
    expect(found('ΟΔΟΣ')).toEqual(['Greek']);
  });
});

/**
 * Turns a watched query into a promise of its first value and ends the subscription at once. The
 * callback uses stop, so subscribe must return before it delivers a value; called synchronously,
 * the callback would reach stop before it is assigned.
 */
function firstValue<T>(query: WatchedQuery<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    const stop = query.subscribe((value) => {
      stop();
      resolve(value);
    });
  });
}

describe('tab switcher counts', () => {
  it('leaves out archived words, placed words, sentences and snippets', async () => {
    const db = memoryAppDatabase();
    // Of the words, 'b' is archived and 'c' is put into a set below, which leaves 'a'. Of the
    // three favourite sentences, 1 and 2 are put into the set, which leaves one.
    await db.sql.execute(`
      INSERT INTO collections (id, name, kind, archived_at) VALUES
        (9, 'Old trip', 'snippet', 5), (10, 'Work', 'snippet', NULL);
      INSERT INTO materials (id, type, title, archived_at, collection_id) VALUES
        (1, 'video', 'Film', NULL, NULL), (2, 'snippet', 'A', NULL, NULL),
        (3, 'snippet', 'B', NULL, NULL), (4, 'snippet', 'C', 7, NULL),
        (5, 'snippet', 'In an archived collection', NULL, 9), (6, 'snippet', 'In a live one', NULL, 10);
      INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en, is_favorite) VALUES
        (1, 1, 0, 0, 0, 'One.', 1), (2, 1, 1, 0, 0, 'Two.', 1), (3, 1, 2, 0, 0, 'Three.', 1);
      INSERT INTO words (id, lemma, archived_at) VALUES (1, 'a', NULL), (2, 'b', 5), (3, 'c', NULL);`);
    const sets = new WordSetsDao(db);
    await sets.createSetWithItems('S', {
      ...emptySetItemBatch(),
      wordIds: [3],
      sentenceIds: [1, 2],
    });
    // The set made just above is the first in a new database, hence id 1. The materialId of the
    // term is what marks snippet A as placed.
    await sets.addItems(1, {
      ...emptySetItemBatch(),
      terms: [{ en: 'term', zh: '', source: 'A', materialId: 2 }],
    });
    // The word count arrives finished from the database. Sentences and snippets arrive whole, and
    // tabLabels leaves out the placed and archived ones itself.
    const read = {
      wordCount: (await readWordListCounts(db.sql)).counts.all,
      sentences: await favoriteSentenceEntries(db),
      snippets: await firstValue(watchSnippetCountItems(db)),
      sets: await sets.wordSetsWithCounts(),
      placed: await sets.placedIds(),
      archivedCollectionIds: await firstValue(watchArchivedCollectionIds(db)),
    };
    // B and the one in the live collection; a snippet archived with its collection is not counted.
    expect(tabLabels(read)).toEqual(['生词 1', '好句 1', '片段 2', '练习集 1']);
  });

  // A count not read yet is drawn as nothing: a 0 there would say the list is empty.
  it.each([
    [
      'nothing read',
      { wordCount: null, sentences: null, snippets: null, sets: null },
      ['生词', '好句', '片段', '练习集'],
    ],
    ['the placed ids not read', { placed: null }, ['生词 2', '好句', '片段', '练习集 1']],
    [
      'the archived collections not read',
      { archivedCollectionIds: null },
      ['生词 2', '好句 1', '片段', '练习集 1'],
    ],
    [
      'every list read and empty',
      { wordCount: 0, sentences: [], snippets: [], sets: [] },
      ['生词 0', '好句 0', '片段 0', '练习集 0'],
    ],
  ] as const)('with %s', (_, missing, labels) => {
    const none = new Set<number>();
    // The case's own fields are spread last, so a null there replaces the loaded default. The
    // casts fill in just the ids, which is as much of a sentence as tabLabels reads; of the sets
    // it takes the length.
    const inputs = {
      wordCount: 2,
      sentences: [{ sentence: { id: 1 } }] as unknown as FavoriteSentence[],
      snippets: [{ id: 2, collectionId: null, archivedAt: null }],
      sets: [{ set: { id: 1 } }] as unknown as WordSetWithCounts[],
      placed: { wordIds: none, sentenceIds: none, materialIds: none },
      archivedCollectionIds: none,
      ...missing,
    };
    // Missing placed ids blank the sentence and snippet counts but not the words or sets, whose
    // numbers do not depend on them. Missing archived collections blank the snippets alone.
    expect(tabLabels(inputs)).toEqual(labels);
  });
});
