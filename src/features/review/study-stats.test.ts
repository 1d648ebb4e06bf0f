/*
 * Pins down how practice logs, added words and chat messages turn into daily figures, totals and a
 * streak, with the clock held at 00:30. The database tests start from an empty in-memory database,
 * write rows dated some days back, and then ask StudyStats or loadTodayBundle for the figures,
 * which are read at that moment. The first group feeds plain boolean arrays to the streak walk;
 * the last one checks the today bundle's streak, in several tests against the streak in the
 * totals.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { memorySettings, type Seed } from '../../data/settings/test-support';
import { currentStreak, daysSinceLastActive, StudyStats } from './study-stats';
import { loadTodayBundle } from './today-bundle';
import {
  addChatMessage,
  addMaterial,
  addPracticeLog,
  addSentence,
  addWord,
  seconds,
} from './test-support';

// 00:30 on a Monday in Shanghai: half an hour into the day.
const NOW = new Date('2025-03-10T00:30:00+08:00');
/**
 * Expected days are compared with local midnights, so the local time zone has to be at +08:00 for
 * this instant to match.
 */
const MIDNIGHT = new Date('2025-03-10T00:00:00+08:00');
const DAY = 86_400_000;
/**
 * Stepping back in fixed 24-hour blocks lands on midnight because the zone's offset stays the same
 * across these dates.
 */
const dayStart = (back: number) => new Date(MIDNIGHT.getTime() - back * DAY);
/**
 * Epoch seconds, as the rows store them; atDay(1, 20) is yesterday at 20:00. The default is noon,
 * well away from either day boundary.
 */
const atDay = (back: number, hour = 12) =>
  seconds(new Date(dayStart(back).getTime() + hour * 3_600_000));

let db: AppDatabase;
beforeEach(() => {
  db = memoryAppDatabase();
});

/**
 * Reads the current `db`, which is replaced before each test, so call it inside a test.
 */
const stats = (options: { resetAllAt?: Date; resetTodayAt?: Date } = {}) =>
  new StudyStats(db, { ...options, clock: () => NOW });

describe('streak walk', () => {
  // Days run oldest first with today last. In [true, false, false] the inactive today is passed
  // over and the inactive yesterday ends the walk at 0. In [true, false, true] today gives a
  // streak of 1, yet the gap is 2 because it is measured from the days before today.
  it.each([
    { days: [], streak: 0, since: -1 },
    { days: [true, true, false], streak: 2, since: 1 },
    { days: [true, true, true], streak: 3, since: 1 },
    { days: [true, false, false], streak: 0, since: 2 },
    { days: [true, false, true], streak: 1, since: 2 },
    { days: [false, true, false, true, true], streak: 2, since: 1 },
  ])('$days → streak $streak, last active $since days ago', ({ days, streak, since }) => {
    expect(currentStreak(days)).toBe(streak);
    expect(daysSinceLastActive(days)).toBe(since);
  });

  it('looks back at most 59 days for the last active day', () => {
    // 61 entries: index 60 is today and index 0 is 60 days back, one step beyond the lookback.
    // Index 1 is exactly 59 days back, so setting it gives 59.
    const days = [true, ...Array<boolean>(59).fill(false), false];
    expect(daysSinceLastActive(days)).toBe(-1);
    days[1] = true;
    expect(daysSinceLastActive(days)).toBe(59);
  });
});

describe('dailyActivity', () => {
  it('splits activity at local midnight', async () => {
    const m = await addMaterial(db);
    const s1 = await addSentence(db, m, 'One.');
    const s2 = await addSentence(db, m, 'Two.');
    // One second before midnight still belongs to yesterday, while the next log, at midnight
    // exactly, opens today.
    await addPracticeLog(db, {
      sentenceId: s1,
      durationMs: 30_000,
      createdAt: seconds(MIDNIGHT) - 1,
    });
    await addPracticeLog(db, { sentenceId: s1, durationMs: 30_000, createdAt: seconds(MIDNIGHT) });
    await addPracticeLog(db, {
      sentenceId: s1,
      durationMs: 30_000,
      createdAt: seconds(MIDNIGHT) + 60,
    });
    await addPracticeLog(db, {
      sentenceId: s2,
      durationMs: 30_000,
      createdAt: seconds(MIDNIGHT) + 120,
    });
    const [yesterday, today] = await stats().dailyActivity(2);
    expect(yesterday).toEqual({
      day: dayStart(1),
      sentencesPractised: 1,
      practiceLogs: 1,
      minutes: 0.5,
      wordsAdded: 0,
      chatMessages: 0,
    });
    // Three logs of 30 seconds make 1.5 minutes, but two of them share a sentence, so the distinct
    // count is 2.
    expect(today).toMatchObject({
      day: MIDNIGHT,
      sentencesPractised: 2,
      practiceLogs: 3,
      minutes: 1.5,
    });
  });

  it('counts chat time but not chat as activity', async () => {
    // Only the three learner messages are counted; the assistant's reply is left out. They add a
    // minute to today without making it active, so the streak and the active days stay 0.
    for (let i = 0; i < 3; i++) await addChatMessage(db, 'hi', { createdAt: seconds(NOW) });
    await addChatMessage(db, 'reply', { role: 'assistant', createdAt: seconds(NOW) });
    const totals = await stats().studyTotals();
    expect(totals.today).toMatchObject({ chatMessages: 3, minutes: 1, practiceLogs: 0 });
    expect(totals.streak).toBe(0);
    expect(totals.activeDays).toBe(0);
  });

  it('hides today before the today-reset point and nothing on other days', async () => {
    // The reset falls at 00:10: the log at 00:05 and the word at 00:01 are hidden, the log at
    // 00:11 stays.
    const resetAt = new Date(MIDNIGHT.getTime() + 10 * 60_000);
    await addPracticeLog(db, { durationMs: 60_000, createdAt: seconds(MIDNIGHT) + 5 * 60 });
    await addPracticeLog(db, { durationMs: 60_000, createdAt: seconds(resetAt) + 60 });
    await addWord(db, 'before', { addedAt: seconds(MIDNIGHT) + 60 });
    await addPracticeLog(db, { durationMs: 60_000, createdAt: atDay(1) });
    const [yesterday, today] = await stats({ resetTodayAt: resetAt }).dailyActivity(2);
    expect(today).toMatchObject({ practiceLogs: 1, minutes: 1, wordsAdded: 0 });
    expect(yesterday.practiceLogs).toBe(1);

    // A today-reset made yesterday no longer applies.
    const stale = await stats({ resetTodayAt: new Date(atDay(1, 20) * 1000) }).dailyActivity(1);
    expect(stale[0]).toMatchObject({ practiceLogs: 2, wordsAdded: 1 });
  });

  it('keeps the days before a full reset, with zeros, and leaves them out of the totals', async () => {
    const m = await addMaterial(db);
    const s = await addSentence(db, m, 'Old news.');
    const fresh = await addSentence(db, m, 'New news.');
    // One log a day for ten days. Days 1 to 3 use the fresh sentence and older days the other one,
    // so the distinct sentence count shows which side of the reset was read.
    for (let back = 1; back <= 10; back++) {
      await addPracticeLog(db, { sentenceId: back > 3 ? s : fresh, createdAt: atDay(back) });
    }
    await addWord(db, 'old', { addedAt: atDay(8) });
    await addWord(db, 'new', { addedAt: atDay(1) });
    await db.kysely
      .insertInto('chat_sessions')
      .values({ title: 'old', createdAt: atDay(9) })
      .execute();
    await db.kysely
      .insertInto('chat_sessions')
      .values({ title: 'new', createdAt: atDay(2) })
      .execute();
    // A session of another kind inside the counted period: aiChats must stay at 1 after the reset
    // and 2 without it.
    await db.kysely
      .insertInto('chat_sessions')
      .values({ title: 'scene', kind: 'scene', createdAt: atDay(2) })
      .execute();

    const reset = stats({ resetAllAt: dayStart(3) });
    const days = await reset.dailyActivity(60);
    expect(days).toHaveLength(60);
    // Index 59 is today, so 56 to 58 are three days back to yesterday. Days 4 to 10 back have logs
    // too, but they lie before the reset and read as zero.
    expect(days.slice(0, 56).every((d) => d.practiceLogs === 0)).toBe(true);
    expect(days.slice(56, 59).every((d) => d.practiceLogs === 1)).toBe(true);

    const totals = await reset.studyTotals();
    expect(totals).toMatchObject({
      streak: 3,
      activeDays: 3,
      sentencesPractised: 1,
      wordsAdded: 1,
      aiChats: 1,
    });
    expect(await stats().studyTotals()).toMatchObject({
      streak: 10,
      activeDays: 10,
      sentencesPractised: 2,
      wordsAdded: 2,
      aiChats: 2,
    });
  });

  it('reads the reset points from the settings', async () => {
    await addPracticeLog(db, { createdAt: atDay(5) });
    await addPracticeLog(db, { createdAt: atDay(1) });
    // Reset points are stored as integer epoch seconds. This one is noon two days ago, so the log
    // five days back drops out.
    const { settings } = await memorySettings({ statsResetAt: ['int', atDay(2)] });
    const totals = await StudyStats.fromSettings(db, settings, () => NOW).studyTotals();
    expect(totals.activeDays).toBe(1);
  });
});

describe('one streak for the today screen and the statistics', () => {
  it('counts a run longer than 60 days the same on both', async () => {
    // The first read covers 60 days and finds 59 active ones plus the inactive today, which fills
    // it, so the whole 400-day window is read to reach 75.
    for (let back = 1; back <= 75; back++) await addPracticeLog(db, { createdAt: atDay(back) });
    const bundle = await loadTodayBundle(db, 15, { now: NOW });
    const totals = await stats().studyTotals();
    expect(bundle.streak).toBe(75);
    expect(totals.streak).toBe(75);
    expect(bundle.daysSinceLastActive).toBe(1);
  });

  // Lengths on both sides of the switch to the long read: 58 + 1 is below 60 and the short read
  // settles it, while 59 + 1 reaches 60 and triggers the second. Added words alone keep these days
  // active.
  it.each([58, 59, 60, 61])('a run of %i days ending yesterday counts in full', async (length) => {
    for (let back = 1; back <= length; back++)
      await addWord(db, `w${back}`, { addedAt: atDay(back) });
    expect((await loadTodayBundle(db, 15, { now: NOW })).streak).toBe(length);
  });

  it('a streak survives an inactive today and breaks on an inactive yesterday', async () => {
    await addWord(db, 'w1', { addedAt: atDay(1, 23) });
    await addPracticeLog(db, { createdAt: atDay(2) });
    expect((await loadTodayBundle(db, 15, { now: NOW })).streak).toBe(2);

    // A day later, the old today has become an inactive yesterday, so the streak is 0 and the last
    // active day is 2 back. Practice on the new day then starts a streak of 1.
    const dayAfter = new Date(NOW.getTime() + DAY);
    const gap = await loadTodayBundle(db, 15, { now: dayAfter });
    expect(gap.streak).toBe(0);
    expect(gap.daysSinceLastActive).toBe(2);

    await addPracticeLog(db, { createdAt: seconds(dayAfter) });
    expect((await loadTodayBundle(db, 15, { now: dayAfter })).streak).toBe(1);
  });

  it.each([
    { label: 'a full reset three days ago', seed: { statsResetAt: dayStart(3) }, streak: 4 },
    {
      label: 'a full reset after this morning’s practice',
      seed: { statsResetAt: new Date(NOW.getTime() + 60_000) },
      streak: 0,
    },
    {
      // Today's practice before the reset no longer counts; the streak still stands on yesterday.
      label: 'a today reset after this morning’s practice',
      seed: { statsTodayResetAt: new Date(NOW.getTime() + 60_000) },
      streak: 70,
    },
    { label: 'no reset', seed: {}, streak: 71 },
  ])('shows one streak on both screens after $label', async ({ seed, streak }) => {
    for (let back = 1; back <= 70; back++) await addPracticeLog(db, { createdAt: atDay(back) });
    await addPracticeLog(db, { createdAt: seconds(NOW) });
    // The cases hold dates, while the settings take typed integers in seconds.
    const { settings } = await memorySettings(
      Object.fromEntries(
        Object.entries(seed).map(([key, at]) => [key, ['int', seconds(at)]]),
      ) as Seed,
    );
    // The figures are read at 00:35, after the practice at 00:30 and the resets at 00:31, so a
    // reset can hide this morning's log.
    const later = new Date(NOW.getTime() + 5 * 60_000);
    const bundle = await loadTodayBundle(db, 15, { now: later, settings });
    const totals = await StudyStats.fromSettings(db, settings, () => later).studyTotals();
    expect(bundle.streak).toBe(streak);
    expect(totals.streak).toBe(streak);
  });

  it('gives the reminders the same streak as the statistics', async () => {
    for (let back = 1; back <= 5; back++) await addPracticeLog(db, { createdAt: atDay(back) });
    const { settings } = await memorySettings({ statsResetAt: ['int', seconds(dayStart(2))] });
    // planSummaryAt passes the settings in this same way. With the reset at the start of the day
    // two days back, two days remain; without settings all five count.
    expect((await loadTodayBundle(db, 15, { now: NOW, settings })).streak).toBe(2);
    expect((await loadTodayBundle(db, 15, { now: NOW })).streak).toBe(5);
  });
});
