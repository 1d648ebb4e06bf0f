import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import {
  WordSetsDao,
  WordsDao,
  favoriteSentenceEntries,
  setSentenceFavorite,
  storeWordMeanings,
  wordListIds,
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
import { NO_PICK, addPicks, togglePick, type RowPick } from '../../../ui/row-pick';

/**
 * The words cover the mark states: cat is neither mastered nor archived, dog carries the mastered
 * flag, owl is archived and has an interval of 20 but no flag. Their added_at rises with the id,
 * so the list order is 3, 2, 1. Sentence 2 was starred later than sentence 1 and has no Chinese.
 */
const SEED = `
  INSERT INTO materials (id, type, title) VALUES (1, 'video', 'Film');
  INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en, text_zh, is_favorite, favorited_at) VALUES
    (1, 1, 0, 0, 0, 'Old one.', '旧', 1, 1700000000), (2, 1, 1, 0, 0, 'New one.', NULL, 1, 1700000500);
  INSERT INTO words (id, lemma, note, added_at, mastered, interval, archived_at, ai_explain) VALUES
    (1, 'cat', '猫', 100, 0, 0, NULL, '讲解'), (2, 'dog', NULL, 200, 1, 0, NULL, NULL),
    (3, 'owl', '猫头鹰', 300, 0, 20, 900, NULL);`;

/**
 * `pick` is what the option menu returns, undefined standing for a dismissed menu. `confirm`
 * counts as yes unless a test passes false.
 */
async function setUp(
  tab: number,
  selected: number[] | RowPick,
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
    removed: [] as number[],
  };
  // A plain id array is wrapped into a pick, while a ready-made pick goes in unchanged. The
  // favourite sentences are read here, before the action under test changes anything.
  const selection: BatchSelection = batchSelectionOf({
    database: db.sql,
    tab,
    selection: Array.isArray(selected) ? { ids: new Set(selected) } : selected,
    sentences: await favoriteSentenceEntries(db),
    listedAmong: (ids) => words.listedIdsAmong(ids),
    clearSelection: () => void calls.cleared++,
  });
  const deps: BatchActionDeps = {
    moveBatch: async (batch) => void calls.moved.push(batch),
    confirm: async () => answers.confirm ?? true,
    // Stores the number of words removed per call, so the array length shows how many writes were
    // made: [2] is one call that removed two words.
    removeWords: async (ids) => void calls.removed.push(await words.removeWordsByIds(ids)),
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

/**
 * Ordered by id, so with the seed row 0 is cat, row 1 dog and row 2 owl.
 */
const rows = (db: AppDatabase) =>
  db.kysely.selectFrom('words').select(['lemma', 'mastered', 'archivedAt']).orderBy('id').execute();

describe('batch actions', () => {
  it('moves the selection in list order: newest added first', async () => {
    // Ids picked as 1, 3 must come out as 3, 1, because owl was added at 300 and cat at 100.
    const { selection, deps, calls } = await setUp(0, [1, 3]);
    await moveSelectionToSet(selection, deps);
    expect(calls.cleared).toBe(1);
    expect(calls.moved).toEqual([
      { name: '单词', wordIds: [3, 1], sentenceIds: [], terms: [], lines: [] },
    ]);
  });

  it('deletes the selected words with what is stored on them; cancelling keeps all', async () => {
    // Cancelling must also leave the selection as it was, hence no clearing.
    const kept = await setUp(0, [1, 2], { confirm: false });
    await deleteSelection(kept.selection, kept.deps);
    expect(kept.calls.cleared).toBe(0);
    expect(await rows(kept.db)).toHaveLength(3);

    // A fresh database, so nothing of the cancelled run carries over.
    const { db, selection, deps, calls } = await setUp(0, [1, 2]);
    await deleteSelection(selection, deps);
    expect(calls.cleared).toBe(1);
    expect((await rows(db)).map((r) => r.lemma)).toEqual(['owl']);
    // One write for all of them.
    expect(calls.removed).toEqual([2]);
    expect(calls.snacks).toEqual([]);
  });

  it('removes sentences from the book only: they stay in their material', async () => {
    const { db, selection, deps } = await setUp(1, [2]);
    // Both starred sentences get a review item, so the check can tell removal for the picked
    // sentence from removal for all.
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

  // Each mark turns into its opposite only when the whole selection already has it. Cat with dog
  // still offers "标为掌握" because cat is not mastered. Dog with owl offers "标为未掌", as the flag and
  // the interval both count, but "归档词条", since dog is not archived.
  it.each([
    [[1, 2], '标为掌握', '归档词条'],
    [[2], '标为未掌', '归档词条'],
    // An interval of 14 days counts as mastered.
    [[3], '标为未掌', '取消归档'],
    [[2, 3], '标为未掌', '归档词条'],
  ])('offers the right marks for %j', async (selected, master, archive) => {
    const { selection } = await setUp(0, selected);
    expect((await batchMenuOptions(selection, selected)).map((o) => o.label)).toEqual([
      'AI 辅记',
      master,
      archive,
    ]);
  });

  it('archives a mixed selection as mastered and counts every id; un-archiving keeps the mark', async () => {
    // Cat is not archived and owl is, so the choice archives. Owl still counts although it was
    // archived before, which makes 2.
    const { db, selection, deps, calls } = await setUp(0, [1, 3], { pick: 'archive' });
    await openBatchMenu(selection, deps);
    expect(calls.picked[0]!.title).toBe('批量操作（已选 2 项）');
    expect(calls.snacks).toEqual(['已归档 2 个词']);
    const archived = await rows(db);
    // Archiving sets the mastered flag on cat and owl, both 0 in the seed. Dog was not picked: its
    // flag is from the seed and it stays unarchived.
    expect(archived.map((r) => [r.lemma, r.mastered, r.archivedAt !== null])).toEqual([
      ['cat', 1, true],
      ['dog', 1, false],
      ['owl', 1, true],
    ]);
    // Cat alone is archived by now, so the same "archive" choice has to work the other way round.
    const undo = batchSelectionOf({
      database: db.sql,
      tab: 0,
      selection: { ids: new Set([1]) },
      sentences: [],
      listedAmong: (ids) => new WordsDao(db).listedIdsAmong(ids),
      clearSelection: () => undefined,
    });
    // Only the menu answer is replaced; messages still go to the same list, so the newest is the
    // last entry.
    await openBatchMenu(undo, { ...deps, pickOption: async () => 'archive' });
    expect(calls.snacks.at(-1)).toBe('已取消归档');
    expect((await rows(db))[0]).toMatchObject({ lemma: 'cat', mastered: 1, archivedAt: null });
  });

  // A "全选" is the ids listed at its tap: meanings landing after it (more hits), a word marked
  // mastered (out of the filter) or deleted meanwhile change nothing of what it touches.
  it.each([
    ['delete', { confirm: true }],
    ['archive', { pick: 'archive' }],
  ] as const)(
    '%s touches the words a 全选 of a meaning search counted, not those it lists later',
    async (action, answers) => {
      // The picks given to setUp stay empty, as this test builds its own selection below once the
      // data has changed.
      const { db, deps, calls } = await setUp(0, [], answers);
      // Replaces the seed words by w1 to w500 with id and number alike, so ids can be read
      // straight from the lemmas.
      await db.sql.execute(`DELETE FROM words;
        WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 500)
        INSERT INTO words (id, lemma, added_at) SELECT i, 'w' || i, 1000 + i FROM n`);
      // Both ends are included: 401 to 500 gives 100 lemmas.
      const lemmas = (from: number, to: number) =>
        Array.from({ length: to - from + 1 }, (_, i) => `w${from + i}`);
      // The first request's meanings are in: 100 words mean "水".
      await storeWordMeanings(
        db.sql,
        lemmas(401, 500),
        lemmas(401, 500).map(() => 'n. 水'),
      );
      // Lists words not yet mastered whose meaning matches. Marking a word mastered therefore
      // takes it off this list.
      const filter = { order: 'new', mastery: 'todo', category: null, query: '水' } as const;
      const listed = await wordListIds(db.sql, filter);
      expect(listed).toHaveLength(100);
      // Picked earlier under another search, then 全选, then one tapped off.
      const picked = togglePick(addPicks(togglePick(NO_PICK, 7), listed), 450);
      // Meanwhile: 300 more meanings land, one selected word is marked mastered, one deleted.
      await storeWordMeanings(
        db.sql,
        lemmas(101, 400),
        lemmas(101, 400).map(() => 'n. 水'),
      );
      // The list has grown from 100 to 400, while the pick keeps its 1 + 100 - 1 = 100 ids. An
      // action that ran the search again would now reach 300 words too many.
      expect(await wordListIds(db.sql, filter)).toHaveLength(400);
      // w499 has left the filter but was picked, so both actions must still touch it.
      await setWordsMastered(db, [499], true);
      // w498 no longer exists, so it must drop out of the count as well as the write.
      await new WordsDao(db).removeWordsByIds([498]);
      const selection = batchSelectionOf({
        database: db.sql,
        tab: 0,
        selection: picked,
        sentences: [],
        // Asks the database when the action runs, not when the pick was made. That is how 100
        // picked ids become 99.
        listedAmong: (ids) => new WordsDao(db).listedIdsAmong(ids),
        clearSelection: () => void calls.cleared++,
      });
      const asked: string[] = [];
      // The comma expression records the question and then answers yes. The count in that question
      // has to match what is deleted.
      const run = { ...deps, confirm: async (q: string) => (asked.push(q), true) };
      if (action === 'delete') await deleteSelection(selection, run);
      else await openBatchMenu(selection, run);
      // w401..w500 and w7, less w450 tapped off and w498 deleted meanwhile: 99.
      const expected = [7, ...Array.from({ length: 100 }, (_, i) => 401 + i)].filter(
        (id) => id !== 450 && id !== 498,
      );
      // Rows arrive as arrays of columns; the single id column is turned into a number so the
      // lists can be compared.
      const ids = async (where: string) =>
        (await db.sql.execute(`SELECT id FROM words WHERE ${where} ORDER BY id`)).rows.map(([id]) =>
          Number(id),
        );
      if (action === 'delete') {
        expect(asked).toEqual(['删除 99 个词？']);
        const all = Array.from({ length: 500 }, (_, i) => i + 1);
        // 500 - 1 - 99 leaves 400 words. Among them must be w450, tapped off, and w101 to w400,
        // whose meanings arrived after the pick.
        expect(await ids('true')).toEqual(all.filter((id) => id !== 498 && !expected.includes(id)));
      } else {
        expect(calls.picked[0]!.title).toBe('批量操作（已选 99 项）');
        expect(calls.snacks).toEqual(['已归档 99 个词']);
        // The new rows start unarchived, so the archived ones are exactly those this action
        // touched.
        expect(await ids('archived_at IS NOT NULL')).toEqual(expected);
      }
    },
  );

  it('sends sentence pairs to the memory aids in book order, with empty Chinese', async () => {
    // Picked as 1, 2 but handed over as 2, 1, since sentence 2 was starred later. Its missing
    // Chinese becomes an empty string, not null.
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
  // `pick` is "new" or the id of a set as text, and `name` is what the name prompt returns. The
  // sets are real rows in the given database; menu titles, offered names and messages are
  // recorded.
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
      // A fixed clock keeps the offered name predictable. Months count from 0, so 2 is March and
      // the name starts with "03-15 09:05".
      now: () => new Date(2026, 2, 15, 9, 5),
    };
    return { deps, out, sets };
  }
  // Two sentences and no words, which the menu title shows as "2 句". Tests copy it and replace
  // single fields.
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
    // The blanks around the name must be gone both from the message and from the stored set.
    const { deps, out, sets } = await moveDeps(db, 'new', ' Phrases ');
    const id = await openAddToPracticeSetSheet(deps, batch);
    expect(out.titles).toEqual(['2 句 移入练习集']);
    expect(out.prompts).toEqual(['03-15 09:05 好句']);
    expect(out.snacks).toEqual(['已移入「Phrases」']);
    // Reads the placement back from the database, so the set is known to hold the sentences and
    // not just to exist.
    expect((await sets.placedIds()).sentenceIds).toEqual(new Set([1, 2]));
    expect((await sets.setById(id!))?.name).toBe('Phrases');
  });

  it('adds to an existing set, and does nothing for an empty batch or a cancelled name', async () => {
    const db = memoryAppDatabase();
    // The set gets id 4 so that the menu answer "4" below can name it.
    await db.sql.execute(`${SEED}; INSERT INTO word_sets (id, name) VALUES (4, 'Mine')`);
    const existing = await moveDeps(db, '4', undefined);
    await openAddToPracticeSetSheet(existing.deps, batch);
    expect(existing.out.snacks).toEqual(['已移入「Mine」']);

    // A name of blanks counts as cancelling: the result is null, no message appears and "Mine"
    // remains the only set.
    const cancelled = await moveDeps(db, 'new', '   ');
    expect(
      await openAddToPracticeSetSheet(cancelled.deps, { ...batch, sentenceIds: [], wordIds: [1] }),
    ).toBeNull();
    expect(cancelled.out.snacks).toEqual([]);
    expect((await cancelled.sets.wordSetsWithCounts()).map((s) => s.set.name)).toEqual(['Mine']);

    // The answers would create a set "x", yet an empty batch must stop with a message before the
    // menu opens, so no title is recorded.
    const empty = await moveDeps(db, 'new', 'x');
    await openAddToPracticeSetSheet(empty.deps, { ...batch, sentenceIds: [] });
    expect(empty.out.snacks).toEqual(['选中的内容里没有单词或例句']);
    expect(empty.out.titles).toEqual([]);
  });
});
