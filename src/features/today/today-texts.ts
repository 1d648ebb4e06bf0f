// Texts and numbers of the today card, the today page and its summary. Plain functions of the
// plan and the page's counters, so that the screens only lay them out.
import { TaskKind, taskKindLabels } from '../../data/enums';
import type { RecallMode } from '../../data/enums';
import { hasStudiedToday, isDoneToday, type PlanEntry } from '../review';
import type { TodayPlanState } from '../review';

export const TODAY_ROUTE = '/today';
export const MORE_ROUTE = '/today?more=5';

/** What today's plan holds, counted per kind in the fixed kind order. */
export function countByKind(entries: readonly PlanEntry[]): Map<TaskKind, number> {
  const counts = new Map<TaskKind, number>();
  for (const kind of TaskKind.values) {
    const n = entries.filter((entry) => entry.candidate.kind === kind).length;
    if (n > 0) counts.set(kind, n);
  }
  return counts;
}

/** "单词 3 · 听写 1": the kinds that have tasks. */
export function kindLine(entries: readonly PlanEntry[]): string {
  return [...countByKind(entries)].map(([kind, n]) => `${taskKindLabels[kind]} ${n}`).join(' · ');
}

/** The one line of encouragement or warning; the first rule that holds wins. */
export function encouragementLine(state: TodayPlanState): string {
  const studied = hasStudiedToday(state.inputs);
  if (isDoneToday(state)) return '今天的学习完成了，记忆曲线会帮你把它们留住';
  if (state.plan.overloaded) {
    return `积压 ${state.plan.backlog} 项，约 ${state.plan.daysToClear} 天消化完，这几天先不学新词`;
  }
  if (state.daysSinceLastActive < 0 && !studied) return '第一次：跟着卡片走就行';
  if (studied) {
    return `已经学了 ${Math.round(state.inputs.learnedSecondsToday / 60)} 分钟，剩下的一口气做完`;
  }
  if (state.daysSinceLastActive > 2) return '欢迎回来，先把最要紧的复习了';
  const streak = state.streak;
  if (streak > 29) return `连续 ${streak} 天了，已经是习惯了`;
  if (streak > 6) return `连续 ${streak} 天，保持这个节奏`;
  if (streak < 3) return '今天的内容排好了，按顺序做就行';
  return `连续 ${streak} 天，继续`;
}

export interface TodayCardTexts {
  readonly done: boolean;
  readonly headline: string;
  readonly line: string;
  /** Absent when there is nothing to learn. */
  readonly button: { readonly label: string; readonly route: string } | null;
}

export function todayCardTexts(state: TodayPlanState): TodayCardTexts {
  const tasks = state.plan.entries;
  const cost = Math.ceil(tasks.reduce((sum, entry) => sum + entry.seconds, 0) / 60);
  const studied = hasStudiedToday(state.inputs);
  const done = isDoneToday(state);
  const empty = tasks.length === 0 && !studied;
  const line =
    done || tasks.length === 0
      ? empty
        ? '添加生词或收藏好句后自动排期'
        : encouragementLine(state)
      : kindLine(tasks);
  if (done) {
    const minutes = Math.round(state.inputs.learnedSecondsToday / 60);
    return {
      done,
      headline: `今天完成 · ${minutes > 0 ? minutes : '不到 1'} 分钟`,
      line,
      button: { label: '再来 5 分钟', route: MORE_ROUTE },
    };
  }
  if (empty) return { done, headline: '还没有要学的', line, button: null };
  if (studied) {
    return {
      done,
      headline: `还剩 ${tasks.length} 项 · 约 ${cost} 分钟`,
      line,
      button: { label: '继续', route: TODAY_ROUTE },
    };
  }
  return {
    done,
    headline: `${tasks.length} 项 · 约 ${cost} 分钟`,
    line,
    button: { label: '开始', route: TODAY_ROUTE },
  };
}

/** The page's counters: done earlier today plus this run. */
export interface RunPosition {
  readonly doneEarlier: number;
  readonly index: number;
  readonly entries: number;
}

/** "#04": the position of the current card among today's tasks. */
export function taskNumberText(position: RunPosition): string {
  return `#${String(position.doneEarlier + position.index + 1).padStart(2, '0')}`;
}

/** "4/8", never 0 and never above the total; none when there is nothing to count. */
export function counterText(position: RunPosition): string | null {
  const total = position.doneEarlier + position.entries;
  if (total <= 0) return null;
  const k = Math.min(Math.max(position.doneEarlier + position.index + 1, 1), total);
  return `${k}/${total}`;
}

export function progressShare(position: RunPosition): number {
  const total = position.doneEarlier + position.entries;
  return total === 0 ? 0 : (position.doneEarlier + position.index) / total;
}

/** "约 3 分": the time the rest of the run takes. */
export function remainingPill(remainingSeconds: number): string {
  return `约 ${Math.ceil(remainingSeconds / 60)} 分`;
}

/** How a word task asks: by its repetitions, listening only while speech can read aloud. */
export function recallModeOfTask(reps: number, speechAvailable: boolean): RecallMode {
  if (reps >= 3) return 'produce';
  if (reps === 2 && speechAvailable) return 'listen';
  return 'recognize';
}

/** True once the day's study passes the goal by a fifth. */
export function pastTimeBudget(totalSeconds: number, planMinutes: number): boolean {
  return totalSeconds > planMinutes * 60 * 1.2;
}

// ---- today's summary

export interface KindTally {
  readonly total: number;
  readonly firstTryGood: number;
}

export interface SummaryFigure {
  readonly value: string;
  readonly caption: string;
}

export interface SummaryKindRow {
  readonly label: string;
  readonly count: string;
  readonly badge: string;
}

export interface TodaySummaryTexts {
  readonly title: string;
  readonly line: string;
  readonly figures: readonly SummaryFigure[];
  readonly rows: readonly SummaryKindRow[];
  /** "分享今日打卡" is offered once something was done. */
  readonly canShare: boolean;
}

export function todaySummaryTexts(
  tallies: ReadonlyMap<TaskKind, KindTally>,
  dueCount: number,
  minutes: number,
  remaining: number,
): TodaySummaryTexts {
  let total = 0;
  let firstTry = 0;
  for (const tally of tallies.values()) {
    total += tally.total;
    firstTry += tally.firstTryGood;
  }
  const percent = total === 0 ? 0 : Math.round((firstTry * 100) / total);
  const title = total === 0 ? '今天没有待学项' : remaining < 1 ? '今日学习已完成' : '先学到这里';
  const line =
    total === 0
      ? '跟读时收藏好句、点词加生词，明天自动排期'
      : remaining < 1
        ? `明天预计复习 ${dueCount} 项`
        : `还剩 ${remaining} 项未做，明天自动顺延`;
  const figures =
    total > 0
      ? [
          { value: `${total} 项`, caption: '今日完成' },
          { value: minutes === 0 ? '<1 分' : `${minutes} 分钟`, caption: '学习用时' },
          { value: `${percent}%`, caption: '一次掌握' },
        ]
      : [];
  const rows: SummaryKindRow[] = [];
  for (const kind of TaskKind.values) {
    const tally = tallies.get(kind);
    if (!tally || tally.total <= 0) continue;
    rows.push({
      label: taskKindLabels[kind],
      count: `${tally.total} 项`,
      badge: `掌握 ${Math.round((tally.firstTryGood * 100) / tally.total)}%`,
    });
  }
  return { title, line, figures, rows, canShare: total > 0 };
}
