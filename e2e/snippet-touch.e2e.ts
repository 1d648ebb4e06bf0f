// The snippet library under a finger: a touch long press (touch input, not a mouse) on a snippet
// starts selection mode, and on a folder opens the collection's actions.
import type { Page } from '@playwright/test';
import { expect, test } from './host-fixture';
import { backupArchiveOf, restoreBackup } from './seed-database';
import { seedSettings } from './seed-settings';

const meta = (title: string) =>
  `'${JSON.stringify({ kind: 'explain', title, whatEn: '', whatZh: '', words: [], hasScene: false, body: '答：经历。' })}'`;

const SEED = `
  INSERT INTO collections (id, name, kind, created_at) VALUES (1, '旅行', 'snippet', 1700000000);
  INSERT INTO materials (id, type, title, image_meta, created_at, collection_id) VALUES
    (10, 'snippet', 'Present perfect', ${meta('I have been there.')}, 1700000100, NULL),
    (11, 'snippet', 'Past simple', ${meta('I went there.')}, 1700000200, NULL),
    (12, 'snippet', 'Airport words', ${meta('gate')}, 1700000300, 1);
`;

/** A finger held still on the card's title, through the browser's touch input. */
async function touchLongPress(page: Page, selector: string, text: string) {
  const card = page.locator(selector, { hasText: text }).first();
  const box = (await card.locator('.lirn-snip-texts').boundingBox())!;
  const point = { x: box.x + 15, y: box.y + 8 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(900);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const SNIPPET = '.lirn-snip-card:not(.lirn-snip-folder)';

// A phone's browser and a desktop one with a touch screen lift the finger differently.
for (const isMobile of [false, true]) {
  test.describe(isMobile ? 'on a phone' : 'on a touch screen', () => {
    test.use({ hasTouch: true, isMobile });

    test('a touch long press selects snippets, and on a folder opens its actions', async ({
      page,
      appUrl,
    }) => {
      test.setTimeout(90_000);
      await seedSettings(page);
      await restoreBackup(
        page,
        appUrl,
        await backupArchiveOf((db) => db.sql.execute(SEED).then(() => undefined)),
      );
      await page.goto(`${appUrl}/vocab`);
      await page.getByRole('tab', { name: /^片段/ }).click();
      await expect(page.getByText('Past simple')).toBeVisible();
      const libraryUrl = page.url();

      await touchLongPress(page, SNIPPET, 'Past simple');
      await expect(page.getByText('已选 1')).toBeVisible();
      const actions = page.locator('.lirn-snip-actions');
      for (const label of ['移入练习集', '删除', '更多']) {
        await expect(actions.getByRole('button', { name: label })).toBeVisible();
      }
      expect(page.url()).toBe(libraryUrl);
      // A second press adds to the selection; a press on a chosen one takes it out again.
      await touchLongPress(page, SNIPPET, 'Present perfect');
      await expect(page.getByText('已选 2')).toBeVisible();
      await touchLongPress(page, SNIPPET, 'Past simple');
      await expect(page.getByText('已选 1')).toBeVisible();
      await touchLongPress(page, SNIPPET, 'Present perfect');
      await expect(page.getByText(/已选/)).toHaveCount(0);
      // The lifted finger ends the press: the folder that came back under it does not open.
      await page.waitForTimeout(500);
      expect(page.url()).toBe(libraryUrl);

      await touchLongPress(page, '.lirn-snip-folder', '旅行');
      const sheet = page.locator('ion-modal');
      await expect(sheet.getByText('解散合集')).toBeVisible();
      await expect(sheet.getByText('修改名称')).toBeVisible();
      expect(page.url()).toBe(libraryUrl);
    });
  });
}
