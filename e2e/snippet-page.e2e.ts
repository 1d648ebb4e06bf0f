// The snippet page in the built app: a question answered by an AI service set up in the
// settings screens (a small OpenAI-compatible server on 127.0.0.1) opens as a new snippet,
// which is selected, guarded on leaving (browser back and system back), saved, reopened,
// starred into the review plan, renamed, archived and deleted.
import type { Page } from '@playwright/test';
import { FakeHttpServer, type RecordedRequest } from '../src/test-support/fake-http-server';
import { chatReply } from '../src/test-support/fake-openai-server';
import { addChatModel } from './ai-settings';
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';

const KEY = 'sk-snippet-e2e';

interface ChatBody {
  readonly messages: readonly { role: string; content: string }[];
}

const ANSWER = {
  title: 'anything vs everything',
  answer: '**anything** 多用于疑问句和否定句，**everything** 指全部。',
  words: [
    { en: 'anything', zh: '任何事' },
    { en: 'everything', zh: '一切' },
    { en: 'something', zh: '某事' },
  ],
  examples: [
    { en: 'Is there anything else?', zh: '还有别的吗？' },
    { en: 'Everything is ready.', zh: '一切就绪。' },
  ],
};

async function startAi(): Promise<FakeHttpServer> {
  const server = await FakeHttpServer.start();
  const authorised = (r: RecordedRequest) => r.headers.authorization === `Bearer ${KEY}`;
  const refused = { status: 401, json: { error: { message: 'Incorrect API key provided' } } };
  server.route('GET', '/v1/models', (r) =>
    authorised(r) ? { json: { data: [{ id: 'model-snippet' }] } } : refused,
  );
  server.route('POST', '/v1/chat/completions', (r) =>
    authorised(r) ? { ...chatReply(JSON.stringify(ANSWER)), delayMs: 800 } : refused,
  );
  return server;
}

/** The system back key, as the platform hands it to the app. */
async function systemBack(page: Page) {
  await page.evaluate(() => {
    const handlers: { p: number; h: () => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (p: number, h: () => void) => handlers.push({ p, h }) },
      }),
    );
    handlers.sort((a, b) => b.p - a.p)[0]?.h();
  });
}

/** Holds a finger on the snippet row holding the text until it counts as a long press. */
async function longPress(page: Page, text: string) {
  const row = page.locator('.lirn-snp-pair').filter({ hasText: text }).first();
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + 10, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

let ai: FakeHttpServer;
test.beforeEach(async () => {
  ai = await startAi();
});
test.afterEach(async () => {
  await ai.close();
});

test('a question becomes a snippet that is saved, reopened, starred, renamed, archived and deleted', async ({
  page,
  appUrl,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await seedSettings(page);
  await addChatModel(page, appUrl, {
    name: '片段老师',
    baseUrl: `${ai.origin}/v1`,
    apiKey: KEY,
    model: 'model-snippet',
  });

  // Ask from the home page; the waiting dialog stands while the AI answers.
  await page.goto(`${appUrl}/`);
  await page.getByText('问 AI', { exact: true }).first().click();
  await page.locator('textarea').fill('anything 和 everything 有什么区别？');
  await page.getByRole('button', { name: /发送提问/ }).click();
  await expect(page.getByText('AI 正在回答…')).toBeVisible();
  await expect(page).toHaveURL(/\/snippet\/new$/);
  await expect(page.getByText('Is there anything else?')).toBeVisible();
  const asked = ai
    .requestsTo('/v1/chat/completions', 'POST')
    .map((r) => r.json as ChatBody)
    .filter((body) => body.messages[0]!.content.includes('耐心的英语老师'));
  expect(asked.map((body) => body.messages.at(-1)!.content)).toEqual([
    'anything 和 everything 有什么区别？',
  ]);
  await page.screenshot({ path: 'test-results/snippet-new-qa.png' });

  // Select one word, then all: 3 words and 2 examples.
  await longPress(page, 'everything');
  await expect(page.getByText('已选 1')).toBeVisible();
  await page.getByRole('button', { name: '全选' }).click();
  await expect(page.getByText('已选 5')).toBeVisible();
  await expect(page.getByRole('button', { name: '全不选' })).toBeVisible();
  await page.screenshot({ path: 'test-results/snippet-selecting.png' });

  // The browser's back clears the selection first, then asks before leaving unsaved; the
  // page stays when the dialog is dismissed, and is still guarded.
  await page.goBack();
  await expect(page.getByText(/^已选/)).toHaveCount(0);
  await expect(page).toHaveURL(/\/snippet\/new$/);
  await page.goBack();
  await expect(page.getByText('尚未保存片段')).toBeVisible();
  await expect(page.getByText('离开会丢失本次生成内容，是否先保存？')).toBeVisible();
  await expect(page).toHaveURL(/\/snippet\/new$/);
  await page.keyboard.press('Escape');
  await expect(page.getByText('尚未保存片段')).toHaveCount(0);
  await expect(page.getByText('Is there anything else?')).toBeVisible();

  // The system back key does the same.
  await longPress(page, 'something');
  await expect(page.getByText('已选 1')).toBeVisible();
  await systemBack(page);
  await expect(page.getByText(/^已选/)).toHaveCount(0);
  await expect(page).toHaveURL(/\/snippet\/new$/);
  await systemBack(page);
  await expect(page.getByText('尚未保存片段')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('尚未保存片段')).toHaveCount(0);

  // Leaving for real goes back to the page that asked, one step, and stores the snippet.
  await page.goBack();
  await expect(page.getByText('尚未保存片段')).toBeVisible();
  await page.getByRole('button', { name: '保存并退出' }).click();
  await expect(page.getByText('已保存片段')).toBeVisible();
  await expect(page).not.toHaveURL(/\/snippet\//);
  await expect(page.getByText('问 AI', { exact: true }).first()).toBeVisible();

  // Reopen it from the snippet library.
  await page.goto(`${appUrl}/vocab`);
  await page.getByRole('tab', { name: /^片段/ }).click();
  await page.getByText('anything vs everything', { exact: true }).first().click();
  await expect(page).toHaveURL(/\/snippet\/\d+$/);
  const snippetUrl = page.url();
  await expect(page.getByText(/英语问答 · 保存于 \d\d-\d\d \d\d:\d\d/)).toBeVisible();
  await expect(page.getByRole('button', { name: '跟读单词' })).toBeVisible();

  // Star an example: it joins the good-sentence book.
  const example = page.locator('.lirn-snp-pair').filter({ hasText: 'Everything is ready.' });
  await example.getByRole('button', { name: '收藏' }).click();
  await expect(example.getByRole('button', { name: '取消收藏' })).toBeVisible();
  await page.goto(`${appUrl}/vocab`);
  await page.getByRole('tab', { name: /^好句/ }).click();
  await expect(page.getByText('Everything is ready.').first()).toBeVisible();
  // Its review item comes up in tomorrow's plan.
  const now = Date.now();
  // Tomorrow at noon, local time: review items fall due at a fixed hour of the next day, which
  // a fixed number of hours from a time after midnight would not reach.
  const tomorrowNoon = new Date(now);
  tomorrowNoon.setDate(tomorrowNoon.getDate() + 1);
  tomorrowNoon.setHours(12, 0, 0, 0);
  await page.clock.setSystemTime(tomorrowNoon);
  await page.goto(`${appUrl}/today`);
  await expect(page.getByText('#01 · 好句')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('1/1', { exact: true })).toBeVisible();
  await expect(page.getByText('一切就绪。')).toBeVisible();
  await page.getByRole('button', { name: '查看答案' }).dispatchEvent('click');
  await expect(page.getByText('Everything is ready.').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/snippet-review-item.png' });
  await page.clock.setSystemTime(new Date(now));

  // Rename by tapping the title, archive and delete from the menu.
  await page.goto(snippetUrl);
  await page.getByRole('button', { name: 'anything vs everything' }).click();
  await page.getByRole('textbox', { name: '重命名片段' }).fill('  任何与一切  ');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: '任何与一切' })).toBeVisible();
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByText('归档片段', { exact: true }).click();
  await expect(page.getByText('已归档', { exact: true }).first()).toBeVisible();
  await expect(page.getByText(/· 已归档/)).toBeVisible();
  // The snack bar stands over the sheet's lowest row until it goes.
  await page.getByRole('button', { name: '更多' }).click();
  await expect(page.getByText('取消归档', { exact: true })).toBeVisible();
  // The archive's snack bar may still lie over the sheet's lowest row here.
  await page.getByText('删除片段', { exact: true }).dispatchEvent('click');
  await expect(page.getByText('删除这条片段？')).toBeVisible();
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(page).not.toHaveURL(/\/snippet\//);

  await page.goto(`${appUrl}/vocab`);
  await page.getByRole('tab', { name: /^片段/ }).click();
  await expect(page.getByText('任何与一切')).toHaveCount(0);
  await expect(page.getByText('anything vs everything')).toHaveCount(0);
});
