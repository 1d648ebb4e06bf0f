// One line of the history page per thing practised on a day: its subtitle, icon and where a
// tap leads.
import { relativeDayLabel } from '../../data/shared-ops/day-label';

/**
 * What the two counts mean depends on `kind`. In a journal entry `count` is a part of `count2`,
 * and in a chat `count2` is no count at all but an id, so neither may be summed or compared across
 * kinds.
 */
export interface HistoryEntry {
  /** The material (or scene, snippet, image) practised. */
  readonly refId: number | null;
  readonly title: string;
  /**
   * An open string rather than a union: a kind unknown to the switches below is shown and opened
   * like a video.
   */
  readonly kind: string;
  /** Distinct items; for chat the messages the learner sent. */
  readonly count: number;
  /** Log entries; for chat the session id. */
  readonly count2: number;
  readonly setId: number | null;
  readonly minutes: number;
  readonly journalId: number | null;
  readonly examId: number | null;
}

export type HistoryIcon =
  | 'chat'
  | 'cards'
  | 'sunny'
  | 'people'
  | 'assignment'
  | 'voice'
  | 'search'
  | 'sparkle'
  | 'play'
  | 'equaliser'
  | 'masks'
  | 'image';

export interface HistoryRowLook {
  readonly subtitle: string;
  readonly icon: HistoryIcon;
}

/** Minutes as the rows show them: at least 1. */
function shownMinutes(minutes: number): number {
  // 0.4 and 0 both give 1, 7.6 gives 8 and 11.5 gives 12, since `Math.round` takes halves up.
  return minutes < 1 ? 1 : Math.round(minutes);
}

function journalText(entry: HistoryEntry): string {
  const parts: string[] = [];
  // `count2` covers all the sentences and `count` the rehearsed ones, so the difference is what
  // was noted. With 3 and 1 the text says 2 noted and 1 rehearsed; with 3 and 0 the second part is
  // dropped.
  if (entry.count2 - entry.count > 0) parts.push(`记了 ${entry.count2 - entry.count} 句`);
  if (entry.count > 0) parts.push(`演练 ${entry.count} 句`);
  return parts.join(' · ');
}

/**
 * Works in three passes: kinds with a wording of their own, then kinds that read differently when
 * nothing was practised, then the shared sentence tail. The order matters, because a chat or a
 * quiz with a count of 0 must return before the zero check.
 */
export function historyRowLook(entry: HistoryEntry): HistoryRowLook {
  const d = shownMinutes(entry.minutes);
  const { count, count2 } = entry;
  switch (entry.kind) {
    case 'chat':
      return { subtitle: `对话 · ${count} 轮`, icon: 'chat' };
    case 'wordset':
      return { subtitle: `练习集 · ${count} 条 · ${count2} 次`, icon: 'cards' };
    case 'review':
      return { subtitle: `翻卡复习 · ${count} 个词 · ${d} 分钟`, icon: 'cards' };
    case 'learn':
      return { subtitle: `今天的学习 · ${count} 项 · ${d} 分钟`, icon: 'sunny' };
    case 'journal':
      return { subtitle: `日常对话 · ${journalText(entry)}`, icon: 'people' };
    case 'exam':
      return { subtitle: `试卷 · ${count} 题 · ${d} 分钟`, icon: 'assignment' };
    case 'quiz':
      return { subtitle: `AI 考我 · ${count} 题 · ${d} 分钟`, icon: 'voice' };
    case 'lookup':
      return { subtitle: `查了 ${count} 个词`, icon: 'search' };
  }
  // Without sentences a video or audio entry tells the time listened, and a snippet counts as
  // newly made. Other kinds, such as a scene, go on to the tail even with 0.
  if (count === 0) {
    if (entry.kind === 'snippet') return { subtitle: '片段 · 新建', icon: 'sparkle' };
    if (entry.kind === 'video') return { subtitle: `视频 · 听了 ${d} 分钟`, icon: 'play' };
    if (entry.kind === 'audio') return { subtitle: `音频 · 听了 ${d} 分钟`, icon: 'equaliser' };
  }
  const tail = `${count} 句 · ${count2} 次`;
  switch (entry.kind) {
    case 'scene':
      return { subtitle: `场景 · ${tail}`, icon: 'masks' };
    case 'audio':
      return { subtitle: `音频 · ${tail}`, icon: 'equaliser' };
    case 'image':
      return { subtitle: `图片 · ${tail}`, icon: 'image' };
    case 'snippet':
      return { subtitle: `片段 · ${tail}`, icon: 'sparkle' };
    default:
      return { subtitle: `视频 · ${tail}`, icon: 'play' };
  }
}

/** Where a tap on the row leads; `lookup` opens the look-up sheet instead of a page. */
export type HistoryTarget = { readonly route: string } | { readonly lookup: true };

/**
 * Each route takes the id that belongs to its kind, and the ids go into the path unchecked. The
 * entry must therefore carry it: `setId` for a word set, `examId` for an exam or quiz, `journalId`
 * for a journal, `refId` for materials.
 */
export function historyTarget(entry: HistoryEntry): HistoryTarget {
  switch (entry.kind) {
    case 'chat':
      return { route: `/chat/${entry.count2}` };
    case 'wordset':
      return { route: `/wordset/${entry.setId}` };
    case 'review':
      return { route: '/review' };
    case 'learn':
      return { route: '/today' };
    case 'exam':
      return { route: `/exam/${entry.examId}` };
    case 'quiz':
      return { route: `/quiz/${entry.examId}` };
    case 'lookup':
      return { lookup: true };
    case 'journal':
      return { route: `/journal/${entry.journalId}` };
    case 'scene':
      return { route: `/scene/${entry.refId}` };
    case 'snippet':
      return { route: `/snippet/${entry.refId}` };
    case 'image':
      return { route: `/tts/${entry.refId}` };
    default:
      return { route: `/practice/${entry.refId}` };
  }
}

const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** "周一" … "周日". */
export function weekdayName(day: Date): string {
  // `getDay` starts at Sunday with 0 while the list starts at Monday, hence the shift by 6: Sunday
  // gives 6 % 7 = 6, Monday 7 % 7 = 0.
  return WEEKDAYS[(day.getDay() + 6) % 7];
}

/** The header of a day: "3/7" and "昨天 · 周五". */
export function historyDayHeader(day: Date, now: Date): { date: string; label: string } {
  // Date and weekday are read in local time, and `getMonth` counts from 0, so March is 2 + 1.
  return {
    date: `${day.getMonth() + 1}/${day.getDate()}`,
    label: `${relativeDayLabel(day, now)} · ${weekdayName(day)}`,
  };
}
