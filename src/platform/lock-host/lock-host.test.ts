/*
 * Exercises the host, the method channel and the lazy bridge end to end over in-memory ports. A
 * test speaks as the app through host.bridge and as the lock window through host.page, then
 * compares the calls recorded at both ends with the list of device calls. An awaited invoke covers
 * only its own round trip; what the host relays onward is sent without waiting, so settle() has to
 * run before relayed calls are read. Each test builds its own host or port pair, so no channel
 * state carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryLockHost } from './lock-host.memory';
import { lazyLockHostBridge, type LockHostBridge } from './lock-host-bridge';
import { MethodChannel, memoryPortPair } from './method-channel';

/**
 * Lets the in-memory ports deliver: each turn queues behind every message already on its way,
 * so a relay of several hops arrives however slow the machine is.
 */
const settle = async () => {
  // Needs real timers: under vi.useFakeTimers these timeouts would not fire by themselves and the
  // loop would hang.
  for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The returned array is live and grows as calls arrive, so it is read after settle(). Installing
 * the recorder replaces the handler the target had before.
 */
function recordCalls(target: { setCallHandler(h: (m: string, a: unknown) => unknown): void }) {
  const calls: [string, unknown][] = [];
  target.setCallHandler((method, argument) => {
    calls.push([method, argument]);
    return null;
  });
  return calls;
}

describe('the lock-screen host', () => {
  it('relays each state to the lock window and answers its "ready" with the last one', async () => {
    const host = createMemoryLockHost();
    const pageCalls = recordCalls(host.page);
    expect(await host.page.invoke('ready')).toBeNull();
    await host.bridge.invoke('state', { mode: 'words', en: 'apple', auto: false });
    // Only auto === true reaches holdWake; the first state's auto: false neither holds nor
    // releases, hence the single device call below.
    await host.bridge.invoke('state', { mode: 'words', en: 'pear', auto: true });
    await settle();
    expect(pageCalls.map(([, map]) => (map as { en: string }).en)).toEqual(['apple', 'pear']);
    expect(await host.page.invoke('ready')).toEqual({ mode: 'words', en: 'pear', auto: true });
    // Reading aloud holds the device awake; the end of study lets it go.
    expect(host.deviceCalls).toEqual(['holdWake']);
    await host.bridge.invoke('state', null);
    await settle();
    expect(pageCalls.at(-1)).toEqual(['state', null]);
    expect(await host.page.invoke('ready')).toBeNull();
    expect(host.deviceCalls).toEqual(['holdWake', 'releaseWake']);
  });

  it("passes the lock window's commands to the app as text", async () => {
    const host = createMemoryLockHost();
    const appCalls = recordCalls(host.bridge);
    await host.page.invoke('cmd', 'next');
    // The host passes the argument through String(), so the number 7 reaches the app as '7'.
    await host.page.invoke('cmd', 7);
    await settle();
    expect(appCalls).toEqual([
      ['cmd', 'next'],
      ['cmd', '7'],
    ]);
  });

  // The null rows fall to the host's default case. toBe keeps null, a real answer, apart from
  // undefined, which a call gives when its wait runs out.
  it.each([
    ['headphones', false],
    ['canOverlay', true],
    ['ignoringBattery', true],
    ['requestOverlay', null],
    ['openPowerSaver', null],
    ['somethingElse', null],
  ])('answers "%s" with %s', async (method, answer) => {
    const host = createMemoryLockHost();
    expect(await host.bridge.invoke(method)).toBe(answer);
  });

  it('remembers "arm", chimes on "ding" and lets the wake go on "relaxWake"', async () => {
    const host = createMemoryLockHost();
    await host.bridge.invoke('arm', true);
    expect(host.host.armed).toBe(true);
    // Arming compares with === true, so a truthy string disarms.
    await host.bridge.invoke('arm', 'yes');
    expect(host.host.armed).toBe(false);
    await host.bridge.invoke('ding');
    await host.bridge.invoke('relaxWake');
    // The host does not track whether a wake is held: releaseWake is passed on although nothing
    // held it.
    expect(host.deviceCalls).toEqual(['chime', 'releaseWake']);
  });

  it('opens the lock window once, reports its visibility and says "shown" on each return', async () => {
    const host = createMemoryLockHost();
    const appCalls = recordCalls(host.bridge);
    const pageCalls = recordCalls(host.page);
    await host.bridge.invoke('show');
    // The environment hands back the same open handle, so the host focuses it again and keeps its
    // existing watch.
    await host.bridge.invoke('show');
    expect(host.deviceCalls).toEqual(['open']);
    await host.page.invoke('visibility', true);
    await host.page.invoke('visibility', true);
    await host.page.invoke('visibility', false);
    await host.page.invoke('visibility', true);
    await settle();
    expect(appCalls).toEqual([
      ['visible', true],
      ['visible', true],
      ['visible', false],
      ['visible', true],
    ]);
    // Every report is relayed to the app, but "shown" goes out only on a change from hidden to
    // visible: of true, true, false, true, the first and the last count.
    expect(pageCalls.filter(([method]) => method === 'shown')).toHaveLength(2);
  });

  it('closes the window on "close" and notices a window the learner closed', async () => {
    const host = createMemoryLockHost();
    const appCalls = recordCalls(host.bridge);
    await host.bridge.invoke('show');
    await host.page.invoke('close');
    await settle();
    expect(host.window?.closed).toBe(true);
    expect(appCalls.at(-1)).toEqual(['visible', false]);

    await host.bridge.invoke('show');
    expect(host.deviceCalls.filter((call) => call === 'open')).toHaveLength(2);
    // Makes true the last report before the window goes; otherwise the false left over from the
    // earlier "close" would satisfy the final check without the watch.
    await host.page.invoke('visibility', true);
    // Closes the window without telling the host, which learns of it only when its watch next
    // ticks.
    (host.window as { closed: boolean }).closed = true;
    host.tickWindowWatch();
    await settle();
    expect(appCalls.at(-1)).toEqual(['visible', false]);
  });
});

describe('MethodChannel', () => {
  // Later tests wait on real timeouts, so the fake clock must not outlive its test.
  afterEach(() => vi.useRealTimers());

  it('ignores calls of another host session', async () => {
    const [a, b] = memoryPortPair();
    // Nobody will answer this call, so a short timeout keeps the real wait at 50 ms instead of the
    // default 3000.
    const ours = new MethodChannel(a, { session: 'one', replyTimeoutMs: 50 });
    const theirs = new MethodChannel(b, { session: 'two' });
    const heard: string[] = [];
    theirs.setCallHandler((method) => void heard.push(method));
    expect(await ours.invoke('state', {})).toBeUndefined();
    expect(heard).toEqual([]);
  });

  it('answers undefined when no answer comes in time, and null from a failing handler', async () => {
    vi.useFakeTimers();
    const [a, b] = memoryPortPair();
    const caller = new MethodChannel(a, { session: 's', replyTimeoutMs: 3000 });
    const answerer = new MethodChannel(b, { session: 's' });
    // A promise that never settles keeps the reply from being sent, leaving only the caller's
    // timeout to end the call.
    answerer.setCallHandler(() => new Promise(() => undefined));
    const waiting = caller.invoke('headphones');
    await vi.advanceTimersByTimeAsync(3000);
    expect(await waiting).toBeUndefined();
    answerer.setCallHandler(() => {
      throw new Error('broken');
    });
    const failing = caller.invoke('headphones');
    // Call and reply each take one zero-delay timer, so 10 ms is enough, and far below 3000: the
    // null comes from the handler's failure, not from a timeout.
    await vi.advanceTimersByTimeAsync(10);
    expect(await failing).toBeNull();
  });

  it('gives undefined for a value the port cannot carry', async () => {
    const [a] = memoryPortPair();
    const caller = new MethodChannel(a, { session: 's' });
    // structuredClone throws on a function inside postMessage; invoke catches that and resolves at
    // once, without waiting for the timeout.
    expect(await caller.invoke('state', { f: () => 1 })).toBeUndefined();
  });
});

describe('lazyLockHostBridge', () => {
  it('starts the host on first use, keeps the handler, and starts again after a failure', async () => {
    let starts = 0;
    const host = createMemoryLockHost();
    const lazy = lazyLockHostBridge(async (): Promise<LockHostBridge> => {
      starts += 1;
      if (starts === 1) throw new Error('offline');
      return host.bridge;
    });
    expect(starts).toBe(0);
    expect(await lazy.invoke('canOverlay')).toBeUndefined();
    const heard: unknown[] = [];
    // Set while no host is running, as the first start failed; the handler has to reach the bridge
    // that the next call starts.
    lazy.setCallHandler((method, argument) => void heard.push([method, argument]));
    expect(await lazy.invoke('canOverlay')).toBe(true);
    await host.page.invoke('cmd', 'stop');
    await settle();
    expect(heard).toEqual([['cmd', 'stop']]);
    // One failed start and one good one: calls after the good start reuse its bridge.
    expect(starts).toBe(2);
  });
});
