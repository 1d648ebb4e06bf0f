// How playback progress, file sizes and times read in the library's lists and sheets.
import { formatClockDuration } from '../../ui/formats';

const pad2 = (n: number) => String(n).padStart(2, '0');

export interface WatchProgress {
  /** 0 to 1; null when the duration is unknown. */
  readonly fraction: number | null;
  readonly text: string;
}

/** Where the player keeps each material's position (-1: played to the end). */
export interface ResumePositions {
  resumePosition(materialId: number): number | undefined;
}

/** How far a material was played, or null when it was never played. */
export function materialWatchProgress(
  material: { readonly id: number; readonly durationMs: number | null },
  settings: ResumePositions,
): WatchProgress | null {
  const p = settings.resumePosition(material.id);
  if (p === undefined || p === 0 || !Number.isFinite(p)) return null;
  const d = material.durationMs !== null && material.durationMs > 0 ? material.durationMs : null;
  if (p < 0) {
    return { fraction: 1, text: d === null ? '看完了' : `看完了 · ${formatClockDuration(d)}` };
  }
  if (d !== null) {
    return {
      fraction: Math.min(1, Math.max(0, p / d)),
      text: `看到 ${formatClockDuration(p)} / ${formatClockDuration(d)}`,
    };
  }
  return { fraction: null, text: `看到 ${formatClockDuration(p)}` };
}

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

export function formatMediaFileSize(bytes: number): string {
  if (bytes < KB) return `${bytes} B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(0)} KB`;
  if (bytes >= GB) return `${(bytes / GB).toFixed(2)} GB`;
  return `${(bytes / MB).toFixed(1)} MB`;
}

/** Local time as 2025-03-07 09:05. */
export function formatDateTimeMinutes(time: Date): string {
  return (
    `${time.getFullYear()}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())} ` +
    `${pad2(time.getHours())}:${pad2(time.getMinutes())}`
  );
}
