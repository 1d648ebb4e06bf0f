// The word book's memory aids kept as a snippet, end to end in the built app: an AI service set
// up in the settings screens (a small OpenAI-compatible server on 127.0.0.1) writes two batches
// for two words, the second kept as a new memory snippet, which the snippet library then lists
// and files into a new collection.
import type { Page } from '@playwright/test';
import { FakeHttpServer } from '../src/test-support/fake-http-server';
import { chatReply } from '../src/test-support/fake-openai-server';
import { addChatModel } from './ai-settings';
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';

interface ChatBody {
  readonly messages: readonly { role: string; content: string }[];
}

let ai: FakeHttpServer;
/**
 * Shared between the route handler below and the test's expectations: each reply carries the count
 * in its hooks, so 第1批 and 第2批 on screen tell which request was answered.
 */
let batches = 0;

// One server serves the whole file. It must be up before the test body runs, because the model's
// base URL is built from `ai.origin` there.
test.beforeAll(async () => {
  ai = await FakeHttpServer.start();
  ai.route('GET', '/v1/models', () => ({ json: { data: [{ id: 'model-aids' }] } }));
  ai.route('POST', '/v1/chat/completions', (request) => {
    // The connection test and other asks get a plain answer; only memory-aid batches count.
    const system = (request.json as ChatBody).messages.find((m) => m.role === 'system');
    // An ask without a system message is read as an empty string, so it gets the plain answer and
    // leaves the count alone.
    if (!String(system?.content ?? '').includes('记忆教练')) return chatReply('好的');
    // Counted before the reply is built: the first batch sees 1 and gets an empty title, the
    // second sees 2 and gets 港口与灯笼, the title the test later looks for in the library.
    batches += 1;
    return chatReply(
      JSON.stringify({
        title: batches === 1 ? '' : '港口与灯笼',
        hooks: [
          { items: ['harbour'], method: '谐音', hook: `第${batches}批：哈伯停船` },
          { items: ['lantern'], method: '画面', hook: `第${batches}批：蓝灯笼` },
        ],
      }),
    );
  });
});
test.afterAll(() => ai.close());

/**
 * Filters the server's recorded requests anew on each call, so it holds what was asked up to that
 * moment, oldest first if the server records in order of arrival.
 */
const aidChats = () =>
  ai
    .requestsTo('/v1/chat/completions', 'POST')
    .map((r) => r.json as ChatBody)
    .filter((body) => body.messages.some((m) => String(m.content).includes('记忆教练')));

/** Home → "加生词" → "粘贴导入", straight into the word book. */
async function addWords(page: Page, appUrl: string, words: readonly string[]) {
  await page.goto(`${appUrl}/`);
  await page.getByText('加生词').first().click();
  await page.getByRole('button', { name: '粘贴导入' }).click();
  await page.locator('textarea').fill(words.join('\n'));
  await page.getByRole('button', { name: '本地解析' }).click();
  // A click only flips the switch; the next line proves it landed on the side where the words go
  // to the word book alone.
  await page.getByRole('switch', { name: '同时建练习集' }).click();
  await expect(page.getByText('直接加入「生词本」')).toBeVisible();
  // The count is part of the button's name: for two words it is 导入 2 个, so a parse that found one
  // or three fails here.
  await page.getByRole('button', { name: `导入 ${words.length} 个` }).click();
  await expect(page.getByText(/已导入/)).toBeVisible();
}

/**
 * Takes the first element whose whole text matches and presses its centre with the raw mouse,
 * which does not scroll: the element must already be in view.
 */
async function longPress(page: Page, text: string) {
  const box = (await page.getByText(text, { exact: true }).first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The hold has to outlast the app's long-press delay; a shorter one would count as a tap.
  await page.waitForTimeout(900);
  await page.mouse.up();
}

test.beforeEach(async ({ page }) => {
  await seedSettings(page);
});

test('memory aids of two words become a snippet the library lists and files', async ({
  page,
  appUrl,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await addChatModel(page, appUrl, {
    name: '本机记法',
    baseUrl: `${ai.origin}/v1`,
    apiKey: 'sk-aids',
    model: 'model-aids',
  });
  await addWords(page, appUrl, ['harbour', 'lantern']);

  await page.goto(`${appUrl}/vocab`);
  await longPress(page, 'harbour');
  await page.getByRole('button', { name: '全选' }).click();
  await expect(page.getByText('已选 2')).toBeVisible();
  await page.getByRole('button', { name: '更多', exact: true }).last().click();
  await page.getByText('AI 辅记', { exact: true }).click();
  await expect(page.getByText('AI 辅记 · 2 条')).toBeVisible();
  await page.getByRole('button', { name: '生成记法' }).click();
  // Waiting for the first batch before asking again matters: the second request is expected to
  // quote these hooks.
  await expect(page.getByText('第1批：哈伯停船')).toBeVisible();
  await expect(page.getByText('满意保存为片段，不满意可换一批')).toBeVisible();
  await page.getByRole('button', { name: '换一批' }).click();
  await expect(page.getByText('第2批：蓝灯笼')).toBeVisible();
  // The second request steers clear of the batch that was shown.
  expect(aidChats()).toHaveLength(2);
  expect(aidChats()[1]!.messages.at(-1)!.content).toContain(
    '别用这个记法：第1批：哈伯停船；第1批：蓝灯笼',
  );
  await page.screenshot({ path: 'test-results/snippet-library-aid-sheet.png' });
  // Saved while the second batch is shown, hence the title 港口与灯笼 on the page that opens.
  await page.getByRole('button', { name: '存为片段' }).click();
  await expect(page).toHaveURL(/\/snippet\/\d+$/);
  await expect(page.getByText('港口与灯笼').first()).toBeVisible();

  await page.goto(`${appUrl}/vocab`);
  await page.getByRole('tab', { name: /^片段/ }).click();
  await expect(page.getByRole('button', { name: 'AI 辅记 1' })).toBeVisible();
  await expect(page.getByText('港口与灯笼')).toBeVisible();
  await longPress(page, '港口与灯笼');
  await expect(page.getByText('已选 1')).toBeVisible();
  await page.locator('.lirn-snip-actions').getByRole('button', { name: '更多' }).click();
  await page.getByText('移入合集', { exact: true }).click();
  await page.getByText('新建合集…', { exact: true }).click();
  await page.locator('.lirn-text-prompt-field').fill('港口');
  await page.getByRole('button', { name: '创建', exact: true }).last().click();
  await expect(page.getByText('已移入「港口」')).toBeVisible();
  await expect(page.getByText('合集 · 1 个片段')).toBeVisible();
  await page.screenshot({ path: 'test-results/snippet-library-folder.png' });

  // Exact, since 港口 is also the start of the snippet's title 港口与灯笼.
  await page.getByText('港口', { exact: true }).click();
  await expect(page).toHaveURL(/\/snippets\/collection\/\d+$/);
  await expect(page.getByText('港口与灯笼')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('tab', { name: /^片段/ })).toBeVisible();
  await expect(page.getByText('合集 · 1 个片段')).toBeVisible();
});
