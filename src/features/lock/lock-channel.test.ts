import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryLockHost, type MemoryLockHost } from '../../platform/lock-host';
import type { LockHostBridge } from '../../platform/lock-host';
import { MediaClient, MediaSessionService } from '../../platform/media-session/media-session';
import { createFakeMediaSession } from '../../platform/media-session/media-session.fake';
import { LockChannel } from './lock-channel';

/**
 * Lets the in-memory ports deliver: each turn queues behind every message already on its way,
 * so a relay of several hops arrives however slow the machine is.
 */
const settle = async () => {
  // These turns need real timers: under `vi.useFakeTimers()` the promise would never resolve
  // unless the test advanced the clock.
  for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Serves both as a media client and as what `relaxWakeSoon` inspects; `handle` is an arrow
 * property, so it can be passed unbound and still record into this instance.
 */
class Controller extends MediaClient {
  auto = false;
  dictationPhase: string | null = null;
  readonly heard: string[] = [];
  readonly handle = (text: string) => void this.heard.push(text);
}

async function setUp(bridge?: LockHostBridge) {
  const host: MemoryLockHost = createMemoryLockHost();
  const session = new MediaSessionService(createFakeMediaSession());
  // A bridge passed in replaces the memory host for the channel only, so `states` then stays
  // empty.
  const channel = new LockChannel({ bridge: () => bridge ?? host.bridge, session: () => session });
  const states: unknown[] = [];
  host.page.setCallHandler((method, argument) => {
    // Records each "state" argument in arrival order, including the null of an ended study.
    if (method === 'state') states.push(argument);
    return null;
  });
  const words = new Controller();
  const clips = new Controller();
  return { host, session, channel, states, words, clips };
}

describe('LockChannel', () => {
  // Without this, a later test that calls `settle` would hang on the fake clock.
  afterEach(() => vi.useRealTimers());

  it('publishes only for the active client, with the study fields added', async () => {
    const { session, channel, states, words, clips } = await setUp();
    // `words` is not yet the active client, so the call returns before it stores the map, the
    // owner or the handler.
    channel.publishLockState(words, { mode: 'words', en: 'apple' }, words.handle);
    await settle();
    expect(states).toEqual([]);
    await session.enqueueOnSerialChain(words);
    channel.publishLockState(words, { mode: 'words', en: 'apple' }, words.handle);
    await settle();
    // Id 0 with a null message means that nothing has been posted yet.
    expect(states).toEqual([
      { mode: 'words', en: 'apple', studySwitching: false, studyMessage: null, studyMessageId: 0 },
    ]);
    expect(channel.lastLockState.value).toEqual(states[0]);
    // Once the clip controller holds the session, the words controller publishes nothing.
    await session.enqueueOnSerialChain(clips);
    channel.publishLockState(words, { mode: 'words', en: 'pear' }, words.handle);
    await settle();
    expect(states).toHaveLength(1);
  });

  it('during a switch sends no ended state and no "arm" false; the next client replaces the state', async () => {
    const { host, session, channel, states, words, clips } = await setUp();
    await session.enqueueOnSerialChain(words);
    channel.publishLockState(words, { mode: 'words', en: 'apple' }, words.handle);
    // Republishes the stored map at once with `studySwitching` true, which gives the second
    // expected state.
    channel.beginStudySwitch();
    // Dropped before `lastLockState` changes, so the lock page keeps showing the words map until
    // the clips map replaces it.
    channel.publishLockState(words, null, words.handle);
    channel.invokeLockHost('arm', false);
    await session.enqueueOnSerialChain(clips);
    channel.publishLockState(clips, { mode: 'clips' }, clips.handle);
    // Republishes whatever was stored last, now the clips map, with the flag cleared: the fourth
    // state.
    channel.endStudySwitch();
    await settle();
    // The `s &&` lets a null through unchanged, so an ended state that slipped out would fail the
    // comparison.
    expect(states.map((s) => s && (s as { mode: string; studySwitching: boolean }))).toEqual([
      expect.objectContaining({ mode: 'words', studySwitching: false }),
      expect.objectContaining({ mode: 'words', studySwitching: true }),
      expect.objectContaining({ mode: 'clips', studySwitching: true }),
      expect.objectContaining({ mode: 'clips', studySwitching: false }),
    ]);
    expect(host.host.armed).toBe(false);
    // After the switch an ended state goes out again.
    channel.publishLockState(clips, null, clips.handle);
    await settle();
    expect(states.at(-1)).toBeNull();
    expect(channel.lastLockState.value).toBeNull();
  });

  it('hands commands only to the client that published last, while it is active', async () => {
    const { host, session, channel, words, clips } = await setUp();
    // Nothing has been published, so the channel has no handler on the bridge yet and this command
    // reaches nobody.
    await host.page.invoke('cmd', 'next');
    await session.enqueueOnSerialChain(words);
    channel.publishLockState(words, { mode: 'words' }, words.handle);
    await host.page.invoke('cmd', 'next');
    await settle();
    expect(words.heard).toEqual(['next']);
    await session.enqueueOnSerialChain(clips);
    // The clips client is active but has not published, so the channel still has `words` as owner.
    // That owner is inactive, and the command is dropped rather than handed to either.
    await host.page.invoke('cmd', 'prev');
    await settle();
    expect(words.heard).toEqual(['next']);
    channel.publishLockState(clips, { mode: 'clips' }, clips.handle);
    await host.page.invoke('cmd', 'prev');
    await settle();
    expect(clips.heard).toEqual(['prev']);
  });

  it('keeps a study message posted before any state for the next publication', async () => {
    const { session, channel, states, words } = await setUp();
    // Stores the text and raises the id to 1; with no stored state there is nothing to republish.
    channel.postStudyMessage('切换失败');
    await settle();
    expect(states).toEqual([]);
    await session.enqueueOnSerialChain(words);
    channel.publishLockState(words, { mode: 'words' }, words.handle);
    await settle();
    expect(states).toEqual([
      { mode: 'words', studySwitching: false, studyMessage: '切换失败', studyMessageId: 1 },
    ]);
    // Now a state exists, so the message goes out immediately. The raised id tells a new message
    // from a repeat of the same text.
    channel.postStudyMessage('又失败了');
    await settle();
    expect(states.at(-1)).toMatchObject({ studyMessage: '又失败了', studyMessageId: 2 });
  });

  it("follows the lock window's visibility once it has published", async () => {
    const { host, session, channel, words } = await setUp();
    await session.enqueueOnSerialChain(words);
    channel.publishLockState(words, { mode: 'words' }, words.handle);
    await host.bridge.invoke('show');
    await host.page.invoke('visibility', true);
    await settle();
    expect(channel.lockWindowVisible.value).toBe(true);
    await host.page.invoke('close');
    await settle();
    expect(channel.lockWindowVisible.value).toBe(false);
  });

  it('counts a host that fails or does not answer as "no"', async () => {
    const failing: LockHostBridge = {
      // A rejected call must become false inside `askLockHost`, not escape to the caller.
      invoke: () => Promise.reject(new Error('no host')),
      setCallHandler: () => undefined,
    };
    const { channel } = await setUp(failing);
    expect(await channel.askLockHost('headphones')).toBe(false);
    const { channel: answering } = await setUp();
    expect(await answering.askLockHost('canOverlay')).toBe(true);
  });

  // Columns are the name, `auto`, the dictation phase, and whether the wake is relaxed. Only
  // auto-play or the "play" phase prevents it.
  it.each([
    ['stopped, no dictation', false, null, true],
    ['auto-play on again', true, null, false],
    ['dictation playing', false, 'play', false],
    ['dictation checking', false, 'check', true],
  ])('relaxes the wake a second later: %s', async (_case, auto, phase, relaxed) => {
    vi.useFakeTimers();
    const bridge: LockHostBridge & { calls: string[] } = {
      calls: [],
      invoke(method) {
        // `this` works because the channel calls `invoke` as a method of the bridge object.
        this.calls.push(method);
        return Promise.resolve(null);
      },
      setCallHandler: () => undefined,
    };
    const session = new MediaSessionService(createFakeMediaSession());
    const channel = new LockChannel({ bridge: () => bridge, session: () => session });
    const words = new Controller();
    await session.enqueueOnSerialChain(words);
    channel.relaxWakeSoon(words);
    // Set after `relaxWakeSoon` on purpose: the channel must read both fields when the timer
    // fires, not when the call is made.
    words.auto = auto;
    words.dictationPhase = phase;
    // The default delay is 1000 ms, so nothing may be sent at 999 and the call, if due, comes with
    // the next millisecond.
    await vi.advanceTimersByTimeAsync(999);
    expect(bridge.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(bridge.calls).toEqual(relaxed ? ['relaxWake'] : []);
  });
});
