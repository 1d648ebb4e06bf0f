/*
 * Runs the snippet library's menus and selection actions against an in-memory database, with a
 * scripted view in place of the page's sheets and prompts. A typical test queues answers in
 * fakeView, builds a selection from rows read back through the DAO, calls an action, and then
 * compares the stored rows, the recorded sheets and notices, and how often the selection was
 * cleared. The database, DAO and clock are module variables that are set up anew before each test.
 * A selection is a snapshot, so after an action has written, a new one must be taken, or the next
 * menu would choose its labels from old rows.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFiles } from '../../../platform/files/files.node';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import type { MaterialItem } from '../../../data/schema';
import type { LibraryView, MoveTarget, OptionChoice, TextRequest } from '../../materials';
import { collectionMenuOptions, deleteDialogTexts } from '../../materials';
import {
  batchMenuOptions,
  collectionPageMoreMenu,
  deleteSelectedSnippets,
  snippetBatchMenu,
  snippetLibraryMoreMenu,
  type SnippetLibraryActionDeps,
  type SnippetSelection,
} from './library-actions';
import { MaterialsDao } from '../../../data/queries/materials-dao';
import { removeLeftMaterialFiles } from '../../../data/queries/delete-material';

let db: AppDatabase;
let dao: MaterialsDao;
/**
 * The DAO reads this through a closure whenever it asks for the time, so a test can move time
 * forward between two actions without building a new DAO.
 */
let clock: number;

beforeEach(async () => {
  db = memoryAppDatabase();
  clock = Date.UTC(2025, 2, 7, 1, 0, 0);
  dao = new MaterialsDao(db, { now: () => new Date(clock) });
  // Snippet 2 has no archive mark but sits in an archived collection; snippet 3 is the reverse,
  // marked itself inside a live one. The pair separates an own mark from an inherited one. Snippet
  // 1's content title differs from its row title so that the rename test can tell which of the two
  // changed.
  await db.sql.execute(`
    INSERT INTO collections (id, name, kind, archived_at) VALUES
      (1, '旅行', 'snippet', NULL), (2, '旧课', 'snippet', 500), (3, '视频', 'material', NULL);
    INSERT INTO materials (id, type, title, image_meta, collection_id, pinned_at, archived_at) VALUES
      (1, 'snippet', 'One', '{"kind":"photo","title":"Meta one"}', NULL, 900, NULL),
      (2, 'snippet', 'Two', NULL, 2, NULL, NULL),
      (3, 'snippet', 'Three', NULL, 1, NULL, 800);
  `);
});
afterEach(() => db.sql.close());

/**
 * Answers queued for the fake view, one list per kind of dialog. Each dialog takes the next entry
 * of its own list, and a list that has run out answers undefined, the same as a dismissal.
 */
interface Script {
  /** Answers of the option sheets, in turn: a key, or undefined for a dismissed sheet. */
  picks: (string | undefined)[];
  /**
   * Names as typed, with their spaces, because trimming is the action's work.
   */
  texts: (string | undefined)[];
  /**
   * Answers of the move sheet: here -1 picks "新建合集…" and 0 takes the snippets out of their
   * collection.
   */
  moves: (number | undefined)[];
}

/**
 * The queues are copied first, since each answer is shifted off and the caller's arrays should
 * stay as they were.
 */
function fakeView(script: Partial<Script> = {}) {
  const picks = [...(script.picks ?? [])];
  const texts = [...(script.texts ?? [])];
  const moves = [...(script.moves ?? [])];
  const sheets: { title: string; labels: string[] }[] = [];
  const prompts: TextRequest[] = [];
  const notices: string[] = [];
  const view: LibraryView = {
    isShown: () => true,
    showNotice: (text) => void notices.push(text),
    pickOption: async (title: string, options: readonly OptionChoice[]) => {
      sheets.push({ title, labels: options.map((o) => o.label) });
      return picks.shift();
    },
    promptText: async (request) => {
      prompts.push(request);
      return texts.shift();
    },
    pickMoveTarget: async (title: string, targets: readonly MoveTarget[]) => {
      // Move sheets go into the same list as option sheets, so an index into sheets counts both
      // kinds: a batch menu that leads to a move takes two entries.
      sheets.push({ title, labels: targets.map((t) => t.label) });
      return moves.shift();
    },
  };
  return { view, sheets, prompts, notices };
}

/**
 * The default answer of the delete dialog is false, which means "delete, but keep the photos";
 * cancelling is undefined. The photo and AI callbacks are left out, so the page menu offers just
 * the new collection unless extra adds them.
 */
function depsWith(
  view: LibraryView,
  extra: Partial<SnippetLibraryActionDeps> = {},
): SnippetLibraryActionDeps {
  return { dao, view, confirmDelete: async () => false, ...extra };
}

/**
 * Sorted by id so that expectations don't depend on the DAO's list order. Archived rows have to be
 * in the result, because the tests select and check snippet 3 through it.
 */
async function rows(): Promise<MaterialItem[]> {
  return (await dao.listMaterialListItems(true)).map((i) => i.material).sort((a, b) => a.id - b.id);
}

/**
 * The ids keep the order given, while the rows come in id order with the values they had at this
 * moment. collectionId is the page the selection is made on and needn't match the rows' own
 * collection.
 */
async function selectionOf(ids: number[], collectionId: number | null = null) {
  const all = await rows();
  let cleared = 0;
  const selection: SnippetSelection = {
    ids,
    rows: all.filter((r) => ids.includes(r.id)),
    collectionId,
    // Counts the calls, so a test can tell a selection cleared exactly once from one that was
    // kept.
    clear: () => void cleared++,
  };
  return { selection, cleared: () => cleared };
}

const row = async (id: number) => (await rows()).find((r) => r.id === id);

describe('the batch menu', () => {
  // 1: pinned, loose. 2: in the archived collection, not archived itself. 3: archived itself.
  it.each<[string, number[], number | null, string[]]>([
    ['pinned and unpinned', [1, 2], null, ['移入合集', '归档片段', '取消置顶']],
    [
      'archived only through its collection',
      [2],
      null,
      ['移入合集', '归档片段', '置顶片段', '修改名称'],
    ],
    ['archived and not', [2, 3], null, ['移入合集', '取消归档', '置顶片段']],
    ['pinned and archived', [1, 3], null, ['移入合集', '取消归档', '取消置顶']],
    ['one on a collection page', [3], 1, ['移出或换合集', '取消归档', '置顶片段', '修改名称']],
  ])('offers the labels for %s', async (_, ids, collectionId, labels) => {
    // One marked row decides for the whole batch: with [1, 2] only snippet 1 is pinned, yet the
    // label is "取消置顶". Renaming is offered for a single selected id.
    const { selection } = await selectionOf(ids, collectionId);
    expect(batchMenuOptions(selection).map((o) => o.label)).toEqual(labels);
  });

  it('counts only the selected snippets in the page’s scope in its title', async () => {
    const f = fakeView({ picks: [undefined] });
    const { selection } = await selectionOf([1, 3]);
    // Drops the row of snippet 1 but keeps both ids, as when a selected snippet is outside the
    // page's scope. The title counts the rows, so it says 1 and not 2.
    await snippetBatchMenu(depsWith(f.view), { ...selection, rows: selection.rows.slice(1) });
    expect(f.sheets[0]!.title).toBe('批量操作（已选 1 项）');
  });

  it('archives snippets that are archived only through their collection, then unarchives', async () => {
    // The same key is picked twice but works in opposite directions, because the action derives
    // the direction from the rows: [1, 2] has no own mark and is archived, [2, 3] has one and is
    // unarchived.
    const f = fakeView({ picks: ['archive', 'archive'] });
    const first = await selectionOf([1, 2]);
    await snippetBatchMenu(depsWith(f.view), first.selection);
    expect(f.sheets[0]).toEqual({
      title: '批量操作（已选 2 项）',
      labels: ['移入合集', '归档片段', '取消置顶'],
    });
    expect(first.cleared()).toBe(1);
    expect((await row(1))!.archivedAt).toEqual(new Date(clock));
    expect((await row(2))!.archivedAt).not.toBeNull();
    expect(f.notices).toEqual(['已归档 2 个']);

    // Read again after the first write, so snippet 2 now carries its own mark and the label turns
    // to "取消归档".
    const second = await selectionOf([2, 3]);
    await snippetBatchMenu(depsWith(f.view), second.selection);
    expect(f.sheets[1]!.labels).toContain('取消归档');
    expect((await row(2))!.archivedAt).toBeNull();
    expect((await row(3))!.archivedAt).toBeNull();
    expect(f.notices).toEqual(['已归档 2 个', '已取消归档']);
  });

  // Snippet 1 alone is pinned, which is enough to unpin the pair; once neither is pinned, the same
  // key pins.
  it('unpins a pinned and an unpinned snippet together, and pins a batch at one time', async () => {
    const f = fakeView({ picks: ['pin', 'pin'] });
    await snippetBatchMenu(depsWith(f.view), (await selectionOf([1, 2])).selection);
    expect((await row(1))!.pinnedAt).toBeNull();
    expect((await row(2))!.pinnedAt).toBeNull();

    clock += 60_000;
    await snippetBatchMenu(depsWith(f.view), (await selectionOf([2, 3])).selection);
    expect(f.sheets[1]!.labels).toContain('置顶片段');
    const [two, three] = [await row(2), await row(3)];
    expect(two!.pinnedAt).not.toBeNull();
    // Both rows must get one and the same time. Pinned snippets are ordered by pin time first, so
    // different times within a batch would override the chosen sort.
    expect(two!.pinnedAt).toEqual(three!.pinnedAt);
    // Pinning writes straight through the DAO and tells the view nothing, unlike archiving and
    // moving.
    expect(f.notices).toEqual([]);
  });

  it('renames one snippet, trimmed, and keeps the title in its content', async () => {
    const f = fakeView({ picks: ['rename'], texts: ['  Coffee menu  '] });
    // Collection 1 is only the page's scope here and changes the first label; snippet 1 itself is
    // loose.
    const one = await selectionOf([1], 1);
    await snippetBatchMenu(depsWith(f.view), one.selection);
    expect(f.sheets[0]!.labels).toEqual(['移出或换合集', '归档片段', '取消置顶', '修改名称']);
    expect(f.prompts[0]).toMatchObject({ title: '重命名片段', initial: 'One' });
    const renamed = await row(1);
    expect(renamed!.title).toBe('Coffee menu');
    // Only the row's title column is renamed. The title inside the stored content stays, so the
    // two may differ from now on.
    expect(JSON.parse(renamed!.imageMeta!).title).toBe('Meta one');
    expect(one.cleared()).toBe(1);
  });

  // A cancelled prompt and a name that trims to nothing both return before the selection is
  // cleared, so the user can try again with the same snippet.
  it.each([[undefined], ['   ']])('keeps the selection when the rename gives %j', async (text) => {
    const f = fakeView({ picks: ['rename'], texts: [text] });
    const one = await selectionOf([1]);
    await snippetBatchMenu(depsWith(f.view), one.selection);
    expect((await row(1))!.title).toBe('One');
    expect(one.cleared()).toBe(0);
  });

  it('moves snippets into a new snippet collection, and out of it again', async () => {
    // Two rounds of the menu: the first picks the new collection and names it, the second takes
    // snippet 1 out. The single text belongs to the first round.
    const f = fakeView({ picks: ['move', 'move'], moves: [-1, 0], texts: [' 口语 '] });
    await snippetBatchMenu(depsWith(f.view), (await selectionOf([1, 2])).selection);
    // Only live snippet collections are offered.
    expect(f.sheets[1]).toEqual({ title: '2 个片段移到…', labels: ['旅行', '新建合集…'] });
    // Finding it by the exact name also shows that " 口语 " was stored trimmed.
    const created = (await dao.listCollections('snippet')).find((c) => c.name === '口语')!;
    expect((await row(1))!.collectionId).toBe(created.id);
    expect((await row(2))!.collectionId).toBe(created.id);
    expect(f.notices).toEqual(['已移入「口语」']);

    await snippetBatchMenu(depsWith(f.view), (await selectionOf([1], created.id)).selection);
    // Entry 3 is the second round's move sheet, after two batch menus and the first move sheet.
    // "移出合集" comes first because this selection was made on a collection page.
    expect(f.sheets[3]!.labels[0]).toBe('移出合集');
    expect((await row(1))!.collectionId).toBeNull();
    expect(f.notices).toEqual(['已移入「口语」', '已移出合集']);
  });

  it('creates no collection when the page is left while its name is asked', async () => {
    const f = fakeView({ picks: ['move'], moves: [-1] });
    let shown = true;
    const view: LibraryView = {
      ...f.view,
      isShown: () => shown,
      promptText: async () => {
        // The page goes away while the prompt is open, yet the prompt still returns a usable name.
        // The flow has to ask isShown again after the wait; checking the name alone would create
        // the collection.
        shown = false;
        return '口语';
      },
    };
    await snippetBatchMenu(depsWith(view), (await selectionOf([1])).selection);
    expect((await dao.listCollections('snippet')).map((c) => c.name)).toEqual(['旧课', '旅行']);
    expect((await row(1))!.collectionId).toBeNull();
  });

  // Snippet 1 stays pinned although the dismissed menu offered to unpin it, and the selection is
  // kept.
  it('does nothing when the sheet is dismissed', async () => {
    const f = fakeView({ picks: [undefined] });
    const two = await selectionOf([1, 2]);
    await snippetBatchMenu(depsWith(f.view), two.selection);
    expect(two.cleared()).toBe(0);
    expect((await row(1))!.pinnedAt).not.toBeNull();
  });
});

describe('deleting the selection', () => {
  it('deletes after the dialog and clears the selection; the words stay', async () => {
    // A word taken from snippet 1. Deleting the snippet must only cut the link, leaving the word
    // with a null material id.
    await db.sql.execute("INSERT INTO words (lemma, material_id) VALUES ('latte', 1)");
    const asked: number[] = [];
    const f = fakeView();
    const two = await selectionOf([1, 3]);
    await deleteSelectedSnippets(
      depsWith(f.view, { confirmDelete: async (n) => (asked.push(n), false) }),
      two.selection,
    );
    expect(asked).toEqual([2]);
    expect((await rows()).map((r) => r.id)).toEqual([2]);
    expect(two.cleared()).toBe(1);
    const word = await db.kysely.selectFrom('words').selectAll().executeTakeFirstOrThrow();
    expect(word.materialId).toBeNull();
  });

  it('deletes nothing when the dialog is cancelled', async () => {
    const two = await selectionOf([1, 3]);
    // Undefined has to be told apart from false: both are falsy, but only undefined stops the
    // delete.
    await deleteSelectedSnippets(
      depsWith(fakeView().view, { confirmDelete: async () => undefined }),
      two.selection,
    );
    expect(await rows()).toHaveLength(3);
    expect(two.cleared()).toBe(0);
  });

  it('deletes every snippet in one write when a photo cannot be deleted: the photo goes at the next start', async () => {
    const base = await mkdtemp(join(tmpdir(), 'lirn-snippets-'));
    const files = createNodeFiles(base);
    await files.mkdir('documents', 'images');
    for (const name of ['one', 'two'])
      await files.writeText('documents', `images/${name}.png`, 'x');
    // Builds the paths from the titles, so "One" points to images/one.png and "Two" to
    // images/two.png, the two files written above.
    await db.sql.execute(
      "UPDATE materials SET thumb_path = 'images/' || lower(title) || '.png' WHERE id IN (1, 2)",
    );
    // A copy of the real file access in which removing two.png fails; other removals reach the
    // disk.
    const stuck: typeof files = {
      ...files,
      remove: (root, path) =>
        path === 'images/two.png' ? Promise.reject(new Error('disk')) : files.remove(root, path),
    };
    const f = fakeView();
    const two = await selectionOf([1, 2]);
    const writes: number[] = [];
    // Subscribed after the seeding UPDATE, so that one isn't counted. Two deleted rows must still
    // arrive as a single change of the materials table.
    const stop = db.sql.onChange((tables) => void (tables.has('materials') && writes.push(1)));
    await deleteSelectedSnippets(
      {
        ...depsWith(f.view, { confirmDelete: async () => true }),
        dao: new MaterialsDao(db, { files: stuck }),
      },
      two.selection,
    );
    stop();
    // The failed photo neither brings its row back nor raises the failure notice: both rows are
    // gone, one.png is deleted and two.png stays behind.
    expect((await rows()).map((r) => r.id)).toEqual([3]);
    expect(await files.exists('documents', 'images/one.png')).toBe(false);
    expect(await files.exists('documents', 'images/two.png')).toBe(true);
    expect(two.cleared()).toBe(1);
    expect(f.notices).toEqual([]);
    expect(writes).toHaveLength(1);
    // The cleanup gets only the database and the working file access, no ids, and still removes
    // the photo left behind.
    await removeLeftMaterialFiles({ database: db, files });
    expect(await files.exists('documents', 'images/two.png')).toBe(false);
    await rm(base, { recursive: true, force: true });
  });
});

describe('the snippet wordings of the collection operations', () => {
  it.each<[string, { favoritedAt: Date | null; archivedAt: Date | null }, string[]]>([
    [
      'a plain collection',
      { favoritedAt: null, archivedAt: null },
      [
        '收藏合集 收藏的合集排在片段列表最前面',
        '修改名称',
        '归档合集 收进「已归档」筛选',
        '解散合集 里面的片段放回片段列表，不删除 !',
      ],
    ],
    [
      'a favourite archived one',
      { favoritedAt: new Date(1000), archivedAt: new Date(2000) },
      ['取消收藏', '修改名称', '取消归档', '解散合集 里面的片段放回片段列表，不删除 !'],
    ],
  ])('names the menu of %s', async (_, marks, lines) => {
    // Lays the case's marks over the seeded snippet collection without writing them, as the menu
    // is built from the object alone.
    const collection = { ...(await dao.collectionById(1))!, ...marks };
    const options = collectionMenuOptions(collection);
    expect(
      options.map((o) =>
        [o.label, o.subtitle, o.destructive ? '!' : undefined].filter(Boolean).join(' '),
      ),
    ).toEqual(lines);
  });

  it('asks before deleting snippets in their own words', () => {
    const texts = deleteDialogTexts(3, true);
    expect([texts.title, texts.body, texts.checkTitle, texts.checkLine]).toEqual([
      '删除 3 个片段？',
      '片段内容会删除，已进生词本、好句本的内容保留。默认保留图片文件。',
      '同时删除图片文件',
      '文件会从设备中删除，无法撤销；仍被其他素材引用的文件会保留。',
    ]);
    // The confirm label follows the checkbox: unchecked it names the snippets only, checked it
    // names the files too.
    expect([texts.confirmLabel(false), texts.confirmLabel(true)]).toEqual([
      '仅删除片段',
      '删除片段和文件',
    ]);
  });
});

describe('the page menus', () => {
  it('creates a snippet collection with the trimmed name, and nothing for a blank one', async () => {
    const f = fakeView({ picks: ['collection', 'collection'], texts: ['  读书  ', '  '] });
    await snippetLibraryMoreMenu(depsWith(f.view));
    expect(f.sheets[0]).toEqual({ title: '片段操作', labels: ['新建合集'] });
    expect(f.prompts[0]).toEqual({ title: '新建合集', hint: '输入合集名称', confirmLabel: '创建' });
    await snippetLibraryMoreMenu(depsWith(f.view));
    const names = (await dao.listCollections('snippet')).map((c) => c.name);
    // The filter trims but the expectation doesn't, so a name stored with its spaces would be
    // found and then fail the comparison.
    expect(names.filter((n) => n.trim() === '读书')).toEqual(['读书']);
    // The two seeded snippet collections and the new one; the blank name added none.
    expect(names).toHaveLength(3);
  });

  it.each([
    ['camera', true],
    ['gallery', false],
  ])('opens a new photo snippet from the %s', async (source, fromCamera) => {
    const opened: boolean[] = [];
    const f = fakeView({ picks: ['photo', source] });
    await snippetLibraryMoreMenu(
      depsWith(f.view, {
        openPhotoSnippet: async (camera) => void opened.push(camera),
        // Never called here, since the pick is the photo; its presence is what puts "问问 AI" on the
        // sheet.
        askAiForSnippet: async () => undefined,
      }),
    );
    expect(f.sheets[0]!.labels).toEqual(['拍照解析', '问问 AI', '新建合集']);
    expect(f.sheets[1]).toEqual({ title: '拍照学', labels: ['拍照识别', '从相册选图'] });
    expect(opened).toEqual([fromCamera]);
  });

  it('closes the collection page when its menu dissolves the collection', async () => {
    const f = fakeView({ picks: ['dissolve'] });
    const collection = (await dao.collectionById(1))!;
    let closed = 0;
    await collectionPageMoreMenu(depsWith(f.view), collection, () => void closed++);
    expect(f.sheets[0]!.labels).toEqual(['收藏合集', '修改名称', '归档合集', '解散合集']);
    // The page shows the collection that has just gone, so it closes once. Snippet 3 survives as a
    // loose snippet, as the next checks show.
    expect(closed).toBe(1);
    expect(await dao.collectionById(1)).toBeNull();
    expect((await row(3))!.collectionId).toBeNull();
  });

  // Archiving leaves the collection in place, so the menu reports no dissolve and close isn't
  // called.
  it('stays open after another choice of the collection menu', async () => {
    const f = fakeView({ picks: ['archive'] });
    let closed = 0;
    await collectionPageMoreMenu(
      depsWith(f.view),
      (await dao.collectionById(1))!,
      () => void closed++,
    );
    expect(closed).toBe(0);
    expect((await dao.collectionById(1))!.archivedAt).not.toBeNull();
    expect(f.notices).toEqual(['已归档，在「已归档」筛选里']);
  });
});
