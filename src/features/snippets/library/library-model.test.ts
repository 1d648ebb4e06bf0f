/*
 * Checks what the snippet library page lists (chips, folders, cards, their order and the empty
 * texts) by running the real queries on an in-memory database and building the lists from the
 * result. Most tests go through one helper chain: options are merged over defaults, one snapshot
 * of the watched query is taken, the lists are built from it, and the remaining rows are read and
 * turned into cards. Rows must be inserted before that chain starts, because a snapshot doesn't
 * follow later writes. Sorting by name also needs the title tables, which are loaded once up
 * front.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadTitleOrder } from '../../../ui/title-order';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import {
  snippetListRowsOf,
  snippetListWindow,
  watchSnippetLibrary,
  type SnippetLibrarySnapshot,
} from '../../../data/queries/snippet-library-reads';
import {
  buildSnippetLibrary,
  orderSnippetsByName,
  snippetListQueryOf,
  snippetSortKey,
  type SnippetFilter,
  type SnippetLibraryInput,
  type SnippetSortKey,
} from './library-model';
import { MaterialsDao } from '../../../data/queries/materials-dao';

let db: AppDatabase;

beforeEach(() => {
  db = memoryAppDatabase();
});
afterEach(() => db.sql.close());

/**
 * Gives a complete SQL text literal, outer quotes included, to be placed directly in an INSERT.
 * Single quotes inside the JSON are doubled, or they would end the literal early. Fields in extra
 * override the empty defaults.
 */
const meta = (kind: string, extra: object = {}) =>
  `'${JSON.stringify({ kind, title: 't', whatEn: '', whatZh: '', words: [], hasScene: false, ...extra }).replace(/'/g, "''")}'`;

// Collections: 1 live, 2 archived, 3 a material collection (not a snippet one).
const SEED = `
  INSERT INTO collections (id, name, kind, created_at, archived_at) VALUES
    (1, '旅行', 'snippet', 100, NULL), (2, '旧课', 'snippet', 200, 300), (3, '视频', 'material', 50, NULL);
  INSERT INTO materials (id, type, title, image_meta, created_at, collection_id, archived_at) VALUES
    (1, 'snippet', 'Photo', ${meta('photo', { words: [{ en: 'Apple pie', zh: '苹果派' }] })}, 1000, NULL, NULL),
    (2, 'snippet', 'Explain', ${meta('explain', { body: 'the present perfect' })}, 1010, NULL, NULL),
    (3, 'snippet', 'Memory', ${meta('memory')}, 1020, 1, NULL),
    (4, 'snippet', 'Question', ${meta('qa', { prompt: 'Tip in a café' })}, 1030, NULL, NULL),
    (5, 'snippet', 'Task', ${meta('task')}, 1040, 3, NULL),
    (6, 'snippet', 'Odd kind', ${meta('note')}, 1050, NULL, NULL),
    (7, 'snippet', 'Archived itself', ${meta('photo')}, 1060, NULL, 2000),
    (8, 'snippet', 'In old lesson', ${meta('photo', { whatZh: '旧课里的片段' })}, 1070, 2, NULL),
    (9, 'snippet', 'Practised', ${meta('qa')}, 1080, NULL, NULL),
    (10, 'snippet', 'Practised and archived', ${meta('photo')}, 1090, 1, 2000),
    (11, 'snippet', 'Damaged', '{"kind": 5}', 1100, NULL, NULL),
    (12, 'video', 'Not a snippet', NULL, 1110, NULL, NULL);
  INSERT INTO word_sets (id, name) VALUES (1, 'Set');
  INSERT INTO set_items (set_id, kind, en, material_id, position) VALUES
    (1, 'term', 'x', 9, 0), (1, 'term', 'y', 10, 1);
`;

/**
 * The snapshot is left out because the helpers read it themselves from the other fields.
 */
type Options = Partial<Omit<SnippetLibraryInput, 'snapshot'>>;

/** One reading of the watched library, as the page gets it. */
function readingOf(input: Omit<SnippetLibraryInput, 'snapshot'>) {
  // Built from the same filter, search and sort that later go to the list builder, so the snapshot
  // and the lists describe the same view.
  const query = snippetListQueryOf(input.collectionId, input.filter, input.search, input.sort);
  return new Promise<SnippetLibrarySnapshot>((resolve, reject) => {
    const stop = watchSnippetLibrary(db, query, orderSnippetsByName).subscribe((value) => {
      // Stopping waits for a microtask because the first value may arrive while subscribe is still
      // running. stop has no value at that point, and using it would throw.
      queueMicrotask(() => stop());
      resolve(value);
    }, reject);
  });
}

async function inputFrom(options: Options = {}): Promise<SnippetLibraryInput> {
  const dao = new MaterialsDao(db);
  // The defaults are the top level, all snippets, newest first. Options are spread last, so a test
  // names only what differs.
  const input = {
    collections: await dao.listCollections('snippet'),
    collectionId: null,
    filter: 'all' as const,
    search: '',
    sort: 'time' as const,
    ...options,
  };
  return { ...input, snapshot: await readingOf(input) };
}

/** The page's lists with every listed row read, window after window. */
async function library(options: Options = {}) {
  const input = await inputFrom(options);
  const lists = buildSnippetLibrary(input);
  const { snapshot } = input;
  // With a full id order in the snapshot, the rows are read by those ids. Otherwise the snapshot
  // holds just the first window, and the rest is read from the offset where it ends, so no row is
  // repeated or skipped. The limit is far above what the tests insert.
  const rows =
    snapshot!.orderedIds !== null
      ? await snippetListRowsOf(db, snapshot!.orderedIds)
      : [
          ...snapshot!.first,
          ...(await snippetListWindow(db, snapshot!.query, snapshot!.first.length, 10_000)),
        ];
  // The total comes from the snapshot while the rows are read separately, so this catches a window
  // that misses or repeats a row in whichever test uses the helper.
  expect(rows).toHaveLength(lists.total);
  const snippets = rows.map((row) => lists.listedOf(row));
  // The plain titles, "name count" folder strings and chip texts let the tests compare whole lists
  // at once.
  return {
    ...lists,
    snippets,
    titles: snippets.map((s) => s.row.title),
    folderNames: lists.folders.map((f) => `${f.collection.name} ${f.count}`),
    chipTexts: lists.chips.map((c) => c.text),
  };
}

// Orders by name compare pinyin: the tables load before the lists are sorted.
beforeAll(() => loadTitleOrder());

describe('the snippet library lists', () => {
  it('counts the chips at the top level, ignoring the search', async () => {
    await db.sql.execute(SEED);
    // "apple" matches a single snippet, yet the chips must read the same as without a search.
    for (const search of ['', 'apple']) {
      // "照片解析" is 3 because the unknown kind "note" and the damaged row count as photos beside
      // snippet 1. Snippet 10 is both archived and in a set; it counts for the set alone, which
      // keeps "已归档" at 2. The five kinds add up to 7.
      const { chipTexts } = await library({ search });
      // "全部": 1–6 and the damaged one; 7 and 8 archived (8 through its collection); 9, 10 in a set.
      expect(chipTexts).toEqual([
        '全部 7',
        '照片解析 3',
        'AI 讲解 1',
        'AI 辅记 1',
        '英语问答 1',
        '小任务 1',
        '已归档 2',
        '练习集中 2',
      ]);
    }
  });

  it.each<[SnippetFilter, string[], string[]]>([
    // Snippets of a live snippet collection show through its folder; a material collection is none.
    ['all', ['Damaged', 'Odd kind', 'Task', 'Question', 'Explain', 'Photo'], ['旅行 1']],
    // A kind lists the collection's snippets too.
    ['memory', ['Memory'], []],
    ['photo', ['Damaged', 'Odd kind', 'Photo'], []],
    // Only what is archived by itself; the archived collection's snippet is inside its folder.
    ['archived', ['Archived itself'], ['旧课 1']],
    ['inset', ['Practised and archived', 'Practised'], []],
  ])('filter %s lists %j with folders %j', async (filter, titles, folders) => {
    await db.sql.execute(SEED);
    // Titles come newest first. "旅行" holds snippets 3 and 10 but counts 1, since 10 is in a
    // practice set. "Memory" is missing from the "all" titles because its folder stands for it.
    const lists = await library({ filter });
    expect(lists.titles).toEqual(titles);
    expect(lists.folderNames).toEqual(folders);
    expect(lists.emptyText).toBeNull();
  });

  it('names the collection on the cards only where the folders do not show it', async () => {
    await db.sql.execute(SEED);
    // A card without a collection name ends in a bare colon, so "Memory:" on the collection's own
    // page means that no name is shown.
    const names = async (options: Partial<SnippetLibraryInput>) =>
      (await library(options)).snippets.map((s) => `${s.row.title}:${s.collectionName ?? ''}`);
    expect(await names({ filter: 'memory' })).toEqual(['Memory:旅行']);
    expect(await names({ search: 'memory' })).toEqual(['Memory:旅行']);
    expect(await names({ filter: 'all' })).not.toContain('Memory:旅行');
    expect(await names({ collectionId: 1 })).toEqual(['Memory:']);
  });

  it('on a collection page counts only the snippets’ own archive marks', async () => {
    await db.sql.execute(SEED);
    // Snippet 8 has no archive mark of its own. At the top level it counts as archived through its
    // collection, but on that collection's page it is an ordinary snippet under "全部".
    const old = await library({ collectionId: 2 });
    expect(old.titles).toEqual(['In old lesson']);
    expect(old.chipTexts.slice(0, 1)).toEqual(['全部 1']);
    expect(old.folderNames).toEqual([]);
    const travel = await library({ collectionId: 1, filter: 'inset' });
    expect(travel.titles).toEqual(['Practised and archived']);
    // Snippet 10 has its own archive mark, but being in a set outranks it here too, so the count
    // is 0.
    expect(travel.chipTexts).toContain('已归档 0');
  });

  it('offers "练习集中" only while something is in a set, or it is the current filter', async () => {
    await db.sql.execute(SEED);
    // Snippets 9 and 10 leave their set, and the chip goes with them.
    await db.sql.execute('DELETE FROM set_items');
    expect((await library()).chipTexts).not.toContain('练习集中 0');
    // The chip stays at zero while it is the current filter; otherwise the page would show a
    // filter with no chip for it.
    const current = await library({ filter: 'inset' });
    expect(current.chipTexts.at(-1)).toBe('练习集中 0');
    expect(current.emptyText).toBe('暂无练习集中的片段');
  });

  it('searches titles, overviews, prompts, bodies and words, trimmed and lower-cased', async () => {
    await db.sql.execute(SEED);
    const titles = async (search: string) => (await library({ search })).titles;
    // Only the title "Photo" is listed, but the match is in its words: "Apple pie" here and "苹果派"
    // in the next search.
    expect(await titles('  APPLE ')).toEqual(['Photo']);
    expect(await titles('苹果')).toEqual(['Photo']);
    expect(await titles('present PERFECT')).toEqual(['Explain']);
    expect(await titles('café')).toEqual(['Question']);
    // A search lists archived snippets of an archived collection under "已归档".
    expect((await library({ search: '旧课里', filter: 'archived' })).titles).toEqual([
      'In old lesson',
    ]);
    // Folders step aside while searching.
    expect((await library({ search: 'a' })).folders).toEqual([]);
    const none = await library({ search: ' Zebra ' });
    expect(none.titles).toEqual([]);
    // The text quotes the search as it was used, trimmed and in lower case, and not as typed.
    expect(none.emptyText).toBe('没找到「zebra」');
  });

  it('orders pinned snippets first, then by the sort key', async () => {
    // "pinned later" is the oldest snippet, so its first place can only come from its pin time.
    // Snippets 3 and 4 share a pin time, which leaves their order to the sort key: 300 before 50
    // by time, the reverse by age.
    await db.sql.execute(`
      INSERT INTO materials (id, type, title, created_at, pinned_at) VALUES
        (1, 'snippet', '第10课', 100, NULL), (2, 'snippet', '第2课', 200, NULL),
        (3, 'snippet', 'b pinned', 300, 5000), (4, 'snippet', 'a pinned', 50, 5000),
        (5, 'snippet', 'pinned later', 10, 6000);
    `);
    const order = async (sort: SnippetSortKey) => (await library({ sort })).titles;
    expect(await order('time')).toEqual([
      'pinned later',
      'b pinned',
      'a pinned',
      '第2课',
      '第10课',
    ]);
    expect(await order('old')).toEqual(['pinned later', 'a pinned', 'b pinned', '第10课', '第2课']);
    // Numbers compare by value, so lesson 2 precedes lesson 10; comparing characters would put
    // "10" first.
    expect(await order('name')).toEqual([
      'pinned later',
      'a pinned',
      'b pinned',
      '第2课',
      '第10课',
    ]);
  });

  // A missing, empty or unknown stored value falls back to "time", so an unusable setting still
  // gives a valid order.
  it.each([
    [undefined, 'time'],
    ['az', 'time'],
    ['', 'time'],
    ['old', 'old'],
    ['name', 'name'],
  ])('reads the stored sort %j as %s', (stored, key) => {
    expect(snippetSortKey(stored)).toBe(key);
  });

  it('orders folders favourite first, then by the sort key on their names or times', async () => {
    // The favourite is the oldest of the three and still comes first under every sort. None of
    // these collections holds a snippet, and they are listed all the same.
    await db.sql.execute(`
      INSERT INTO collections (id, name, kind, created_at, favorited_at) VALUES
        (1, '第10组', 'snippet', 100, NULL), (2, '第2组', 'snippet', 300, NULL),
        (3, '收藏', 'snippet', 50, 900);
    `);
    const folders = async (sort: SnippetSortKey) =>
      (await library({ sort })).folders.map((f) => f.collection.name);
    expect(await folders('time')).toEqual(['收藏', '第2组', '第10组']);
    expect(await folders('old')).toEqual(['收藏', '第10组', '第2组']);
    expect(await folders('name')).toEqual(['收藏', '第2组', '第10组']);
  });

  // The text depends on why the list is empty. Archived snippets mean the library isn't empty, so
  // a kind filter gets "当前分类暂无片段"; a library whose live snippets are all in sets has its own text;
  // and a folder on the page counts as content, which gives null.
  it.each<[string, string, Partial<SnippetLibraryInput>, string | null]>([
    ['an empty library', '', {}, '暂无片段\n首页点「拍照学」或「问 AI」即可收集'],
    ['an empty collection', '', { collectionId: 4 }, '合集暂无片段\n返回列表长按即可移入'],
    [
      'only archived snippets, viewed under a kind',
      `INSERT INTO materials (type, title, archived_at) VALUES ('snippet', 'a', 5)`,
      { filter: 'qa' },
      '当前分类暂无片段',
    ],
    [
      'no archived snippet',
      `INSERT INTO materials (type, title) VALUES ('snippet', 'a')`,
      { filter: 'archived' },
      '暂无已归档片段',
    ],
    [
      'every live snippet in a set',
      `INSERT INTO materials (id, type, title) VALUES (1, 'snippet', 'a');
       INSERT INTO word_sets (id, name) VALUES (1, 's');
       INSERT INTO set_items (set_id, kind, en, material_id, position) VALUES (1, 'term', 'x', 1, 0)`,
      {},
      '片段已全部移入练习集',
    ],
    [
      'a folder but no loose snippet',
      `INSERT INTO collections (id, name, kind) VALUES (1, 'c', 'snippet');
       INSERT INTO materials (type, title, collection_id) VALUES ('snippet', 'a', 1)`,
      {},
      null,
    ],
  ])('shows the right text for %s', async (_, seed, options, expected) => {
    if (seed !== '') await db.sql.execute(seed);
    expect((await library(options)).emptyText).toBe(expected);
  });

  it('waits for the first list, and keeps a damaged row as an empty photo snippet', async () => {
    // Without a snapshot the page is loading, and the empty text must stay null. The database
    // really is empty here, so a text shown this early would be a guess that happens to be right.
    const waiting = buildSnippetLibrary({ ...(await inputFrom()), snapshot: null });
    expect(waiting.loading).toBe(true);
    expect(waiting.emptyText).toBeNull();

    await db.sql.execute(SEED);
    const damaged = (await library({ filter: 'photo' })).snippets.find(
      (s) => s.row.title === 'Damaged',
    )!;
    expect(damaged.meta.kind).toBe('photo');
    // The stored content has no usable title, so the card takes the row's.
    expect(damaged.meta.title).toBe('Damaged');
  });

  // A readable kind keeps the snippet under its kind; the card shows it empty.
  it.each([
    ['a kind that is no text', '{"kind": 5, "title": "x"}', 'photo'],
    ['a set id that is no number', '{"kind": "qa", "setId": "7"}', 'qa'],
    ['an OCR box of texts', '{"kind": "photo", "ocr": [{"text": "a", "box": ["x"]}]}', 'photo'],
    ['no JSON at all', '{"kind": "qa", "title', 'photo'],
    ['JSON that is no object', '["qa"]', 'photo'],
  ])(
    'lists a snippet whose stored meta holds %s beside the sound ones',
    async (_, broken, kind) => {
      // Quotes in the broken text are doubled so that it reaches the column exactly as written.
      // The broken snippet is the newer one and so is listed first.
      await db.sql.execute(`
      INSERT INTO materials (id, type, title, image_meta, created_at) VALUES
        (1, 'snippet', 'Sound', ${meta('qa', { words: [{ en: 'tip', zh: '小费' }] })}, 100),
        (2, 'snippet', 'Broken', '${broken.replace(/'/g, "''")}', 200);
    `);
      const lists = await library();
      expect(lists.titles).toEqual(['Broken', 'Sound']);
      const entry = lists.snippets[0]!;
      // An unreadable part empties the content but not the kind: "qa" with a bad set id stays a
      // question with no words, while text that can't be parsed at all becomes a photo.
      expect([entry.meta.kind, entry.meta.words.length]).toEqual([kind, 0]);
      expect(lists.chipTexts.slice(0, 2)).toEqual([
        '全部 2',
        `照片解析 ${kind === 'photo' ? 1 : 0}`,
      ]);
      // Unparsable content must not break the search either; the row's title can still be found.
      expect((await library({ search: 'broken' })).titles).toEqual(['Broken']);
    },
  );

  it('lists a snippet whose collection is gone at the top level with the loose ones', async () => {
    // Foreign keys are switched off to store a snippet pointing to collection 99, which doesn't
    // exist; with the check on, the insert would be refused.
    await db.sql.execute(`
      PRAGMA foreign_keys = OFF;
      INSERT INTO collections (id, name, kind) VALUES (1, '旅行', 'snippet');
      INSERT INTO materials (id, type, title, created_at, collection_id) VALUES
        (1, 'snippet', 'Loose', 100, NULL), (2, 'snippet', 'Orphan', 200, 99),
        (3, 'snippet', 'Inside', 300, 1);
      PRAGMA foreign_keys = ON;
    `);
    const top = await library();
    expect(top.titles).toEqual(['Orphan', 'Loose']);
    expect(top.folderNames).toEqual(['旅行 1']);
    // Loose, Orphan and Inside: the count covers the folder's snippet too, though only the first
    // two are listed as cards.
    expect(top.chipTexts[0]).toBe('全部 3');
    // A search names no collection for it: there is none to name.
    const found = await library({ search: 'orphan' });
    expect(found.snippets.map((s) => s.collectionName)).toEqual([null]);
  });

  it('reads a content only when its card asks for it, once', async () => {
    await db.sql.execute(SEED);
    const input = await inputFrom();
    let reads = 0;
    const rows = input.snapshot!.first.map((row) => {
      // The content is taken out once here, before counting begins. The getter then counts each
      // later read through the replaced property.
      const { imageMeta, ...rest } = row;
      return {
        ...rest,
        get imageMeta() {
          reads++;
          return imageMeta;
        },
      };
    });
    const listed = buildSnippetLibrary(input);
    // Chips, folders and order come from the database's counts and stored kinds.
    expect(listed.chips.map((c) => c.text).slice(0, 3)).toEqual([
      '全部 7',
      '照片解析 3',
      'AI 讲解 1',
    ]);
    // Making a card must not touch the content, so a long list costs no parsing until a card is
    // shown.
    const cards = rows.map((row) => listed.listedOf(row));
    expect(reads).toBe(0);
    expect(cards[0]!.meta.kind).toBe('photo');
    // The second access repeats the first on purpose: the parsed content is kept with the card, so
    // the count below stays at 1.
    expect(cards[0]!.meta.kind).toBe('photo');
    expect(reads).toBe(1);
  });

  it.each<[string, string[], string[]]>([
    ['numbers as numbers', ['第10课', '第2课', '第1课'], ['第1课', '第2课', '第10课']],
    [
      'Chinese by its pinyin',
      ['香蕉', 'Banana', '苹果', '橙子'],
      ['Banana', '橙子', '苹果', '香蕉'],
    ],
    ['case left aside', ['beta', 'Alpha', 'gamma'], ['Alpha', 'beta', 'gamma']],
    ['fewer runs first', ['Unit 1 review', 'Unit 1'], ['Unit 1', 'Unit 1 review']],
  ])('sorts by name with %s', async (_, titles, expected) => {
    // Ids and times rise in the order given, so sorting by time would give the reverse of that
    // order and not the expected one. Titles go into the SQL unescaped and must hold no single
    // quote.
    const values = titles.map((t, i) => `(${i + 1}, 'snippet', '${t}', ${100 + i})`).join(', ');
    await db.sql.execute(`INSERT INTO materials (id, type, title, created_at) VALUES ${values}`);
    // In the pinyin case 橙子 (chengzi), 苹果 (pingguo) and 香蕉 (xiangjiao) follow c, p, x. "Unit 1"
    // precedes "Unit 1 review" because it ends first.
    expect((await library({ sort: 'name' })).titles).toEqual(expected);
  });
});
