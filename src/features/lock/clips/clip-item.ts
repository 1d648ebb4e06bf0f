// One playable clip: its material, its range in the material's media, and the subtitle lines
// that overlap it.

export interface ClipLine {
  readonly startMs: number;
  readonly endMs: number;
  readonly en: string;
  /** Null when the line has no translation. */
  readonly zh: string | null;
}

export interface ClipItem {
  readonly materialId: number;
  readonly materialType: string;
  readonly materialTitle: string;
  readonly mediaPath: string;
  readonly title: string;
  readonly startMs: number;
  readonly endMs: number;
  readonly lines: readonly ClipLine[];
}

/** Material id, start and end joined by ":", as 12:0:41500. */
export function clipKey(item: Pick<ClipItem, 'materialId' | 'startMs' | 'endMs'>): string {
  return `${item.materialId}:${item.startMs}:${item.endMs}`;
}

export function clipLengthMs(item: Pick<ClipItem, 'startMs' | 'endMs'>): number {
  return item.endMs - item.startMs;
}

export function isVideoClip(item: Pick<ClipItem, 'materialType'>): boolean {
  return item.materialType !== 'audio';
}

/** The first line under position p of the clip (from its start), or null. */
export function lineAt(item: ClipItem, positionMs: number): ClipLine | null {
  const p = item.startMs + positionMs;
  return item.lines.find((line) => line.startMs <= p && p < line.endMs) ?? null;
}
