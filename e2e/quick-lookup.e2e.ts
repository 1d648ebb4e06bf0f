// The "lookup" launch link of the built app opens the quick look-up sheet: Chinese lists the
// dictionary's English words, an English word opens the word sheet above it.
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';

test('"/?launch=lookup" opens the look-up sheet over the app', async ({ page, appUrl }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await seedSettings(page);
  await page.goto(`${appUrl}/?launch=lookup`);
  const field = page.getByRole('searchbox', { name: '输入英文或中文' });
  await expect(field).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('heading', { name: '查词' })).toBeVisible();
  await field.fill('苹果');
  await expect(page.locator('.lirn-quick-lookup .lirn-meaning-row').first()).toBeVisible({
    timeout: 60_000,
  });
  await expect(
    page.locator('.lirn-quick-lookup .lirn-meaning-word', { hasText: /^apple$/ }),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/quick-lookup-e2e-chinese.png' });
  await field.fill('apple');
  await expect(page.locator('.lirn-quick-lookup .lirn-meaning-row')).toHaveCount(0);
  await field.press('Enter');
  // The word sheet comes over the look-up sheet.
  await expect(page.locator('ion-modal')).toHaveCount(2, { timeout: 30_000 });
  const wordSheet = page.locator('ion-modal').nth(1);
  await expect(wordSheet.getByText('苹果').first()).toBeVisible({ timeout: 30_000 });
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/quick-lookup-e2e-word.png' });
  // Closing the word sheet leaves the look-up sheet with its text.
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(1, { timeout: 30_000 });
  await expect(field).toHaveValue('apple');
});
