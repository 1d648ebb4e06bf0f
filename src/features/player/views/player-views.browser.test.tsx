// The player views in Chromium: real layout, a real media element on the six-second clip, a
// real database behind the contents panel, each in light and dark.
import { useSyncExternalStore } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import type { AppDatabase } from '../../../data/app-database/app-database';
import type { Sentence } from '../../../data/schema/names';
import { ObservableValue } from '../../../data/shared-ops/observable-value';
import { createBrowserMediaPlayer } from '../../../platform/player/media-player.browser';
import type { MediaPlayer } from '../../../platform/player/media-player';
import { expectAccessible } from '../../../ui/axe-check';
import {
  dismissAllModals,
  mountApp,
  noModalLeft,
  phoneScreen,
  presentedModal,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../../ui/browser-test-support';
import { registerSheetViews, showAppSheet } from '../../../ui/sheets/content-sheets';
import type { PointEditorResult } from '../../knowledge';
import { lessonDraftKey } from '../../knowledge';
import { AbLoopController } from '../engine/ab-loop-controller';
import { SentencePlayer } from '../engine/sentence-player';
import { ChapterService, chaptersCacheKey } from '../../subtitles';
import mp4Url from '../../../../test/fixtures/media/six-seconds.mp4?url';
import { chaptersPanelView, type ChaptersPanelServices } from './chapters-panel';
import { InlineVideoPanel } from './inline-video-panel';
import { MediaSurface } from './media-surface';
import { BACK_TO_CURRENT } from './line-list-model';
import { showKnowledgePointEditor } from './point-editor-sheet';
import { SentenceScrubber } from './seek-bars';
import { SubtitleLineList } from './subtitle-line-list';
import { LOCKED_NOTICE } from '../theater/theater-state';
import type { BackgroundPlaybackSwitch } from './more-controls-panel';
import { MaterialTheater } from '../theater/material-theater';
import { VideoGestureLayer } from './video-gesture-layer';
import { MaterialsDao } from '../../../data/queries/materials-dao';

/** The phone screen, once the page has taken its size (clicks check against it). */
async function phone(width = 390, height = 844) {
  // Both steps are needed: the helper asks for the size, and the loop returns once the window
  // reports it. The theater tests pass 844 by 390 for a phone on its side; without arguments the
  // screen is 390 by 844.
  await phoneScreen(width, height);
  await waitUntil(() => window.innerWidth === width && window.innerHeight === height);
}

/**
 * Screenshot names carry the theme where a test runs in both, so the dark picture does not
 * overwrite the light one.
 */
const out = (name: string) => `../../../test-results/${name}.png`;

// The frame takes the phone size once before the first test; its first resize settles late.
beforeAll(async () => {
  await phone();
  await new Promise((r) => setTimeout(r, 300));
});

/**
 * The view mounted by the running test. A test that unmounts it by hand sets this back to null, or
 * the clean-up after the test would unmount it a second time.
 */
let mounted: Mounted | null = null;
/**
 * Work to undo after a test, added in the order things were made: the clip's player first, then
 * whatever drives it.
 */
const cleanups: (() => unknown)[] = [];

afterEach(async () => {
  // Modals are closed while the app that presented them is still mounted; unmounting comes after
  // the wait for the last one to leave.
  await dismissAllModals();
  await noModalLeft();
  mounted?.unmount();
  mounted = null;
  // Taking the entries out with splice leaves the list empty for the next test, even if one of
  // them throws. Reversing them disposes a SentencePlayer or an AbLoopController before the media
  // player it was built on.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  // Puts back the Date.now that the list test pins to one moment. Left in place, it would give
  // later tests a clock that stands still.
  vi.restoreAllMocks();
});

/**
 * Gives a player with the clip already open. Its disposal is queued here, so a test needs to
 * dispose only what it builds on top. The clip is read into a blob first and opened from memory,
 * not from its address.
 */
async function openClip(): Promise<MediaPlayer> {
  const player = createBrowserMediaPlayer();
  const blob = await (await fetch(mp4Url)).blob();
  await player.open(blob);
  cleanups.push(() => player.dispose());
  return player;
}

/** Twenty-four lines of a quarter second each over the six-second clip. */
const LINES: Sentence[] = Array.from({ length: 24 }, (_, i) => ({
  id: i + 1,
  materialId: 1,
  idx: i,
  startMs: i * 250,
  endMs: (i + 1) * 250,
  textEn: `Line number ${i} of the clip, long enough to wrap on a phone.`,
  textZh: i % 3 === 0 ? null : `第 ${i} 句`,
  isFavorite: 0,
})) as unknown as Sentence[];

/**
 * Sends one touch event at a point measured from the target's own top left corner, wherever the
 * page has put it. The event goes straight to the target, so a point outside its box still
 * arrives, and the handlers have run by the time this returns.
 */
function pointer(target: Element, type: string, x: number, y: number, id = 1): void {
  const rect = target.getBoundingClientRect();
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      pointerId: id,
      pointerType: 'touch',
      clientX: rect.left + x,
      clientY: rect.top + y,
    }),
  );
}

/** A finger moving over a few frames, as a real one does. */
async function drag(target: Element, from: [number, number], to: [number, number], steps = 4) {
  // The path is cut into equal steps with one frame before each move, so the view can draw in
  // between. From 190 up to 30 in 8 steps, each move is 20 px. The finger lifts at the end point
  // with no further wait.
  pointer(target, 'pointerdown', ...from);
  for (let s = 1; s <= steps; s++) {
    await new Promise((r) => requestAnimationFrame(r));
    pointer(
      target,
      'pointermove',
      from[0] + ((to[0] - from[0]) * s) / steps,
      from[1] + ((to[1] - from[1]) * s) / steps,
    );
  }
  pointer(target, 'pointerup', ...to);
}

describe('VideoGestureLayer', () => {
  // The box is 300 by 200 and the position stands at 10 s, so each expected seek can be worked out
  // by hand. Targets are collected in the list the caller passes in, in the order they arrive.
  function mountLayer(durationMs: number, seeks: number[], media?: HTMLMediaElement) {
    return mountApp(
      <div style={{ position: 'relative', width: 300, height: 200, background: '#000' }}>
        <VideoGestureLayer
          onLongPressStart={() => {}}
          onLongPressEnd={() => {}}
          position={() => 10_000}
          duration={() => durationMs}
          onSeek={(ms) => seeks.push(ms)}
          media={media}
        />
      </div>,
    );
  }

  // A drag across the full width is worth the whole duration. With 90 s over 300 px, 8 px is 2400
  // ms, and 10 000 + 2400 gives 12 400. 7 px would be 2100 ms and is dropped as too small. 300 px
  // back is −90 s from 10 s, which is held at 0.
  it.each([
    ['7 px seeks nothing', 7, []],
    ['8 px seeks', 8, [12_400]],
    ['a whole width back seeks to 0', -300, [0]],
  ])('a horizontal drag of %s', async (_name, dx, expected) => {
    const seeks: number[] = [];
    // Past the slop the drag starts; the distance counts from there.
    mounted = await mountLayer(90_000, seeks);
    const layer = document.querySelector('.lirn-gesture-layer')!;
    pointer(layer, 'pointerdown', 150, 100);
    // This first 10 px only starts the drag, so the distance under test is added to 140 and not to
    // 150. Counted from 150, the 8 px case would come out as 2 px backwards.
    pointer(layer, 'pointermove', 140, 100);
    pointer(layer, 'pointermove', 140 + dx, 100);
    pointer(layer, 'pointerup', 140 + dx, 100);
    expect(seeks).toEqual(expected);
  });

  it('shows the seek preview while dragging and the level after reading it', async () => {
    const seeks: number[] = [];
    const media = document.createElement('video');
    // Half volume leaves room to rise, so the upward drag further down has something to show. The
    // element is not in the page; the layer needs it just for its level.
    media.volume = 0.5;
    mounted = await mountLayer(60_000, seeks, media);
    const layer = document.querySelector('.lirn-gesture-layer')!;
    pointer(layer, 'pointerdown', 20, 100);
    pointer(layer, 'pointermove', 40, 100);
    // 100 px of 300 over a 60 s duration is 20 s, so the preview reads 0:30 from a position of 10
    // s. The move to 40 before it uses up the slop and adds nothing to the distance.
    pointer(layer, 'pointermove', 140, 100);
    await waitUntil(() => document.querySelector('.lirn-seek-preview') !== null);
    expect(document.querySelector('.lirn-seek-preview')!.textContent).toBe('0:30 / 1:00快进 20 秒');
    pointer(layer, 'pointerup', 140, 100);
    // The seek is sent once, on release, with the same target the preview showed. Had the moves
    // sent seeks of their own, this list would hold more than one entry.
    expect(seeks).toEqual([30_000]);
    await waitUntil(() => document.querySelector('.lirn-seek-preview') === null);

    // Right half: volume, up by 0.7 × height raises it to full.
    await drag(layer, [250, 190], [250, 30], 8);
    // The stroke covers 160 of the 200 px in steps of 20. If the first step goes to the slop, 140
    // px are left, which is the 0.7 of the height that makes a full rise.
    await waitUntil(() => media.volume > 0.5);
    expect(document.querySelector('.lirn-level-indicator')?.getAttribute('data-kind')).toBe(
      'volume',
    );
    // The level indicator has to leave by itself, as nothing touches the layer during this wait.
    // The volume is read afterwards, so it must have stayed up once the finger was gone.
    await waitUntil(() => document.querySelector('.lirn-level-indicator') === null, 2000);
    expect(media.volume).toBeGreaterThan(0.9);

    // Left half: brightness darkens the stage with the veil.
    await drag(layer, [50, 20], [50, 180], 8);
    await waitUntil(() => document.querySelector('[data-testid="brightness-veil"]') !== null);
    // Unmounted by hand to show that the veil goes with the layer and does not stay behind over
    // the page.
    mounted.unmount();
    mounted = null;
    expect(document.querySelector('[data-testid="brightness-veil"]')).toBeNull();
  });
});

/**
 * Stands in for a page around the list. A tap on a line calls jumpToSentence, the player tells its
 * subscribers, the host renders again with the new index, and the list reacts to that. The looped
 * line is a plain prop: a toggle is only reported, and the card changes when the caller passes
 * another value.
 */
function ListHost({
  sp,
  cardMode = false,
  height = 420,
  chineseOnly = false,
  looped = null,
  onToggleLoop = () => {},
  onlyInView = false,
}: {
  sp: SentencePlayer;
  onlyInView?: boolean;
  cardMode?: boolean;
  height?: number;
  chineseOnly?: boolean;
  looped?: number | null;
  onToggleLoop?: (index: number) => void;
}) {
  // The player object stays the same while its index moves, so React is given the version number
  // to compare. A change of line that left the version alone would not reach the list.
  useSyncExternalStore(sp.subscribe, () => sp.version);
  return (
    <div style={{ height, display: 'flex', flexDirection: 'column' }}>
      <SubtitleLineList
        lines={LINES}
        currentIndex={sp.index}
        currentLine={<div className="test-current">{LINES[sp.index].textEn}</div>}
        onPlayLine={(i) => void sp.jumpToSentence(i)}
        cardMode={cardMode}
        fontSize={16}
        chineseOnly={chineseOnly}
        englishOnly={false}
        loopedIndex={looped}
        onToggleLoop={onToggleLoop}
        onLineMenu={() => {}}
        onlyInView={onlyInView}
      />
    </div>
  );
}

function currentTopShare(): number {
  const list = document.querySelector<HTMLElement>('[data-testid="subtitle-line-list"]')!;
  const current = list.querySelector<HTMLElement>('[data-current="true"]');
  if (!current) return Number.NaN;
  return (
    (current.getBoundingClientRect().top - list.getBoundingClientRect().top) / list.clientHeight
  );
}

describe('SubtitleLineList on a playing clip', () => {
  it('follows playback, keeps still for 6 s after a drag, then follows again', async () => {
    await phone();
    const player = await openClip();
    const sp = new SentencePlayer(LINES, { repeatsPerSentence: 1, player });
    cleanups.push(() => sp.dispose());
    mounted = await mountApp(<ListHost sp={sp} />);
    const list = document.querySelector<HTMLElement>('[data-testid="subtitle-line-list"]')!;
    await waitUntil(() => list.querySelector('[data-current="true"]') !== null);

    await sp.jumpToSentence(10);
    await waitUntil(() => Math.abs(currentTopShare() - 0.12) < 0.02, 2000);

    // Play from line 10 and let the list follow on its own.
    await sp.playSentenceAt(10);
    await waitUntil(() => sp.index >= 13, 4000);
    await player.pause();
    await waitUntil(() => Math.abs(currentTopShare() - 0.12) < 0.02, 2000);

    // A drag by hand: the list stays where it was put and offers the way back.
    list.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: -600 }));
    // A made-up wheel event moves nothing by itself, so the offset is set and the scroll reported
    // by hand. The wheel event before it is what marks the move as made by a person; a bare change
    // of scrollTop counts as the program's own.
    list.scrollTop = 0;
    list.dispatchEvent(new Event('scroll'));
    const heldAt = list.scrollTop;
    await sp.jumpToSentence(16);
    await waitUntil(() => document.body.textContent!.includes(BACK_TO_CURRENT));
    // There is no event for a scroll that does not happen. The pause gives a wrong one time to
    // start before the offset is compared.
    await new Promise((r) => setTimeout(r, 400));
    expect(list.scrollTop).toBe(heldAt);

    // Six seconds later the next line change scrolls again.
    const now = Date.now();
    // The clock jumps instead of the test waiting. It was read after the drag, so at least the
    // full 6000 ms have passed since the last touch of the list. Timers are not affected, and the
    // waits below still run in real time.
    vi.spyOn(Date, 'now').mockReturnValue(now + 6_000);
    // The hold running out does not move the list by itself; a change of line does. Jumping from
    // 16 to 17 supplies it, where a second jump to 16 would leave the index as it was.
    await sp.jumpToSentence(17);
    await waitUntil(() => Math.abs(currentTopShare() - 0.12) < 0.02, 2000);
    await waitUntil(() => !document.body.textContent!.includes(BACK_TO_CURRENT));
  });

  it('"回到当前句" brings the line back and card mode passes the look check', async () => {
    await phone();
    const player = await openClip();
    const sp = new SentencePlayer(LINES, { repeatsPerSentence: 1, player });
    cleanups.push(() => sp.dispose());
    for (const mode of ['light', 'dark'] as const) {
      // Both themes share one player, so only the view is replaced. In the second round the index
      // is already 15 from the first, and the new list has to find its place from the line it is
      // mounted with.
      mounted?.unmount();
      mounted = await mountApp(<ListHost sp={sp} cardMode />, { themeMode: mode });
      const list = document.querySelector<HTMLElement>('[data-testid="subtitle-line-list"]')!;
      await sp.jumpToSentence(15);
      await waitUntil(() => Math.abs(currentTopShare() - 0.12) < 0.03, 2000);
      list.dispatchEvent(new WheelEvent('wheel', { bubbles: true }));
      list.scrollTop = 0;
      list.dispatchEvent(new Event('scroll'));
      // The button back to the current line appears because the wheel event above marked the list
      // as moved by hand. Its screenshot and accessibility check are taken now, as the click below
      // makes it go away.
      await waitUntil(() => document.body.textContent!.includes(BACK_TO_CURRENT));
      await settledLook();
      await page.screenshot({ path: out(`line-list-cards-${mode}`) });
      await expectAccessible(mounted.container, { label: `line list ${mode}` });
      await page.getByRole('button', { name: BACK_TO_CURRENT }).click();
      await waitUntil(() => Math.abs(currentTopShare() - 0.12) < 0.03, 2000);
      await waitUntil(() => !document.body.textContent!.includes(BACK_TO_CURRENT));
    }
    // The current card holds the player's own view, the others their text and a loop button.
    const current = document.querySelector('.lirn-line-card[data-current="true"]')!;
    expect(current.querySelector('.test-current')!.textContent).toContain('Line number 15 ');
    // No line is looped in this host, so the button offers to start the loop. With the line
    // looped, the same button carries the label for ending it.
    expect(current.querySelector('[aria-label="单句循环这句"]')).not.toBeNull();
  });
});

describe('SubtitleLineList without playback', () => {
  it('builds at first only the rows half the window holds, then fills its own box', async () => {
    await phone();
    const player = await openClip();
    const sp = new SentencePlayer(LINES, { repeatsPerSentence: 1, player });
    cleanups.push(() => sp.dispose());
    // The rows of the first commit, counted as they are inserted (before any frame).
    let first: number | null = null;
    // The observer's callback runs right after the commit that inserted the rows, before the
    // browser draws a frame. Only the first count above zero is kept; the rows added later would
    // hide how few were built at first.
    const watcher = new MutationObserver(() => {
      const rows = document.querySelectorAll('[data-testid="subtitle-line-list"] [data-index]');
      if (first === null && rows.length > 0) first = rows.length;
    });
    watcher.observe(document.body, { childList: true, subtree: true });
    cleanups.push(() => watcher.disconnect());
    // A box taller than half the window: the first frame builds the rows the guess left out.
    mounted = await mountApp(<ListHost sp={sp} height={640} />);
    // With the window 844 px high, half is 422, and 422 / 60 rounds up to 8 lines; the 6 beyond
    // the edge make 14 the most that may be built at first, out of 24.
    await waitUntil(() => first !== null);
    // Lines of 60 px (the estimate) over half of 844 px, and the 6 built beyond the edge.
    expect(first).toBeLessThanOrEqual(Math.ceil(innerHeight / 2 / 60) + 6);
    const list = document.querySelector<HTMLElement>('[data-testid="subtitle-line-list"]')!;
    // With no rows built this is minus infinity, so the wait below goes on instead of passing on
    // an empty list.
    const lowestRowBottom = () =>
      Math.max(
        ...[...list.querySelectorAll('[data-index]')].map((r) => r.getBoundingClientRect().bottom),
      );
    await waitUntil(() => lowestRowBottom() >= list.getBoundingClientRect().bottom);
    // Confirms that the box really is taller than the guess of half a window. In a smaller box the
    // wait above could pass with the first rows alone.
    expect(list.clientHeight).toBeGreaterThan(innerHeight / 2);
  });

  it('in view only builds no row below its box, and the rows around it once that ends', async () => {
    await phone();
    const player = await openClip();
    const sp = new SentencePlayer(LINES, { repeatsPerSentence: 1, player });
    cleanups.push(() => sp.dispose());
    mounted = await mountApp(<ListHost sp={sp} height={420} onlyInView />);
    // The list and its rows are looked up again at each call, because rows come and go as the list
    // builds them and a kept element could be out of the page.
    const list = () => document.querySelector<HTMLElement>('[data-testid="subtitle-line-list"]')!;
    const rowTops = () =>
      [...list().querySelectorAll('[data-index]')].map((r) => r.getBoundingClientRect().top);
    // A row counts as below when its top edge is at or past the lower edge of the box. One cut
    // through by that edge is still partly in view and does not count.
    const below = () => rowTops().filter((top) => top >= list().getBoundingClientRect().bottom);
    const lowestBottom = () =>
      Math.max(
        ...[...list().querySelectorAll('[data-index]')].map(
          (r) => r.getBoundingClientRect().bottom,
        ),
      );
    // The box is filled to its lower edge, and nothing is built past it.
    await waitUntil(
      () => rowTops().length > 0 && lowestBottom() >= list().getBoundingClientRect().bottom,
    );
    expect(below()).toEqual([]);
    // The same host without the flag, as when the list no longer has to stay within its view. It
    // is rendered over the old one, not mounted anew, so the list must pick up the change while it
    // lives.
    mounted.render(<ListHost sp={sp} height={420} />);
    await waitUntil(() => below().length > 0);
    // Rows outside the box are allowed now, but the list still builds a window of them and not all
    // 24.
    expect(rowTops().length).toBeLessThan(LINES.length);
  });

  it('re-scrolls on a height change over 24 and marks the looped card', async () => {
    await phone();
    const player = await openClip();
    const sp = new SentencePlayer(LINES, { repeatsPerSentence: 1, player });
    cleanups.push(() => sp.dispose());
    const toggled: number[] = [];
    const host = (height: number) => (
      <ListHost
        sp={sp}
        cardMode
        chineseOnly
        height={height}
        looped={9}
        onToggleLoop={(i) => toggled.push(i)}
      />
    );
    mounted = await mountApp(host(420));
    await sp.jumpToSentence(9);
    await waitUntil(() => Math.abs(currentTopShare() - 0.12) < 0.03, 2000);
    const list = document.querySelector<HTMLElement>('[data-testid="subtitle-line-list"]')!;
    // Moved by the program, not by a finger: a later height change still follows.
    list.scrollTop = 0;
    // Lets the scroll event of the line above be handled before the height changes. No wheel or
    // touch event came with it, so the list must not take it for a move by hand.
    await new Promise((r) => setTimeout(r, 100));
    // From 420 to 444 is exactly 24 px, which is not over the limit, so the offset stays at 0. The
    // later step from 444 to 600 is 156 px and brings the current line back to its place.
    mounted.render(host(444));
    await new Promise((r) => setTimeout(r, 400));
    expect(list.scrollTop).toBe(0);
    mounted.render(host(600));
    await waitUntil(() => Math.abs(currentTopShare() - 0.12) < 0.03, 2000);

    const current = document.querySelector('.lirn-line-card[data-current="true"]')!;
    const loop = current.querySelector<HTMLButtonElement>('[aria-label="取消单句循环"]')!;
    loop.click();
    // The loop button reports the line's own index. The host keeps passing 9 whatever is tapped,
    // so the card would still be drawn as looped after this click.
    expect(toggled).toEqual([9]);
    // Line 12 has no Chinese: in Chinese-only cards it says so.
    const twelve = document.querySelector('[data-index="12"]')!;
    expect(twelve.textContent).toContain('（本句暂无中文）');
    expect(twelve.textContent).not.toContain('Line number 12');
  });
});

describe('InlineVideoPanel', () => {
  it('plays faster while held and gives the rate back on release', async () => {
    await phone();
    const player = await openClip();
    // A rate other than 1 matters here: a release that went back to normal speed instead of the
    // user's own would pass unseen if the player had started at 1.
    const sp = new SentencePlayer(LINES, { repeatsPerSentence: 1, player, rate: 2 });
    cleanups.push(() => sp.dispose());
    mounted = await mountApp(
      <InlineVideoPanel
        controller={sp}
        fallbackDurationMs={6000}
        onHideVideo={() => {}}
        onFullscreen={() => {}}
      />,
    );
    const layer = document.querySelector('.lirn-gesture-layer')!;
    // The finger goes down and does not move, so the layer reads a long press and not a drag. The
    // banner is the sign that the press was long enough.
    pointer(layer, 'pointerdown', 100, 60);
    await waitUntil(() => document.querySelector('.lirn-speed-banner') !== null, 2000);
    expect(document.querySelector('.lirn-speed-banner')!.textContent).toBe(
      '3.0x 加速中 · 松开恢复',
    );
    // The banner is drawn by the view, while the rate belongs to the player. Each is checked, so a
    // banner over a clip still running at 2 would not pass.
    await waitUntil(() => player.state.rate === 3);
    pointer(layer, 'pointerup', 100, 60);
    await waitUntil(() => player.state.rate === 2);
    expect(document.querySelector('.lirn-speed-banner')).toBeNull();
  });

  it.each(['light', 'dark'] as const)(
    'plays, hides its buttons while playing (%s)',
    async (mode) => {
      await phone();
      const player = await openClip();
      const sp = new SentencePlayer(LINES, { repeatsPerSentence: 1, player });
      cleanups.push(() => sp.dispose());
      const actions: string[] = [];
      mounted = await mountApp(
        <div style={{ padding: 16 }}>
          <InlineVideoPanel
            controller={sp}
            fallbackDurationMs={6000}
            onHideVideo={() => actions.push('hide')}
            onFullscreen={() => actions.push('fullscreen')}
          />
        </div>,
        { themeMode: mode },
      );
      await settledLook();
      await page.screenshot({ path: out(`inline-video-${mode}`) });
      await expectAccessible(mounted.container, { label: `inline video ${mode}` });
      // Both corner buttons are pressed before playback starts, because they leave the page while
      // the clip plays.
      await page.getByRole('button', { name: '隐藏视频仅听音频' }).click();
      await page.getByRole('button', { name: '全屏' }).click();
      expect(actions).toEqual(['hide', 'fullscreen']);
      expect(document.querySelector('video')?.closest('.lirn-inline-video')).not.toBeNull();

      const box = document.querySelector('.lirn-inline-video')!;
      await sp.playSentenceAt(0);
      await waitUntil(() => sp.playing);
      // The limit ends the wait inside the six-second clip. Were the clip to reach its end, it
      // would stop and the controls could be shown for that reason.
      await waitUntil(() => box.getAttribute('data-controls') === 'hidden', 4500);
      // The buttons are taken out of the page, not just faded, so neither a finger nor a screen
      // reader can reach one while the clip plays.
      expect(document.querySelector('[aria-label="全屏"]')).toBeNull();
      await sp.pause();
      await waitUntil(() => box.getAttribute('data-controls') === 'shown');
    },
  );
});

describe('MediaSurface', () => {
  it('a picture taken off the screen plays on, hidden, until the player goes', async () => {
    const player = await openClip();
    const video = player.videoElement!;
    // Switching to the paragraph removes the surface completely, as when a page goes over to sound
    // alone.
    const view = (shown: boolean) => (shown ? <MediaSurface player={player} /> : <p>仅音频</p>);
    mounted = await mountApp(view(true));
    await player.play();
    await waitUntil(() => player.state.playing);
    mounted.render(view(false));
    const at = player.state.positionUs;
    // Positions are in microseconds, so this asks for 0.3 s of further playback after the picture
    // has gone. The element must stay in the document, since a browser pauses a media element that
    // is removed from it.
    await waitUntil(() => player.state.positionUs > at + 300_000);
    expect(player.state.playing).toBe(true);
    expect(video.isConnected).toBe(true);
    expect(video.checkVisibility()).toBe(false);
    // Shown again, the same picture is back in its box.
    mounted.render(view(true));
    // Compared by identity: a new video element with the same clip would have to load again and
    // would lose its place.
    expect(document.querySelector('.lirn-media-surface video')).toBe(video);
    // The test disposes the player itself to see the element leave. The clean-up queued by
    // openClip calls dispose once more afterwards, so a second call has to be harmless.
    await player.dispose();
    expect(video.isConnected).toBe(false);
  });
});

describe('MaterialTheater', () => {
  it.each(['light', 'dark'] as const)(
    'shows its layers, locks and hands off (%s)',
    async (mode) => {
      await phone(844, 390);
      const player = await openClip();
      const loop = new AbLoopController(player);
      cleanups.push(() => loop.dispose());
      const calls: string[] = [];
      // The theater hands over a function for the result of a screenshot. It is kept here so the
      // test can answer later, as a slow save would, and the text passed to it becomes the notice.
      let shoot: ((text: string) => void) | null = null;
      mounted = await mountApp(
        <MaterialTheater
          title="A very long material title that has to be cut on one line"
          player={player}
          abLoop={loop}
          onSeek={(ms) => calls.push(`seek ${ms}`)}
          isAudio={false}
          audioOnly={false}
          playing={false}
          screenshotBusy={false}
          setAudioOnly={() => {}}
          durationMs={6000}
          speed={1}
          onTogglePlay={() => calls.push('toggle')}
          onOpenSpeedSheet={() => calls.push('speed')}
          onExit={() => calls.push('exit')}
          onOpenChapters={async () => void calls.push('chapters')}
          onTakeScreenshot={(message) => {
            shoot = message;
          }}
          backgroundHandler={null}
          portrait={false}
          onToggleOrientation={() => {}}
        />,
        { themeMode: mode },
      );
      await settledLook();
      await page.screenshot({ path: out(`theater-${mode}`) });
      await expectAccessible(mounted.container, { label: `theater ${mode}` });
      expect(document.querySelector('[aria-label="倍速 1.0x"]')!.textContent).toBe('1.0x');

      // The clip stands at 0, so ten seconds on is asked for as 10 000, although the duration is
      // 6000. The theater passes the sum on as it is, and whoever implements onSeek has to cope
      // with a target past the end.
      await page.getByRole('button', { name: '前进 10 秒' }).click();
      await page.getByRole('button', { name: '目录' }).click();
      await page.getByRole('button', { name: '截屏保存' }).click();
      shoot!('已存到相册');
      await waitUntil(
        () => document.querySelector('.lirn-pt-notice')?.textContent === '已存到相册',
      );
      // The screenshot does not appear here because its handler only stores the callback. Play,
      // speed and exit are missing because nothing pressed them.
      expect(calls).toEqual(['seek 10000', 'chapters']);

      await page.getByRole('button', { name: '锁定屏幕' }).click();
      await waitUntil(
        () => document.querySelector('.lirn-pt-notice')?.textContent === LOCKED_NOTICE,
      );
      expect(document.querySelector('.lirn-pt-controls')).toBeNull();
      const remaining = document.querySelector('.lirn-pt-remaining')!;
      // Locking takes the controls out of the page, but the time pill stays and is hidden by an
      // attribute. It must also let touches through, or it would catch taps meant for the layer
      // under it.
      expect(remaining.getAttribute('data-hidden')).toBe('true');
      expect(getComputedStyle(remaining).pointerEvents).toBe('none');
      // The hidden pill still holds its text: 6000 ms less a position of 0 is 0:06.
      expect(remaining.textContent).toBe('0:06');
      await page.screenshot({ path: out(`theater-locked-${mode}`) });
    },
  );

  // Renders the theater with quiet defaults: a video, landscape, no background switch. Taps on the
  // tiles land in the two lists of the caller. The audio-only prop stays false whatever is tapped,
  // so that tile asks for true each time.
  function moreControlsTheater(over: {
    isAudio?: boolean;
    portrait?: boolean;
    handler?: BackgroundPlaybackSwitch | null;
    player: MediaPlayer;
    loop: AbLoopController;
    audioOnly: boolean[];
    orientation: string[];
  }) {
    return (
      <MaterialTheater
        title="Clip"
        player={over.player}
        abLoop={over.loop}
        onSeek={() => {}}
        isAudio={over.isAudio ?? false}
        audioOnly={false}
        playing={false}
        screenshotBusy={false}
        setAudioOnly={(on) => over.audioOnly.push(on)}
        durationMs={6000}
        speed={2}
        onTogglePlay={() => {}}
        onOpenSpeedSheet={() => {}}
        onExit={() => {}}
        onOpenChapters={async () => {}}
        onTakeScreenshot={() => {}}
        backgroundHandler={over.handler ?? null}
        portrait={over.portrait ?? false}
        onToggleOrientation={() => over.orientation.push('flip')}
      />
    );
  }

  it('opens the more-controls panel: the background tile stays open, the others close it', async () => {
    await phone(844, 390);
    const player = await openClip();
    const loop = new AbLoopController(player);
    cleanups.push(() => loop.dispose());
    const audioOnly: boolean[] = [];
    const orientation: string[] = [];
    const backgroundPlayback = new ObservableValue(false);
    const handler: BackgroundPlaybackSwitch = {
      backgroundPlayback,
      // Writing the value is all that happens on a tap. The tile turns on only because the panel
      // watches this value; a panel that read it once at opening would stay as it was.
      setBackgroundPlayback: async (on) => void (backgroundPlayback.value = on),
    };
    // The portrait flag is given by hand and does not come from the window, which is wide here. It
    // alone decides that the tile offers to turn to landscape.
    mounted = await mountApp(
      moreControlsTheater({ player, loop, audioOnly, orientation, handler, portrait: true }),
      {
        themeMode: 'dark',
      },
    );
    await page.getByRole('button', { name: '更多控制' }).click();
    const modal = await presentedModal('lirn-more-controls-panel');
    expect(modal.textContent).toContain('未设置');
    // The tiles are queried afresh on each call, so a check after a tap sees the panel as it is
    // now.
    const tiles = () => [...modal.querySelectorAll<HTMLButtonElement>('.lirn-toggle-tile')];
    expect(tiles().map((t) => [t.textContent, t.getAttribute('aria-pressed')])).toEqual([
      ['切横屏', 'false'],
      ['仅音频', 'false'],
      ['后台播放', 'false'],
    ]);
    // This tile is a switch whose state the panel shows, so the panel stays to show it. The other
    // two change the theater behind the panel and close it on the way.
    await page.getByRole('button', { name: '后台播放' }).click();
    await waitUntil(() => tiles()[2].getAttribute('aria-pressed') === 'true');
    expect(backgroundPlayback.value).toBe(true);
    expect(modal.isConnected).toBe(true);
    // The tile eases into its new colours over 200 ms.
    await expect
      .poll(() => getComputedStyle(tiles()[2]).backgroundColor)
      .toBe('rgba(127, 220, 203, 0.16)');
    // The first tile is off and keeps the plain fill. The lit fill checked above is the theater
    // accent, #7FDCCB, or 127, 220, 203, at 16 % opacity.
    expect(getComputedStyle(tiles()[0]).backgroundColor).toBe('rgba(255, 255, 255, 0.06)');
    await settledLook();
    await page.screenshot({ path: out('theater-more-controls') });
    await expectAccessible(modal, { label: 'more controls' });

    await page.getByRole('button', { name: '仅音频' }).click();
    await noModalLeft();
    expect(audioOnly).toEqual([true]);
    await page.getByRole('button', { name: '更多控制' }).click();
    await presentedModal('lirn-more-controls-panel');
    await page.getByRole('button', { name: '切横屏' }).click();
    await noModalLeft();
    expect(orientation).toEqual(['flip']);
  });

  it('an audio material without a handler shows only the A–B row', async () => {
    await phone(844, 390);
    const player = await openClip();
    const loop = new AbLoopController(player);
    cleanups.push(() => loop.dispose());
    mounted = await mountApp(
      moreControlsTheater({ player, loop, audioOnly: [], orientation: [], isAudio: true }),
      { themeMode: 'dark' },
    );
    await page.getByRole('button', { name: '更多控制' }).click();
    const modal = await presentedModal('lirn-more-controls-panel');
    expect(modal.textContent).toContain('A–B 循环');
    // Each tile needs a reason to be there. Sound alone has no picture to turn or to hide, and
    // without a handler there is no background switch to show.
    expect(modal.querySelectorAll('.lirn-toggle-tile')).toHaveLength(0);
    expect(modal.textContent).not.toMatch(/切竖屏|切横屏|仅音频|后台播放/);
  });
});

describe('SentenceScrubber', () => {
  it('jumps on release only to another sentence, and leaves a gap under two', async () => {
    const jumps: number[] = [];
    mounted = await mountApp(
      <div style={{ padding: 20 }}>
        <SentenceScrubber count={10} currentIndex={3} onJump={(i) => jumps.push(i)} />
        <SentenceScrubber count={1} currentIndex={0} onJump={(i) => jumps.push(i)} />
      </div>,
    );
    const ranges = document.querySelectorAll<HTMLInputElement>('input[type=range]');
    // A material with one sentence has nowhere to jump, so the second scrubber has no slider at
    // all and the first is the one found.
    expect(ranges).toHaveLength(1);
    // Filling moves the slider and reports the new value, but no jump may follow yet. The pointer
    // event below is the release, and the list ends with a single 7 because only that one jumps.
    await page.elementLocator(ranges[0]).fill('7');
    ranges[0].dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    expect(jumps).toEqual([7]);
  });
});

describe('KnowledgePointEditorSheet', () => {
  it.each(['light', 'dark'] as const)('fills from a picked line and saves (%s)', async (mode) => {
    await phone();
    mounted = await mountApp(<div />, { themeMode: mode });
    const lines = [
      { startMs: 4_503_000, textEn: 'Take it easy.', textZh: '别紧张。' },
      { startMs: 5_000_000, textEn: 'See you later', textZh: '回头见' },
    ];
    // The promise is kept and not awaited, since it settles when the sheet closes. Awaiting it
    // here would stop the test with the sheet still open.
    const result = showKnowledgePointEditor('word', null, lines);
    const sheet = await presentedModal();
    expect(sheet.textContent).toContain('添加一条');
    await settledLook();
    await page.screenshot({ path: out(`point-editor-${mode}`) });
    await expectAccessible(sheet, { label: `point editor ${mode}` });

    // Blank English: nothing happens.
    sheet.querySelector<HTMLButtonElement>('.lirn-point-save')!.click();
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1);

    // Typed before the line is picked on purpose. The pick fills the empty English field, and what
    // the user has already written in Chinese must survive it.
    await page.getByRole('textbox', { name: '中文' }).fill('放松点');
    await page.getByRole('button', { name: '从字幕里挑' }).click();
    const picker = await waitForModals(2);
    // Capitals against a line that begins with "Take" show that the search ignores case.
    await page.getByPlaceholder('搜字幕').fill('TAKE');
    await waitUntil(() => picker.querySelectorAll('.lirn-line-picker-row').length === 1);
    // 4 503 000 ms is 4503 s, or 75 minutes and 3 seconds. The minutes run on past 59 and are not
    // turned into hours.
    expect(picker.querySelector('.lirn-line-picker-time')!.textContent).toBe('75:03');
    await settledLook();
    await expectAccessible(picker, { label: `line picker ${mode}` });
    await page.getByRole('listitem').filter({ hasText: 'Take it easy.' }).click();
    await waitUntil(() => document.querySelectorAll('ion-modal').length === 1);
    expect(sheet.textContent).toContain('视频里 75:03');
    // The editor was opened for a word. Picking a whole line switches the kind to an example
    // sentence, and the saved point below carries that kind with the line's start time.
    expect(sheet.querySelector<HTMLButtonElement>('[aria-pressed="true"]')!.textContent).toBe(
      '例句',
    );
    sheet.querySelector<HTMLButtonElement>('.lirn-point-save')!.click();
    expect(await result).toEqual({
      point: {
        kind: 'sentence',
        en: 'Take it easy.',
        zh: '放松点',
        note: '',
        ipa: '',
        ms: 4_503_000,
      },
    } satisfies PointEditorResult);
  });

  it('edits without subtitle lines: no picker, delete closes with the flag', async () => {
    mounted = await mountApp(<div />);
    // A time of −1 means the point is tied to no moment of the video, so the sheet shows no time.
    // With null for the lines there is nothing to pick from, and the picker button is left out.
    const result = showKnowledgePointEditor(
      'point',
      { kind: 'point', en: 'used to do', zh: '过去常常', note: '', ipa: '', ms: -1 },
      null,
    );
    const sheet = await presentedModal();
    expect(sheet.textContent).toContain('改一改');
    expect(sheet.textContent).toContain('英文（句型 / 规则 / 例子）');
    expect(sheet.textContent).toContain('讲解');
    expect(sheet.textContent).not.toContain('视频里');
    expect(sheet.querySelector('[aria-label="从字幕里挑"]')).toBeNull();
    await page.getByRole('button', { name: '删除' }).click();
    // Deleting answers with a flag instead of a point. The caller has to tell the two results
    // apart and do the removal itself.
    expect(await result).toEqual({ delete: true });
  });
});

/**
 * Waits until that many modals are fully presented and gives the last one in the document. With
 * the picker opened over the editor, that is the picker.
 */
async function waitForModals(count: number): Promise<HTMLIonModalElement> {
  await waitUntil(() => document.querySelectorAll('ion-modal[data-presented]').length >= count);
  const all = document.querySelectorAll<HTMLIonModalElement>('ion-modal[data-presented]');
  return all[all.length - 1];
}

describe('the contents panel', () => {
  async function seed(database: AppDatabase) {
    await database.sql.execute(
      "INSERT INTO collections (id, name, kind) VALUES (5, 'Friends', 'material')",
    );
    // Only ids 1 to 3 belong in the playlist of "Friends": 4 is an image, 6 is archived and 7 is
    // in no collection. The ids run against the episode numbers, so a list sorted by id would be
    // seen at once.
    const materials: [number, string, string, number | null, number | null][] = [
      [1, 'Episode 10', 'video', 5, null],
      [2, 'Episode 2', 'video', 5, null],
      [3, 'Episode 1', 'video', 5, null],
      [4, 'Poster', 'image', 5, null],
      [6, 'Old one', 'video', 5, 1700000000],
      [7, 'Elsewhere', 'video', null, null],
    ];
    for (const [id, title, type, collection, archived] of materials) {
      await database.sql.execute(
        'INSERT INTO materials (id, type, title, collection_id, archived_at) VALUES (?, ?, ?, ?, ?)',
        [id, type, title, collection, archived],
      );
    }
    for (const line of LINES) {
      await database.sql.execute(
        'INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en, text_zh) VALUES (1, ?, ?, ?, ?, ?)',
        [line.idx, line.startMs, line.endMs, line.textEn, line.textZh],
      );
    }
    // The key is worked out from the same lines the panel receives, so the service finds these
    // chapters stored. Changing the text or times of the test lines on one side alone could make
    // it miss them.
    await database.sql.execute(
      "INSERT INTO ai_cache (key, kind, response) VALUES (?, 'chapters', ?)",
      [
        await chaptersCacheKey(LINES),
        '{"chapters":[{"start":0,"title":"开场"},{"start":12,"title":"后半段"}]}',
      ],
    );
    await database.sql.execute(
      "INSERT INTO ai_cache (key, kind, response) VALUES (?, 'lessonDraft', ?)",
      [
        lessonDraftKey(1),
        '{"v":2,"items":[{"kind":"phrase","en":"long enough","zh":"足够长","ms":3100}],"done":[]}',
      ],
    );
  }

  it.each(['light', 'dark'] as const)(
    'jumps from each tab and remembers the tab (%s)',
    async (mode) => {
      await phone();
      const database = memoryAppDatabase();
      cleanups.push(() => database.close());
      await seed(database);
      const dao = new MaterialsDao(database);
      let storedTab: string | null = null;
      const routes: string[] = [];
      const services: ChaptersPanelServices = {
        readMaterial: (id) => dao.materialById(id),
        chapterService: async () =>
          new ChapterService(database, { withFeature: () => ({}) } as never),
        // The remembered tab lives in a variable of this test. It outlasts each sheet, which is
        // how the third opening can start on the tab chosen in the second.
        storedTab: () => storedTab,
        storeTab: (tab) => void (storedTab = tab),
        watchMaterials: (listener) => {
          return dao.watchLibraryMaterials().subscribe(listener);
        },
        lessonPoints: async (id) =>
          (await import('../../knowledge')).fetchLessonPoints(database, id),
        replaceRoute: (route) => void routes.push(route),
        openProviders: () => routes.push('/me/providers'),
      };
      registerSheetViews({ contentsPanel: chaptersPanelView(services) });
      mounted = await mountApp(<div />, { themeMode: mode });
      const jumps: number[] = [];
      const open = () =>
        showAppSheet({
          currentIndex: 14,
          materialId: 1,
          sentences: LINES,
          onJumpToSentence: (i) => jumps.push(i),
          onPause: () => {},
        });

      let closed = open();
      let sheet = await presentedModal();
      await waitUntil(() => sheet.textContent!.includes('后半段'));
      expect(sheet.querySelector('[aria-current="true"]')!.textContent).toContain('后半段');
      await settledLook();
      await page.screenshot({ path: out(`contents-chapters-${mode}`) });
      await expectAccessible(sheet, { label: `contents chapters ${mode}` });
      await page.getByRole('button', { name: /开场/ }).click();
      // Waiting here also proves that a chapter tap closes the sheet; if it stayed open, the test
      // would hang at this point.
      await closed;
      expect(jumps).toEqual([0]);

      closed = open();
      // The first sheet is gone, so the variable must point to the new one before anything is
      // looked up in it.
      sheet = await presentedModal();
      await page.getByRole('tab', { name: '目录' }).click();
      await waitUntil(() => sheet.querySelectorAll('.lirn-panel-playlist li').length === 3);
      // Titles are ordered by their number, with 10 after 2; plain text order would put it between
      // 1 and 2. The material that is open has no leading number and shows its progress instead:
      // "Episode 10" followed by 0/24, the 24 being its lines.
      expect(
        [...sheet.querySelectorAll('.lirn-panel-playlist li')].map((li) => li.textContent),
      ).toEqual(['1Episode 1', '2Episode 2', 'Episode 100/24']);
      expect(storedTab).toBe('playlist');
      await settledLook();
      await expectAccessible(sheet, { label: `contents playlist ${mode}` });
      // A DOM click: the sheet's scroll host confuses the driver's viewport check here.
      [...sheet.querySelectorAll<HTMLButtonElement>('.lirn-panel-playlist button')]
        .find((b) => b.textContent!.includes('Episode 2'))!
        .click();
      await closed;
      expect(routes).toEqual(['/practice/2']);

      // Reopened on the remembered tab; the points tab jumps to the line at the point's time.
      closed = open();
      sheet = await presentedModal();
      expect(sheet.querySelector('[aria-selected="true"]')!.textContent).toBe('目录');
      await page.getByRole('tab', { name: '知识点' }).click();
      await waitUntil(() => sheet.textContent!.includes('long enough'));
      // A DOM click, as above.
      [...sheet.querySelectorAll<HTMLButtonElement>('button')]
        .find((b) => b.textContent!.includes('long enough'))!
        .click();
      await closed;
      expect(jumps).toEqual([0, 12]);
    },
  );

  it('in the theater side panel a point jump keeps it open and a material switch pauses first', async () => {
    await phone(844, 390);
    const database = memoryAppDatabase();
    cleanups.push(() => database.close());
    await seed(database);
    const dao = new MaterialsDao(database);
    const routes: string[] = [];
    let storedTab: string | null = 'points';
    registerSheetViews({
      contentsPanel: chaptersPanelView({
        readMaterial: (id) => dao.materialById(id),
        // No AI service is given this time. The chapters tab then shows the notice about setting
        // one up, even though the seed has stored chapters for these lines.
        chapterService: async () => new ChapterService(database, null),
        storedTab: () => storedTab,
        storeTab: (tab) => void (storedTab = tab),
        watchMaterials: (listener) => dao.watchLibraryMaterials().subscribe(listener),
        lessonPoints: async (id) =>
          (await import('../../knowledge')).fetchLessonPoints(database, id),
        replaceRoute: (route) => void routes.push(route),
        openProviders: () => routes.push('/me/providers'),
      }),
    });
    mounted = await mountApp(<div />, { themeMode: 'dark' });
    const events: string[] = [];
    const closed = showAppSheet({
      currentIndex: 0,
      materialId: 1,
      sentences: LINES,
      onJumpToSentence: (i) => events.push(`jump ${i}`),
      onPause: () => events.push('pause'),
      asSidePanel: true,
      panelFlag: true,
    });
    const panel = await presentedModal('lirn-side-panel');
    await waitUntil(() => panel.textContent!.includes('long enough'));
    await page.getByRole('button', { name: /long enough/ }).click();
    // The same point closed the sheet in the test before. Here the panel lies beside the picture,
    // so the user can go on to the next point without opening it again.
    expect(events).toEqual(['jump 12']);
    expect(panel.isConnected).toBe(true);
    await page.getByRole('button', { name: '展开宽度' }).click();
    // The button swaps its label with the state, so finding it under the second name shows that
    // the panel did widen.
    await page.getByRole('button', { name: '收起宽度' }).click();

    await page.getByRole('tab', { name: '章节' }).click();
    await waitUntil(() => panel.textContent!.includes('还没配置 AI 服务'));
    expect(storedTab).toBe('chapters');
    // On the dark side panel the tabs take the theater colours.
    const tabs = [...panel.querySelectorAll<HTMLElement>('[role="tab"]')];
    expect(tabs.map((t) => t.textContent)).toEqual(['知识点', '章节', '目录']);
    // The selected tab takes the theater accent, #7FDCCB, which the browser reports as 127, 220,
    // 203. The other two are white at 66 %.
    expect(tabs.map((t) => getComputedStyle(t).color)).toEqual([
      'rgba(255, 255, 255, 0.66)',
      'rgb(127, 220, 203)',
      'rgba(255, 255, 255, 0.66)',
    ]);
    // A tap on the selected tab stores nothing.
    storedTab = 'untouched';
    await page.getByRole('tab', { name: '章节' }).click();
    expect(storedTab).toBe('untouched');
    await settledLook();
    await page.screenshot({ path: out('contents-side-panel') });
    await expectAccessible(panel, { label: 'contents side panel' });

    await page.getByRole('tab', { name: '目录' }).click();
    await waitUntil(() => panel.querySelectorAll('.lirn-panel-playlist li').length === 3);
    // The end mark in the pattern keeps "Episode 10" out, since its row goes on after the 1.
    await page.getByRole('button', { name: /Episode 1$/ }).click();
    await closed;
    expect(events).toEqual(['jump 12', 'pause']);
    // The new address keeps the theater open and upright, so the next material starts in the same
    // view. In the sheet of the test before, the same kind of tap gave the bare practice route.
    expect(routes).toEqual(['/practice/3?theater=1&portrait=true']);
  });
});
