import { describe, expect, it } from 'vitest';
import { AppLifecycle, type VisibilitySource } from './app-lifecycle';
import { closePlayTime, PlayTimeMeter, playLogEntry, type PlayLogEntry } from './play-time';
import { ReleasableController, releaseQuietly } from './releasable';
import { RouteObserver } from './route-observer';
import { SessionCounter } from './session';

describe('SessionCounter', () => {
  it('drops a result that arrives after the screen was left or newer work began', async () => {
    const session = new SessionCounter();
    const applied: string[] = [];
    // The promise executor runs synchronously, so `finish` is assigned before it is called below;
    // the `!` tells the compiler so.
    let finish!: (v: string) => void;
    const first = session.begin();
    const late = session.deliver(first, new Promise<string>((r) => (finish = r)), (v) =>
      applied.push(v),
    );
    // Moves the count from 0 to 1. The first ticket remembers 0, so it is dead before its promise
    // settles and 'old' is dropped.
    const second = session.supersede();
    finish('old');
    expect(await late).toBe(false);
    expect(await session.deliver(second, Promise.resolve('new'), (v) => applied.push(v))).toBe(
      true,
    );
    session.end();
    expect(second.live).toBe(false);
    const errors: unknown[] = [];
    // The ticket is dead by now, so `deliver` swallows the rejection: it resolves to false and the
    // error handler stays silent.
    await session.deliver(
      second,
      Promise.reject(new Error('x')),
      () => undefined,
      (e) => errors.push(e),
    );
    expect(applied).toEqual(['new']);
    expect(errors).toEqual([]);
  });

  it('passes a failure on while live', async () => {
    const session = new SessionCounter();
    const errors: unknown[] = [];
    const failure = new Error('网络连接失败');
    await session.deliver(
      session.begin(),
      Promise.reject(failure),
      () => undefined,
      (e) => errors.push(e),
    );
    expect(errors).toEqual([failure]);
  });
});

class Probe extends ReleasableController {
  readonly freed: string[] = [];
  constructor(private readonly failFirst = false) {
    super();
  }
  protected onRelease() {
    // The three steps cover a synchronous throw, a rejected promise and a normal step. 'player' is
    // recorded only if neither failure stops the loop.
    releaseQuietly(
      () => {
        this.freed.push('timer');
        if (this.failFirst) throw new Error('platform refused');
      },
      () => Promise.reject(new Error('stop failed')),
      () => this.freed.push('player'),
    );
  }
  ping() {
    this.notifyListeners();
  }
  value() {
    return this.unlessReleased(() => 42);
  }
}

describe('releasable controllers', () => {
  it('release once, keep going past failing steps, then do nothing', () => {
    const probe = new Probe(true);
    let heard = 0;
    probe.addListener(() => heard++);
    probe.ping();
    probe.release();
    // The released flag was set by the first call, so `onRelease` does not run again and `freed`
    // keeps two entries.
    probe.release();
    probe.ping();
    expect(probe.freed).toEqual(['timer', 'player']);
    expect(heard).toBe(1);
    expect(probe.value()).toBeUndefined();
    // A released controller stores no listener but still returns a function, so callers can
    // unsubscribe without a check.
    expect(probe.addListener(() => heard++)).toBeTypeOf('function');
    probe.ping();
    expect(heard).toBe(1);
  });
});

describe('RouteObserver', () => {
  it('tells only the page’s subscribers and forgets a popped page', () => {
    const observer = new RouteObserver();
    const heard: string[] = [];
    const stop = observer.subscribe('a', (e) => heard.push(`a:${e}`));
    observer.subscribe('b', (e) => heard.push(`b:${e}`));
    observer.notify('a', 'covered');
    // Subscribers hear 'popped' first and are then deleted, so the 'uncovered' that follows finds
    // nobody.
    observer.notify('b', 'popped');
    observer.notify('b', 'uncovered');
    stop();
    observer.notify('a', 'uncovered');
    expect(heard).toEqual(['a:covered', 'b:popped']);
    expect(observer.subscriberCount('b')).toBe(0);
  });
});

function fakeDocument() {
  let listener: (() => void) | null = null;
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_: string, l: () => void) => void (listener = l),
    removeEventListener: () => void (listener = null),
    set(state: DocumentVisibilityState) {
      // The state changes before the listener runs, as a listener reads it from the document. It
      // fires even for an unchanged state, which lets a test send 'hidden' twice.
      doc.visibilityState = state;
      listener?.();
    },
    get listening() {
      return listener !== null;
    },
  };
  // `satisfies` checks the shape but keeps the wider type, so tests can still use `set` and
  // `listening`.
  return doc satisfies VisibilitySource;
}

describe('AppLifecycle', () => {
  it('reports real transitions only, and stops listening with its last listener', () => {
    const doc = fakeDocument();
    const lifecycle = new AppLifecycle(doc);
    const events: string[] = [];
    const stop = lifecycle.listen((e) => events.push(e));
    doc.set('hidden');
    doc.set('hidden');
    doc.set('visible');
    expect(events).toEqual(['paused', 'resumed']);
    stop();
    expect(doc.listening).toBe(false);
  });

  it('knows the foreground while nobody listens, and a new listener hears the next real change', () => {
    const doc = fakeDocument();
    const lifecycle = new AppLifecycle(doc);
    const stop = lifecycle.listen(() => {});
    doc.set('hidden');
    stop();
    // Shown again while unheard.
    doc.set('visible');
    expect(lifecycle.inForeground).toBe(true);
    const events: string[] = [];
    // The last state heard was 'hidden', but the page has been visible since. Comparing with that
    // old state would swallow the next 'hidden' as a repeat.
    lifecycle.listen((e) => events.push(e));
    doc.set('hidden');
    expect(events).toEqual(['paused']);
    expect(lifecycle.inForeground).toBe(false);
  });
});

describe('the "play" log rule', () => {
  it.each([
    [2999, undefined],
    [3000, { action: 'play', durationMs: 3000, materialId: 8 }],
  ])('a period of %i ms', (length, expected) => {
    let now = 1_000;
    const meter = new PlayTimeMeter(() => now);
    meter.start();
    now += length;
    const written: PlayLogEntry[] = [];
    // An async function runs synchronously up to its first await, so the entry is in `written` as
    // soon as `closePlayTime` returns.
    closePlayTime(meter, 8, async (entry) => void written.push(entry));
    expect(written).toEqual(expected ? [expected] : []);
    expect(meter.playing).toBe(false);
  });

  it('writes nothing without an open period, and survives a failing write', () => {
    expect(playLogEntry(undefined, 1)).toBeUndefined();
    let now = 0;
    const meter = new PlayTimeMeter(() => now);
    meter.start();
    now = 5000;
    // The period opened at 0 continues, because `??=` replaces only null; closing at 9000 measures
    // 9000 ms, not 4000.
    meter.start();
    now = 9000;
    // This writer throws before returning a promise, so the `try` in `closePlayTime` catches it,
    // not the `.catch`. The meter was stopped before the write, so the period is closed all the
    // same.
    expect(() =>
      closePlayTime(meter, 1, () => {
        throw new Error('database closed');
      }),
    ).not.toThrow();
    closePlayTime(meter, 1, async () => {
      throw new Error('never called');
    });
  });
});
