/*
 * Runs the collection and selection helpers against a real `MaterialsDao` on an in-memory
 * database. The dialogs are replaced by a scripted view that returns prepared answers and records
 * the notices and move targets it was given. The database tests then read the stored rows back, so
 * they check both what the user is told and what was saved. The selection and delete-wording tests
 * need no stored data and work on plain values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import {
  deleteDialogTexts,
  moveToCollectionFlow,
  selectionMoreOptions,
  selectionState,
  showCollectionMenu,
  type LibraryView,
  type MoveTarget,
} from './collection-ops';
import { MaterialsDao } from '../../../data/queries/materials-dao';

let db: AppDatabase;
let dao: MaterialsDao;

// A new database for each test, so collections and ids never carry over. The DAO shares it with
// the direct queries below and sees the rows they insert.
beforeEach(() => {
  db = memoryAppDatabase();
  dao = new MaterialsDao(db);
});
afterEach(() => db.sql.close());

/**
 * Inserts straight into the table with only the columns these tests need and returns the generated
 * id.
 */
async function addMaterial(title: string, collectionId: number | null = null) {
  const row = await db.kysely
    .insertInto('materials')
    .values({ type: 'video', title, collectionId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * An answer left out resolves to undefined, which the flows take as a cancelled dialog.
 */
function view(answers: {
  target?: (targets: readonly MoveTarget[]) => number | undefined;
  text?: string;
  option?: string;
}) {
  const notices: string[] = [];
  const offered: MoveTarget[][] = [];
  const v: LibraryView = {
    isShown: () => true,
    showNotice: (t) => notices.push(t),
    pickOption: async () => answers.option,
    promptText: async () => answers.text,
    pickMoveTarget: async (_title, targets) => {
      // Records a copy before answering, so a test can check what was offered as well as what was
      // chosen.
      offered.push([...targets]);
      return answers.target?.(targets);
    },
  };
  return { v, notices, offered };
}

/**
 * Reads the column directly, so the check does not lean on the DAO method that wrote it.
 */
const collectionOf = async (id: number) =>
  (
    await db.kysely
      .selectFrom('materials')
      .select('collectionId')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).collectionId;

describe('moveToCollectionFlow', () => {
  it('offers out, the other live collections and new; never the current or an archived one', async () => {
    const here = await dao.createCollection('Here');
    const other = await dao.createCollection('Other');
    const shelved = await dao.createCollection('Shelved');
    await dao.setCollectionArchived(shelved, true);
    await dao.createCollection('Snips', 'snippet');
    const id = await addMaterial('a', here);
    const s = view({ target: () => other });
    await moveToCollectionFlow(dao, s.v, [id], here);
    // Four collections exist but only Other is offered: Here is the current one, Shelved is
    // archived, and Snips is of the snippet kind, which a move of materials does not list.
    expect(s.offered[0].map((t) => t.label)).toEqual(['移出合集', 'Other', '新建合集…']);
    expect(await collectionOf(id)).toBe(other);
    expect(s.notices).toEqual(['已移入「Other」']);
  });

  it('makes a new collection of the items kind with the trimmed name', async () => {
    const id = await addMaterial('a');
    // -1 asks for a new collection. The scripted prompt returns the text with its spaces, so the
    // trimming tested here is the flow's own.
    const s = view({ target: () => -1, text: '  Season 1 ' });
    await moveToCollectionFlow(dao, s.v, [id], null);
    const made = await dao.listCollections('material');
    expect(made.map((c) => c.name)).toEqual(['Season 1']);
    expect(await collectionOf(id)).toBe(made[0].id);
    expect(s.notices).toEqual(['已移入「Season 1」']);
  });

  it('changes nothing when the new name is cancelled', async () => {
    const id = await addMaterial('a');
    // The flow returns before creating anything, so no collection is left behind.
    const s = view({ target: () => -1, text: undefined });
    await moveToCollectionFlow(dao, s.v, [id], null);
    expect(await dao.listCollections()).toEqual([]);
    expect(await collectionOf(id)).toBeNull();
    expect(s.notices).toEqual([]);
  });

  it('takes the items out with 0', async () => {
    const here = await dao.createCollection('Here');
    const id = await addMaterial('a', here);
    // 0 is stored as a null `collectionId`, not as the number.
    const s = view({ target: () => 0 });
    await moveToCollectionFlow(dao, s.v, [id], here);
    expect(await collectionOf(id)).toBeNull();
    expect(s.notices).toEqual(['已移出合集']);
  });
});

it('dissolving from the menu reports it and leaves the materials in the library', async () => {
  const c = await dao.createCollection('C');
  const id = await addMaterial('a', c);
  const collection = (await dao.collectionById(c))!;
  expect(await showCollectionMenu(dao, view({ option: 'dissolve' }).v, collection)).toBe(true);
  expect(await dao.collectionById(c)).toBeNull();
  expect(await collectionOf(id)).toBeNull();
  // The collection is already dissolved, but a cancelled menu returns before using the DAO, so the
  // old object does no harm.
  expect(await showCollectionMenu(dao, view({ option: undefined }).v, collection)).toBe(false);
});

describe('selection', () => {
  // Carries just enough for the selection helpers, which read the id and `pinnedAt`; the cast lets
  // the partial object pass as a list item.
  const item = (id: number, pinned: boolean) =>
    ({
      material: { id, pinnedAt: pinned ? new Date(1000) : null },
      sentenceCount: 0,
      practicedCount: 0,
    }) as never;
  // Items 1 and 3 are pinned and 2 is not. Picking 1 and 3 therefore offers unpinning, while 1 and
  // 2 offers pinning because not all are pinned.
  const listed = [item(1, true), item(2, false), item(3, true)];

  it.each([
    { ids: [1, 2], archived: false, labels: ['全选全部', '置顶素材'] },
    { ids: [1, 3], archived: false, labels: ['全选全部', '取消置顶'] },
    { ids: [2], archived: false, labels: ['全选全部', '置顶素材', '素材属性', '修改名称'] },
    { ids: [1, 2, 3], all: true, archived: true, labels: ['取消全选'] },
    // A pick whose material is gone counts for nothing.
    { ids: [2, 9], archived: false, labels: ['全选全部', '置顶素材', '素材属性', '修改名称'] },
  ])(
    '$ids (all: $all, archive page: $archived) offers $labels',
    ({ ids, all, archived, labels }) => {
      // `all` is passed in, not worked out from the ids, so picking all three rows alone would not
      // give 取消全选.
      const state = selectionState(listed, { ids: new Set(ids) }, all ?? false);
      expect(selectionMoreOptions(state, archived).map((o) => o.label)).toEqual(labels);
    },
  );

  it('words the delete dialog for materials and snippets', () => {
    const m = deleteDialogTexts(2);
    expect([m.title, m.confirmLabel(false), m.confirmLabel(true)]).toEqual([
      '删除 2 个素材？',
      '仅删除素材',
      '删除素材和文件',
    ]);
    expect(deleteDialogTexts(1, true).checkTitle).toBe('同时删除图片文件');
  });
});
