// A memory aid's picture in the built app: the chat and image services are set up in the
// settings screens against a small OpenAI-compatible server on 127.0.0.1; the aid is written,
// a picture named by a local URL is refused, a Base64 picture is drawn and shown, and the review
// card of a covered word shows the aid.
import { FakeHttpServer, type RecordedRequest } from '../src/test-support/fake-http-server';
import { chatReply } from '../src/test-support/fake-openai-server';
import { addChatModel, addImageModel } from './ai-settings';
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';

const KEY = 'sk-pictures';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/eL9ITQAAAABJRU5ErkJggg==',
  'base64',
);

let server: FakeHttpServer;
let pictureAnswers: (() => unknown)[] = [];

const authorised = (r: RecordedRequest) => r.headers.authorization === `Bearer ${KEY}`;

test.beforeAll(async () => {
  server = await FakeHttpServer.start();
  server.route('GET', '/v1/models', { json: { data: [{ id: 'chat-1' }, { id: 'draw-1' }] } });
  server.route('POST', '/v1/chat/completions', (r) =>
    authorised(r)
      ? chatReply(
          JSON.stringify({
            title: '海边',
            hooks: [
              {
                items: ['anchor', 'lighthouse'],
                method: '画面',
                hook: '灯塔上挂着一只大锚',
                picture: '灯塔顶上挂着一只巨大的船锚。',
              },
            ],
          }),
        )
      : { status: 401, json: { error: { message: 'Incorrect API key provided' } } },
  );
  server.route('POST', '/v1/images/generations', (r) => {
    if (!authorised(r)) return { status: 401, json: { error: { message: 'bad key' } } };
    const next = pictureAnswers.shift();
    return { json: next ? next() : { data: [{ b64_json: PNG.toString('base64') }] } };
  });
  server.route('GET', '/inside.png', { chunks: [PNG], headers: { 'content-type': 'image/png' } });
});
test.afterAll(() => server.close());

test('a memory aid is drawn by the image service set up in the settings', async ({
  page,
  appUrl,
}) => {
  test.setTimeout(120_000);
  await seedSettings(page);
  const baseUrl = `${server.origin}/v1`;
  await addChatModel(page, appUrl, { name: '对话服务', baseUrl, apiKey: KEY, model: 'chat-1' });
  await addImageModel(page, appUrl, { name: '画图服务', baseUrl, apiKey: KEY, model: 'draw-1' });

  // Two words in a new practice set, then its memory-aid page.
  await page.goto(`${appUrl}/`);
  await page.getByText('加生词').first().click();
  await page.getByRole('button', { name: '粘贴导入' }).click();
  await page.locator('textarea').fill('anchor\nlighthouse');
  await page.getByRole('button', { name: '本地解析' }).click();
  await page.getByLabel('练习集名称').fill('海边');
  await page.getByRole('button', { name: '导入 2 个' }).click();
  await expect(page.getByText(/已导入/)).toBeVisible();
  await page.goto(`${appUrl}/vocab`);
  await page.getByRole('tab', { name: /^练习集/ }).click();
  await page.getByText('海边', { exact: true }).click();
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByText('AI 辅记', { exact: true }).click();
  await page.getByRole('button', { name: '为所选 2 条生成记法' }).click();
  await expect(page.getByText('灯塔上挂着一只大锚')).toBeVisible();

  await test.step('a picture named by a local address is not fetched', async () => {
    pictureAnswers.push(() => ({ data: [{ url: `${server.origin}/inside.png` }] }));
    await page.getByRole('button', { name: '画出来' }).click();
    await expect(
      page.getByText('画图失败：下载生成的图片失败：图片地址不是外网的 https 地址，已拒绝下载'),
    ).toBeVisible();
    expect(server.requestsTo('/inside.png')).toEqual([]);
  });

  await test.step('a Base64 picture is stored and shown', async () => {
    pictureAnswers = [];
    const before = server.requestsTo('/v1/images/generations', 'POST').length;
    await page.getByRole('button', { name: '画出来' }).click();
    await expect(page.locator('.lirn-hook-card img').first()).toBeVisible();
    await expect(page.getByRole('button', { name: '画出来' })).toHaveCount(0);
    const sent = server.requestsTo('/v1/images/generations', 'POST').slice(before);
    expect(sent).toHaveLength(1);
    const body = sent[0].json as Record<string, unknown>;
    expect(body.model).toBe('draw-1');
    expect(String(body.prompt)).toContain('灯塔顶上挂着一只巨大的船锚。');
    expect(String(body.prompt)).toContain('"anchor", "lighthouse"');
    expect(body).not.toHaveProperty('watermark');
  });
  await page.screenshot({ path: 'test-results/memory-aid-picture.png' });

  await test.step("the review card of a covered word shows the set's aid", async () => {
    await page.goto(`${appUrl}/review`);
    // The card reads its word aloud on arrival; this browser has no English voice, and the
    // notice saying so lies over the button.
    await page.getByRole('button', { name: '查看答案' }).dispatchEvent('click');
    const box = page.locator('.lirn-fc-aid');
    await expect(box).toContainText('画面 · AI 辅记');
    await expect(box).toContainText('灯塔上挂着一只大锚');
    // Words forgotten less than 4 times are not offered another aid.
    await expect(box.getByRole('button', { name: '换个记法' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/memory-aid-review-card.png' });
  });
});
