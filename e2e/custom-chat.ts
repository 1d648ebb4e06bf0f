// A conversation started the way a learner starts one: 对话 → 自定义话题 → 进入对话.
import type { Page } from '@playwright/test';
import { expect } from './host-fixture';

/** A new chat on `topic` from the chat home, open on its page; the session's id. */
export async function startCustomChat(page: Page, appUrl: string, topic: string): Promise<string> {
  await page.goto(`${appUrl}/chat`);
  // The starts are offered only once a chat or call service is set up.
  await expect(page.getByText('开始新对话')).toBeVisible();
  await page.getByText('自定义话题', { exact: true }).click();
  await page.locator('ion-modal textarea').fill(topic);
  await page.getByRole('button', { name: '进入对话' }).click();
  await expect(page).toHaveURL(/\/chat\/\d+$/);
  return /\/chat\/(\d+)$/.exec(page.url())![1];
}
