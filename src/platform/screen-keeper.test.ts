// The screen kept on: a keeper's lock across hidden and visible pages, and the shared switch.
import { afterEach, describe, expect, it } from 'vitest';
import {
  ScreenKeeper,
  setKeepScreenOn,
  setKeepScreenOnEnvironment,
  type KeepScreenOnEnvironment,
  type WakeLockHandle,
} from './screen-keeper';

/**
 * Stands in for the page's visibility. It holds one listener at a time, and `set()` calls that
 * listener synchronously, so a keeper has reacted by the time `set()` returns.
 */
function fakeDocument() {
  let listener: (() => void) | null = null;
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_: string, l: () => void) => void (listener = l),
    removeEventListener: () => void (listener = null),
    set(state: DocumentVisibilityState) {
      doc.visibilityState = state;
      listener?.();
    },
    // Lets a test see that `stop()` took its listener off, since a keeper left listening would ask
    // for the lock again.
    get listening() {
      return listener !== null;
    },
  };
  return doc satisfies KeepScreenOnEnvironment['visibility'];
}

interface FakeLock extends WakeLockHandle {
  /** The browser dropping the lock (the page was hidden). */
  drop(): void;
}

function fakeLock(): FakeLock {
  let released = false;
  let onRelease: (() => void) | null = null;
  // The flag changes before the callback runs, so a listener that reads `released` already sees
  // true.
  const drop = () => {
    released = true;
    onRelease?.();
  };
  return {
    get released() {
      return released;
    },
    // `drop()` runs during the call itself and only the promise settles later, which is why
    // `held()` falls at once after `stop()`.
    release: async () => drop(),
    addEventListener: (_type, listener) => void (onRelease = listener),
    drop,
  };
}

/** Requests wait until `grant()`, as the browser's do. */
function fakeWakeLock() {
  const locks: FakeLock[] = [];
  // Requests not yet answered. Their promises stay pending until `grant()`, which lets a test act
  // while a request is on its way.
  let waiting: Array<() => void> = [];
  return {
    locks,
    held: () => locks.filter((l) => !l.released).length,
    request: () =>
      new Promise<WakeLockHandle>((resolve) => {
        waiting.push(() => {
          const lock = fakeLock();
          locks.push(lock);
          resolve(lock);
        });
      }),
    grant() {
      // The queue is swapped out before it is served, so a request made during the loop would wait
      // for the next `grant()`.
      const now = waiting;
      waiting = [];
      for (const give of now) give();
    },
  };
}

describe('ScreenKeeper', () => {
  it('holds the lock, takes it again when the page returns, and lets go on stop', async () => {
    const doc = fakeDocument();
    const wakeLock = fakeWakeLock();
    const keeper = new ScreenKeeper({ wakeLock, visibility: doc });
    keeper.start();
    // The second start must neither queue another request nor add a listener: after one grant,
    // exactly one lock is held.
    keeper.start();
    wakeLock.grant();
    // One microtask turn lets the keeper's `then` callback run and store the granted lock.
    await Promise.resolve();
    expect(wakeLock.held()).toBe(1);
    // The browser drops the lock while the page is hidden.
    doc.set('hidden');
    wakeLock.locks[0].drop();
    expect(keeper.holding).toBe(false);
    // The keeper no longer holds a lock, so the visibility event makes it queue a second request,
    // served by the next `grant()`.
    doc.set('visible');
    wakeLock.grant();
    await Promise.resolve();
    expect(wakeLock.held()).toBe(1);
    keeper.stop();
    expect(wakeLock.held()).toBe(0);
    expect(doc.listening).toBe(false);
  });

  it('lets go of a lock granted after it was stopped, and bears a missing API', async () => {
    const doc = fakeDocument();
    const wakeLock = fakeWakeLock();
    const keeper = new ScreenKeeper({ wakeLock, visibility: doc });
    keeper.start();
    // The request is still pending, so `stop()` has no lock to release. The release has to happen
    // later, when the grant finds the keeper no longer wanted.
    keeper.stop();
    wakeLock.grant();
    await Promise.resolve();
    expect(wakeLock.held()).toBe(0);
    const without = new ScreenKeeper({ wakeLock: undefined, visibility: doc });
    without.start();
    without.stop();
    expect(without.holding).toBe(false);
  });
});

describe('setKeepScreenOn', () => {
  // The switch is module state. Resetting the environment also stops and forgets the shared
  // keeper, so no lock or listener reaches the next test.
  afterEach(() => setKeepScreenOnEnvironment(null));

  it('holds one lock while on, and takes it again when the page is visible again', async () => {
    const locks: (WakeLockHandle & { released: boolean })[] = [];
    const listeners = new Set<() => void>();
    let visibilityState: DocumentVisibilityState = 'visible';
    setKeepScreenOnEnvironment(() => ({
      wakeLock: {
        async request() {
          const lock = {
            released: false,
            async release() {
              lock.released = true;
            },
            // No release event ever comes from this lock, so the keeper can notice the loss only
            // by reading `released`.
            addEventListener() {},
          };
          locks.push(lock);
          return lock;
        },
      },
      visibility: {
        get visibilityState() {
          return visibilityState;
        },
        addEventListener: (_: 'visibilitychange', l: () => void) => void listeners.add(l),
        removeEventListener: (_: 'visibilitychange', l: () => void) => void listeners.delete(l),
      },
    }));
    setKeepScreenOn(true);
    setKeepScreenOn(true);
    await Promise.resolve();
    expect(locks).toHaveLength(1);
    // The browser drops the lock while hidden.
    locks[0].released = true;
    visibilityState = 'visible';
    // Firing the listeners by hand plays the page's return. The first lock reads as released, so a
    // second one is requested.
    for (const l of listeners) l();
    await Promise.resolve();
    expect(locks).toHaveLength(2);
    setKeepScreenOn(false);
    await Promise.resolve();
    expect(locks[1].released).toBe(true);
    // Switching off must also unsubscribe, or the next visible page would bring the lock back.
    expect(listeners.size).toBe(0);
  });
});
