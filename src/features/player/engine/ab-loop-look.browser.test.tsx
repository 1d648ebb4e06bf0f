// The A–B sheet as the player opens it, on a phone in the light and the dark look, with its
// chip beside the progress bar and its row in the dark "更多控制" panel.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { expectAccessible } from '../../../ui/axe-check';
import {
  dismissAllModals,
  mountApp,
  phoneScreen,
  presentedModal,
  resetScreen,
  settledLook,
  zoomApp,
  type Mounted,
} from '../../../ui/browser-test-support';
import { FakeMediaPlayer } from '../../../platform/player/media-player.fake';
import { AbLoopController } from './ab-loop-controller';
import { AbLoopChip, AbLoopRow, showAbLoopSheet } from './ab-loop-sheet';

let mounted: Mounted | null = null;
afterEach(async () => {
  await dismissAllModals();
  mounted?.unmount();
  mounted = null;
  await resetScreen();
});

describe.each([
  ['light', false, 1],
  ['dark', true, 1],
  // The text scale a new learner starts with zooms the app down.
  ['light', false, 0.9],
] as const)('the A–B sheet in the %s look at text scale %s', (themeMode, dark, zoom) => {
  it('over a loop that runs, with the chip and the row, passes the checks', async () => {
    await phoneScreen();
    const player = new FakeMediaPlayer({ durationMs: 65_200 });
    await player.open(new Blob());
    const loop = new AbLoopController(player);
    await loop.setPointA(12_000_000);
    await loop.setPointB(15_500_000);
    mounted = await mountApp(
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 12 }}>
        <AbLoopChip loop={loop} onOpen={() => {}} />
        <div style={{ background: '#1A1D1F', borderRadius: 14 }}>
          <AbLoopRow loop={loop} onTap={() => {}} />
        </div>
      </div>,
      { themeMode },
    );
    zoomApp(zoom);
    expect(mounted.container.textContent).toContain('A–B 循环');
    const closed = showAbLoopSheet(loop, { dark });
    const sheet = await presentedModal();
    await settledLook();
    expect(sheet.textContent).toContain('循环中 · 3.5 秒');
    await page.screenshot({
      path: `../../../test-results/ab-loop-sheet-modal-${themeMode}-${zoom}.png`,
    });
    await expectAccessible(sheet, { label: `A–B sheet ${themeMode}` });
    await expectAccessible(mounted.container, { label: `A–B chip and row ${themeMode}` });
    await sheet.dismiss();
    await closed;
    loop.dispose();
  });
});
