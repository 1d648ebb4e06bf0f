// A playing page's guard as the app wires it: the app going to the background pauses the
// player unless background playback is on, and the handler asks the app's lifecycle whether
// it may play.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mountApp, type Mounted } from '../../ui/browser-test-support';
import { FakeMediaPlayer, flush } from '../../platform/player/media-player.fake';
import { MediaSessionService } from '../../platform/media-session/media-session';
import { createFakeMediaSession } from '../../platform/media-session/media-session.fake';
import { BackgroundAudioHandler, usePlayerLeaveGuard } from '../../features/player';
import { wirePlayerLifecycle } from './player-wiring';

/**
 * Kept outside the tests so that `afterEach` can unmount the page even when an assertion failed
 * midway.
 */
let mounted: Mounted | null = null;
let hidden = false;
const realVisibility = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState')!;

function setHidden(value: boolean) {
  // The getter installed by `playing` reads this variable, so it must change before the event is
  // dispatched.
  hidden = value;
  document.dispatchEvent(new Event('visibilitychange'));
}

// Registers the leave guard and the foreground question with the player feature before any page
// mounts or any handler asks.
beforeAll(() => wirePlayerLifecycle());
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  // Runs after the unmount, so no page reacts, and before the real property returns, while the
  // getter still answers from `hidden`.
  setHidden(false);
  Object.defineProperty(document, 'visibilityState', realVisibility);
});

function PlayingPage({ handler }: { handler: BackgroundAudioHandler | null }) {
  usePlayerLeaveGuard(handler);
  return <p>playing</p>;
}

async function playing() {
  // `configurable` lets the next test define the property again and lets `afterEach` put the real
  // getter back.
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  const player = new FakeMediaPlayer({ durationMs: 30_000 });
  const handler = new BackgroundAudioHandler({
    materialId: 1,
    title: 'Lesson',
    player,
    session: new MediaSessionService(createFakeMediaSession()),
    // The handler's callbacks drive the same fake player, so a pause asked of the handler shows in
    // `player.state`.
    onPlay: () => player.play(),
    onPause: () => player.pause(),
    onSeek: async () => undefined,
    onSetSpeed: async () => undefined,
  });
  await player.open(new Blob());
  await player.play();
  return { player, handler };
}

describe('the wired player leave guard', () => {
  it.each([
    [false, false],
    [true, true],
  ])(
    'with background playback %s, going to the background leaves it playing: %s',
    async (background, stillPlaying) => {
      const { player, handler } = await playing();
      await handler.setBackgroundPlayback(background);
      mounted = await mountApp(<PlayingPage handler={handler} />);
      setHidden(true);
      await flush(20);
      expect(player.state.playing).toBe(stillPlaying);
      // Back in front and the switch turned off while hidden: it pauses then.
      if (background) {
        // The page is still hidden here, so losing the permission to play in the background has to
        // stop playback at once.
        await handler.setBackgroundPlayback(false);
        expect(player.state.playing).toBe(false);
      }
      handler.dispose();
    },
  );

  it('hears nothing before the handler exists and nothing after the page is gone', async () => {
    const { player, handler } = await playing();
    // With a null handler the guard has nothing to pause, so a full trip to the background and
    // back leaves the player running.
    mounted = await mountApp(<PlayingPage handler={null} />);
    setHidden(true);
    setHidden(false);
    await flush(20);
    expect(player.state.playing).toBe(true);
    // The handler arrives while the page is visible, so no pause is due. The unmount follows
    // directly, and the next 'hidden' must find no guard left.
    mounted.render(<PlayingPage handler={handler} />);
    mounted.unmount();
    mounted = null;
    setHidden(true);
    await flush(20);
    expect(player.state.playing).toBe(true);
    handler.dispose();
  });

  it('lets the handler play in the background only with the switch on', async () => {
    const { player, handler } = await playing();
    // No page is mounted in this test, so no guard pauses the player; only the handler's own
    // answer is under test.
    setHidden(true);
    expect(handler.mayPlayNow()).toBe(false);
    await handler.setBackgroundPlayback(true);
    expect(handler.mayPlayNow()).toBe(true);
    setHidden(false);
    // Switched off only after the page is visible again. Doing it while hidden would pause the
    // player, as the first test shows.
    await handler.setBackgroundPlayback(false);
    expect(handler.mayPlayNow()).toBe(true);
    expect(player.state.playing).toBe(true);
    handler.dispose();
  });
});
