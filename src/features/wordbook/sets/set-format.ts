// Short texts about a practice set: its counts and when it was last practised.
import { formatShortDateTime } from '../../../ui/formats';

/** "12 个词 · 3 句"; words are named when there are any, or when there are no sentences either. */
export function formatSetCounts(wordCount: number, lineCount: number): string {
  const parts: string[] = [];
  if (wordCount > 0 || lineCount === 0) parts.push(`${wordCount} 个词`);
  if (lineCount > 0) parts.push(`${lineCount} 句`);
  return parts.join(' · ');
}

/** The same counts under the name the practice-set sheet uses. */
export const formatWordSentenceCounts = formatSetCounts;

export interface SetCountsLine {
  readonly wordCount: number;
  readonly lineCount: number;
  readonly doneCount: number;
  /** Null when the set was never practised. */
  readonly lastPracticedAt: Date | null;
}

/** The parts of a set's summary line: counts, "已掌握 n", "上次 …". */
export function setSummaryParts(set: SetCountsLine, now: Date = new Date()): string[] {
  const parts = [formatSetCounts(set.wordCount, set.lineCount)];
  if (set.doneCount > 0) parts.push(`已掌握 ${set.doneCount}`);
  if (set.lastPracticedAt !== null) {
    parts.push(`上次 ${formatShortDateTime(set.lastPracticedAt, now)}`);
  }
  return parts;
}

/** Share of the set learned, 0..1; null when no bar is drawn (empty set or nothing learned). */
export function setProgress(set: SetCountsLine): number | null {
  const total = set.wordCount + set.lineCount;
  if (total <= 0 || set.doneCount <= 0) return null;
  return Math.min(Math.max(set.doneCount / total, 0), 1);
}
