/*
 * Times the daily plan against a large in-memory database, in three stages: gathering and
 * building, building alone, and loading the whole bundle with its streak. The database is seeded
 * once, before the benchmarks are registered, so seeding is not timed. Rows are derived from their
 * number by modular arithmetic instead of random values, which keeps their spread around the
 * current time the same from run to run.
 */
import { bench, describe } from 'vitest';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { buildDailyPlan } from './plan-builder';
import { gatherPlanInputs } from './plan-inputs';
import { loadTodayBundle } from './today-bundle';

const WORDS = 20_000;
const REVIEW_ITEMS = 5_000;
const PRACTICE_LOGS = 50_000;
// Not part of the headline numbers, but the plan reads them: a year of session attempts.
const ATTEMPTS = 20_000;
const SENTENCES = 10_000;

const now = new Date();
/**
 * Stored timestamps are epoch seconds, so `DAY` is in seconds too.
 */
const nowS = Math.floor(now.getTime() / 1000);
const DAY = 86_400;

/** A large word book: a quarter of it never scheduled, a tenth mastered, dues over ±60 days. */
async function seed() {
  const db = memoryAppDatabase();
  // Keep the order of the inserts: later rows refer to the ids of earlier ones, counted from 1 in
  // the empty tables.
  await db.sql.transaction(async (c) => {
    // Yields the numbers 1 to `count`, one per row to insert.
    const n = (count: number) =>
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})`;
    await c.execute(
      `${n(200)} INSERT INTO materials (type, title) SELECT 'video', 'M' || i FROM n`,
    );
    await c.execute(
      `${n(SENTENCES)} INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en, is_favorite)
       SELECT (i % 200) + 1, i, i * 3000, i * 3000 + 2500,
         'Sentence number ' || i || ' is a line with a few more words.', i % 97 = 0 FROM n`,
    );
    // One word every 30 minutes going back, about 416 days in all. Word 1 is due 7,919 seconds
    // after the start of the 120-day range, nearly 60 days ago.
    await c.execute(
      `${n(WORDS)} INSERT INTO words (lemma, added_at, mastered, due, interval, ease, reps, lapses)
       SELECT 'word' || i, ? - i * 1800, i % 10 = 0,
         CASE WHEN i % 4 = 0 THEN NULL ELSE ? + ((i * 7919) % (120 * ?)) - 60 * ? END,
         (i * 13) % 90, 2.5, (i * 7) % 9, (i * 3) % 5 FROM n`,
      [nowS, nowS, DAY, DAY],
    );
    // `weak` is NULL for five rows in seven, as its CASE has no ELSE.
    await c.execute(
      `${n(REVIEW_ITEMS)} INSERT INTO review_items
         (kind, ukey, weak, origin, sentence_id, en, due, interval, reps, lapses, last_score)
       SELECT CASE i % 3 WHEN 0 THEN 'sentence' WHEN 1 THEN 'fix' ELSE 'term' END, 'k:' || i,
         CASE i % 7 WHEN 0 THEN 'listen' WHEN 1 THEN 'pron' END, 'learn',
         CASE WHEN i % 3 = 0 THEN i ELSE NULL END, 'Item text number ' || i || ' here',
         ? + ((i * 6007) % (90 * ?)) - 45 * ?, (i * 11) % 60, (i * 5) % 7, (i * 3) % 6,
         CASE WHEN i % 2 = 0 THEN (i % 100) / 100.0 END FROM n`,
      [nowS, DAY, DAY],
    );
    // One log every 691 seconds; the last is 34,550,000 seconds back, just inside 400 days. With
    // no day skipped, the streak fills the short read and the bundle benchmark includes the long
    // one.
    await c.execute(
      `${n(PRACTICE_LOGS)} INSERT INTO practice_logs (sentence_id, action, duration_ms, item_key, created_at)
       SELECT (i % ${SENTENCES}) + 1, CASE i % 3 WHEN 0 THEN 'learn' ELSE 'say' END, 5000 + i % 20000,
         'w:' || (i % ${WORDS}), ? - (i * 691) % (400 * ?) FROM n`,
      [nowS, DAY],
    );
    await c.execute(
      `${n(ATTEMPTS)} INSERT INTO attempts (at, mode, source, word_id, grade, score, duration_ms, detail)
       SELECT ? - (i * 1583) % (365 * ?),
         CASE i % 5 WHEN 0 THEN 'flash' WHEN 1 THEN 'say' WHEN 2 THEN 'fix' WHEN 3 THEN 'shadow' ELSE 'dictation' END,
         CASE WHEN i % 6 = 0 THEN 'drill' ELSE 'session' END, (i % ${WORDS}) + 1, i % 4,
         (i % 10) / 10.0, 8000 + i % 9000, '{"est":' || (10 + i % 30) || '}' FROM n`,
      [nowS, DAY],
    );
  });
  return db;
}

const db = await seed();
/**
 * Gathered once and reused by every run of the build-only benchmark, so `buildDailyPlan` must
 * leave it unchanged for the runs to be comparable.
 */
const inputs = await gatherPlanInputs(db, { level: 'B1', speechAvailable: true, minutes: 15, now });
const scale = `(${WORDS} words, ${REVIEW_ITEMS} review items, ${PRACTICE_LOGS} practice logs)`;

// The runner in scripts/bench/ reports the pure "build the plan" run as plans per second and
// the others as milliseconds per plan.
describe('today plan', () => {
  bench(`gather inputs and build the plan ${scale}`, async () => {
    buildDailyPlan(
      await gatherPlanInputs(db, { level: 'B1', speechAvailable: true, minutes: 15, now }),
    );
  });
  bench(`build the plan from gathered inputs (${inputs.candidates.length} candidates)`, () => {
    buildDailyPlan(inputs);
  });
  bench(`load the today bundle with its streak ${scale}`, async () => {
    await loadTodayBundle(db, 15, { now });
  });
});
