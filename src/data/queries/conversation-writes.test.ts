/*
 * Exercises the writes that follow a conversation: ending or deleting a chat session, and
 * collecting its expressions into word sets. Each database test builds its own in-memory database,
 * writes through a DAO and then reads the rows back, sometimes directly with Kysely, so that
 * leftovers or duplicates a DAO method might not return still show. Tests share no state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../app-database/test-support';
import { ChatDao } from './chat-dao';
import { WordSetsDao, emptySetItemBatch, isExpressionLine } from './word-sets-dao';

const review = {
  newWords: [{ word: 'latte', zh: '拿铁' }],
  corrections: [{ original: 'I want coffee', better: "I'd like a coffee.", note: '更礼貌' }],
  advice: '多用 would',
  fluency: 'B+',
};

describe('ChatDao.saveSummary', () => {
  it('stores the summary, the end time and what runs with it in one transaction', async () => {
    const db = memoryAppDatabase();
    const dao = new ChatDao(db);
    const id = await dao.createSession('mid', 'Coffee', null);
    // A whole second on purpose: `saveSummary` stores the end time through `toSeconds`, so a
    // fraction of a second might not survive for the exact comparison below.
    const now = new Date('2025-06-01T12:00:00Z');
    await dao.saveSummary(id, review, { now, withSummary: async () => {} });
    const row = (await dao.sessionById(id))!;
    expect(row.endedAt!.getTime()).toBe(now.getTime());
    expect(JSON.parse(row.summary!)).toEqual(review);
  });

  it('a failure of the review items leaves the session open and without a summary', async () => {
    const db = memoryAppDatabase();
    const dao = new ChatDao(db);
    const id = await dao.createSession('mid', 'Coffee', null);
    // The callback throws after the session's update has already run in the same transaction.
    // Finding both columns null afterwards therefore shows a rollback, not merely a step that was
    // never reached, and the caller still receives the original error.
    await expect(
      dao.saveSummary(id, review, {
        withSummary: async () => {
          throw new Error('disk full');
        },
      }),
    ).rejects.toThrow('disk full');
    expect(await dao.sessionById(id)).toMatchObject({ endedAt: null, summary: null });
  });
});

describe('ChatDao.deleteSessionCascade', () => {
  it('deletes the session, its messages and only its own journal material', async () => {
    const db = memoryAppDatabase();
    const dao = new ChatDao(db);
    const gone = await dao.createSession('low', 'gone', null);
    const kept = await dao.createSession('low', 'kept', null);
    await dao.addMessage(gone, 'user', 'hi');
    await dao.addMessage(kept, 'user', 'hi');
    // Each surviving row breaks one of the delete's two conditions: "k" has the right type but
    // another session's url, "v" has the url but another type. Dropping either condition from the
    // delete would lose one of them.
    await db.kysely
      .insertInto('materials')
      .values([
        { type: 'journal', title: 'g', sourceUrl: `journal:${gone}` },
        { type: 'journal', title: 'k', sourceUrl: `journal:${kept}` },
        { type: 'video', title: 'v', sourceUrl: `journal:${gone}` },
      ])
      .execute();
    await dao.deleteSessionCascade(gone);
    expect(await dao.sessionById(gone)).toBeNull();
    // `deleteSessionCascade` issues no statement for `chat_messages`, so this holds only while the
    // schema's cascade is in force.
    expect((await dao.messagesOfSession(gone)).length).toBe(0);
    expect((await dao.messagesOfSession(kept)).length).toBe(1);
    const left = await db.kysely.selectFrom('materials').select('title').orderBy('title').execute();
    expect(left.map((m) => m.title)).toEqual(['k', 'v']);
  });
});

describe('isExpressionLine', () => {
  // Seven against eight words fixes the limit for text without end punctuation. The short examples
  // that count as lines both end in a mark, one of them full-width.
  it.each([
    ['Sounds good.', true],
    ['one two three four five six seven eight', true],
    ['take a rain check', false],
    ['好的！', true],
    ['one two three four five six seven', false],
  ])('%s', (en, line) => {
    expect(isExpressionLine(en)).toBe(line);
  });
});

describe('appendItemsToSet and addExpressionsToPracticeSet', () => {
  const entry = (en: string, zh = '') => ({ en, zh, source: '对话' });

  it('keeps one English as term and line, a repeat within one call once, after the last position', async () => {
    const db = memoryAppDatabase();
    const sets = new WordSetsDao(db);
    const id = await sets.createSetWithItems('S', {
      ...emptySetItemBatch(),
      terms: [entry('first')],
    });
    // Moves the only item to 7, leaving a gap, so that new items must continue from the highest
    // position (8, 9) and not from the number of items.
    await db.kysely.updateTable('set_items').set({ position: 7 }).execute();
    // Four entries become two rows: " No Worries " matches the first term once trimmed and
    // compared without case, and the blank one is dropped. The line stays although its English
    // equals the term's, because the kind differs.
    await sets.appendItemsToSet(id, {
      ...emptySetItemBatch(),
      terms: [entry('no worries'), entry(' No Worries ', '别担心'), entry('  ')],
      lines: [entry('no worries')],
    });
    const rows = await db.kysely
      .selectFrom('set_items')
      .select(['kind', 'en', 'position'])
      .where('setId', '=', id)
      .orderBy('position')
      .execute();
    expect(rows).toEqual([
      { kind: 'term', en: 'first', position: 7 },
      { kind: 'term', en: 'no worries', position: 8 },
      { kind: 'line', en: 'no worries', position: 9 },
    ]);
  });

  it.each([
    [
      'addExpressionsToPracticeSet',
      (sets: WordSetsDao, name: string, en: string) =>
        sets.addExpressionsToPracticeSet(name, [entry(en)]),
    ],
    [
      'collectIntoSetByName',
      (sets: WordSetsDao, name: string, en: string) => sets.collectIntoSetByName(name, [entry(en)]),
    ],
  ])('%s: two saves under one name at once make one set', async (_name, save) => {
    const db = memoryAppDatabase();
    const sets = new WordSetsDao(db);
    // Both saves start before either is awaited, and the names differ only by a leading space.
    // They must still end in one set with one "latte" and return the same id.
    const [a, b] = await Promise.all([
      save(sets, '《晚饭》', 'latte'),
      save(sets, ' 《晚饭》', 'latte'),
    ]);
    expect(b).toBe(a);
    expect(await db.kysely.selectFrom('word_sets').select('id').execute()).toEqual([{ id: a }]);
    expect(await db.kysely.selectFrom('set_items').select('en').execute()).toEqual([
      { en: 'latte' },
    ]);
  });

  it('appends to the set of that name instead of making a second one, keeping the call order', async () => {
    const db = memoryAppDatabase();
    const sets = new WordSetsDao(db);
    const first = await sets.addExpressionsToPracticeSet(' 《咖啡》对话 ', [entry('latte')]);
    // "latte" is already in the set and is not added again. A line comes before a term here, so
    // the order read back shows that positions follow the call and are not grouped by kind.
    const again = await sets.addExpressionsToPracticeSet('《咖啡》对话', [
      entry("I'd like a coffee."),
      entry('latte'),
      entry('to go'),
    ]);
    expect(again).toBe(first);
    // The first call's name had spaces around it; the stored one is trimmed, which lets the second
    // call find it.
    expect(await db.kysely.selectFrom('word_sets').select('name').execute()).toEqual([
      { name: '《咖啡》对话' },
    ]);
    const rows = await db.kysely
      .selectFrom('set_items')
      .select(['kind', 'en'])
      .orderBy('position')
      .execute();
    expect(rows).toEqual([
      { kind: 'term', en: 'latte' },
      { kind: 'line', en: "I'd like a coffee." },
      { kind: 'term', en: 'to go' },
    ]);
  });
});
