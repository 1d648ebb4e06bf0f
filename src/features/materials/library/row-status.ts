// What a material's row says under its title, and how far its bar stands.
import type { MaterialItem } from '../../../data/schema';
import { decodeOrderedEntries } from '../../../data/settings/json-values';
import { materialWatchProgress, type WatchProgress } from '../display-formats';
import { formatClockDuration } from '../../../ui/formats';

/** Material id -> kept playback position in ms (negative: watched to the end). */
export type ResumePositionMap = ReadonlyMap<number, number>;

/** The "resume" setting as a map; values that are not numbers are left out, bad JSON is empty. */
export function readResumePositions(text: string | undefined): ResumePositionMap {
  const out = new Map<number, number>();
  let entries: [string, unknown][];
  try {
    entries = decodeOrderedEntries(text);
  } catch {
    return out;
  }
  for (const [key, value] of entries) {
    const id = Number(key);
    if (!Number.isInteger(id) || typeof value !== 'number' || !Number.isFinite(value)) continue;
    out.set(id, Math.trunc(value));
  }
  return out;
}

export function watchProgressOf(
  material: Pick<MaterialItem, 'id' | 'durationMs'>,
  positions: ResumePositionMap,
): WatchProgress | null {
  return materialWatchProgress(material, { resumePosition: (id) => positions.get(id) });
}

/** One lesson record: the material it belongs to and its knowledge points. */
export interface LessonPointsRecord {
  readonly materialId: number;
  readonly points: readonly unknown[];
}

/** Material id -> knowledge points; a later record of the same material replaces an earlier. */
export function knowledgePointCountsFrom(
  records: readonly LessonPointsRecord[],
): ReadonlyMap<number, number> {
  const out = new Map<number, number>();
  for (const record of records) out.set(record.materialId, record.points.length);
  return out;
}

export interface RowStatusInput {
  readonly material: Pick<MaterialItem, 'id' | 'durationMs'>;
  readonly sentenceCount: number;
  readonly practicedCount: number;
  readonly missing: boolean;
  readonly knowledgePoints: number;
  readonly positions: ResumePositionMap;
}

export interface RowStatus {
  readonly text: string;
  /** The status reads as a warning (the file cannot be read). */
  readonly warning: boolean;
  /** 0 to 1, or null for no bar. */
  readonly progress: number | null;
}

export const MISSING_ROW_TEXT = '视频读不到了 · 点开修复';

export function materialRowStatus(input: RowStatusInput): RowStatus {
  const { material, sentenceCount, practicedCount } = input;
  const sentenceBar = sentenceCount > 0 ? Math.min(1, practicedCount / sentenceCount) : null;
  const watch = sentenceCount > 0 ? null : watchProgressOf(material, input.positions);
  const progress = sentenceBar ?? watch?.fraction ?? null;
  if (input.missing) return { text: MISSING_ROW_TEXT, warning: true, progress };
  if (sentenceCount >= 1) {
    const points = input.knowledgePoints >= 1 ? ` · 知识点 ${input.knowledgePoints}` : '';
    return {
      text: `${sentenceCount} 句 · 已练 ${practicedCount}${points}`,
      warning: false,
      progress,
    };
  }
  if (!watch) {
    const d = material.durationMs;
    const text =
      d !== null && d > 0 ? `没有字幕 · ${formatClockDuration(d)}` : '没有字幕 · 可直接播放';
    return { text, warning: false, progress };
  }
  return { text: `没有字幕 · ${watch.text}`, warning: false, progress };
}
