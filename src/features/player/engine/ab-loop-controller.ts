// The A–B loop of one open player: two points, the looping flag, every seek kept inside the
// loop. An engine with a loop of its own gets the points as properties; the media element has
// none, so a watcher on the position stream seeks back to A.
import type { MediaPlayer, Subscription } from '../../../platform/player/media-player';
import { ChangeNotifier } from '../../../services/speech/change-notifier';

/** Shortest loop: B lies at least this far after A. */
export const MIN_LOOP_US = 500_000;
/** Where a resumed loop puts a position past B: just before it. */
export const BEFORE_B_US = 1_000;

export type AbLoopPhase = 'Unset' | 'WaitingForB' | 'Looping' | 'Paused';

/** A position in seconds as the engine reads it, such as 12.5. */
export function engineSeconds(us: number): string {
  return String(us / 1_000_000);
}

export class AbLoopController extends ChangeNotifier {
  readonly player: MediaPlayer;
  pointA: number | null = null;
  pointB: number | null = null;
  active = false;
  disposed = false;
  seekingBack = false;
  /** Tail of the serial chain of engine updates. */
  pendingSync: Promise<void> = Promise.resolve();
  readonly #positionSubscription: Subscription;

  constructor(player: MediaPlayer) {
    super();
    this.player = player;
    this.#positionSubscription = player.streams.positionUs.listen((us) => this.#watch(us));
  }

  get looping(): boolean {
    return !this.disposed && this.active && this.pointA !== null && this.pointB !== null;
  }

  get phase(): AbLoopPhase {
    if (this.pointA === null) return 'Unset';
    if (this.pointB === null) return 'WaitingForB';
    return this.looping ? 'Looping' : 'Paused';
  }

  /** B − A in µs, or 0 while a point is missing. */
  get loopLengthUs(): number {
    return this.pointA !== null && this.pointB !== null ? this.pointB - this.pointA : 0;
  }

  clampPosition(us: number): number {
    if (us < 0) return 0;
    const duration = this.player.state.durationUs;
    if (duration > 0 && us > duration) return duration;
    return us;
  }

  constrainToLoop(us: number): number {
    const clamped = this.clampPosition(us);
    if (!this.looping) return clamped;
    const a = this.pointA!;
    const b = this.pointB!;
    if (clamped < a) return a;
    if (clamped < b) return clamped;
    return b - BEFORE_B_US;
  }

  async setPointA(us: number): Promise<void> {
    if (this.disposed) return;
    this.pointA = this.clampPosition(us);
    this.pointB = null;
    this.active = false;
    this.notifyListeners();
    await this.syncToEngine();
  }

  async setPointB(us: number): Promise<boolean> {
    if (this.disposed || this.pointA === null) return false;
    const b = this.clampPosition(us);
    if (b - this.pointA < MIN_LOOP_US) return false;
    this.pointB = b;
    this.active = true;
    this.notifyListeners();
    await this.syncToEngine();
    if (this.looping) await this.player.seek(this.pointA);
    return true;
  }

  async nudgePointA(deltaUs: number): Promise<boolean> {
    if (this.disposed || this.pointA === null) return false;
    const a = this.clampPosition(this.pointA + deltaUs);
    if (this.pointB !== null && this.pointB - a < MIN_LOOP_US) return false;
    this.pointA = a;
    this.notifyListeners();
    await this.syncToEngine();
    if (this.looping && this.player.state.positionUs < a) await this.player.seek(a);
    return true;
  }

  async nudgePointB(deltaUs: number): Promise<boolean> {
    if (this.disposed || this.pointA === null || this.pointB === null) return false;
    const b = this.clampPosition(this.pointB + deltaUs);
    if (b - this.pointA < MIN_LOOP_US) return false;
    this.pointB = b;
    this.notifyListeners();
    await this.syncToEngine();
    if (this.looping && this.player.state.positionUs >= b) await this.player.seek(this.pointA);
    return true;
  }

  async setLooping(on: boolean): Promise<void> {
    if (this.disposed || this.pointA === null || this.pointB === null) return;
    this.active = on;
    this.notifyListeners();
    await this.syncToEngine();
    if (this.looping) {
      const now = this.player.state.positionUs;
      const target = this.constrainToLoop(now);
      if (target !== now) await this.player.seek(target);
    }
  }

  async clearLoop(): Promise<void> {
    if (this.disposed) return;
    this.pointA = null;
    this.pointB = null;
    this.active = false;
    this.notifyListeners();
    await this.syncToEngine();
  }

  /**
   * Appends an engine update with the values of this moment. B goes to "no" first, so the
   * engine never holds a new A with an old B.
   */
  syncToEngine(): Promise<void> {
    const looping = this.looping;
    const a = looping ? engineSeconds(this.pointA!) : 'no';
    const b = looping ? engineSeconds(this.pointB!) : 'no';
    const player = this.player;
    const task = this.pendingSync.then(async () => {
      if (!player.hasEngineAbLoop) return;
      await player.setProperty('ab-loop-b', 'no');
      await player.setProperty('ab-loop-a', a);
      await player.setProperty('ab-loop-b', b);
    });
    const swallowed = task.catch(() => undefined);
    this.pendingSync = swallowed;
    return swallowed;
  }

  #watch(us: number): void {
    if (this.player.hasEngineAbLoop || !this.looping || !this.player.state.playing) return;
    if (us >= this.pointB!) void this.seekBackToA().catch((error) => console.error(error));
  }

  /** The name the practice screens know the engine update by. */
  applyLoopToEngine(): Promise<void> {
    return this.syncToEngine();
  }

  jumpBackToA(): Promise<void> {
    return this.seekBackToA();
  }

  /** The watcher's jump; one at a time. */
  async seekBackToA(): Promise<void> {
    if (this.seekingBack || this.disposed || !this.looping) return;
    this.seekingBack = true;
    try {
      await this.player.seek(this.pointA!);
    } finally {
      this.seekingBack = false;
    }
  }

  /** Marks the controller disposed; the owner then awaits `pendingSync`. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.#positionSubscription.cancel();
    this.clearListeners();
  }
}
