/*
 * Measures how long it takes to list the lock-screen sources of a large library. An in-memory
 * database is filled once, mostly by set-based SQL and then by saving clip lists through the app's
 * own function, and every measured run reads that same data. The services around it are stubs
 * except for the review service, which works on the seeded database.
 */
import { bench, describe } from 'vitest';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { materialById, sentencesOfMaterial } from '../../data/queries';
import { ReviewKeyService } from '../review';
import { saveMediaClips, type MediaClip } from '../subtitles';
import type { LockSourceServices } from './lock-items';
import { loadLockSources } from './lock-sources';

/**
 * These sizes also go into the benchmark's title, so results for different scales are not mistaken
 * for each other.
 */
const SETS = 50;
const SET_ITEMS = 200;
const WORDS = 2_000;
const MATERIALS = 80;
const SENTENCES_EACH = 600;
const CLIP_LISTS = 50;
const CHATS = 80;

/** A learner with a full library: every list of the source picker at or near its cap. */
async function seed() {
  // One transaction covers all the bulk inserts, which spares a commit per statement.
  const db = memoryAppDatabase();
  await db.sql.transaction(async (c) => {
    // A recursive number series from 1 to `count`, put before an INSERT so that a single statement
    // creates all the rows of a table.
    const n = (count: number) =>
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})`;
    // Mastery, interval, repetitions and lapses follow different cycles of the row number, which
    // gives a varied but repeatable mix of review states.
    await c.execute(
      `${n(WORDS)} INSERT INTO words (id, lemma, added_at, mastered, interval, reps, lapses)
       SELECT i, 'word' || i, i, i % 10 = 0, (i * 13) % 30, (i * 7) % 4, (i * 3) % 5 = 0 FROM n`,
    );
    await c.execute(
      `${n(MATERIALS)} INSERT INTO materials (id, type, title, media_path, duration_ms, created_at)
       SELECT i, 'video', 'Material ' || i, 'media/m' || i || '.mp4', ${SENTENCES_EACH * 3000}, i FROM n`,
    );
    await c.execute(
      `${n(MATERIALS * SENTENCES_EACH)} INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en, text_zh)
       SELECT (i - 1) / ${SENTENCES_EACH} + 1, (i - 1) % ${SENTENCES_EACH},
         ((i - 1) % ${SENTENCES_EACH}) * 3000, ((i - 1) % ${SENTENCES_EACH}) * 3000 + 3000,
         CASE WHEN i % 40 = 0 THEN '（笑）' ELSE 'Line ' || i || ' of a long interview.' END, '第 ' || i || ' 句' FROM n`,
    );
    await c.execute(
      `${n(SETS)} INSERT INTO word_sets (id, name, created_at) SELECT i, 'Set ' || i, i FROM n`,
    );
    // Three quarters words (shared between sets), the rest free lines.
    await c.execute(
      `${n(SETS * SET_ITEMS)} INSERT INTO set_items (set_id, kind, word_id, en, position)
       SELECT (i - 1) / ${SET_ITEMS} + 1,
         CASE WHEN (i - 1) % 4 = 3 THEN 'line' ELSE 'word' END,
         CASE WHEN (i - 1) % 4 = 3 THEN NULL ELSE ((i - 1) % ${SET_ITEMS} + (i - 1) / ${SET_ITEMS} * 31) % ${WORDS} + 1 END,
         CASE WHEN (i - 1) % 4 = 3 THEN 'A free line number ' || i END, (i - 1) % ${SET_ITEMS} FROM n`,
    );
    // Even ids are `ai` sessions, whose items come from the corrections in the summary; odd ones
    // are journals without a summary, whose items come from messages.
    await c.execute(
      `${n(CHATS)} INSERT INTO chat_sessions (id, title, kind, summary, created_at)
       SELECT i, 'Chat ' || i, CASE WHEN i % 2 = 0 THEN 'ai' ELSE 'journal' END,
         CASE WHEN i % 2 = 0 THEN '{"corrections":[{"original":"I go","better":"I went","note":"时态"},{"original":"He go","better":"He goes"},{"original":"a","better":"b"}]}' END,
         i FROM n`,
    );
    // Twenty messages per conversation: row 21 is the first of session 2.
    await c.execute(
      `${n(CHATS * 20)} INSERT INTO chat_messages (session_id, role, content)
       SELECT (i - 1) / 20 + 1, 'user', 'Message ' || i || ' of the day.' FROM n`,
    );
    // Keys take the `s:` form used for sentence items. Steps of 13 spread them up to 39000, within
    // the 48000 sentences, so progress is scattered over many materials.
    await c.execute(
      `${n(3000)} INSERT INTO review_items (kind, ukey, origin, en, interval, reps, lapses)
       SELECT 'sentence', 's:' || (i * 13), 'learn', 'x', (i * 5) % 30, i % 3, i % 7 = 0 FROM n`,
    );
  });
  // Runs after the transaction because it reads back the materials and sentences inserted there.
  for (let id = 1; id <= CLIP_LISTS; id++) {
    const material = (await materialById(db, id))!;
    const sentences = await sentencesOfMaterial(db, id);
    const clips: MediaClip[] = [];
    // One clip a minute over 30 minutes of media, so 30 clips in each list.
    for (let start = 0; start < SENTENCES_EACH * 3000; start += 60_000) {
      clips.push({ title: `Clip at ${start / 1000}s`, startMs: start, endMs: start + 60_000 });
    }
    await saveMediaClips(db, material, sentences, clips);
  }
  return db;
}

/**
 * Seeding is awaited at module level, outside the benchmark callback, so its cost stays out of the
 * timings.
 */
const database = await seed();
const services: LockSourceServices = {
  database,
  review: new ReviewKeyService(database),
  // Keeps the contract of one answer per word, in order, while finding nothing, so no dictionary
  // time can enter the result.
  lookup: async (words) => words.map(() => null),
  // One set carries a mark by hand, so the marks are not empty.
  manualStatuses: async () => new Map([['set:3', 'done']]),
};
const scale = `(${SETS} sets of ${SET_ITEMS}, ${WORDS} words, ${MATERIALS} materials of ${SENTENCES_EACH} sentences, ${CLIP_LISTS} clip lists, ${CHATS} conversations)`;

describe('lock sources', () => {
  bench(`loadLockSources ${scale}`, async () => {
    await loadLockSources(services);
  });
});
