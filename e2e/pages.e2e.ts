// Pages that load on demand, opened by address in the built app: each draws its own title.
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

for (const [route, title] of [
  ['/exams', '考考自己'],
  ['/lessons', '还没有提取过知识点'],
  ['/points/import', '粘贴导入知识点'],
] as const) {
  test(`${route} opens with "${title}"`, async ({ page, appUrl }) => {
    await seedSettings(page, { privacyVersion: ['int', 2], onboardingDone: ['bool', true] });
    await page.goto(`${appUrl}${route}`);
    await expect(page.getByText(title).first()).toBeVisible();
  });
}

test('the word book\'s "片段" tab shows the snippet library', async ({ page, appUrl }) => {
  await seedSettings(page, { privacyVersion: ['int', 2], onboardingDone: ['bool', true] });
  await page.goto(`${appUrl}/vocab`);
  await page.getByRole('tab', { name: /^片段/ }).first().click();
  await expect(page.getByPlaceholder('搜索片段 / 标题与内容')).toBeVisible();
  await expect(page.getByText('词句', { exact: true }).first()).toBeVisible();
});
