/*
 * Runs the handler between a fake player and the real session service on a fake backend. A button
 * pressed on the backend reaches the active handler, whose callbacks write to the log and, for
 * play and pause, drive the player. The player's streams then lead the handler to publish what the
 * backend shows. Claiming the session happens in promises that no caller awaits, so the tests
 * flush before they look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeMediaSession } from '../../../platform/media-session/media-session.fake';
import { MediaSessionService } from '../../../platform/media-session/media-session';
import { FakeMediaPlayer, flush } from '../../../platform/player/media-player.fake';
import { BackgroundAudioHandler } from './background-audio-handler';

// One test installs fake timers; this keeps them from leaking into the next.
afterEach(() => vi.useRealTimers());

/**
 * Passing a service lets two handlers share one session. The backend returned then is not the one
 * that session writes to, so such a test must read the first setup's backend.
 */
function setUp(title = 'Lesson one', service?: MediaSessionService) {
  const backend = createFakeMediaSession();
  const session = service ?? new MediaSessionService(backend);
  const player = new FakeMediaPlayer({ durationMs: 60_000 });
  const log: string[] = [];
  let foreground = true;
  const handler = new BackgroundAudioHandler({
    materialId: 7,
    title,
    player,
    session,
    // Read at each call, so setForeground takes effect on a handler that already exists.
    isInForeground: () => foreground,
    onPlay: async () => {
      log.push('play');
      await player.play();
    },
    onPause: async () => {
      log.push('pause');
      await player.pause();
    },
    // Seeks and speeds are only logged; the fake player's position and rate stay as they were.
    onSeek: async (ms) => void log.push(`seek:${ms}`),
    onSetSpeed: async (x) => void log.push(`speed:${x}`),
  });
  return {
    backend,
    session,
    player,
    handler,
    log,
    setForeground: (on: boolean) => (foreground = on),
  };
}

describe('BackgroundAudioHandler', () => {
  it('shows the material once its player plays, and the buttons drive the page', async () => {
    const { backend, player, handler, log } = setUp();
    await handler.attachAudioSession();
    await player.open(new Blob());
    await player.play();
    await flush(20);
    expect(handler.isActive).toBe(true);
    expect(backend.shown?.item).toMatchObject({
      id: 'material:7',
      title: 'Lesson one',
      artist: 'Lirn',
      durationMs: 60_000,
    });
    // The second button follows the playing state, which is why its label is checked again after
    // the pause.
    expect(backend.shown?.state.controls.map((c) => c.label)).toEqual([
      'Rewind',
      'Pause',
      'Fast Forward',
      'Stop',
    ]);
    backend.press({ action: 'pause' });
    await flush(20);
    expect(backend.shown?.state.controls[1].label).toBe('Play');
    // The step is ten seconds, so from 4000 ms rewind asks for −6000 and fast forward for 14000.
    // Neither is clamped, as that is left to the page, and both start from 4000 because the logged
    // seek moves nothing.
    player.emitPosition(4000);
    backend.press({ action: 'rewind' });
    backend.press({ action: 'fastForward' });
    backend.press({ action: 'setSpeed', value: 1.5 });
    backend.press({ action: 'stop' });
    await flush(20);
    // The last pause comes from stop, which calls the pause callback even though the player is
    // already paused, and then publishes the idle state.
    expect(log).toEqual(['pause', 'seek:-6000', 'seek:14000', 'speed:1.5', 'pause']);
    expect(backend.shown?.state).toMatchObject({ processingState: 'idle', playing: false });
  });

  it('in the background plays only with the switch on, and pauses when it is turned off', async () => {
    const { backend, player, handler, log, setForeground } = setUp();
    await player.open(new Blob());
    await player.play();
    await flush(20);
    // Pausing the player directly bypasses the callbacks, so the log is still empty when the
    // background part begins.
    await player.pause();
    setForeground(false);
    backend.press({ action: 'play' });
    await flush(20);
    // The handler stays the active client, but its play returns before the callback while the app
    // is hidden and the switch is off.
    expect(log).toEqual([]);
    await handler.setBackgroundPlayback(true);
    backend.press({ action: 'play' });
    await flush(20);
    expect(log).toEqual(['play']);
    expect(player.state.playing).toBe(true);
    await handler.setBackgroundPlayback(false);
    // No flush is needed: setBackgroundPlayback awaits the pause itself.
    expect(log).toEqual(['play', 'pause']);
    // A player that starts in the background with the switch off is paused at once.
    await player.play();
    await flush(20);
    expect(log.at(-1)).toBe('pause');
    expect(player.state.playing).toBe(false);
  });

  it('keeps one active handler: a second player that starts stops the first', async () => {
    const first = setUp('First');
    const second = setUp('Second', first.session);
    await first.player.open(new Blob());
    await second.player.open(new Blob());
    await first.player.play();
    await flush(20);
    await second.player.play();
    await flush(20);
    expect(first.session.isActiveMediaClient(second.handler)).toBe(true);
    // The handover stops the first player through its own pause callback, exactly once.
    expect(first.log).toEqual(['pause']);
    expect(first.player.state.playing).toBe(false);
    // Both handlers publish through the first setup's session, so its backend now shows the second
    // title.
    expect(first.backend.shown?.item?.title).toBe('Second');
    // Disposing the active handler detaches it from the session, which clears the shown item.
    second.handler.dispose();
    expect(first.backend.shown?.item).toBeNull();
    first.handler.dispose();
  });

  it('relaxes a second after playback stops, not when it plays again within it', async () => {
    vi.useFakeTimers();
    const relax = vi.fn(async () => undefined);
    const backend = createFakeMediaSession();
    const session = new MediaSessionService(backend);
    const player = new FakeMediaPlayer();
    const handler = new BackgroundAudioHandler({
      materialId: 1,
      title: 't',
      player,
      session,
      relaxWake: relax,
      isInForeground: () => true,
      onPlay: async () => player.play(),
      onPause: async () => player.pause(),
      onSeek: async () => undefined,
      onSetSpeed: async () => undefined,
    });
    await player.open(new Blob());
    await player.play();
    await flush(20);
    await player.pause();
    // Half of the one-second delay. Playing again cancels the pending timer, and the 1500 ms below
    // run well past the moment it would have fired.
    await vi.advanceTimersByTimeAsync(500);
    await player.play();
    await flush(20);
    await vi.advanceTimersByTimeAsync(1500);
    expect(relax).not.toHaveBeenCalled();
    await player.pause();
    // Just over RELAX_AFTER_MS, this time with no restart in between.
    await vi.advanceTimersByTimeAsync(1100);
    expect(relax).toHaveBeenCalledTimes(1);
    handler.dispose();
  });
});
