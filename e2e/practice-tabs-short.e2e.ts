// On a short screen (page zoom 200 % with the largest text) the practice page's title bar keeps
// to a quarter of the height, so the 素材库 / 场景库 tabs scroll with the list under them, whole,
// rather than standing cut at the foot of the bar.
import type { Page } from '@playwright/test';
import { expect, test } from './host-fixture';
import { CONDITIONS, ZOOM200_XL, onScreen, type Screen } from './look-harness';
import { historyWithRows } from './look-rows';

const narrow = ZOOM200_XL;
const tall = CONDITIONS.find((c) => c.name === 'xl-light')!;
const practice: Screen = { name: 'practice-rows', path: '/practice', rows: historyWithRows };

const tab = (page: Page, name: string) =>
  page.locator('[data-tab-page="practice"]').getByRole('tab', { name });

test(
  'on a short screen the practice tabs are whole, scroll with the list and keep the choice',
  onScreen(practice, narrow, async (shown) => {
    const materials = tab(shown, '素材库');
    await expect(materials).toBeInViewport({ ratio: 1 });
    await expect(tab(shown, '场景库')).toBeInViewport({ ratio: 1 });
    await expect(shown.locator('ion-header [role="tablist"]')).toHaveCount(0);

    // Scrolled down the list, the tabs have gone up with the search field.
    const list = shown.locator('[data-tab-page="practice"] .lirn-lib-scroll');
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(materials).not.toBeInViewport();
    await list.evaluate((el) => el.scrollTo({ top: 0 }));

    // The scene tab keeps the tabs above its own page; the choice is kept for the next start.
    await tab(shown, '场景库').click();
    await expect(shown.getByText('常用场景')).toBeVisible();
    await expect(tab(shown, '场景库')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(shown, '场景库')).toBeInViewport({ ratio: 1 });
    await shown.reload();
    await expect(tab(shown, '场景库')).toHaveAttribute('aria-selected', 'true');
    await expect(shown.getByText('常用场景')).toBeVisible();
  }),
);

test(
  'on a tall screen the practice tabs stay in the title bar',
  onScreen(practice, tall, async (shown) => {
    await expect(shown.locator('ion-header').getByRole('tab', { name: '素材库' })).toBeVisible();
    await expect(tab(shown, '素材库')).toBeInViewport({ ratio: 1 });
  }),
);
