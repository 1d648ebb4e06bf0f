// Playing a material's saved clips one after another in the app window. The session publishes
// the clip being played as `clipState` (none once it has ended) and takes text commands.
import { ObservableValue } from '../../../data/shared-ops/observable-value';
import { msToUs, usToMs, type MediaPlayer, type Subscription } from '../../../platform/player/media-player';
import type { MediaClip } from '../../subtitles/media-clips';

/**
 * Flat values under string keys, so a reader converts and defaults each field itself, as the page
 * does with `Number(clip.index ?? 0)`.
 */
export type ClipPayload = Readonly<Record<string, string | number | boolean>>;
export type ClipCommand = 'play' | 'pause' | 'toggle' | 'next' | 'prev' | 'stop';

export class ClipSession {
  readonly clipState = new ObservableValue<ClipPayload | null>(null);
  readonly #player: MediaPlayer;
  readonly #clips: readonly MediaClip[];
  readonly #title: string;
  readonly #mode: string;
  #index = 0;
  /**
   * Once true it stays true; commands, position events and publishing all stop on it.
   */
  #ended = false;
  #subscriptions: Subscription[] = [];

  constructor(player: MediaPlayer, clips: readonly MediaClip[], options: { title: string; mode?: string }) {
    this.#player = player;
    this.#clips = clips;
    this.#title = options.title;
    this.#mode = options.mode ?? 'app';
  }

  get index(): number {
    return this.#index;
  }

  /** Starts at the first clip; a set without clips ends at once. */
  async start(): Promise<void> {
    // Subscribed before the first clip plays, so the playing change it causes is already
    // published.
    this.#subscriptions.push(
      this.#player.streams.positionUs.listen((us) => this.#onPosition(us)),
      this.#player.streams.playing.listen(() => this.#publish()),
      this.#player.streams.completed.listen((done) => done && void this.#advance(1)),
    );
    if (this.#clips.length === 0) return this.#end();
    await this.#playClip(0);
  }

  /** Commands from the page and the lock window; unknown ones and any after the end are dropped. */
  sendClipCommand = (command: string): void => {
    // An arrow field, so it keeps its `this` when the page receives it as a bare function.
    if (this.#ended) return;
    const run = (): Promise<void> | void => {
      switch (command as ClipCommand) {
        case 'play':
          return this.#player.play();
        case 'pause':
          return this.#player.pause();
        case 'toggle':
          // Decided by the player's state at this moment, not by the last published payload.
          return this.#player.state.playing ? this.#player.pause() : this.#player.play();
        case 'next':
          return this.#advance(1);
        case 'prev':
          return this.#advance(-1);
        case 'stop':
          return this.#end();
      }
    };
    void Promise.resolve(run()).catch(() => undefined);
  };

  #onPosition(us: number): void {
    // Undefined when the set is empty, which the next line catches.
    const clip = this.#clips[this.#index];
    if (this.#ended || !clip) return;
    if (usToMs(us) >= clip.endMs) void this.#advance(1).catch(() => undefined);
  }

  /**
   * Past the last clip the session ends: with two clips, 1 + 1 = 2 ends it. Before the first, the
   * index is held at 0, so `prev` on the first clip plays it again from its start.
   */
  async #advance(step: number): Promise<void> {
    if (this.#ended) return;
    const next = this.#index + step;
    if (next >= this.#clips.length) return this.#end();
    await this.#playClip(Math.max(0, next));
  }

  async #playClip(index: number): Promise<void> {
    // Moved before the seek is awaited. A repeated position of 2000 is then compared with the
    // second clip's end, 6000, and does not skip a clip.
    this.#index = index;
    await this.#player.seek(msToUs(this.#clips[index].startMs));
    this.#publish();
    await this.#player.play();
  }

  #publish(): void {
    if (this.#ended) return;
    const clip = this.#clips[this.#index];
    // Built anew for each change; `playing` comes from the player, so a pause made elsewhere shows
    // up too.
    this.clipState.value = {
      mode: this.#mode,
      title: this.#title,
      clipTitle: clip?.title ?? '',
      index: this.#index,
      count: this.#clips.length,
      playing: this.#player.state.playing,
    };
  }

  async #end(): Promise<void> {
    if (this.#ended) return;
    // Set before the pause below: the playing event it causes would otherwise publish the clip
    // again over the null.
    this.#ended = true;
    this.clipState.value = null;
    await this.#player.pause().catch(() => undefined);
  }

  /**
   * The session frees the player it was given, so the player cannot be used after this.
   */
  async dispose(): Promise<void> {
    this.#ended = true;
    for (const s of this.#subscriptions) s.cancel();
    this.#subscriptions = [];
    await this.#player.dispose().catch(() => undefined);
  }
}
