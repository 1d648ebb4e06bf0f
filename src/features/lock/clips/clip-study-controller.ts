// Clips mode of lock-screen study: plays the saved AI clips of the learner's materials one after
// another, each a set number of times, on the clip player. The controller publishes the whole
// clips state to the lock window after every player change, carries out the lock window's
// commands and the media session's buttons, and keeps the resume clip and the clip options in
// the settings. At most one runs in the process; a stopped one never runs again.
import type { ClipHost } from '../../../platform/clip-host/clip-host';
import {
  MediaClient,
  type MediaSessionService,
} from '../../../platform/media-session/media-session';
import {
  type MediaControl,
  type PlaybackState,
} from '../../../platform/media-session/media-session-backend';
import type { SavedClipSet } from '../../subtitles';
import type { LockChannel, LockStateMap } from '../lock-channel';
import type { LockSettings } from '../lock-settings';
import { NO_AI_CLIPS_TEXT } from '../lock-study-start';
import { clipKey, clipLengthMs, isVideoClip, type ClipItem } from './clip-item';
import {
  clipStudyItems,
  clipSourceChoices,
  setsOfSource,
  type ClipSourceChoice,
} from './clip-listing';
import { ClipPlayer } from './clip-player';
import { NativeClipClient } from './native-clip-client';

export const VISIBILITY_CHECK_MS = 250;
export const RELAX_WAKE_MS = 1000;
/** How far a playing position moves on before the session is told again. */
const PLAYBACK_POSITION_STEP_MS = 1000;

/** Whether the app's page is shown, and its changes (a page hidden, shown, left). */
export interface StudyVisibility {
  /** True while the app's lifecycle is paused, hidden or detached. */
  hidden(): boolean;
  listen(onChange: () => void): () => void;
}

export interface ClipTimers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: ClipTimers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ClipStudyServices {
  /** Every material's valid saved clips, newest list first. */
  listClipSets(): Promise<readonly SavedClipSet[]>;
  /** Undefined when the settings cannot be read; the defaults then hold and nothing is stored. */
  settings(): Promise<LockSettings | undefined>;
  /** The clip player's channel; each start makes a new client on it. */
  clipHost(): ClipHost;
  readonly channel: LockChannel;
  readonly session: MediaSessionService;
  readonly visibility: StudyVisibility;
  /** The words/clips switch behind "mode:" and "source:clips:". */
  readonly switchStudyMode?: (mode: string, playing: boolean, clipId?: number) => Promise<void>;
  readonly timers?: ClipTimers;
  /**
   * The address of the file the clip player shows, for a window that draws the picture from the
   * file itself; null while none is loaded.
   */
  readonly pictureUrl?: () => string | null;
}

export interface StartClipOptions {
  /** Start playing when the study is shown or plays in the background. */
  readonly autoplay?: boolean;
  /** The index to start at. */
  readonly start?: number;
  /** Play on while the study is not shown. */
  readonly background?: boolean;
  /** Start at the stored resume clip of this source (unless `start` is given). */
  readonly resume?: boolean;
}

export type ClipMediaButton = 'previous' | 'next' | 'main';

let running: ClipStudyController | null = null;

function makeRunning(controller: ClipStudyController): void {
  running = controller;
}

/** The clip study started last, until it stops. */
export function runningClipController(): ClipStudyController | null {
  return running;
}

function parseInteger(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

function parseReal(text: string): number | null {
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text.trim())) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

const control = (icon: string, label: string, action: MediaControl['action']): MediaControl => ({
  icon: `drawable/audio_service_${icon}`,
  label,
  action,
});

export class ClipStudyController extends MediaClient {
  readonly sourceId: number;
  readonly player: ClipPlayer;
  readonly settings: LockSettings | undefined;
  readonly sources: readonly ClipSourceChoice[];
  backgroundEnabled: boolean;
  stopped = false;
  lastSavedIndex = -1;
  lastMediaKey = '';
  readonly #services: ClipStudyServices;
  readonly #timers: ClipTimers;
  #relaxTimer: unknown = null;
  #visibilityTimer: unknown = null;
  #unlisten: (() => void)[] = [];
  readonly #handler = (text: string) => this.handleClipCommand(text);

  constructor(
    services: ClipStudyServices,
    sourceId: number,
    player: ClipPlayer,
    settings: LockSettings | undefined,
    sources: readonly ClipSourceChoice[],
    background: boolean,
  ) {
    super();
    this.#services = services;
    this.#timers = services.timers ?? realTimers;
    this.sourceId = sourceId;
    this.player = player;
    this.settings = settings;
    this.sources = sources;
    this.backgroundEnabled = background;
  }

  // ---- what the start flows and the study sheet read ----

  get clipSourceId(): number {
    return this.sourceId;
  }
  get background(): boolean {
    return this.backgroundEnabled;
  }
  get index(): number {
    return this.player.index;
  }
  get count(): number {
    return this.player.count;
  }
  get title(): string {
    return this.player.current.materialTitle;
  }

  get #active(): boolean {
    return this.#services.session.isActiveMediaClient(this);
  }

  /** The lock window is shown, or the app's page is. */
  isStudyVisible(): boolean {
    if (this.#services.channel.lockWindowVisible.value) return true;
    return !this.#services.visibility.hidden();
  }

  #mayPlay(): boolean {
    return this.isStudyVisible() || this.backgroundEnabled;
  }

  /** Settings writes are started, not awaited; a failed one keeps the value in memory. */
  #store(write: (settings: LockSettings) => Promise<void>): void {
    const settings = this.settings;
    if (settings) void write(settings).catch(() => undefined);
  }

  // ---- starting ----

  async begin(arm: boolean, options: StartClipOptions): Promise<void> {
    const services = this.#services;
    await services.session.enqueueOnSerialChain(this, () => !this.stopped);
    if (this.stopped) return;
    makeRunning(this);
    this.#unlisten.push(services.visibility.listen(() => this.#scheduleVisibilityCheck()));
    this.#unlisten.push(
      services.channel.lockWindowVisible.subscribe(() => this.#scheduleVisibilityCheck()),
    );
    this.#unlisten.push(this.player.addListener(() => this.publishClipState()));

    const settings = this.settings;
    if (settings) {
      const words = settings.wordSource;
      const writes: Promise<void>[] = [];
      if (words !== undefined) writes.push(settings.rememberWordSource(words));
      writes.push(settings.setActive(true), settings.saveClipSource(this.sourceId));
      void Promise.all(writes).catch(() => undefined);
    }

    let start: number;
    if (options.start !== undefined) {
      start = Math.trunc(options.start);
    } else if (options.resume !== false && settings?.clipResumeKey(this.sourceId) !== undefined) {
      const key = settings.clipResumeKey(this.sourceId);
      start = this.player.items.findIndex((item) => clipKey(item) === key);
    } else {
      start = 0;
    }
    start = Math.min(this.count - 1, Math.max(0, Number.isFinite(start) ? start : 0));
    const autoplay = (options.autoplay ?? false) && this.#mayPlay();
    await this.player.select(start, autoplay);
    services.channel.invokeIfActive(this, 'arm', arm);
    this.publishClipState();
  }

  // ---- publishing ----

  publishClipState(): void {
    if (this.stopped) return;
    const player = this.player;
    const item = player.current;
    const key = clipKey(item);
    if (player.index !== this.lastSavedIndex) {
      this.lastSavedIndex = player.index;
      this.#store((s) => s.saveClipResumeKey(this.sourceId, key));
    }
    const mediaKey = `${key}:${player.index}:${player.repeat}`;
    if (mediaKey !== this.lastMediaKey) {
      this.lastMediaKey = mediaKey;
      const each = player.repeat === 0 ? '无限循环' : `${player.repeat}遍`;
      this.setMediaItem({
        id: `clip:${key}`,
        title: item.title,
        artist: item.materialTitle,
        album: `${player.index + 1}/${player.count} · 每段${each}`,
        durationMs: clipLengthMs(item),
      });
    }
    this.#showPlayback(this.#playbackState());
    this.#services.channel.publishLockState(this, this.buildStateMap(), this.#handler);
    this.#relaxWake();
  }

  /**
   * The session shows a playing position moving on by itself, so a report that only moved it
   * forward a little is not passed on: the notification is not rebuilt ten times a second.
   */
  #showPlayback(state: PlaybackState): void {
    const last = this.playbackState;
    const moved = state.positionMs - last.positionMs;
    const same =
      JSON.stringify({ ...state, positionMs: 0 }) === JSON.stringify({ ...last, positionMs: 0 });
    if (same && moved >= 0 && moved < PLAYBACK_POSITION_STEP_MS) return;
    this.setPlaybackState(state);
  }

  #playbackState(): PlaybackState {
    const player = this.player;
    return {
      controls: [
        control('skip_previous', 'Previous', 'skipToPrevious'),
        player.playing ? control('pause', 'Pause', 'pause') : control('play_arrow', 'Play', 'play'),
        control('skip_next', 'Next', 'skipToNext'),
        control('stop', 'Stop', 'stop'),
      ],
      systemActions: ['seek', 'setSpeed'],
      compactIndices: [0, 1, 2],
      processingState: player.error !== null ? 'error' : player.buffering ? 'buffering' : 'ready',
      playing: player.playing,
      positionMs: player.positionMs,
      bufferedMs: 0,
      speed: player.speed,
    };
  }

  buildStateMap(): LockStateMap {
    const pictureUrl = this.#services.pictureUrl;
    return {
      ...buildClipStateMap(this.player),
      ...(pictureUrl ? { pictureUrl: isVideoClip(this.player.current) ? pictureUrl() : null } : {}),
      backgroundEnabled: this.backgroundEnabled,
      sourceId: this.sourceId,
      sources: this.sources.map((s) => ({ ...s })),
    };
  }

  #relaxWake(): void {
    const player = this.player;
    if (player.playing) {
      if (this.#relaxTimer !== null) this.#timers.clear(this.#relaxTimer);
      this.#relaxTimer = null;
      return;
    }
    if (player.buffering || this.#relaxTimer !== null) return;
    this.#relaxTimer = this.#timers.set(() => {
      this.#relaxTimer = null;
      if (this.stopped || this.player.playing || this.player.buffering || !this.#active) return;
      this.#services.channel.invokeLockHost('relaxWake');
    }, RELAX_WAKE_MS);
  }

  #scheduleVisibilityCheck(): void {
    if (this.stopped) return;
    if (this.#visibilityTimer !== null) this.#timers.clear(this.#visibilityTimer);
    this.#visibilityTimer = this.#timers.set(() => {
      this.#visibilityTimer = null;
      if (this.stopped || this.backgroundEnabled || this.isStudyVisible()) return;
      void this.player.pause().catch(() => undefined);
    }, VISIBILITY_CHECK_MS);
  }

  // ---- steering ----

  goToClip(i: number): Promise<void> {
    if (this.stopped) return Promise.resolve();
    const n = this.count;
    const j = ((Math.trunc(i) % n) + n) % n;
    return this.player.select(j, this.#mayPlay());
  }

  async resume(): Promise<void> {
    if (!this.stopped && this.#mayPlay()) await this.player.play();
  }

  async setBackground(on: boolean): Promise<void> {
    if (this.stopped) return;
    this.backgroundEnabled = on;
    if (!on && !this.isStudyVisible()) await this.player.pause();
    this.publishClipState();
  }

  async changeSpeed(x: number): Promise<void> {
    if (this.stopped) return;
    await this.player.setSpeed(x);
    // Stored even when refused: the setting then holds the speed in force.
    const speed = this.player.speed;
    this.#store((s) => s.saveClipSpeed(speed));
  }

  async onMediaButton(button: ClipMediaButton): Promise<void> {
    if (this.stopped) return;
    if (button === 'previous') return this.goToClip(this.index - 1);
    if (button === 'next') return this.goToClip(this.index + 1);
    if (this.playbackState.playing) await this.player.pause();
    else await this.resume();
  }

  // ---- the media session's buttons ----

  override async play(): Promise<void> {
    await this.resume();
  }
  override async pause(): Promise<void> {
    if (!this.stopped) await this.player.pause();
  }
  override skipToNext(): Promise<void> {
    return this.goToClip(this.index + 1);
  }
  override skipToPrevious(): Promise<void> {
    return this.goToClip(this.index - 1);
  }
  override async seek(positionMs: number): Promise<void> {
    if (!this.stopped) await this.player.seekTo(positionMs);
  }
  override setSpeed(rate: number): Promise<void> {
    return this.changeSpeed(rate);
  }
  /** The stop button, "stop", or another client taking the session. */
  override stop(): Promise<void> {
    return this.stopClipStudy();
  }

  // ---- commands ----

  async handleClipCommand(text: string): Promise<void> {
    if (this.stopped) return;
    const player = this.player;
    if (text.startsWith('mode:')) {
      await this.#services.switchStudyMode?.(text.slice(5), player.playing);
      return;
    }
    if (text.startsWith('source:clips:')) {
      const id = parseInteger(text.slice(13));
      if (id !== null && id >= 0 && id !== this.sourceId) {
        await this.#services.switchStudyMode?.('clips', player.playing, id);
      }
      return;
    }
    switch (text) {
      case 'toggle':
        return player.playing ? player.pause() : this.resume();
      case 'background':
        return this.setBackground(!this.backgroundEnabled);
      case 'pause':
        return player.pause();
      case 'next':
        return this.goToClip(this.index + 1);
      case 'prev':
        return this.goToClip(this.index - 1);
      case 'replay':
        await player.seekTo(0);
        return this.resume();
      case 'sentence:next':
      case 'sentence:prev':
        await player.stepLine(text === 'sentence:next');
        if (!this.stopped && !player.playing && this.#mayPlay()) await player.play();
        return;
      case 'subtitles':
        player.toggleSubtitles();
        return;
      case 'stop':
        return this.stopClipStudy();
    }
    if (text.startsWith('repeat:')) {
      await player.setRepeat(parseInteger(text.slice(7)) ?? -1);
      // Rewritten also after a refusal, with the count in force.
      const repeat = player.repeat;
      this.#store((s) => s.saveClipRepeat(repeat));
      return;
    }
    if (text.startsWith('speed:')) return this.changeSpeed(parseReal(text.slice(6)) ?? 1.0);
    if (text.startsWith('seek:')) return player.seekTo(parseInteger(text.slice(5)) ?? 0);
    if (text.startsWith('clip:')) {
      const i = parseInteger(text.slice(5));
      if (i !== null && i >= 0 && i < this.count) await this.goToClip(i);
    }
  }

  // ---- stopping ----

  async stopClipStudy(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    if (this.#visibilityTimer !== null) this.#timers.clear(this.#visibilityTimer);
    this.#visibilityTimer = null;
    if (this.#relaxTimer !== null) this.#timers.clear(this.#relaxTimer);
    this.#relaxTimer = null;
    for (const unlisten of this.#unlisten.splice(0)) unlisten();
    if (running === this) running = null;
    if (this.#active) {
      this.#store((s) => s.setActive(false));
      const channel = this.#services.channel;
      channel.invokeLockHost('arm', false);
      channel.publishLockState(this, null, this.#handler);
    }
    try {
      await this.player.dispose();
    } finally {
      await super.stop();
    }
  }
}

/** The clips-mode map the lock clip page draws, without the controller's own keys. */
export function buildClipStateMap(player: ClipPlayer): Record<string, unknown> {
  const item: ClipItem = player.current;
  const line = player.currentLine;
  return {
    mode: 'clips',
    index: player.index,
    count: player.count,
    title: item.title,
    sourceName: item.materialTitle,
    video: isVideoClip(item),
    landscape: player.landscape,
    positionMs: Math.round(player.positionMs),
    durationMs: clipLengthMs(item),
    startMs: item.startMs,
    endMs: item.endMs,
    playing: player.playing,
    buffering: player.buffering,
    pass: player.pass,
    repeat: player.repeat,
    speed: player.speed,
    subtitles: player.subtitlesShown,
    en: line?.en ?? '',
    zh: line?.zh ?? '',
    error: player.error,
    clips: player.items.map((it) => ({
      title: it.title,
      source: it.materialTitle,
      durationMs: clipLengthMs(it),
    })),
  };
}

/**
 * Starts clip study on a source (0 = every material's clips). Fails with `NO_AI_CLIPS_TEXT`
 * before anything changes when the source has no clip; a failure after that stops the new
 * controller again and is passed on.
 */
export async function startClipStudy(
  services: ClipStudyServices,
  sourceId: number,
  arm: boolean,
  options: StartClipOptions = {},
): Promise<ClipStudyController> {
  const sets = await services.listClipSets();
  const items = clipStudyItems(setsOfSource(sets, sourceId));
  if (items.length === 0) throw new Error(NO_AI_CLIPS_TEXT);
  let settings: LockSettings | undefined;
  try {
    settings = await services.settings();
  } catch {
    settings = undefined;
  }
  const client = new NativeClipClient(services.clipHost());
  const player = new ClipPlayer(
    items,
    client,
    settings?.clipRepeat ?? 3,
    settings?.clipSpeed ?? 1.0,
  );
  const controller = new ClipStudyController(
    services,
    sourceId,
    player,
    settings,
    clipSourceChoices(sets),
    options.background ?? false,
  );
  try {
    await controller.begin(arm, options);
  } catch (error) {
    await controller.stopClipStudy().catch(() => undefined);
    throw error;
  }
  return controller;
}
