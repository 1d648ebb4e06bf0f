/*
 * Checks the groups and rows a practice set's menu offers, what each choice leads to, and the
 * deletion of several sets at once. Fake dependencies give prepared answers and write each call as
 * a string into a shared log, so one comparison covers which calls were made, with what arguments
 * and in what order. A test makes its own log, hands it to `deps`, runs the menu and then compares
 * the log with the expected strings.
 */
import { describe, expect, it } from 'vitest';
import type { WordSetWithCounts } from '../../../data/queries';
import type { WordSet } from '../../../data/schema/names';
import { deleteSelectedSets, openSetMenu, setMenuGroups, type SetMenuDeps } from './set-menu';

/**
 * The cast allows a set with just the fields given here; the id 5 and the name "Unit 5" are what
 * the expected log strings contain.
 */
const SET: WordSetWithCounts = {
  set: { id: 5, name: 'Unit 5', createdAt: new Date(), lastPracticedAt: null } as WordSet,
  wordCount: 2,
  lineCount: 0,
  doneCount: 0,
  lemmas: 'a b',
};

function deps(
  answers: { pick?: string; text?: string; confirm?: boolean },
  log: string[],
): SetMenuDeps {
  // The fakes use the comma operator to log first and then return the prepared answer. An answer
  // left out acts as a dismissal: undefined from the sheet or the prompt, false from the question.
  return {
    pickOption: async (title) => (log.push(`sheet ${title}`), answers.pick),
    promptText: async (title, initial) => (log.push(`prompt ${title} ${initial}`), answers.text),
    confirm: async (title, detail, label) => (
      log.push(`confirm ${title} ${detail} ${label}`),
      answers.confirm ?? false
    ),
    pushRoute: (route) => void log.push(`push ${route}`),
    isAlive: () => true,
    exportSet: async (set) => void log.push(`export ${set.set.id}`),
    renameSet: async (id, name) => void log.push(`rename ${id} ${name}`),
    deleteSet: async (id) => void log.push(`delete ${id}`),
    memoryAidsPage: true,
  };
}

describe('set menu', () => {
  it('has its three groups, with the memory subtitle by count', () => {
    // Here the lock row is off and the memory row is on by default, so the study group holds one
    // row and its subtitle is the one for a count of zero.
    const groups = setMenuGroups(0, false);
    expect(groups.map((g) => g.title)).toEqual(['学习练习', '整理导出', undefined]);
    expect(groups[0]!.options.map((o) => o.subtitle)).toEqual(['生成谐音与画面记法']);
    expect(setMenuGroups(3, true)[0]!.options.map((o) => o.label)).toEqual(['锁屏背词', 'AI 辅记']);
    expect(setMenuGroups(3, true)[0]!.options[1]!.subtitle).toBe('已保存 3 条趣味记法');
    // Without the memory-aid page and lock study the study group is left out.
    expect(setMenuGroups(3, false, false).map((g) => g.title)).toEqual(['整理导出', undefined]);
    expect(groups[2]).toMatchObject({
      flagged: true,
      options: [{ key: 'delete', label: '删除此集', subtitle: '词条退回原处不删除' }],
    });
  });

  // Each row gives the key picked, the other answers, the calls expected after the sheet, and the
  // result, which is true just for a confirmed deletion.
  it.each([
    ['order', {}, ['push /wordset/5/order'], false],
    ['memory', {}, ['push /wordset/5/memory'], false],
    ['export', {}, ['export 5'], false],
    ['rename', { text: 'New' }, ['prompt 重命名练习集 Unit 5', 'rename 5 New'], false],
    ['rename', { text: undefined }, ['prompt 重命名练习集 Unit 5'], false],
    [
      'delete',
      { confirm: false },
      ['confirm 删除「Unit 5」？ 里面的词条与句子会回到原位置，不会被删除。 删除'],
      false,
    ],
    [
      'delete',
      { confirm: true },
      ['confirm 删除「Unit 5」？ 里面的词条与句子会回到原位置，不会被删除。 删除', 'delete 5'],
      true,
    ],
  ] as const)('"%s" %o', async (pick, answers, expected, deleted) => {
    const log: string[] = [];
    expect(await openSetMenu(SET, deps({ pick, ...answers }, log))).toBe(deleted);
    // The sheet call is common to all rows, so it is put in front here instead of being repeated
    // in the table.
    expect(log).toEqual(['sheet Unit 5', ...expected]);
  });

  it('does nothing when dismissed or when the caller has gone', async () => {
    const log: string[] = [];
    expect(await openSetMenu(SET, deps({}, log))).toBe(false);
    // The pick and the confirmation are both prepared, so it is `isAlive` alone that stops the
    // deletion here.
    const gone = { ...deps({ pick: 'delete', confirm: true }, log), isAlive: () => false };
    expect(await openSetMenu(SET, gone)).toBe(false);
    // Both runs share the log: two sheet calls and nothing else show that neither went on to ask
    // or delete.
    expect(log).toEqual(['sheet Unit 5', 'sheet Unit 5']);
  });

  it('deletes several selected sets after one question', async () => {
    const log: string[] = [];
    let cleared = false;
    await deleteSelectedSets(
      new Set([1, 2, 3]),
      () => (cleared = true),
      deps({ confirm: true }, log),
    );
    // One question names the count, then the deletions follow in the order in which the Set was
    // filled.
    expect(log).toEqual([
      'confirm 删除 3 个练习集？ 里面的词条与句子会回到原位置，不会被删除。 删除',
      'delete 1',
      'delete 2',
      'delete 3',
    ]);
    expect(cleared).toBe(true);
    const kept: string[] = [];
    let keptCleared = false;
    await deleteSelectedSets(
      new Set([1]),
      () => (keptCleared = true),
      deps({ confirm: false }, kept),
    );
    expect(keptCleared).toBe(false);
    // The single entry is the question itself; after a refusal nothing is deleted and the
    // selection stays.
    expect(kept).toHaveLength(1);
  });
});

describe('set menu oral quiz row', () => {
  it('offers "AI 考我" after the memory aids and quizzes the chosen set', async () => {
    const log: string[] = [];
    // The base fakes have no `startOralQuiz`, and its presence is what makes `openSetMenu` offer
    // the row, so it is added here.
    const quiz: SetMenuDeps = {
      ...deps({ pick: 'quiz' }, log),
      startOralQuiz: async (id, name) => void log.push(`quiz ${id} ${name}`),
    };
    expect(
      setMenuGroups(0, false, true, true)[0]!.options.map((o) => [o.label, o.subtitle]),
    ).toEqual([
      ['AI 辅记', '生成谐音与画面记法'],
      ['AI 考我', '口头抽查并逐题点评'],
    ]);
    // False means the set was not deleted, even though the quiz was started.
    expect(await openSetMenu(SET, quiz)).toBe(false);
    expect(log).toEqual(['sheet Unit 5', 'quiz 5 Unit 5']);
    // The fourth argument defaults to false, so without it the quiz row is gone and the memory row
    // stays.
    expect(setMenuGroups(0, false, true)[0]!.options.map((o) => o.key)).toEqual(['memory']);
  });
});
