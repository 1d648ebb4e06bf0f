// The theater view's own presentation state: which controls show, the lock with its unlock
// hint, hold-to-speed-up and the short toasts. Playback state stays with the host, which the
// controller asks through `TheaterHost`.
import { ChangeNotifier } from '../../../services/speech/change-notifier';
import { holdSpeedRate } from './gesture-model';

export const CONTROLS_HIDE_MS = 3000;
export const UNLOCK_HINT_MS = 3000;
export const TOAST_MS = 1800;
export const LOCKED_TOAST = '已锁屏 · 轻点屏幕显示解锁';

export interface TheaterHost {
  isPlaying(): boolean;
  /** The learner's playback rate, restored after a hold. */
  speed(): number;
  /** Sets the player's rate without touching the learner's speed. */
  setPlayerRate(rate: number): void;
}

export class TheaterController extends ChangeNotifier {
  locked = false;
  unlockHintShown = false;
  controlsShown = true;
  speeding = false;
  toast: string | null = null;
  #disposed = false;
  #hideTimer: ReturnType<typeof setTimeout> | null = null;
  #unlockTimer: ReturnType<typeof setTimeout> | null = null;
  #toastTimer: ReturnType<typeof setTimeout> | null = null;

  #host: TheaterHost;

  constructor(host: TheaterHost) {
    super();
    this.#host = host;
    this.#armHide();
  }

  /** The view hands in the host's newest state after each render. */
  setHost(host: TheaterHost): void {
    this.#host = host;
  }

  private get host(): TheaterHost {
    return this.#host;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Paused keeps the controls up; the lock takes them all away. */
  controlsVisible(playing: boolean): boolean {
    return !this.locked && (this.controlsShown || !playing);
  }

  get holdRate(): number {
    return holdSpeedRate(this.host.speed());
  }

  showControls(): void {
    if (this.#disposed) return;
    if (!this.controlsShown) {
      this.controlsShown = true;
      this.notifyListeners();
    }
    this.#armHide();
  }

  /** Keeps the controls up until the next tap (a sheet opened from them). */
  cancelHide(): void {
    this.#clear('hide');
  }

  showToast(text: string): void {
    if (this.#disposed) return;
    this.#clear('toast');
    this.toast = text;
    this.notifyListeners();
    this.#toastTimer = setTimeout(() => {
      this.#toastTimer = null;
      if (this.#disposed) return;
      this.toast = null;
      this.notifyListeners();
    }, TOAST_MS);
  }

  onSurfaceTap(): void {
    if (this.#disposed) return;
    if (this.locked) {
      this.#showUnlockHint();
    } else if (this.controlsShown) {
      this.#clear('hide');
      this.controlsShown = false;
      this.notifyListeners();
    } else {
      this.showControls();
    }
  }

  toggleLock(): void {
    if (this.#disposed) return;
    if (this.locked) {
      this.#clear('unlock');
      this.locked = false;
      this.unlockHintShown = false;
      this.controlsShown = true;
      this.notifyListeners();
      this.showControls();
      return;
    }
    this.#clear('hide');
    this.#clear('unlock');
    this.locked = true;
    this.controlsShown = false;
    this.unlockHintShown = false;
    this.notifyListeners();
    this.showToast(LOCKED_TOAST);
  }

  /** After a gesture that moved playback: the controls come back unless locked. */
  afterGesture(): void {
    if (!this.locked) this.showControls();
  }

  longPressStart(): void {
    if (this.#disposed || this.speeding) return;
    this.speeding = true;
    this.host.setPlayerRate(this.holdRate);
    this.notifyListeners();
  }

  /** Harmless when called twice: only a hold still in progress is undone. */
  longPressEnd(): void {
    if (this.#disposed || !this.speeding) return;
    this.speeding = false;
    this.host.setPlayerRate(this.host.speed());
    this.notifyListeners();
  }

  /** Shown again after a disposal (a view mounted twice in development). */
  attach(): void {
    if (!this.#disposed) return;
    this.#disposed = false;
    this.#armHide();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#clear('hide');
    this.#clear('unlock');
    this.#clear('toast');
    if (this.speeding) {
      this.speeding = false;
      this.host.setPlayerRate(this.host.speed());
    }
    this.#disposed = true;
  }

  #showUnlockHint(): void {
    this.#clear('unlock');
    this.unlockHintShown = true;
    this.notifyListeners();
    this.#unlockTimer = setTimeout(() => {
      this.#unlockTimer = null;
      if (this.#disposed || !this.locked) return;
      this.unlockHintShown = false;
      this.notifyListeners();
    }, UNLOCK_HINT_MS);
  }

  #armHide(): void {
    this.#clear('hide');
    this.#hideTimer = setTimeout(() => {
      this.#hideTimer = null;
      if (this.#disposed || !this.host.isPlaying()) return;
      this.controlsShown = false;
      this.notifyListeners();
    }, CONTROLS_HIDE_MS);
  }

  #clear(which: 'hide' | 'unlock' | 'toast'): void {
    const timer =
      which === 'hide'
        ? this.#hideTimer
        : which === 'unlock'
          ? this.#unlockTimer
          : this.#toastTimer;
    if (timer !== null) clearTimeout(timer);
    if (which === 'hide') this.#hideTimer = null;
    else if (which === 'unlock') this.#unlockTimer = null;
    else this.#toastTimer = null;
  }
}

/** Fraction of the media played, for the thin line shown while the controls are hidden. */
export function playedFraction(positionMs: number, durationMs: number): number {
  if (durationMs <= 0) return 0;
  return Math.min(1, Math.max(0, positionMs / durationMs));
}

/** The time still to play, never below zero. */
export function remainingMs(positionMs: number, durationMs: number): number {
  return Math.max(0, durationMs - positionMs);
}

/** A side margin: a cut-out inset over 14 counts 45 %, else the fixed margin. */
export function edgeMargin(inset: number, fallback: number): number {
  return inset > 14 ? inset * 0.45 : fallback;
}

/** The A–B band over the seek bar as fractions of its width; none without both points. */
export function loopBand(
  pointAMs: number | null,
  pointBMs: number | null,
  durationMs: number,
  widthPx: number,
): { readonly leftPx: number; readonly widthPx: number } | null {
  if (pointAMs === null || pointBMs === null || durationMs <= 0 || widthPx <= 0) return null;
  const a = Math.min(1, Math.max(0, pointAMs / durationMs));
  const b = Math.min(1, Math.max(0, pointBMs / durationMs));
  const left = a * widthPx;
  const width = Math.min(Math.max(4, (b - a) * widthPx), widthPx);
  return { leftPx: Math.min(left, widthPx - width), widthPx: width };
}
