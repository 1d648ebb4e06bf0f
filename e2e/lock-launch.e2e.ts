// The "lock" launch link of the built app starts lock-screen study; with nothing to study it
// says so on the app's snack bar.
import type { Page } from '@playwright/test';
import { expect, test } from './host-fixture';

async function seedSettings(page: Page, values: Record<string, [string, unknown]>) {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('lirn-e2e-seeded')) return;
    sessionStorage.setItem('lirn-e2e-seeded', '1');
    for (const [key, [t, v]] of entries)
      localStorage.setItem(`lirn.${key}`, JSON.stringify({ t, v }));
  }, Object.entries(values));
}

test('"/?launch=lock" on an empty app says there is nothing to study yet', async ({
  page,
  appUrl,
}) => {
  await seedSettings(page, { privacyVersion: ['int', 2], onboardingDone: ['bool', true] });
  await page.goto(`${appUrl}/?launch=lock`);
  await expect(page.getByText('当前内容里还没有可背的词句')).toBeVisible({ timeout: 20_000 });
});
