// What the share page shows and copies: the summary of the day, the chosen entries and the
// sections switched on.
import { CheckinOption, type CheckinCardData, formatCheckinDate } from '../today';

export type CheckinPair = readonly [string, string];

export interface CheckinSummary {
  readonly dayNumber: number;
  /** When the summary was built. */
  readonly date: Date;
  readonly minutes: number;
  readonly sentences: number;
  readonly span: string | null;
  readonly ways: readonly string[];
  readonly content: readonly string[];
  readonly patterns: readonly CheckinPair[];
  readonly words: readonly CheckinPair[];
  readonly motto: string | null;
}

export type CheckinSection = CheckinOption;
export const CHECKIN_SECTIONS = CheckinOption;

export const CHECKIN_SECTION_LABELS: Record<CheckinSection, string> = {
  time: '时长',
  span: '时间段',
  ways: '学习方式',
  content: '学习内容',
  patterns: '今日句式',
  words: '生词',
  motto: '签名',
};

export const CHECKIN_SKINS = [
  { id: 'jade', label: '墨玉' },
  { id: 'obsidian', label: '黑金' },
  { id: 'theme', label: '随主题' },
] as const;

/** The stored sections, in the fixed order; all of them when none are stored. */
export function sectionsFromSetting(stored: readonly string[] | undefined): Set<CheckinSection> {
  if (stored === undefined) return new Set(CHECKIN_SECTIONS);
  return new Set(CHECKIN_SECTIONS.filter((key) => stored.includes(key)));
}

/** The sections as stored: a list in the fixed order. */
export function sectionsForSetting(on: ReadonlySet<CheckinSection>): string[] {
  return CHECKIN_SECTIONS.filter((key) => on.has(key));
}

export interface CheckinSelection {
  readonly content: ReadonlySet<number>;
  readonly patterns: ReadonlySet<number>;
  readonly words: ReadonlySet<number>;
}

/** Indexes 0 up to, not including, the smaller of the length and the limit. */
export function firstIndexSet(length: number, limit: number): Set<number> {
  return new Set(Array.from({ length: Math.min(length, limit) }, (_, i) => i));
}

/** What the page starts with: 4 content entries, 3 patterns, 8 words. */
export function initialSelection(summary: CheckinSummary): CheckinSelection {
  return {
    content: firstIndexSet(summary.content.length, 4),
    patterns: firstIndexSet(summary.patterns.length, 3),
    words: firstIndexSet(summary.words.length, 8),
  };
}

const picked = <T>(list: readonly T[], chosen: ReadonlySet<number>) =>
  list.filter((_, i) => chosen.has(i));

export function filterCheckinSummary(
  summary: CheckinSummary,
  selection: CheckinSelection,
): CheckinSummary {
  return {
    ...summary,
    content: picked(summary.content, selection.content),
    patterns: picked(summary.patterns, selection.patterns),
    words: picked(summary.words, selection.words),
  };
}

/** The text that is copied and shared; also the body that the history keeps. */
export function buildCheckinShareText(
  summary: CheckinSummary,
  on: ReadonlySet<CheckinSection>,
): string {
  const lines = [`📚 英语学习打卡 - Day ${summary.dayNumber} - ${formatCheckinDate(summary.date)}`];
  for (const key of CHECKIN_SECTIONS) {
    if (!on.has(key)) continue;
    switch (key) {
      case 'time':
        lines.push(`⏱ 时长：${summary.minutes === 0 ? '不到 1 分钟' : `${summary.minutes} 分钟`}`);
        break;
      case 'span':
        if (summary.span) lines.push(`🕐 时间段：${summary.span}`);
        break;
      case 'ways':
        if (summary.ways.length > 0) lines.push(`📖 学习方式：${summary.ways.join(' + ')}`);
        break;
      case 'content':
        if (summary.content.length === 1) lines.push(`📄 学习内容：${summary.content[0]}`);
        else if (summary.content.length > 1) {
          lines.push('📄 学习内容：', ...summary.content.map((entry) => ` - ${entry}`));
        }
        break;
      case 'patterns':
        if (summary.patterns.length > 0) {
          lines.push(
            '\u270D\uFE0F 今日句式：',
            ...summary.patterns.map(([text, zh]) => ` - ${text}${zh ? `（${zh}）` : ''}`),
          );
        }
        break;
      case 'words':
        if (summary.words.length > 0) {
          lines.push(
            '🔤 生词：',
            ...summary.words.map(([word, meaning]) => ` - ${word}${meaning ? `  ${meaning}` : ''}`),
          );
        }
        break;
      case 'motto':
        if (summary.motto) lines.push(`💬 ${summary.motto}`);
        break;
    }
  }
  return lines.join('\n');
}

/** The pick row's label. */
export function pickRowLabel(summary: CheckinSummary, selection: CheckinSelection): string {
  const parts: string[] = [];
  const add = (name: string, chosen: ReadonlySet<number>, length: number) => {
    if (length > 0) parts.push(`${name} ${chosen.size}/${length}`);
  };
  add('内容', selection.content, summary.content.length);
  add('句式', selection.patterns, summary.patterns.length);
  add('生词', selection.words, summary.words.length);
  return parts.length === 0 ? '挑选 / 添加内容' : `挑选：${parts.join(' · ')}`;
}

/** The card's view of a summary. */
export function cardDataOf(summary: CheckinSummary): CheckinCardData {
  return {
    dayNumber: summary.dayNumber,
    date: summary.date,
    minutes: summary.minutes,
    sentences: summary.sentences,
    timeSpan: summary.span,
    ways: summary.ways,
    content: summary.content,
    patterns: summary.patterns,
    newWords: summary.words,
    motto: summary.motto,
  };
}

/** File names of saved and shared pictures. */
export const galleryFileName = (ms: number) => `lirn_${ms}.png`;
export const shareFileName = (ms: number) => `lirn_checkin_${ms}.png`;
