// What clip study plays: the saved AI clips of every eligible material (the newest list first),
// one item per clip with the material's lines that overlap it, and the source choices offered
// on the lock window.
import type { SavedClipSet } from '../../subtitles';
import type { ClipItem, ClipLine } from './clip-item';

export const ALL_CLIPS_NAME = '全部 AI 片段';

/** The items of the sets in order; within a set the clips keep their stored order. */
export function clipStudyItems(sets: readonly SavedClipSet[]): ClipItem[] {
  return sets.flatMap(({ material, sentences, clips }) =>
    clips.map((clip): ClipItem => {
      const lines: ClipLine[] = sentences
        .filter((s) => s.startMs < clip.endMs && s.endMs > clip.startMs)
        .map((s) => ({ startMs: s.startMs, endMs: s.endMs, en: s.textEn, zh: s.textZh ?? null }));
      return {
        materialId: material.id,
        materialType: material.type,
        materialTitle: material.title,
        mediaPath: material.mediaPath ?? '',
        title: clip.title.trim(),
        startMs: clip.startMs,
        endMs: clip.endMs,
        lines,
      };
    }),
  );
}

/** Source 0 is every set; any other id keeps only that material's set. */
export function setsOfSource(sets: readonly SavedClipSet[], sourceId: number): SavedClipSet[] {
  return sourceId === 0 ? [...sets] : sets.filter((set) => set.material.id === sourceId);
}

export interface ClipSourceChoice {
  readonly id: number;
  readonly name: string;
  readonly sub: string;
}

/** "All" first, counting every material with clips, then one entry per material. */
export function clipSourceChoices(sets: readonly SavedClipSet[]): ClipSourceChoice[] {
  return [
    { id: 0, name: ALL_CLIPS_NAME, sub: `${sets.length} 个素材` },
    ...sets.map((set) => ({
      id: set.material.id,
      name: set.material.title,
      sub: `${set.clips.length} 段`,
    })),
  ];
}
