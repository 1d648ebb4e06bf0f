// The system's media controls for one open player: publishes the material and the playback
// state to the app's media session and turns its buttons into the page's own actions. It
// becomes the session's active client when its player starts playing.
//
// A browser has no audio focus, no noisy-output and no interruption events, and keeps hidden
// tabs playing by itself; so leaving the foreground pauses unless background playback is on.
import {
  appMediaSession,
  MediaClient,
  type MediaSessionService,
} from '../../../platform/media-session/media-session';
import {
  type MediaItem,
  type PlaybackState,
} from '../../../platform/media-session/media-session-backend';
import { usToMs, type MediaPlayer, type Subscription } from '../../../platform/player/media-player';
import { playerInForeground } from './leave-guard';
import { ObservableValue } from '../../../data/shared-ops/observable-value';
import { seekTargets } from '../../../data/shared-ops/stepping';

/** Rewind and fast forward step. */
/** Silence after which the player's hold on the session is relaxed. */
export const RELAX_AFTER_MS = 1_000;
export const APP_NAME = 'Lirn';

export interface BackgroundAudioHandlerOptions {
  readonly materialId: number;
  readonly title: string;
  readonly player: MediaPlayer;
  readonly onPlay: () => Promise<void>;
  readonly onPause: () => Promise<void>;
  /** A position in ms; may lie outside the media, the page clamps it. */
  readonly onSeek: (positionMs: number) => Promise<void>;
  readonly onSetSpeed: (rate: number) => Promise<void>;
  /** The app's media session unless given. */
  readonly session?: MediaSessionService;
  /** Whether the app is in the foreground; the app's lifecycle unless given. */
  readonly isInForeground?: () => boolean;
  /** Called after a second of silence; a browser has nothing to relax, so nothing by default. */
  readonly relaxWake?: () => Promise<void>;
}

export class BackgroundAudioHandler extends MediaClient {
  readonly player: MediaPlayer;
  readonly onPlay: () => Promise<void>;
  readonly onPause: () => Promise<void>;
  readonly onSeek: (positionMs: number) => Promise<void>;
  readonly onSetSpeed: (rate: number) => Promise<void>;
  readonly subscriptions: Subscription[] = [];
  disposed = false;
  /** The learner's "后台播放" switch; never stored. */
  readonly backgroundPlayback = new ObservableValue(false);
  relaxTimer: ReturnType<typeof setTimeout> | null = null;
  readonly #session: MediaSessionService;
  readonly #inForeground: () => boolean;
  readonly #relaxWake: () => Promise<void>;
  #item: MediaItem;

  constructor(options: BackgroundAudioHandlerOptions) {
    super();
    this.player = options.player;
    this.onPlay = options.onPlay;
    this.onPause = options.onPause;
    this.onSeek = options.onSeek;
    this.onSetSpeed = options.onSetSpeed;
    this.#session = options.session ?? appMediaSession();
    this.#inForeground = options.isInForeground ?? playerInForeground;
    this.#relaxWake = options.relaxWake ?? (async () => undefined);
    this.#item = { id: `material:${options.materialId}`, title: options.title, artist: APP_NAME };
    this.setMediaItem(this.#item);
    const streams = this.player.streams;
    this.subscriptions.push(
      streams.playing.listen((on) => this.#onPlaying(on)),
      streams.durationUs.listen((us) => {
        if (this.disposed) return;
        this.#item = { ...this.#item, durationMs: usToMs(us) };
        this.setMediaItem(this.#item);
        this.publishState();
      }),
      streams.positionUs.listen(() => this.publishState()),
      streams.completed.listen(() => this.publishState()),
      streams.buffering.listen(() => this.publishState()),
      streams.bufferedUs.listen(() => this.publishState()),
    );
    const duration = this.player.state.durationUs;
    if (duration > 0) {
      this.#item = { ...this.#item, durationMs: usToMs(duration) };
      this.setMediaItem(this.#item);
    }
    this.publishState();
  }

  get isActive(): boolean {
    return this.#session.isActiveMediaClient(this);
  }

  /**
   * Makes the media session ready. A browser has no audio session to configure: interruptions
   * reach the page as the element's own pause, and unplugging is not signalled.
   */
  async attachAudioSession(): Promise<void> {
    await this.#session.awaitOneTimeInit();
  }

  start(): Promise<void> {
    return this.attachAudioSession();
  }

  publishState(): void {
    if (this.disposed) return;
    const s = this.player.state;
    const state: PlaybackState = {
      controls: [
        { icon: 'fast_rewind', label: 'Rewind', action: 'rewind' },
        s.playing
          ? { icon: 'pause', label: 'Pause', action: 'pause' }
          : { icon: 'play_arrow', label: 'Play', action: 'play' },
        { icon: 'fast_forward', label: 'Fast Forward', action: 'fastForward' },
        { icon: 'stop', label: 'Stop', action: 'stop' },
      ],
      systemActions: ['seek', 'setSpeed'],
      compactIndices: [0, 1, 2],
      processingState: s.completed ? 'completed' : s.buffering ? 'buffering' : 'ready',
      playing: s.playing,
      positionMs: usToMs(s.positionUs),
      bufferedMs: usToMs(s.bufferedUs),
      speed: s.rate,
    };
    this.setPlaybackState(state);
  }

  mayPlayNow(): boolean {
    return this.#inForeground() || this.backgroundPlayback.value;
  }

  async setBackgroundPlayback(on: boolean): Promise<void> {
    if (this.disposed) return;
    this.backgroundPlayback.value = on;
    if (!on && !this.#inForeground()) await this.pause();
  }

  /** The app went to the background: pauses unless background playback is on. */
  async appLeftForeground(): Promise<void> {
    if (this.disposed || this.backgroundPlayback.value) return;
    await this.pause();
  }

  #onPlaying(on: boolean): void {
    if (this.disposed) return;
    if (on) {
      void this.onPlaybackStarted();
      return;
    }
    this.publishState();
    this.#restartRelaxTimer();
  }

  /** Playing turned true: claim the media session, or pause when the app may not play now. */
  async onPlaybackStarted(): Promise<void> {
    if (this.disposed) return;
    try {
      if (!this.mayPlayNow()) {
        await this.onPause();
        return;
      }
      if (this.relaxTimer !== null) {
        clearTimeout(this.relaxTimer);
        this.relaxTimer = null;
      }
      await this.#session.enqueueOnSerialChain(
        this,
        () => !this.disposed && this.mayPlayNow() && this.player.state.playing,
      );
      // A browser grants playback without asking for focus.
      if (!this.disposed && this.isActive) this.publishState();
    } catch {
      if (!this.disposed) await this.onPause().catch(() => undefined);
    }
  }

  #restartRelaxTimer(): void {
    if (this.relaxTimer !== null) clearTimeout(this.relaxTimer);
    this.relaxTimer = setTimeout(() => {
      this.relaxTimer = null;
      if (this.disposed || this.player.state.playing || !this.isActive) return;
      void this.#relaxWake().catch(() => undefined);
    }, RELAX_AFTER_MS);
  }

  // ---- Session actions.

  override async play(): Promise<void> {
    if (this.disposed || !this.mayPlayNow()) return;
    await this.onPlay();
  }

  override async pause(): Promise<void> {
    if (this.disposed) return;
    await this.onPause();
  }

  override async seek(positionMs: number): Promise<void> {
    if (this.disposed) return;
    await this.onSeek(positionMs);
    this.publishState();
  }

  override rewind(): Promise<void> {
    return this.seek(usToMs(seekTargets(this.player.state.positionUs).back));
  }

  override fastForward(): Promise<void> {
    return this.seek(usToMs(seekTargets(this.player.state.positionUs).forward));
  }

  override async setSpeed(rate: number): Promise<void> {
    if (this.disposed || !(rate > 0) || !Number.isFinite(rate)) return;
    await this.onSetSpeed(rate);
  }

  override async stop(): Promise<void> {
    await this.pause();
    if (this.disposed) return;
    this.setPlaybackState({ ...this.playbackState, processingState: 'idle', playing: false });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.relaxTimer !== null) clearTimeout(this.relaxTimer);
    this.relaxTimer = null;
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions.length = 0;
    this.#session.detach(this);
    this.backgroundPlayback.dispose();
  }
}
