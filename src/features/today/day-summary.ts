// The small functions behind the check-in card's description of a day: the study-way labels,
// clock texts and the day start.

/** What a day held, as the check-in builder gathers it. */
export interface DaySummary {
  readonly firstAt: Date | null;
  readonly lastAt: Date | null;
  /** Practice-log actions of the day, plus "chat" when the learner wrote chat messages. */
  readonly actions: ReadonlySet<string>;
  readonly favouriteCount: number;
  readonly wordsAdded: number;
  readonly snippetCount: number;
  readonly sentencesPractised: number;
}

const WAY_RULES: readonly [readonly string[], string][] = [
  [['continuous', 'loop', 'play'], '精听'],
  [['learn'], '今日学习'],
  [['journal'], '日常对话记录'],
  [['jdrill'], '对话演练'],
  [['review', 'drill'], '复习单词'],
  [['shadow'], '跟读'],
  [['dictation'], '听写'],
  [['sync'], '同步跟读'],
  [['record'], '录音对比'],
  [['roleplay'], '角色扮演'],
  [['chat'], 'AI 对话'],
  [['call'], '打电话练口语'],
  [['exam'], '做试卷'],
  [['quiz'], 'AI 考我'],
  [['lookup'], '查词'],
  [['say'], '朗读'],
];

/** The "ways" of the check-in card, each at most once, in a fixed order. */
export function dayActivityLabels(
  day: Pick<DaySummary, 'actions' | 'snippetCount' | 'wordsAdded'>,
): string[] {
  const labels = WAY_RULES.filter(([actions]) => actions.some((a) => day.actions.has(a))).map(
    ([, label]) => label,
  );
  if (day.snippetCount >= 1) labels.push('片段学习');
  if (day.wordsAdded >= 1) labels.push('积累生词');
  return labels;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "07:05". */
export function formatClockTime(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** "07:05 - 21:40"; none without a first moment. */
export function formatTimeSpan(first: Date | null, last: Date | null): string | null {
  if (!first) return null;
  return `${formatClockTime(first)} - ${formatClockTime(last ?? first)}`;
}

/** "2025/03/07". */
export function formatCheckinDate(date: Date): string {
  return `${date.getFullYear()}/${two(date.getMonth() + 1)}/${two(date.getDate())}`;
}

/** Local midnight of the same date. */
export function startOfDay(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

const CHINESE = /[\u4e00-\u9fff]/;

/** A text with any Chinese character is not listed as English read aloud. */
export function containsChinese(text: string): boolean {
  return CHINESE.test(text);
}
