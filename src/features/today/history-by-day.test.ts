// The history's days and rows on a fixture that crosses local midnights, read in the test zone
// (Asia/Shanghai, where local midnight is 16:00 UTC of the day before).
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import { memorySettings } from '../../data/settings/test-support';
import { prepareActivitySummaries, sumActivityDays } from '../../data/schema';
import { historyByDaySteps, loadHistoryByDay } from './today-stats';

/**
 * The reads take this clock, so the 60 days run from 2025-01-10 to 2025-03-10 whenever the tests
 * are run.
 */
const NOW = new Date('2025-03-10T10:00:00+08:00');
const clock = () => NOW;
/**
 * Log, chat and message times are stored in whole seconds, while sentence bounds and durations are
 * in milliseconds.
 */
const at = (iso: string) => Math.floor(new Date(iso).getTime() / 1000);

/**
 * Sentence 12 starts and ends at 0, so it has no length of its own to lend a log. Session 7 is a
 * journal and shows up only through the logs keyed j:7; sessions 8 and 9 give chat rows without
 * any log. The ids matter, because the logs and the expected rows refer to them.
 */
const SEED = `
  INSERT INTO materials (id, type, title) VALUES (1, 'video', 'Friends'), (2, 'audio', 'Podcast'),
    (3, 'snippet', 'Coffee');
  INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en) VALUES
    (11, 1, 0, 1000, 3500, 'Hi.'), (12, 1, 1, 0, 0, 'Bye.'), (21, 2, 0, 0, 2000, 'Yes.');
  INSERT INTO word_sets (id, name) VALUES (5, 'Unit 5');
  INSERT INTO chat_sessions (id, title, kind, created_at) VALUES
    (7, '周末计划', 'journal', 0),
    (8, '聊聊旅行', 'ai', ${at('2025-03-09T23:30:00+08:00')}),
    (9, '面试', 'ai', ${at('2025-03-10T00:00:00+08:00')});
  -- Each sent when its chat began: a message stamped by the real clock would stretch the days
  -- the summaries are summed over up to today's real date.
  INSERT INTO chat_messages (session_id, role, content, created_at) VALUES
    (8, 'user', 'a', ${at('2025-03-09T23:30:00+08:00')}),
    (8, 'assistant', 'b', ${at('2025-03-09T23:30:00+08:00')}),
    (8, 'user', 'c', ${at('2025-03-09T23:30:00+08:00')}),
    (9, 'user', 'd', ${at('2025-03-10T00:00:00+08:00')});
  INSERT INTO exams (id, kind, title, questions) VALUES (3, 'paper', '期中卷', '[]');
`;

/** [local time, action, material, sentence, set, item key, duration ms] */
type Log = [string, string, number | null, number | null, number | null, string | null, number];
/**
 * Times carry no zone here; the insert adds +08:00. A duration of 0 makes the read find another
 * length: the sentence's own, such as 2500 ms for sentence 11, else 4000 ms.
 */
const LOGS: Log[] = [
  // The last second of 3/9 and the first of 3/10, local time.
  ['2025-03-09T23:59:59', 'shadow', 1, 11, null, null, 0],
  ['2025-03-10T00:00:00', 'shadow', 1, 11, null, null, 0],
  ['2025-03-10T00:00:01', 'shadow', 1, 12, null, null, 0],
  ['2025-03-10T07:00:00', 'play', 1, null, null, null, 90_000],
  // 3/9 16:30 UTC is 00:30 of 3/10 here.
  ['2025-03-10T00:30:00', 'shadow', 2, 21, null, null, 0],
  ['2025-03-10T01:00:00', 'journal', null, null, null, 'j:7', 5000],
  ['2025-03-10T01:01:00', 'jdrill', null, null, null, 'j:7', 5000],
  ['2025-03-10T01:02:00', 'jdrill', null, null, null, 'j:7', 5000],
  ['2025-03-10T02:00:00', 'exam', null, null, null, 'e:3:q1', 30_000],
  ['2025-03-10T02:01:00', 'exam', null, null, null, 'e:3:q2', 30_000],
  ['2025-03-10T02:02:00', 'quiz', null, null, null, 'e:44', 10_000],
  ['2025-03-10T03:00:00', 'lookup', null, null, null, 'w:apple', 0],
  ['2025-03-10T03:00:00', 'lookup', null, null, null, 'w:pear', 0],
  ['2025-03-10T04:00:00', 'wordset', null, null, 5, 'w:1', 2000],
  ['2025-03-10T04:00:05', 'wordset', null, null, 5, 'w:1', 2000],
  // Without a set, a log counts for its material, else as a review, else not at all.
  ['2025-03-10T04:10:00', 'wordset', 3, null, null, null, 0],
  ['2025-03-10T04:20:00', 'review', null, null, null, 'w:9', 0],
  ['2025-03-10T04:30:00', 'wordset', null, null, null, 'w:9', 0],
  ['2025-03-10T05:00:00', 'learn', null, null, null, 'w:1', 30_000],
  ['2025-03-10T05:01:00', 'review', null, null, null, 'w:1', 0],
  ['2025-03-10T05:02:00', 'review', null, null, null, 'w:2', 0],
  ['2025-03-10T05:03:00', 'review', null, null, null, null, 0],
  ['2025-03-08T12:00:00', 'journal', null, null, null, 'x', 0],
  ['2025-03-08T12:00:00', 'shadow', 1, 11, null, null, 0],
  // Before the 60-day window.
  ['2025-01-09T23:59:59', 'shadow', 1, 11, null, null, 0],
  ['2025-01-10T00:00:00', 'shadow', 1, 12, null, null, 0],
];

let db: AppDatabase;
let settings: SettingsAccessor;
// Each test starts from its own database and settings, so a reset or a deleted summary state does
// not leak into the next one.
beforeEach(async () => {
  db = memoryAppDatabase();
  ({ settings } = await memorySettings());
  await db.sql.execute(SEED);
  for (const [time, action, material, sentence, set, key, ms] of LOGS) {
    await db.sql.execute(
      `INSERT INTO practice_logs (created_at, action, material_id, sentence_id, set_id, item_key, duration_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [at(`${time}+08:00`), action, material, sentence, set, key, ms],
    );
  }
});

/** Each day as its local date, and each row as kind, title, counts and milliseconds. */
async function shown(days = 60) {
  // The days come back as a map in reading order, and spreading it keeps that order, so the
  // comparisons check newest first as well. Minutes are fractions (2500 ms is 0.0417), hence the
  // rounding back to whole milliseconds.
  const history = await loadHistoryByDay(db, settings, days, clock);
  return [...history].map(([day, rows]) => [
    new Date(day).toLocaleDateString('sv'),
    rows.map((r) => [r.kind, r.title, r.count, r.count2, Math.round(r.minutes * 60_000)]),
  ]);
}

/**
 * Rows go down by their fourth value. For most kinds that is the number of logs and the third the
 * distinct things practised: the review row has four logs but three words, as one log has no key,
 * and 4 × 4000 = 16,000 ms. For a chat they are the learner's own messages and the session's id.
 * Quiz e:44 matches no exam, so it gets a general title.
 */
const MARCH_10 = [
  ['chat', '面试', 1, 9, 0],
  ['review', '复习单词', 3, 4, 16_000],
  ['video', 'Friends', 2, 3, 2500 + 4000 + 90_000],
  ['journal', '周末计划', 2, 3, 15_000],
  ['exam', '期中卷', 2, 2, 60_000],
  ['lookup', '查词', 2, 2, 8000],
  ['wordset', 'Unit 5', 1, 2, 4000],
  ['audio', 'Podcast', 1, 1, 2000],
  ['quiz', '试卷', 1, 1, 10_000],
  ['snippet', 'Coffee', 0, 1, 4000],
  ['learn', '今天的学习', 1, 1, 30_000],
];
/**
 * Chat 8 holds three messages, but the assistant's is not counted, which leaves 2. The journal log
 * of 3/8 with the key x gives no row.
 */
const OLDER_DAYS = [
  [
    '2025-03-09',
    [
      ['chat', '聊聊旅行', 2, 8, 0],
      ['video', 'Friends', 1, 1, 2500],
    ],
  ],
  ['2025-03-08', [['video', 'Friends', 1, 1, 2500]]],
  // The first second of the window's first day; the second before it is left out.
  ['2025-01-10', [['video', 'Friends', 1, 1, 4000]]],
];
/** Today without its first second: sentence 11 at 00:00:00 and the chat of 00:00:00. */
const MARCH_10_LATER = [
  MARCH_10[1],
  MARCH_10[3],
  ['video', 'Friends', 1, 2, 4000 + 90_000],
  ...MARCH_10.slice(4),
];

describe('the history by day', () => {
  // A reset of everything also removes the older days, while a reset of today touches today alone
  // and means nothing once it lies before today's midnight. From 00:00:01 on, Friends has two logs
  // instead of three and so falls behind the journal.
  it.each([
    ['no reset', {}, [['2025-03-10', MARCH_10], ...OLDER_DAYS]],
    [
      'a reset of everything at 00:00:01',
      { all: '2025-03-10T00:00:01+08:00' },
      [['2025-03-10', MARCH_10_LATER]],
    ],
    [
      'a reset of today at 00:00:01',
      { today: '2025-03-10T00:00:01+08:00' },
      [['2025-03-10', MARCH_10_LATER], ...OLDER_DAYS],
    ],
    [
      'a reset of today made yesterday',
      { today: '2025-03-09T23:00:00+08:00' },
      [['2025-03-10', MARCH_10], ...OLDER_DAYS],
    ],
  ])(
    'groups by local day with %s',
    async (_name, resets: { all?: string; today?: string }, expected) => {
      if (resets.all) await settings.setStatsResetAt(new Date(resets.all));
      if (resets.today) await settings.setStatsTodayResetAt(new Date(resets.today));
      expect(await shown()).toEqual(expected);
    },
  );

  // The two numbers limit the rows of the first step and of the later ones. The results must not
  // depend on them, only how the days are split up.
  it.each([
    ['a group per step', 1, 1],
    ['a small first step', 2, 6],
    ['one step', 1000, 1000],
  ])('reads the same in steps (%s), newest days first', async (_name, first, step) => {
    const steps: string[][] = [];
    // Only the day keys of each part are kept; a day split over two parts would show up twice in
    // the flattened list.
    for await (const part of historyByDaySteps(db, settings, 60, clock, { first, step })) {
      steps.push([...part.keys()].map((day) => new Date(day).toLocaleDateString('sv')));
    }
    // Whole days, none twice, in order across the steps.
    expect(steps.flat()).toEqual(['2025-03-10', ...OLDER_DAYS.map(([day]) => day)]);
    // Today alone has 11 rows, so a first step of 1 or 2 has to stretch to the whole day and stop
    // there.
    if (first < MARCH_10.length) expect(steps[0]).toEqual(['2025-03-10']);
    // The window holds 15 rows in all, far below 1000.
    if (first === 1000) expect(steps).toHaveLength(1);
  });

  it('reads true while the summaries are summed up again', async () => {
    // The reset falls inside today, so a total for the whole day would be wrong here: the expected
    // rows leave out the first second.
    await settings.setStatsTodayResetAt(new Date('2025-03-10T00:00:01+08:00'));
    const expected = await shown();
    // Dropping the state makes the summaries start over, while the logs they are drawn from stay
    // in place.
    await db.sql.execute('DELETE FROM activity_summary_state');
    expect(await db.sql.hold((c) => prepareActivitySummaries(c))).toBe(true);
    // Reads before each small piece of summing, so the first pass sees nothing summed yet and
    // later ones a partly summed history. The read after the loop covers the finished state.
    for (let more = true; more;) {
      expect(await shown()).toEqual(expected);
      more = await db.sql.transaction((c) => sumActivityDays(c, 1));
    }
    expect(await shown()).toEqual(expected);
  });

  // The window counts today as its first day, so even the log one second before midnight is left
  // out.
  it('reads a one-day window as today only', async () => {
    expect((await shown(1)).map(([day]) => day)).toEqual(['2025-03-10']);
  });

  it('follows a day of 23 hours where clocks go forward', async () => {
    const zone = process.env.TZ;
    // Local midnights follow the process's zone, so it has to change before the history is read.
    process.env.TZ = 'America/New_York';
    try {
      const fresh = memoryAppDatabase();
      // 2025-03-09 runs from 05:00 UTC to 04:00 UTC of the next day.
      for (const iso of [
        '2025-03-09T00:30:00-05:00',
        '2025-03-09T23:30:00-04:00',
        '2025-03-10T00:30:00-04:00',
      ]) {
        // The time doubles as the item key, so each log is a distinct item and the row's count
        // equals the number of logs.
        await fresh.sql.execute(
          `INSERT INTO practice_logs (created_at, action, item_key) VALUES (?, 'review', ?)`,
          [at(iso), iso],
        );
      }
      const history = await loadHistoryByDay(
        fresh,
        settings,
        60,
        () => new Date('2025-03-10T10:00:00-04:00'),
      );
      // With 24 hours counted from its midnight, 3/9 would run to 05:00 UTC and swallow the log of
      // 04:30 UTC, giving 3 and no row for 3/10.
      expect(
        [...history].map(([day, rows]) => [new Date(day).toLocaleDateString('sv'), rows[0]!.count]),
      ).toEqual([
        ['2025-03-10', 1],
        ['2025-03-09', 2],
      ]);
    } finally {
      process.env.TZ = zone;
    }
  });
});
