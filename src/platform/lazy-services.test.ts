// Services whose code loads on first use: made once, tried again after a failed load, and the
// media controls' calls kept in order and their receiver installed whenever the code arrives.
import { describe, expect, it } from 'vitest';
import { lazyMediaSession, lazySystemVoices, loadOnFirstUse } from './lazy-services';
import type { MediaSessionBackend } from './media-session/media-session-backend';
import type { SystemVoices } from './voices/system-voices';

/** A load that the test settles by hand. */
function manualLoad<T>() {
  // One entry per call of load, so the length of this list also tells how many loads were started.
  const pending: { resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<T>((resolve, reject) => {
      pending.push({ resolve, reject });
    });
  return { load, pending };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so by then a settled load has
 * run the calls waiting on it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function recordingSession(log: string[]): MediaSessionBackend {
  return {
    // Logs the item's id, or "none" for null, and the number of controls: "show a 0". The void
    // turns push's number into undefined.
    show: (item, state) => void log.push(`show ${item?.id ?? 'none'} ${state.controls.length}`),
    onAction: () => void log.push('onAction'),
  };
}

const state = { controls: [], systemActions: [] } as unknown as Parameters<
  MediaSessionBackend['show']
>[1];

describe('loadOnFirstUse', () => {
  it('loads nothing until asked, then once for callers at the same moment and after', async () => {
    const { load, pending } = manualLoad<{ n: number }>();
    const service = loadOnFirstUse(load);
    expect(pending).toHaveLength(0);
    const first = service();
    const second = service();
    // The promise is stored as soon as load is called, before it settles, so the second caller
    // joins the load in flight.
    expect(pending).toHaveLength(1);
    pending[0].resolve({ n: 1 });
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(await service()).toBe(a);
    expect(pending).toHaveLength(1);
  });

  it('hands a failed load to its callers and loads again on the next call', async () => {
    const { load, pending } = manualLoad<string>();
    const service = loadOnFirstUse(load);
    const failed = service();
    pending[0].reject(new Error('网络连接失败'));
    await expect(failed).rejects.toThrow('网络连接失败');
    // The failed promise is cleared before the error reaches the caller, so this call starts a
    // second load instead of repeating the old failure.
    const retried = service();
    expect(pending).toHaveLength(2);
    pending[1].resolve('loaded');
    expect(await retried).toBe('loaded');
  });
});

describe('lazySystemVoices', () => {
  it('passes every call and its answer through once loaded', async () => {
    const calls: string[] = [];
    const real: SystemVoices = {
      voices: async () => [{ name: 'Samantha', locale: 'en-US' }],
      stop: async () => void calls.push('stop'),
      setLanguage: async (tag) => void calls.push(`lang ${tag}`),
      setSpeechRate: async (rate) => void calls.push(`rate ${rate}`),
      speak: async (request) => void calls.push(`speak ${request.text}`),
    };
    let loads = 0;
    const voices = lazySystemVoices(async () => {
      loads++;
      return real;
    });
    expect(loads).toBe(0);
    // Each call is awaited before the next, which fixes the order of the log; the first one
    // triggers the single load.
    await voices.setLanguage('en-GB');
    await voices.setSpeechRate(0.5);
    await voices.speak({ text: 'water', awaitCompletion: true });
    await voices.stop();
    expect(await voices.voices()).toEqual([{ name: 'Samantha', locale: 'en-US' }]);
    expect(calls).toEqual(['lang en-GB', 'rate 0.5', 'speak water', 'stop']);
    expect(loads).toBe(1);
  });
});

describe('lazyMediaSession', () => {
  it('keeps the calls made while loading in order, the receiver first', async () => {
    const log: string[] = [];
    const { load, pending } = manualLoad<MediaSessionBackend>();
    const session = lazyMediaSession(load);
    session.show({ id: 'a', title: 'A' }, state);
    session.onAction(() => undefined);
    session.show(null, state);
    expect(log).toEqual([]);
    pending[0].resolve(recordingSession(log));
    await flush();
    // The receiver was set second but is logged first: the callback waiting for "show a" finds a
    // handler not yet installed, installs it, then shows. The wait queued by onAction itself then
    // has nothing to do, and "show none" follows.
    expect(log).toEqual(['onAction', 'show a 0', 'show none 0']);
    session.show({ id: 'b', title: 'B' }, state);
    await flush();
    expect(log.at(-1)).toBe('show b 0');
    // Once installed, the receiver is not handed over again by later shows.
    expect(log.filter((entry) => entry === 'onAction')).toHaveLength(1);
  });

  it('installs the receiver with the first call that finds the code loaded after a failure', async () => {
    const log: string[] = [];
    const { load, pending } = manualLoad<MediaSessionBackend>();
    const session = lazyMediaSession(load);
    session.onAction(() => undefined);
    // The failure drops the waiting call, but the handler stays remembered in the session for a
    // later load.
    pending[0].reject(new Error('offline'));
    await flush();
    expect(log).toEqual([]);
    // This call starts the second load, which is why pending[1] exists on the next line.
    session.show({ id: 'a', title: 'A' }, state);
    pending[1].resolve(recordingSession(log));
    await flush();
    expect(log).toEqual(['onAction', 'show a 0']);
  });
});
