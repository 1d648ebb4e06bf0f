// The controls drawn over a dark picture and beside it, in real Chromium: their looks, their
// taps and the accessibility check, in light and in dark.
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import {
  arrowBack,
  cameraOutline,
  checkmarkCircle,
  contractOutline,
  ellipsisHorizontal,
  expandOutline,
  eyeOffOutline,
  lockOpenOutline,
  micOutline,
  playForward,
  repeatOutline,
  sparkles,
  stopCircleOutline,
} from 'ionicons/icons';
import { FakeMediaPlayer } from '../../../platform/player/media-player.fake';
import { expectAccessible } from '../../../ui/axe-check';
import { AppIcon } from '../../../ui/views/icon';
import {
  mountApp,
  phoneScreen,
  resetScreen,
  settledLook,
  type Mounted,
} from '../../../ui/browser-test-support';
import {
  AudioOnlyBar,
  ChapterTabChip,
  ContentsPill,
  ExitFullscreenButton,
  GlassPill,
  InfoPill,
  OverlayIconButton,
  PlayerPill,
  RemainingTimePill,
  TheaterRepeatChip,
  TheaterSideButton,
} from './overlay-controls';
import { TheaterSeekBar } from './seek-bars';
import { BottomActionBar, IconTextAction } from '../../../ui/views/action-bar';

/**
 * The tree on screen, shared by both mount helpers and the clean-up below. A helper must store its
 * mount here, or the tree stays in the document and later queries could find its controls.
 */
let mounted: Mounted | null = null;
// Unmounts before the screen is reset, and clears the variable so that a test which fails before
// mounting does not unmount the previous tree a second time.
afterEach(async () => {
  mounted?.unmount();
  mounted = null;
  await resetScreen();
});

/**
 * The drawn part of a control, which is smaller than the button that takes the tap. Looks are
 * measured here and tap areas on the button itself. A control without one of these classes gives
 * null despite the assertion, so the test fails at the next read.
 */
const face = (el: Element) =>
  el.querySelector<HTMLElement>(
    '.lirn-glass-pill-face, .lirn-chapter-tab-face, .lirn-side-button-face, .lirn-exit-button-face, .lirn-contents-pill-face, .lirn-overlay-button-face',
  )!;
/**
 * Computed styles come back in the browser's own form, so colours are compared as "rgb(…)" or
 * "rgba(…)" strings with spaces, and lengths as strings with "px".
 */
const css = (el: Element) => getComputedStyle(el);
/**
 * The same colour as the #7FDCCB handed to an InfoPill below: 7F is 127, DC is 220 and CB is 203.
 */
const ACCENT = 'rgb(127, 220, 203)';

/**
 * Holds its own selection, so a tapped chip really becomes the selected one. The gallery mounts it
 * twice, on the page and over the picture, and the two rows select independently.
 */
function Tabs({ overVideo }: { overVideo: boolean }) {
  // The first chip starts selected; the chip colour test reads its accent look before any tap.
  const [tab, setTab] = useState(0);
  return (
    <div
      role="tablist"
      aria-label={overVideo ? '视频上的面板' : '面板'}
      style={{ display: 'flex', gap: 4, width: '100%' }}
    >
      {['目录', '知识点', '一个非常非常非常非常非常非常非常非常长的播放列表标题'].map(
        (label, i) => (
          <ChapterTabChip
            key={label}
            label={label}
            selected={tab === i}
            overVideo={overVideo}
            onTap={() => setTab(i)}
          />
        ),
      )}
    </div>
  );
}

/**
 * One page with the controls in the states the tests look up by label, text or class, so changing
 * a label here breaks those lookups. The surface div has a click handler of its own, which makes a
 * tap that bubbles out of a control visible as an extra "surface" entry.
 */
function Gallery({ player, taps }: { player: FakeMediaPlayer; taps: string[] }) {
  // Called while rendering, it returns the handler that adds the name at tap time. One array
  // collects the names, so it holds the order of taps as well.
  const tap = (name: string) => () => void taps.push(name);
  return (
    <div
      style={{
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        background: 'var(--lirn-surface)',
      }}
    >
      <div style={{ display: 'flex', gap: 8 }}>
        <PlayerPill icon={repeatOutline} label="A–B" selected onTap={tap('ab')} />
        <PlayerPill label="1.0x" ariaLabel="倍速 1.0x" onTap={tap('speed')} />
      </div>
      <AudioOnlyBar
        player={player}
        durationMs={65_000}
        playing
        onShowVideo={tap('show')}
        onFullscreen={tap('full')}
      />
      <Tabs overVideo={false} />
      <div
        data-testid="surface"
        onClick={tap('surface')}
        style={{
          background: '#0C0D0F',
          padding: 12,
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
          borderRadius: 16,
        }}
      >
        <div style={{ display: 'flex', gap: 4, alignItems: 'center' }}>
          <ExitFullscreenButton icon={arrowBack} onTap={tap('back')} />
          <span style={{ flex: 1 }} />
          <ContentsPill onTap={tap('contents')} />
          <OverlayIconButton icon={eyeOffOutline} tooltip="隐藏视频仅听音频" onTap={tap('hide')} />
          <OverlayIconButton icon={expandOutline} tooltip="全屏" onTap={tap('fullscreen')} />
        </div>
        <div style={{ display: 'flex', gap: 4, alignItems: 'center' }}>
          <TheaterSideButton
            icon={sparkles}
            tooltip="知识点"
            active
            compact
            onTap={tap('points')}
          />
          <TheaterSideButton icon={lockOpenOutline} tooltip="锁定屏幕" onTap={tap('lock')} />
          <TheaterSideButton
            icon={cameraOutline}
            tooltip="截屏保存"
            busy
            active
            onTap={tap('shot')}
          />
          <TheaterSideButton
            icon={cameraOutline}
            tooltip="截屏中"
            busy
            compact
            onTap={tap('shot-compact')}
          />
        </div>
        <div style={{ display: 'flex', gap: 4, alignItems: 'center' }}>
          <GlassPill ariaLabel="更多控制" onTap={tap('more')}>
            <AppIcon icon={ellipsisHorizontal} size={18} color="#fff" />
            <span className="lirn-glass-dot" />
          </GlassPill>
          <TheaterRepeatChip label="∞" active onTap={tap('repeat-loop')} />
          <TheaterRepeatChip label="×1" active={false} onTap={tap('repeat-once')} />
          <GlassPill ariaLabel="倍速 1.25x" onTap={tap('rate')}>
            1.25x
          </GlassPill>
          <span style={{ flex: 1 }} />
          <ExitFullscreenButton icon={contractOutline} onTap={tap('exit')} />
        </div>
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          <InfoPill text="已存到相册" />
          <InfoPill
            icon={checkmarkCircle}
            text="已锁定"
            textColour="rgba(255,255,255,0.92)"
            background="rgba(0,0,0,0.65)"
          />
          <InfoPill
            icon={playForward}
            text="2.0x 加速中 · 松开恢复"
            textColour="#7FDCCB"
            background="rgba(0,0,0,0.65)"
          />
          <span data-testid="remaining">
            <RemainingTimePill player={player} durationMs={185_000} />
          </span>
        </div>
        <Tabs overVideo />
      </div>
      <BottomActionBar>
        <IconTextAction icon={micOutline} label="重新录音" onPressed={tap('record')} />
        <IconTextAction icon={stopCircleOutline} label="结束" />
      </BottomActionBar>
    </div>
  );
}

/**
 * Sets the phone screen before mounting, so that the first layout already has its size, and waits
 * for the look to settle before anything is measured. The returned "taps" is the array the gallery
 * pushes to, so a test can click first and read it afterwards.
 */
async function mountGallery(mode: 'light' | 'dark') {
  await phoneScreen();
  const player = new FakeMediaPlayer();
  const taps: string[] = [];
  mounted = await mountApp(<Gallery player={player} taps={taps} />, { themeMode: mode });
  await settledLook();
  return { player, taps, root: mounted.container };
}

/**
 * Matches the whole label, so "全屏" does not find "退出全屏". With several matches the first in
 * document order wins, and passing the surface as the root keeps the search to the controls over
 * the picture.
 */
const button = (root: Element, name: string) =>
  root.querySelector<HTMLElement>(`[aria-label="${name}"]`)!;

describe.each(['light', 'dark'] as const)('the overlay controls in %s', (mode) => {
  it('look right and pass the accessibility check', async () => {
    const { root } = await mountGallery(mode);
    // The picture is written for people to look at; no assertion reads it. The mode in its name
    // keeps the light run and the dark run from overwriting each other.
    await page.screenshot({ path: `../../../test-results/overlay-controls-${mode}.png` });
    await expectAccessible(root, { label: `overlay controls ${mode}` });
  });
});

describe('taps over the picture', () => {
  it('reach only the control, never the picture under it', async () => {
    const { root, taps } = await mountGallery('dark');
    const surface = root.querySelector('[data-testid="surface"]')!;
    // Both exit buttons carry "退出全屏"; the lookup finds the one with the back arrow, so the list
    // below starts with "back" and has no "exit".
    const names = [
      '退出全屏',
      '隐藏视频仅听音频',
      '全屏',
      '知识点',
      '锁定屏幕',
      '更多控制',
      '倍速 1.25x',
    ];
    for (const name of names) button(surface, name).click();
    [...root.querySelectorAll<HTMLElement>('.lirn-contents-pill')][0].click();
    // The repeat chip is told from the other glass pills by its text, as they share one class.
    [...root.querySelectorAll<HTMLElement>('.lirn-glass-pill')]
      .find((p) => p.textContent === '∞')!
      .click();
    // The whole list is compared, so order and extra entries count. If a control let its click
    // bubble, "surface" would follow that control's name and the comparison would fail.
    expect(taps).toEqual([
      'back',
      'hide',
      'fullscreen',
      'points',
      'lock',
      'more',
      'rate',
      'contents',
      'repeat-loop',
    ]);
    // The counter-check: a click on the surface itself is recorded, so the missing "surface"
    // entries above mean the controls held their clicks back, not that the handler was dead.
    (root.querySelector('[data-testid="surface"]') as HTMLElement).click();
    expect(taps.at(-1)).toBe('surface');
  });

  it('every button keeps a tap area of at least 44 by 44 around a smaller face', async () => {
    const { root } = await mountGallery('dark');
    const surface = root.querySelector('[data-testid="surface"]')!;
    // Measures the buttons, not their faces: a 30 px circle passes only if the button around it
    // reaches 44 in both directions. The markup is given as the message because a bare number
    // would not say which button in the loop failed.
    for (const b of surface.querySelectorAll<HTMLElement>('button')) {
      const box = b.getBoundingClientRect();
      expect(box.width, b.outerHTML).toBeGreaterThanOrEqual(44);
      expect(box.height, b.outerHTML).toBeGreaterThanOrEqual(44);
    }
  });
});

describe('TheaterSideButton', () => {
  // The first row is a plain button. The second is both compact and active, so its smaller size
  // and lighter fill come together with the accent on its icon and, at half strength, on its
  // border.
  it.each([
    {
      name: '锁定屏幕',
      size: 34,
      fill: 'rgba(0, 0, 0, 0.46)',
      border: 'rgba(255, 255, 255, 0.16)',
      icon: 'rgba(255, 255, 255, 0.9)',
      iconSize: 16,
    },
    {
      name: '知识点',
      size: 30,
      fill: 'rgba(0, 0, 0, 0.36)',
      border: 'rgba(127, 220, 203, 0.5)',
      icon: ACCENT,
      iconSize: 14.5,
    },
  ])(
    '$name: a $size circle with its fill, border and icon colour',
    async ({ name, size, fill, border, icon, iconSize }) => {
      const { root } = await mountGallery('light');
      const f = face(button(root, name));
      const box = f.getBoundingClientRect();
      // The bounding box includes the 1 px border on each side, so 34 and 30 are outer sizes.
      // Equal sides are also what makes the 50 % radius below a circle and not an ellipse.
      expect([box.width, box.height]).toEqual([size, size]);
      expect(css(f).borderRadius).toBe('50%');
      expect(css(f).backgroundColor).toBe(fill);
      expect(css(f).borderTopColor).toBe(border);
      expect(css(f).borderTopWidth).toBe('1px');
      const glyph = f.querySelector('.lirn-icon')!;
      expect(css(glyph).color).toBe(icon);
      expect(glyph.getBoundingClientRect().width).toBe(iconSize);
      expect(button(root, name).getAttribute('title')).toBe(name);
    },
  );

  it('while busy shows a spinner 9 inside its edge instead of the icon and ignores taps, active or not', async () => {
    const { root, taps } = await mountGallery('light');
    // The spinner's size is the face less 9 on both sides: 34 − 18 = 16 for the normal button and
    // 30 − 18 = 12 for the compact one. The first is also active and the second is not.
    for (const [name, inner] of [
      ['截屏保存', 16],
      ['截屏中', 12],
    ] as const) {
      const b = button(root, name);
      expect(b.querySelector('.lirn-icon')).toBeNull();
      const spinner = b.querySelector<SVGSVGElement>('[data-testid="side-button-spinner"]')!;
      // Layout size: the spinning box's bounding rect grows with its rotation.
      expect([css(spinner).width, css(spinner).height]).toEqual([`${inner}px`, `${inner}px`]);
      expect(css(spinner).strokeWidth).toBe('1.6px');
      // The same white is expected for both buttons, so being active does not tint the spinner
      // with the accent.
      expect(css(spinner).stroke).toBe('rgba(255, 255, 255, 0.7)');
      b.click();
    }
    // Empty after both clicks, which rules out "surface" too: a tap on a busy button neither runs
    // its action nor falls through to the picture's handler.
    expect(taps).toEqual([]);
  });
});

describe('ExitFullscreenButton and ContentsPill', () => {
  it('the exit button is a 32 circle of white at 14 % always titled "退出全屏"', async () => {
    const { root } = await mountGallery('dark');
    const exits = [...root.querySelectorAll<HTMLElement>('.lirn-exit-button')];
    // The gallery draws one with a back arrow and one with a contract icon. Fixing the count keeps
    // the loop from passing on an empty list, and the title has to be the same whatever the icon.
    expect(exits).toHaveLength(2);
    for (const exit of exits) {
      expect(exit.getAttribute('aria-label')).toBe('退出全屏');
      const box = face(exit).getBoundingClientRect();
      expect([box.width, box.height]).toEqual([32, 32]);
      expect(css(face(exit)).backgroundColor).toBe('rgba(255, 255, 255, 0.14)');
      expect(exit.querySelector('.lirn-icon')!.getBoundingClientRect().width).toBe(18);
    }
  });

  it('the contents pill is 32 high, white at 12 %, a book icon and "目录" in bold 12', async () => {
    const { root } = await mountGallery('dark');
    const pill = root.querySelector<HTMLElement>('.lirn-contents-pill')!;
    // An exact match on the text also shows that the book icon adds no text of its own to the
    // pill.
    expect(pill.textContent).toBe('目录');
    const f = face(pill);
    expect(f.getBoundingClientRect().height).toBe(32);
    expect(css(f).backgroundColor).toBe('rgba(255, 255, 255, 0.12)');
    expect([css(f).paddingLeft, css(f).paddingRight]).toEqual(['12px', '12px']);
    expect([css(f).fontSize, css(f).fontWeight, css(f).color]).toEqual([
      '12px',
      '700',
      'rgb(255, 255, 255)',
    ]);
    expect(f.querySelector('.lirn-icon')!.getBoundingClientRect().width).toBe(15);
  });
});

describe('GlassPill and the repeat chip', () => {
  // This pill is not active, so it shows the plain white fill; the tinted fill is checked on the
  // active repeat chip below. Its content is only an 18 px icon and a dot, which makes it a fair
  // probe of the minimum width.
  it('is a 30-high stadium at least 42 wide, tinted by the accent only while active', async () => {
    const { root } = await mountGallery('dark');
    const more = button(root, '更多控制');
    const box = face(more).getBoundingClientRect();
    expect(box.height).toBe(30);
    expect(box.width).toBeGreaterThanOrEqual(42);
    expect(css(face(more)).backgroundColor).toBe('rgba(255, 255, 255, 0.13)');
    // The height is read from the button this time, not the face: 30 is drawn, at least 44 takes
    // the tap.
    expect(more.getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
  });

  // The inactive chip has the same 0.13 white as an ordinary glass pill; the active one takes the
  // accent at 0.2 for its fill and at full strength for icon and label.
  it.each([
    { label: '∞', colour: ACCENT, fill: 'rgba(127, 220, 203, 0.2)' },
    { label: '×1', colour: 'rgb(255, 255, 255)', fill: 'rgba(255, 255, 255, 0.13)' },
  ])(
    'the repeat chip "$label" draws its icon and label in $colour',
    async ({ label, colour, fill }) => {
      const { root } = await mountGallery('dark');
      const chip = [...root.querySelectorAll<HTMLElement>('.lirn-glass-pill')].find(
        (p) => p.textContent === label,
      )!;
      expect(css(face(chip)).backgroundColor).toBe(fill);
      const inner = chip.querySelector<HTMLElement>('.lirn-repeat-chip')!;
      expect([css(inner).color, css(inner).fontSize, css(inner).fontWeight]).toEqual([
        colour,
        '12px',
        '700',
      ]);
      const icon = inner.querySelector('.lirn-icon')!;
      expect(css(icon).color).toBe(colour);
      expect(icon.getBoundingClientRect().width).toBe(13.5);
    },
  );
});

describe('InfoPill', () => {
  // The first pill is given only a text, so its row holds the default colours. The other two pass
  // their own, and the third's #7FDCCB is read back as the accent.
  it.each([
    {
      text: '已存到相册',
      colour: 'rgba(255, 255, 255, 0.88)',
      background: 'rgba(0, 0, 0, 0.35)',
      icon: false,
    },
    {
      text: '已锁定',
      colour: 'rgba(255, 255, 255, 0.92)',
      background: 'rgba(0, 0, 0, 0.65)',
      icon: true,
    },
    {
      text: '2.0x 加速中 · 松开恢复',
      colour: ACCENT,
      background: 'rgba(0, 0, 0, 0.65)',
      icon: true,
    },
  ])('"$text" takes its colours or the defaults', async ({ text, colour, background, icon }) => {
    const { root } = await mountGallery('light');
    // The remaining-time pill has this class as well, so the pill is picked by its exact text and
    // not by its place.
    const pill = [...root.querySelectorAll<HTMLElement>('.lirn-info-pill')].find(
      (p) => p.textContent === text,
    )!;
    // The status role makes the pill a polite live region, so a screen reader can announce its
    // text without the focus moving there.
    expect(pill.getAttribute('role')).toBe('status');
    expect(css(pill).color).toBe(colour);
    expect(css(pill).backgroundColor).toBe(background);
    expect(pill.getBoundingClientRect().height).toBe(28);
    const glyph = pill.querySelector('.lirn-icon');
    // The icon must be present exactly when the row says so; its colour is then compared only if
    // there is one, since it has to follow the text's colour.
    expect(glyph !== null).toBe(icon);
    if (glyph) expect(css(glyph).color).toBe(colour);
  });
});

describe('RemainingTimePill', () => {
  it('counts down from the duration and never goes below 0:00', async () => {
    const { root, player } = await mountGallery('light');
    // Looked up through the wrapper's test id because the message pills beside it share the class.
    // Before any position is emitted it shows the full 185,000 ms, which is 3:05.
    const pill = root.querySelector<HTMLElement>('[data-testid="remaining"] .lirn-info-pill')!;
    expect(pill.textContent).toBe('3:05');
    expect(css(pill).backgroundColor).toBe('rgba(0, 0, 0, 0.35)');
    // 3:05 media, position 3:10: the position has passed the end.
    player.emitPosition(190_000);
    // Polls because the redraw may come after the emit call has returned; an immediate read could
    // still see the old time.
    await expect.poll(() => pill.textContent).toBe('0:00');
  });
});

describe('ChapterTabChip', () => {
  it('over video shows the selected tab in the accent on its tint and the others in white', async () => {
    const { root } = await mountGallery('light');
    const video = root.querySelector('[data-testid="surface"]')!;
    // Limited to the surface, as the row on the plain page has the same class but is not told that
    // it lies over video. Chips come in document order, so 0 is the selected one and 1 is not.
    const chips = [...video.querySelectorAll<HTMLElement>('.lirn-chapter-tab')];
    expect(css(chips[0]).color).toBe(ACCENT);
    expect(css(face(chips[0])).backgroundColor).toBe('rgba(127, 220, 203, 0.18)');
    expect(css(face(chips[0])).fontWeight).toBe('700');
    expect(css(chips[1]).color).toBe('rgba(255, 255, 255, 0.66)');
    // A fully transparent background is reported as black with zero alpha, so this means that no
    // fill is drawn.
    expect(css(face(chips[1])).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(Number(css(face(chips[1])).fontWeight)).toBeLessThan(700);

    chips[1].click();
    // Waits for the new selection to be rendered. Both chips take their state from one value in
    // the same render, so the other chip can then be read without polling.
    await expect.poll(() => chips[1].getAttribute('aria-selected')).toBe('true');
    expect(chips[0].getAttribute('aria-selected')).toBe('false');
    expect(css(chips[1]).color).toBe(ACCENT);
  });

  it('keeps a long label on one 26-high line, cut off with an ellipsis', async () => {
    const { root } = await mountGallery('light');
    // Covers both rows, so all six chips must keep the same height, the one with the overlong
    // label included; a wrapped second line would make that chip taller.
    for (const chip of root.querySelectorAll<HTMLElement>('.lirn-chapter-tab')) {
      const f = face(chip);
      expect(f.getBoundingClientRect().height).toBe(26);
      expect(css(f).fontSize).toBe('11.5px');
    }
    const long = face([...root.querySelectorAll('.lirn-chapter-tab')][2]);
    expect(css(long).textOverflow).toBe('ellipsis');
    // The ellipsis style alone would also be set on a label that fits. Content wider than the box
    // proves that this one is really cut off.
    expect(long.scrollWidth).toBeGreaterThan(long.clientWidth);
  });
});

describe('AudioOnlyBar', () => {
  it('is one 52-high row that follows the position stream', async () => {
    const { root, player } = await mountGallery('light');
    const bar = root.querySelector<HTMLElement>('[data-testid="audio-only-bar"]')!;
    expect(bar.getBoundingClientRect().height).toBe(52);
    const time = bar.querySelector('.lirn-audio-bar-time')!;
    // The total is the 65,000 ms given to the bar, 1:05. Emitting 61,400 ms must change only the
    // first part, to 1:01.
    expect(time.textContent).toBe('0:00 / 1:05');
    player.emitPosition(61_400);
    await expect.poll(() => time.textContent).toBe('1:01 / 1:05');
  });
});

describe('BottomActionBar and IconTextAction', () => {
  it('lays its actions 16 in from the sides, 8 from the top and 12 from the bottom', async () => {
    const { root } = await mountGallery('light');
    const bar = root.querySelector<HTMLElement>('.lirn-bottom-action-bar')!;
    // Listed clockwise from the top, so the result reads 8 above, 16 right, 12 below and 16 left.
    expect([
      css(bar).paddingTop,
      css(bar).paddingRight,
      css(bar).paddingBottom,
      css(bar).paddingLeft,
    ]).toEqual(['8px', '16px', '12px', '16px']);
  });

  it('an action without a callback is drawn disabled; the other takes taps', async () => {
    const { root, taps } = await mountGallery('light');
    // Taken in document order: the recording action has a callback, the ending one is mounted
    // without any.
    const [record, end] = [...root.querySelectorAll<HTMLButtonElement>('.lirn-icon-text-action')];
    expect(record.disabled).toBe(false);
    expect(end.disabled).toBe(true);
    expect(Number(css(end).opacity)).toBeLessThan(1);
    expect(css(record).fontSize).toBe('13px');
    // Compared with an unselected player pill, not with a fixed colour, so the check holds as long
    // as the two share a colour, whatever value the theme gives it.
    expect(css(record).color).toBe(css(button(root, '倍速 1.0x')).color);
    expect(record.querySelector('.lirn-icon')!.getBoundingClientRect().width).toBe(16);
    record.click();
    end.click();
    // The bar lies outside the surface div, so the recording tap adds its own name and nothing
    // else, and the disabled action adds nothing.
    expect(taps).toEqual(['record']);
  });
});

describe('TheaterSeekBar', () => {
  // Mounts the seek bar alone in place of the gallery, with the duration and loop points a test
  // asks for. It stores the mount in the shared variable, so the same clean-up applies, and
  // "seeks" collects each position the bar asks for.
  async function mountBar(
    durationMs: number,
    loop: { pointAMs: number | null; pointBMs: number | null },
  ) {
    await phoneScreen();
    const player = new FakeMediaPlayer();
    const seeks: number[] = [];
    mounted = await mountApp(
      <div style={{ background: '#0C0D0F', padding: 16, width: 358 }}>
        <TheaterSeekBar
          player={player}
          durationMs={durationMs}
          loop={loop}
          onSeek={(ms) => seeks.push(ms)}
        />
      </div>,
      { themeMode: 'dark' },
    );
    await settledLook();
    const root = mounted.container;
    const range = root.querySelector<HTMLInputElement>('input[type=range]')!;
    const labels = [...root.querySelectorAll<HTMLElement>('.lirn-seek-label')];
    return {
      player,
      seeks,
      range,
      labels,
      // A function, because the band may not exist: it looks at call time and gives null when none
      // is drawn. The range and labels are looked up once, after mounting.
      band: () => root.querySelector<HTMLElement>('[data-testid="loop-band"]'),
    };
  }

  it('without a duration keeps a range of 0 to 1 ms and cannot be dragged', async () => {
    const { range, labels } = await mountBar(0, { pointAMs: null, pointBMs: null });
    // The upper end stays at 1 so that the range is not empty when the duration is 0; being
    // disabled is what stops a drag. The values are strings, as an input reports them.
    expect([range.min, range.max, range.disabled]).toEqual(['0', '1', true]);
    expect(labels.map((l) => l.textContent)).toEqual(['0:00', '-0:00']);
    expect(css(labels[0]).fontWeight).toBe('700');
    expect(css(labels[0]).color).toBe('rgba(255, 255, 255, 0.76)');
  });

  // One second of an hour is 1/3600 of the track, about 0.1 px even at 358 px wide, so the
  // expected 4 can only come from a minimum width. A loop with one point has no extent to draw.
  it.each([
    { name: 'a 1 s loop on an hour still shows 4 wide', a: 1_800_000, b: 1_801_000, width: 4 },
    { name: 'only point A shows no band', a: 1_800_000, b: null, width: null },
  ])('$name', async ({ a, b, width }) => {
    const { band, range } = await mountBar(3_600_000, { pointAMs: a, pointBMs: b });
    if (width === null) {
      expect(band()).toBeNull();
      return;
    }
    const box = band()!.getBoundingClientRect();
    const track = range.getBoundingClientRect();
    expect(box.width).toBe(width);
    expect(box.height).toBe(6);
    // Point A is 1,800,000 of 3,600,000 ms, so the band starts at half the track. Zero digits of
    // precision allows a difference of less than half a pixel.
    expect(box.left - track.left).toBeCloseTo(track.width / 2, 0);
    expect(css(band()!).backgroundColor).toBe('rgba(127, 220, 203, 0.42)');
  });

  it('follows the position and seeks to the dragged whole millisecond', async () => {
    const { player, range, labels, seeks } = await mountBar(65_000, {
      pointAMs: null,
      pointBMs: null,
    });
    player.emitPosition(61_400);
    // Both labels drop the part second: 61,400 ms is 1:01, and the remaining 3,600 ms is shown as
    // 3 seconds, not rounded up to 4. They therefore add up to 1:04 here, not 1:05.
    await expect.poll(() => labels.map((l) => l.textContent)).toEqual(['1:01', '-0:03']);
    await page.elementLocator(range).fill('30000');
    // Filling the input changes its value without any pointer, so the release is sent by hand. It
    // has to bubble, because React listens for events at the root of the tree.
    range.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    // A single entry means that the change and the release together ask for one seek, as a number
    // and not as the input's string.
    expect(seeks).toEqual([30_000]);
  });
});
