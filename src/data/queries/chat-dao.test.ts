/*
 * Exercises the journal and chat data access on in-memory databases, after a table of cases for
 * the participant list. Journals and AI chats share one session table and differ by `kind`, so a
 * journal written through `JournalDao` can be read back through `ChatDao` on the same database.
 * Rows whose ids or times matter are inserted directly with SQL.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../app-database/test-support';
import { ChatDao } from './chat-dao';
import { JournalDao, normalizeParticipants } from './journal-dao';

describe('normalizeParticipants', () => {
  // Both words for the learner end up as one '自己' at the front, wherever they stood. Names are
  // compared after trimming, so 'Tom' and ' Tom' merge. The learner is not added to a list of
  // others, but a list with no usable name becomes the default pair.
  it.each([
    ['"我", a padded name and "自己"', ['我', '  Tom  ', '自己'], ['自己', 'Tom']],
    ['the learner named last', ['Tom', 'Ann', '我'], ['自己', 'Tom', 'Ann']],
    ['two others without the learner', ['Tom', 'Ann'], ['Tom', 'Ann']],
    ['repeats', ['Tom', ' Tom', '我', '自己'], ['自己', 'Tom']],
    ['nobody', [], ['自己', '对方']],
    ['only blanks', ['  ', ''], ['自己', '对方']],
  ])('%s', (_name, names, expected) => {
    expect(normalizeParticipants(names)).toEqual(expected);
  });
});

describe('JournalDao', () => {
  it('stores the trimmed title and the normalised participants as a JSON array', async () => {
    const db = memoryAppDatabase();
    const id = await new JournalDao(db).createEntry('  周末买菜  ', ['我', '妈妈']);
    const session = await new ChatDao(db).sessionById(id);
    expect(session).toMatchObject({ kind: 'journal', title: '周末买菜', level: 'mid' });
    expect(JSON.parse(session!.people!)).toEqual(['自己', '妈妈']);
  });

  it("takes today's journal with the highest id, ignoring yesterday's and AI chats", async () => {
    const now = new Date('2025-03-10T15:00:00+08:00');
    // Row 2 is a minute newer than row 3, yet row 3 is expected, so the id decides and not the
    // creation time. Row 4 has the highest id but is an AI chat.
    const today = Math.floor(new Date('2025-03-10T09:00:00+08:00').getTime() / 1000);
    const db = memoryAppDatabase();
    await db.sql.execute(`
      INSERT INTO chat_sessions (id, title, kind, created_at) VALUES (1, 'yesterday', 'journal', ${today - 86400});
      INSERT INTO chat_sessions (id, title, kind, created_at) VALUES (2, 'first', 'journal', ${today + 60});
      INSERT INTO chat_sessions (id, title, kind, created_at) VALUES (3, 'second', 'journal', ${today});
      INSERT INTO chat_sessions (id, title, kind, created_at) VALUES (4, 'chat', 'ai', ${today + 120});
    `);
    expect((await new JournalDao(db).todaysJournal(now))?.title).toBe('second');
    // Leaves yesterday's journal and the AI chat, neither of which may stand in for a journal of
    // today.
    await db.sql.execute("DELETE FROM chat_sessions WHERE kind = 'journal' AND id > 1");
    expect(await new JournalDao(db).todaysJournal(now)).toBeNull();
  });
});

describe('ChatDao', () => {
  it('creates AI sessions and reads messages in order and the learner’s since a time', async () => {
    const db = memoryAppDatabase();
    const dao = new ChatDao(db);
    const id = await dao.createAiSession('high', 'Coffee', null);
    expect(await dao.sessionById(id)).toMatchObject({
      kind: 'ai',
      level: 'high',
      topic: null,
      people: null,
    });
    // Inserted as 3, 1, 2, so reading back in insertion order would fail; ids and times agree on
    // the expected order.
    await db.sql.execute(`
      INSERT INTO chat_messages (id, session_id, role, content, created_at) VALUES (3, ${id}, 'user', 'late', 200);
      INSERT INTO chat_messages (id, session_id, role, content, created_at) VALUES (1, ${id}, 'user', 'early', 100);
      INSERT INTO chat_messages (id, session_id, role, content, created_at) VALUES (2, ${id}, 'assistant', 'reply', 150);
    `);
    expect((await dao.messagesOfSession(id)).map((m) => m.content)).toEqual([
      'early',
      'reply',
      'late',
    ]);
    // The column holds seconds while `Date` takes milliseconds, so 150_000 means second 150. The
    // message at 100 is too early, and the reply at 150 is not the learner's.
    expect((await dao.userMessagesSince(new Date(150_000))).map((m) => m.content)).toEqual([
      'late',
    ]);
  });
});
