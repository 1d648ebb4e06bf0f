/*
 * Checks both ways into the journal against an in-memory database, using a scripted host that
 * counts sheets and records opened entries. A `stage` variable moves from the sheet to the created
 * row, and `isShown` reads it to make the screen vanish at a chosen await.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { JournalDao } from '../../data/queries/journal-dao';
import { openTodayJournal, startNewJournalEntry, type JournalStartServices } from './journal-start';

function services(shownUntil: 'always' | 'sheet' | 'create') {
  const dao = new JournalDao(memoryAppDatabase());
  const opened: [number, string][] = [];
  let sheets = 0;
  let stage = 'start';
  const s: JournalStartServices = {
    dao,
    // With 'sheet' this is false from the start; with 'create' it is true just between the sheet's
    // answer and the insert.
    isShown: () => shownUntil === 'always' || (shownUntil === 'create' && stage === 'sheet'),
    openNewEntrySheet: async () => {
      sheets += 1;
      stage = 'sheet';
      return { title: ' 20261120_日常对话(2人) ', participants: ['自己', '对方'] };
    },
    openEntry: (id, title) => void opened.push([id, title]),
  };
  // Bound, because the method is about to be replaced on the same object and would otherwise lose
  // its `this`.
  const create = dao.createEntry.bind(dao);
  dao.createEntry = async (...args) => {
    const id = await create(...args);
    stage = 'created';
    return id;
  };
  return { s, dao, opened, sheets: () => sheets };
}

describe('ways into the journal', () => {
  it('opens today’s entry when there is one, else starts one through the sheet', async () => {
    const { s, dao, opened, sheets } = services('always');
    await openTodayJournal(s);
    expect(sheets()).toBe(1);
    expect(opened).toEqual([[1, '20261120_日常对话(2人)']]);
    await openTodayJournal(s);
    expect(sheets()).toBe(1);
    expect(opened).toEqual([
      [1, '20261120_日常对话(2人)'],
      [1, '20261120_日常对话(2人)'],
    ]);
    await startNewJournalEntry(s);
    expect(opened.at(-1)).toEqual([2, '20261120_日常对话(2人)']);
    expect(JSON.parse((await dao.entryById(2))!.people!)).toEqual(['自己', '对方']);
  });

  it.each([
    ['the sheet closes', 'sheet' as const, 0],
    ['the entry is made', 'create' as const, 1],
  ])('drops the rest when the screen is gone once %s', async (_name, until, entries) => {
    const { s, dao, opened } = services(until);
    await startNewJournalEntry(s);
    expect(opened).toEqual([]);
    // An entry made before the screen went stays stored, though its page isn't opened.
    expect((await dao.entryById(1)) !== null).toBe(entries === 1);
  });
});
