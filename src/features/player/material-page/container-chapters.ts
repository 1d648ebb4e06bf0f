// Chapters stored in the media container, read through the player's properties. A browser's
// media element exposes none, so there the count reads as none and the list is empty.
import type { MediaPlayer } from '../../../platform/player/media-player';

export interface ContainerChapter {
  /** Whole milliseconds. */
  readonly startMs: number;
  readonly title: string;
}

type PropertyReader = Pick<MediaPlayer, 'getProperty'>;

/** The container's chapters in its order; any failed read gives an empty list. */
export async function readContainerChapters(player: PropertyReader): Promise<ContainerChapter[]> {
  try {
    const count = Number.parseInt((await player.getProperty('chapter-list/count')) ?? '', 10);
    if (!Number.isFinite(count) || count <= 0) return [];
    const chapters: ContainerChapter[] = [];
    for (let j = 0; j < count; j++) {
      const title = ((await player.getProperty(`chapter-list/${j}/title`)) ?? '').trim();
      const seconds = Number.parseFloat((await player.getProperty(`chapter-list/${j}/time`)) ?? '');
      chapters.push({
        title: title || `第 ${j + 1} 章`,
        startMs: Math.round((Number.isFinite(seconds) ? seconds : 0) * 1000),
      });
    }
    return chapters;
  } catch {
    return [];
  }
}
