// The controls drawn over a dark picture, in real Chromium: their looks, their taps and the
// accessibility check, in light and in dark.
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { checkmarkCircle, ellipsisHorizontal, expandOutline, eyeOffOutline, playForward, repeatOutline } from 'ionicons/icons';
import { FakeMediaPlayer } from '../../platform/player/media-player.fake';
import { expectAccessible } from '../../ui/axe-check';
import { AppIcon } from '../../ui/views/icon';
import { mountApp, phoneScreen, resetScreen, settledLook, type Mounted } from '../../ui/browser-test-support';
import { AudioOnlyBar, ChapterTabChip, GlassPill, InfoPill, OverlayIconButton, PlayerPill } from './player-controls';

let mounted: Mounted | null = null;
// Clearing the variable keeps a test that fails before mounting from unmounting the previous
// test's tree again.
afterEach(async () => {
  mounted?.unmount();
  mounted = null;
  await resetScreen();
});

/**
 * The button is the larger tap target and the span inside it is the visible shape, so sizes, tints
 * and font weights are read from the span. Only glass pills and chapter tabs have one.
 */
const face = (el: Element) => el.querySelector<HTMLElement>('.lirn-glass-pill-face, .lirn-chapter-tab-face')!;
/**
 * Returns the whole computed style, not just a colour, so font and overflow checks go through it
 * too. Chromium reports colours there as rgb() or rgba() strings, which is why the expected values
 * are written in that form.
 */
const rgba = (el: Element) => getComputedStyle(el);

function Tabs({ overVideo }: { overVideo: boolean }) {
  // Each row of tabs holds its own selection, so a tap in the row over the picture leaves the
  // other row as it was.
  const [tab, setTab] = useState(0);
  return (
    <div role="tablist" aria-label={overVideo ? '视频上的面板' : '面板'} style={{ display: 'flex', gap: 4, width: '100%' }}>
      {['目录', '知识点', '一个非常非常非常非常非常非常非常非常长的播放列表标题'].map((label, i) => (
        <ChapterTabChip key={label} label={label} selected={tab === i} overVideo={overVideo} onTap={() => setTab(i)} />
      ))}
    </div>
  );
}

function Gallery({ player, taps }: { player: FakeMediaPlayer; taps: string[] }) {
  // Builds a handler that adds its name to the caller's array. The array is changed in place, so a
  // test can read the order of taps without a new render.
  const tap = (name: string) => () => void taps.push(name);
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16, background: 'var(--lirn-surface)' }}>
      <div style={{ display: 'flex', gap: 8 }}>
        <PlayerPill icon={repeatOutline} label="A–B" selected onTap={tap('ab')} />
        <PlayerPill label="1.0x" ariaLabel="倍速 1.0x" onTap={tap('speed')} />
      </div>
      <AudioOnlyBar player={player} durationMs={65_000} playing onShowVideo={tap('show')} onFullscreen={tap('full')} />
      <Tabs overVideo={false} />
      <div
        data-testid="surface"
        onClick={tap('surface')}
        style={{ background: '#0C0D0F', padding: 12, display: 'flex', flexDirection: 'column', gap: 12, borderRadius: 16 }}
      >
        <div style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
          <OverlayIconButton icon={eyeOffOutline} tooltip="隐藏视频仅听音频" onTap={tap('hide')} />
          <OverlayIconButton icon={expandOutline} tooltip="全屏" onTap={tap('fullscreen')} />
          <GlassPill ariaLabel="更多控制" onTap={tap('more')}>
            <AppIcon icon={ellipsisHorizontal} size={18} color="#fff" />
          </GlassPill>
          <GlassPill active onTap={tap('repeat')}>
            ×3
          </GlassPill>
          <GlassPill onTap={tap('rate')}>1.25x</GlassPill>
        </div>
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          <InfoPill text="已存到相册" />
          <InfoPill icon={checkmarkCircle} text="已锁定" textColour="rgba(255,255,255,0.92)" background="rgba(0,0,0,0.65)" />
          <InfoPill icon={playForward} text="2.0x 加速中 · 松开恢复" textColour="#7FDCCB" background="rgba(0,0,0,0.65)" />
        </div>
        <Tabs overVideo />
      </div>
    </div>
  );
}

/**
 * The screen is set before mounting so that the first layout already has the phone's size, and the
 * look is left to settle before a test measures anything. Each call makes a new player and an
 * empty tap list, so no test sees another's taps or position.
 */
async function mountGallery(mode: 'light' | 'dark') {
  await phoneScreen();
  const player = new FakeMediaPlayer();
  const taps: string[] = [];
  // Kept in the shared variable so that afterEach can unmount it even when the test fails.
  mounted = await mountApp(<Gallery player={player} taps={taps} />, { themeMode: mode });
  await settledLook();
  return { player, taps, root: mounted.container };
}

describe.each(['light', 'dark'] as const)('the overlay controls in %s', (mode) => {
  it('look right and pass the accessibility check', async () => {
    const { root } = await mountGallery(mode);
    // The mode is part of the name, so the dark run does not overwrite the light picture. The
    // picture is only saved here; nothing compares it.
    await page.screenshot({ path: `../../../test-results/player-controls-${mode}.png` });
    await expectAccessible(root, { label: `player controls ${mode}` });
  });
});

describe('GlassPill', () => {
  it('is a 30-high stadium at least 42 wide, tinted by the accent only while active', async () => {
    const { root } = await mountGallery('dark');
    // Taken by document order in the gallery: the first glass pill is the inactive "more" button,
    // the second the active ×3. Reordering them there would swap the two tint checks.
    const [more, repeat] = [...root.querySelectorAll('.lirn-glass-pill')];
    const box = face(more).getBoundingClientRect();
    expect(box.height).toBe(30);
    expect(box.width).toBeGreaterThanOrEqual(42);
    expect(rgba(face(more)).backgroundColor).toBe('rgba(255, 255, 255, 0.13)');
    expect(rgba(face(repeat)).backgroundColor).toBe('rgba(127, 220, 203, 0.2)');
    // The 30-high face is too small to tap comfortably, so the button around it must measure at
    // least 44.
    expect(more.getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
  });

  it('answers its own tap without reaching the picture under it', async () => {
    const { root, taps } = await mountGallery('dark');
    (root.querySelector('[aria-label="更多控制"]') as HTMLElement).click();
    // Tapping the surface itself proves that its handler works, so the single 'surface' entry
    // means something. Had the pill let its click bubble, the list would be more, surface,
    // surface.
    (root.querySelector('[data-testid="surface"]') as HTMLElement).click();
    expect(taps).toEqual(['more', 'surface']);
  });
});

describe('InfoPill', () => {
  // The first pill is given no colours and so shows the defaults, 0.88 white on 0.35 black. The
  // third is given #7FDCCB, which the browser reports as rgb(127, 220, 203).
  it.each([
    { text: '已存到相册', colour: 'rgba(255, 255, 255, 0.88)', background: 'rgba(0, 0, 0, 0.35)', icon: false },
    { text: '已锁定', colour: 'rgba(255, 255, 255, 0.92)', background: 'rgba(0, 0, 0, 0.65)', icon: true },
    { text: '2.0x 加速中 · 松开恢复', colour: 'rgb(127, 220, 203)', background: 'rgba(0, 0, 0, 0.65)', icon: true },
  ])('"$text" takes its colours or the defaults', async ({ text, colour, background, icon }) => {
    const { root } = await mountGallery('light');
    // Matches the full text content, so an icon must add no text of its own to the pill.
    const pill = [...root.querySelectorAll<HTMLElement>('.lirn-info-pill')].find((p) => p.textContent === text)!;
    expect(pill.getAttribute('role')).toBe('status');
    expect(rgba(pill).color).toBe(colour);
    expect(rgba(pill).backgroundColor).toBe(background);
    expect(pill.getBoundingClientRect().height).toBe(28);
    const ionIcon = pill.querySelector('ion-icon');
    expect(ionIcon !== null).toBe(icon);
    // The icon gets its colour as a separate prop, so it is checked apart from the text.
    if (ionIcon) expect(rgba(ionIcon).color).toBe(colour);
  });
});

describe('ChapterTabChip', () => {
  it('over video shows the selected tab in the accent on its tint and the others in white', async () => {
    const { root } = await mountGallery('light');
    // The gallery also draws a row of tabs on the plain background with the same classes;
    // searching inside the dark surface picks only the row over video.
    const video = root.querySelector('[data-testid="surface"]')!;
    const chips = [...video.querySelectorAll<HTMLElement>('.lirn-chapter-tab')];
    expect(rgba(chips[0]).color).toBe('rgb(127, 220, 203)');
    expect(rgba(face(chips[0])).backgroundColor).toBe('rgba(127, 220, 203, 0.18)');
    expect(rgba(face(chips[0])).fontWeight).toBe('700');
    expect(rgba(chips[1]).color).toBe('rgba(255, 255, 255, 0.66)');
    // A fully transparent background, as the browser reports one that is not painted.
    expect(rgba(face(chips[1])).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(Number(rgba(face(chips[1])).fontWeight)).toBeLessThan(700);

    chips[1].click();
    await expect.poll(() => chips[1].getAttribute('aria-selected')).toBe('true');
    // No polling needed here: one index decides both tabs, so the render that selected the second
    // also released the first.
    expect(chips[0].getAttribute('aria-selected')).toBe('false');
    expect(rgba(chips[1]).color).toBe('rgb(127, 220, 203)');
  });

  it('keeps a long label on one 26-high line, cut off with an ellipsis', async () => {
    const { root } = await mountGallery('light');
    // Goes through both rows, six chips in all, so the over-video look must keep the same height
    // and font size.
    for (const chip of root.querySelectorAll<HTMLElement>('.lirn-chapter-tab')) {
      const f = face(chip);
      expect(f.getBoundingClientRect().height).toBe(26);
      expect(rgba(f).fontSize).toBe('11.5px');
    }
    const long = face([...root.querySelectorAll('.lirn-chapter-tab')][2]);
    expect(rgba(long).textOverflow).toBe('ellipsis');
    // The ellipsis style is set whether or not the text fits; content wider than its box shows
    // that this label really is cut.
    expect(long.scrollWidth).toBeGreaterThan(long.clientWidth);
  });
});

describe('AudioOnlyBar', () => {
  it('follows the position stream', async () => {
    const { root, player } = await mountGallery('light');
    const time = root.querySelector('.lirn-mp-audio-time')!;
    // The gallery passes 65,000 ms, read as 1:05. The later position of 61,400 ms reads 1:01, with
    // the part of a second dropped.
    expect(time.textContent).toBe('0:00 / 1:05');
    player.emitPosition(61_400);
    // Polled because the emitted position reaches the text only with a later render.
    await expect.poll(() => time.textContent).toBe('1:01 / 1:05');
  });
});
