import { expect, test } from './host-fixture';

test('the accepted terms are still accepted after a reload', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('button', { name: '开始使用 Lirn' }).click();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await expect(page.getByRole('button', { name: '同意并继续' })).toHaveCount(0);
});
