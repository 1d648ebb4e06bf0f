// Starting a material's playback on the material player screen: opening the media with the
// learner's speed and audio-only choice, the background handler, the jump back to where the
// learner stopped, and the system media controls' play, seek and speed.
import type { MaterialItem } from '../../../data/schema/names';
import type { SettingsAccessor } from '../../../data/settings/settings-accessor';
import { msToUs, usToMs, type MediaPlayer } from '../../../platform/player/media-player';
import type { AbLoopController } from './ab-loop-controller';
import {
  BackgroundAudioHandler,
  type BackgroundAudioHandlerOptions,
} from './background-audio-handler';
import { mediaInputOf } from '../../materials';
import { MIN_RESUME_MS, readResumeMap, saveResumePosition } from './player-settings';

export const PLAYER_START_FAILED = '播放器初始化失败，请重试';
/** A resume never lands closer than this to the end. */
export const RESUME_END_GAP_MS = 1000;
/** How long a resume waits for the video's first picture. */
export const FIRST_FRAME_WAIT_MS = 1200;
/** Within this of the end a material counts as played through. */
export const FINISHED_WITHIN_MS = 5000;
/** The seek range while the player has reported no duration. */
const UNKNOWN_DURATION_MS = 2 ** 30;

/** The stored resume value of a position: clamped to the media, -1 near its end. */
export function resumeValueFor(positionMs: number, durationMs: number): number {
  const p = Math.max(0, durationMs > 0 ? Math.min(positionMs, durationMs) : positionMs);
  if (durationMs > 0 && durationMs - p <= FINISHED_WITHIN_MS) return -1;
  return Math.trunc(p);
}

/** Where a saved position resumes: at most one second before the end, never below 0. */
export function resumeTarget(positionMs: number, durationMs: number): number {
  return Math.min(Math.max(0, positionMs), Math.max(0, durationMs - RESUME_END_GAP_MS));
}

/** Settles after `ms` or when `work` does, whichever comes first; failures count as done. */
export function waitAtMost(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}

/** What the material player screen lends its start-up. */
export interface MaterialPlaybackHost {
  readonly material: Pick<MaterialItem, 'id' | 'type' | 'title' | 'mediaPath'>;
  readonly player: MediaPlayer;
  /** The screen's A–B loop, whose clamp a seek from the system controls obeys. */
  readonly abLoop?: AbLoopController;
  /** False once the screen is gone. */
  isShown(): boolean;
  rebuild(): void;
  settings(): Promise<SettingsAccessor>;
  /** A new background handler; the plain one unless given (tests hand in their session). */
  createHandler?(options: BackgroundAudioHandlerOptions): BackgroundAudioHandler;
}

export class MaterialPlaybackStartup {
  readonly host: MaterialPlaybackHost;
  settings: SettingsAccessor | null = null;
  speed = 1.0;
  audioOnly = false;
  pendingResumeMs: number | null = null;
  resumeInProgress = false;
  lastSavedMs = 0;
  ready = false;
  errorText: string | null = null;
  handler: BackgroundAudioHandler | null = null;

  constructor(host: MaterialPlaybackHost) {
    this.host = host;
  }

  get #durationMs(): number {
    return usToMs(this.host.player.state.durationUs);
  }

  async startMaterialPlayback(): Promise<void> {
    try {
      await this.openMaterialMedia();
      if (!this.host.isShown()) return;
      this.ready = true;
      this.host.rebuild();
      if (this.pendingResumeMs !== null && this.#durationMs > 0) {
        void this.resumeSavedPosition().catch(() => undefined);
      }
    } catch {
      this.disposeHandler();
      if (this.host.isShown()) {
        this.errorText = PLAYER_START_FAILED;
        this.host.rebuild();
      }
    }
  }

  /** The retry button. */
  retry(): Promise<void> {
    this.errorText = null;
    this.ready = false;
    this.host.rebuild();
    return this.startMaterialPlayback();
  }

  /** The screen's duration listener: a duration that arrives after the start starts the resume. */
  onDuration(durationUs: number): void {
    if (this.ready && durationUs > 0 && this.pendingResumeMs !== null) {
      void this.resumeSavedPosition().catch(() => undefined);
    }
  }

  async openMaterialMedia(): Promise<void> {
    const { host } = this;
    const { material, player } = host;
    this.disposeHandler();
    const settings = await host.settings();
    this.settings = settings;
    if (!host.isShown()) return;
    this.speed = settings.speed;
    this.audioOnly = material.type === 'audio' ? false : settings.audioOnly;
    const saved = readResumeMap(settings).get(String(material.id));
    if (saved !== undefined && saved >= MIN_RESUME_MS) {
      this.pendingResumeMs = saved;
      this.lastSavedMs = saved;
    } else {
      this.pendingResumeMs = null;
    }
    const options: BackgroundAudioHandlerOptions = {
      materialId: material.id,
      title: material.title,
      player,
      onPlay: () => this.onNotificationPlay(),
      onPause: () => player.pause(),
      onSeek: (ms) => this.onNotificationSeek(ms),
      onSetSpeed: (rate) => this.onNotificationSpeed(rate),
    };
    const handler = host.createHandler?.(options) ?? new BackgroundAudioHandler(options);
    this.handler = handler;
    await handler.start();
    if (!host.isShown()) return;
    const media = await mediaInputOf(material.mediaPath ?? '');
    if (!host.isShown()) return;
    await player.open(media, { play: false });
    if (!host.isShown()) return;
    await player.setRate(this.speed);
    if (!host.isShown()) return;
    if (this.audioOnly) await player.setVideoTrack('no');
  }

  async resumeSavedPosition(waitForFirstFrame = true): Promise<void> {
    const { host } = this;
    if (!host.isShown() || this.resumeInProgress || this.pendingResumeMs === null) return;
    if (this.#durationMs <= 0) return;
    this.resumeInProgress = true;
    try {
      if (waitForFirstFrame && host.material.type !== 'audio' && !this.audioOnly) {
        await waitAtMost(host.player.firstPictureReady(), FIRST_FRAME_WAIT_MS);
      }
      if (!host.isShown() || this.pendingResumeMs === null) return;
      const target = resumeTarget(this.pendingResumeMs, this.#durationMs);
      this.pendingResumeMs = null;
      await host.player.seek(msToUs(target));
    } finally {
      this.resumeInProgress = false;
    }
  }

  async onNotificationPlay(): Promise<void> {
    if (this.pendingResumeMs !== null) await this.resumeSavedPosition(false);
    if (!this.host.player.state.playing) await this.host.player.play();
  }

  async onNotificationSeek(positionMs: number): Promise<void> {
    const { player, abLoop } = this.host;
    this.pendingResumeMs = null;
    const duration = this.#durationMs;
    const upper = duration > 0 ? duration : UNKNOWN_DURATION_MS;
    let targetUs = msToUs(Math.min(Math.max(0, positionMs), upper));
    if (abLoop) targetUs = abLoop.constrainToLoop(targetUs);
    await player.seek(targetUs);
    await this.saveResume(usToMs(targetUs));
  }

  async onNotificationSpeed(rate: number): Promise<void> {
    if (!this.host.isShown()) return;
    this.speed = rate;
    this.host.rebuild();
    const settings = this.settings ?? (await this.host.settings());
    await settings.setSpeed(rate);
    await this.host.player.setRate(rate);
  }

  /**
   * Keeps the position as the material's resume point (-1 near the end). Before the media has
   * reported its duration the position cannot be checked against it, so nothing is stored.
   */
  async saveResume(positionMs: number): Promise<void> {
    if (this.#durationMs <= 0) return;
    const settings = this.settings ?? (await this.host.settings());
    const value = resumeValueFor(positionMs, this.#durationMs);
    this.lastSavedMs = value;
    await saveResumePosition(settings, this.host.material.id, value);
  }

  disposeHandler(): void {
    this.handler?.dispose();
    this.handler = null;
  }
}
