// The clip page of the lock window in Chromium, under the real window root over the in-memory
// host: the app's end publishes clips-mode maps and hears the commands the page sends.
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { setupIonic } from '../../../ui/ionic-setup';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../../ui/theme/styles';
import '../../../ui/theme/app-theme.css';
import '../../../ui/reset.css';
import mp4Url from '../../../../test/fixtures/media/six-seconds.mp4?url';
import { expectAccessible } from '../../../ui/axe-check';
import {
  dismissAllModals,
  phoneScreen,
  presentedModal,
  settledLook,
  waitUntil,
} from '../../../ui/browser-test-support';
import { createMemoryLockHost, type MemoryLockHost } from '../../../platform/lock-host';
import { recordingLockWindowDevice } from '../../../platform/lock-host/lock-window-device';
import { LockWindowRoot, type LockPageChannel } from './lock-window-root';
import { LockClipPage } from './lock-clip-page';
import { mountApp } from '../../../ui/browser-test-support';

/**
 * What a test holds of a mounted window: the app's end to publish maps with, and logs of what came
 * back. The logs are filled in place, so a test may empty one with `length = 0` and go on using
 * it.
 */
interface Harness {
  readonly host: MemoryLockHost;
  readonly pageCalls: string[];
  readonly commands: string[];
  readonly device: ReturnType<typeof recordingLockWindowDevice>;
  publish(map: Record<string, unknown> | null): Promise<void>;
  unmount(): void;
}

/**
 * Lets `afterEach` clean up after a test that failed halfway. A test that unmounts by itself sets
 * this to null so the root isn't unmounted twice.
 */
let mounted: Harness | null = null;

/**
 * Builds a new map per call, with `extra` replacing whole top-level keys: passing `clips` swaps
 * the entire list. `title` and `index` are independent of each other, so a test that moves the
 * index and checks the title must pass both.
 */
const clipsMap = (extra: Record<string, unknown> = {}) => ({
  mode: 'clips',
  index: 0,
  count: 4,
  title: 'Ordering coffee',
  sourceName: 'Café talk',
  video: false,
  landscape: false,
  positionMs: 2_000,
  durationMs: 30_000,
  playing: true,
  buffering: false,
  pass: 1,
  repeat: 3,
  speed: 1.0,
  subtitles: true,
  en: 'Could I get a flat white, please?',
  zh: '请给我一杯馥芮白。',
  error: null,
  backgroundEnabled: false,
  sourceId: 0,
  sources: [
    { id: 0, name: '全部 AI 片段', sub: '2 个素材' },
    { id: 7, name: 'Café talk', sub: '' },
  ],
  clips: [
    { title: 'Ordering coffee', source: 'Café talk', durationMs: 30_000 },
    { title: 'Paying at the till', source: 'Café talk', durationMs: 20_000 },
    { title: 'Finding a seat', source: '', durationMs: 25_000 },
    { title: 'Small talk', source: 'Café talk', durationMs: 40_000 },
  ],
  ...extra,
});

/**
 * Sets up both ends of the host, sends the first map, then mounts the real window root. On return
 * the tree exists, but what the map leads to may still be on its way, hence the `waitUntil` at the
 * start of the tests.
 */
async function mountLockWindow(first: Record<string, unknown>): Promise<Harness> {
  const host = createMemoryLockHost();
  const pageCalls: string[] = [];
  const commands: string[] = [];
  // Stands in for the app: it keeps the argument of each `cmd` call and ignores other methods.
  host.bridge.setCallHandler((method, argument) => {
    if (method === 'cmd') commands.push(String(argument));
    return null;
  });
  // Sent before the window mounts, so every test also relies on the window picking up a map that
  // is older than itself.
  await host.bridge.invoke('state', first);
  // Logs what the page asks for and passes it through. A command therefore lands in both logs, as
  // `cmd toggle` in `pageCalls` and as `toggle` in `commands`.
  const channel: LockPageChannel = {
    invoke: (method, argument) => {
      pageCalls.push(argument === undefined ? method : `${method} ${String(argument)}`);
      return host.page.invoke(method, argument);
    },
    setCallHandler: (handler) => host.page.setCallHandler(handler),
  };
  const device = recordingLockWindowDevice();
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root: Root = createRoot(container);
  // `flushSync` makes React render before the next line runs. `StrictMode` in development sets
  // effects up, tears them down and sets them up again, so the window's subscriptions have to
  // survive that.
  flushSync(() =>
    root.render(
      <StrictMode>
        <LockWindowRoot channel={channel} device={device} blockBack={false} />
      </StrictMode>,
    ),
  );
  const harness: Harness = {
    host,
    pageCalls,
    commands,
    device,
    publish: async (map) => {
      await host.bridge.invoke('state', map);
    },
    unmount() {
      root.unmount();
      container.remove();
    },
  };
  mounted = harness;
  return harness;
}

/**
 * Searches the whole document, not the container, so that sheets and layers placed elsewhere in
 * the body are found too.
 */
const $ = <T extends Element = HTMLElement>(selector: string) =>
  document.querySelector<T>(selector);
const byLabel = (label: string) => $<HTMLButtonElement>(`[aria-label="${label}"]`);
/**
 * Matches the full trimmed text, so '隐藏' does not match a longer label containing it. Pass a modal
 * as `root` when the page behind it may hold a button with the same text.
 */
const buttonText = (text: string, root: ParentNode = document) =>
  [...root.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  ) ?? null;
/**
 * Looked up anew on each call, since another element may become the current page when the index
 * changes. Searching inside it keeps text of other pages from satisfying a check.
 */
const current = () => $('[data-testid="clip-current-page"]');
const headerText = () => current()?.querySelector('.lirn-clip-header')?.textContent ?? null;
const out = (name: string) => `../../../../test-results/${name}.png`;

/** Pointer events on the current page's gesture layer at given times (ms). */
function pan(points: readonly { x: number; y: number; t: number }[]) {
  const layer = $('[data-testid="clip-gestures"]')!;
  points.forEach((p, i) => {
    // The first point presses, the last releases and those between move. A list of two points thus
    // has no move at all, which is how `tapAt` makes a tap.
    const type = i === 0 ? 'pointerdown' : i === points.length - 1 ? 'pointerup' : 'pointermove';
    const event = new PointerEvent(type, {
      bubbles: true,
      pointerId: 5,
      isPrimary: true,
      clientX: p.x,
      clientY: p.y,
    });
    // `timeStamp` is a read-only getter on the prototype, so an own property has to shadow it.
    // That lets a test dictate speeds and tap gaps exactly, without waiting for real time.
    Object.defineProperty(event, 'timeStamp', { value: p.t });
    layer.dispatchEvent(event);
  });
}
const tapAt = (t: number) =>
  pan([
    { x: 200, y: 300, t },
    { x: 200, y: 300, t: t + 40 },
  ]);

beforeAll(async () => {
  setupIonic();
  await phoneScreen();
});

afterEach(async () => {
  // Sheets are dismissed while the tree that opened them is still mounted; the unmount follows.
  await dismissAllModals();
  mounted?.unmount();
  mounted = null;
  // Notices and black layers left in the document would be found by the next test's document-wide
  // queries.
  document.querySelectorAll('.lirn-lock-notice, .lirn-lock-black').forEach((e) => e.remove());
  // Undoes the size set by the test for low screens, which would otherwise carry over to later
  // tests.
  await phoneScreen();
});

describe('the clip page', () => {
  it('draws the current clip from the map and follows a new index without sending it back', async () => {
    // The default map is at 2,000 of 30,000 ms, which the labels below show as 0:02 and 0:30.
    const h = await mountLockWindow(clipsMap());
    await waitUntil(() => headerText() === '1 / 4  ·  第 1 / 3 遍');
    expect(current()!.querySelector('.lirn-clip-title')!.textContent).toBe('Ordering coffee');
    expect(current()!.textContent).toContain('Could I get a flat white, please?');
    expect(current()!.textContent).toContain('请给我一杯馥芮白。');
    expect(current()!.textContent).toContain('0:02');
    expect(current()!.textContent).toContain('0:30');
    // Playing: no play button; the picture of an audio clip is the equaliser.
    expect(byLabel('播放片段')).toBeNull();
    expect(current()!.querySelector('.lirn-clip-equaliser')).not.toBeNull();
    // Outside full screen "退出学习页" waits for a tap; "进入 App" is offered in the lock window.
    expect(byLabel('退出学习页')).toBeNull();
    expect(byLabel('进入 App')).not.toBeNull();
    await settledLook();
    await expectAccessible(document.body);
    await page.screenshot({ path: out('lock-clip-page') });

    // One page away animates, two pages away jumps; neither is sent back as "clip:".
    await h.publish(clipsMap({ index: 1, title: 'Paying at the till', playing: false }));
    await waitUntil(() => headerText() === '2 / 4  ·  第 1 / 3 遍');
    expect($('.lirn-clip-pager')!.classList.contains('is-animated')).toBe(true);
    expect(byLabel('播放片段')).not.toBeNull();
    // From index 1 to 3 is a distance of 2, over the pager's limit of 1.1. The map also sets
    // repeat to 0, so the header changes from counting passes to naming the loop.
    await h.publish(clipsMap({ index: 3, repeat: 0 }));
    await waitUntil(() => headerText() === '4 / 4  ·  当前片段循环');
    expect($('.lirn-clip-pager')!.classList.contains('is-animated')).toBe(false);
    expect(current()!.textContent).toContain('循环 ∞');
    // Outlasts the 280 ms pager animation, so a `clip:` command sent when the animation ends would
    // be caught as well.
    await new Promise((r) => setTimeout(r, 350));
    expect(h.commands.filter((c) => c.startsWith('clip:'))).toEqual([]);
    // Only the current page holds a picture.
    expect(document.querySelectorAll('.lirn-clip-picture')).toHaveLength(1);
  });

  it('toggles on a tap, blacks the screen on a second tap within 280 ms, and swipes by distance or speed', async () => {
    const h = await mountLockWindow(clipsMap());
    await waitUntil(() => current() !== null);
    tapAt(1000);
    // 279 ms after the first tap, just inside the window. The first tap is not held back to see
    // whether a second follows, so exactly one `toggle` has gone out by the time the screen turns
    // black.
    tapAt(1279);
    await waitUntil(() => $('[data-testid="lock-black"]') !== null);
    expect(h.pageCalls).toContain('dim true');
    await waitUntil(() => h.commands.length === 1);
    expect(h.commands).toEqual(['toggle']);
    // The tap revealed "退出学习页" for 3 s.
    expect(byLabel('退出学习页')).not.toBeNull();
    $('[data-testid="lock-black"]')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    $('[data-testid="lock-black"]')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await waitUntil(() => $('[data-testid="lock-black"]') === null);

    tapAt(5000);
    // Exactly 280 ms apart makes two single taps, so two more toggles join the first one.
    tapAt(5280);
    await waitUntil(() => h.commands.length === 3);
    expect(h.commands.slice(1)).toEqual(['toggle', 'toggle']);

    // Emptied in place because the host's handler keeps pushing into this same array.
    h.commands.length = 0;
    // 30 px sideways, slowly: the hint showed, nothing is sent.
    const slow = (dx: number, dy: number, t0: number) => [
      { x: 200, y: 400, t: t0 },
      { x: 200 + dx / 2, y: 400 + dy / 2, t: t0 + 300 },
      { x: 200 + dx, y: 400 + dy, t: t0 + 600 },
      { x: 200 + dx, y: 400 + dy, t: t0 + 900 },
    ];
    // This pan is dispatched by hand because `pan` ends with a release, and the hint has to be
    // observed while the finger is still down. At 30 px it is past the 24 px that show a hint.
    const layer = $('[data-testid="clip-gestures"]')!;
    const down = new PointerEvent('pointerdown', {
      bubbles: true,
      pointerId: 6,
      isPrimary: true,
      clientX: 200,
      clientY: 400,
    });
    layer.dispatchEvent(down);
    layer.dispatchEvent(
      new PointerEvent('pointermove', {
        bubbles: true,
        pointerId: 6,
        isPrimary: true,
        clientX: 230,
        clientY: 400,
      }),
    );
    await waitUntil(() => $('.lirn-clip-swipe-hint')?.textContent === '下一句');
    // A cancelled pointer ends the pan without a release. The exact list of commands further down
    // also proves that this pan sent nothing.
    layer.dispatchEvent(
      new PointerEvent('pointercancel', { bubbles: true, pointerId: 6, isPrimary: true }),
    );
    await waitUntil(() => $('.lirn-clip-swipe-hint') === null);
    // Moves at most 16 px in 300 ms, about 53 px/s, and rests before the release, so distance
    // alone decides. 30 px is short of 32 and sends nothing; the next two pans, 32 px each way,
    // both send.
    pan(slow(30, 0, 10_000));
    pan(slow(32, 0, 20_000));
    pan(slow(-32, 0, 30_000));
    // 20 px upwards, released at 400 px/s, then at 300 px/s.
    pan([
      { x: 200, y: 400, t: 40_000 },
      { x: 200, y: 390, t: 40_025 },
      { x: 200, y: 380, t: 40_050 },
    ]);
    // 20 px in 67 ms is about 299 px/s, below the 350 needed, and 20 px is short of 32, so this
    // pan is dropped while the faster one before it sends `next`.
    pan([
      { x: 200, y: 400, t: 50_000 },
      { x: 200, y: 390, t: 50_034 },
      { x: 200, y: 380, t: 50_067 },
    ]);
    await waitUntil(() => h.commands.length >= 3);
    // Gives a wrongly sent fourth command time to arrive before the list is compared.
    await new Promise((r) => setTimeout(r, 100));
    expect(h.commands).toEqual(['sentence:next', 'sentence:prev', 'next']);
    // At least one click for each of the three accepted swipes; the bound leaves open whether
    // other gestures click too.
    expect(h.device.calls.filter((c) => c === 'click').length).toBeGreaterThanOrEqual(3);
  });

  it('enters full screen with bars while paused, seeks by dragging, and gives the screen back when left', async () => {
    const h = await mountLockWindow(clipsMap({ playing: false }));
    await waitUntil(() => byLabel('全屏观看') !== null);
    const seek = current()!.querySelector<HTMLInputElement>('input[type="range"]')!;
    expect(seek.max).toBe('30000');
    // A drag shows its value until release, which sends it once.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    // React keeps its own record of an input's value through a setter on the element. Calling the
    // prototype's setter goes around that record, so the `input` event counts as a real change and
    // the handler runs.
    setter.call(seek, '12345');
    seek.dispatchEvent(new Event('input', { bubbles: true }));
    await waitUntil(() => current()!.textContent!.includes('0:12'));
    // The label already follows the drag, yet nothing has been sent: the value goes out on the
    // pointer's release.
    expect(h.commands.some((c) => c.startsWith('seek:'))).toBe(false);
    seek.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    await waitUntil(() => h.commands.includes('seek:12345'));

    byLabel('全屏观看')!.click();
    await waitUntil(() => byLabel('退出全屏') !== null);
    expect(h.device.calls).toContain('immersive');
    // Paused in full screen: both bars stay, with "退出学习页"; no info panel.
    expect(byLabel('退出学习页')).not.toBeNull();
    expect(byLabel('学习选项')).not.toBeNull();
    expect($('.lirn-clip-info')).toBeNull();
    // The text has no gap because `textContent` joins the counter and the title directly.
    expect($('.lirn-clip-caption')!.textContent).toBe('1/4Ordering coffee');
    await settledLook();
    await page.screenshot({ path: out('lock-clip-page-fullscreen') });
    // Playing, the bars go until a tap.
    await h.publish(clipsMap({ playing: true }));
    // Nobody taps here; the change to playing is enough to take the bars away.
    await waitUntil(() => byLabel('退出全屏') === null);
    expect(byLabel('退出学习页')).toBeNull();
    // Cleared first, so the `edgeToEdge` found below must come from the unmount.
    h.device.calls.length = 0;
    h.unmount();
    mounted = null;
    expect(h.device.calls).toContain('edgeToEdge');
  });

  it('shows the error panel in place of the play button and replays the clip from it', async () => {
    // The error comes along with `playing: false`, the state in which the play button would
    // otherwise show.
    const h = await mountLockWindow(
      clipsMap({ index: 2, playing: false, error: '媒体文件无法播放' }),
    );
    await waitUntil(() => buttonText('重新播放') !== null);
    expect(current()!.textContent).toContain('媒体文件无法播放');
    expect(byLabel('播放片段')).toBeNull();
    buttonText('重新播放')!.click();
    // Replaying reuses the command for choosing a clip, with the index of the current one.
    await waitUntil(() => h.commands.includes('clip:2'));
  });

  it('draws nothing but black for a map without clips', async () => {
    // The list has an entry, but a string is not a map and so doesn't count as a clip. The page
    // element is still there, just without children.
    const h = await mountLockWindow(clipsMap({ clips: ['no map'] }));
    await waitUntil(() => $('[data-testid="clip-page"]') !== null);
    expect($('[data-testid="clip-page"]')!.children).toHaveLength(0);
    $('[data-testid="clip-page"]')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Proving that a click sends nothing needs a pause, since there is no change to wait for.
    await new Promise((r) => setTimeout(r, 100));
    expect(h.commands).toEqual([]);
  });

  it('fits a screen 449 high: one title line, one English line, no Chinese', async () => {
    // 449 is the largest height that still counts as compact; 450 below is the first that doesn't.
    await phoneScreen(390, 449);
    await mountLockWindow(
      clipsMap({ title: 'A long title '.repeat(8), clips: [{ title: 'A long title '.repeat(8) }] }),
    );
    await waitUntil(() => current() !== null);
    expect($('.lirn-clip-info')!.classList.contains('is-compact')).toBe(true);
    expect(current()!.textContent).not.toContain('请给我一杯馥芮白。');
    const title = current()!.querySelector<HTMLElement>('.lirn-clip-title')!;
    // The limit works out at 33.75 px, between one line of 22.5 px and two lines of 45 px, so it
    // fails as soon as the title wraps.
    expect(title.getBoundingClientRect().height).toBeLessThan(18 * 1.25 * 1.5);
    // Resized while mounted, so the layout has to follow the new height without a new map.
    await phoneScreen(390, 450);
    await waitUntil(() => !$('.lirn-clip-info')!.classList.contains('is-compact'));
  });

  it('plays a muted copy of the file in the lock window and keeps it near the reported position', async () => {
    // The fixture is turned into an object URL, which the page gets as `pictureUrl`. The `finally`
    // below releases it even when a check fails.
    const blob = await (await fetch(mp4Url)).blob();
    const url = URL.createObjectURL(blob);
    try {
      const h = await mountLockWindow(
        clipsMap({
          video: true,
          pictureUrl: url,
          startMs: 1_000,
          positionMs: 2_000,
          playing: false,
        }),
      );
      const video = () => current()?.querySelector<HTMLVideoElement>('video') ?? null;
      // `readyState` above 0 means the metadata has loaded; before that the element can't report a
      // meaningful position.
      await waitUntil(() => video() !== null && video()!.readyState > 0);
      expect(video()!.muted).toBe(true);
      // `positionMs` counts from the clip's start, not the file's: 1,000 + 2,000 ms puts the
      // picture at 3 s. Being paused, the video doesn't drift while the check waits.
      await waitUntil(() => Math.abs(video()!.currentTime - 3) < 0.3);
      await h.publish(
        clipsMap({
          video: true,
          pictureUrl: url,
          startMs: 1_000,
          positionMs: 4_000,
          playing: false,
        }),
      );
      // Now 1,000 + 4,000 ms, so 5 s. The difference of 2 s has to be made up by seeking, as the
      // video is paused.
      await waitUntil(() => Math.abs(video()!.currentTime - 5) < 0.3);
      expect(document.querySelectorAll('video')).toHaveLength(1);
    } finally {
      URL.revokeObjectURL(url);
    }
  });
});

describe('the sheets of the clip page', () => {
  it('lists the catalogue and jumps to a clip', async () => {
    const h = await mountLockWindow(clipsMap({ index: 1 }));
    await waitUntil(() => byLabel('片段目录') !== null);
    current()!.querySelector<HTMLButtonElement>('[aria-label="片段目录"]')!.click();
    const modal = await presentedModal();
    expect(modal.textContent).toContain('片段目录 · 4');
    const rows = [...modal.querySelectorAll<HTMLButtonElement>('.lirn-clip-sheet-row')];
    // Numbers are padded and start at 1, while the command counts from 0: the row '04' sends
    // `clip:3`.
    expect(rows.map((r) => r.querySelector('.lirn-clip-sheet-number')!.textContent)).toEqual([
      '01',
      '02',
      '03',
      '04',
    ]);
    expect(rows[1].getAttribute('aria-current')).toBe('true');
    // No source line for a clip without one.
    expect(rows[2].querySelector('.lirn-clip-sheet-sub')).toBeNull();
    rows[3].click();
    await waitUntil(() => h.commands.includes('clip:3'));
  });

  it('marks the selected source, and says what to do without sources', async () => {
    // 7 is the id of the second source, so the second radio is the one expected to be checked.
    const h = await mountLockWindow(clipsMap({ sourceId: 7 }));
    await waitUntil(() => byLabel('切换视频') !== null);
    current()!.querySelector<HTMLButtonElement>('[aria-label="切换视频"]')!.click();
    let modal = await presentedModal();
    const radios = [...modal.querySelectorAll<HTMLButtonElement>('[role="radio"]')];
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true']);
    expect(radios[1].querySelector('.lirn-clip-sheet-sub')).toBeNull();
    radios[0].click();
    // The id 0 must go out like any other; a truthiness test on ids would lose it.
    await waitUntil(() => h.commands.includes('source:clips:0'));
    // The old sheet has to be gone before the next opens, or `presentedModal` might return the old
    // one.
    await waitUntil(() => document.querySelectorAll('ion-modal').length === 0);

    await h.publish(clipsMap({ sources: [] }));
    // A plain pause, because an emptied source list changes nothing on the page that the test
    // could wait for.
    await new Promise((r) => setTimeout(r, 100));
    current()!.querySelector<HTMLButtonElement>('[aria-label="切换视频"]')!.click();
    modal = await presentedModal();
    expect(modal.textContent).toContain('先在播放器中生成 AI 分段');
    expect(modal.querySelectorAll('[role="radio"]')).toHaveLength(0);
  });

  it("offers the speeds and repeats with the map's value selected", async () => {
    // 0.8 isn't among the offered speeds: the button still shows it, but no row of the sheet is
    // checked.
    const h = await mountLockWindow(clipsMap({ speed: 0.8 }));
    await waitUntil(() => byLabel('播放速度 0.8x') !== null);
    byLabel('播放速度 0.8x')!.click();
    let modal = await presentedModal();
    expect(modal.querySelectorAll('[aria-checked="true"]')).toHaveLength(0);
    buttonText('1.25x', modal)!.click();
    await waitUntil(() => h.commands.includes('speed:1.25'));
    await waitUntil(() => document.querySelectorAll('ion-modal').length === 0);

    // The map still says 3 repeats. Choosing a speed sent a command, but the page's values come
    // from maps and none has been published since.
    buttonText('每段 3 遍')!.click();
    modal = await presentedModal();
    expect(modal.querySelector('[aria-checked="true"]')!.textContent).toBe('每段 3 遍，再播下一段');
    buttonText('一直循环当前片段', modal)!.click();
    await waitUntil(() => h.commands.includes('repeat:0'));
  });

  it('flips the subtitle chips at once, and "停止学习" stops, then closes', async () => {
    const h = await mountLockWindow(clipsMap({ video: false }));
    await waitUntil(() => byLabel('学习选项') !== null);
    byLabel('学习选项')!.click();
    let modal = await presentedModal();
    expect(modal.textContent).toContain('播放选项');
    expect(modal.textContent).toContain('Café talk');
    // An audio clip has no orientation tile: "切换视频" stands alone in its row.
    expect(buttonText('横屏播放', modal)).toBeNull();
    const hide = buttonText('隐藏', modal)!;
    hide.click();
    // No new map has arrived at this point, so the chip's state must come from the sheet itself.
    await waitUntil(() => hide.getAttribute('aria-checked') === 'true');
    await waitUntil(() => h.commands.length === 1);
    expect(h.commands).toEqual(['subtitles']);
    // `subtitles` carries no value, so it works as a switch. Tapping the chip that is already
    // chosen must send nothing, or the subtitles would flip back.
    hide.click();
    await new Promise((r) => setTimeout(r, 50));
    expect(h.commands).toEqual(['subtitles']);
    expect(buttonText('进入 App', modal)).not.toBeNull();
    await settledLook();
    await page.screenshot({ path: out('lock-clip-options') });
    buttonText('停止学习', modal)!.click();
    await waitUntil(() => h.pageCalls.includes('close'));
    // The filter drops other page calls and keeps the order of the rest: stop, then pause, and the
    // window closes last, after both commands have gone out.
    expect(h.pageCalls.filter((c) => c.startsWith('cmd') || c === 'close')).toEqual([
      'cmd subtitles',
      'cmd stop',
      'cmd pause',
      'close',
    ]);

    // A video clip gets the orientation tile.
    await h.publish(clipsMap({ video: true }));
    await waitUntil(() => document.querySelectorAll('ion-modal').length === 0);
    // The picture shows that the map with `video: true` has been drawn, so the options opened next
    // are built for a video clip.
    await waitUntil(() => $('[data-testid="clip-picture"]') !== null);
    byLabel('学习选项')!.click();
    modal = await presentedModal();
    expect(buttonText('横屏播放', modal)).not.toBeNull();
  });
});

// Mounts the page alone, without the window root, so the requests for an orientation can be
// recorded straight from its callback.
describe('the orientation of the clip page', () => {
  it('forces an orientation from the options until full screen is left or the page goes', async () => {
    // Each request in order: a string forces an orientation and null gives it back.
    const asked: (string | null)[] = [];
    const sent: string[] = [];
    const device = recordingLockWindowDevice();
    const view = await mountApp(
      <LockClipPage
        state={clipsMap({ video: true, playing: false })}
        onCommand={(c) => void sent.push(c)}
        onClose={() => undefined}
        onOpenApp={() => undefined}
        onBlack={() => undefined}
        showOpenApp={false}
        onNotice={() => undefined}
        device={device}
        orientation={(o) => void asked.push(o)}
      />,
    );
    try {
      // Opens the options, picks a tile and waits until the sheet is gone, so the steps can follow
      // one another. With `showOpenApp` false the sheet has '锁屏预览' among its buttons, which is
      // checked on each opening.
      const chooseTile = async (label: string) => {
        byLabel('学习选项')!.click();
        const modal = await presentedModal();
        expect(buttonText('锁屏预览', modal)).not.toBeNull();
        buttonText(label, modal)!.click();
        await waitUntil(() => document.querySelectorAll('ion-modal').length === 0);
      };
      await waitUntil(() => byLabel('全屏观看') !== null);
      byLabel('全屏观看')!.click();
      await waitUntil(() => byLabel('退出全屏') !== null);
      // Upright: the tile turns the screen sideways; asked again, it stays forced one way or the other.
      await chooseTile('横屏播放');
      await waitUntil(() => asked.length === 1);
      expect(asked).toEqual(['landscape']);
      await chooseTile('横屏播放');
      await waitUntil(() => asked.length === 2);
      expect(asked).toEqual(['landscape', 'landscape']);
      byLabel('退出全屏')!.click();
      await waitUntil(() => asked.length === 3);
      // Leaving full screen releases the forced orientation, and the device gets its normal bars
      // back in the same step.
      expect(asked[2]).toBeNull();
      expect(device.calls).toEqual(['immersive', 'edgeToEdge']);
      // Forced outside full screen, it is given back when the page goes.
      await chooseTile('横屏播放');
      await waitUntil(() => asked.length === 4);
    } finally {
      // Unmounting is part of what is tested: it brings the final null in the list below. It sits
      // in `finally` so that a failed check doesn't leave the page mounted.
      view.unmount();
    }
    expect(asked).toEqual(['landscape', 'landscape', null, 'landscape', null]);
    // Neither full screen nor the orientation tile is reported to the app as a command.
    expect(sent).toEqual([]);
  });
});
