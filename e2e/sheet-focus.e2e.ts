// A sheet opened from the keyboard and closed with Escape gives focus back to the control that
// opened it, so a keyboard learner goes on from where they were.
import type { Page } from '@playwright/test';
import { expect, test } from './host-fixture';
import { CONDITIONS, openScreen, type Screen } from './look-harness';
import { journalWithLines, videoWithClips, wordBookWithWords } from './look-rows';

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

// A choice in a sheet that closes it and opens the next overlay: when that one is closed, focus
// goes back to what opened the first sheet (the choice itself has gone with its sheet).
const STACKED: readonly {
  readonly path: string;
  readonly screen: Screen;
  readonly opener: string;
  readonly choice: string;
  /** The second overlay, once it stands. */
  readonly second: (page: Page) => ReturnType<Page['locator']>;
  readonly close: (page: Page) => Promise<void>;
}[] = [
  {
    path: '更多工具与设置 → A–B 循环 → Escape',
    screen: { name: 'practice-player', path: '/practice/1', rows: videoWithClips },
    opener: '更多工具与设置',
    choice: 'A–B 循环',
    second: (page) =>
      page
        .locator('ion-modal[data-presented]')
        .filter({ has: page.getByRole('heading', { name: 'A–B 循环' }) }),
    close: (page) => page.keyboard.press('Escape'),
  },
  {
    path: 'the journal’s 更多 → 删除记录 → 取消',
    screen: { name: 'journal-lines', path: '/journal/1', rows: journalWithLines },
    opener: '更多',
    choice: '删除记录',
    second: (page) => page.locator('ion-modal[data-presented]', { hasText: '删掉这段记录？' }),
    close: async (page) => {
      await page.getByRole('button', { name: '取消', exact: true }).focus();
      await page.keyboard.press('Enter');
    },
  },
];

for (const { path, screen, opener, choice, second, close } of STACKED) {
  test(`${path} gives focus back to the first sheet's opener`, async ({ page, appUrl }) => {
    const shown = await openScreen(page, appUrl, screen, CONDITIONS[0]);
    const control = shown.getByRole('button', { name: opener, exact: true });
    await control.focus();
    await shown.keyboard.press('Enter');
    const first = shown.locator('ion-modal[data-presented]');
    await first.waitFor();
    await first
      .getByRole('button', { name: new RegExp(`^${choice}`) })
      .first()
      .focus();
    await shown.keyboard.press('Enter');
    await second(shown).waitFor();
    await expect(shown.locator('ion-modal')).toHaveCount(1);
    await close(shown);
    await expect(shown.locator('ion-modal')).toHaveCount(0);
    await expect(control).toBeFocused();
  });
}
