// The moving bars of the audio-only player views: their levels and the repeating animation
// that drives them. Kept apart from the view so the timing can be tested without a browser.

/** One sweep of the wave. */
export const WAVE_DURATION_MS = 1100;

/** Height of bar `i` as a share of the full height, at wave value `t` (0 to 1). */
export function levelBarLevel(i: number, t: number, active: boolean): number {
  if (!active) return 0.3 + 0.2 * (0.5 + 0.5 * Math.sin(1.3 * i));
  return 0.25 + 0.75 * (0.5 + 0.5 * Math.sin(2 * Math.PI * t + 0.9 * i) * Math.sin(1.7 * i + 0.4));
}

/** The view's frame ticker: the browser's animation frames unless a test gives its own. */
export interface FrameSource {
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

export const animationFrames: FrameSource = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * A value that rises evenly from 0 to 1 over 1.1 s, starts again at 0 and never runs
 * backwards, for as long as it repeats. Asks for frames only while running.
 */
export class WaveController {
  #value = 0;
  #frame: number | null = null;
  #startedAt: number | null = null;
  #disposed = false;
  readonly #frames: FrameSource;
  readonly #listeners = new Set<(value: number) => void>();

  constructor(frames: FrameSource = animationFrames) {
    this.#frames = frames;
  }

  get value(): number {
    return this.#value;
  }

  get isRunning(): boolean {
    return this.#frame !== null;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Stops any run in progress and repeats from 0. */
  repeat(): void {
    if (this.#disposed) return;
    this.stop();
    this.#setValue(0);
    this.#startedAt = null;
    this.#frame = this.#frames.request(this.#tick);
  }

  /** Stops where it is; the value stays. */
  stop(): void {
    if (this.#frame === null) return;
    this.#frames.cancel(this.#frame);
    this.#frame = null;
  }

  dispose(): void {
    this.stop();
    this.#disposed = true;
    this.#listeners.clear();
  }

  listen(listener: (value: number) => void): () => void {
    if (this.#disposed) return () => undefined;
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  readonly #tick = (timeMs: number) => {
    if (this.#frame === null) return;
    // The first frame is the start: the run then counts from there.
    this.#startedAt ??= timeMs;
    const elapsed = Math.max(0, timeMs - this.#startedAt);
    this.#setValue((elapsed % WAVE_DURATION_MS) / WAVE_DURATION_MS);
    this.#frame = this.#frames.request(this.#tick);
  };

  #setValue(value: number): void {
    if (value === this.#value) return;
    this.#value = value;
    for (const listener of [...this.#listeners]) listener(value);
  }
}
