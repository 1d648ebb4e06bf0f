// A clock-driven stand-in for the media element: time moves only when a test advances it.
import {
  EventStream,
  IDLE_PLAYER_STATE,
  PLAYER_DISPOSED,
  type MediaInput,
  type MediaPlayer,
  type MediaPlayerState,
  type MediaPlayerStreams,
  type VideoTrack,
} from './media-player';

export interface FakeMediaPlayerOptions {
  /** Length of every opened media; 60 s unless given. */
  readonly durationMs?: number;
  /** Whether the fake claims an engine-side A–B loop. */
  readonly engineAbLoop?: boolean;
}

export class FakeMediaPlayer implements MediaPlayer {
  readonly streams: MediaPlayerStreams = {
    playing: new EventStream(),
    positionUs: new EventStream(),
    durationUs: new EventStream(),
    completed: new EventStream(),
    buffering: new EventStream(),
    bufferedUs: new EventStream(),
    rate: new EventStream(),
    error: new EventStream(),
  };
  readonly hasEngineAbLoop: boolean;
  readonly videoElement = null;
  /** Every transport call in order: "play", "pause", "stop", "seek:<ms>", "rate:<x>", … */
  readonly calls: string[] = [];
  readonly properties = new Map<string, string>();
  opened: MediaInput | null = null;
  videoTrack: VideoTrack = 'auto';
  subtitleTrack: string = 'auto';
  disposed = false;
  /** While set, seeks wait for `releaseSeeks`. */
  holdSeeks = false;
  /** Makes the next play fail with this message. */
  failNextPlay: string | null = null;

  #state: MediaPlayerState = IDLE_PLAYER_STATE;
  readonly #durationMs: number;
  #heldSeeks: (() => void)[] = [];

  constructor(options: FakeMediaPlayerOptions = {}) {
    this.#durationMs = options.durationMs ?? 60_000;
    this.hasEngineAbLoop = options.engineAbLoop ?? false;
  }

  get state(): MediaPlayerState {
    return this.#state;
  }

  get positionMs(): number {
    return this.#state.positionUs / 1000;
  }

  /** The seeks asked for so far, in ms. */
  get seeks(): number[] {
    return this.calls.filter((c) => c.startsWith('seek:')).map((c) => Number(c.slice(5)));
  }

  #set(patch: Partial<MediaPlayerState>): void {
    this.#state = { ...this.#state, ...patch };
  }

  #check(): void {
    if (this.disposed) throw new Error(PLAYER_DISPOSED);
  }

  async open(media: MediaInput, options: { play?: boolean } = {}): Promise<void> {
    this.#check();
    this.calls.push('open');
    this.opened = media;
    this.#set({ positionUs: 0, completed: false, durationUs: this.#durationMs * 1000 });
    this.streams.durationUs.emit(this.#state.durationUs);
    if (options.play) await this.play();
  }

  async play(): Promise<void> {
    this.#check();
    this.calls.push('play');
    if (this.failNextPlay !== null) {
      const message = this.failNextPlay;
      this.failNextPlay = null;
      throw new Error(message);
    }
    if (this.#state.playing) return;
    this.#set({ playing: true, completed: false });
    this.streams.playing.emit(true);
  }

  async pause(): Promise<void> {
    this.#check();
    this.calls.push('pause');
    this.#setPlaying(false);
  }

  async stop(): Promise<void> {
    this.#check();
    this.calls.push('stop');
    this.#setPlaying(false);
    this.#set({ positionUs: 0 });
  }

  #setPlaying(on: boolean): void {
    if (this.#state.playing === on) return;
    this.#set({ playing: on });
    this.streams.playing.emit(on);
  }

  async seek(positionUs: number): Promise<void> {
    this.#check();
    const us = Math.max(0, Math.round(positionUs));
    this.calls.push(`seek:${us / 1000}`);
    if (this.holdSeeks) await new Promise<void>((resolve) => this.#heldSeeks.push(resolve));
    if (this.disposed) return;
    this.#set({ positionUs: us, completed: false });
    this.streams.positionUs.emit(us);
  }

  /** Lets the held seeks land, oldest first. */
  async releaseSeeks(): Promise<void> {
    const held = this.#heldSeeks;
    this.#heldSeeks = [];
    for (const resolve of held) resolve();
    await flush();
  }

  async setRate(rate: number): Promise<void> {
    this.#check();
    this.calls.push(`rate:${rate}`);
    this.#set({ rate });
    this.streams.rate.emit(rate);
  }

  async setVideoTrack(track: VideoTrack): Promise<void> {
    this.#check();
    this.videoTrack = track;
  }

  async setSubtitleTrack(track: 'no'): Promise<void> {
    this.#check();
    this.subtitleTrack = track;
  }

  async setProperty(name: string, value: string): Promise<void> {
    this.#check();
    this.calls.push(`prop:${name}=${value}`);
    this.properties.set(name, value);
  }

  async getProperty(name: string): Promise<string | null> {
    return this.properties.get(name) ?? null;
  }

  async screenshot(): Promise<Uint8Array | null> {
    return null;
  }

  firstPictureReady(): Promise<void> {
    return Promise.resolve();
  }

  /** Moves the position as the engine would report it, and tells the listeners. */
  emitPosition(ms: number): void {
    const us = Math.round(ms * 1000);
    this.#set({ positionUs: us });
    this.streams.positionUs.emit(us);
  }

  /**
   * Plays on for `ms` of wall time in steps of `stepMs`, reporting each step; stops early when
   * something pauses the player, and completes at the end of the media.
   */
  async advance(ms: number, stepMs = 20): Promise<void> {
    let left = ms;
    while (left > 0 && this.#state.playing && !this.disposed) {
      const step = Math.min(stepMs, left);
      left -= step;
      const next = Math.min(
        this.#state.positionUs + step * 1000 * this.#state.rate,
        this.#state.durationUs,
      );
      this.#set({ positionUs: Math.round(next) });
      this.streams.positionUs.emit(this.#state.positionUs);
      await flush();
      if (this.#state.durationUs > 0 && this.#state.positionUs >= this.#state.durationUs) {
        this.#set({ completed: true });
        this.#setPlaying(false);
        this.streams.completed.emit(true);
      }
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.calls.push('dispose');
    this.disposed = true;
    for (const resolve of this.#heldSeeks) resolve();
    this.#heldSeeks = [];
  }
}

/** Lets queued promise continuations run. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
