/*
 * Checks how the daily plan is chosen, costed and ordered. Small builders make candidates and a
 * neutral set of inputs, and each test overrides only the fields its rule depends on. The
 * buildDailyPlan tests cover what gets in: time budget, new-word allowance, grouping, dictation
 * limits and shares per kind. Later blocks pin the functions for priority, cost, dictation length
 * and task kind, then the order arrangePlan gives and when a plan counts as done. Time hangs on
 * one fixed instant, so due dates and the daily jitter come out the same on every run.
 */
import { describe, expect, it } from 'vitest';
import type { TaskKind } from '../../data/enums';
import {
  arrangePlan,
  buildDailyPlan,
  dailyJitter,
  dictationLengthCap,
  kindWeights,
  planIsDone,
  planPriority,
  taskCostSeconds,
  taskKindOf,
  type PlanCandidate,
  type PlanInputs,
} from './plan-builder';
import { planGroupKey, type PlanGroupKey, type PlanKey } from './review-keys';

/**
 * The explicit offset fixes the instant on any machine. Tests that move the clock add whole hours
 * to it.
 */
const NOW = new Date('2025-03-10T09:00:00+08:00');
const HOUR = 3_600_000;

/**
 * The defaults describe an unscheduled candidate with no history. `fields` is spread last, so a
 * test's own value wins; the cast lets tests write keys as plain strings.
 */
function candidate(key: string, fields: Partial<Omit<PlanCandidate, 'key'>> = {}): PlanCandidate {
  return {
    key: key as PlanKey,
    kind: 'words',
    due: null,
    reps: 0,
    interval: 0,
    lapses: 0,
    lastScore: null,
    isNew: false,
    wordCount: 0,
    groupKey: null,
    ...fields,
  };
}

/**
 * One hour overdue, so it counts as scheduled work while adding almost nothing for lateness.
 */
const dueWord = (id: number, fields: Partial<PlanCandidate> = {}) =>
  candidate(`w:${id}`, { due: new Date(NOW.getTime() - HOUR), reps: 2, interval: 4, ...fields });
const newWord = (id: number) => candidate(`w:${id}`, { isNew: true });
/**
 * Each id gets a group of its own, so items do not push each other out unless a test sets a shared
 * groupKey.
 */
const dueItem = (id: number, kind: TaskKind, fields: Partial<PlanCandidate> = {}) =>
  candidate(`i:${id}`, {
    kind,
    due: new Date(NOW.getTime() - HOUR),
    reps: 1,
    interval: 2,
    wordCount: 6,
    groupKey: `e:item ${id}` as PlanGroupKey,
    ...fields,
  });
/**
 * Has no due date: this is a sentence offered for dictation, not a scheduled item. Its group is
 * the sentence, which an item on the same sentence can share.
 */
const dictation = (sentenceId: number, wordCount: number) =>
  candidate(`d:${sentenceId}`, {
    kind: 'dictation',
    wordCount,
    groupKey: planGroupKey.sentence(sentenceId),
  });

/**
 * Fifteen minutes is a 900-second budget. Null means and empty time factors leave allowance,
 * dictation length and cost unadjusted.
 */
function inputs(candidates: PlanCandidate[], fields: Partial<PlanInputs> = {}): PlanInputs {
  return {
    now: NOW,
    minutes: 15,
    candidates,
    kindWeights,
    weakKinds: new Set(),
    level: 'B1',
    learnedSecondsToday: 0,
    doneTodayKeys: new Set(),
    newDoneToday: 0,
    timeFactors: {},
    recallMean7d: null,
    dictationMean7d: null,
    speechAvailable: true,
    ...fields,
  };
}

const keysOf = (plan: { entries: readonly { candidate: PlanCandidate }[] }) =>
  plan.entries.map((e) => e.candidate.key as string);
/**
 * `range(3, 10)` gives 10, 11, 12: the second argument is the first value, not the end.
 */
const range = (n: number, from = 1) => Array.from({ length: n }, (_, i) => i + from);

describe('buildDailyPlan', () => {
  it('plans nothing from nothing', () => {
    expect(buildDailyPlan(inputs([]))).toEqual({
      entries: [],
      backlog: 0,
      daysToClear: 0,
      overloaded: false,
    });
  });

  // Thirty new words at 18 s each would take 540 of the 900 seconds, so the allowance is what
  // limits the plan here. It starts at 10, weak recall makes it 5, and words already learnt today
  // come off: 10 - 3 = 7, while 5 - 9 stops at 0.
  it.each([
    { name: 'plenty of time', recall: null, doneNew: 0, planned: 10 },
    { name: 'weak recall halves the allowance', recall: 0.6, doneNew: 0, planned: 5 },
    { name: 'new words learnt today count', recall: null, doneNew: 3, planned: 7 },
    { name: 'allowance never goes below 0', recall: 0.6, doneNew: 9, planned: 0 },
  ])('new-word allowance with nothing scheduled: $name', ({ recall, doneNew, planned }) => {
    const plan = buildDailyPlan(
      inputs(range(30).map(newWord), { recallMean7d: recall, newDoneToday: doneNew }),
    );
    expect(plan.entries).toHaveLength(planned);
    expect(plan.entries.every((e) => e.seconds === 18)).toBe(true);
    expect(plan.overloaded).toBe(false);
  });

  it('a heavy backlog plans no new words and says how many days it needs', () => {
    const due = range(40).map((id) => dueItem(id, 'sentence'));
    const plan = buildDailyPlan(
      inputs([...due, ...range(5, 100).map(newWord)], { learnedSecondsToday: 600 }),
    );
    // Budget 300 s, 30 s a sentence: 10 fit, 3 × 10 < 40.
    expect(plan.overloaded).toBe(true);
    expect(plan.entries).toHaveLength(10);
    expect(plan.entries.some((e) => e.candidate.isNew)).toBe(false);
    // 40 due less the 10 planned leaves 30. The days are counted over all the due work, today's
    // share included: 40 / 10 = 4.
    expect(plan.backlog).toBe(30);
    expect(plan.daysToClear).toBe(4);
  });

  // 900 learned seconds use up the 15 minutes. With no task fitting, the days are counted as if
  // one were done a day, so six due words give 6 and not a division by zero. The new word is not
  // part of the backlog.
  it('a budget already used up plans nothing and leaves everything as backlog', () => {
    const due = range(6).map((id) => dueWord(id));
    const plan = buildDailyPlan(inputs([...due, newWord(50)], { learnedSecondsToday: 900 }));
    expect(plan.entries).toEqual([]);
    expect(plan.backlog).toBe(6);
    expect(plan.daysToClear).toBe(6);
  });

  it('plans one task per sentence: the higher priority of a dictation and an item on it', () => {
    // The item scores about 2 and the dictation 0.5. Jitter adds less than 0.3 to either, so it
    // cannot change which of them wins the group.
    const item = dueItem(9, 'sentence', { groupKey: planGroupKey.sentence(5) });
    const plan = buildDailyPlan(inputs([dictation(5, 6), item]));
    expect(keysOf(plan)).toEqual(['i:9']);
    // Done today, the item no longer holds the sentence's group.
    const later = buildDailyPlan(
      inputs([dictation(5, 6), item], { doneTodayKeys: new Set([item.key]) }),
    );
    expect(keysOf(later)).toEqual(['d:5']);
  });

  it('keeps one task per key and skips keys done today', () => {
    const plan = buildDailyPlan(
      inputs([dueWord(1), dueWord(1), dueWord(2)], { doneTodayKeys: new Set(['w:2' as PlanKey]) }),
    );
    expect(keysOf(plan)).toEqual(['w:1']);
  });

  it('plans no dictation without speech', () => {
    // Both forms must go: the sentence offered for dictation and the scheduled item of the
    // dictation kind.
    const plan = buildDailyPlan(
      inputs([dictation(1, 6), dueItem(2, 'dictation')], { speechAvailable: false }),
    );
    expect(plan.entries).toEqual([]);
  });

  it('limits dictation sentences by level and accuracy; scheduled dictation items are not limited', () => {
    // A1 is 6 words, +4 above 0.9 accuracy: 3 to 10 words.
    const sentences = [2, 3, 10, 11].map((words) => dictation(words, words));
    // At 25 words it is far over the cap of 10, yet stays because it is scheduled. The 60 minutes
    // keep the time budget from deciding the result.
    const long = dueItem(40, 'dictation', { wordCount: 25 });
    const plan = buildDailyPlan(
      inputs([...sentences, long], { level: 'A1', dictationMean7d: 0.95, minutes: 60 }),
    );
    // The sort is by text, which puts "d:10" before "d:3"; the plan's own order is not checked
    // here.
    expect(keysOf(plan).sort()).toEqual(['d:10', 'd:3', 'i:40']);
  });

  it.each([
    {
      // Fixes rank higher, but the sentence kind's share holds two sentences first.
      name: 'kind shares',
      candidates: [
        ...range(4).map((id) => dueItem(id, 'sentence')),
        ...range(3, 10).map((id) => dueItem(id, 'fix', { lapses: 2 })),
      ],
      kinds: ['fix', 'sentence', 'sentence'],
      backlog: 4,
      daysToClear: 3,
    },
    {
      // The fix share (24 s) holds no 35-second fix; the second pass spends the rest on them.
      name: 'second pass',
      candidates: [
        ...range(3).map((id) => dueWord(id)),
        ...range(2, 10).map((id) => dueItem(id, 'fix', { lapses: 2 })),
      ],
      kinds: ['fix', 'fix', 'words', 'words', 'words'],
      backlog: 0,
      daysToClear: 0,
    },
  ])(
    'shares a two-minute budget among kinds: $name',
    ({ candidates, kinds, backlog, daysToClear }) => {
      // Two minutes are 120 s. In the first case two sentences and one fix take 30 + 30 + 35 = 95
      // s, and the 25 s left hold neither kind; 4 of 7 tasks remain, and 7 / 3 rounds up to 3
      // days. In the second, three words and two fixes take 30 + 70 = 100 s, so nothing is left
      // over.
      const plan = buildDailyPlan(inputs(candidates, { minutes: 2 }));
      expect(plan.entries.map((e) => e.candidate.kind).sort()).toEqual(kinds);
      expect(plan.entries.reduce((s, e) => s + e.seconds, 0)).toBeLessThanOrEqual(120);
      expect(plan.backlog).toBe(backlog);
      expect(plan.daysToClear).toBe(daysToClear);
    },
  );

  it('gives the same plan for the same inputs on the same day, whatever their order', () => {
    // The new words are given keys from "w:100" on, since "w:1" to "w:8" would repeat the due
    // words and be dropped as duplicates.
    const all = [
      ...range(12).map((id) => dueWord(id)),
      ...range(8)
        .map(newWord)
        .map((c, i) => ({ ...c, key: `w:${100 + i}` as PlanKey })),
      ...range(6, 200).map((id) => dueItem(id, id % 2 ? 'pron' : 'sentence')),
      ...range(6, 300).map((id) => dictation(id, 5)),
    ];
    const first = buildDailyPlan(inputs(all));
    // Reversed input shows that ties do not fall back on input order. Eight hours later is 17:00
    // on the same date at +08:00, so the jitter stays as it was.
    const again = buildDailyPlan(
      inputs([...all].reverse(), { now: new Date(NOW.getTime() + 8 * HOUR) }),
    );
    expect(keysOf(again)).toEqual(keysOf(first));
    expect(first.entries.length).toBeGreaterThan(10);
  });

  it('lets the daily jitter reorder near-equal candidates from one day to the next', () => {
    const keys = range(20).map((id) => `w:${id}`);
    const today = keys.map((k) => dailyJitter(k, NOW));
    const tomorrow = keys.map((k) => dailyJitter(k, new Date(NOW.getTime() + 24 * HOUR)));
    // The range matters to priority: at a weight of 0.3, a jitter below 1 can only reorder
    // candidates that are nearly equal.
    expect(today.every((j) => j >= 0 && j < 1)).toBe(true);
    expect(today).not.toEqual(tomorrow);
    expect(keys.map((k) => dailyJitter(k, new Date(NOW.getTime() + 10 * HOUR)))).toEqual(today);
  });
});

describe('priority and cost', () => {
  it('ranks overdue, often-forgotten, low-scoring and weak-kind candidates higher', () => {
    const base = dueItem(1, 'sentence', { due: NOW });
    // Takes the jitter's share back out, so the expected values hold the fixed parts alone.
    const p = (c: PlanCandidate, weak: TaskKind[] = []) =>
      planPriority(c, NOW, new Set(weak)) - 0.3 * dailyJitter(c.key, NOW);
    expect(p(base)).toBeCloseTo(2.0);
    // Lateness adds 0.3 a day, so 48 hours give 2.0 + 0.6. The next case is 90 days late but gains
    // only 9.0, the worth of 30 days, so very old items do not outgrow everything else.
    expect(p({ ...base, due: new Date(NOW.getTime() - 48 * HOUR) })).toBeCloseTo(2.6);
    expect(p({ ...base, due: new Date(NOW.getTime() - 90 * 24 * HOUR) })).toBeCloseTo(11.0);
    expect(p({ ...base, lapses: 4 })).toBeCloseTo(5.2);
    expect(p({ ...base, lastScore: 0.4 })).toBeCloseTo(2.9);
    expect(p(base, ['sentence'])).toBeCloseTo(3.0);
    expect(p(newWord(1))).toBeCloseTo(1.0);
    expect(p(dictation(1, 5))).toBeCloseTo(0.5);
  });

  // The last two rows show the limits on a time factor: 9 counts as 2, making a 35-second fix 70
  // s, and 0.1 counts as 0.5, making a 30-second sentence 15 s. Costs are whole seconds.
  it.each([
    { c: newWord(1), factors: {}, seconds: 18 },
    { c: dueWord(1), factors: {}, seconds: 10 },
    { c: dictation(1, 5), factors: {}, seconds: 28 },
    { c: dueItem(1, 'pron'), factors: { pron: 1.5 }, seconds: 68 },
    { c: dueItem(1, 'fix'), factors: { fix: 9 }, seconds: 70 },
    { c: dueItem(1, 'sentence'), factors: { sentence: 0.1 }, seconds: 15 },
  ])('$c.key as $c.kind costs $seconds s', ({ c, factors, seconds }) => {
    expect(taskCostSeconds(c, factors)).toBe(seconds);
  });

  // High accuracy adds 4 words to the cap, as in 6 to 10 at A1. A level outside the known ones,
  // here "pre-A1", gets 12 and is not treated as easier than A1.
  it.each([
    ['A1', null, 6],
    ['A1', 0.95, 10],
    ['B1', 0.5, 9],
    ['C2', 0.95, 28],
    ['pre-A1', null, 12],
  ])('dictation cap at %s with accuracy %s is %i', (level, accuracy, cap) => {
    expect(dictationLengthCap(level as string, accuracy as number | null)).toBe(cap);
  });

  // A weak point decides before the item's own kind: a term weak in "pron" becomes a shadowing
  // task, not a word task. A kind with no task gives undefined.
  it.each([
    [{ weak: null, kind: 'sentence' }, 'sentence'],
    [{ weak: 'listen', kind: 'sentence' }, 'dictation'],
    [{ weak: 'pron', kind: 'term' }, 'pron'],
    [{ weak: null, kind: 'fix' }, 'fix'],
    [{ weak: null, kind: 'term' }, 'words'],
    [{ weak: null, kind: 'listen' }, 'dictation'],
    [{ weak: null, kind: 'note' }, undefined],
  ])('task kind of %o is %s', (item, kind) => {
    expect(taskKindOf(item)).toBe(kind);
  });
});

describe('arrangePlan', () => {
  // Interval and last score are the same for all, so among tasks of one kind the repetitions alone
  // set the ease: more means easier.
  const easy = (id: number, reps: number, kind: TaskKind = 'words') =>
    dueWord(id, { reps, kind, interval: 0, lastScore: 1 });

  it('keeps four tasks easiest first and puts the fourth easiest last of five', () => {
    const four = [easy(1, 1), easy(2, 4), easy(3, 2), easy(4, 3)];
    expect(arrangePlan(four).map((c) => c.key)).toEqual(['w:2', 'w:4', 'w:3', 'w:1']);
    // The new task has 0 repetitions and is the hardest. "w:1", now fourth easiest, is held back
    // so that the session ends on something easier than "w:5".
    const five = [...four, easy(5, 0)];
    expect(arrangePlan(five).map((c) => c.key)).toEqual(['w:2', 'w:4', 'w:3', 'w:5', 'w:1']);
  });

  /** Kinds of the output in order, with the held-back last task left out. */
  function interleaved(chosen: PlanCandidate[]): TaskKind[] {
    // The last task is placed by its own rule and may break the spacing between kinds, so it is
    // cut off before the runs are checked.
    return arrangePlan(chosen)
      .slice(0, -1)
      .map((c) => c.kind);
  }

  it('never runs more than five word tasks while another kind is left', () => {
    // The sentence and the fix have the fewest repetitions, so ordering by ease alone would put
    // all the words ahead of them in one long run.
    const chosen = [
      ...range(14).map((id) => easy(id, 10 + id)),
      easy(50, 0, 'sentence'),
      easy(51, 1, 'fix'),
    ];
    const kinds = interleaved(chosen);
    let run = 0;
    kinds.forEach((kind, i) => {
      run = kind === 'words' ? run + 1 : 0;
      // A sixth word in a row is allowed only once nothing but words remains.
      if (run > 5) expect(kinds.slice(i).every((k) => k === 'words')).toBe(true);
    });
    expect(kinds).toHaveLength(15);
  });

  it('never puts dictation or shadowing straight after one another while another kind is left', () => {
    // Twelve listening tasks face three sentences, so the sentences must run out and the exception
    // for a tail of listening tasks is reached too.
    const chosen = [
      ...range(6).map((id) => easy(id, 20 + id, 'pron')),
      ...range(6, 11).map((id) => easy(id, 10 + id, 'dictation')),
      ...range(3, 21).map((id) => easy(id, id, 'sentence')),
    ];
    const kinds = interleaved(chosen);
    const listening = (k: TaskKind) => k === 'pron' || k === 'dictation';
    // The three warm-up tasks are fixed; from the fourth on, each pick looks at the one before.
    for (let i = 3; i < kinds.length; i++) {
      if (listening(kinds[i - 1]) && listening(kinds[i])) {
        expect(kinds.slice(i).every(listening)).toBe(true);
      }
    }
    // All six dictations are still there after the cut, so none was lost and the held-back task is
    // of another kind.
    expect(kinds.filter((k) => k === 'dictation')).toHaveLength(6);
  });
});

describe('planIsDone', () => {
  const empty = { entries: [] };
  // An empty plan alone does not mean done: some key or some learning time today must show that
  // work took place. With an entry still planned, 30 learned seconds are not enough.
  it.each([
    { done: [], seconds: 0, entries: empty, result: false },
    { done: ['w:1'], seconds: 0, entries: empty, result: true },
    { done: [], seconds: 1, entries: empty, result: true },
    {
      done: [],
      seconds: 30,
      entries: { entries: [{ candidate: newWord(1), seconds: 18 }] },
      result: false,
    },
  ])('done $done, $seconds s → $result', ({ done, seconds, entries, result }) => {
    const bundle = {
      inputs: { doneTodayKeys: new Set(done as PlanKey[]), learnedSecondsToday: seconds },
      plan: entries,
    };
    expect(planIsDone(bundle)).toBe(result);
  });
});
