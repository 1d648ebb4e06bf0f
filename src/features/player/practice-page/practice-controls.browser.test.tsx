// The record panel's slot follows its content's height with a transition, so the subtitle list
// above it gives way smoothly; measured in Chromium.
import { afterEach, describe, expect, it } from 'vitest';
import { smallTargets } from '../../../ui/axe-check';
import {
  mountApp,
  phoneScreen,
  resetScreen,
  settledLook,
  waitUntil,
  zoomApp,
  type Mounted,
} from '../../../ui/browser-test-support';
import { AnimatedHeight, PRACTICE_MODE_OPTIONS, SentenceNavBar } from './practice-controls';

let mounted: Mounted | null = null;
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

const slot = () => document.querySelector<HTMLElement>('.lirn-pr-slot')!;
const view = (panel: boolean) => (
  <AnimatedHeight className="lirn-pr-slot">
    {panel ? <div style={{ height: 120 }}>panel</div> : null}
  </AnimatedHeight>
);

describe('the panel slot', () => {
  it('takes its content height, animates to 0 when the panel goes and back when it returns', async () => {
    // As it is inserted the slot has no height of its own yet: measuring it in the commit would
    // lay the page out inside the task that builds it. The first frame's layout gives it.
    let inserted: string | null = null;
    const watcher = new MutationObserver(() => {
      const box = document.querySelector<HTMLElement>('.lirn-pr-slot');
      if (box && inserted === null) inserted = box.style.height;
    });
    watcher.observe(document.body, { childList: true, subtree: true });
    mounted = await mountApp(view(true));
    await waitUntil(() => slot().style.height === '120px');
    watcher.disconnect();
    expect(inserted).toBe('');
    expect(getComputedStyle(slot()).transitionProperty).toBe('height');
    expect(getComputedStyle(slot()).transitionDuration).toBe('0.18s');
    // The height goes by a transition, not at once to the end (the event is queued, so a busy
    // machine cannot miss it the way a measurement mid-way could).
    const transition = new Promise<string>((resolve) =>
      slot().addEventListener('transitionrun', (e) => resolve(e.propertyName), { once: true }),
    );
    mounted.render(view(false));
    await waitUntil(() => slot().style.height === '0px');
    expect(await transition).toBe('height');
    await waitUntil(() => slot().getBoundingClientRect().height === 0, 2000);
    mounted.render(view(true));
    await waitUntil(() => slot().getBoundingClientRect().height === 120, 2000);
  });
});

describe('the control card on any screen', () => {
  afterEach(() => resetScreen());

  // The standard phone at the smallest and the largest text, and page zoom 200 % (195 CSS px).
  it.each([
    [0.82, 390, 844],
    [0.9, 390, 844],
    [1.25, 390, 844],
    [1, 195, 422],
  ])(
    'at text scale %s on %s × %s every control is a full target within the width',
    async (zoom, width, height) => {
      await phoneScreen(width, height);
      const noop = () => undefined;
      mounted = await mountApp(
        <SentenceNavBar
          collapsed={false}
          multiTrack={false}
          playMode={PRACTICE_MODE_OPTIONS[0].value}
          subtitleMode="both"
          speedLabel="1.0x"
          repeatCount={1}
          playing={false}
          atEnd={false}
          waitingForShadow={false}
          hasPrevious
          hasNext
          onPlayMode={noop}
          onSubtitleMode={noop}
          onToggleMultiTrack={noop}
          onRepeat={noop}
          onSpeed={noop}
          onPrevious={noop}
          onPlayPause={noop}
          onNext={noop}
          onToggleCollapsed={noop}
        />,
      );
      zoomApp(zoom);
      await settledLook();
      expect(smallTargets(mounted.container).map((s) => s.description)).toEqual([]);
      const outside = [...mounted.container.querySelectorAll('button')]
        .filter((b) => {
          const box = b.getBoundingClientRect();
          return box.left < -1 || box.right > innerWidth + 1;
        })
        .map((b) => b.getAttribute('aria-label') ?? b.textContent);
      expect(outside).toEqual([]);
    },
  );
});
