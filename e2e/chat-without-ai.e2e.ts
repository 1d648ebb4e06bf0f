// A chat opened with no AI service set up, as on a fresh profile: the page says so at once and
// offers the way to set one up, keeps saying it, and marks a line sent meanwhile as unanswered.
import { startCustomChat } from './custom-chat';
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';

test('a new chat without an AI service says so, and marks a sent line unanswered', async ({
  page,
  appUrl,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The terms accepted, and nothing else: no AI service is set up.
  await seedSettings(page, { chatAutoRead: ['bool', false] });
  const id = await startCustomChat(page, appUrl, 'Talking about last weekend');

  const notice = page.getByRole('note').filter({ hasText: '还没配置 AI 服务' });
  await expect(notice).toBeVisible();
  await expect(notice.getByRole('button', { name: '去配置' })).toBeVisible();

  // A line sent now stands with its mark, and the notice stays.
  const list = page.getByRole('log', { name: '对话' });
  await page.getByRole('textbox', { name: '用英文回复…' }).fill('I went hiking.');
  await page.getByRole('button', { name: '发送' }).click();
  const line = list.locator('.lirn-bubble-row.lirn-user').filter({ hasText: 'I went hiking.' });
  await expect(line.getByText('未回复')).toBeVisible();
  await expect(notice).toBeVisible();
  await expect(page.getByText('还没配置 AI 服务')).toHaveCount(1);

  // 去配置 opens the AI service settings.
  await notice.getByRole('button', { name: '去配置' }).click();
  await expect(page).toHaveURL(/\/me\/providers$/);
  await expect(page.getByRole('banner').getByText('本地 AI 服务')).toBeVisible();
  await expect(page.getByRole('region', { name: '对话与讲解' })).toBeVisible();

  // Back on the chat, nothing set up yet: it still says so, and the line keeps its mark.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/chat/${id}$`));
  await expect(notice).toBeVisible();
  await expect(line.getByText('未回复')).toBeVisible();
});
