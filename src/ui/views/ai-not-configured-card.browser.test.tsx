// The card that stands where an AI answer would be: 去配置 stays inside it however narrow the
// card is (a sheet at 200 % page zoom), beside the text where there is room, under it where not.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { expectAccessible } from '../axe-check';
import { mountApp, phoneScreen, resetScreen, type Mounted } from '../browser-test-support';
import { AI_NOT_CONFIGURED_CARD_TEXT, AiNotConfiguredCard } from './ai-not-configured-card';

let app: Mounted | undefined;
// Unmounts before the screen is reset, and clears `app` so that a test failing before its own
// mount does not unmount the old one again.
afterEach(async () => {
  app?.unmount();
  app = undefined;
  await resetScreen();
});

describe('AiNotConfiguredCard', () => {
  it.each([
    ['a phone-wide card', 358, 'beside'],
    ['a card at 200 % zoom', 170, 'under'],
    ['a card at 200 % zoom with 特大', 120, 'under'],
  ] as const)(
    'on %s (%i px) keeps 去配置 inside the card, %s its text',
    async (_name, width, place) => {
      // The screen stays 390 px wide in each case; only the wrapper's width narrows the card.
      await phoneScreen(390, 844);
      let taps = 0;
      app = await mountApp(
        <div style={{ width, padding: 0 }}>
          <AiNotConfiguredCard onConfigure={() => taps++} />
        </div>,
      );
      const button = page.getByRole('button', { name: '去配置' });
      await expect.element(button).toBeVisible();
      const card = page.getByRole('note').element().getBoundingClientRect();
      const text = page.getByText(AI_NOT_CONFIGURED_CARD_TEXT).element().getBoundingClientRect();
      const target = button.element().getBoundingClientRect();
      // The card must fill its wrapper, so that the bounds below are checked at the width the case
      // names.
      expect(card.width).toBe(width);
      expect(target.left).toBeGreaterThanOrEqual(card.left);
      expect(target.right).toBeLessThanOrEqual(card.right);
      expect(text.right).toBeLessThanOrEqual(card.right);
      // The shorter side counts: a button 60 wide but 40 high would fail.
      expect(Math.min(target.width, target.height)).toBeGreaterThanOrEqual(44);
      // Under means the button starts at or below the text's bottom edge; beside only asks that it
      // starts above that edge, so the two need not be exactly level.
      if (place === 'under') expect(target.top).toBeGreaterThanOrEqual(text.bottom);
      else expect(target.top).toBeLessThan(text.bottom);
      await button.click();
      expect(taps).toBe(1);
      await expectAccessible(app.container, { label: `ai card ${width}` });
    },
  );
});
