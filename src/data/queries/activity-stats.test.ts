/*
 * Runs the per-day activity figures against an in-memory database with a fixed clock. Each test
 * seeds its own database, wraps it in an `ActivityStats` with optional reset points, and compares
 * the days it returns. The seed covers an empty Friday, a mixed Saturday, a chat-only Sunday and a
 * Monday with rows before and after noon, so one data set serves both the plain tallies and the
 * resets.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../app-database/test-support';
import { ActivityStats, isActiveDay, totalMinutes } from './activity-stats';

// Tests run in Asia/Shanghai; "now" is the afternoon of Monday 10 March 2025.
const NOW = new Date('2025-03-10T15:00:00+08:00');
/**
 * The offset is fixed in the text, so the stored whole seconds don't depend on the zone of the
 * machine; the day boundaries in the tested code do.
 */
const at = (iso: string) => Math.floor(new Date(`${iso}+08:00`).getTime() / 1000);

async function seededDatabase() {
  const db = memoryAppDatabase();
  // Sentence 1 lasts 3500 − 1000 = 2500 ms. Sentence 2 starts and ends at 5000, so it gives no
  // usable length and its log is expected to take the 4 s default.
  await db.sql.execute(`
    INSERT INTO materials (id, type, title) VALUES (1, 'video', 'A'), (2, 'audio', 'B');
    INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en) VALUES (1, 1, 0, 1000, 3500, 'x');
    INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en) VALUES (2, 1, 1, 5000, 5000, 'y');
    INSERT INTO chat_sessions (id, title) VALUES (1, 'Chat');
    -- Saturday 8 March: one log with its own duration, a message of the learner and one of the AI.
    INSERT INTO practice_logs (material_id, action, duration_ms, created_at) VALUES (1, 'play', 30000, ${at('2025-03-08T09:00:00')});
    INSERT INTO chat_messages (session_id, role, content, created_at) VALUES (1, 'user', 'hi', ${at('2025-03-08T10:00:00')});
    INSERT INTO chat_messages (session_id, role, content, created_at) VALUES (1, 'assistant', 'hello', ${at('2025-03-08T10:00:05')});
    -- Sunday 9 March: only chat.
    INSERT INTO chat_messages (session_id, role, content, created_at) VALUES (1, 'user', 'again', ${at('2025-03-09T21:00:00')});
    -- Today: a log timed by its sentence, one by the default, one with a sentence that never
    -- ends, a word, all on both sides of noon.
    INSERT INTO practice_logs (material_id, sentence_id, action, created_at) VALUES (1, 1, 'shadow', ${at('2025-03-10T08:00:00')});
    INSERT INTO practice_logs (material_id, action, created_at) VALUES (2, 'play', ${at('2025-03-10T13:00:00')});
    INSERT INTO practice_logs (material_id, sentence_id, action, created_at) VALUES (2, 2, 'shadow', ${at('2025-03-10T14:00:00')});
    INSERT INTO words (lemma, added_at) VALUES ('early', ${at('2025-03-10T07:00:00')});
    INSERT INTO words (lemma, added_at) VALUES ('late', ${at('2025-03-10T14:30:00')});
  `);
  return db;
}

function stats(
  db: Awaited<ReturnType<typeof seededDatabase>>,
  reset: string | null,
  today: string | null,
) {
  const toDate = (iso: string | null) => (iso ? new Date(`${iso}+08:00`) : null);
  // The clock is injected, which keeps 10 March as today; a real clock would move the window away
  // from the seeded rows.
  return new ActivityStats(db, toDate(reset), toDate(today), () => NOW);
}

describe('ActivityStats.dailyActivity', () => {
  it('tallies each day from local midnight, oldest first', async () => {
    const days = await stats(await seededDatabase(), null, null).dailyActivity(4);
    expect(days.map((day) => day.day)).toEqual([
      new Date('2025-03-07T00:00:00+08:00'),
      new Date('2025-03-08T00:00:00+08:00'),
      new Date('2025-03-09T00:00:00+08:00'),
      new Date('2025-03-10T00:00:00+08:00'),
    ]);
    // Today's three logs touch only materials 1 and 2, hence 3 and 2. The AI's reply on Saturday
    // is left out of the message count.
    expect(
      days.map(({ practiceCount, materialCount, newWords, userMessages }) => [
        practiceCount,
        materialCount,
        newWords,
        userMessages,
      ]),
    ).toEqual([
      [0, 0, 0, 0],
      [1, 1, 0, 1],
      [0, 0, 0, 1],
      [3, 2, 2, 0],
    ]);
    // 30 s of play plus 20 s for the message; today 2.5 s from the sentence and 2 × 4 s.
    expect(days[1].minutes).toBeCloseTo(50000 / 60000);
    expect(days[3].minutes).toBeCloseTo(10500 / 60000);
    // Sunday adds 20000 ms for its single message: 50000 + 20000 + 10500 = 80500.
    expect(totalMinutes(days)).toBeCloseTo(80500 / 60000);
    // Sunday is inactive despite its minutes, because only practice logs and new words make a day
    // active.
    expect(days.map(isActiveDay)).toEqual([false, true, false, true]);
  });

  // The three columns are 8, 9 and 10 March. With the noon reset, the 08:00 log and the 07:00 word
  // drop out, leaving the logs of 13:00 and 14:00 and the word of 14:30. The 23:00 reset lies on
  // Sunday, so it must not hide the 21:00 message of that day.
  it.each([
    ['no reset', null, null, [2, 1, 3], [0, 0, 2]],
    ['a reset on Sunday hides Saturday', '2025-03-09T00:00:00', null, [0, 1, 3], [0, 0, 2]],
    [
      'a reset of today at noon hides this morning',
      null,
      '2025-03-10T12:00:00',
      [2, 1, 2],
      [0, 0, 1],
    ],
    [
      'a reset of today made yesterday has no effect',
      null,
      '2025-03-09T23:00:00',
      [2, 1, 3],
      [0, 0, 2],
    ],
  ])('%s', async (_name, reset, today, counts, words) => {
    const days = await stats(await seededDatabase(), reset, today).dailyActivity(3);
    // Practice logs plus learner messages per day, and words per day.
    expect(days.map((day) => day.practiceCount + day.userMessages)).toEqual(counts);
    expect(days.map((day) => day.newWords)).toEqual(words);
  });

  // The general reset moves the start to 5 March; today's reset moves it on to noon only when
  // asked for. In the last case the reset belongs to 9 March, not today, so the start comes back
  // unchanged.
  it('bounds starts by the reset points that apply', async () => {
    const db = await seededDatabase();
    const start = new Date('2025-03-01T00:00:00+08:00');
    const later = stats(db, '2025-03-05T00:00:00', '2025-03-10T12:00:00');
    expect(later.effectiveStart(start)).toEqual(new Date('2025-03-05T00:00:00+08:00'));
    expect(later.effectiveStart(start, true)).toEqual(new Date('2025-03-10T12:00:00+08:00'));
    expect(stats(db, null, '2025-03-09T12:00:00').effectiveStart(start, true)).toEqual(start);
  });
});
