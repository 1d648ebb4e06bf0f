/*
 * Checks the one-row-per-day rule of saved check-ins and the arithmetic of the Day counter. Each
 * test gets a new database and new settings, and a fixed clock plays the part of today. Study
 * logs, words and anchors are placed a number of days back from it, so the expected numbers follow
 * from the offsets. The groups cover the saved rows first, then counting with and without an
 * anchor, and last the editor's field and choices.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import { memorySettings } from '../../data/settings/test-support';
import { addPracticeLog, addWord, seconds } from '../review/test-support';
import {
  applyDayEdit,
  checkinDayNumber,
  currentCheckinDayNumber,
  formatDashDate,
  parseDayAnchor,
  parseDayField,
  saveCheckin,
} from './checkin-records';

// Tests run in Asia/Shanghai.
const NOW = new Date('2025-03-10T10:00:00+08:00');
/**
 * Passed to every function that asks for the time, so the results do not depend on the day the
 * tests run.
 */
const clock = () => NOW;
/**
 * Built from local date parts, which the Date constructor normalises: n = 10 asks for March 0 and
 * gives 28 February. With hour 0 it is the local midnight that a saved row carries as its date.
 */
const daysAgo = (n: number, hour = 9) => new Date(2025, 2, 10 - n, hour);

let db: AppDatabase;
let settings: SettingsAccessor;
beforeEach(async () => {
  db = memoryAppDatabase();
  ({ settings } = await memorySettings());
});

async function checkinRows() {
  // Rows come back as arrays in the order of the selected columns; ordering by id gives the order
  // of insertion.
  const { rows } = await db.sql.execute('SELECT date, day_n, body FROM checkins ORDER BY id');
  return rows;
}

async function studyOn(...ago: number[]) {
  for (const n of ago)
    await addPracticeLog(db, { durationMs: 60_000, createdAt: seconds(daysAgo(n)) });
}

describe('saveCheckin', () => {
  it('keeps one row per day: the last body and Day number', async () => {
    await saveCheckin(db, 3, 'first', clock);
    await saveCheckin(db, 4, 'second', clock);
    await saveCheckin(db, 5, 'third', clock);
    expect(await checkinRows()).toEqual([[seconds(daysAgo(0, 0)), 5, 'third']]);
  });

  it('two saves started together still leave one row', async () => {
    // Both calls are queued before either writes, in the order they are made. The second therefore
    // deletes the row of 'a' before inserting 'b', which makes the outcome certain and not a race.
    await Promise.all([saveCheckin(db, 1, 'a', clock), saveCheckin(db, 2, 'b', clock)]);
    expect(await checkinRows()).toEqual([[seconds(daysAgo(0, 0)), 2, 'b']]);
  });

  it('keeps the rows of other days', async () => {
    await saveCheckin(db, 1, 'yesterday', () => daysAgo(1, 22));
    await saveCheckin(db, 2, 'today', clock);
    expect((await checkinRows()).map((row) => row[2])).toEqual(['yesterday', 'today']);
  });
});

describe('checkinDayNumber over real day summaries', () => {
  it('is 1 without study and without an anchor', async () => {
    expect(await currentCheckinDayNumber(db, settings, clock)).toBe(1);
  });

  it('counts study days without an anchor, word additions included', async () => {
    await studyOn(0, 2);
    // Two practice days and one day with just a new word give 3.
    await addWord(db, 'brisk', { addedAt: seconds(daysAgo(5)) });
    expect(await currentCheckinDayNumber(db, settings, clock)).toBe(3);
  });

  // Only study days strictly after the anchor's day add to the base. With base 10 and an anchor
  // three days ago, study on that same day does not count, while the days 2 and 0 back do: 10 + 2
  // = 12.
  it.each([
    { name: 'anchor today, base 5, studied today', anchor: 0, base: 5, study: [0], want: 5 },
    {
      name: 'anchor three days ago, base 10, two study days since',
      anchor: 3,
      base: 10,
      study: [3, 2, 0],
      want: 12,
    },
    { name: 'anchor yesterday, base 5, study today', anchor: 1, base: 5, study: [0], want: 6 },
  ])('$name → Day $want', async ({ anchor, base, study, want }) => {
    await studyOn(...study);
    await settings.setCheckinDay(formatDashDate(daysAgo(anchor)), base);
    expect(await currentCheckinDayNumber(db, settings, clock)).toBe(want);
  });

  it('an anchor 500 days back adds only the 400 days in the window', () => {
    // One study day for each of the last 400 days, oldest first, ending today. All lie after an
    // anchor 500 days back, so base 1 gives 1 + 400 = 401, and plain counting gives 400.
    const days = Array.from({ length: 400 }, (_, i) => ({
      day: new Date(2025, 2, 10 - 399 + i),
      sentencesPractised: 1,
      practiceLogs: 1,
      minutes: 1,
      wordsAdded: 0,
      chatMessages: 0,
    }));
    expect(checkinDayNumber(days, new Date(2025, 2, 10 - 500), 1)).toBe(401);
    expect(checkinDayNumber(days)).toBe(400);
  });

  it('an anchor that is no date counts as no anchor and ignores the base', async () => {
    await studyOn(0, 1);
    // Text that does not parse gives no anchor, so the stored 50 is left out and the two study
    // days count.
    await settings.setCheckinDay('someday', 50);
    expect(await currentCheckinDayNumber(db, settings, clock)).toBe(2);
  });
});

describe('the Day editor', () => {
  it.each([
    ['', null],
    ['0', null],
    ['-3', null],
    ['2.5', null],
    ['abc', null],
    [' 12 ', 12],
  ])('field %j → %j', (text, want) => {
    expect(parseDayField(text)).toBe(want);
  });

  it('a number anchors today; "auto" removes both keys and counts again', async () => {
    await studyOn(0, 1, 2);
    // Today has study too, yet the answer is 1, because the anchor's own day is not added. Going
    // back to 'auto' counts all three study days again.
    expect(await applyDayEdit(db, settings, 1, clock)).toBe(1);
    expect(settings.checkinDayAt).toBe('2025-03-10');
    expect(settings.checkinDayBase).toBe(1);
    expect(await currentCheckinDayNumber(db, settings, clock)).toBe(1);
    expect(await applyDayEdit(db, settings, 'auto', clock)).toBe(3);
    expect(settings.checkinDayAt).toBeUndefined();
    expect(await applyDayEdit(db, settings, null, clock)).toBeNull();
  });

  // Single-digit months and days are accepted. 30 February would roll over into March, which no
  // longer matches the parts that were read, so it gives null.
  it.each([
    ['2025-03-01', new Date(2025, 2, 1)],
    ['2025-3-1', new Date(2025, 2, 1)],
    ['2025-02-30', null],
    ['', null],
    [undefined, null],
  ])('anchor text %j', (text, want) => {
    expect(parseDayAnchor(text)).toEqual(want);
  });
});
