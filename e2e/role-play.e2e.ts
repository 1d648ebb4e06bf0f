// A scene played through as a role-play in the built app: the partner's lines spoken by the
// speech service, the learner's lines typed, the summary graded, and the expressions the AI
// picks added to the word book. The AI and the speech service are fakes behind a gateway
// account set up in the settings screens; the scene comes in a content pack.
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

const systemOf = (request: RecordedRequest) =>
  String((request.json as ChatBody).messages.find((m) => m.role === 'system')?.content ?? '');

let gateway: FakeGateway;
test.beforeAll(async () => {
  gateway = await FakeGateway.start();
  gateway.chatAnswer = (request) =>
    systemOf(request).includes('值得中国学习者记住的表达')
      ? JSON.stringify({
          items: [
            { en: 'a return ticket', zh: '往返票' },
            { en: 'Here you are', zh: '给你' },
          ],
        })
      : JSON.stringify({ reply: '?' });
  const tts = defaultFakeTtsConfig();
  gateway.http.route('POST', /\/volc\/api\/v1\/tts$/, (request) => fakeTtsReply(request, tts));
});
test.afterAll(() => gateway.close());

/** A content pack with one two-person scene, imported through the pack page. */
async function importScene(page: Page, appUrl: string) {
  gateway.http.route('GET', '/station.json', () => ({
    json: {
      schema: 'lirn.pack.v1',
      id: 'e2e-station',
      title: '火车站',
      version: 1,
      items: [
        {
          type: 'scene',
          title: '买火车票',
          sentences: [
            { en: 'Good morning, where to?', zh: '早上好，去哪儿？', speaker: 'Clerk' },
            {
              en: 'A return ticket to York, please.',
              zh: '一张去约克的往返票。',
              speaker: 'Traveller',
            },
            { en: 'Here you are.', zh: '给你。', speaker: 'Clerk' },
            { en: 'Thank you very much.', zh: '非常感谢。', speaker: 'Traveller' },
          ],
        },
      ],
    },
  }));
  await page.goto(`${appUrl}/packs?u=${encodeURIComponent(`${gateway.http.origin}/station.json`)}`);
  await page.getByRole('button', { name: '加载' }).click();
  await page.getByRole('button', { name: '立即导入' }).click();
  await expect(page.getByText('导入完成').first()).toBeVisible({ timeout: 20_000 });
}

async function typeLine(page: Page, text: string) {
  await page.getByRole('button', { name: '打字' }).click();
  await page.getByRole('textbox', { name: '输入英文台词' }).fill(text);
  await page.getByRole('button', { name: '提交比对' }).click();
}

test.beforeEach(async ({ page }) => {
  await seedSettings(page);
});

test('a scene played through typed lines to its summary, with expressions put in the word book', async ({
  page,
  appUrl,
}) => {
  test.setTimeout(120_000);
  await signInToGateway(page, appUrl, { baseUrl: gateway.baseUrl, token: gateway.addAccount() });
  await importScene(page, appUrl);

  // The first material of a fresh app is the imported scene.
  await page.goto(`${appUrl}/scene/1/roleplay`);
  await expect(page.getByRole('heading', { name: '买火车票' })).toBeVisible();
  await expect(page.getByText('轮到你 · Traveller')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('扮演 Traveller · 我的台词 0 / 2')).toBeVisible();
  await expect.poll(() => gateway.requestsTo('/volc/api/v1/tts', 'POST').length).toBeGreaterThan(0);

  await typeLine(page, 'A return ticket to York please');
  await expect(page.getByText('完全一致 · 6/6 词')).toBeVisible();
  await expect(page.getByText('扮演 Traveller · 我的台词 1 / 2')).toBeVisible();
  await expect(page.getByText('非常感谢。').first()).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: 'test-results/e2e-role-play-session.png' });
  await typeLine(page, 'Thank you much');

  await expect(page.getByRole('heading', { name: '演练总结' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('买火车票 · 扮演 Traveller')).toBeVisible();
  await expect(page.getByText('9/10')).toBeVisible();
  await expect(page.getByText('A\u2212', { exact: true })).toBeVisible();
  // The role-play page stays under the summary with its last verdict: the summary's row is meant.
  const summaryVerdict = page.locator('.lirn-rps-line-verdict', { hasText: '漏读 very · 3/4 词' });
  await expect(summaryVerdict).toBeVisible();
  // The record travels in the history: a reload keeps the summary.
  await page.reload();
  await expect(summaryVerdict).toBeVisible({ timeout: 20_000 });

  await page.getByRole('button', { name: '提取', exact: true }).click();
  await expect(page.getByText('值得记的表达 (2)')).toBeVisible({ timeout: 20_000 });
  const asked = gateway
    .requestsTo('/llm/v1/chat/completions', 'POST')
    .filter((r) => systemOf(r).includes('值得中国学习者记住的表达'));
  expect(asked).toHaveLength(1);
  expect((asked[0].json as ChatBody).messages.find((m) => m.role === 'user')?.content).toBe(
    'A return ticket to York, please.\nThank you very much.',
  );
  await page.getByRole('button', { name: '一键全加' }).click();
  await expect(page.getByText('已全部加入生词本（2 条）')).toBeVisible();
  await expect(page.getByRole('button', { name: '已全部加入' })).toBeDisabled();
  await page.screenshot({ path: 'test-results/e2e-role-play-summary.png', fullPage: true });

  await page.getByRole('button', { name: '返回场景库' }).click();
  await expect(page).toHaveURL(/\/practice$/);
  await page.goto(`${appUrl}/vocab`);
  await expect(page.getByText('a return ticket').first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('here you are').first()).toBeVisible();
});
