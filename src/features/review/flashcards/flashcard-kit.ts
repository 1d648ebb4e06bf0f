// The decisions of the flashcard kit: which way a grade flies, the order and marks of the grade
// buttons, the stamp texts, the interval previews and the arithmetic of the round summary.
import { Grade, gradeForSwipe, type SwipeDir } from '../../../data/enums';
import type { GradeButton } from '../../../ui/views/grade-button-row';
import { scheduleReview, type SchedulerState } from '../scheduler';

/** The fixed colours beside the palette: `hard` and `easy`. */
export const AMBER = '#B9720F';
export const TEAL_BLUE = '#1F6E8C';

/** The direction a card flies when a grade is chosen with a button. */
export function swipeDirOfGrade(grade: Grade): SwipeDir {
  switch (grade) {
    case 'easy':
    case 'good':
      return 'left';
    case 'hard':
      return 'down';
    case 'forgot':
      return 'right';
  }
}

/** The grade of a hand swipe; an upward swipe never grades. */
export const gradeOfSwipe = gradeForSwipe;

/** Left to right on screen. */
export function gradeButtonOrder(fourGrades: boolean): Grade[] {
  return fourGrades ? ['easy', 'good', 'hard', 'forgot'] : ['good', 'hard', 'forgot'];
}

const ARROWS: Readonly<Record<Grade, string>> = { forgot: '→ ', hard: '↓ ', good: '← ', easy: '' };

/** A button's label with its swipe arrow; the compact four-grade row shows no arrows. */
export function gradeButtonLabel(grade: Grade, labels: readonly string[], compact: boolean) {
  const label = labels[Grade.position(grade)] ?? '';
  return compact ? label : ARROWS[grade] + label;
}

/** The sub-label of a grade, or none when the list is short or the text empty. */
export function gradeSubLabel(grade: Grade, subLabels: readonly string[]): string | null {
  const text = subLabels[Grade.position(grade)];
  return text ? text : null;
}

/**
 * The buttons of a grade row, left to right: all four grades (the compact row, no arrows) or
 * `good`, `hard` and `forgot`. `labels` and `subLabels` are indexed by grade.
 */
export function gradeButtons(
  fourGrades: boolean,
  labels: readonly string[],
  subLabels: readonly string[],
): GradeButton[] {
  return gradeButtonOrder(fourGrades).map((grade) => ({
    grade,
    label: gradeButtonLabel(grade, labels, fourGrades),
    sub: gradeSubLabel(grade, subLabels),
  }));
}

export interface StampLabels {
  readonly good: string;
  readonly hard: string;
  readonly forgot: string;
}

/** `labels` holds forgot, hard and good in that order. */
export function stampLabels(forgotLabel: string, labels?: readonly string[] | null): StampLabels {
  return {
    good: labels?.[2] ?? '记得',
    hard: labels?.[1] ?? '模糊',
    forgot: labels?.[0] ?? forgotLabel,
  };
}

export const REVEAL_STAMP = '翻开';
export const FOUR_GRADE_LABELS = ['忘了', '模糊', '记得', '秒懂'] as const;
export const SET_GRADE_LABELS = ['再来', '模糊', '记得'] as const;
export const SET_GRADE_SUB_LABELS = ['本轮再来', '本轮再来', '本轮通过'] as const;
export const AGAIN_SUB_LABEL = '本轮重来';

/** "明天" for at most one day, else the days. */
export function intervalLabel(intervalDays: number): string {
  return intervalDays > 1 ? `${intervalDays} 天后` : '明天';
}

/**
 * Sub-labels of the four grades, indexed by grade: forgot comes back in this round, the others
 * preview the scheduler (a lapse due tomorrow). Without a state every sub-label is empty.
 */
export function gradePreviewLabels(
  state: SchedulerState | null | undefined,
  due: Date | null | undefined,
  key: string | null | undefined,
  now: Date,
): string[] {
  if (!state) return ['', '', '', ''];
  const preview = (grade: Grade) =>
    intervalLabel(
      scheduleReview(state, grade, due, key, { now, relearnTomorrow: true }).state.interval,
    );
  return [AGAIN_SUB_LABEL, preview('hard'), preview('good'), preview('easy')];
}

/** The share of the round's cards answered right the first time, 0..1. */
export function firstTryShare(roundSize: number, wrongCount: number): number {
  if (roundSize <= 0) return 1;
  const share = Math.max(roundSize - wrongCount, 0) / roundSize;
  return Math.min(1, Math.max(0, share));
}

export function firstTryPercent(roundSize: number, wrongCount: number): number {
  return Math.round(firstTryShare(roundSize, wrongCount) * 100);
}

/** 45 → "45 秒", 150 → "2 分 30 秒", 180 → "3 分钟"; fractions of a second are dropped. */
export function formatElapsedShort(elapsedMs: number): string {
  const s = Math.trunc(Math.max(0, elapsedMs) / 1000);
  if (s < 60) return `${s} 秒`;
  const m = Math.floor(s / 60);
  const r = s % 60;
  return r !== 0 ? `${m} 分 ${r} 秒` : `${m} 分钟`;
}

export interface SummaryTexts {
  readonly title: string;
  readonly backLabel: string;
}

export function summaryTexts(wordSetMode: boolean): SummaryTexts {
  return {
    title: wordSetMode ? '这组词已全部过完' : '今日复习完成',
    backLabel: wordSetMode ? '返回词集' : '返回',
  };
}

export function emptySummaryTexts(wordSetMode: boolean) {
  return wordSetMode
    ? { title: '这个词集还是空的', detail: '先往词集里添加词条再回来背', backLabel: '返回词集' }
    : {
        title: '今天没有要复习的词',
        detail: '查词加入生词本后，会自动排入每日复习',
        backLabel: '返回',
      };
}

export function wrongOnlyLabel(count: number): string {
  return `只练这 ${count} 个错词`;
}

export const LISTENING_CARD_HINT = '点卡片再听一遍 · 跟着说，上滑或点「翻开」看原文';
export const PROMPT_CARD_HINT = '想一想英文怎么说，说出来，再上滑或点「翻开」';
