/*
 * Mounts `ClipPlayerPage` in a real browser with a fake host that records commands, pops and lock
 * window calls. The tests click buttons found by label or text and then compare those records,
 * covering the ordinary close, a clip that ends by itself and the "clips" mode, where closing must
 * not leave the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ObservableValue } from '../../../data/shared-ops/observable-value';
import { expectAccessible } from '../../../ui/axe-check';
import { mountApp, phoneScreen, settledLook, waitUntil, type Mounted } from '../../../ui/browser-test-support';
import type { ClipPayload } from './clip-session';
import { ClipPlayerPage, CLIP_ENDED } from './clip-player-page';

let mounted: Mounted | null = null;
// Also unmounts after a failed test, so that its buttons can't be found by the next one's
// document-wide search.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

function fakeHost(mode: string) {
  const clipState = new ObservableValue<ClipPayload | null>({
    mode,
    title: 'Lesson',
    clipTitle: 'Opening',
    index: 0,
    count: 3,
    playing: true,
  });
  const commands: string[] = [];
  let pops = 0;
  let shows = 0;
  const node = (
    <ClipPlayerPage
      clipState={clipState}
      sendClipCommand={(c) => void commands.push(c)}
      pop={() => void (pops += 1)}
      showLockWindow={async () => void (shows += 1)}
    />
  );
  // The counters are returned as functions because plain numbers would stay at 0; the `commands`
  // array is shared and needs no such wrapper.
  return { clipState, commands, node, pops: () => pops, shows: () => shows };
}

const byLabel = (label: string) => document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
/**
 * Gives late commands or pops time to show up before a test counts them.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('clip player page', () => {
  it('forwards the view commands; leaving sends "pause" exactly once', async () => {
    await phoneScreen();
    const h = fakeHost('app');
    mounted = await mountApp(h.node);
    await waitUntil(() => byLabel('暂停') !== null);
    await settledLook();
    await expectAccessible(mounted.container);
    await page.screenshot({ path: '../../../test-results/clip-player.png' });
    byLabel('暂停')!.click();
    byLabel('下一段')!.click();
    await settle();
    expect(h.commands).toEqual(['toggle', 'next']);
    byLabel('关闭')!.click();
    expect(h.pops()).toBe(1);
    // The fake `pop` only counts, so the test removes the page itself. Closing and unmounting
    // together must send a single "pause". Clearing `mounted` keeps `afterEach` from unmounting
    // again.
    mounted.unmount();
    mounted = null;
    await settle();
    expect(h.commands.filter((c) => c === 'pause')).toEqual(['pause']);
  });

  it('a cleared state shows the ended text without closing; its button pops', async () => {
    const h = fakeHost('app');
    mounted = await mountApp(h.node);
    await waitUntil(() => byLabel('暂停') !== null);
    // Stands for a clip that ends while the page is open; the page has to stay until the learner
    // presses the button.
    h.clipState.value = null;
    await waitUntil(() => document.body.textContent?.includes(CLIP_ENDED) ?? false);
    expect(h.pops()).toBe(0);
    [...document.querySelectorAll('button')].find((b) => b.textContent === CLIP_ENDED)!.click();
    expect(h.pops()).toBe(1);
    // The page is still mounted here, so the "pause" can't have come from unmounting.
    expect(h.commands).toEqual(['pause']);
  });

  it('closing a clip of the lock window’s clips mode brings that window forward and stays', async () => {
    const h = fakeHost('clips');
    mounted = await mountApp(h.node);
    await waitUntil(() => byLabel('关闭') !== null);
    byLabel('关闭')!.click();
    await settle();
    expect(h.shows()).toBe(1);
    expect(h.pops()).toBe(0);
    // Checked before `afterEach` unmounts the page, so it covers the close button alone: no
    // "pause" is sent and the clip is left as it was.
    expect(h.commands).toEqual([]);
  });
});
