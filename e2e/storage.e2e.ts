import { expect, test } from './host-fixture';

test('a row written in the browser is still there after a reload', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  const count = page.getByTestId('row-count');
  await expect(count).toHaveText('已保存 0 行');
  await page.getByTestId('write-row').click();
  await expect(count).toHaveText('已保存 1 行');

  await page.reload();
  await expect(count).toHaveText('已保存 1 行');
});
