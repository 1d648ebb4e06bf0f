// Fullscreen video: the Fullscreen API and the screen orientation lock. Browsers refuse either
// often (desktop windows, no user gesture); a refusal leaves the screen as it is, unreported.

type OrientationLock = 'portrait-primary' | 'landscape';

interface LockableOrientation {
  lock?(orientation: OrientationLock): Promise<void>;
  unlock?(): void;
}

export interface FullscreenTarget {
  readonly fullscreenElement: Element | null;
  readonly documentElement: { requestFullscreen?(options?: FullscreenOptions): Promise<void> };
  exitFullscreen?(): Promise<void>;
}

export interface FullscreenOptionsIn {
  readonly portrait?: boolean;
  readonly doc?: FullscreenTarget;
  readonly orientation?: LockableOrientation | null;
}

async function quietly(step: (() => Promise<void> | void) | undefined): Promise<void> {
  if (!step) return;
  try {
    await step();
  } catch {
    // Refused: nothing to report.
  }
}

export async function setFullscreenOrientation(
  fullscreen: boolean,
  options: FullscreenOptionsIn = {},
): Promise<void> {
  const doc: FullscreenTarget | undefined =
    options.doc ?? (typeof document !== 'undefined' ? document : undefined);
  const orientation =
    options.orientation !== undefined
      ? options.orientation
      : typeof screen !== 'undefined'
        ? (screen.orientation as unknown as LockableOrientation)
        : null;
  if (!doc) return;
  if (fullscreen) {
    const root = doc.documentElement;
    if (!doc.fullscreenElement && root.requestFullscreen) {
      await quietly(() => root.requestFullscreen!({ navigationUI: 'hide' }));
    }
    // Orientation locks only take while fullscreen.
    await quietly(
      orientation?.lock &&
        (() => orientation.lock!(options.portrait ? 'portrait-primary' : 'landscape')),
    );
  } else {
    await quietly(orientation?.lock && (() => orientation.lock!('portrait-primary')));
    await quietly(orientation?.unlock && (() => orientation.unlock!()));
    if (doc.fullscreenElement && doc.exitFullscreen) await quietly(() => doc.exitFullscreen!());
  }
}

/** The other name the players use for the same switch. */
export const setSystemFullscreen = (on: boolean, portrait = false) =>
  setFullscreenOrientation(on, { portrait });
