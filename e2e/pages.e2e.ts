// Pages that load on demand, opened by address in the built app: each draws its own title.
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';

for (const [route, title] of [
  ['/exams', '考考自己'],
  ['/lessons', '还没有提取过知识点'],
  ['/points/import', '粘贴导入知识点'],
] as const) {
  test(`${route} opens with "${title}"`, async ({ page, appUrl }) => {
    await seedSettings(page);
    await page.goto(`${appUrl}${route}`);
    await expect(page.getByText(title).first()).toBeVisible();
  });
}

test('the word book\'s "片段" tab shows the snippet library', async ({ page, appUrl }) => {
  await seedSettings(page);
  await page.goto(`${appUrl}/vocab`);
  await page.getByRole('tab', { name: /^片段/ }).first().click();
  await expect(page.getByPlaceholder('搜索片段 / 标题与内容')).toBeVisible();
  await expect(page.getByText('词句', { exact: true }).first()).toBeVisible();
});
