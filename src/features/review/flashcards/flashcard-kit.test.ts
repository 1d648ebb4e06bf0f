/*
 * Checks the kit's pure functions with tables of inputs and expected texts, without rendering
 * anything. Label and sub-label lists are indexed by grade, from forgot up to easy, while the
 * expected button rows are in screen order, which runs the other way; a new case has to keep the
 * two apart. The interval previews run the real scheduler against a fixed `now`, so a change to
 * its intervals can fail them.
 */
import { describe, expect, it } from 'vitest';
import { Grade, SwipeDir } from '../../../data/enums';
import { NEW_SCHEDULER_STATE } from '../scheduler';
import {
  FOUR_GRADE_LABELS,
  SET_GRADE_LABELS,
  SET_GRADE_SUB_LABELS,
  firstTryPercent,
  formatElapsedShort,
  gradeButtonLabel,
  gradeButtons,
  gradeButtonOrder,
  gradeOfSwipe,
  gradePreviewLabels,
  gradeSubLabel,
  intervalLabel,
  stampLabels,
  swipeDirOfGrade,
} from './flashcard-kit';

// The two mappings are not inverses: easy flies left, and a left swipe reads back as good.
describe('grades and directions', () => {
  it.each([
    ['easy', 'left'],
    ['good', 'left'],
    ['hard', 'down'],
    ['forgot', 'right'],
  ] as const)('a %s button flies the card %s', (grade, direction) => {
    expect(swipeDirOfGrade(grade)).toBe(direction);
  });

  it.each([
    ['left', 'good'],
    ['down', 'hard'],
    ['right', 'forgot'],
  ] as const)('a hand swipe %s grades %s', (direction, grade) => {
    expect(gradeOfSwipe(direction)).toBe(grade);
  });

  it('sends "秒懂" the way of "记得" and no hand swipe gives easy', () => {
    expect(swipeDirOfGrade('easy')).toBe(swipeDirOfGrade('good'));
    expect(SwipeDir.values.map(gradeOfSwipe)).not.toContain('easy');
  });
});

describe('the grade buttons', () => {
  // In the four-grade case the sub-label list is short on purpose. Easy has index 3, past its end,
  // and hard has an empty text, so both give null; good takes index 2 and forgot index 0.
  it.each([
    {
      four: false,
      labels: SET_GRADE_LABELS,
      subs: SET_GRADE_SUB_LABELS,
      shown: ['← 记得', '↓ 模糊', '→ 再来'],
      under: ['本轮通过', '本轮再来', '本轮再来'],
    },
    {
      four: true,
      labels: FOUR_GRADE_LABELS,
      subs: ['本轮重来', '', '3 天后'],
      shown: ['秒懂', '记得', '模糊', '忘了'],
      under: [null, '3 天后', null, '本轮重来'],
    },
  ])('four grades $four read $shown left to right', ({ four, labels, subs, shown, under }) => {
    expect(gradeButtonOrder(four).map((g) => gradeButtonLabel(g, labels, four))).toEqual(shown);
    const buttons = gradeButtons(four, labels, subs);
    expect(buttons.map((b) => b.label)).toEqual(shown);
    expect(buttons.map((b) => b.sub)).toEqual(under);
    expect(buttons.map((b) => b.grade)).toEqual(gradeButtonOrder(four));
  });

  it('leaves a grade beyond the sub-label list, or with an empty text, without a sub-label', () => {
    const subs = ['本轮重来', ''];
    expect(Grade.values.map((g) => gradeSubLabel(g, subs))).toEqual(['本轮重来', null, null, null]);
  });

  // The second call shows that a full list wins over the forgot label: '不会' is used, not '忘了'.
  it('falls back to the forgot label and the default stamp texts', () => {
    expect(stampLabels('再来')).toEqual({ good: '记得', hard: '模糊', forgot: '再来' });
    expect(stampLabels('忘了', ['不会', '有点', '会了'])).toEqual({
      good: '会了',
      hard: '有点',
      forgot: '不会',
    });
  });
});

describe('interval previews', () => {
  const now = new Date('2025-03-10T09:00:00+08:00');

  // Zero reads as tomorrow too, because the day count appears only above 1.
  it.each([
    [0, '明天'],
    [1, '明天'],
    [2, '2 天后'],
    [12, '12 天后'],
  ])('an interval of %i reads %s', (days, text) => {
    expect(intervalLabel(days)).toBe(text);
  });

  it('previews a new word: again, tomorrow, tomorrow, four days', () => {
    expect(gradePreviewLabels(NEW_SCHEDULER_STATE, null, 'w:1', now)).toEqual([
      '本轮重来',
      '明天',
      '明天',
      '4 天后',
    ]);
  });

  it('previews a grown word with longer intervals for better grades', () => {
    const state = { interval: 10, ease: 2.5, reps: 3, lapses: 0 };
    // `parseInt` takes the leading number of a text such as "12 天后" and would give NaN for "明天",
    // so the state must be grown enough for intervals over one day. The forgot entry is skipped,
    // as it holds no number.
    const [, hard, good, easy] = gradePreviewLabels(state, now, 'w:7', now).map((t) =>
      Number.parseInt(t, 10),
    );
    expect(hard).toBeGreaterThan(10);
    expect(good).toBeGreaterThan(hard);
    expect(easy).toBeGreaterThan(good);
  });

  it('gives no sub-labels without a schedule', () => {
    expect(gradePreviewLabels(null, null, 'i:1', now)).toEqual(['', '', '', '']);
  });
});

describe('the round summary', () => {
  // Six wrong out of four is clamped to 0 rather than going negative. An empty round counts as 100
  // without dividing, and 2 of 3 rounds up to 67.
  it.each([
    { roundSize: 10, wrong: 3, percent: 70 },
    { roundSize: 4, wrong: 4, percent: 0 },
    { roundSize: 4, wrong: 6, percent: 0 },
    { roundSize: 3, wrong: 1, percent: 67 },
    { roundSize: 0, wrong: 0, percent: 100 },
  ])('$roundSize cards with $wrong wrong: $percent %', ({ roundSize, wrong, percent }) => {
    expect(firstTryPercent(roundSize, wrong)).toBe(percent);
  });

  // 59,900 ms stays at 59 seconds because fractions are cut, not rounded. Whole minutes drop the
  // seconds and use a different unit word.
  it.each([
    [45_000, '45 秒'],
    [150_000, '2 分 30 秒'],
    [180_000, '3 分钟'],
    [59_900, '59 秒'],
    [0, '0 秒'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatElapsedShort(ms)).toBe(text);
  });
});
