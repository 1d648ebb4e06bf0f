// Keeping the screen on while the app needs it (dictation, lock study reading), through the Wake
// Lock API: a keeper per holder, and the one switch the screens share. The browser drops the lock whenever the page is hidden; it is taken again when the page returns.
// Every failure is ignored: the screen may simply turn off.

export interface WakeLockHandle {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

export interface WakeLockSource {
  request(type: 'screen'): Promise<WakeLockHandle>;
}

export interface KeepScreenOnEnvironment {
  readonly wakeLock: WakeLockSource | undefined;
  readonly visibility: {
    readonly visibilityState: DocumentVisibilityState;
    addEventListener(type: 'visibilitychange', listener: () => void): void;
    removeEventListener(type: 'visibilitychange', listener: () => void): void;
  };
}

/** Holds the screen on from `start()` to `stop()`; both idempotent. */
export class ScreenKeeper {
  readonly #env: KeepScreenOnEnvironment;
  #wanted = false;
  #lock: WakeLockHandle | null = null;
  #requesting = false;

  constructor(env: KeepScreenOnEnvironment) {
    this.#env = env;
  }

  get holding(): boolean {
    return this.#lock !== null && !this.#lock.released;
  }

  start(): void {
    if (this.#wanted) return;
    this.#wanted = true;
    this.#env.visibility.addEventListener('visibilitychange', this.#onVisibility);
    this.#acquire();
  }

  stop(): void {
    if (!this.#wanted) return;
    this.#wanted = false;
    this.#env.visibility.removeEventListener('visibilitychange', this.#onVisibility);
    const lock = this.#lock;
    this.#lock = null;
    if (lock && !lock.released) lock.release().catch(() => undefined);
  }

  readonly #onVisibility = () => {
    if (this.#env.visibility.visibilityState === 'visible') this.#acquire();
  };

  #acquire() {
    const source = this.#env.wakeLock;
    if (!source || this.#requesting || this.holding) return;
    if (this.#env.visibility.visibilityState !== 'visible') return;
    this.#requesting = true;
    let request: Promise<WakeLockHandle>;
    try {
      request = source.request('screen');
    } catch {
      this.#requesting = false;
      return;
    }
    request.then(
      (lock) => {
        this.#requesting = false;
        // Stopped while the request was on its way.
        if (!this.#wanted) {
          lock.release().catch(() => undefined);
          return;
        }
        this.#lock = lock;
        lock.addEventListener('release', () => {
          if (this.#lock === lock) this.#lock = null;
        });
      },
      () => {
        this.#requesting = false;
      },
    );
  }
}

/** The page's Wake Lock and visibility. */
export function browserScreenKeeperEnvironment(): KeepScreenOnEnvironment {
  const nav = navigator as Navigator & { wakeLock?: WakeLockSource };
  return { wakeLock: nav.wakeLock, visibility: document };
}

let keeper: ScreenKeeper | null = null;
let keeperEnvironment: (() => KeepScreenOnEnvironment) | null = null;

/** Tests hand in their own Wake Lock and visibility. */
export function setKeepScreenOnEnvironment(make: (() => KeepScreenOnEnvironment) | null): void {
  keeper?.stop();
  keeper = null;
  keeperEnvironment = make;
}

/**
 * Keeps the screen on (the Wake Lock, taken again whenever the page becomes visible) or lets it
 * sleep. Failures are ignored: the screen may simply turn off.
 */
export function setKeepScreenOn(on: boolean): void {
  try {
    if (on) {
      if (typeof document === 'undefined' && keeperEnvironment === null) return;
      keeper ??= new ScreenKeeper((keeperEnvironment ?? browserScreenKeeperEnvironment)());
      keeper.start();
    } else {
      keeper?.stop();
    }
  } catch {
    // Nothing to do: the screen follows the system's own timeout.
  }
}
