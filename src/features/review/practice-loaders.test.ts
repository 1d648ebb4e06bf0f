/*
 * Tests which words go into the study deck, and how corrections from chats and quizzes become
 * stored review items. Each test seeds a new in-memory database, calls the deck query or
 * `ReviewDao` at a fixed time, and then checks the returned words or the rows left in the table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { WordsDao } from '../../data/queries';
import { ReviewItemsCompanion } from '../../data/schema';
import { TutorFeedback } from '../../services/ai';
import { ReviewDao } from './study-results';
import { addReviewItem, addWord, itemByKey, seconds } from './test-support';

const NOW = new Date('2025-03-10T09:00:00+08:00');
/**
 * The day goes into the date string without padding, so it must have two digits.
 */
const at8 = (day: number) => new Date(`2025-03-${day}T08:00:00+08:00`);

let db: AppDatabase;
beforeEach(() => {
  db = memoryAppDatabase();
});
afterEach(() => db.close());

describe('dueWordsForDeck', () => {
  // due0 is the longest overdue and each later word is due 100 s after the one before, the last
  // still 100 s before NOW. Index order is therefore due order, which the deck check relies on.
  async function words(due: number, fresh: number) {
    for (let i = 0; i < due; i++) {
      await addWord(db, `due${i}`, { due: seconds(NOW) - 100 * (due - i), interval: 2 });
    }
    for (let i = 0; i < fresh; i++) await addWord(db, `new${i}`);
  }

  // The deck holds up to 30 due words, and new ones fill the space left, at most 10. So 25 due
  // leave room for 5 new, none due still give only 10, and 45 due are cut to 30 with no new word.
  it.each([
    [25, 40, 25, 5],
    [0, 40, 0, 10],
    [30, 40, 30, 0],
    [45, 5, 30, 0],
  ])('%i due and %i new give %i due then %i new', async (due, fresh, wantDue, wantNew) => {
    await words(due, fresh);
    const deck = await new WordsDao(db).dueWordsForDeck(NOW);
    const lemmas = deck.map((entry) => entry.word.lemma);
    expect(lemmas.filter((l) => l.startsWith('due'))).toHaveLength(wantDue);
    expect(lemmas.filter((l) => l.startsWith('new'))).toHaveLength(wantNew);
    // Due words first, soonest due first.
    expect(lemmas.slice(0, wantDue)).toEqual(Array.from({ length: wantDue }, (_, i) => `due${i}`));
  });

  // The due times lie a minute on either side of NOW. `archivedNew` has no due date, so it checks
  // that archived words are kept out of the new words as well.
  it('leaves out mastered and archived words and those due later', async () => {
    await addWord(db, 'kept', { due: seconds(NOW) - 60 });
    await addWord(db, 'mastered', { due: seconds(NOW) - 60, mastered: 1 });
    await addWord(db, 'archived', { due: seconds(NOW) - 60, archivedAt: seconds(NOW) });
    await addWord(db, 'archivedNew', { archivedAt: seconds(NOW) });
    await addWord(db, 'later', { due: seconds(NOW) + 60 });
    const deck = await new WordsDao(db).dueWordsForDeck(NOW);
    expect(deck.map((entry) => entry.word.lemma)).toEqual(['kept']);
  });
});

describe('chat fix items', () => {
  let sessionId: number;
  let dao: ReviewDao;
  beforeEach(async () => {
    const row = await db.kysely
      .insertInto('chat_sessions')
      .values({ title: '点咖啡' } as never)
      .executeTakeFirstOrThrow();
    // Kysely returns the insert id as a bigint, while the id is compared with a plain number later
    // on.
    sessionId = Number(row.insertId);
    dao = new ReviewDao(db, { clock: () => NOW });
  });

  // The place of a correction in the list matters, since it becomes the last part of the item's
  // key. The first has an empty note, which must be stored as null.
  const feedback = (...better: string[]) =>
    new TutorFeedback(
      [],
      better.map((b, i) => ({
        original: `said ${i}`,
        better: b,
        note: i === 0 ? '' : `note ${i}`,
      })),
    );

  // The first review falls on the next day at 08:00. That day takes five corrections, so the sixth
  // moves on to the 12th.
  it('spreads six corrections due one day as five and one, at 08:00', async () => {
    await dao.syncChatFixItems(
      sessionId,
      feedback('A one.', 'A two.', 'A three.', 'A four.', 'A five.', 'A six.'),
    );
    const dues = [];
    for (let j = 0; j < 6; j++) dues.push((await itemByKey(db, `f:${sessionId}:${j}`))?.due);
    expect(dues.slice(0, 5)).toEqual(Array(5).fill(at8(11)));
    expect(dues[5]).toEqual(at8(12));
    expect(await itemByKey(db, `f:${sessionId}:0`)).toMatchObject({
      kind: 'fix',
      origin: 'chat',
      source: '点咖啡',
      prompt: 'said 0',
      note: null,
      chatSessionId: sessionId,
    });
  });

  // The apostrophe differs as well, curly against straight. The match keeps the existing row and
  // its id, but takes the new prompt and source and moves the due date forward from the 20th to
  // the 11th.
  it('updates an open fix item that differs only in case and punctuation', async () => {
    const later = at8(20);
    const id = await addReviewItem(db, 'e:3:1', {
      kind: 'fix',
      en: "I'd like a latte, please.",
      due: seconds(later),
    });
    await dao.syncChatFixItems(sessionId, feedback('i’d LIKE a latte please'));
    const rows = await db.kysely.selectFrom('review_items').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      id,
      prompt: 'said 0',
      source: '点咖啡',
      due: seconds(at8(11)),
    });
  });

  it('re-saving with fewer corrections deletes the dropped positions and keeps schedules', async () => {
    await dao.syncChatFixItems(sessionId, feedback('First.', 'Second.', 'Third.'));
    // Sets a value that a newly made item would not be expected to have, so finding 3 after the
    // next save shows that the row was updated in place and not deleted and made again.
    await db.kysely
      .updateTable('review_items')
      .set({ reps: 3 })
      .where('ukey', '=', `f:${sessionId}:0`)
      .execute();
    await dao.syncChatFixItems(sessionId, feedback('First again.'));
    const rows = await db.kysely.selectFrom('review_items').selectAll().execute();
    expect(rows.map((r) => [r.ukey, r.en, r.reps])).toEqual([
      [`f:${sessionId}:0`, 'First again.', 3],
    ]);
    // Feedback without corrections removes the session's last item too.
    await dao.syncChatFixItems(sessionId, feedback());
    expect(await db.kysely.selectFrom('review_items').selectAll().execute()).toHaveLength(0);
  });

  it('stores one item when the same correction is added twice at once', async () => {
    const fix = (ukey: string) =>
      new ReviewItemsCompanion({ kind: 'fix', origin: 'quiz', ukey, en: 'I went home.' });
    // The keys differ, so a unique key alone would not stop the second item; the matching text has
    // to. If both calls looked for a match before either had stored its row, two rows would
    // remain.
    await Promise.all([dao.addFixReviewItem(fix('q:1:1')), dao.addFixReviewItem(fix('q:2:1'))]);
    const rows = await db.kysely.selectFrom('review_items').select(['ukey', 'en']).execute();
    expect(rows).toEqual([{ ukey: 'q:1:1', en: 'I went home.' }]);
  });

  it('never overwrites an item with the same key', async () => {
    // The texts differ, so only the key can clash here. The stored item is archived, and even then
    // its key stays taken and its text unchanged.
    await addReviewItem(db, 'q:1:1', { kind: 'fix', en: 'Kept.', archivedAt: seconds(NOW) });
    await dao.addFixReviewItem(
      new ReviewItemsCompanion({
        kind: 'fix',
        origin: 'quiz',
        ukey: 'q:1:1',
        en: 'Other.',
      }),
    );
    expect((await itemByKey(db, 'q:1:1'))?.en).toBe('Kept.');
  });
});
