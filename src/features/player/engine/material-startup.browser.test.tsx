// Starting a material on the real media element, with the system's media controls.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memorySettings } from '../../../data/settings/test-support';
import { createBrowserFiles } from '../../../platform/files/files.browser';
import { MediaSessionService } from '../../../platform/media-session/media-session';
import { createBrowserMediaSession } from '../../../platform/media-session/media-session.browser';
import { createBrowserMediaPlayer } from '../../../platform/player/media-player.browser';
import type { MediaPlayer } from '../../../platform/player/media-player';
import { waitUntil } from '../../../ui/browser-test-support';
import mp4Url from '../../../../test/fixtures/media/six-seconds.mp4?url';
import { AbLoopController } from './ab-loop-controller';
import { BackgroundAudioHandler } from './background-audio-handler';
import { MaterialPlaybackStartup } from './material-startup';

/**
 * Cleanups run newest first, so the position watch is cancelled before the player it listens to is
 * disposed. `splice(0)` empties the list as it reads it, which keeps one test's cleanups from
 * running again after the next.
 */
const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  vi.restoreAllMocks();
});

/**
 * Puts the fixture into the browser's own file storage, since the player opens a material by its
 * stored path. The path written here has to match the `mediaPath` of the material in the test.
 */
async function storedVideo() {
  const files = createBrowserFiles({
    base: async () =>
      (await navigator.storage.getDirectory()).getDirectoryHandle('material-startup-test', {
        create: true,
      }),
  });
  await files.writeBlob('documents', 'media/six.mp4', await (await fetch(mp4Url)).blob());
  return files;
}

/** The browser's media-session buttons, as the system would press them. */
function systemButtons() {
  const handlers = new Map<string, MediaSessionActionHandler>();
  const original = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
  vi.spyOn(navigator.mediaSession, 'setActionHandler').mockImplementation((action, handler) => {
    if (handler) handlers.set(action, handler);
    else handlers.delete(action);
    // The call still reaches the browser, so the real registration takes place as well; the map
    // only gives the test a way to press the button.
    original(action, handler);
  });
  return (action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) => {
    const handler = handlers.get(action);
    if (!handler) throw new Error(`no ${action} button`);
    handler({ action, ...details } as MediaSessionActionDetails);
  };
}

describe('starting a material in Chromium', () => {
  it('opens paused at the resume position; the system buttons and an A–B loop drive it', async () => {
    // The spy must be in place before the start registers its buttons. A handler set earlier would
    // not be in the map, and pressing it would throw.
    const press = systemButtons();
    const files = await storedVideo();
    // 3500 ms lies above the least position worth resuming and more than a second before the end
    // of a six-second file, so `resumeTarget` returns it unchanged.
    const { settings } = await memorySettings({ resume: ['string', '{"9":3500}'] });
    const player: MediaPlayer = createBrowserMediaPlayer({ files });
    const abLoop = new AbLoopController(player);
    const session = new MediaSessionService(createBrowserMediaSession());
    const startup = new MaterialPlaybackStartup({
      material: { id: 9, type: 'video', title: 'Six seconds', mediaPath: 'media/six.mp4' },
      player,
      abLoop,
      isShown: () => true,
      rebuild: () => undefined,
      settings: async () => settings,
      // The foreground is fixed to true, so the rule that pauses a background start cannot
      // interfere with the presses below.
      createHandler: (o) =>
        new BackgroundAudioHandler({ ...o, session, isInForeground: () => true }),
    });
    cleanups.push(async () => {
      startup.disposeHandler();
      abLoop.dispose();
      await player.dispose();
    });

    await startup.startMaterialPlayback();
    expect(startup.ready).toBe(true);
    // The start does not await the resume. `pendingResumeMs` is cleared just before the seek and
    // `resumeInProgress` falls only after it, so both conditions are needed to know that the seek
    // has settled.
    await waitUntil(() => startup.pendingResumeMs === null && !startup.resumeInProgress, 3000);
    expect(player.state.playing).toBe(false);
    // A precision of -1 accepts a difference of less than 5 ms.
    expect(player.state.positionUs / 1000).toBeCloseTo(3500, -1);

    // The page's play button starts it; from then on the system's buttons drive it.
    await player.play();
    await waitUntil(() => startup.handler!.isActive, 3000);
    expect(navigator.mediaSession.metadata?.title).toBe('Six seconds');
    press('pause');
    await waitUntil(() => !player.state.playing, 3000);
    expect(navigator.mediaSession.playbackState).toBe('paused');
    press('play');
    await waitUntil(() => player.state.playing, 3000);
    expect(navigator.mediaSession.playbackState).toBe('playing');
    press('pause');
    await waitUntil(() => !player.state.playing, 3000);

    // A seek from the lock screen lands and is kept; on six seconds every point but the very
    // start lies within 5 s of the end, so it is kept as played through.
    press('seekto', { seekTime: 1.2 });
    // `onNotificationSeek` saves after the player's seek has settled, so the position can be read
    // once the value is stored.
    await waitUntil(() => settings.resumePosition(9) === -1, 3000);
    expect(player.state.positionUs / 1000).toBeCloseTo(1200, -1);

    // The media element has no loop of its own: reaching B jumps back to A.
    await abLoop.setPointA(1_000_000);
    expect(await abLoop.setPointB(1_800_000)).toBe(true);
    let wentBack = false;
    let last = 0;
    const watch = player.streams.positionUs.listen((us) => {
      // The jump from B at 1.8 s to A at 1.0 s is 800 ms back, well over the 500 ms asked for; a
      // small backward correction does not count as a loop.
      if (us < last - 500_000) wentBack = true;
      last = us;
    });
    cleanups.push(() => watch.cancel());
    press('play');
    await waitUntil(() => wentBack, 5000);
    // Playback goes on while the test polls, so the position is checked as a range: from 10 ms
    // before A to 100 ms past B.
    expect(player.state.positionUs).toBeGreaterThanOrEqual(990_000);
    expect(player.state.positionUs).toBeLessThan(1_900_000);
  });
});
