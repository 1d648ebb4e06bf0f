// The teacher's explanation of a point: the lesson's video played from the point's sentence
// for a few seconds, one point at a time. Leaving the page stops it and lets the player go.
import type { MaterialItem, Sentence } from '../../data/schema/names';
import type { MediaPlayer } from '../../platform/player/media-player';
import { SEGMENT_MS, sentenceAtTime } from './lesson-page-model';
import type { LessonPagesServices } from './lesson-pages-services';
import type { LessonPoint } from './lesson-points';

/** What a segment is played from: the lesson and its sentences, once loaded. */
export interface TeacherSegmentSource {
  readonly material: MaterialItem | null;
  readonly sentences: readonly Sentence[];
}

export class TeacherSegmentPlayer {
  #playing: LessonPoint | null = null;
  #player: MediaPlayer | null = null;
  #generation = 0;
  #stopTimer: ReturnType<typeof setTimeout> | null = null;

  readonly #services: Pick<LessonPagesServices, 'newPlayer' | 'mediaInput'>;
  readonly #isShown: () => boolean;
  readonly #changed: () => void;

  constructor(
    services: Pick<LessonPagesServices, 'newPlayer' | 'mediaInput'>,
    isShown: () => boolean,
    changed: () => void,
  ) {
    this.#services = services;
    this.#isShown = isShown;
    this.#changed = changed;
  }

  /** The point whose segment plays now. */
  get playing(): LessonPoint | null {
    return this.#playing;
  }

  /** The playing point was replaced by a new record (merged or edited): the bar follows it. */
  follow(item: LessonPoint | null): void {
    this.#playing = item;
    this.#changed();
  }

  async stop(): Promise<void> {
    this.#generation += 1;
    this.#clearTimer();
    const p = this.#player;
    if (this.#isShown() && this.#playing) this.follow(null);
    if (p) await p.pause().catch(() => undefined);
  }

  /** Plays the point's segment; the playing point again stops it. */
  async play(item: LessonPoint, source: TeacherSegmentSource | null): Promise<void> {
    if (this.#playing === item) {
      await this.stop();
      return;
    }
    const mediaPath = source?.material?.mediaPath;
    const sentence = source ? sentenceAtTime(source.sentences, item.ms) : null;
    if (!source || !mediaPath || !sentence) return;
    this.#player ??= this.#services.newPlayer();
    const p = this.#player;
    const g = ++this.#generation;
    this.follow(item);
    this.#clearTimer();
    const current = () => this.#isShown() && this.#generation === g;
    try {
      const media = await this.#services.mediaInput(mediaPath);
      if (!current()) return;
      if (!media) throw new Error('media');
      await p.open(media, { play: false });
      if (!current()) return;
      await p.seek(sentence.startMs * 1000);
      if (!current()) return;
      await p.setVideoTrack('no');
      if (!current()) return;
      await p.play();
      if (!current()) return;
    } catch {
      if (current()) await this.stop();
      return;
    }
    this.#stopTimer = setTimeout(() => {
      if (this.#generation === g) void this.stop();
    }, SEGMENT_MS);
  }

  /** The page is gone: the segment stops and the player is let go. */
  dispose(): void {
    this.#generation += 1;
    this.#clearTimer();
    const p = this.#player;
    this.#player = null;
    if (p) void p.pause().finally(() => void p.dispose().catch(() => undefined));
  }

  #clearTimer(): void {
    if (this.#stopTimer) clearTimeout(this.#stopTimer);
    this.#stopTimer = null;
  }
}
