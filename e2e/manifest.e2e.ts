// Chromium reads the web app manifest of the built app without an error or a warning.
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';

test('the web app manifest loads without a warning', async ({ page, appUrl }) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (/manifest/i.test(message.text())) warnings.push(message.text());
  });
  await seedSettings(page);
  await page.goto(`${appUrl}/home`);
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.url).toBe(`${appUrl}/manifest.webmanifest`);
  expect(manifest.errors).toEqual([]);
  // Parsed as written: the share target and the quick actions are there.
  const parsed = JSON.parse(manifest.data ?? '{}');
  expect(parsed.share_target).toMatchObject({ action: '/share', method: 'GET' });
  expect(parsed.shortcuts).toHaveLength(5);
  expect(warnings).toEqual([]);
});
