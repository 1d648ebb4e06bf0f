/*
 * Checks the scheduler's numbers against one fixed afternoon, so that intervals and due moments
 * compare exactly; one test alone uses the real clock. The first group drives `scheduleReview`
 * through its formula, bounds, key spread and lapse times. The second checks which grades
 * `reviewIfDue` lets through, and compares an accepted one with a direct `scheduleReview` call, so
 * its numbers rest on the first group. The last group holds the interval and lapse bounds behind
 * mastery stages and stubborn words.
 */
import { describe, expect, it } from 'vitest';
import type { Grade } from '../../data/enums';
import {
  NEW_SCHEDULER_STATE,
  isStubbornWord,
  masteryLevelOfWord,
  reviewIfDue,
  scheduleReview,
  type SchedulerState,
} from './scheduler';

// Tests run in Asia/Shanghai: local midnights below are +08:00.
const NOW = new Date('2025-03-10T15:30:00+08:00');
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Three of the four arguments are plain counts, so a swapped order still type-checks; keep to
 * interval, ease, reps, lapses.
 */
function state(interval: number, ease: number, reps: number, lapses: number): SchedulerState {
  return { interval, ease, reps, lapses };
}

// Worked row "mature, good": ease 2.5 is difficulty 4, which `good` moves to 3.7 × 0.88 + 0.54 =
// 3.796, and that is ease 2.541. Reviewed on time, recall is 0.9 and 10 days grow to about 21.8,
// rounded to 22. Five days late, the elapsed time is 15 days, recall drops to about 0.86 and the
// interval becomes 27.
describe('scheduleReview', () => {
  const cases: {
    name: string;
    from: SchedulerState;
    grade: Grade;
    /**
     * Passed as null when left out. The rows without it never reach the growth formula: they are
     * first steps with fixed intervals, or a `forgot`.
     */
    due?: Date | null;
    /**
     * Turns the spread on. Width 2 around 22 allows 20 to 24, and "w:7" at this step lands on the
     * lowest.
     */
    key?: string;
    interval: number;
    ease: number;
    reps?: number;
    lapses?: number;
  }[] = [
    { name: 'new, hard', from: NEW_SCHEDULER_STATE, grade: 'hard', interval: 1, ease: 2.409 },
    { name: 'new, good', from: NEW_SCHEDULER_STATE, grade: 'good', interval: 1, ease: 2.541 },
    { name: 'new, easy', from: NEW_SCHEDULER_STATE, grade: 'easy', interval: 4, ease: 2.638 },
    {
      name: 'mature, hard',
      from: state(10, 2.5, 3, 0),
      grade: 'hard',
      due: NOW,
      interval: 14,
      ease: 2.409,
    },
    {
      name: 'mature, good',
      from: state(10, 2.5, 3, 0),
      grade: 'good',
      due: NOW,
      interval: 22,
      ease: 2.541,
    },
    {
      name: 'mature, easy',
      from: state(10, 2.5, 3, 0),
      grade: 'easy',
      due: NOW,
      interval: 29,
      ease: 2.638,
    },
    {
      name: 'mature, good, spread by key w:7 (width 2)',
      from: state(10, 2.5, 3, 0),
      grade: 'good',
      due: NOW,
      key: 'w:7',
      interval: 20,
      ease: 2.541,
    },
    {
      name: 'mature, good, five days late',
      from: state(10, 2.5, 3, 0),
      grade: 'good',
      due: new Date(NOW.getTime() - 120 * HOUR),
      interval: 27,
      ease: 2.541,
    },
    {
      name: 'early review counts no time before the due moment',
      from: state(10, 2.5, 3, 0),
      grade: 'good',
      due: new Date(NOW.getTime() + 3 * DAY),
      interval: 22,
      ease: 2.541,
    },
    {
      name: 'forgot resets interval and reps and counts a lapse',
      from: state(10, 2.5, 3, 0),
      grade: 'forgot',
      due: NOW,
      interval: 0,
      ease: 2.25,
      reps: 0,
      lapses: 1,
    },
    {
      name: 'after a lapse, easy',
      from: state(0, 2.25, 0, 1),
      grade: 'easy',
      interval: 5,
      ease: 2.418,
    },
    {
      name: 'after a lapse, good',
      from: state(0, 2.25, 0, 1),
      grade: 'good',
      interval: 1,
      ease: 2.321,
    },
    {
      name: 'ease floor pulled up by forgot',
      from: state(0, 1.3, 0, 2),
      grade: 'forgot',
      interval: 0,
      ease: 1.432,
      reps: 0,
      lapses: 3,
    },
    {
      name: 'ease ceiling holds on easy',
      from: state(5, 3.0, 2, 0),
      grade: 'easy',
      due: NOW,
      interval: 19,
      ease: 3.0,
    },
  ];

  it.each(cases)('$name', ({ from, grade, due, key, interval, ease, reps, lapses }) => {
    const result = scheduleReview(from, grade, due ?? null, key, { now: NOW });
    expect(result.state.interval).toBe(interval);
    // Exact equality holds because the ease is rounded to three decimals before it is returned. At
    // the floor, ease 1.3 is difficulty 10, which `forgot` cannot raise; the pull to the middle
    // makes it 9.34, hence 1.432.
    expect(result.state.ease).toBe(ease);
    // `??` and not `||`: the `forgot` rows expect 0 reps, which `||` would replace with one more
    // than before.
    expect(result.state.reps).toBe(reps ?? from.reps + 1);
    expect(result.state.lapses).toBe(lapses ?? from.lapses);
  });

  it('five on-time goods from new give 1, 4, 10, 23, 48 with rising ease', () => {
    let current = NEW_SCHEDULER_STATE;
    let due: Date | null = null;
    let now = NOW;
    const seen: [number, number][] = [];
    for (let i = 0; i < 5; i++) {
      const result = scheduleReview(current, 'good', due, undefined, { now });
      seen.push([result.state.interval, result.state.ease]);
      current = result.state;
      due = result.due;
      // Reviewing at the exact due moment means no hours late, so elapsed time equals the interval
      // and recall is 0.9 at each formula step.
      now = result.due;
    }
    // The 4 comes from the floor for a thing with one rep: from a one-day interval the formula
    // alone reaches about 2.9.
    expect(seen).toEqual([
      [1, 2.541],
      [4, 2.577],
      [10, 2.609],
      [23, 2.637],
      [48, 2.661],
    ]);
  });

  it('a success is due at local midnight interval days on; a lapse ten minutes on or tomorrow', () => {
    const good = scheduleReview(state(10, 2.5, 3, 0), 'good', NOW, undefined, { now: NOW });
    // 10 March plus 22 days is 1 April, with the afternoon time cut back to midnight.
    expect(good.due).toEqual(new Date('2025-04-01T00:00:00+08:00'));
    // The key changes nothing here, since a lapse returns before the spread is applied.
    const lapse = scheduleReview(state(10, 2.5, 3, 0), 'forgot', NOW, 'w:7', { now: NOW });
    expect(lapse.due).toEqual(new Date(NOW.getTime() + 10 * 60_000));
    const tomorrow = scheduleReview(state(10, 2.5, 3, 0), 'forgot', NOW, 'w:7', {
      now: NOW,
      relearnTomorrow: true,
    });
    expect(tomorrow.due).toEqual(new Date('2025-03-11T00:00:00+08:00'));
  });

  it('a late-evening lapse to tomorrow lands on the next calendar day, not two days on', () => {
    // Adding 24 hours gives 23:59 on the 11th, and the start of that day is one minute away from
    // now.
    const late = new Date('2025-03-10T23:59:00+08:00');
    const result = scheduleReview(NEW_SCHEDULER_STATE, 'forgot', null, null, {
      now: late,
      relearnTomorrow: true,
    });
    expect(result.due).toEqual(new Date('2025-03-11T00:00:00+08:00'));
  });

  it('spreads by key only from interval 4, within width and within 2..3650', () => {
    // A first `easy` gives 4 before the spread; `good` after one rep gives the floor 4 as well.
    const spread = new Set<number>();
    for (let id = 0; id < 200; id++) {
      const result = scheduleReview(NEW_SCHEDULER_STATE, 'easy', null, `w:${id}`, { now: NOW });
      spread.add(result.state.interval);
    }
    // 4 × 0.08 rounds to 0 and is raised to width 1, so 3 to 5 are possible. The default sort
    // compares as text, which is enough for single digits.
    expect([...spread].sort()).toEqual([3, 4, 5]);

    // Interval 3 (hard on a two-day thing, bounded to 1.5 × 2) is never spread.
    for (let id = 0; id < 50; id++) {
      const result = scheduleReview(state(2, 2.5, 2, 0), 'hard', NOW, `s:${id}`, { now: NOW });
      expect(result.state.interval).toBe(3);
    }

    // At the top the spread never pushes past 3650.
    for (let id = 0; id < 50; id++) {
      // `easy` gives at least 1.5 × 3001, cut to 3650; its width of 292 is cut to 14, so keys can
      // only lower the result, to 3636 at the least.
      const result = scheduleReview(state(3000, 2.5, 9, 0), 'easy', NOW, `i:${id}`, { now: NOW });
      expect(result.state.interval).toBeGreaterThanOrEqual(3650 - 14);
      expect(result.state.interval).toBeLessThanOrEqual(3650);
    }
  });

  it('takes the current time when none is passed', () => {
    // Read before the call, so the lower bound below holds however slowly the test runs.
    const before = Date.now();
    const result = scheduleReview(state(3, 2.5, 1, 0), 'forgot', null, null);
    expect(result.due.getTime()).toBeGreaterThanOrEqual(before + 10 * 60_000);
  });
});

// A due moment later than now blocks each success, but blocks `forgot` only when reps and interval
// are 0 and a lapse is counted. The comparison is strict, so a thing due exactly now is reviewed.
describe('reviewIfDue', () => {
  const tomorrow = new Date(NOW.getTime() + DAY);
  const cases: {
    name: string;
    from: SchedulerState;
    due: Date | null;
    grade: Grade;
    counts: boolean;
  }[] = [
    {
      name: 'success before due is ignored',
      from: state(3, 2.5, 2, 0),
      due: tomorrow,
      grade: 'good',
      counts: false,
    },
    {
      name: 'hard before due is ignored',
      from: state(3, 2.5, 2, 0),
      due: tomorrow,
      grade: 'hard',
      counts: false,
    },
    {
      name: 'forgot before due still lapses',
      from: state(3, 2.5, 2, 0),
      due: tomorrow,
      grade: 'forgot',
      counts: true,
    },
    {
      name: 'forgot on a fresh lapse is ignored',
      from: state(0, 2.25, 0, 1),
      due: tomorrow,
      grade: 'forgot',
      counts: false,
    },
    {
      name: 'forgot on a fresh lapse that is due counts',
      from: state(0, 2.25, 0, 1),
      due: NOW,
      grade: 'forgot',
      counts: true,
    },
    {
      name: 'no due never blocks',
      from: NEW_SCHEDULER_STATE,
      due: null,
      grade: 'good',
      counts: true,
    },
    {
      name: 'due exactly now counts',
      from: state(3, 2.5, 2, 0),
      due: NOW,
      grade: 'easy',
      counts: true,
    },
  ];

  it.each(cases)('$name', ({ from, due, grade, counts }) => {
    const result = reviewIfDue(from, due, grade, NOW, 'w:1');
    // Uses the same key as the direct call; a different one could spread the interval differently.
    if (!counts) expect(result).toBeUndefined();
    else expect(result).toEqual(scheduleReview(from, grade, due, 'w:1', { now: NOW }));
  });

  // The flag is the last positional argument, with a null key before it; without it this lapse
  // would be due at 15:40 the same day.
  it('passes relearnTomorrow through to the lapse', () => {
    const result = reviewIfDue(state(3, 2.5, 2, 0), NOW, 'forgot', NOW, null, true);
    expect(result?.due).toEqual(new Date('2025-03-11T00:00:00+08:00'));
  });
});

describe('mastery and stubborn words', () => {
  // Each bound is tested from both sides, 2 and 3, then 13 and 14; the first row shows that the
  // flag outweighs an interval of 0.
  it.each([
    { mastered: true, interval: 0, stage: 'mastered' },
    { mastered: false, interval: 2, stage: 'learning' },
    { mastered: false, interval: 3, stage: 'familiar' },
    { mastered: false, interval: 13, stage: 'familiar' },
    { mastered: false, interval: 14, stage: 'mastered' },
  ])('mastered $mastered, interval $interval → $stage', ({ mastered, interval, stage }) => {
    expect(masteryLevelOfWord({ mastered, interval })).toBe(stage);
  });

  // Four lapses are needed and 13 days is the last interval that still counts, so six lapses at 14
  // days are not stubborn.
  it.each([
    { interval: 5, lapses: 3, flag: false, stubborn: false },
    { interval: 5, lapses: 4, flag: false, stubborn: true },
    { interval: 13, lapses: 6, flag: false, stubborn: true },
    { interval: 14, lapses: 6, flag: false, stubborn: false },
    { interval: 2, lapses: 6, flag: true, stubborn: false },
  ])('interval $interval, lapses $lapses, flag $flag → $stubborn', (c) => {
    expect(isStubbornWord(c.interval, c.lapses, c.flag)).toBe(c.stubborn);
    // The same flag is passed as `archived` instead of `mastered`, since either one must rule a
    // word out.
    expect(isStubbornWord(c.interval, c.lapses, false, c.flag)).toBe(c.stubborn);
  });
});
