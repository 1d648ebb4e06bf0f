// Segment listening practice ("AI 智能分段"): what the page shows of a material and its saved
// clips, the texts it derives, and the services it calls. The page itself runs the actions.
import type { MaterialItem, Sentence } from '../../data/schema';
import type { MediaClip } from './media-clips';
import type { ClipSegmenter } from './smart-segmentation';

export const SEGMENT_PAGE_TITLE = 'AI 智能分段';
export const LOAD_FAILED_TEXT = '素材读取失败，请返回重试';
export const OPEN_CLIPS_FAILED_TEXT = '无法打开片段，请检查素材文件是否可读取';
export const SEGMENTING_TEXT = '正在按内容分段…';

export interface SegmentPracticeServices {
  readMaterial(id: number): Promise<MaterialItem | undefined>;
  /** The material's sentences in `idx` order. */
  readSentences(id: number): Promise<Sentence[]>;
  /** The saved clips of exactly these subtitles, or null. */
  loadClips(material: MaterialItem, sentences: readonly Sentence[]): Promise<MediaClip[] | null>;
  segmenter(): Promise<ClipSegmenter>;
  readLockPage(): Promise<boolean>;
  writeLockPage(on: boolean): Promise<void>;
  /** Cloud recognition under its own progress dialog; the page reloads afterwards. */
  recognize(material: MaterialItem, isShown: () => boolean): Promise<unknown>;
  /**
   * Starts clip study on the material's clips (at `start`, else at the remembered clip), loops
   * the one clip when asked, and opens the study page; stops the new study again when the page
   * is gone meanwhile. Fails when the clips cannot be played.
   */
  openClipPlayer(
    materialId: number,
    lockPage: boolean,
    start: number | undefined,
    loopOne: boolean,
    isShown: () => boolean,
  ): Promise<void>;
  /** Whether a clip study runs now. */
  clipPlayerActive(): boolean;
  /** "arm" to the lock host, without waiting. */
  sendArm(on: boolean): void;
  canOverlay(): Promise<boolean>;
  requestOverlay(): void;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The clip's number from 1, two digits at least. */
export const clipNumber = (index: number): string => pad2(index + 1);

/** "35秒", "2分钟", "1分35秒": the clip's length rounded to the second, 1 … 99 999 s. */
export function clipDurationText(durationMs: number): string {
  const rounded = Number.isFinite(durationMs) ? Math.round(durationMs / 1000) : 1;
  const s = Math.min(99_999, Math.max(1, rounded));
  if (s < 60) return `${s}秒`;
  if (s % 60 === 0) return `${s / 60}分钟`;
  return `${Math.floor(s / 60)}分${s % 60}秒`;
}

/** Minutes from the first sentence's start to the last one's end, rounded up, 1 … 9 999. */
export function subtitleMinutes(sentences: readonly Pick<Sentence, 'startMs' | 'endMs'>[]): number {
  if (sentences.length === 0) return 1;
  const span = sentences[sentences.length - 1].endMs - sentences[0].startMs;
  const minutes = Math.ceil(span / 60_000);
  return Math.min(9_999, Math.max(1, Number.isFinite(minutes) ? minutes : 1));
}

/** "12 句字幕 · 约 3 分钟". */
export function subtitleSummary(sentences: readonly Pick<Sentence, 'startMs' | 'endMs'>[]): string {
  return `${sentences.length} 句字幕 · 约 ${subtitleMinutes(sentences)} 分钟`;
}

export function segmentProgressText(done: number, total: number): string {
  return `${SEGMENTING_TEXT} ${done} / ${total}`;
}

export type SegmentBottomAction = 'play' | 'segment' | 'recognize';

/** The bottom button: play the clips, segment the subtitles, or recognise them first. */
export function segmentBottomAction(clipCount: number, sentenceCount: number): SegmentBottomAction {
  if (clipCount > 0) return 'play';
  return sentenceCount > 0 ? 'segment' : 'recognize';
}
