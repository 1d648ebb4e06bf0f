// What the recognition dialog reads from the job's progress line: the stage and how far along.

export const RECOGNITION_STAGES = ['抽取音频', '云端识别', '生成字幕'] as const;

export interface RecognitionStage {
  /** 0 cutting, 1 recognising, 2 writing. */
  readonly stage: 0 | 1 | 2;
  /** Null for an indeterminate bar. */
  readonly fraction: number | null;
}

export function parseRecognitionStage(text: string): RecognitionStage {
  if (text.includes('写入')) return { stage: 2, fraction: 0.94 };
  const match = /(\d+)\s*\/\s*(\d+)/.exec(text);
  if (match) {
    const done = Number.parseInt(match[1], 10) || 1;
    const total = Number.parseInt(match[2], 10) || 1;
    if (total > 1) {
      const share = Math.min(1, Math.max(0, (done - 0.5) / total));
      return { stage: 1, fraction: share * 0.7 + 0.2 };
    }
    return { stage: 1, fraction: null };
  }
  if (text.includes('云端') || text.includes('识别')) return { stage: 1, fraction: null };
  return { stage: 0, fraction: null };
}

/** Minutes and seconds, each at least two digits; hours are not split off. */
export function formatElapsedClock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}
