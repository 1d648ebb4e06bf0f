// The material player for media without subtitles: one bare media player with its A–B loop,
// resume, the measured duration written back, listening logs, hold-to-speed-up, audio-only and
// the fullscreen view. The screen draws from this object and calls its operations.
import type { MaterialItem } from '../../../data/schema/names';
import type { SettingsAccessor } from '../../../data/settings/settings-accessor';
import {
  msToUs,
  usToMs,
  type MediaPlayer,
  type Subscription,
} from '../../../platform/player/media-player';
import { seekTargets } from '../../../data/shared-ops/stepping';
import { ChangeNotifier } from '../../../services/speech/change-notifier';
import { AbLoopController } from '../engine/ab-loop-controller';
import type {
  BackgroundAudioHandler,
  BackgroundAudioHandlerOptions,
} from '../engine/background-audio-handler';
import { MaterialPlaybackStartup, resumeValueFor } from '../engine/material-startup';
import { saveResumePosition } from '../engine/player-settings';
import { holdSpeedRate } from '../views/gesture-model';
import { readContainerChapters, type ContainerChapter } from './container-chapters';

/** Positions at least this far from the last saved one are saved again. */
export const RESUME_SAVE_STEP_MS = 5000;
/**
 * Long listening is logged in pieces of this length: 140 s without a pause becomes rows of 60, 60
 * and 20 s.
 */
export const LISTEN_TICK_MS = 60_000;
/** Listening stretches of this or less are not logged. */
export const MAX_UNLOGGED_MS = 2999;
export const CONTROLS_AUTO_HIDE_MS = 3000;
/**
 * The upper limit for a seek while the duration is still 0; clamping to 0 would send such a seek
 * to the start.
 */
const UNKNOWN_DURATION_MS = 2 ** 30;

export type PlayerMaterial = Pick<
  MaterialItem,
  'id' | 'type' | 'title' | 'mediaPath' | 'durationMs'
>;

/** What the page lends its model: storage, the clock and the system switches. */
export interface MaterialPlayerServices {
  settings(): Promise<SettingsAccessor>;
  /** A `practice_logs` row with action "play". */
  logPlay(materialId: number, durationMs: number): Promise<void>;
  saveMeasuredDuration(materialId: number, durationMs: number): Promise<void>;
  /** Sets the material's `last_practiced_at` to now. */
  touchMaterial(materialId: number): Promise<void>;
  setSystemFullscreen(on: boolean, portrait: boolean): Promise<void>;
  /**
   * Handed on to the startup object, which does the creating.
   */
  createHandler?(options: BackgroundAudioHandlerOptions): BackgroundAudioHandler;
  /**
   * Milliseconds; `Date.now` is used when it is left out.
   */
  now?(): number;
}

export interface MaterialPlayerOptions {
  readonly material: PlayerMaterial;
  /**
   * The model takes it over: `dispose` stops and frees it.
   */
  readonly player: MediaPlayer;
  readonly services: MaterialPlayerServices;
  readonly startInFullscreen?: boolean;
  readonly startPortrait?: boolean;
}

/**
 * Player events enter through the stream handlers and the page's actions through the public
 * methods; changes that affect the drawing go out through `#redraw`. Loading, speed, audio-only
 * and the pending resume live in `startup`, and the getters read through to it. The order is
 * `start` once, then `dispose`, after which `mounted` is false and late events or unfinished
 * operations give up.
 */
export class MaterialPlayerModel extends ChangeNotifier {
  readonly material: PlayerMaterial;
  readonly player: MediaPlayer;
  readonly abLoop: AbLoopController;
  readonly startup: MaterialPlaybackStartup;
  readonly #services: MaterialPlayerServices;
  readonly #now: () => number;
  mounted = true;
  /**
   * Follows the playing events and may trail the player; code that has to decide on the spot reads
   * `player.state.playing`.
   */
  playing = false;
  /**
   * 0 while unknown. Nothing is saved as a resume point until it is positive.
   */
  durationMs = 0;
  fullscreen: boolean;
  portrait: boolean;
  leavingForHost = false;
  controlsVisible = true;
  holdingSpeedUp = false;
  screenshotBusy = false;
  containerChapters: Promise<ContainerChapter[]> | null = null;
  /**
   * The clock time at which the open listening stretch began, or null when none is open.
   */
  playStart: number | null = null;
  #subscriptions: Subscription[] = [];
  #hideTimer: ReturnType<typeof setTimeout> | null = null;
  #periodicTimer: ReturnType<typeof setInterval> | null = null;
  #started = false;
  /**
   * The promise of the one teardown, shared by repeated calls.
   */
  #disposed: Promise<void> | null = null;
  /** The row's duration as last written, so a repeated report writes nothing. */
  #storedDurationMs: number;

  constructor({
    material,
    player,
    services,
    startInFullscreen,
    startPortrait,
  }: MaterialPlayerOptions) {
    super();
    this.material = material;
    this.player = player;
    this.#services = services;
    this.#now = services.now ?? Date.now;
    this.fullscreen = startInFullscreen ?? false;
    this.portrait = startPortrait ?? false;
    this.#storedDurationMs = material.durationMs ?? 0;
    // Created before the startup object, which needs it.
    this.abLoop = new AbLoopController(player);
    this.startup = new MaterialPlaybackStartup({
      material,
      player,
      abLoop: this.abLoop,
      isShown: () => this.mounted,
      rebuild: () => this.#redraw(),
      settings: () => services.settings(),
      createHandler: services.createHandler,
    });
  }

  get isAudio(): boolean {
    return this.material.type === 'audio';
  }
  get ready(): boolean {
    return this.startup.ready;
  }
  get errorText(): string | null {
    return this.startup.errorText;
  }
  get speed(): number {
    return this.startup.speed;
  }
  get audioOnly(): boolean {
    return this.startup.audioOnly;
  }
  get handler(): BackgroundAudioHandler | null {
    return this.startup.handler;
  }
  get pendingResumeMs(): number | null {
    return this.startup.pendingResumeMs;
  }
  get lastSavedMs(): number {
    return this.startup.lastSavedMs;
  }
  /** The picture is shown: a video material not in audio-only. */
  get showsPicture(): boolean {
    return !this.isAudio && !this.audioOnly;
  }
  get isPortraitVideo(): boolean {
    const { videoWidth, videoHeight } = this.player.state;
    // A width of 0 counts as not portrait, so a video whose size is not known yet is not turned.
    return videoWidth > 0 && videoWidth < videoHeight;
  }

  #redraw(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** Subscribes to the player and opens the media; called once by the page. */
  start(): Promise<void> {
    // A repeated call resolves at once and does not wait for the first one to finish.
    if (this.#started) return Promise.resolve();
    this.#started = true;
    const { streams } = this.player;
    // Before the media is opened, so that the first duration and playing events are not missed.
    this.#subscriptions.push(
      streams.playing.listen((v) => this.#onPlaying(v)),
      streams.durationUs.listen((d) => this.#onDuration(d)),
      streams.positionUs.listen((p) => this.#onPosition(p)),
      streams.buffering.listen(() => this.#redraw()),
    );
    // Runs from start to `dispose`, also through pauses; the check on `playing` keeps it from
    // logging then.
    this.#periodicTimer = setInterval(() => {
      if (this.playing) this.logListening(true);
    }, LISTEN_TICK_MS);
    return this.startup.startMaterialPlayback();
  }

  retry(): Promise<void> {
    return this.startup.retry();
  }

  #onPlaying(v: boolean): void {
    if (!this.mounted) return;
    if (v) {
      // Assigned just when no stretch is open, so a second "playing" report does not cut off what
      // has been heard so far.
      this.playStart ??= this.#now();
      this.#restartHideTimer();
    } else {
      this.#cancelHideTimer();
      this.logListening(false);
    }
    this.playing = v;
    this.#redraw();
  }

  #onDuration(durationUs: number): void {
    if (!this.mounted) return;
    const ms = usToMs(durationUs);
    // Stored before the pending resume is applied below, since `applyPendingResume` does nothing
    // while this is 0.
    this.durationMs = ms;
    this.#redraw();
    if (ms > 0 && ms !== this.#storedDurationMs) {
      // Noted before the write finishes, so the same duration reported again meanwhile is not
      // written twice. A failed write is not repeated for that value.
      this.#storedDurationMs = ms;
      void this.#services.saveMeasuredDuration(this.material.id, ms).catch(() => undefined);
    }
    if (ms > 0 && this.ready && this.pendingResumeMs !== null) {
      void this.applyPendingResume().catch(() => undefined);
    }
  }

  #onPosition(positionUs: number): void {
    if (!this.mounted) return;
    // The distance counts in both directions, so a jump back is saved as well. After a save at
    // 5000, 9750 is passed over and 10000 is saved.
    if (Math.abs(usToMs(positionUs) - this.lastSavedMs) >= RESUME_SAVE_STEP_MS)
      this.saveResumeNow();
  }

  /** Keeps the position as the resume point; nothing before the duration or while one is pending. */
  saveResumeNow(positionMs?: number): void {
    const settings = this.startup.settings;
    if (this.durationMs <= 0 || this.pendingResumeMs !== null || !settings) return;
    const p = positionMs ?? usToMs(this.player.state.positionUs);
    const e = Math.min(Math.max(0, p), this.durationMs);
    // Holds the real position even when the stored value is the end mark: at 95000 of 100000 this
    // is 95000 while -1 is stored. It is set before the write, so the next positions do not start
    // another one.
    this.startup.lastSavedMs = e;
    void saveResumePosition(settings, this.material.id, resumeValueFor(e, this.durationMs)).catch(
      () => undefined,
    );
  }

  /**
   * With the duration unknown it leaves the pending position in place, and `#onDuration` calls
   * again once there is one.
   */
  applyPendingResume(waitForPicture = true): Promise<void> {
    if (!this.mounted || this.durationMs <= 0) return Promise.resolve();
    return this.startup.resumeSavedPosition(waitForPicture);
  }

  async seekPage(targetMs: number): Promise<void> {
    // A seek of the learner's own replaces the saved position. Left pending, it would block the
    // save below and could move playback away again when the duration arrives.
    this.startup.pendingResumeMs = null;
    const upper = this.durationMs > 0 ? this.durationMs : UNKNOWN_DURATION_MS;
    // Clamped first and fitted to the A–B loop second, so the loop has the last word. In a 30000
    // ms medium a target of 99000 becomes 30000.
    const t = Math.min(Math.max(0, Math.round(targetMs)), upper);
    const constrainedUs = this.abLoop.constrainToLoop(msToUs(t));
    await this.player.seek(constrainedUs);
    if (!this.mounted) return;
    // Saves the target that was actually sought, not whatever position the player reports at this
    // moment.
    this.saveResumeNow(usToMs(constrainedUs));
  }

  async togglePlayPage(): Promise<void> {
    if (this.player.state.playing) {
      await this.player.pause();
      return;
    }
    // The saved position is applied before playing, so the start of the media is not heard first.
    // Without a duration this is skipped, and the seek follows when the duration arrives.
    if (this.pendingResumeMs !== null && this.durationMs > 0) await this.applyPendingResume(false);
    // The page may have gone during the wait; its player must not start then.
    if (!this.mounted) return;
    await this.player.play();
  }

  /** The ±10 s skip buttons. */
  skip(which: 'back' | 'forward'): Promise<void> {
    // Goes through `seekPage`, so a skip is clamped, kept to the loop and saved like any other
    // seek.
    return this.seekPage(usToMs(seekTargets(this.player.state.positionUs)[which]));
  }

  async setAudioOnly(on: boolean): Promise<void> {
    this.startup.audioOnly = on;
    this.#redraw();
    // Storing runs on the side and its failure is ignored, whereas a failure to switch the track
    // reaches the caller.
    void this.#services
      .settings()
      .then((s) => s.setAudioOnly(on))
      .catch(() => undefined);
    await this.player.setVideoTrack(on ? 'no' : 'auto');
  }

  async setFullscreen(on: boolean): Promise<void> {
    // Portrait is considered just when entering with a picture on show; audio, audio-only and
    // leaving give false.
    const portrait = on && this.showsPicture ? this.isPortraitVideo : false;
    this.fullscreen = on;
    this.portrait = portrait;
    this.#redraw();
    await this.#services.setSystemFullscreen(on, portrait).catch(() => undefined);
  }

  async togglePortrait(): Promise<void> {
    this.portrait = !this.portrait;
    this.#redraw();
    await this.#services.setSystemFullscreen(true, this.portrait).catch(() => undefined);
  }

  /** The rate sheet's choice, applied and stored; dismissing changes nothing. */
  async chooseSpeed(pick: (current: number) => Promise<number | undefined>): Promise<void> {
    const rate = await pick(this.speed);
    // Checked after the wait, because the page can close while the sheet is open.
    if (rate === undefined || !this.mounted) return;
    this.startup.speed = rate;
    this.#redraw();
    // Awaited before storing, so a rate the player rejects is not written to the settings.
    await this.player.setRate(rate);
    void this.#services
      .settings()
      .then((s) => s.setSpeed(rate))
      .catch(() => undefined);
  }

  /**
   * Changes the player's rate but not `speed`, and that is how `holdSpeedEnd` knows where to
   * return: 1.25 is held at 2 and goes back to 1.25.
   */
  holdSpeedStart(): void {
    if (this.holdingSpeedUp) return;
    this.holdingSpeedUp = true;
    this.#redraw();
    void this.player.setRate(holdSpeedRate(this.speed)).catch(() => undefined);
  }

  holdSpeedEnd(): void {
    if (!this.holdingSpeedUp) return;
    this.holdingSpeedUp = false;
    this.#redraw();
    void this.player.setRate(this.speed).catch(() => undefined);
  }

  /** After a tap or a seek by gesture. */
  showControls(): void {
    if (!this.controlsVisible) {
      this.controlsVisible = true;
      this.#redraw();
    }
    this.#restartHideTimer();
  }

  #restartHideTimer(): void {
    this.#cancelHideTimer();
    this.#hideTimer = setTimeout(() => {
      this.#hideTimer = null;
      // Tested when the timer fires, so controls stay up if playback has stopped by then. The
      // timer is not set again until play or `showControls`.
      if (this.mounted && this.player.state.playing) {
        this.controlsVisible = false;
        this.#redraw();
      }
    }, CONTROLS_AUTO_HIDE_MS);
  }

  #cancelHideTimer(): void {
    if (this.#hideTimer !== null) clearTimeout(this.#hideTimer);
    this.#hideTimer = null;
  }

  /** Closes the listening stretch (continuing a new one when asked) and logs it when long enough. */
  logListening(continuing: boolean): void {
    // Comes before the early returns, so the resume point is saved even when no stretch is open or
    // the stretch is too short to log.
    this.saveResumeNow();
    const started = this.playStart;
    if (started === null) return;
    const now = this.#now();
    // Changed before the log write begins. A pause and a leave close together therefore find null
    // the second time and log one row.
    this.playStart = continuing ? now : null;
    const elapsed = now - started;
    // 2999 ms is dropped and 3000 is logged. A dropped stretch is not carried over to the next.
    if (elapsed <= MAX_UNLOGGED_MS) return;
    void this.#services.logPlay(this.material.id, elapsed).catch(() => undefined);
  }

  /** The chapters of the media container, read once for every later call. */
  readChapters(): Promise<ContainerChapter[]> {
    // Keeps the promise, not the list, so calls made during the read share it. An empty result
    // after a failed read is kept too.
    this.containerChapters ??= readContainerChapters(this.player);
    return this.containerChapters;
  }

  /** Before handing the learner to the host page: the fullscreen switch is left to it. */
  markLeavingForHost(): void {
    this.leavingForHost = true;
  }

  setScreenshotBusy(busy: boolean): void {
    this.screenshotBusy = busy;
    this.#redraw();
  }

  /** The page's end, in its order; a second call waits for the first. */
  dispose(): Promise<void> {
    this.#disposed ??= this.#dispose();
    return this.#disposed;
  }

  async #dispose(): Promise<void> {
    this.startup.disposeHandler();
    this.#cancelHideTimer();
    if (this.#periodicTimer !== null) clearInterval(this.#periodicTimer);
    this.#periodicTimer = null;
    // Done before the player is stopped, while its position can still be read for the resume
    // point.
    this.logListening(false);
    // Falls before the first wait, so operations still in progress stop at their own `mounted`
    // checks.
    this.mounted = false;
    // Started here and awaited at the very end, so it runs alongside the player's teardown.
    const touched = this.#services.touchMaterial(this.material.id).catch(() => undefined);
    for (const s of this.#subscriptions) s.cancel();
    this.#subscriptions = [];
    // Taken before the loop is disposed and awaited before `stop`, so a loop change under way is
    // settled before the player goes.
    const pending = this.abLoop.pendingSync;
    this.abLoop.dispose();
    try {
      await pending.catch(() => undefined);
      await this.player.stop();
    } catch {
      // The player goes in every case.
    } finally {
      await this.player.dispose().catch(() => undefined);
    }
    // Comes after the player is freed, and is skipped when the host page takes over the fullscreen
    // state.
    if (this.fullscreen && !this.leavingForHost) {
      await this.#services.setSystemFullscreen(false, false).catch(() => undefined);
    }
    await touched;
  }
}
