// The stages of a recognition job as its dialog shows them: which stage, and how far along.
// The job sets them with each progress line; nothing is read back out of the line's text.

export const RECOGNITION_STAGES = ['抽取音频', '云端识别', '生成字幕'] as const;

export interface RecognitionStage {
  /** 0 cutting, 1 recognising, 2 writing. */
  readonly stage: 0 | 1 | 2;
  /** Null for an indeterminate bar. */
  readonly fraction: number | null;
}

/** Preparing, resuming and cutting the sound track; also the stage a job starts in. */
export const CUTTING_STAGE: RecognitionStage = { stage: 0, fraction: null };
/** Writing the sentences. */
export const WRITING_STAGE: RecognitionStage = { stage: 2, fraction: 0.94 };

/** Recognising segment `index` (from 0) of `count`: the bar moves through 0.2 to 0.9. */
export function recognisingStage(index: number, count: number): RecognitionStage {
  if (count <= 1) return { stage: 1, fraction: null };
  const share = Math.min(1, Math.max(0, (index + 0.5) / count));
  return { stage: 1, fraction: share * 0.7 + 0.2 };
}

/** Minutes and seconds, each at least two digits; hours are not split off. */
export function formatElapsedClock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** What a screen says once a recognition job has written its sentences. */
export const recognitionDoneText = (count: number) => `识别完成，共 ${count} 句`;
