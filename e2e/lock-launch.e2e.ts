// The "lock" launch link of the built app starts lock-screen study; with nothing to study it
// says so on the app's snack bar.
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';

test('"/?launch=lock" on an empty app says there is nothing to study yet', async ({
  page,
  appUrl,
}) => {
  await seedSettings(page);
  await page.goto(`${appUrl}/?launch=lock`);
  await expect(page.getByText('当前内容里还没有可背的词句')).toBeVisible({ timeout: 20_000 });
});
