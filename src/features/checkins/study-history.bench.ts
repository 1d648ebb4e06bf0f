/*
 * Times one read of 60 days of study history against an in-memory database. Seeding runs first and
 * fills the tables through recursive number queries, with later rows pointing at the ids of
 * earlier ones. The benchmark then passes the same database, settings and fixed clock to every
 * iteration, so the timings cover the history read and not the inserts.
 */
import { bench, describe } from 'vitest';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { memorySettings } from '../../data/settings/test-support';
import { loadHistoryByDay } from '../today';

const DAYS = 60;
const LOGS = 200_000;
const MATERIALS = 80;
const SENTENCES_EACH = 200;
const SETS = 20;
const CHATS = 300;

// Fixed so every run reads the same window.
const NOW = new Date('2026-06-01T20:00:00+08:00');
const clock = () => NOW;
const NOW_S = Math.floor(NOW.getTime() / 1000);
const SPAN_S = DAYS * 86_400;

/** Two months of heavy practice: materials, practice sets, journals, exams and AI chats. */
async function seed() {
  const db = memoryAppDatabase();
  await db.sql.transaction(async (c) => {
    // Yields i = 1 to count. The first row is unconditional, so a count of 0 would still give one
    // row.
    const n = (count: number) =>
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})`;
    // Places row i evenly across the window, then moves it back by up to 3599 seconds so that
    // times are not strictly ascending. The earliest rows can therefore fall just before the
    // window.
    const spread = (count: number) =>
      `${NOW_S - SPAN_S} + (i * ${SPAN_S}) / ${count} - (i * 7919) % 3600`;
    await c.execute(
      `${n(MATERIALS)} INSERT INTO materials (id, type, title, created_at) SELECT i, 'video', 'Material ' || i, i FROM n`,
    );
    await c.execute(
      `${n(MATERIALS * SENTENCES_EACH)} INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en)
       SELECT (i - 1) / ${SENTENCES_EACH} + 1, (i - 1) % ${SENTENCES_EACH},
         ((i - 1) % ${SENTENCES_EACH}) * 3000, ((i - 1) % ${SENTENCES_EACH}) * 3000 + 2500, 'Line ' || i FROM n`,
    );
    await c.execute(`${n(SETS)} INSERT INTO word_sets (id, name) SELECT i, 'Set ' || i FROM n`);
    await c.execute(
      `${n(CHATS)} INSERT INTO chat_sessions (id, title, kind, created_at)
       SELECT i, 'Chat ' || i, CASE WHEN i % 3 = 0 THEN 'journal' ELSE 'ai' END, ${spread(CHATS)} FROM n`,
    );
    await c.execute(
      `${n(CHATS * 4)} INSERT INTO chat_messages (session_id, role, content, created_at)
       SELECT (i - 1) / 4 + 1, CASE WHEN i % 2 = 0 THEN 'user' ELSE 'assistant' END, 'Message ' || i, ${spread(CHATS * 4)} FROM n`,
    );
    const sentences = MATERIALS * SENTENCES_EACH;
    // The last digit of i picks the kind of row: 0 to 5 a sentence, 6 a set, 7 to 9 a keyed item.
    // Sentence ids must run from 1 in insertion order for the material to agree: i = 10 gives 310,
    // so material 2 and sentence 311.
    await c.execute(
      `${n(LOGS)} INSERT INTO practice_logs (material_id, sentence_id, set_id, action, duration_ms, item_key, created_at)
       SELECT CASE WHEN i % 10 < 6 THEN (i * 31) % ${sentences} / ${SENTENCES_EACH} + 1 END,
         CASE WHEN i % 10 < 6 THEN (i * 31) % ${sentences} + 1 END,
         CASE WHEN i % 10 = 6 THEN i % ${SETS} + 1 END,
         CASE i % 10 WHEN 7 THEN 'journal' WHEN 8 THEN 'quiz' WHEN 9 THEN 'review' ELSE 'shadow' END,
         CASE WHEN i % 3 = 0 THEN 0 ELSE 5000 + i % 20000 END,
         CASE i % 10 WHEN 7 THEN 'j:' || (i % ${CHATS} + 1) WHEN 8 THEN 'e:' || (i % 50 + 1)
           WHEN 9 THEN 'w:' || i ELSE NULL END,
         ${spread(LOGS)} FROM n`,
    );
  });
  return db;
}

const database = await seed();
const { settings } = await memorySettings();
// A today reset this morning makes every read take the filtering path.
await settings.setStatsTodayResetAt(new Date('2026-06-01T09:00:00+08:00'));

describe('study history', () => {
  bench(`loadStudyHistoryByDay (${DAYS} days, ${LOGS} practice logs)`, async () => {
    await loadHistoryByDay(database, settings, DAYS, clock);
  });
});
