// The theater's own state, for the material player and the practice page alike: auto-hiding
// chrome, the screen lock, the notice pill, the hold-to-speed-up, and where the page has them
// the repeat chip, the subtitles switch and the picture card. Playback stays with the page,
// asked through `TheaterHost`. Timers are plain setTimeout so tests can drive them with fake
// timers; nothing fires once the view is disposed.
import { holdSpeedRate } from '../views/gesture-model';
import type { PlayMode } from '../../../data/enums';
import type { HighlightStyle } from '../../../data/settings/settings-values';
import { HIGHLIGHT_STYLES } from '../../../data/settings/settings-values';
import { HIGHLIGHT_STYLE_LABELS } from '../practice-views/practice-views-model';
import { ChangeNotifier } from '../../../services/speech/change-notifier';

export const HIDE_AFTER_MS = 3000;
export const LOCK_CONTROLS_MS = 3000;
export const NOTICE_MS = 1800;

export const LOCKED_NOTICE = '已锁屏 · 轻点屏幕显示解锁';
export const SUBS_ON_NOTICE = '已显示字幕';
export const SUBS_OFF_NOTICE = '已隐藏字幕';
export const CARD_SAVED_NOTICE = '已存到相册';
export const CARD_FAILED_PREFIX = '截屏失败：';

/** What the theater asks of the page's playback. */
export interface TheaterHost {
  isPlaying(): boolean;
  /** The learner's playback rate, restored after a hold. */
  speed(): number;
  /** Sets the player's rate without touching the learner's speed. */
  setPlayerRate(rate: number): void;
  togglePlay(): Promise<void> | void;
}

/** What the repeat chip needs of the page's sentence player. */
export interface TheaterPlayer {
  readonly playing: boolean;
  readonly mode: PlayMode;
  readonly repeatsPerSentence: number;
  readonly rate: number;
  readonly player: { setRate(rate: number): Promise<void> };
  setPlayMode(mode: PlayMode): void;
  setRepeats(n: number): void;
  togglePlay(): Promise<void>;
}

/** A sentence player as the theater's host: its rate is the learner's speed. */
export function sentencePlayerHost(player: TheaterPlayer): TheaterHost {
  return {
    isPlaying: () => player.playing,
    speed: () => player.rate,
    setPlayerRate: (rate) => void player.player.setRate(rate).catch(() => undefined),
    togglePlay: () => player.togglePlay(),
  };
}

export interface TheaterStateOptions {
  readonly host: TheaterHost;
  /** The player behind the repeat chip, with the store of its count; none without the chip. */
  readonly repeats?: { readonly player: TheaterPlayer; readonly onSave: (n: number) => void };
  readonly subtitlesOn?: boolean;
  /** Stores `theaterSubs`; absent while the settings store is not loaded. */
  readonly saveSubtitlesOn?: (on: boolean) => void;
}

const REPEAT_CYCLE = [1, 2, 3, 0] as const;

/** The count after n in [1, 2, 3, 0]; 1 for a count outside the cycle. */
export function nextTheaterRepeats(n: number): number {
  const i = (REPEAT_CYCLE as readonly number[]).indexOf(n);
  return i < 0 ? 1 : REPEAT_CYCLE[(i + 1) % REPEAT_CYCLE.length];
}

export function repeatLabel(player: Pick<TheaterPlayer, 'mode' | 'repeatsPerSentence'>): string {
  return player.mode === 'loop' && player.repeatsPerSentence === 0
    ? '∞'
    : `×${player.repeatsPerSentence}`;
}

export function repeatChipActive(
  player: Pick<TheaterPlayer, 'mode' | 'repeatsPerSentence'>,
): boolean {
  return repeatLabel(player) === '∞' || player.repeatsPerSentence >= 2;
}

/** The raised rate of a long press: 3.0 from 2.0 up, else 2.0 (the player views' own rule). */
export const heldRate = holdSpeedRate;

/** The content chips' marks always follow the page's subtitle mode, so two chips never contradict the lines shown. */
export function contentChipMarks(subtitleMode: string): {
  englishOff: boolean;
  chineseOff: boolean;
} {
  return {
    englishOff: subtitleMode === 'zh' || subtitleMode === 'hidden',
    chineseOff: subtitleMode === 'en' || subtitleMode === 'hidden',
  };
}

/** The page's subtitle mode after the "英文" chip; the chips never produce "hidden". */
export function modeAfterEnglishToggle(mode: string): string {
  return contentChipMarks(mode).englishOff ? 'bilingual' : 'zh';
}

export function modeAfterChineseToggle(mode: string): string {
  return contentChipMarks(mode).chineseOff ? 'bilingual' : 'en';
}

/** The highlight style after a tap on "高亮"; a value outside the list starts it again. */
export function nextHighlightStyle(style: string): HighlightStyle {
  const at = (HIGHLIGHT_STYLES as readonly string[]).indexOf(style);
  return at < 0 ? 'color' : HIGHLIGHT_STYLES[(at + 1) % HIGHLIGHT_STYLES.length];
}

/** The label of a style; "底色" for one outside the list. */
export function highlightStyleLabel(style: string): string {
  return HIGHLIGHT_STYLE_LABELS[style as HighlightStyle] ?? HIGHLIGHT_STYLE_LABELS.fill;
}

export interface PictureCardSteps {
  readonly takeStill: () => Promise<Uint8Array | null>;
  readonly english: string;
  readonly chinese: string | null;
  readonly makeCard: (
    still: Uint8Array | null,
    english: string,
    chinese: string | null,
  ) => Promise<Uint8Array>;
  readonly save: (png: Uint8Array) => Promise<void>;
}

export class TheaterState extends ChangeNotifier {
  #host: TheaterHost;
  readonly #repeats: TheaterStateOptions['repeats'];
  readonly #saveSubtitlesOn?: (on: boolean) => void;

  locked = false;
  /** While locked: the lock column (and what else stays) lit after a tap. */
  lockControlsShown = true;
  controlsShown = true;
  speedingUp = false;
  shotBusy = false;
  subtitlesOn: boolean;
  notice: string | null = null;
  shown = true;

  #hideTimer: ReturnType<typeof setTimeout> | null = null;
  #lockControlsTimer: ReturnType<typeof setTimeout> | null = null;
  #noticeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: TheaterStateOptions) {
    super();
    this.#host = options.host;
    this.#repeats = options.repeats;
    this.subtitlesOn = options.subtitlesOn ?? false;
    this.#saveSubtitlesOn = options.saveSubtitlesOn;
    this.restartHideTimer();
  }

  /** A view whose page hands in new callbacks each render gives the newest here. */
  setHost(host: TheaterHost): void {
    this.#host = host;
  }

  /** Paused playback always shows the chrome; the lock always hides it. */
  get chromeShown(): boolean {
    return !this.locked && (this.controlsShown || !this.#host.isPlaying());
  }

  /** The raised rate of a long press for the learner's current speed. */
  get holdRate(): number {
    return heldRate(this.#host.speed());
  }

  #changed(): void {
    if (this.shown) this.notifyListeners();
  }

  cancelHideTimer(): void {
    if (this.#hideTimer !== null) clearTimeout(this.#hideTimer);
    this.#hideTimer = null;
  }

  cancelLockTimer(): void {
    if (this.#lockControlsTimer !== null) clearTimeout(this.#lockControlsTimer);
    this.#lockControlsTimer = null;
  }

  restartHideTimer(): void {
    this.cancelHideTimer();
    if (!this.shown) return;
    this.#hideTimer = setTimeout(() => {
      this.#hideTimer = null;
      if (this.shown && this.#host.isPlaying()) {
        this.controlsShown = false;
        this.#changed();
      }
    }, HIDE_AFTER_MS);
  }

  showControls(): void {
    if (!this.shown) return;
    if (!this.controlsShown) {
      this.controlsShown = true;
      this.#changed();
    }
    this.restartHideTimer();
  }

  /** After a gesture that moved playback: the controls come back unless locked. */
  showUnlessLocked(): void {
    if (!this.locked) this.showControls();
  }

  showLockControls(): void {
    if (!this.shown) return;
    this.cancelLockTimer();
    this.lockControlsShown = true;
    this.#changed();
    this.#lockControlsTimer = setTimeout(() => {
      this.#lockControlsTimer = null;
      if (this.shown && this.locked) {
        this.lockControlsShown = false;
        this.#changed();
      }
    }, LOCK_CONTROLS_MS);
  }

  showNotice(text: string): void {
    if (!this.shown) return;
    if (this.#noticeTimer !== null) clearTimeout(this.#noticeTimer);
    this.notice = text;
    this.#changed();
    this.#noticeTimer = setTimeout(() => {
      this.#noticeTimer = null;
      if (this.shown) {
        this.notice = null;
        this.#changed();
      }
    }, NOTICE_MS);
  }

  tap(): void {
    if (!this.shown) return;
    if (this.locked) this.showLockControls();
    else if (this.controlsShown) {
      this.cancelHideTimer();
      this.controlsShown = false;
      this.#changed();
    } else this.showControls();
  }

  async doubleTap(): Promise<void> {
    await this.#host.togglePlay();
    if (this.shown) this.showUnlessLocked();
  }

  longPressStart(): void {
    if (!this.shown || this.speedingUp) return;
    this.speedingUp = true;
    this.#changed();
    this.#host.setPlayerRate(this.holdRate);
  }

  /** Harmless when called twice: only a hold still in progress is undone. */
  longPressEnd(): void {
    if (!this.speedingUp) return;
    this.speedingUp = false;
    this.#changed();
    this.#host.setPlayerRate(this.#host.speed());
  }

  toggleLock(): void {
    if (!this.shown) return;
    if (this.locked) {
      this.cancelLockTimer();
      this.locked = false;
      this.lockControlsShown = false;
      this.controlsShown = true;
      this.#changed();
      this.showControls();
    } else {
      this.cancelHideTimer();
      this.cancelLockTimer();
      this.locked = true;
      this.controlsShown = false;
      this.lockControlsShown = false;
      this.#changed();
      this.showNotice(LOCKED_NOTICE);
    }
  }

  toggleSubtitles(): void {
    this.subtitlesOn = !this.subtitlesOn;
    this.#changed();
    this.#saveSubtitlesOn?.(this.subtitlesOn);
    this.showNotice(this.subtitlesOn ? SUBS_ON_NOTICE : SUBS_OFF_NOTICE);
    if (this.locked) this.showLockControls();
    else this.showControls();
  }

  cycleRepeats(): void {
    const repeats = this.#repeats;
    if (!repeats) return;
    const p = repeats.player;
    const next = nextTheaterRepeats(p.repeatsPerSentence);
    if (next === 0) {
      p.setPlayMode('loop');
      p.setRepeats(0);
    } else {
      if (p.mode === 'loop') p.setPlayMode('continuous');
      p.setRepeats(next);
    }
    repeats.onSave(next);
    this.showControls();
  }

  /** One card at a time; every outcome is a notice and the busy flag is always cleared. */
  async savePicture(steps: PictureCardSteps): Promise<void> {
    this.showUnlessLocked();
    if (this.shotBusy) return;
    this.shotBusy = true;
    this.#changed();
    try {
      const still = await steps.takeStill();
      const png = await steps.makeCard(
        still && still.length > 0 ? still : null,
        steps.english,
        steps.chinese,
      );
      await steps.save(png);
      if (this.shown) this.showNotice(CARD_SAVED_NOTICE);
    } catch (error) {
      if (this.shown)
        this.showNotice(
          CARD_FAILED_PREFIX + (error instanceof Error ? error.message : String(error)),
        );
    } finally {
      this.shotBusy = false;
      this.#changed();
    }
  }

  /** The view is on screen (again, after a development remount). */
  attach(): void {
    if (this.shown) return;
    this.shown = true;
    this.restartHideTimer();
    this.notifyListeners();
  }

  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.cancelHideTimer();
    this.cancelLockTimer();
    if (this.#noticeTimer !== null) clearTimeout(this.#noticeTimer);
    this.#noticeTimer = null;
    if (this.speedingUp) {
      this.speedingUp = false;
      this.#host.setPlayerRate(this.#host.speed());
    }
  }
}
