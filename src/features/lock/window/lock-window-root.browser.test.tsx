// The lock window's root and study page in Chromium, over the in-memory host: the app's end
// publishes maps and hears the commands; the page's calls to the host are recorded on the way.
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
import { expectAccessible } from '../../../ui/axe-check';
import {
  dismissAllModals,
  expectReachable,
  phoneScreen,
  presentedModal,
  settledLook,
  waitUntil,
} from '../../../ui/browser-test-support';
import { createMemoryLockHost, type MemoryLockHost } from '../../../platform/lock-host';
import { recordingLockWindowDevice } from '../../../platform/lock-host/lock-window-device';
import { LockWindowRoot, type LockPageChannel } from './lock-window-root';

/**
 * What a test holds of one mounted window: both ends of the host, the two logs and the means to
 * act as the app or to tear the page down.
 */
interface Harness {
  readonly host: MemoryLockHost;
  /** Every call the page made to its host, as method + argument. */
  readonly pageCalls: string[];
  /** The commands the app window heard. */
  readonly commands: string[];
  readonly device: ReturnType<typeof recordingLockWindowDevice>;
  /**
   * Sends a whole state map from the app's end, or null for the empty state. It settles with the
   * bridge call, so a test still polls the page for the drawn result.
   */
  publish(map: Record<string, unknown> | null): Promise<void>;
  unmount(): void;
}

/**
 * The window of the running test, set by mountLockWindow and cleared in afterEach, so a test that
 * fails halfway is still unmounted.
 */
let mounted: Harness | null = null;

/**
 * A complete state map in words mode. The extra keys are spread last and replace whole top-level
 * values: passing "items" or "dict" swaps the entire entry, with no deep merge. The data carries
 * edge cases on purpose: an item without a transcription, a done item, and a string among the
 * sources.
 */
const words = (extra: Record<string, unknown> = {}) => ({
  mode: 'words',
  en: 'harbour',
  ipa: "'hɑ:bə",
  zh: 'n. 港口\n避难所',
  example: 'The boats rest in the harbour.',
  source: { kind: 'vocab', id: 0, name: '生词本' },
  index: 0,
  count: 3,
  all: 3,
  mask: 'none',
  list: false,
  auto: false,
  repeat: 2,
  speed: 1.0,
  noticeId: 0,
  notice: '',
  items: [
    { en: 'harbour', ipa: "'hɑ:bə", zh: 'n. 港口', done: false },
    { en: 'lantern', ipa: "'læntən", zh: 'n. 灯笼', done: true },
    { en: 'meadow', ipa: '', zh: 'n. 草地', done: false },
  ],
  sources: [
    { kind: 'vocab', id: 0, name: '生词本', sub: '', status: 'doing' },
    'not a source',
    {
      kind: 'set',
      id: 4,
      name: 'Travel words',
      sub: '',
      status: 'doing',
      total: 5,
      learned: 2,
      mastered: 1,
    },
  ],
  ...extra,
});

/**
 * Builds the host, hands it the first map, then mounts the page over a recording channel. The
 * state goes in before the page exists, so the page has to fetch it with its own "ready" call.
 * Later maps go through publish.
 */
async function mountLockWindow(first: Record<string, unknown> | null): Promise<Harness> {
  const host = createMemoryLockHost();
  const pageCalls: string[] = [];
  const commands: string[] = [];
  // The app's end keeps only "cmd" calls, so "close" and "dim" show up in pageCalls but not in
  // commands. Nothing here answers a command with a new map; each test publishes the map that the
  // app would send.
  host.bridge.setCallHandler((method, argument) => {
    if (method === 'cmd') commands.push(String(argument));
    return null;
  });
  if (first) await host.bridge.invoke('state', first);
  // The call is logged before it is passed on, so the log keeps the order in which the page spoke,
  // whatever the host's promises do.
  const channel: LockPageChannel = {
    invoke: (method, argument) => {
      // A call without an argument is logged bare, as "close"; one with an argument reads "dim
      // true" or "cmd next".
      pageCalls.push(argument === undefined ? method : `${method} ${String(argument)}`);
      return host.page.invoke(method, argument);
    },
    setCallHandler: (handler) => host.page.setCallHandler(handler),
  };
  const device = recordingLockWindowDevice();
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root: Root = createRoot(container);
  // flushSync commits the first render before the harness is returned, so a test does not start on
  // an empty container.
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
    async publish(map) {
      await host.bridge.invoke('state', map);
    },
    // React lets go of the tree first, so its cleanup still runs with the container in the
    // document.
    unmount() {
      root.unmount();
      container.remove();
    },
  };
  mounted = harness;
  return harness;
}

/**
 * Four levels up from this directory is the project root, above src.
 */
const out = (name: string) => `../../../../test-results/${name}.png`;

const $ = <T extends Element = HTMLElement>(selector: string) =>
  document.querySelector<T>(selector);
const byLabel = (label: string) => $<HTMLButtonElement>(`[aria-label="${label}"]`);
/**
 * The trimmed text must match exactly, so "换组" does not pick up a button with a longer label. The
 * result is null when there is none, which tests use to check absence.
 */
const buttonText = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  ) ?? null;
/**
 * Null means that no English is drawn at all, which is how the tests tell a masked or cleared card
 * from a shown one.
 */
const cardText = () => $('[data-card-key] .lirn-lock-card-en-text')?.textContent ?? null;

async function until(check: () => boolean) {
  await waitUntil(check);
}

beforeAll(async () => {
  setupIonic();
  await phoneScreen();
});

// Open modals go first, while the page that presented them is still mounted. Notices and black
// layers left in the document are then removed by hand, since the helpers search the whole
// document and would find them in the next test.
afterEach(async () => {
  await dismissAllModals();
  mounted?.unmount();
  mounted = null;
  document.querySelectorAll('.lirn-lock-notice, .lirn-lock-black').forEach((e) => e.remove());
});

describe('the lock window', () => {
  // Follows one session from end to end: first map, command, next card, empty state, closed
  // window.
  it('draws the map "ready" brings, sends commands, slides the next card in and closes on an empty state', async () => {
    const h = await mountLockWindow(words());
    await until(() => cardText() === 'harbour');
    expect(h.pageCalls[0]).toBe('ready');
    // Upright, the first map puts the page in simple mode and asks for full screen.
    expect(byLabel('退出简洁模式')).not.toBeNull();
    expect(h.device.calls).toContain('immersive');
    // The accessibility check reads the rendered look, so it waits until the animations have come
    // to rest.
    await settledLook();
    await expectAccessible(document.body);

    byLabel('下一个')!.click();
    await until(() => h.commands.includes('next'));
    // The click only sent "next"; the card changes when the app's end publishes the map for index
    // 1.
    await h.publish(words({ index: 1, en: 'lantern' }));
    await until(() => cardText() === 'lantern');
    // During the slide both cards are in the document, the new one entering and the old one
    // leaving with its own text.
    expect($('.lirn-lock-card-slide.is-entering')).not.toBeNull();
    expect($('.lirn-lock-card-slide.is-leaving')?.textContent).toContain('harbour');

    await h.host.bridge.invoke('show');
    await h.publish(null);
    await until(() => h.pageCalls.includes('close'));
    // Asking to close and being closed are two steps: the page calls the host, and the host then
    // marks its window closed.
    await until(() => h.host.window?.closed === true);
    expect(cardText()).toBeNull();
  });

  // Walks through the notice ids in order: 3 on the first map, 3 again with other text, 4 with
  // empty text, then 5, which must show.
  it('shows a new notice for 2.6 s, never an old one or an empty one', async () => {
    const h = await mountLockWindow(words({ noticeId: 3, notice: '已在页面上' }));
    await until(() => cardText() === 'harbour');
    // The page was made before the first map came, so that map's notice counts as new.
    await until(() => $('.lirn-lock-notice')?.textContent === '已在页面上');
    // A page made anew ("shown") with the map takes its notice as seen.
    await h.host.page.invoke('visibility', false);
    // Hiding and showing replaces the page, and the new one must not repeat notice 3 although the
    // map still carries it.
    await h.host.page.invoke('visibility', true);
    await until(() => $('.lirn-lock-notice') === null);
    // Absence cannot be polled for, so the test leaves time for a wrong notice to appear before it
    // looks.
    await new Promise((r) => setTimeout(r, 100));
    expect($('.lirn-lock-notice')).toBeNull();
    // The id decides, not the text: new words under the old id 3 stay silent, and so does the new
    // id 4 with nothing to say.
    await h.publish(words({ noticeId: 3, notice: '同一个号，新字' }));
    await h.publish(words({ noticeId: 4, notice: '' }));
    await new Promise((r) => setTimeout(r, 150));
    expect($('.lirn-lock-notice')).toBeNull();
    // Timed by the page's own changes, not by when a poll saw them: a busy machine polls late.
    let shownAt = 0;
    let goneAt = 0;
    // Each time is taken once: shownAt at the first change with a notice present, goneAt at the
    // first change after that without one.
    const watch = new MutationObserver(() => {
      const notice = $('.lirn-lock-notice');
      if (notice && shownAt === 0) shownAt = performance.now();
      if (!notice && shownAt !== 0 && goneAt === 0) goneAt = performance.now();
    });
    // Watching starts before the map is published, so the moment of appearance cannot be missed.
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    await h.publish(words({ noticeId: 5, notice: '换了一组：3 条' }));
    await until(() => $('.lirn-lock-notice')?.textContent === '换了一组：3 条');
    await until(() => goneAt !== 0);
    watch.disconnect();
    // The bound is 300 ms under the nominal 2.6 s to leave room for timer and observer delays.
    expect(goneAt - shownAt).toBeGreaterThan(2300);
  });

  it('tells a one-group source by notice and sends "nextBatch" otherwise', async () => {
    const h = await mountLockWindow(words({ all: 12, count: 12 }));
    await until(() => cardText() === 'harbour');
    // The page starts in simple mode when upright, and the "换组" button is waited for after leaving
    // it.
    byLabel('退出简洁模式')!.click();
    await until(() => buttonText('换组') !== null);
    buttonText('换组')!.click();
    await until(() => $('.lirn-lock-notice')?.textContent === '当前只有这一组（共 12 条）');
    // The page answers by itself here: 12 of 12 leaves no other group, so the app hears nothing.
    expect(h.commands).not.toContain('nextBatch');
    // With "all" at 0 the size of the source does not block the command. The index also moves to 1
    // so that the counter turns to "2/12", a visible sign that the new map is drawn before the
    // second click.
    await h.publish(words({ all: 0, count: 12, index: 1 }));
    await until(() => $('.lirn-lock-progress-counter')?.textContent?.startsWith('2/12') === true);
    buttonText('换组')!.click();
    await until(() => h.commands.includes('nextBatch'));
  });

  // Opening and closing are told apart by the button labels, 看 for a masked side and 收起 for an
  // opened one.
  it('sends "reveal" when the masked English opens, nothing when it closes, and forgets reveals on a new mask', async () => {
    const h = await mountLockWindow(words({ mask: 'en' }));
    await until(() => byLabel('看英文') !== null);
    expect(cardText()).toBeNull();
    byLabel('看英文')!.click();
    await until(() => cardText() === 'harbour');
    await until(() => h.commands.includes('reveal'));
    byLabel('收起英文')!.click();
    await until(() => cardText() === null);
    // The count is taken after closing, so a "reveal" sent on the way back would make it two.
    expect(h.commands.filter((c) => c === 'reveal')).toHaveLength(1);
    // With "zh" the English is not masked: nothing to open there.
    await h.publish(words({ mask: 'zh' }));
    await until(() => byLabel('看释义') !== null);
    expect(byLabel('看英文')).toBeNull();
    byLabel('看释义')!.click();
    await until(() => byLabel('收起释义') !== null);
    // The meaning was open under "zh"; its 看释义 label coming back shows that the change of mask
    // closed it again.
    await h.publish(words({ mask: 'both' }));
    await until(() => byLabel('看释义') !== null && byLabel('看英文') !== null);
    // Masked on both sides, the example keeps its place but stays hidden.
    expect(getComputedStyle($('.lirn-lock-card-example')!).visibility).toBe('hidden');
  });

  it('blacks the screen on a double tap and on dictation playback, and a new page after "shown" starts lit', async () => {
    const h = await mountLockWindow(words());
    await until(() => cardText() === 'harbour');
    const surface = $('[data-testid="lock-page"]')!;
    // The click is dispatched on the page surface itself, so no button takes it. Two calls in a
    // row run without a pause and land at the same point, which makes them a double tap.
    const tap = () =>
      surface.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 10, clientY: 10 }));
    tap();
    tap();
    await until(() => $('[data-testid="lock-black"]') !== null);
    expect(h.pageCalls).toContain('dim true');
    const black = $('[data-testid="lock-black"]')!;
    // On black, the first tap only brings up the hint; the second one lights the screen again.
    // Waiting for the hint between them keeps the two steps apart.
    black.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 50, clientY: 50 }));
    await until(() => $('.lirn-lock-black-hint.is-visible') !== null);
    black.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 50, clientY: 50 }));
    await until(() => $('[data-testid="lock-black"]') === null);
    expect(h.pageCalls).toContain('dim false');

    await h.publish(words({ dict: { phase: 'ready', total: 3 }, dictBlack: true }));
    await until(() => buttonText('不听写了') !== null);
    // The double tap above already logged a "dim true", so playback is judged by one more than the
    // count so far.
    const dims = h.pageCalls.filter((c) => c === 'dim true').length;
    await h.publish(words({ dict: { phase: 'play', total: 3, pos: 0 }, dictBlack: true }));
    await until(() => $('[data-testid="lock-black"]') !== null);
    expect(h.pageCalls.filter((c) => c === 'dim true')).toHaveLength(dims + 1);

    // Shown again while black: the old page lets the screen go, the new one starts lit.
    h.pageCalls.length = 0;
    await h.host.page.invoke('visibility', false);
    await h.host.page.invoke('visibility', true);
    await until(() => $('[data-testid="lock-black"]') === null);
    // The page is told after the black layer goes, in an effect of its own.
    await until(() => h.pageCalls.includes('dim false'));
    // The new page is lit but still in dictation: the playback state comes from the map, the
    // blackness from the page.
    expect(buttonText('结束听写')).not.toBeNull();
  });

  it('collapses when dragged up past 18 % of the height, and springs back short of it', async () => {
    const h = await mountLockWindow(words());
    await until(() => cardText() === 'harbour');
    const surface = $('[data-testid="lock-page"]')!;
    // Plays one vertical drag of dy pixels, negative being upward, as down, half way, full way and
    // up. The events lie a second apart, so by the 100 ms window of releaseVelocity the release
    // has no speed, and the distance alone decides.
    const drag = (dy: number) => {
      const fire = (type: string, y: number, t: number) => {
        const event = new PointerEvent(type, {
          bubbles: true,
          pointerId: 3,
          isPrimary: true,
          clientX: 20,
          clientY: y,
        });
        // The browser stamps events itself and timeStamp is read-only, so an own property on the
        // event overrides it.
        Object.defineProperty(event, 'timeStamp', { value: t });
        surface.dispatchEvent(event);
      };
      fire('pointerdown', 600, 1000);
      fire('pointermove', 600 + dy / 2, 2000);
      fire('pointermove', 600 + dy, 3000);
      fire('pointerup', 600 + dy, 4000);
    };
    // 15 % is short of the 18 % limit, and the wait that follows gives a wrong close time to show
    // up.
    drag(-0.15 * innerHeight);
    await new Promise((r) => setTimeout(r, 400));
    expect(h.pageCalls).not.toContain('close');
    drag(-0.19 * innerHeight);
    await until(() => h.pageCalls.includes('close'));
    // The filter drops other host calls such as "ready". What remains fixes the order: the app is
    // told to pause before the window closes.
    expect(h.pageCalls.filter((c) => c.startsWith('cmd') || c === 'close')).toEqual([
      'cmd pause',
      'close',
    ]);
  });
});

describe('the sheets of the lock window', () => {
  // The opening values match no choice on purpose: 0.8 is 0.05 away from 0.75, 4 is not among the
  // repeat counts, and "sometimes" is no auto-read value. The sheet must then show nothing as
  // checked.
  it('opens "学习设置" with the map\'s values, sends each choice at once, and "停止学习" ends the study', async () => {
    const h = await mountLockWindow(words({ speed: 0.8, repeat: 4, autoRead: 'sometimes' }));
    await until(() => cardText() === 'harbour');
    byLabel('更多')!.click();
    const modal = await presentedModal();
    // Read afresh on every call and in document order, which is why the auto-read choice comes
    // first below although it was clicked last.
    const checked = () =>
      [...modal.querySelectorAll('[role="radio"][aria-checked="true"]')].map((e) => e.textContent);
    expect(checked()).toEqual([]);
    const choice = (label: string) =>
      [...modal.querySelectorAll<HTMLButtonElement>('[role="radio"]')].find(
        (e) => e.textContent === label,
      )!;
    choice('2 遍').click();
    // The same choice again is sent again; repeats are not filtered out.
    choice('2 遍').click();
    choice('1x').click();
    choice('戴耳机才读').click();
    await until(() => h.commands.length >= 4);
    expect(h.commands).toEqual(['repeat:2', 'repeat:2', 'speed:1.0', 'autoRead:phones']);
    // No map was published since the clicks, so these marks come from the sheet's own choices, not
    // from an answer of the app.
    expect(checked()).toEqual(['戴耳机才读', '2 遍', '1x']);
    await settledLook();
    await expectAccessible(modal);
    buttonText('停止学习')!.click();
    await until(() => h.pageCalls.includes('close'));
    // Stopping sends "stop" first and then leaves the way a collapse does, with "pause" and
    // "close".
    expect(h.pageCalls.filter((c) => c.startsWith('cmd') || c === 'close')).toEqual([
      'cmd repeat:2',
      'cmd repeat:2',
      'cmd speed:1.0',
      'cmd autoRead:phones',
      'cmd stop',
      'cmd pause',
      'close',
    ]);
  });

  // Status commands read status:kind:id:status and the choice reads source:kind:id, here with set
  // 4 throughout.
  it('offers the map entries of "sources" in the dark picker and sends marked statuses and the chosen one', async () => {
    const h = await mountLockWindow(words());
    await until(() => cardText() === 'harbour');
    byLabel('退出简洁模式')!.click();
    await until(() => buttonText('换源') !== null);
    buttonText('换源')!.click();
    const modal = await presentedModal();
    await until(() => modal.querySelector('.lirn-source-picker.lirn-lock-look') !== null);
    expect(modal.textContent).toContain('Travel words');
    // The fixture holds this plain string among the sources; entries that are not maps must not
    // become rows.
    expect(modal.textContent).not.toContain('not a source');
    // Looked up at every use, since marking a status may redraw the list and leave an earlier
    // element detached.
    const row = () =>
      [...modal.querySelectorAll<HTMLButtonElement>('.lirn-source-row')].find((b) =>
        b.textContent?.includes('Travel words'),
      )!;
    // A status marked by hand is sent at once; handing it back to the progress ends in ":".
    const mark = async (label: string) => {
      row().dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
      await until(() => document.querySelector('.lirn-status-sheet.lirn-lock-look') !== null);
      const option = [...document.querySelectorAll<HTMLButtonElement>('.lirn-status-option')].find(
        (b) => b.textContent?.includes(label),
      )!;
      option.click();
      // The sheet must be gone before the next mark, or the wait for an open sheet would be met by
      // the old one.
      await until(() => document.querySelector('.lirn-status-sheet') === null);
    };
    await mark('已学完');
    await until(() => h.commands.includes('status:set:4:done'));
    await mark('按进度自动算');
    await until(() => h.commands.includes('status:set:4:'));
    // Marking a status leaves the picker open, so several sources can be marked before one is
    // chosen.
    expect(document.querySelector('.lirn-source-picker')).not.toBeNull();
    row().click();
    await until(() => h.commands.includes('source:set:4'));
    // The exact list also shows that opening the sheets and the picker sent nothing of its own.
    expect(h.commands).toEqual(['status:set:4:done', 'status:set:4:', 'source:set:4']);
  });
});

describe('the word list, the mode switch and dictation', () => {
  // With both sides masked, a row shows what it can without giving the answer away: the
  // transcription if there is one, otherwise a bar.
  it('masks rows as bars or sounds, opens a tapped row and sends "say:" and "loop:"', async () => {
    const h = await mountLockWindow(words({ list: true, mask: 'both', loopIndex: 2 }));
    await until(() => $('.lirn-lock-word-list') !== null);
    const rows = () => [...document.querySelectorAll('.lirn-lock-word-row')];
    expect(rows()).toHaveLength(3);
    expect(rows()[0].textContent).toContain("/'hɑ:bə/");
    expect(rows()[0].querySelector<HTMLElement>('[data-bar="zh"]')!.style.width).toBe('96px');
    // The third has no transcription: a bar stands for its English.
    expect(rows()[2].querySelector<HTMLElement>('[data-bar="en"]')!.style.width).toBe('110px');
    // A done item shows a check mark instead of its number.
    expect(rows()[1].querySelector('.lirn-lock-word-number')!.textContent).toBe('');
    // This is wordListRowExtent at text scale 1; the scroll target is computed from that height,
    // so the drawn rows have to agree with it.
    expect(rows()[0].getBoundingClientRect().height).toBe(62);
    await settledLook();
    await expectAccessible(document.body);

    // One tap does two things: it opens the masked row on the page and asks the app to say the
    // word.
    rows()[0].querySelector<HTMLButtonElement>('.lirn-lock-word-say')!.click();
    await until(() => rows()[0].textContent!.includes('harbour'));
    expect(rows()[0].textContent).toContain('n. 港口');
    const loop = rows()[2].querySelector<HTMLButtonElement>('[data-key="loop-word:2"]')!;
    expect(loop.getAttribute('aria-label')).toBe('停止循环朗读');
    // Row 2 is the looping one, so its button is labelled as a stop, yet the command is the same
    // "loop:2".
    loop.click();
    await until(() => h.commands.length >= 2);
    expect(h.commands).toEqual(['say:0', 'loop:2']);
    // A new index keeps the opened rows; a new mask closes them.
    await h.publish(words({ list: true, mask: 'both', index: 1 }));
    // The row is expected to stay as it is, so there is no change to wait for; the pause lets the
    // new map be drawn.
    await new Promise((r) => setTimeout(r, 50));
    expect(rows()[0].textContent).toContain('harbour');
    await h.publish(words({ list: true, mask: 'en', index: 1 }));
    await until(() => !rows()[0].textContent!.includes('harbour'));
    // Under "en" only the English is hidden, so the closed row shows its meaning as the prompt.
    expect(rows()[0].querySelector('.lirn-lock-word-zh.is-prompt')!.textContent).toBe('n. 港口');
  });

  it('jumps to the current row when the list first shows and scrolls to a new one later', async () => {
    // Thirty rows make the list taller than the screen: at 62 px each, row 20 starts at 1240 px.
    const items = Array.from({ length: 30 }, (_, i) => ({ en: `word${i}`, ipa: '', zh: `词${i}` }));
    const h = await mountLockWindow(words({ list: true, items, count: 30, index: 20 }));
    await until(() => $('.lirn-lock-word-list') !== null);
    const list = $('.lirn-lock-word-list')!;
    // A row counts as in view only when it is wholly inside the list's box, with 1 px allowed for
    // fractional positions.
    const inView = (row: number) => {
      const box = document.querySelectorAll('.lirn-lock-word-row')[row].getBoundingClientRect();
      const view = list.getBoundingClientRect();
      return box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
    };
    await until(() => inView(20));
    await h.publish(words({ list: true, items, count: 30, index: 2 }));
    await until(() => inView(2));
    // Shows that the list moved, and that the view is too small for both rows to pass at once.
    expect(inView(20)).toBe(false);
  });

  it('switches modes only to the other one, stays still while busy, and shows each study message once', async () => {
    const h = await mountLockWindow(words({ studyMessage: '早先的', studyMessageId: 1 }));
    await until(() => cardText() === 'harbour');
    const segment = (label: string) =>
      [...document.querySelectorAll<HTMLButtonElement>('[role="radio"]')].find(
        (b) => b.textContent === label,
      )!;
    // The map is in words mode, so this segment is the current one and must send nothing; the
    // exact list of commands below would show it.
    segment('背词').click();
    segment('视频').click();
    await until(() => h.commands.length === 1);
    expect(h.commands).toEqual(['mode:clips']);
    // Unlike a notice, the study message carried by the first map counts as already seen.
    expect($('.lirn-lock-notice')).toBeNull();

    await h.publish(words({ studySwitching: true, studyMessage: '早先的', studyMessageId: 1 }));
    await until(() => $('.lirn-lock-busy-ring') !== null);
    expect(segment('视频').disabled).toBe(true);
    // Each published map is whole, so leaving out studySwitching ends the busy state while the new
    // id brings the message.
    await h.publish(words({ studyMessage: '已切换到背词', studyMessageId: 2 }));
    await until(() => $('.lirn-lock-notice')?.textContent === '已切换到背词');
    expect($('.lirn-lock-busy-ring')).toBeNull();
  });

  it('starts dictation with the chosen factor, runs the ring from the elapsed part and marks rows', async () => {
    const h = await mountLockWindow(
      words({ dict: { phase: 'ready', total: 3, speed: 1.2 }, dictBlack: false }),
    );
    await until(() => buttonText('不听写了') !== null);
    // No factor lies within 0.01 of 1.2, so no chip is selected, but the start button still sends
    // the map's own value.
    expect([...document.querySelectorAll('.lirn-lock-choice-chip.is-selected')]).toHaveLength(0);
    byLabel('开始听写')!.click();
    await until(() => h.commands.includes('dict:go:1.2'));
    await settledLook();
    await expectAccessible(document.body);

    const writeAt = Date.now() - 3000;
    await h.publish(
      words({ dict: { phase: 'play', total: 3, pos: 1, gapMs: 6000, writeAt }, dictBlack: false }),
    );
    await until(() => $('.lirn-lock-ring') !== null);
    // Writing began 3 s ago out of 6 s, so half the ring is gone. One digit of closeness allows
    // 0.05, that is 300 ms of delay between taking the time and drawing.
    expect(Number($('.lirn-lock-ring')!.getAttribute('data-start'))).toBeCloseTo(0.5, 1);
    expect($('.lirn-lock-dict-status')!.textContent).toBe('写下来');
    await h.publish(
      words({ dict: { phase: 'play', total: 3, pos: 1, gapMs: 6000, writeAt, paused: true } }),
    );
    await until(() => $('.lirn-lock-dict-status')!.textContent === '暂停了');
    // Pausing removes the ring instead of leaving it standing at its last position.
    expect($('.lirn-lock-ring')).toBeNull();

    // The check list gets a string between its maps below, so four entries have to give three
    // rows.
    const item = (en: string, wrong = false) => ({ en, ipa: '', zh: '', wrong });
    await h.publish(
      words({
        dict: { phase: 'check', total: 3, items: [item('a'), 'skip', item('b'), item('c')] },
      }),
    );
    await until(() => $('.lirn-lock-check-list') !== null);
    expect(document.querySelectorAll('.lirn-lock-check-row')).toHaveLength(3);
    // None of the items is marked wrong, which selects this summary and leaves no button for a
    // second round.
    expect($('.lirn-lock-dict-summary')!.textContent).toBe('全对？没写对的点一下标出来');
    expect(buttonText('错的再听写一遍')).toBeNull();
    // This is "c", fourth in the published list because of the string before it. The commands name
    // it 2, so rows are numbered after the non-map entries are dropped.
    const third = document.querySelectorAll('.lirn-lock-check-row')[2];
    third.querySelector<HTMLButtonElement>('.lirn-lock-check-mark')!.click();
    third.querySelector<HTMLButtonElement>('.lirn-lock-check-say')!.click();
    // "say" was clicked after "mark", so once it has arrived the mark can be checked without
    // another wait.
    await until(() => h.commands.includes('dict:say:2'));
    expect(h.commands).toContain('dict:mark:2');
  });
});

describe('every layout on every screen shape', () => {
  // The size is set once for the whole file in beforeAll, so the cases here put it back after
  // changing it.
  afterEach(async () => {
    await phoneScreen();
  });

  // dictBlack is set, but the phase is still "ready" and only playback blacks the screen, so the
  // controls stay on show.
  const dictation = { dict: { phase: 'ready', total: 3, speed: 1.0 }, dictBlack: true };
  const check = {
    dict: {
      phase: 'check',
      total: 3,
      items: [
        { en: 'harbour', ipa: "'hɑ:bə", zh: 'n. 港口', wrong: true },
        { en: 'lantern', ipa: '', zh: 'n. 灯笼', wrong: false },
      ],
    },
  };
  // 195 × 422 is half of 390 × 844 each way, the layout space left at 200 % zoom. The last column
  // tells whether to leave simple mode first, so both upright card layouts are covered.
  it.each([
    ['card upright', 390, 844, {}, true],
    ['card sideways', 844, 390, {}, false],
    ['list sideways', 844, 390, { list: true }, false],
    ['card at 200 % zoom', 195, 422, {}, true],
    ['simple at 200 % zoom', 195, 422, {}, false],
    ['dictation sideways', 844, 390, dictation, false],
    ['dictation at 200 % zoom', 195, 422, dictation, false],
    ['check at 200 % zoom', 195, 422, check, false],
  ])('%s: each control can be reached', async (name, width, height, extra, leaveSimple) => {
    // The size comes before the mount because the first map picks simple mode by the shape of the
    // screen.
    await phoneScreen(width, height);
    await mountLockWindow(words({ ...extra, example: '' }));
    await until(() => $('.lirn-lock-layout') !== null);
    if (leaveSimple) {
      byLabel('退出简洁模式')!.click();
      await until(() => buttonText('听写') !== null);
    }
    await settledLook();
    // Each run of other characters becomes one hyphen: "card at 200 % zoom" is saved as
    // lock-window-card-at-200-zoom.png.
    await page.screenshot({ path: out(`lock-window-${name.replace(/[^a-z0-9]+/g, '-')}`) });
    // Controls on a card that is sliding out are left aside, since they are about to go and need
    // not be reachable.
    const controls = [
      ...document.querySelectorAll<HTMLElement>(
        '.lirn-lock-page button, .lirn-lock-page [role="radio"]',
      ),
    ].filter((c) => !c.closest('.is-leaving'));
    // Without this, a page that drew no controls would pass the loop below untested.
    expect(controls.length).toBeGreaterThan(3);
    for (const control of controls) {
      // The label or the text is passed along to name the control when the check fails.
      await expectReachable(
        control,
        control.getAttribute('aria-label') ?? control.textContent ?? '',
      );
    }
  });
});
