/*
 * Renders the shared compact views in a browser and checks both their callbacks and what only real
 * layout shows: clamped lines, sides, border colours and widths under zoom. `row` supplies a
 * sentence row with handlers that do nothing, and each test overrides just the props it watches.
 * The mounted view sits in the shared `app`, which is unmounted after each test before the screen
 * is reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectAccessible } from '../axe-check';
import {
  mountApp,
  phoneScreen,
  resetScreen,
  settledLook,
  zoomApp,
  type Mounted,
} from '../browser-test-support';
import { bookOutline, callOutline, checkmarkCircleOutline } from 'ionicons/icons';
import {
  CenteredMessage,
  IconLabelBubble,
  OrderedSentenceRow,
  ToggleOptionRow,
  type OrderedSentenceRowProps,
} from './compact-views';

let app: Mounted | undefined;
afterEach(async () => {
  app?.unmount();
  app = undefined;
  await resetScreen();
});

/**
 * Long enough to wrap on a phone; the clamp test doubles both texts so that they overflow their
 * line limits.
 */
const LONG_EN =
  'When you are learning a language, the sentences you hear over and over again become the ones you can say without thinking, even on a busy morning at the station.';
const LONG_ZH =
  '学一门语言的时候，反复听到的句子就会变成你不用想就能说出口的句子，哪怕是在车站忙乱的早晨，哪怕周围很吵，哪怕你刚刚睡醒还没有完全清醒过来。';

/**
 * `props` is spread last, so whatever a test passes replaces the default above it.
 */
function row(props: Partial<OrderedSentenceRowProps> = {}) {
  return (
    <OrderedSentenceRow
      index={2}
      sentence="I'd like a window seat."
      translation=""
      onDragStart={() => {}}
      onDragMove={() => {}}
      onDragEnd={() => {}}
      onStep={() => {}}
      {...props}
    />
  );
}

/** How many lines the element shows, against a copy of it holding one short line. */
function lineCount(element: HTMLElement): number {
  // A shallow clone keeps the class and attributes but not the text, so the copy is styled like
  // the original.
  const one = element.cloneNode(false) as HTMLElement;
  one.textContent = 'A';
  // Placed as a sibling, the copy inherits the same font and line height from the parent.
  element.after(one);
  const lineHeight = one.getBoundingClientRect().height;
  // Taken out before the element itself is measured, so that the copy cannot affect its layout.
  one.remove();
  // Rounding absorbs fractions of a pixel: a height of 95.8 over a line of 24 gives 4.
  return Math.round(element.getBoundingClientRect().height / lineHeight);
}

describe('OrderedSentenceRow', () => {
  it.each([
    ['an empty translation', '', null],
    ['a blank translation', '   ', null],
    ['a translation', '我想要靠窗的座位。', '我想要靠窗的座位。'],
  ])(
    'with %s shows the position, the sentence and only a translation that has text',
    async (_, translation, shown) => {
      app = await mountApp(row({ translation }));
      const root = app.container.querySelector<HTMLElement>('.lirn-order-row')!;
      // `row` passes index 2, and positions are shown from 1.
      expect(root.querySelector('.lirn-order-pos')!.textContent).toBe('3');
      expect(root.querySelector('[lang="en"]')!.textContent).toBe("I'd like a window seat.");
      // A missing translation element gives undefined, which becomes null to match the table; a
      // blank translation must leave no empty element behind.
      expect(root.querySelector('.lirn-order-zh')?.textContent ?? null).toBe(shown);
    },
  );

  it('clamps a long sentence to 4 lines and its translation to 2', async () => {
    await phoneScreen();
    app = await mountApp(
      row({ sentence: `${LONG_EN} ${LONG_EN}`, translation: `${LONG_ZH}${LONG_ZH}` }),
    );
    await settledLook();
    const en = app.container.querySelector<HTMLElement>('.lirn-order-en')!;
    const zh = app.container.querySelector<HTMLElement>('.lirn-order-zh')!;
    // Content taller than its box proves that text was cut off, so the counts of 4 and 2 below
    // come from the clamp and not from the length of the text.
    expect(en.scrollHeight).toBeGreaterThan(en.clientHeight);
    expect(zh.scrollHeight).toBeGreaterThan(zh.clientHeight);
    expect(lineCount(en)).toBe(4);
    expect(lineCount(zh)).toBe(2);
  });

  it('starts reordering at its own index from the handle, follows the pointer and ends', async () => {
    const onDragStart = vi.fn();
    const onDragMove = vi.fn();
    const onDragEnd = vi.fn();
    app = await mountApp(row({ index: 4, onDragStart, onDragMove, onDragEnd }));
    const handle = app.container.querySelector<HTMLElement>('[role="button"]')!;
    expect(handle.getAttribute('aria-label')).toBe("拖动 I'd like a window seat.，上下方向键移动");
    // Must be cancelable, or `defaultPrevented` would stay false even though the handler calls
    // `preventDefault`.
    const down = new PointerEvent('pointerdown', {
      bubbles: true,
      cancelable: true,
      pointerId: 7,
      clientY: 10,
    });
    handle.dispatchEvent(down);
    // The page must not scroll or select text under the finger.
    expect(down.defaultPrevented).toBe(true);
    handle.dispatchEvent(
      new PointerEvent('pointermove', { bubbles: true, pointerId: 7, clientY: 90 }),
    );
    handle.dispatchEvent(
      new PointerEvent('pointerup', { bubbles: true, pointerId: 7, clientY: 90 }),
    );
    // The start carries the row's index and then the pointer id; the move carries the same id and
    // the new `clientY`, 90 and not the distance of 80 from the start.
    expect(onDragStart.mock.calls).toEqual([[4, 7]]);
    expect(onDragMove.mock.calls).toEqual([[7, 90]]);
    expect(onDragEnd).toHaveBeenCalledTimes(1);
  });

  // Only the up and down arrows are taken over. Other keys call nothing and keep their default, so
  // the handle does not swallow keys it has no use for.
  it.each([
    ['ArrowUp', [[1, -1]], true],
    ['ArrowDown', [[1, 1]], true],
    ['Enter', [], false],
    ['ArrowLeft', [], false],
  ])('on %s steps the row %j from its index', async (key, steps, prevented) => {
    const onStep = vi.fn();
    app = await mountApp(row({ index: 1, onStep }));
    const handle = app.container.querySelector<HTMLElement>('[role="button"]')!;
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    handle.dispatchEvent(event);
    // The row reports its current index and a direction, not a target: from index 1, ArrowUp gives
    // 1 and -1.
    expect(onStep.mock.calls).toEqual(steps);
    expect(event.defaultPrevented).toBe(prevented);
  });
});

describe('ToggleOptionRow', () => {
  // Not selected and without a state differ for screen readers: false is written as
  // `aria-pressed="false"`, while undefined leaves the attribute out.
  it.each([
    ['selected', true, 'true'],
    ['not selected', false, 'false'],
    ['without a state', undefined, null],
  ])(
    '%s exposes its state, draws the accent border only when selected and runs its action',
    async (_, selected, pressed) => {
      const onTap = vi.fn();
      app = await mountApp(
        <ToggleOptionRow icon={bookOutline} label="按单词" selected={selected} onTap={onTap} />,
      );
      const button = app.container.querySelector<HTMLButtonElement>('button')!;
      expect(button.getAttribute('aria-pressed')).toBe(pressed);
      // The end colours, not a frame of the 200 ms change.
      button.style.transition = 'none';
      // The custom property comes back as written in the theme, while a computed border colour
      // comes back in the browser's own form; giving the accent to a probe element makes the two
      // comparable.
      const accent = getComputedStyle(app.container).getPropertyValue('--lirn-accent').trim();
      const probe = document.createElement('span');
      probe.style.color = accent;
      app.container.appendChild(probe);
      const accentRgb = getComputedStyle(probe).color;
      // Compares two booleans, so one line covers both directions: the accent border must be there
      // when selected and absent when false or undefined.
      expect(getComputedStyle(button).borderTopColor === accentRgb).toBe(selected === true);
      button.click();
      expect(onTap).toHaveBeenCalledTimes(1);
    },
  );
});

describe('IconLabelBubble', () => {
  it.each([
    ['plain', false],
    ['mirrored', true],
  ])(
    '%s puts the icon on its side and the bubble on that side of the line',
    async (_, mirrored) => {
      await phoneScreen();
      app = await mountApp(
        <div style={{ width: 360 }}>
          <IconLabelBubble icon={callOutline} label="通话 2 分钟" mirrored={mirrored} />
        </div>,
      );
      await settledLook();
      const box = (selector: string) =>
        app!.container.querySelector<HTMLElement>(selector)!.getBoundingClientRect();
      const line = box('.lirn-icon-bubble-line');
      const pill = box('.lirn-icon-bubble');
      const icon = app.container.querySelector('.lirn-icon')!.getBoundingClientRect();
      const label = box('.lirn-icon-bubble-label');
      // A pill as wide as its line would touch both edges, and the side checks below would then
      // pass for either case.
      expect(pill.width).toBeLessThan(line.width / 2);
      if (mirrored) {
        expect(icon.left).toBeGreaterThanOrEqual(label.right);
        // Less than one pixel of slack allows for fractional layout positions.
        expect(Math.abs(pill.right - line.right)).toBeLessThan(1);
      } else {
        expect(icon.right).toBeLessThanOrEqual(label.left);
        expect(Math.abs(pill.left - line.left)).toBeLessThan(1);
      }
    },
  );
});

describe('the compact views on a phone', () => {
  it.each([
    ['light', 1.25],
    ['dark', 1.25],
    ['light', 2],
    ['dark', 2],
  ])(
    'in %s at a zoom of %s fit the width, keep 44 px targets and pass axe',
    async (themeMode, zoom) => {
      await phoneScreen();
      app = await mountApp(
        <div style={{ padding: 12 }}>
          {row({ sentence: LONG_EN, translation: LONG_ZH })}
          <CenteredMessage text="当前筛选下没有学习源" />
          <IconLabelBubble icon={callOutline} label="通话已结束，共 12 分钟" />
          <IconLabelBubble icon={checkmarkCircleOutline} label="已加入练习集" mirrored />
          <ToggleOptionRow
            icon={bookOutline}
            label="按加入先后排列，新加入的在最后面"
            selected
            onTap={() => {}}
          />
          <ToggleOptionRow icon={bookOutline} label="按字母" selected={false} onTap={() => {}} />
        </div>,
        { themeMode },
      );
      // The zoom is applied to the mounted app, so the widths below are measured with the enlarged
      // layout.
      zoomApp(zoom);
      await settledLook();
      for (const element of app.container.querySelectorAll<HTMLElement>(
        '.lirn-order-row, .lirn-centered-message, .lirn-icon-bubble, .lirn-toggle-row',
      )) {
        // Half a pixel of tolerance for fractional edges; beyond that the view would stick out of
        // the screen.
        expect(element.getBoundingClientRect().right).toBeLessThanOrEqual(innerWidth + 0.5);
        // Catches content that overflows inside a box which itself fits. Both values are rounded
        // to whole pixels, hence the tolerance of 1.
        expect(element.scrollWidth).toBeLessThanOrEqual(element.clientWidth + 1);
      }
      // Also fails on a control under 44 × 44 on screen.
      await expectAccessible(app.container, { label: `compact views ${themeMode} ${zoom}` });
    },
  );
});
