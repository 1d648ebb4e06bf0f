// A sheet opened from the keyboard and closed with Escape gives focus back to the control that
// opened it, so a keyboard learner goes on from where they were.
import type { Page } from '@playwright/test';
import { expect, test } from './host-fixture';
import { CONDITIONS, openScreen, type Screen } from './look-harness';
import { wordBookWithWords } from './look-rows';

const CASES: readonly {
  readonly sheet: string;
  readonly screen: Screen;
  readonly opener: (page: Page) => ReturnType<Page['getByRole']>;
}[] = [
  {
    sheet: 'the word sheet',
    screen: { name: 'word-book', path: '/vocab', rows: wordBookWithWords },
    opener: (page) => page.getByRole('button', { name: '查看详情' }).first(),
  },
  {
    sheet: '加生词',
    screen: { name: 'home', path: '/home' },
    opener: (page) => page.getByRole('button', { name: /^加生词/ }).first(),
  },
  {
    sheet: '分享打卡',
    screen: { name: 'home', path: '/home' },
    opener: (page) => page.getByRole('button', { name: '分享打卡' }),
  },
];

for (const { sheet, screen, opener } of CASES) {
  test(`Escape on ${sheet} gives focus back to its opener`, async ({ page, appUrl }) => {
    const shown = await openScreen(page, appUrl, screen, CONDITIONS[0]);
    const control = opener(shown);
    await control.focus();
    await shown.keyboard.press('Enter');
    await shown.locator('ion-modal[data-presented]').waitFor();
    await shown.keyboard.press('Escape');
    await expect(shown.locator('ion-modal')).toHaveCount(0);
    await expect(control).toBeFocused();
  });
}
