/*
 * Runs the move into a practice set against an in-memory database, with the sheet and the prompt
 * replaced by canned answers. The two tests pin the one-move-at-a-time guard: it turns away an
 * overlapping call and opens again after a failure.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import { emptySetItemBatch, WordSetsDao, type PracticeSetAddition } from '../../../data/queries';
import { openAddToPracticeSetSheet, type AddToPracticeSetDeps } from './move-batch';

const SEED = `
  INSERT INTO words (id, lemma) VALUES (1, 'cat'), (2, 'dog');
  INSERT INTO word_sets (id, name) VALUES (1, 'Unit 1');
`;

const addition: PracticeSetAddition = { ...emptySetItemBatch('单词'), wordIds: [1, 2] };

/**
 * The picked key stands for the learner's choice: 'new' leads to the prompt, which answers "Pets",
 * and '1' is the id of the seeded set as a string.
 */
async function harness(picked: string) {
  const db = memoryAppDatabase();
  await db.sql.execute(SEED);
  const dao = new WordSetsDao(db);
  const sheets: string[] = [];
  const deps: AddToPracticeSetDeps = {
    listSets: () => dao.wordSetsWithCounts(),
    pickOption: async (title) => {
      sheets.push(title);
      return picked;
    },
    promptText: async () => 'Pets',
    createWithEntries: (name, items) => dao.createWithEntries(name, items),
    addEntries: (setId, items) => dao.addEntries(setId, items),
    showSnack: () => {},
    pushRoute: () => {},
    isShown: () => true,
  };
  return { dao, deps, sheets };
}

describe('openAddToPracticeSetSheet', () => {
  // The first call raises the guard before its first await, so the second call in the same array
  // already finds it up and resolves with null.
  it('ignores a second tap while the first move runs: one new set, one sheet', async () => {
    const { dao, deps, sheets } = await harness('new');
    const results = await Promise.all([
      openAddToPracticeSetSheet(deps, addition),
      openAddToPracticeSetSheet(deps, addition),
    ]);
    expect(results.filter((id) => id !== null)).toHaveLength(1);
    expect(sheets).toHaveLength(1);
    const names = (await dao.wordSetsWithCounts()).map((s) => s.set.name).sort();
    expect(names).toEqual(['Pets', 'Unit 1']);
  });

  it('takes the next tap once the move before it ended, even after a failed write', async () => {
    const { dao, deps } = await harness('1');
    // The rejection still passes through the finally block that lowers the guard; otherwise the
    // next call would give null instead of 1.
    const failing = { ...deps, addEntries: () => Promise.reject(new Error('保存失败')) };
    await expect(openAddToPracticeSetSheet(failing, addition)).rejects.toThrow('保存失败');
    expect(await openAddToPracticeSetSheet(deps, addition)).toBe(1);
    expect((await dao.getSetItems(1)).map((item) => item.en)).toEqual(['cat', 'dog']);
  });
});
