/*
 * Checks the statistics, resets, check-ins, session tally and history against a fresh in-memory
 * database and in-memory settings. Rows are written with explicit times around one fixed moment,
 * and that moment is handed in as the clock, so the outcome doesn't depend on the day of the run.
 * The two kinds of reset differ in what they delete and what they merely hide behind a reset
 * point, which is why the cases compare row counts with computed figures.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import { memorySettings } from '../../data/settings/test-support';
import {
  addAttempt,
  addChatMessage,
  addMaterial,
  addPracticeLog,
  addSentence,
  addWord,
  countRows,
  seconds,
} from '../review/test-support';
import {
  computeStatsSummary,
  countDueItems,
  deleteAllCheckins,
  deleteCheckin,
  dueLimitTomorrow,
  loadHeatmapDays,
  loadHistoryByDay,
  resetCumulativeStatistics,
  resetTodayStatistics,
  tallyTodayAttempts,
  watchCheckins,
} from './today-stats';

// Tests run in Asia/Shanghai.
const NOW = new Date('2025-03-10T10:00:00+08:00');
const clock = () => NOW;
/**
 * The tables hold times as whole epoch seconds, so each ISO time is converted before it is written
 * or compared.
 */
const at = (iso: string) => seconds(new Date(iso));

let db: AppDatabase;
let settings: SettingsAccessor;
let store: Awaited<ReturnType<typeof memorySettings>>['store'];
beforeEach(async () => {
  db = memoryAppDatabase();
  // A check-in day is stored from the start, so that the cumulative reset has something to clear.
  ({ settings, store } = await memorySettings({ checkinDayAt: ['string', '2025-03-01'] }));
});

/**
 * Day records come oldest first, so of the two loaded the last is today.
 */
async function today() {
  const days = await loadHeatmapDays(db, settings, 2, clock);
  return days[days.length - 1];
}

describe('statistics resets', () => {
  // Leaves one word and one log yesterday, and two words and one log today. The words of 08:00 and
  // 09:30 lie on either side of the 09:00 reset used below.
  beforeEach(async () => {
    await addWord(db, 'yesterday', { addedAt: at('2025-03-09T20:00:00+08:00') });
    await addWord(db, 'early', { addedAt: at('2025-03-10T08:00:00+08:00') });
    await addWord(db, 'late', { addedAt: at('2025-03-10T09:30:00+08:00') });
    await addPracticeLog(db, { durationMs: 60_000, createdAt: at('2025-03-09T21:00:00+08:00') });
    await addPracticeLog(db, { durationMs: 60_000, createdAt: at('2025-03-10T07:00:00+08:00') });
  });

  it('reset today at 09:00 drops today’s logs and earlier words but keeps yesterday', async () => {
    const nine = new Date('2025-03-10T09:00:00+08:00');
    await resetTodayStatistics(db, settings, nine);
    expect(await countRows(db, 'practice_logs')).toBe(1);
    expect(store.getInt('statsTodayResetAt')).toBe(seconds(nine));
    // The log of 07:00 was deleted, while the word of 08:00 is merely left out of the count: today
    // shows one word and no log, yesterday keeps one of each.
    const days = await loadHeatmapDays(db, settings, 2, clock);
    expect(days.map((d) => [d.wordsAdded, d.practiceLogs])).toEqual([
      [1, 1],
      [1, 0],
    ]);
    // Resetting the figures must not delete any vocabulary.
    expect(await countRows(db, 'words')).toBe(3);
  });

  // A today reset applies on its own calendar day alone, so both of today's words and the log
  // still count.
  it('a today reset made yesterday filters nothing today', async () => {
    await settings.setStatsTodayResetAt(new Date('2025-03-09T23:00:00+08:00'));
    const day = await today();
    expect([day.wordsAdded, day.practiceLogs]).toEqual([2, 1]);
  });

  it('reset cumulative empties the statistics and the day count but keeps the words', async () => {
    await resetCumulativeStatistics(db, settings, NOW);
    expect(await countRows(db, 'practice_logs')).toBe(0);
    expect(await countRows(db, 'words')).toBe(3);
    expect(store.getInt('statsResetAt')).toBe(seconds(NOW));
    expect(settings.statsTodayResetAt).toBeUndefined();
    expect(settings.checkinDayAt).toBeUndefined();
    // The reset point is 10:00, later than every row added above, so the three remaining words no
    // longer count.
    const summary = await computeStatsSummary(db, settings, clock);
    expect([summary.streak, summary.activeDays, summary.wordsAdded]).toEqual([0, 0, 0]);
    expect(await loadHistoryByDay(db, settings, 60, clock)).toEqual(new Map());
  });

  it('clearing check-ins leaves the statistics alone', async () => {
    const before = await computeStatsSummary(db, settings, clock);
    for (const day of [8, 9]) {
      await db.sql.execute('INSERT INTO checkins (date, day_n, body) VALUES (?, ?, ?)', [
        at(`2025-03-0${day}T12:00:00+08:00`),
        day,
        `英语学习打卡 · Day ${day}`,
      ]);
    }
    // The result is the number of deleted rows, here the two just inserted.
    expect(await deleteAllCheckins(db)).toBe(2);
    expect(await computeStatsSummary(db, settings, clock)).toEqual(before);
    expect(await countRows(db, 'practice_logs')).toBe(2);
  });
});

describe('check-ins', () => {
  it('are watched newest day first and follow deletes', async () => {
    const insert = (iso: string, n: number) =>
      db.sql.execute('INSERT INTO checkins (date, day_n, body) VALUES (?, ?, ?)', [
        at(iso),
        n,
        `Day ${n}\nbody ${n}`,
      ]);
    await insert('2025-03-08T12:00:00+08:00', 1);
    await insert('2025-03-09T12:00:00+08:00', 2);
    const seen: number[][] = [];
    const stop = watchCheckins(db).subscribe((rows) => seen.push(rows.map((r) => r.dayN)));
    // Gives the first read time to arrive before the delete; otherwise the initial list of two
    // might not be recorded separately.
    await new Promise((r) => setTimeout(r, 10));
    // A second, short subscription fetches the id of the newest row. It ends itself in a
    // microtask, after the listener has returned, and relies on the rows arriving once `subscribe`
    // has handed back `s`.
    const [newest] = await new Promise<{ id: number }[]>((resolve) => {
      const s = watchCheckins(db).subscribe((rows) => {
        resolve(rows);
        queueMicrotask(s);
      });
    });
    expect(await deleteCheckin(db, newest.id)).toBe(1);
    // Watchers gather a burst of writes before they run again.
    await expect.poll(() => seen.length).toBe(2);
    stop();
    expect(seen).toEqual([[2, 1], [1]]);
  });
});

describe('today’s session tally', () => {
  it('counts a thing once, under its first attempt, and skips modes of no kind', async () => {
    const word = await addWord(db, 'brisk');
    const other = await addWord(db, 'crisp');
    const third = await addWord(db, 'fresh');
    await addAttempt(db, {
      mode: 'flash',
      wordId: word,
      grade: 2,
      at: at('2025-03-10T08:00:00+08:00'),
    });
    // The same word again: its key is already seen, so this failed attempt neither adds to the
    // total nor spoils the first grade.
    await addAttempt(db, {
      mode: 'say',
      wordId: word,
      grade: 0,
      at: at('2025-03-10T08:05:00+08:00'),
    });
    // This mode belongs to no kind and is skipped before the key is noted, so the next attempt at
    // the word still counts as its first.
    await addAttempt(db, {
      mode: 'quiz',
      wordId: other,
      grade: 3,
      at: at('2025-03-10T08:06:00+08:00'),
    });
    await addAttempt(db, {
      mode: 'flash',
      wordId: other,
      grade: 0,
      at: at('2025-03-10T08:07:00+08:00'),
    });
    // The third word must stay out altogether: this attempt is from yesterday, and the next one
    // has a source other than the session.
    await addAttempt(db, {
      mode: 'flash',
      wordId: third,
      grade: 3,
      at: at('2025-03-09T08:00:00+08:00'),
    });
    await addAttempt(db, {
      mode: 'flash',
      wordId: third,
      grade: 3,
      source: 'review',
      at: at('2025-03-10T08:00:00+08:00'),
    });
    // Two things count, the first graded 2 (right) and the second graded 0 (wrong).
    expect(await tallyTodayAttempts(db, NOW)).toEqual(
      new Map([['words', { total: 2, firstTryGood: 1 }]]),
    );
  });

  it('counts what is due by 23:59 of tomorrow', async () => {
    const limit = dueLimitTomorrow(NOW);
    expect(limit).toEqual(new Date('2025-03-11T23:59:00+08:00'));
    await addWord(db, 'in', { due: at('2025-03-11T23:59:00+08:00') });
    // Thirty seconds past the limit and so not counted, though still tomorrow; the word due
    // exactly at the limit is.
    await addWord(db, 'late', { due: at('2025-03-11T23:59:30+08:00') });
    await addWord(db, 'done', { due: at('2025-03-10T09:00:00+08:00'), mastered: 1 } as never);
    await db.sql.execute(
      `INSERT INTO review_items (kind, origin, en, ukey, due) VALUES ('sentence', 'fav', 'Hi.', 's:1', ?)`,
      [at('2025-03-10T12:00:00+08:00')],
    );
    // One word and one review item; the mastered word is left out although it is due.
    expect(await countDueItems(db, limit)).toBe(2);
  });
});

describe('history by day', () => {
  // Three logs of one material on one day become a single entry with count 2 for the distinct
  // sentences and count2 3 for the logs.
  it('groups logs by day and thing, adds chats, and sorts', async () => {
    const material = await addMaterial(db, 'Friends');
    const s1 = await addSentence(db, material, 'Hi.', { startMs: 1000, endMs: 3500 });
    const s2 = await addSentence(db, material, 'Bye.');
    const log = (values: Parameters<typeof addPracticeLog>[1]) => addPracticeLog(db, values);
    await log({
      action: 'shadow',
      materialId: material,
      sentenceId: s1,
      durationMs: 0,
      createdAt: at('2025-03-10T08:00:00+08:00'),
    });
    await log({
      action: 'shadow',
      materialId: material,
      sentenceId: s1,
      durationMs: 0,
      createdAt: at('2025-03-10T08:01:00+08:00'),
    });
    await log({
      action: 'play',
      materialId: material,
      sentenceId: s2,
      durationMs: 60_000,
      createdAt: at('2025-03-10T08:02:00+08:00'),
    });
    // Has neither a duration nor a sentence to measure; the last check expects it to count as 4
    // seconds.
    await log({
      action: 'shadow',
      materialId: material,
      durationMs: 0,
      createdAt: at('2025-03-09T08:00:00+08:00'),
    });
    await log({
      action: 'learn',
      itemKey: 'w:1',
      durationMs: 30_000,
      createdAt: at('2025-03-10T09:00:00+08:00'),
    });
    // An export is no practice, so it must not show up among today's entries.
    await log({ action: 'export', createdAt: at('2025-03-10T09:00:00+08:00') });
    const { sessionId } = await addChatMessage(db, 'hello', {
      createdAt: at('2025-03-10T09:10:00+08:00'),
    });
    await db.sql.execute('UPDATE chat_sessions SET created_at = ? WHERE id = ?', [
      at('2025-03-10T09:09:00+08:00'),
      sessionId,
    ]);

    const history = await loadHistoryByDay(db, settings, 60, clock);
    // The keys are local midnights in milliseconds, and the map's insertion order is the
    // newest-first order under test.
    const days = [...history.keys()].map((d) => new Date(d).getDate());
    expect(days).toEqual([10, 9]);
    const todayRows = [...history.values()][0];
    // Entries sort by count2, which for a chat is its session id. On a tie the stable sort keeps
    // chats behind the logs, because they are added later.
    expect(todayRows.map((e) => [e.kind, e.title, e.count, e.count2])).toEqual([
      ['video', 'Friends', 2, 3],
      ['learn', '今天的学习', 1, 1],
      ['chat', '聊聊旅行', 1, sessionId],
    ]);
    // Two logs of a sentence 2.5 s long without durations, and one minute of playing.
    expect(todayRows[0].minutes).toBeCloseTo((2500 * 2 + 60_000) / 60_000);
    expect([...history.values()][1][0].minutes).toBeCloseTo(4000 / 60_000);
  });

  it('leaves out logs made today before today’s reset', async () => {
    await addPracticeLog(db, {
      action: 'review',
      itemKey: 'w:1',
      createdAt: at('2025-03-10T08:00:00+08:00'),
    });
    await addPracticeLog(db, {
      action: 'review',
      itemKey: 'w:2',
      createdAt: at('2025-03-10T09:30:00+08:00'),
    });
    // Sets the reset point without deleting logs, so the 08:00 log is still stored and must be
    // filtered out while reading. The two logs have different item keys, so the count would be 2
    // if it slipped through.
    await settings.setStatsTodayResetAt(new Date('2025-03-10T09:00:00+08:00'));
    const [rows] = [...(await loadHistoryByDay(db, settings, 60, clock)).values()];
    expect(rows.map((e) => [e.kind, e.count])).toEqual([['review', 1]]);
  });
});
