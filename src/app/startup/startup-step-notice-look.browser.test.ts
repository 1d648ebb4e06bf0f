// The notices of the start-up step as a phone shows them: light and dark, the phone's width
// and the width a 200 % zoom leaves, with the accessibility check and a screenshot of each.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { expectAccessible } from '../../ui/axe-check';
import { phoneScreen, resetScreen, settledLook } from '../../ui/browser-test-support';
import { applyTheme } from '../../ui/theme/apply-theme';
import {
  showStepProgress,
  showStepUnfinished,
  showStoreHeld,
  showStoreWaiting,
} from './startup-step-notice';

const out = (name: string) => `../../../test-results/look/${name}.png`;

afterEach(() => {
  for (const notice of document.querySelectorAll('.lirn-step-notice')) notice.remove();
});
afterAll(async () => {
  await resetScreen();
});

/** Nothing of the notice lies past the screen's edges. */
function pastTheEdge(root: Element): string[] {
  const width = document.documentElement.clientWidth;
  return [...root.querySelectorAll('*')]
    .filter((e) => {
      const box = e.getBoundingClientRect();
      return box.width > 0 && (box.left < 0 || box.right > width + 0.5);
    })
    .map((e) => `${e.tagName.toLowerCase()} ${e.textContent?.slice(0, 20)}`);
}

describe.each([
  ['light', 390, 844],
  ['dark', 390, 844],
  ['light', 195, 422],
] as const)('the start-up notices in %s at %i px', (themeMode, width, height) => {
  const shows = {
    progress: () =>
      showStepProgress(document, 'restore').update({ kind: 'restore', fraction: 0.42 }),
    unfinished: () => showStepUnfinished(document, 'restore', () => undefined),
    waiting: () => void showStoreWaiting(document),
    held: () => showStoreHeld(document, () => undefined),
  };
  it.each(Object.keys(shows) as (keyof typeof shows)[])(
    'draws the %s notice whole',
    async (which) => {
      await phoneScreen(width, height);
      applyTheme({ themeMode, accentTheme: 'jade' });
      shows[which]();
      const notice = document.querySelector('.lirn-step-notice')!;
      await settledLook();
      await expectAccessible(notice, { label: `${which} notice` });
      expect(pastTheEdge(notice)).toEqual([]);
      if (notice.querySelector('button')) {
        // The reload stays in reach on the smallest screen.
        const button = notice.querySelector('button')!.getBoundingClientRect();
        expect(button.bottom).toBeLessThanOrEqual(document.documentElement.clientHeight);
      }
      await page.screenshot({ path: out(`startup-${which}-${themeMode}-${width}`) });
    },
  );
});
