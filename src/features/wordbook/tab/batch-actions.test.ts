import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import {
  WordSetsDao,
  WordsDao,
  countWordList,
  favoriteSentenceEntries,
  setSentenceFavorite,
  type SetItemBatch,
} from '../../../data/queries';
import type { PickerOption } from '../../../ui/sheets/option-picker-sheet';
import { setWordsMastered } from '../../review';
import { openAddToPracticeSetSheet, type AddToPracticeSetDeps } from '../sets/move-batch';
import {
  batchMenuOptions,
  batchSelectionOf,
  deleteSelection,
  moveSelectionToSet,
  openBatchMenu,
  type BatchActionDeps,
  type BatchSelection,
} from './batch-actions';
import { selectAllOf, toggleSelected, type Selection } from './word-selection';

const SEED = `
  INSERT INTO materials (id, type, title) VALUES (1, 'video', 'Film');
  INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en, text_zh, is_favorite, favorited_at) VALUES
    (1, 1, 0, 0, 0, 'Old one.', '旧', 1, 1700000000), (2, 1, 1, 0, 0, 'New one.', NULL, 1, 1700000500);
  INSERT INTO words (id, lemma, note, added_at, mastered, interval, archived_at, ai_explain) VALUES
    (1, 'cat', '猫', 100, 0, 0, NULL, '讲解'), (2, 'dog', NULL, 200, 1, 0, NULL, NULL),
    (3, 'owl', '猫头鹰', 300, 0, 20, 900, NULL);`;

async function setUp(
  tab: number,
  selected: number[] | Selection,
  answers: { pick?: string; confirm?: boolean } = {},
) {
  const db = memoryAppDatabase();
  await db.sql.execute(SEED);
  const words = new WordsDao(db);
  const calls = {
    snacks: [] as string[],
    picked: [] as { title: string; options: readonly PickerOption[] }[],
    aids: [] as unknown[],
    moved: [] as SetItemBatch[],
    cleared: 0,
  };
  const selection: BatchSelection = batchSelectionOf({
    database: db.sql,
    tab,
    selection: Array.isArray(selected) ? { ids: new Set(selected), all: null } : selected,
    sentences: await favoriteSentenceEntries(db),
    clearSelection: () => void calls.cleared++,
  });
  const deps: BatchActionDeps = {
    moveBatch: async (batch) => void calls.moved.push(batch),
    confirm: async () => answers.confirm ?? true,
    removeWord: (lemma) => words.removeWord(lemma),
    unfavoriteSentence: (id) => setSentenceFavorite(db, id, false),
    pickOption: async (title, options) => {
      calls.picked.push({ title, options });
      return answers.pick;
    },
    openMemoryAids: async (entries) => void calls.aids.push(entries),
    setMastered: (ids, flag) => setWordsMastered(db, ids, flag),
    setArchived: (ids, flag) => words.setArchived(ids, flag),
    showSnack: (m) => void calls.snacks.push(m),
    isShown: () => true,
  };
  return { db, words, selection, deps, calls };
}

const rows = (db: AppDatabase) =>
  db.kysely.selectFrom('words').select(['lemma', 'mastered', 'archivedAt']).orderBy('id').execute();

describe('batch actions', () => {
  it('moves the selection in list order: newest added first', async () => {
    const { selection, deps, calls } = await setUp(0, [1, 3]);
    await moveSelectionToSet(selection, deps);
    expect(calls.cleared).toBe(1);
    expect(calls.moved).toEqual([
      { name: '单词', wordIds: [3, 1], sentenceIds: [], terms: [], lines: [] },
    ]);
  });

  it('deletes the selected words with what is stored on them; cancelling keeps all', async () => {
    const kept = await setUp(0, [1, 2], { confirm: false });
    await deleteSelection(kept.selection, kept.deps);
    expect(kept.calls.cleared).toBe(0);
    expect(await rows(kept.db)).toHaveLength(3);

    const { db, selection, deps, calls } = await setUp(0, [1, 2]);
    await deleteSelection(selection, deps);
    expect(calls.cleared).toBe(1);
    expect((await rows(db)).map((r) => r.lemma)).toEqual(['owl']);
    expect(calls.snacks).toEqual([]);
  });

  it('removes sentences from the book only: they stay in their material', async () => {
    const { db, selection, deps } = await setUp(1, [2]);
    await db.sql.execute(`
      INSERT INTO review_items (kind, ukey, origin, en, sentence_id) VALUES
        ('sentence', 's:1', 'fav', 'Old one.', 1), ('sentence', 's:2', 'fav', 'New one.', 2);`);
    await deleteSelection(selection, deps);
    // The unstarred sentence's "fav" review item goes with its star; the other stays.
    const items = await db.kysely.selectFrom('review_items').select(['ukey', 'origin']).execute();
    expect(items).toEqual([{ ukey: 's:1', origin: 'fav' }]);
    const left = await db.kysely
      .selectFrom('sentences')
      .select(['id', 'isFavorite', 'favoritedAt'])
      .orderBy('id')
      .execute();
    expect(left).toEqual([
      { id: 1, isFavorite: 1, favoritedAt: 1700000000 },
      { id: 2, isFavorite: 0, favoritedAt: null },
    ]);
  });

  it.each([
    [[1, 2], '标为掌握', '归档词条'],
    [[2], '标为未掌', '归档词条'],
    // An interval of 14 days counts as mastered.
    [[3], '标为未掌', '取消归档'],
    [[2, 3], '标为未掌', '归档词条'],
  ])('offers the right marks for %j', async (selected, master, archive) => {
    const { selection } = await setUp(0, selected);
    expect((await batchMenuOptions(selection)).map((o) => o.label)).toEqual([
      'AI 辅记',
      master,
      archive,
    ]);
  });

  it('archives a mixed selection as mastered and counts every id; un-archiving keeps the mark', async () => {
    const { db, selection, deps, calls } = await setUp(0, [1, 3], { pick: 'archive' });
    await openBatchMenu(selection, deps);
    expect(calls.picked[0]!.title).toBe('批量操作（已选 2 项）');
    expect(calls.snacks).toEqual(['已归档 2 个词']);
    const archived = await rows(db);
    expect(archived.map((r) => [r.lemma, r.mastered, r.archivedAt !== null])).toEqual([
      ['cat', 1, true],
      ['dog', 1, false],
      ['owl', 1, true],
    ]);
    const undo = batchSelectionOf({
      database: db.sql,
      tab: 0,
      selection: { ids: new Set([1]), all: null },
      sentences: [],
      clearSelection: () => undefined,
    });
    await openBatchMenu(undo, { ...deps, pickOption: async () => 'archive' });
    expect(calls.snacks.at(-1)).toBe('已取消归档');
    expect((await rows(db))[0]).toMatchObject({ lemma: 'cat', mastered: 1, archivedAt: null });
  });

  // "全选" of a filter stands for the query: the action reads every word it lists, less the
  // rows tapped off, and touches no other.
  it('archives every word a "全选" of a search lists, less one tapped off', async () => {
    const filter = { order: 'new', mastery: 'all', category: null, query: 'o' } as const;
    const db0 = memoryAppDatabase();
    await db0.sql.execute(SEED);
    await db0.sql
      .execute(`WITH RECURSIVE n(i) AS (SELECT 10 UNION ALL SELECT i + 1 FROM n WHERE i < 3009)
      INSERT INTO words (id, lemma, added_at) SELECT i, CASE WHEN i % 2 = 0 THEN 'fox' || i ELSE 'bee' || i END, 1000 + i FROM n`);
    // Not archived, holding "o": dog and the 1500 foxes.
    const total = await countWordList(db0.sql, filter);
    expect(total).toBe(1501);
    const all = toggleSelected(selectAllOf(filter, total), 12);
    const selection = batchSelectionOf({
      database: db0.sql,
      tab: 0,
      selection: all,
      sentences: [],
      clearSelection: () => undefined,
    });
    expect(selection.count).toBe(1500);
    const snacks: string[] = [];
    await openBatchMenu(selection, {
      ...(await setUp(0, [])).deps,
      pickOption: async () => 'archive',
      setArchived: (ids, flag) => new WordsDao(db0).setArchived(ids, flag),
      showSnack: (m) => void snacks.push(m),
    });
    // All but fox12; 'owl' was archived already.
    expect(snacks).toEqual(['已归档 1500 个词']);
    const archived = await db0.sql.execute(
      'SELECT lemma FROM words WHERE archived_at IS NOT NULL ORDER BY id',
    );
    const lemmas = archived.rows.map(([l]) => String(l));
    expect(lemmas).toHaveLength(1501);
    expect(lemmas).toContain('dog');
    expect(lemmas).toContain('owl');
    expect(lemmas).toContain('fox3008');
    expect(lemmas).not.toContain('fox12');
    expect(lemmas.some((l) => l.startsWith('bee'))).toBe(false);
  });

  it('sends sentence pairs to the memory aids in book order, with empty Chinese', async () => {
    const { selection, deps, calls } = await setUp(1, [1, 2], { pick: 'memory' });
    await openBatchMenu(selection, deps);
    expect(calls.aids).toEqual([
      [
        { en: 'New one.', zh: '' },
        { en: 'Old one.', zh: '旧' },
      ],
    ]);
  });
});

describe('openAddToPracticeSetSheet', () => {
  async function moveDeps(db: AppDatabase, pick: string | undefined, name: string | undefined) {
    const sets = new WordSetsDao(db);
    const out = { snacks: [] as string[], titles: [] as string[], prompts: [] as string[] };
    const deps: AddToPracticeSetDeps = {
      listSets: () => sets.wordSetsWithCounts(),
      pickOption: async (title) => {
        out.titles.push(title);
        return pick;
      },
      promptText: async (_title, initial) => {
        out.prompts.push(initial);
        return name;
      },
      createWithEntries: (n, b) => sets.createWithEntries(n, b),
      addEntries: (id, b) => sets.addEntries(id, b),
      showSnack: (s) => void out.snacks.push(s.message),
      pushRoute: () => undefined,
      isShown: () => true,
      now: () => new Date(2026, 2, 15, 9, 5),
    };
    return { deps, out, sets };
  }
  const batch: SetItemBatch = {
    name: '好句',
    wordIds: [],
    sentenceIds: [1, 2],
    terms: [],
    lines: [],
  };

  it('creates a set under the entered name, offering the time and label', async () => {
    const db = memoryAppDatabase();
    await db.sql.execute(SEED);
    const { deps, out, sets } = await moveDeps(db, 'new', ' Phrases ');
    const id = await openAddToPracticeSetSheet(deps, batch);
    expect(out.titles).toEqual(['2 句 移入练习集']);
    expect(out.prompts).toEqual(['03-15 09:05 好句']);
    expect(out.snacks).toEqual(['已移入「Phrases」']);
    expect((await sets.placedIds()).sentenceIds).toEqual(new Set([1, 2]));
    expect((await sets.setById(id!))?.name).toBe('Phrases');
  });

  it('adds to an existing set, and does nothing for an empty batch or a cancelled name', async () => {
    const db = memoryAppDatabase();
    await db.sql.execute(`${SEED}; INSERT INTO word_sets (id, name) VALUES (4, 'Mine')`);
    const existing = await moveDeps(db, '4', undefined);
    await openAddToPracticeSetSheet(existing.deps, batch);
    expect(existing.out.snacks).toEqual(['已移入「Mine」']);

    const cancelled = await moveDeps(db, 'new', '   ');
    expect(
      await openAddToPracticeSetSheet(cancelled.deps, { ...batch, sentenceIds: [], wordIds: [1] }),
    ).toBeNull();
    expect(cancelled.out.snacks).toEqual([]);
    expect((await cancelled.sets.wordSetsWithCounts()).map((s) => s.set.name)).toEqual(['Mine']);

    const empty = await moveDeps(db, 'new', 'x');
    await openAddToPracticeSetSheet(empty.deps, { ...batch, sentenceIds: [] });
    expect(empty.out.snacks).toEqual(['选中的内容里没有单词或例句']);
    expect(empty.out.titles).toEqual([]);
  });
});
