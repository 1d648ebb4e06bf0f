/*
 * Checks the pure text functions behind the today card, the task numbering and the closing
 * summary, without a database or a rendered page. A small seed is widened by `state` into just the
 * part of a plan state that these functions need, and the tables compare the resulting Chinese
 * wording literally. The cases sit mostly on boundaries: streak lengths, rounding of seconds to
 * minutes, empty plans and the rank of one message over another. A change of wording or of a
 * threshold therefore has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import type { TaskKind } from '../../data/enums';
import type { PlanEntry, TodayPlanState } from '../review';
import {
  counterText,
  encouragementLine,
  recallModeOfTask,
  taskNumberText,
  todayCardTexts,
  todaySummaryTexts,
} from './today-texts';

/**
 * Makes a plan entry with only a kind, a key and a duration. The random part keeps two tasks of
 * one kind from sharing a key; no test relies on its value.
 */
const task = (kind: TaskKind, seconds = 30): PlanEntry =>
  ({ candidate: { key: `${kind}:${Math.random()}`, kind }, seconds }) as unknown as PlanEntry;

/**
 * Times in `learned` are seconds, `done` is a number of finished tasks, and `backlog` holds the
 * number of items followed by the days needed to clear them.
 */
interface StateSeed {
  tasks?: PlanEntry[];
  learned?: number;
  done?: number;
  streak?: number;
  away?: number;
  backlog?: [number, number];
}

/**
 * An empty seed gives an ordinary day: one word task open, nothing learned, no streak, last active
 * one day ago. Giving a backlog also marks the plan as overloaded, whatever its numbers. The
 * double cast is needed because the other fields are left out.
 */
function state(seed: StateSeed = {}): TodayPlanState {
  return {
    inputs: {
      learnedSecondsToday: seed.learned ?? 0,
      doneTodayKeys: new Set(Array.from({ length: seed.done ?? 0 }, (_, i) => `w:${i}`)),
      minutes: 15,
    },
    plan: {
      entries: seed.tasks ?? [task('words')],
      backlog: seed.backlog?.[0] ?? 0,
      daysToClear: seed.backlog?.[1] ?? 0,
      overloaded: seed.backlog !== undefined,
    },
    streak: seed.streak ?? 0,
    daysSinceLastActive: seed.away ?? 1,
  } as unknown as TodayPlanState;
}

describe('the encouragement line', () => {
  // The rows fix both thresholds and rank. The streak wording changes at 3, 7 and 30 days; a
  // finished day outranks a backlog, and a backlog outranks a streak. An `away` of -1 means a
  // first visit only while nothing has been learned: with 150 seconds done, the line gives 3
  // minutes instead. The welcome back starts at 3 days, not 2.
  it.each<[string, StateSeed, string]>([
    ['streak 2', { streak: 2 }, '今天的内容排好了，按顺序做就行'],
    ['streak 3', { streak: 3 }, '连续 3 天，继续'],
    ['streak 6', { streak: 6 }, '连续 6 天，继续'],
    ['streak 7', { streak: 7 }, '连续 7 天，保持这个节奏'],
    ['streak 29', { streak: 29 }, '连续 29 天，保持这个节奏'],
    ['streak 30', { streak: 30 }, '连续 30 天了，已经是习惯了'],
    [
      'a backlog beats a 40-day streak',
      { streak: 40, backlog: [45, 4] },
      '积压 45 项，约 4 天消化完，这几天先不学新词',
    ],
    [
      'a finished day beats a backlog',
      { tasks: [], done: 3, learned: 600, backlog: [45, 4] },
      '今天的学习完成了，记忆曲线会帮你把它们留住',
    ],
    ['first time', { away: -1 }, '第一次：跟着卡片走就行'],
    ['studied today', { away: -1, learned: 150, done: 2 }, '已经学了 3 分钟，剩下的一口气做完'],
    ['back after 3 days', { away: 3, streak: 0 }, '欢迎回来，先把最要紧的复习了'],
    ['two days away is no return yet', { away: 2, streak: 0 }, '今天的内容排好了，按顺序做就行'],
  ])('%s', (_name, seed, line) => {
    expect(encouragementLine(state(seed))).toBe(line);
  });
});

describe('the today card', () => {
  // Remaining time is rounded up: 40 + 50 + 20 = 110 seconds become 2 minutes, and 61 + 60 = 121
  // become 3. An empty plan has two meanings, told apart by whether anything was done today, and
  // only the one with nothing to learn has no button. Kinds are listed in a fixed order, so 好句
  // precedes 跟读 although the seed has them the other way round.
  it.each<[string, StateSeed, string, string, string | null]>([
    [
      'done in 20 seconds',
      { tasks: [], learned: 20, done: 1 },
      '今天完成 · 不到 1 分钟',
      '今天的学习完成了，记忆曲线会帮你把它们留住',
      '再来 5 分钟→/today?more=5',
    ],
    [
      'done in 12 minutes',
      { tasks: [], learned: 719, done: 4 },
      '今天完成 · 12 分钟',
      '今天的学习完成了，记忆曲线会帮你把它们留住',
      '再来 5 分钟→/today?more=5',
    ],
    ['nothing to learn', { tasks: [] }, '还没有要学的', '添加生词或收藏好句后自动排期', null],
    [
      'part done',
      {
        tasks: [task('words', 40), task('dictation', 50), task('words', 20)],
        done: 2,
        learned: 90,
      },
      '还剩 3 项 · 约 2 分钟',
      '单词 2 · 听写 1',
      '继续→/today',
    ],
    [
      'not begun',
      { tasks: [task('pron', 61), task('sentence', 60)] },
      '2 项 · 约 3 分钟',
      '好句 1 · 跟读 1',
      '开始→/today',
    ],
  ])('%s', (_name, seed, headline, line, button) => {
    const texts = todayCardTexts(state(seed));
    expect(texts.headline).toBe(headline);
    expect(texts.line).toBe(line);
    // Label and route are joined into one string so that a table row can state both, or null for
    // no button.
    expect(texts.button ? `${texts.button.label}→${texts.button.route}` : null).toBe(button);
  });
});

describe('numbering of the run', () => {
  // The number is earlier tasks plus index plus one, padded to two digits; the counter adds the
  // earlier tasks to the total too. So 3 earlier, index 0 and 5 entries give #04 and 4/8. With
  // nothing to count, the counter is null rather than 0/0.
  it.each([
    [{ doneEarlier: 3, index: 0, entries: 5 }, '#04', '4/8'],
    [{ doneEarlier: 0, index: 0, entries: 1 }, '#01', '1/1'],
    // Past the last card the counter stays on the total.
    [{ doneEarlier: 0, index: 3, entries: 3 }, '#04', '3/3'],
    [{ doneEarlier: 0, index: 0, entries: 0 }, '#01', null],
  ])('%j', (position, number, counter) => {
    expect(taskNumberText(position)).toBe(number);
    expect(counterText(position)).toBe(counter);
  });
});

describe('the recall mode of a word task', () => {
  // Listening needs speech, so at 2 repetitions a silent device falls back to recognize. Producing
  // at 3 repetitions does not need it and stays the same without speech.
  it.each([
    [0, true, 'recognize'],
    [2, true, 'listen'],
    [2, false, 'recognize'],
    [3, false, 'produce'],
  ] as const)('reps %i, speech %s', (reps, speech, mode) => {
    expect(recallModeOfTask(reps, speech)).toBe(mode);
  });
});

describe('the summary texts', () => {
  it('shows nothing to do when the day had no session work', () => {
    // The 9 items due tomorrow must not appear: without session work the line gives the hint on
    // adding material instead.
    const texts = todaySummaryTexts(new Map(), 9, 0, 0);
    expect([texts.title, texts.line, texts.figures, texts.canShare]).toEqual([
      '今天没有待学项',
      '跟读时收藏好句、点词加生词，明天自动排期',
      [],
      false,
    ]);
  });

  it('counts, rounds and lists the kinds in their fixed order', () => {
    // Dictation is put in first on purpose of the check: the rows below must still start with
    // words, so the order cannot come from the map.
    const tallies = new Map<TaskKind, { total: number; firstTryGood: number }>([
      ['dictation', { total: 1, firstTryGood: 0 }],
      ['words', { total: 2, firstTryGood: 2 }],
    ]);
    // Zero minutes appear as less than one. First-try success is taken over all kinds together: 2
    // of 3 make 67%, while the rows give 100% and 0% for each kind alone.
    const done = todaySummaryTexts(tallies, 7, 0, 0);
    expect(done.title).toBe('今日学习已完成');
    expect(done.line).toBe('明天预计复习 7 项');
    expect(done.figures.map((f) => `${f.value}/${f.caption}`)).toEqual([
      '3 项/今日完成',
      '<1 分/学习用时',
      '67%/一次掌握',
    ]);
    expect(done.rows.map((r) => `${r.label} ${r.count} ${r.badge}`)).toEqual([
      '单词 2 项 掌握 100%',
      '听写 1 项 掌握 0%',
    ]);
    // The same tallies with 4 tasks left over: title and line switch to the early ending, and the
    // 7 due tomorrow give way to the 4 still open.
    const early = todaySummaryTexts(tallies, 7, 12, 4);
    expect([early.title, early.line, early.figures[1].value]).toEqual([
      '先学到这里',
      '还剩 4 项未做，明天自动顺延',
      '12 分钟',
    ]);
  });
});
