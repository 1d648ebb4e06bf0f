// The clip player under Node: time moves only when a test advances it. It keeps the range, the
// loop, the speed and the flags as a media element would, and reports after every change.
import {
  numberArgument,
  type ClipCallArguments,
  type ClipCallHandler,
  type ClipHost,
} from './clip-host';

export interface FakeClipCall {
  readonly method: string;
  readonly argument: ClipCallArguments;
}

/** Lets pending promise continuations run. */
async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export class FakeClipHost implements ClipHost {
  readonly calls: FakeClipCall[] = [];
  token = '';
  path = '';
  startMs = 0;
  endMs = 0;
  loop = false;
  playing = false;
  buffering = false;
  completed = false;
  positionMs = 0;
  speed = 1;
  /** Reported for a loaded clip; a test sets it for a landscape picture. */
  landscape = false;
  /** Time a report is sent for while playing. */
  tickMs = 100;
  /** While set, loads wait for `releaseLoads`. */
  holdLoads = false;
  /** The next call of this method fails. */
  readonly failNext = new Map<string, Error>();
  #handler: ClipCallHandler | null = null;
  #held: (() => void)[] = [];

  get handler(): ClipCallHandler | null {
    return this.#handler;
  }

  setCallHandler(handler: ClipCallHandler | null): void {
    this.#handler = handler;
  }

  /** The methods called so far, in order. */
  get methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  get lengthMs(): number {
    return this.endMs - this.startMs;
  }

  releaseLoads(): void {
    const held = this.#held;
    this.#held = [];
    for (const release of held) release();
  }

  async invoke(method: string, argument: ClipCallArguments): Promise<unknown> {
    this.calls.push({ method, argument });
    const failure = this.failNext.get(method);
    if (failure) {
      this.failNext.delete(method);
      throw failure;
    }
    switch (method) {
      case 'load':
        return this.#load(argument);
      case 'loop':
        this.loop = argument.enabled === true;
        return null;
      case 'play':
        if (this.completed) this.positionMs = 0;
        this.completed = false;
        this.playing = true;
        this.buffering = false;
        this.report();
        return null;
      case 'pause':
        this.playing = false;
        this.report();
        return null;
      case 'seek':
        this.positionMs = Math.min(
          Math.max(0, numberArgument(argument, 'positionMs')),
          this.lengthMs,
        );
        this.completed = false;
        this.report();
        return null;
      case 'speed':
        this.speed = numberArgument(argument, 'speed');
        return null;
      case 'close':
        // A client replaced by a newer one ends its own session only.
        if (argument.token !== this.token) return null;
        this.token = '';
        this.playing = false;
        return null;
      default:
        return null;
    }
  }

  async #load(argument: ClipCallArguments): Promise<null> {
    this.token = String(argument.token);
    this.path = String(argument.path);
    this.startMs = numberArgument(argument, 'startMs');
    this.endMs = numberArgument(argument, 'endMs');
    this.speed = numberArgument(argument, 'speed');
    this.playing = false;
    this.completed = false;
    this.positionMs = 0;
    this.buffering = true;
    if (this.holdLoads) await new Promise<void>((resolve) => this.#held.push(resolve));
    this.buffering = false;
    this.report();
    return null;
  }

  /** Sends a report of the current session, with any fields replaced. */
  report(patch: Record<string, unknown> = {}): void {
    this.send({
      token: this.token,
      positionMs: this.positionMs,
      playing: this.playing,
      buffering: this.buffering,
      completed: this.completed,
      landscape: this.landscape,
      ...patch,
    });
  }

  /** Sends any "state" argument as it is. */
  send(argument: unknown): void {
    if (!this.#handler) return;
    try {
      void Promise.resolve(this.#handler('state', argument)).catch(() => undefined);
    } catch {
      // The app refused the report; a real host would only see the failed call.
    }
  }

  /**
   * Plays on for `ms` of wall time at the current speed, reporting every tick; the end of the
   * range completes the clip, or starts it again when looping.
   */
  async advance(ms: number): Promise<void> {
    await settle();
    let left = ms;
    while (left > 0) {
      const step = Math.min(this.tickMs, left);
      left -= step;
      if (this.playing && this.token !== '') {
        this.positionMs += step * this.speed;
        if (this.positionMs >= this.lengthMs) {
          if (this.loop) {
            this.positionMs = 0;
          } else {
            this.positionMs = this.lengthMs;
            this.playing = false;
            this.completed = true;
          }
        }
        this.report();
      }
      await settle();
    }
  }
}
