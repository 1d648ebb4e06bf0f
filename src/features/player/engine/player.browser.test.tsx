// The players on the real media element, with an MP4 and a WAV made by ffmpeg, and the sheet.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { expectAccessible } from '../../../ui/axe-check';
import {
  dismissAllModals,
  mountApp,
  phoneScreen,
  waitUntil,
  type Mounted,
} from '../../../ui/browser-test-support';
import { createBrowserMediaPlayer } from '../../../platform/player/media-player.browser';
import { MediaSessionService } from '../../../platform/media-session/media-session';
import { createBrowserMediaSession } from '../../../platform/media-session/media-session.browser';
import mp4Url from '../../../../test/fixtures/media/six-seconds.mp4?url';
import wavUrl from '../../../../test/fixtures/media/six-seconds.wav?url';
import { SentencePlayer, type SentenceTiming } from './sentence-player';
import { BackgroundAudioHandler } from './background-audio-handler';
import { AbLoopChip, AbLoopSheet } from './ab-loop-sheet';

/**
 * Back to back, so the end of one is the start of the next: in plain play the index turns from 0
 * to 1 at 1200 ms, and 2400 ms is the end the shadow test measures its pause against.
 */
const SENTENCES: SentenceTiming[] = [
  { startMs: 0, endMs: 1200 },
  { startMs: 1200, endMs: 2400 },
  { startMs: 2400, endMs: 3600 },
];

async function blobOf(url: string): Promise<Blob> {
  return (await fetch(url)).blob();
}

let mounted: Mounted | null = null;
const players: SentencePlayer[] = [];

afterEach(async () => {
  await dismissAllModals();
  mounted?.unmount();
  mounted = null;
  // `splice(0)` empties the list as it hands over the entries, so no player is disposed again
  // after the next test.
  for (const sp of players.splice(0)) sp.dispose();
});

/**
 * The sentence player joins `players` before the media opens, so `afterEach` disposes it even when
 * the open fails. The media player comes back too, since its state is in microseconds while
 * sentence times are in milliseconds.
 */
async function sentencePlayerOn(url: string) {
  const player = createBrowserMediaPlayer();
  const sp = new SentencePlayer(SENTENCES, { repeatsPerSentence: 1, player });
  players.push(sp);
  await player.open(await blobOf(url));
  return { sp, player };
}

describe.each([
  ['MP4', mp4Url],
  ['WAV', wavUrl],
])('the sentence player on a %s', (_kind, url) => {
  it('moves on by sentence and pauses at the end of one under shadow', async () => {
    const { sp, player } = await sentencePlayerOn(url);
    expect(player.state.durationUs).toBeGreaterThan(5_500_000);
    await sp.playFrom(0);
    await waitUntil(() => sp.index === 1, 4000);
    expect(sp.playing).toBe(true);
    // Switched while sentence 1 plays, so the pause is due at that sentence's end, 2400 ms.
    sp.setPlayMode('shadow');
    await waitUntil(() => sp.waitingForShadow, 4000);
    // The pause is asked of the media element at once; it reports back a moment later.
    await waitUntil(() => !sp.playing, 2000);
    // Paused within a frame or two of the sentence's end.
    const at = player.state.positionUs / 1000;
    // The window runs from 2335 to 2550 ms; the wider side leaves room for the element to play on
    // a little before it stops.
    expect(at).toBeGreaterThan(2400 - 60 - 5);
    expect(at).toBeLessThan(2400 + 150);
  });

  it('loops A–B back to A', async () => {
    const { sp, player } = await sentencePlayerOn(url);
    await sp.abLoop.setPointA(1_000_000);
    expect(await sp.abLoop.setPointB(1_800_000)).toBe(true);
    await sp.togglePlay();
    let wentBack = false;
    let last = 0;
    const sub = player.streams.positionUs.listen((us) => {
      // Only a drop of more than half a second counts as the loop: B to A is 1.8 s to 1.0 s, a
      // drop of 0.8 s, while a small step back in the reported positions is ignored.
      if (us < last - 500_000) wentBack = true;
      last = us;
    });
    await waitUntil(() => wentBack, 5000);
    sub.cancel();
    expect(player.state.positionUs).toBeGreaterThanOrEqual(990_000);
    expect(player.state.positionUs).toBeLessThan(1_900_000);
  });
});

describe('the media session', () => {
  it('shows the title and its play and pause drive the player; leaving pauses', async () => {
    const session = new MediaSessionService(createBrowserMediaSession());
    const { sp, player } = await sentencePlayerOn(mp4Url);
    let visible = true;
    const handler = new BackgroundAudioHandler({
      materialId: 3,
      title: 'Six seconds',
      player,
      session,
      isInForeground: () => visible,
      onPlay: () => sp.togglePlay(),
      onPause: () => sp.pause(),
      onSeek: (ms) => sp.seekTo(ms),
      onSetSpeed: (x) => sp.setRate(x),
    });
    await sp.playFrom(0);
    await waitUntil(() => handler.isActive);
    expect(navigator.mediaSession.metadata?.title).toBe('Six seconds');
    expect(navigator.mediaSession.metadata?.artist).toBe('Lirn');
    expect(navigator.mediaSession.playbackState).toBe('playing');
    await handler.pause();
    // `onPlay` is a bare toggle here, so the pause must have arrived before play is asked for.
    await waitUntil(() => !sp.playing);
    expect(navigator.mediaSession.playbackState).toBe('paused');
    await handler.play();
    await waitUntil(() => sp.playing);
    // Cleared before the call, because `isInForeground` reads this variable at the moment it is
    // asked.
    visible = false;
    await handler.appLeftForeground();
    await waitUntil(() => !sp.playing);
    handler.dispose();
    expect(navigator.mediaSession.metadata).toBeNull();
  });
});

describe('the A–B sheet', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('sets a loop in the %s look and passes the checks', async (themeMode, dark) => {
    await phoneScreen();
    const { sp, player } = await sentencePlayerOn(wavUrl);
    await player.seek(1_000_000);
    // `close` only flips this flag, so the chip and the sheet stay mounted and the loop's text can
    // still be read afterwards.
    let closed = false;
    mounted = await mountApp(
      <div style={{ position: 'absolute', bottom: 0, left: 0, right: 0 }}>
        <AbLoopChip loop={sp.abLoop} onOpen={() => undefined} />
        <AbLoopSheet loop={sp.abLoop} dark={dark} close={() => (closed = true)} />
      </div>,
      { themeMode },
    );
    const root = mounted.container;
    await page.getByRole('button', { name: '设 A 点' }).click();
    await waitUntil(() => root.textContent!.includes('等待 B 点'));
    // 0.3 s after A, under the 0.5 s minimum: B is refused and the phase stays `WaitingForB`, so a
    // second press can still set it.
    await player.seek(1_300_000);
    await page.getByRole('button', { name: '设 B 点' }).click();
    await waitUntil(() => root.textContent!.includes('B 点需在 A 点之后至少 0.5 秒'));
    expect(sp.abLoop.phase).toBe('WaitingForB');
    // 3.5 s less 1.0 s gives the loop of 2.5 s; the range shows whole seconds, so its end reads
    // 0:03.
    await player.seek(3_500_000);
    await page.getByRole('button', { name: '设 B 点' }).click();
    await waitUntil(() => closed);
    expect(root.textContent).toContain('循环中 · 2.5 秒');
    expect(root.textContent).toContain('0:01–0:03');
    await expectAccessible(root);
    await page.screenshot({ path: `../../../test-results/ab-loop-sheet-${themeMode}.png` });
  });
});

describe('the browser media player', () => {
  it('takes a pause that comes before playback starts as no failure', async () => {
    const player = createBrowserMediaPlayer();
    await player.open(await blobOf(mp4Url));
    // Left pending on purpose: a media element rejects the promise of a play that a pause
    // interrupts, and the player must not pass that on. This player is not in `players`, so the
    // test disposes it itself.
    const playing = player.play();
    void player.pause();
    await expect(playing).resolves.toBeUndefined();
    await waitUntil(() => !player.state.playing, 2000);
    await player.dispose();
  });
});
