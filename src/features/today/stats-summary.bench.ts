import { bench, describe } from 'vitest';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { memorySettings } from '../../data/settings/test-support';
import { computeStatsSummary } from './today-stats';

const DAYS = 400;
const LOGS = 50_000;
const WORDS = 20_000;
const MESSAGES = 10_000;
const MATERIALS = 40;
const SENTENCES_EACH = 250;
const CHATS = 500;

// Fixed so every run reads the same window.
const NOW = new Date('2026-06-01T20:00:00+08:00');
const clock = () => NOW;
const NOW_S = Math.floor(NOW.getTime() / 1000);
const SPAN_S = DAYS * 86_400;

/** A learner of some 13 months: logs, words and messages spread over every day of the window. */
async function seed() {
  const db = memoryAppDatabase();
  await db.sql.transaction(async (c) => {
    const n = (count: number) =>
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})`;
    // Spread `i` of `count` over the window, newest last, with a little scatter inside each day.
    const spread = (count: number) =>
      `${NOW_S - SPAN_S} + (i * ${SPAN_S}) / ${count} - (i * 7919) % 3600`;
    await c.execute(
      `${n(MATERIALS)} INSERT INTO materials (id, type, title, media_path, duration_ms, created_at)
       SELECT i, 'video', 'Material ' || i, 'media/m' || i || '.mp4', ${SENTENCES_EACH * 3000}, i FROM n`,
    );
    await c.execute(
      `${n(MATERIALS * SENTENCES_EACH)} INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en)
       SELECT (i - 1) / ${SENTENCES_EACH} + 1, (i - 1) % ${SENTENCES_EACH},
         ((i - 1) % ${SENTENCES_EACH}) * 3000, ((i - 1) % ${SENTENCES_EACH}) * 3000 + 2500,
         'Line ' || i FROM n`,
    );
    // Most logs a timed sentence without a duration, some with one, some of no sentence.
    await c.execute(
      `${n(LOGS)} INSERT INTO practice_logs (material_id, sentence_id, action, duration_ms, item_key, created_at)
       SELECT CASE WHEN i % 5 = 0 THEN NULL ELSE (i * 31) % ${MATERIALS * SENTENCES_EACH} / ${SENTENCES_EACH} + 1 END,
         CASE WHEN i % 5 = 0 THEN NULL ELSE (i * 31) % ${MATERIALS * SENTENCES_EACH} + 1 END,
         CASE i % 5 WHEN 0 THEN 'review' WHEN 1 THEN 'play' ELSE 'shadow' END,
         CASE WHEN i % 3 = 0 THEN 0 ELSE 5000 + i % 20000 END,
         CASE WHEN i % 5 = 0 THEN 'w:' || (i % ${WORDS} + 1) END,
         ${spread(LOGS)} FROM n`,
    );
    await c.execute(
      `${n(WORDS)} INSERT INTO words (lemma, added_at, mastered) SELECT 'word' || i, ${spread(WORDS)}, i % 9 = 0 FROM n`,
    );
    await c.execute(
      `${n(CHATS)} INSERT INTO chat_sessions (id, title, kind, created_at)
       SELECT i, 'Chat ' || i, CASE WHEN i % 4 = 0 THEN 'journal' ELSE 'ai' END, ${spread(CHATS)} FROM n`,
    );
    await c.execute(
      `${n(MESSAGES)} INSERT INTO chat_messages (session_id, role, content, created_at)
       SELECT (i - 1) * ${CHATS} / ${MESSAGES} + 1, CASE WHEN i % 2 = 0 THEN 'user' ELSE 'assistant' END,
         'Message ' || i, ${spread(MESSAGES)} FROM n`,
    );
  });
  return db;
}

const database = await seed();
const { settings } = await memorySettings();
// A today reset this morning makes every read take the filtering path.
await settings.setStatsTodayResetAt(new Date('2026-06-01T09:00:00+08:00'));
const scale = `(${DAYS} days, ${LOGS} practice logs, ${WORDS} words, ${MESSAGES} chat messages)`;

describe('statistics', () => {
  bench(`statsSummary ${scale}`, async () => {
    await computeStatsSummary(database, settings, clock);
  });
});
