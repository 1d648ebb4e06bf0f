// The scene library in the built app: a preset opened twice, a custom scene written by the AI,
// regenerated and exported from its page, shadowed in the list view, and own scenes deleted.
// The AI and the speech service are fakes behind a gateway account set up in the settings
// screens.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { FakeGateway } from '../src/test-support/fake-gateway';
import { type RecordedRequest } from '../src/test-support/fake-http-server';
import { defaultFakeTtsConfig, fakeTtsReply } from '../src/test-support/fake-tts-server';
import { signInToGateway } from './ai-settings';
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';

interface ChatBody {
  readonly messages: readonly { role: string; content: unknown }[];
}

const userOf = (request: RecordedRequest) =>
  String((request.json as ChatBody).messages.find((m) => m.role === 'user')?.content ?? '');

const sceneAsks = () =>
  gateway
    .requestsTo('/llm/v1/chat/completions', 'POST')
    .map(userOf)
    .filter((user) => user.startsWith('场景：'));

/** A dialogue of `count` lines between a tenant and a landlord. */
function dialogue(title: string, count: number) {
  return JSON.stringify({
    title,
    description: 'A tenant asks the landlord to fix a leaking pipe.',
    roles: ['Tenant', 'Landlord'],
    lines: Array.from({ length: count }, (_, i) => ({
      speaker: i % 2 === 0 ? 'Tenant' : 'Landlord',
      en: `This is line number ${i + 1} of the talk.`,
      zh: `这是第 ${i + 1} 句。`,
    })),
  });
}

let gateway: FakeGateway;
let generated = 0;
test.beforeAll(async () => {
  gateway = await FakeGateway.start();
  gateway.chatAnswer = (request) => {
    const user = userOf(request);
    if (user.startsWith('随机挑')) return dialogue('约同事吃午饭', 6);
    // Other parts of the app ask too (the daily motto); they get a plain reply.
    if (!user.startsWith('场景：')) return 'Keep going.';
    generated += 1;
    return dialogue(generated === 1 ? '修水管' : '修水管·新版', generated === 1 ? 30 : 24);
  };
  const tts = defaultFakeTtsConfig();
  gateway.http.route('POST', /\/volc\/api\/v1\/tts$/, (request) => fakeTtsReply(request, tts));
});
test.afterAll(() => gateway.close());

test.beforeEach(async ({ page }) => {
  await seedSettings(page);
});

async function openSceneTab(page: Page, appUrl: string) {
  await page.goto(`${appUrl}/practice`);
  await page.getByRole('tab', { name: '场景库' }).click();
  await expect(page.getByText('常用场景')).toBeVisible({ timeout: 20_000 });
}

const sceneIdOf = (page: Page) => Number(/\/scene\/(\d+)$/.exec(page.url())?.[1]);

async function longPress(page: Page, text: string) {
  const box = (await page.locator('.lirn-scl-mine', { hasText: text }).boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(750);
  await page.mouse.up();
}

test('a double tap on a preset opens one page on one stored scene', async ({ page, appUrl }) => {
  await openSceneTab(page, appUrl);
  const preset = page.locator('.lirn-scl-preset').nth(1);
  const title = (await preset.locator('.lirn-scl-preset-title').textContent())!;
  // Both taps land in one task, before the first open has stored anything.
  await preset.evaluate((card: HTMLElement) => {
    card.click();
    card.click();
  });
  await expect(page).toHaveURL(/\/scene\/\d+$/);
  const id = sceneIdOf(page);
  await page.waitForTimeout(500);
  expect(sceneIdOf(page)).toBe(id);
  // One page was pushed: a single back is the library again.
  await page.goBack();
  await expect(page.getByText('常用场景')).toBeVisible();
  await expect(page).not.toHaveURL(/\/scene\//);
  await page.locator('.lirn-scl-preset', { hasText: title }).click();
  await expect(page).toHaveURL(new RegExp(`/scene/${id}$`));
});

test('library, custom scene, detail, regenerate, export, list shadowing and delete', async ({
  page,
  appUrl,
}) => {
  test.setTimeout(180_000);
  await signInToGateway(page, appUrl, { baseUrl: gateway.baseUrl, token: gateway.addAccount() });
  await openSceneTab(page, appUrl);
  await page.screenshot({ path: 'test-results/e2e-scene-library.png' });

  // A preset is stored once, on first open, and is not one of "我的剧本".
  const preset = page.locator('.lirn-scl-preset').first();
  const presetTitle = (await preset.locator('.lirn-scl-preset-title').textContent())!;
  await preset.click();
  await expect(page).toHaveURL(/\/scene\/\d+$/);
  await expect(page.getByText(/内置场景/)).toBeVisible();
  await expect(page.getByRole('button', { name: '重新生成' })).toHaveCount(0);
  const presetId = sceneIdOf(page);
  await page.goBack();
  await page.locator('.lirn-scl-preset', { hasText: presetTitle }).click();
  await expect(page).toHaveURL(new RegExp(`/scene/${presetId}$`));
  await page.goBack();
  await expect(page.getByText('暂无自定义剧本，点上方生成专属情景台词')).toBeVisible();

  // A custom scene: the sheet, the AI, then its page.
  await page.getByRole('button', { name: /^自定义剧本/ }).click();
  await page.getByRole('textbox', { name: '情景' }).fill('和房东商量修水管');
  await page.getByRole('textbox', { name: '我扮演的角色' }).fill('Tenant');
  await page.getByRole('radio', { name: '高级' }).click();
  await page.getByRole('button', { name: '生成剧本' }).click();
  await expect(page.getByRole('heading', { name: '修水管', exact: true })).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByText('高级 · 30 句 · 自定义 · 今天')).toBeVisible();
  await expect(page.getByText('查看剩余 26 句')).toBeVisible();
  const sceneId = sceneIdOf(page);
  const firstAsk = sceneAsks()[0];
  expect(firstAsk).toContain('和房东商量修水管');
  expect(firstAsk).toContain('"Tenant"');
  await page.screenshot({ path: 'test-results/e2e-scene-detail.png' });

  // Regenerate after the confirmation: the same topic, the new lines.
  await page.getByRole('button', { name: '重新生成' }).click();
  await page.locator('ion-modal').getByRole('button', { name: '重新生成' }).click();
  await expect(page.getByRole('heading', { name: '修水管·新版' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByText('高级 · 24 句 · 自定义 · 今天')).toBeVisible();
  expect(sceneAsks()[1]).toContain('A tenant asks the landlord to fix a leaking pipe.');

  // Export the script as Markdown.
  await page.getByRole('button', { name: '导出文稿' }).click();
  await expect(page.getByText('导出场景文稿')).toBeVisible();
  // No system share sheet here: the file comes as a download.
  await page.evaluate(() => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
  const download = page.waitForEvent('download', { timeout: 20_000 });
  await page.getByRole('button', { name: /Markdown/ }).click();
  const markdown = await readFile((await (await download).path())!, 'utf8');
  expect(markdown).toContain('修水管·新版');
  expect(markdown).toContain('对话');
  expect(markdown).toContain('This is line number 24 of the talk.');
  expect(markdown).toContain('高级 · Tenant / Landlord · 24 句');

  // Shadow it in the list view.
  await page.getByRole('radio', { name: /逐句跟读/ }).click();
  await page.getByRole('button', { name: '开始逐句跟读' }).click();
  await expect(page).toHaveURL(new RegExp(`/scene/${sceneId}/shadow$`));
  await page.getByRole('button', { name: '显示设置' }).click();
  const listSwitch = page.getByRole('switch', { name: /列表视图/ });
  if ((await listSwitch.getAttribute('aria-checked')) !== 'true') await listSwitch.click();
  await page.keyboard.press('Escape');
  const list = page.getByTestId('shadowing-list');
  await expect(list).toBeVisible();
  await expect(list.getByText('#01 · ')).toBeVisible();

  // The loop button of line 3 jumps there and loops it; again stops and reads on in turn.
  const loopOfThird = list
    .locator('.lirn-sh-row', { hasText: 'line number 3 of' })
    .getByRole('button', { name: '循环朗读' });
  await loopOfThird.click();
  const stopLoop = list.getByRole('button', { name: '停止循环朗读' });
  await expect(stopLoop).toHaveAttribute('aria-pressed', 'true');
  await expect(list.getByText(/#03 · 单条无限循环/)).toBeVisible();
  await expect
    .poll(() => gateway.requestsTo('/volc/api/v1/tts', 'POST').length, { timeout: 20_000 })
    .toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/e2e-scene-shadow-list.png' });
  await stopLoop.click();
  await expect(list.getByRole('button', { name: '停止循环朗读' })).toHaveCount(0);
  await expect(page.getByRole('radio', { name: '连播' })).toHaveAttribute('aria-checked', 'true');

  // Scrolling away shows "回到当前", which brings the current line back.
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 2400);
  const back = page.getByRole('button', { name: '回到当前' });
  await expect(back).toBeVisible();
  await back.click();
  await expect(back).toHaveCount(0);
  await expect(list.getByText(/#03 · /)).toBeInViewport();

  // A recommended scene makes two own scenes; both go in one delete.
  await openSceneTab(page, appUrl);
  await page.getByRole('button', { name: /^AI 推荐剧本/ }).click();
  await page.getByRole('button', { name: '生成剧本' }).click();
  await expect(page.getByRole('heading', { name: '约同事吃午饭' })).toBeVisible({
    timeout: 20_000,
  });
  await page.goBack();
  await expect(page.locator('.lirn-scl-mine')).toHaveCount(2);
  await longPress(page, '约同事吃午饭');
  await expect(page.getByText('已选 1')).toBeVisible();
  await page.locator('.lirn-scl-mine', { hasText: '修水管·新版' }).click();
  await expect(page.getByText('已选 2')).toBeVisible();
  await page.screenshot({ path: 'test-results/e2e-scene-library-selecting.png' });
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByText('删除 2 个场景？')).toBeVisible();
  await page.locator('ion-modal').getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByText('暂无自定义剧本，点上方生成专属情景台词')).toBeVisible();
  // The preset stays stored, and opening it again still finds that one row.
  await page.locator('.lirn-scl-preset', { hasText: presetTitle }).click();
  await expect(page).toHaveURL(new RegExp(`/scene/${presetId}$`));
});
