// The memory-aid card and generator controls, and the level bars, in Chromium.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { expectAccessible } from '../axe-check';
import { mountApp, waitUntil, type Mounted } from '../browser-test-support';
import { LevelBarsView } from './level-bars-view';
import { levelBarLevel } from './level-bars';
import {
  MemoryAidCard,
  MemoryAidLinkButton,
  MemoryAidStyleChip,
  MemoryAidWordChip,
} from './memory-aid';

/**
 * The test in progress stores its mounted app here, so that the hook below can unmount it even
 * when an expectation fails halfway.
 */
let mounted: Mounted | null = null;
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  // Puts the real requestAnimationFrame back after the level-bar test has spied on it.
  vi.restoreAllMocks();
});

/**
 * Drawn heights in pixels, in document order, so that index i is the same bar in each reading.
 */
const heights = (root: Element) =>
  [...root.querySelectorAll<HTMLElement>('[data-level-bar]')].map(
    (b) => b.getBoundingClientRect().height,
  );
/** Two frames drawn: what the view asked for in them has run (the two asks are counted too). */
const twoFrames = async () => {
  // The second frame is asked for only after the first has run, so each call of twoFrames adds
  // exactly two asks to a spy on requestAnimationFrame.
  for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
};
/**
 * One bar that differs by 0.05 px or more is enough; smaller differences count as standing still.
 * Both lists must hold the same bars in the same order.
 */
const moved = (now: number[], before: number[]) =>
  now.some((h, i) => Math.abs(h - before[i]!) >= 0.05);

describe('MemoryAidCard', () => {
  it('reads out the English word of a tapped pill, never its gloss, and passes the checks', async () => {
    const spoken: string[] = [];
    mounted = await mountApp(
      <MemoryAidCard
        aidWords={[{ word: 'ambulance', gloss: '救护车' }, { word: 'amble' }]}
        tag="谐音"
        body="俺不能死：救护车来了。"
        pictureIdea="一辆救护车冲过街角"
        onDraw={() => {}}
        onSpeakWord={async (text) => void spoken.push(text)}
      />,
    );
    // A pill's name holds its word and its gloss, hence the patterns. "ambulance" does not contain
    // "amble", so each pattern finds one button.
    await page.getByRole('button', { name: /ambulance/ }).click();
    await page.getByRole('button', { name: /amble/ }).click();
    expect(spoken).toEqual(['ambulance', 'amble']);
    expect(mounted.container.textContent).toContain('救护车');
    // The card carries the tap function as a property of the component itself, callable without
    // rendering a card.
    expect(MemoryAidCard.speakPillWord).toBeTypeOf('function');
    await expectAccessible(mounted.container);
  });

  it('falls back to the idea and offers to draw again when the picture is gone; drawing blocks a second request', async () => {
    const draws: number[] = [];
    const card = (drawing: boolean) => (
      <MemoryAidCard
        aidWords={[{ word: 'moon' }]}
        body="月亮像一只蛋"
        pictureIdea="一只蛋挂在夜空"
        pictureUrl="/no/such/picture.png"
        onDraw={() => draws.push(1)}
        drawing={drawing}
        onSpeakWord={() => {}}
      />
    );
    mounted = await mountApp(card(false));
    // The load error arrives some time after mounting; it makes the card swap the image for the
    // idea and its draw button, so the click below has to wait for it.
    await waitUntil(() => mounted!.container.querySelector('img') === null);
    await page.getByRole('button', { name: '画出来' }).click();
    expect(draws).toHaveLength(1);
    // The picture address is the same as before, so the card still shows the idea; only the
    // drawing flag changes, and it replaces the button with a progress bar.
    mounted.render(card(true));
    await waitUntil(() => mounted!.container.querySelector('[role="progressbar"]') !== null);
    expect(mounted.container.textContent).not.toContain('画出来');
  });
});

describe('the memory-aid generator controls', () => {
  it('react only when they have an action, and keep showing selection and marks', async () => {
    const taps: string[] = [];
    // Serves as both label and button name, and is long enough to overflow the 160 px limit
    // measured below.
    const long = 'incomprehensibilities-and-more-words';
    mounted = await mountApp(
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        <MemoryAidLinkButton label="全选" onPress={() => taps.push('all')} />
        <MemoryAidLinkButton label="清空" />
        <MemoryAidWordChip label="harbor" selected marked onTap={() => taps.push('harbor')} />
        <MemoryAidWordChip label="quiet" selected marked />
        <MemoryAidWordChip
          label={long}
          selected={false}
          marked={false}
          onTap={() => taps.push('long')}
        />
        <MemoryAidStyleChip label="谐音" selected onTap={() => taps.push('style')} />
        <MemoryAidStyleChip label="拆字" selected={false} />
      </div>,
    );
    const root = mounted.container;
    // A link button without an action stays a button and is disabled, whereas a chip without one
    // becomes a plain span.
    expect(page.getByRole('button', { name: '清空' }).element()).toBeDisabled();
    await page.getByRole('button', { name: '全选' }).click();
    await page.getByRole('button', { name: 'harbor' }).click();
    await page.getByRole('button', { name: '谐音' }).click();
    await page.getByRole('button', { name: long }).click();
    expect(taps).toEqual(['all', 'harbor', 'style', 'long']);

    // Without an action: no control, but the same selected and marked look.
    expect(page.getByRole('button', { name: 'quiet' }).query()).toBeNull();
    // Compares the whole text, so a marked chip is found only as long as its icon adds no text of
    // its own.
    const pill = (text: string) =>
      [...root.querySelectorAll<HTMLElement>('.lirn-aid-chip')].find(
        (c) => c.textContent === text,
      )!;
    expect(pill('quiet').hasAttribute('data-selected')).toBe(true);
    expect(pill('quiet').querySelector('.lirn-icon')).not.toBeNull();
    // One of the two is a span and the other a button, so this shows that the selected colour does
    // not depend on the chip being a control.
    expect(getComputedStyle(pill('quiet')).backgroundColor).toBe(
      getComputedStyle(pill('harbor')).backgroundColor,
    );
    expect(getComputedStyle(pill('拆字')).backgroundColor).not.toBe(
      getComputedStyle(pill('谐音')).backgroundColor,
    );

    // A long word stays on one line, cut at 160.
    const label = pill(long).querySelector<HTMLElement>('.lirn-aid-chip-label')!;
    expect(label.getBoundingClientRect().width).toBeLessThanOrEqual(160);
    // The content is wider than its box only when the text really is cut; a label that merely
    // fitted would pass the width check alone.
    expect(label.scrollWidth).toBeGreaterThan(label.clientWidth);
    expect(label.getBoundingClientRect().height).toBeLessThan(24);
    await expectAccessible(root);
  });
});

describe('LevelBarsView', () => {
  it('rests at its still levels without asking for frames, sways once active and rests again', async () => {
    // The spy still calls the real function, so frames keep running. It is set before mounting so
    // that an ask made during the first render is counted too.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const view = (active: boolean) => (
      <LevelBarsView
        barCount={28}
        maxHeight={22}
        barWidth={3}
        gap={3}
        color="#5CC2B3"
        active={active}
      />
    );
    mounted = await mountApp(view(false));
    const root = mounted.container;
    // The expected rest heights: each bar's inactive level at time 0, as a share of the 22 px
    // maximum.
    const still = Array.from({ length: 28 }, (_, i) => 22 * levelBarLevel(i, 0, false));
    await twoFrames();
    heights(root).forEach((h, i) => expect(h).toBeCloseTo(still[i], 1));
    // Both calls are twoFrames' own, so the resting view has asked for none.
    expect(frames.mock.calls.length).toBe(2);
    // As wide as its bars: 28 × 3 plus 27 gaps of 3.
    expect(root.querySelector('.lirn-level-bars')!.getBoundingClientRect().width).toBeCloseTo(
      165,
      1,
    );

    // Active, the bars leave their still levels and keep moving.
    mounted.render(view(true));
    await waitUntil(() => moved(heights(root), still));
    const first = heights(root);
    // Compared with a reading taken in motion: bars that had jumped once to new heights and
    // stopped would never pass this.
    await waitUntil(() => moved(heights(root), first));
    // Swaying bars stay between a quarter of the maximum and all of it, 5.5 to 22 px, with 0.01 px
    // allowed for rounding.
    expect(heights(root).every((h) => h >= 22 * 0.25 - 0.01 && h <= 22 + 0.01)).toBe(true);

    // At rest again the bars stand still and ask for no more frames.
    mounted.render(view(false));
    await waitUntil(() => !moved(heights(root), still));
    // Lets a frame asked for before the stop run out, so that it is not counted as a new ask
    // below.
    await twoFrames();
    const asked = frames.mock.calls.length;
    await twoFrames();
    // Again only the two asks of twoFrames itself.
    expect(frames.mock.calls.length).toBe(asked + 2);
    heights(root).forEach((h, i) => expect(h).toBeCloseTo(still[i], 1));
  });
});
