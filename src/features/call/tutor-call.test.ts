/*
 * Checks how a tutor call is set up, from the wording of its topic to the stored session and the
 * route. The topic cases are pure, while the start cases run against an in-memory database
 * refilled for each test. They read the session row back, so level, title and topic are checked as
 * stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { memorySettings } from '../../data/settings/test-support';
import { addReviewItem, addWord, seconds } from '../review/test-support';
import { startTutorCall, tutorCallTopic } from './tutor-call';

describe('tutorCallTopic', () => {
  // Words are joined by commas and tricky items by semicolons, since an item may be a whole
  // sentence. An empty list drops its part, and two empty lists give the default topic.
  it.each([
    { lemmas: [], tricky: [], topic: 'Everyday life, recent plans, and practical spoken English' },
    {
      lemmas: ['apple', 'brown', 'quick', 'lazy', 'jump'],
      tricky: ['check in', 'How are you doing?'],
      topic:
        'Everyday spoken English naturally weaving in recent vocabulary (apple, brown, quick, lazy, jump) and recent tricky items (check in; How are you doing?)',
    },
    {
      lemmas: ['apple'],
      tricky: [],
      topic: 'Everyday spoken English naturally weaving in recent vocabulary (apple)',
    },
    {
      lemmas: [],
      tricky: ['a', 'b'],
      topic: 'Everyday spoken English naturally weaving in recent tricky items (a; b)',
    },
  ])('$lemmas / $tricky', ({ lemmas, tricky, topic }) => {
    expect(tutorCallTopic(lemmas, tricky)).toBe(topic);
  });
});

describe('startTutorCall', () => {
  let db: AppDatabase;
  // A new database for each test keeps the words and items of one out of the topic of the next.
  beforeEach(() => {
    db = memoryAppDatabase();
  });

  const session = async (id: number) =>
    db.kysely
      .selectFrom('chat_sessions')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  it('stores a given level first, builds the topic from the database and opens the call', async () => {
    const base = new Date('2026-01-01T00:00:00+08:00').getTime();
    // Each word is added a minute after the one before, so "seven" is the most recent and "one"
    // the oldest.
    for (const [i, lemma] of ['one', 'two', 'three', 'four', 'five', 'six', 'seven'].entries()) {
      await addWord(db, lemma, { addedAt: seconds(new Date(base + i * 60_000)) });
    }
    // Added an hour after the base, later than the seven others, so it would lead the topic if
    // mastered words were not left out.
    await addWord(db, 'mastered', {
      mastered: 1,
      addedAt: seconds(new Date(base + 3_600_000)),
    } as never);
    // Due dates lie a day apart in list order, which puts "Call it a day" last in time and first
    // in the expected topic.
    for (const [i, en] of [
      ' Break a leg ',
      '',
      'Hit the road',
      'Piece of cake',
      'Under the weather',
      'Call it a day',
    ].entries()) {
      await addReviewItem(db, `i:${i + 1}`, {
        en,
        lapses: 1,
        due: seconds(new Date(base + i * 86_400_000)),
      });
    }
    const { settings } = await memorySettings({ chatLevel: ['string', 'mid'] });
    const pushed: string[] = [];
    const id = await startTutorCall(
      { isShown: () => true, push: (route) => pushed.push(route) },
      { database: db, settings },
      { level: 'high' },
    );
    // The settings began at "mid", so "high" here shows that the given level was stored, not just
    // used for this session.
    expect(settings.chatLevel).toBe('high');
    expect(pushed).toEqual([`/call/${id}`]);
    const row = await session(id);
    expect(row).toMatchObject({ title: '📞 外教通话', kind: 'ai', level: 'high' });
    // Six of the seven words fit, so "one" is missing. The four items with the latest due dates
    // fit, which leaves out the blank one and "Break a leg".
    expect(row.topic).toBe(
      'Everyday spoken English naturally weaving in recent vocabulary (seven, six, five, four, three, two) and recent tricky items (Call it a day; Under the weather; Piece of cake; Hit the road)',
    );
  });

  it('uses the stored level, else "low", and pushes nothing once the page is gone', async () => {
    const { settings } = await memorySettings({ chatLevel: ['string', 'mid'] });
    const pushed: string[] = [];
    // The page reports that it is gone. The sessions are still created and their ids returned;
    // only the route is held back.
    const page = { isShown: () => false, push: (route: string) => pushed.push(route) };
    const withStored = await startTutorCall(page, { database: db, settings });
    const withoutSettings = await startTutorCall(page, { database: db, settings: null });
    expect((await session(withStored)).level).toBe('mid');
    expect((await session(withoutSettings)).level).toBe('low');
    // Nothing was added to this test's database, so both lists are empty and the default topic is
    // stored.
    expect((await session(withoutSettings)).topic).toBe(
      'Everyday life, recent plans, and practical spoken English',
    );
    expect(pushed).toEqual([]);
  });
});
