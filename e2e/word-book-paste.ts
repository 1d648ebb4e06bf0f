// Adding words as a learner does on the word book tab: 练习集 → 更多 → 添加生词 → 粘贴导入.
import type { Page } from '@playwright/test';
import { expect } from './host-fixture';

/**
 * From the word book tab, pastes `word` into "添加生词", parses it on the device and imports it
 * without a practice set. With `meaning`, waits for the parsed row to show that meaning first:
 * the dictionary answered the parse. `count` is the number of words the paste holds (one line
 * each), 1 unless told.
 */
export async function pasteIntoWordBook(
  page: Page,
  word: string,
  options: { meaning?: string; count?: number } = {},
): Promise<void> {
  await page.getByText(/^练习集 \d+$/).click();
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByText('添加生词', { exact: true }).click();
  await page.getByRole('button', { name: '粘贴导入' }).click();
  await page.getByRole('textbox', { name: '粘贴内容' }).fill(word);
  await page.getByRole('button', { name: '本地解析' }).click();
  if (options.meaning !== undefined) {
    // The first parse waits for the dictionary's first copy into the browser's storage: about
    // 68 MB, seconds on a busy machine.
    await expect(page.getByText(options.meaning).first()).toBeVisible({ timeout: 30_000 });
  }
  await page.getByRole('switch', { name: '同时建练习集' }).click();
  await page.getByRole('button', { name: `导入 ${options.count ?? 1} 个` }).click();
}
