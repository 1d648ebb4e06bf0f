/*
 * Checks the values the practice-set page derives from its items, the texts built from a set's
 * counts, and the removal of a selection. The first two groups run on plain objects, with the
 * mastery write and the dictionary look-up passed in as small functions. The last group goes
 * through WordSetsDao on an in-memory database, because the order after an undo and the
 * all-or-nothing removal depend on real SQL.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import { WordSetsDao, type SetItemView } from '../../../data/queries';
import type { Word } from '../../../data/schema/names';
import { formatSetCounts, setProgress, setSummaryParts } from './set-format';
import {
  allSelected,
  allSelectedMastered,
  markSelected,
  noteEditorInitialText,
  playPosition,
  removeSelected,
  unmasteredChipLabel,
  visibleItems,
} from './set-page-model';

/**
 * The cast lets a word carry just the columns these tests need; `fields` is spread last, so it
 * overrides the defaults. Item ids and word ids are kept apart (1 and 11) so that a mix-up of the
 * two shows.
 */
function wordItem(itemId: number, wordId: number, fields: Partial<Word> = {}): SetItemView {
  const word = { id: wordId, lemma: `w${wordId}`, mastered: false, interval: 0, ...fields } as Word;
  return {
    itemId,
    kind: 'word',
    en: word.lemma,
    zh: null,
    word: { word, contextSentence: null, material: null },
    sentence: null,
    source: null,
    materialId: null,
  };
}
const line = (itemId: number): SetItemView =>
  ({
    itemId,
    kind: 'line',
    en: `line ${itemId}`,
    zh: '句',
    word: null,
    sentence: null,
    source: null,
    materialId: null,
  }) as SetItemView;

/**
 * Item 1 is mastered by its flag and item 3 by its interval of 14 alone, while item 4 is not
 * mastered. Item 2 has no word and so can't be mastered.
 */
const ITEMS = [
  wordItem(1, 11, { mastered: true }),
  line(2),
  wordItem(3, 13, { interval: 14 }),
  wordItem(4, 14),
];

describe('practice-set page values', () => {
  it('hides mastered words only, and counts the rest on the chip', () => {
    expect(visibleItems(ITEMS, true).map((i) => i.itemId)).toEqual([2, 4]);
    expect(visibleItems(ITEMS, false)).toHaveLength(4);
    // Four entries less two mastered ones: the line counts among the unmastered.
    expect(unmasteredChipLabel(ITEMS, true)).toBe('未掌握(2)');
    expect(unmasteredChipLabel(ITEMS, false)).toBe('未掌握 2');
  });

  it('reads "标为未掌" only when every selected word is mastered', async () => {
    expect(allSelectedMastered(ITEMS, new Set([1, 2, 3]))).toBe(true);
    expect(allSelectedMastered(ITEMS, new Set([1, 4]))).toBe(false);
    // Without a word in the selection the answer is false, although `every` on an empty list would
    // say true.
    expect(allSelectedMastered(ITEMS, new Set([2]))).toBe(false);
    const writes: [number[], boolean][] = [];
    const setMastered = async (ids: readonly number[], flag: boolean) =>
      void writes.push([[...ids], flag]);
    // Both words are mastered, so the action turns round and writes false, with word ids 11 and 13
    // rather than item ids.
    expect(await markSelected(ITEMS, new Set([1, 3]), { setMastered })).toBe(
      '已将 2 个词标为未掌握',
    );
    // One unmastered word is enough to mark all as mastered; the line is left out of the count,
    // hence 2 and not 3.
    expect(await markSelected(ITEMS, new Set([1, 2, 4]), { setMastered })).toBe(
      '已将 2 个词标为掌握',
    );
    // Null means that nothing was written, which the two recorded writes below confirm.
    expect(await markSelected(ITEMS, new Set([2]), { setMastered })).toBeNull();
    expect(writes).toEqual([
      [[11, 13], false],
      [[11, 14], true],
    ]);
  });

  it('counts "全选" against the visible entries only', () => {
    const visible = visibleItems(ITEMS, true);
    expect(allSelected(visible, new Set([2, 4]))).toBe(true);
    expect(allSelected([], new Set())).toBe(false);
  });

  it('starts the note editor with the entry’s Chinese, else a word’s first dictionary line', async () => {
    const lookup = async (word: string) =>
      word === 'w14' ? { translation: 'n. 第一\nn. 第二' } : null;
    // The entry's own Chinese wins. Without it, 'w14' gives the part before the line break, and a
    // word the dictionary lacks gives an empty text.
    expect(await noteEditorInitialText(line(2), lookup)).toBe('句');
    expect(await noteEditorInitialText(ITEMS[3]!, lookup)).toBe('n. 第一');
    expect(await noteEditorInitialText(ITEMS[0]!, lookup)).toBe('');
  });

  it('places the played entry, falling back to the first', () => {
    expect(playPosition(ITEMS, 3)).toEqual({ item: ITEMS[2], position: 3 });
    // An id that isn't in the list falls back to the first entry at position 1.
    expect(playPosition(ITEMS, 99)).toEqual({ item: ITEMS[0], position: 1 });
  });
});

describe('set texts', () => {
  it.each([
    [0, 0, '0 个词'],
    [12, 3, '12 个词 · 3 句'],
    [0, 3, '3 句'],
    [5, 0, '5 个词'],
  ])('%i words and %i sentences read "%s"', (nw, nl, text) =>
    expect(formatSetCounts(nw, nl)).toBe(text),
  );

  it('builds the summary line and the bar only when something is learned', () => {
    // Months count from 0 here, so 11 is December, and the practice date below is 2 January,
    // printed as 01-02.
    const now = new Date(2026, 11, 30);
    const set = {
      wordCount: 3,
      lineCount: 1,
      doneCount: 2,
      lastPracticedAt: new Date(2026, 0, 2, 8, 0),
    };
    expect(setSummaryParts(set, now)).toEqual(['3 个词 · 1 句', '已掌握 2', '上次 01-02 08:00']);
    // Two done out of three words and one line: 2 / 4.
    expect(setProgress(set)).toBe(0.5);
    expect(setProgress({ ...set, doneCount: 0 })).toBeNull();
    expect(
      setProgress({ wordCount: 0, lineCount: 0, doneCount: 0, lastPracticedAt: null }),
    ).toBeNull();
    expect(
      setSummaryParts({ wordCount: 0, lineCount: 0, doneCount: 0, lastPracticedAt: null }, now),
    ).toEqual(['0 个词']);
  });
});

describe('removeSelected on a real set', () => {
  // The word entries hold no English of their own; the lemma of the joined word is what the order
  // below shows.
  const SEED = `
    INSERT INTO words (id, lemma) VALUES (11, 'cat'), (12, 'dog');
    INSERT INTO word_sets (id, name) VALUES (7, 'Unit');
    INSERT INTO set_items (id, set_id, kind, word_id, en, zh, position) VALUES
      (1, 7, 'word', 11, NULL, NULL, 0),
      (2, 7, 'line', NULL, 'Nice to meet you.', '很高兴认识你。', 1),
      (3, 7, 'word', 12, NULL, NULL, 2),
      (4, 7, 'term', NULL, 'look up', '查', 3);
  `;

  async function seeded() {
    const db = memoryAppDatabase();
    await db.sql.execute(SEED);
    const dao = new WordSetsDao(db);
    return { db, dao, items: await dao.getSetItems(7) };
  }

  const order = async (dao: WordSetsDao) => (await dao.getSetItems(7)).map((item) => item.en);

  it('removes the selection and its undo brings it back in set order', async () => {
    const { dao, items } = await seeded();
    // The ids are given as 4, 1, 2, but the selection is taken in set order. The undo therefore
    // appends 'cat', the line and 'look up' in that order, behind 'dog', which never left.
    const outcome = await removeSelected(7, items, new Set([4, 1, 2]), dao);
    expect(outcome?.count).toBe(3);
    expect(await order(dao)).toEqual(['dog']);
    await outcome!.undo();
    expect(await order(dao)).toEqual(['dog', 'cat', 'Nice to meet you.', 'look up']);
    expect(await removeSelected(7, items, new Set([99]), dao)).toBeNull();
  });

  it('leaves every entry in place when a removal fails half-way', async () => {
    const { db, dao, items } = await seeded();
    // The trigger refuses the deletion of entry 3 alone. Were the entries deleted without a shared
    // transaction, others of the selection could already be gone when it fires.
    await db.sql.execute(`CREATE TRIGGER stop_third BEFORE DELETE ON set_items WHEN old.id = 3
      BEGIN SELECT RAISE(ABORT, 'disk gone'); END`);
    await expect(removeSelected(7, items, new Set([1, 2, 3, 4]), dao)).rejects.toThrow('disk gone');
    expect(await order(dao)).toEqual(['cat', 'Nice to meet you.', 'dog', 'look up']);
  });
});
