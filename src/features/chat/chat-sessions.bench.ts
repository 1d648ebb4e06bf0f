/*
 * Times the reading of one window at both ends of a seeded session list. The database is filled
 * and counted once while the module loads, so the two benches share it and measure the reads
 * alone.
 */
import { bench, describe } from 'vitest';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { ChatDao } from '../../data/queries/chat-dao';
import { WINDOW_ROWS } from './chat-sessions-window';

const SESSIONS = 500;
const MESSAGES_EACH = 20;

/** A learner with many conversations, each half the learner's turns and half the AI's. */
async function seed() {
  const db = memoryAppDatabase();
  await db.sql.transaction(async (c) => {
    // Counts from 1 to the given number inside SQL, so one statement fills a whole table.
    const n = (count: number) =>
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})`;
    await c.execute(
      `${n(SESSIONS)} INSERT INTO chat_sessions (id, title, kind, level, created_at)
       SELECT i, 'Chat ' || i, CASE WHEN i % 10 = 0 THEN 'journal' ELSE 'ai' END, 'mid', 1700000000 + i FROM n`,
    );
    // Integer division groups the messages: i from 1 to 20 gives session 1, i = 21 gives session
    // 2.
    await c.execute(
      `${n(SESSIONS * MESSAGES_EACH)} INSERT INTO chat_messages (session_id, role, content, created_at)
       SELECT (i - 1) / ${MESSAGES_EACH} + 1, CASE WHEN i % 2 = 0 THEN 'user' ELSE 'assistant' END,
         'Message ' || i || ' of the day.', 1700000000 + i FROM n`,
    );
  });
  return db;
}

const database = await seed();
const dao = new ChatDao(database);
/**
 * The last window starts WINDOW_ROWS before this count, so the count must be at least that large.
 */
const chats = await dao.countSessions(false);

describe('chat sessions', () => {
  // What the chat home reads when the list opens and when it is scrolled to its end.
  bench(`first window of ${SESSIONS} sessions × ${MESSAGES_EACH} messages`, async () => {
    const { rows } = await dao.sessionWindow(false, 0, WINDOW_ROWS);
    // A short read would look fast, so it fails instead of being timed.
    if (rows.length !== WINDOW_ROWS) throw new Error('lost sessions');
  });
  bench(`last window of ${SESSIONS} sessions × ${MESSAGES_EACH} messages`, async () => {
    const { rows } = await dao.sessionWindow(false, chats - WINDOW_ROWS, WINDOW_ROWS);
    if (rows.length !== WINDOW_ROWS) throw new Error('lost sessions');
  });
});
