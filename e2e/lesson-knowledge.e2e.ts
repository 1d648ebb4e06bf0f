// A lesson's knowledge points in the built app: the page sends the learner to set up an AI
// service, takes the service up when shown again, extracts the lesson through a local
// OpenAI-compatible server, and plays the teacher's explanation from the imported media file.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { FakeHttpServer, type RecordedRequest } from '../src/test-support/fake-http-server';
import { chatReply } from '../src/test-support/fake-openai-server';
import { saveChatModel } from './ai-settings';
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';

interface ChatBody {
  readonly model: string;
  readonly messages: readonly { role: string; content: string }[];
}

const KEY = 'sk-lesson-e2e';

let server: FakeHttpServer;

test.beforeAll(async () => {
  server = await FakeHttpServer.start();
  const authorised = (r: RecordedRequest) => r.headers.authorization === `Bearer ${KEY}`;
  server.route('GET', '/v1/models', (r) =>
    authorised(r) ? { json: { data: [{ id: 'model-lesson' }] } } : { status: 401, json: {} },
  );
  server.route('POST', '/v1/chat/completions', (r) => {
    if (!authorised(r)) return { status: 401, json: { error: { message: 'bad key' } } };
    const body = r.json as ChatBody;
    if (!body.messages[0].content.includes('整理课堂笔记')) return chatReply('{}');
    return chatReply(
      JSON.stringify({
        items: [
          { t: 'p', en: 'walk to the park', zh: '走去公园', n: '老师让跟读', l: 0 },
          { t: 'w', en: 'fountain', zh: '喷泉 n.', l: 1 },
        ],
      }),
    );
  });
  const audio = await readFile(
    new URL('../test/fixtures/audio/going-to-the-park.wav', import.meta.url),
  );
  server.route('GET', '/park.wav', () => ({
    headers: { 'content-type': 'audio/wav' },
    chunks: [audio],
  }));
  server.route('GET', '/park.srt', () => ({
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    text: '1\n00:00:00,000 --> 00:00:02,000\nLet us walk to the park.\n\n2\n00:00:02,000 --> 00:00:04,000\nThe fountain is over there.\n',
  }));
  server.route('GET', '/lesson.json', () => ({
    json: {
      schema: 'lirn.pack.v1',
      id: 'e2e-park-lesson',
      title: '公园散步',
      version: 1,
      items: [
        {
          type: 'media',
          title: 'Going to the park',
          mediaType: 'audio',
          mediaUrl: `${server.origin}/park.wav`,
          subtitleUrl: `${server.origin}/park.srt`,
        },
      ],
    },
  }));
});
test.afterAll(() => server.close());

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.addInitScript(() => {
    // The player's media element is never attached to the page: keep each one that plays.
    const played: HTMLMediaElement[] = [];
    (window as unknown as { lirnPlayed: HTMLMediaElement[] }).lirnPlayed = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!played.includes(this)) played.push(this);
      return play.call(this);
    };
  });
  await seedSettings(page);
});

/** The pack's recording and subtitles, imported; the material's id. */
async function importLesson(page: Page, appUrl: string): Promise<string> {
  await page.goto(`${appUrl}/packs?u=${encodeURIComponent(`${server.origin}/lesson.json`)}`);
  await page.getByRole('button', { name: '加载' }).click();
  await page.getByRole('button', { name: '立即导入' }).click();
  await expect(page.getByText('导入完成').first()).toBeVisible({ timeout: 20_000 });
  await page.goto(`${appUrl}/practice`);
  await page.getByText('Going to the park').first().click();
  await expect(page.getByText('The fountain is over there.')).toBeVisible();
  return /\/practice\/(\d+)/.exec(page.url())![1];
}

test('the lesson page sends the learner to set up AI, extracts when back, and plays the teacher', async ({
  page,
  appUrl,
}) => {
  test.setTimeout(120_000);
  const id = await importLesson(page, appUrl);
  await page.goto(`${appUrl}/extract/${id}`);
  await expect(page.getByText('2 句字幕 · 约 1 分钟 · 字幕文件')).toBeVisible();
  await expect(
    page.getByText('还没配置 AI 服务，请先在「我的 → AI 设置 → 本地 AI 服务」配置'),
  ).toBeVisible();
  await page.getByRole('button', { name: '去配置 AI 服务' }).click();
  await page.getByRole('button', { name: '去配置', exact: true }).click();

  // The AI settings open above the lesson page; a chat model is added there.
  await saveChatModel(page, {
    name: '课堂助教',
    baseUrl: `${server.origin}/v1`,
    apiKey: KEY,
    model: 'model-lesson',
  });
  await page.goBack();

  // Back on the same page, which now offers to start.
  await expect(page.getByRole('button', { name: '开始提取' })).toBeVisible();
  await expect(page.getByText('还没配置 AI 服务')).toHaveCount(0);
  await page.getByRole('button', { name: '开始提取' }).click();
  await expect(page.getByText('喷泉 n.')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: '存成练习集 · 2 条' })).toBeEnabled();
  const asked = server
    .requestsTo('/v1/chat/completions', 'POST')
    .filter((r) => (r.json as ChatBody).messages[0].content.includes('整理课堂笔记'));
  expect(asked).toHaveLength(1);
  expect((asked[0].json as ChatBody).model).toBe('model-lesson');
  await page.screenshot({ path: 'test-results/lesson-knowledge-e2e-results.png' });

  // The teacher's explanation of "fountain" plays from the imported file, sound only.
  await page.getByRole('button', { name: '播放老师讲解 0:02' }).click();
  await expect(page.getByText('原声 0:02 ·')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { lirnPlayed: HTMLMediaElement[] }).lirnPlayed.some(
          (m) => !m.paused && m.currentTime >= 2 && m.currentTime < 4,
        ),
      ),
    )
    .toBe(true);
  await page.screenshot({ path: 'test-results/lesson-knowledge-e2e-playing.png' });
  await page.getByRole('button', { name: '停止', exact: true }).click();
  await expect(page.getByText('原声 0:02 ·')).toHaveCount(0);

  // Reopened, the points are still there and nothing is asked again.
  await page.reload();
  await expect(page.getByText('喷泉 n.')).toBeVisible();
  expect(
    server
      .requestsTo('/v1/chat/completions', 'POST')
      .filter((r) => (r.json as ChatBody).messages[0].content.includes('整理课堂笔记')),
  ).toHaveLength(1);

  // At 200 % zoom the list and its bottom bar still fit the width.
  await page.setViewportSize({ width: 195, height: 422 });
  await expect(page.getByRole('button', { name: '存成练习集 · 2 条' })).toBeInViewport();
  expect(
    await page.evaluate(() =>
      [...document.querySelectorAll('.lirn-klesson-bottom button, .lirn-kitem button')]
        .filter((b) => b.getBoundingClientRect().right > window.innerWidth + 1)
        .map((b) => b.textContent),
    ),
  ).toEqual([]);
  await page.screenshot({ path: 'test-results/lesson-knowledge-e2e-zoom.png' });
});
