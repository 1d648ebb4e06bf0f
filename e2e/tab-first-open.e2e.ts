// The first tap on each tab: the tab that was shown stays until the new one can draw, so the
// learner never meets the empty title-bar page that stands in while a tab's code is fetched.
import type { Page } from '@playwright/test';
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';

/** Records every empty stand-in page that enters the document, from the page's start. */
function watchEmptyTabs() {
  const w = window as unknown as { __emptyTabs: string[] };
  w.__emptyTabs = [];
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const found = node.matches('[data-empty-tab]')
          ? [node]
          : [...node.querySelectorAll('[data-empty-tab]')];
        for (const el of found) w.__emptyTabs.push(el.getAttribute('data-empty-tab') ?? '');
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

const emptyTabs = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __emptyTabs: string[] }).__emptyTabs.splice(0));

const TABS = [
  { key: 'practice', first: '素材库' },
  { key: 'chat', first: '开始新对话' },
  { key: 'vocab', first: '未掌握 0' },
  { key: 'me', first: '历史记录' },
] as const;

test('a first tap on each tab shows its page without the empty stand-in', async ({
  page,
  appUrl,
}) => {
  await seedSettings(page);
  await page.addInitScript(watchEmptyTabs);
  await page.goto(`${appUrl}/home`);
  await expect(page.locator('[data-tab-page="home"] ion-content')).toBeVisible();
  expect(await emptyTabs(page)).toEqual([]);
  for (const tab of TABS) {
    const button = page.locator(`[data-tab="${tab.key}"]`);
    await button.click();
    await expect(button).toHaveAttribute('aria-selected', 'true');
    await expect(
      page.locator(`[data-tab-page="${tab.key}"]`).getByText(tab.first, { exact: true }),
    ).toBeVisible();
    expect(await emptyTabs(page), tab.key).toEqual([]);
  }
});
