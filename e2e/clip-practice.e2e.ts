// Segment listening in the built app: a video with subtitles is imported from a pack, a chat
// model is set up on the AI settings page, "AI 智能分段" cuts it through a local
// OpenAI-compatible server, and "开始片段练听", a clip card and its loop button play the clips on
// the clip player page of that material.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { FakeHttpServer, type RecordedRequest } from '../src/test-support/fake-http-server';
import { chatReply } from '../src/test-support/fake-openai-server';
import { addChatModel } from './ai-settings';
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';

/**
 * The part of a chat request the fake server looks at. The second message, `messages[1]`, is the
 * one whose text decides the reply and which requests `asked` counts.
 */
interface ChatBody {
  readonly messages: readonly { role: string; content: string }[];
}

/**
 * Used on both sides: typed into the settings through `addChatModel` and compared by the server
 * with each API request's bearer header. A mismatch gets a 401 and no clips.
 */
const KEY = 'sk-clips-e2e';
let server: FakeHttpServer;

/**
 * One SRT block lasting one second, numbered from 1. `cue(3, 'Shall we go?')` gives number 4 and
 * the times 00:00:03,000 to 00:00:04,000. Seconds are written as one digit after a fixed 0, so the
 * index can be 8 at most.
 */
const cue = (i: number, text: string) => {
  const t = (s: number) => `00:00:0${s},000`;
  return `${i + 1}\n${t(i)} --> ${t(i + 1)}\n${text}\n`;
};
/**
 * Six lines at one second each fill 0:00 to 0:06. Because index and second coincide, the `start:
 * 3` in the AI reply falls on "Shall we go?" at 0:03.
 */
const LINES = [
  'Good morning.',
  'How are you?',
  'Fine, thanks.',
  'Shall we go?',
  'Yes, let us.',
  'Bye now.',
];

test.beforeAll(async () => {
  server = await FakeHttpServer.start();
  const authorised = (r: RecordedRequest) => r.headers.authorization === `Bearer ${KEY}`;
  server.route('GET', '/v1/models', (r) =>
    authorised(r) ? { json: { data: [{ id: 'model-clips' }] } } : { status: 401, json: {} },
  );
  // Only a request whose second message carries the segmentation wording gets the two clips. Any
  // other authorised chat call gets an empty object, so it can neither pass for a segmentation nor
  // fail on the key.
  server.route('POST', '/v1/chat/completions', (r) => {
    if (!authorised(r)) return { status: 401, json: { error: { message: 'bad key' } } };
    const body = r.json as ChatBody;
    if (!body.messages[1]?.content.includes('分成短片段')) return chatReply('{}');
    return chatReply(
      JSON.stringify({
        clips: [
          { start: 0, title: '早上问好' },
          { start: 3, title: '一起出发' },
        ],
      }),
    );
  });
  const video = await readFile(new URL('../test/fixtures/media/six-seconds.mp4', import.meta.url));
  server.route('GET', '/talk.mp4', () => ({
    headers: { 'content-type': 'video/mp4' },
    chunks: [video],
  }));
  server.route('GET', '/talk.srt', () => ({
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    text: LINES.map((line, i) => cue(i, line)).join('\n'),
  }));
  // The pack's links are built from `server.origin`, so the video and subtitles come from the same
  // local server as the pack.
  server.route('GET', '/talk.json', () => ({
    json: {
      schema: 'lirn.pack.v1',
      id: 'e2e-morning-talk',
      title: '早上的对话',
      version: 1,
      items: [
        {
          type: 'media',
          title: 'Morning talk',
          mediaType: 'video',
          mediaUrl: `${server.origin}/talk.mp4`,
          subtitleUrl: `${server.origin}/talk.srt`,
        },
      ],
    },
  }));
});
test.afterAll(() => server.close());

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // An init script runs in every document of this page before the app's own scripts, so no `play`
  // call slips past the wrapper. Each load starts with an empty list, and elements never attached
  // to the document are recorded too.
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    (window as unknown as { lirnPlayed: HTMLMediaElement[] }).lirnPlayed = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // A looped or resumed element calls `play` again; it is listed once.
      if (!played.includes(this)) played.push(this);
      // Browsers let muted media start without a user gesture, so playback here does not hang on
      // the autoplay policy.
      this.muted = true;
      return play.call(this);
    };
  });
  await seedSettings(page);
});

/** The playing element's position in seconds, or null while nothing plays. */
const playingAt = (page: Page) =>
  page.evaluate(() => {
    // Elements stay listed after they pause, so the paused state is read at the moment of asking.
    const playing = (window as unknown as { lirnPlayed: HTMLMediaElement[] }).lirnPlayed.find(
      (m) => !m.paused,
    );
    return playing ? playing.currentTime : null;
  });

test('segments a video on the AI and plays its clips on the clip player page', async ({
  page,
  appUrl,
}) => {
  test.setTimeout(120_000);
  // The pack's address travels inside a query parameter and has to be encoded whole.
  await page.goto(`${appUrl}/packs?u=${encodeURIComponent(`${server.origin}/talk.json`)}`);
  await page.getByRole('button', { name: '加载' }).click();
  await page.getByRole('button', { name: '立即导入' }).click();
  await expect(page.getByText('导入完成').first()).toBeVisible({ timeout: 20_000 });
  await page.goto(`${appUrl}/practice`);
  await page.getByText('Morning talk').first().click();
  await page.waitForURL(/\/\d+(\?|$)/);
  // The material's id is the number that ends the path, before any query: `/…/12?x=1` gives `12`.
  // The clip page and player addresses below are built from it.
  const id = /\/(\d+)(?:\?|$)/.exec(page.url())![1];

  // A chat model on the AI settings page.
  await addChatModel(page, appUrl, {
    name: '分段助手',
    baseUrl: `${server.origin}/v1`,
    apiKey: KEY,
    model: 'model-clips',
  });

  await page.goto(`${appUrl}/clips/${id}`);
  await expect(page.getByText('按语义切分短片段')).toBeVisible();
  await expect(page.getByText('6 句字幕 · 约 1 分钟')).toBeVisible();
  await page.getByRole('button', { name: 'AI 智能分段' }).click();
  await expect(page.getByText('已准备 2 个片段')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('早上问好')).toBeVisible();
  // The first clip ends where the second starts, hence 0:00 to 0:03 and three seconds.
  await expect(page.getByText('0:00 – 0:03 · 3秒')).toBeVisible();
  await expect(page.getByRole('button', { name: '重新分段' })).toBeVisible();
  await page.screenshot({ path: 'test-results/clip-practice-e2e-list.png' });

  // Opened again, the list is read back without asking the AI.
  const asked = () =>
    server
      .requestsTo('/v1/chat/completions', 'POST')
      .filter((r) => (r.json as ChatBody).messages[1]?.content.includes('分成短片段')).length;
  // Counted by the segmentation wording, so other chat calls do not disturb the number. It has to
  // be 1 both before and after the reload.
  expect(asked()).toBe(1);
  await page.reload();
  await expect(page.getByText('已准备 2 个片段')).toBeVisible();
  expect(asked()).toBe(1);

  // At 200 % zoom the list and its bottom button still fit the width.
  await page.setViewportSize({ width: 195, height: 422 });
  await expect(page.getByRole('button', { name: '开始片段练听' })).toBeInViewport();
  // Returns the texts of the buttons whose right edge passes the window, so a failure names them.
  // One pixel is allowed for rounding.
  expect(
    await page.evaluate(() =>
      [...document.querySelectorAll('.lirn-segments button, .lirn-segments-footer ion-button')]
        .filter((b) => b.getBoundingClientRect().right > window.innerWidth + 1)
        .map((b) => b.textContent),
    ),
  ).toEqual([]);
  await page.screenshot({ path: 'test-results/clip-practice-e2e-zoom.png' });
  await page.setViewportSize({ width: 390, height: 844 });

  await page.getByRole('button', { name: '开始片段练听' }).click();
  await page.waitForURL(new RegExp(`/clips/${id}/play$`));
  await expect(page.getByText('1 / 2  ·  第 1 / 3 遍')).toBeVisible();
  await expect.poll(() => playingAt(page), { timeout: 15_000 }).not.toBeNull();
  // Clip 1 covers seconds 0 to 3. The poll before this line matters: a null position would fail
  // the comparison.
  expect(await playingAt(page)).toBeLessThan(3);
  await expect(page.getByTestId('clip-picture').locator('video')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/clip-practice-e2e-playing.png' });

  // A swipe up plays clip 2.
  const box = (await page.getByTestId('clip-gestures').boundingBox())!;
  // The drag starts in the middle of the gesture area, a third of the way down, and goes up 120
  // pixels in eight small moves, so the page sees movement and not a single jump.
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - 60, { steps: 4 });
  await page.mouse.move(x, y - 120, { steps: 4 });
  await page.mouse.up();
  await expect(page.getByText('2 / 2  ·  第 1 / 3 遍')).toBeVisible();
  // Clip 2 starts at second 3. While nothing plays the position counts as 0, which keeps the poll
  // waiting instead of failing on null.
  await expect
    .poll(async () => (await playingAt(page)) ?? 0, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(3);

  // "锁屏预览" brings up the lock window, which draws the picture from the same file, muted.
  const opened = page.context().waitForEvent('page');
  // The wait for the new window is already registered; started after the clicks, it could miss a
  // window that opens at once.
  await page.getByRole('button', { name: '学习选项' }).click();
  await page.getByRole('button', { name: '锁屏预览' }).click();
  const lock = await opened;
  await lock.waitForLoadState();
  // The app was opened on /clips/…: the window's page is still the app's own.
  await expect(lock).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/lock\.html\?host=/);
  // The pass is left open as a digit because the clips play on while the window loads.
  await expect(lock.getByText(/^2 \/ 2 {2}· {2}第 \d \/ 3 遍$/)).toBeVisible();
  const mirror = lock.getByTestId('clip-picture').locator('video');
  await expect(mirror).toHaveCount(1);
  // The muting init script belongs to `page` alone, so a muted video here is the lock window's own
  // doing. A `readyState` above 0 means the file's metadata has loaded.
  await expect
    .poll(() => mirror.evaluate((v: HTMLVideoElement) => v.muted && v.readyState > 0))
    .toBe(true);
  // The bound lies 0.3 seconds below the start of clip 2, so a mirror slightly behind the player
  // still passes.
  await expect
    .poll(() => mirror.evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThanOrEqual(2.7);
  await lock.screenshot({ path: 'test-results/clip-practice-e2e-lock-window.png' });
  await lock.close();
  await page.bringToFront();

  // Leaving the page pauses the clips.
  await page.goBack();
  await expect(page.getByText('已准备 2 个片段')).toBeVisible();
  await expect.poll(() => playingAt(page)).toBeNull();

  // The second card opens the player at that clip.
  await page.getByRole('button', { name: /一起出发/ }).click();
  await page.waitForURL(new RegExp(`/clips/${id}/play$`));
  await expect(page.getByText('2 / 2  ·  第 1 / 3 遍')).toBeVisible();
  await expect
    .poll(async () => (await playingAt(page)) ?? 0, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(3);
  await page.goBack();
  await expect(page.getByText('已准备 2 个片段')).toBeVisible();
  await expect.poll(() => playingAt(page)).toBeNull();

  // The first clip's loop button plays that clip over and over.
  await page.getByRole('button', { name: '循环这一段' }).first().click();
  await page.waitForURL(new RegExp(`/clips/${id}/play$`));
  await expect(page.getByText('1 / 2  ·  当前片段循环')).toBeVisible();
  await expect.poll(() => playingAt(page), { timeout: 15_000 }).not.toBeNull();
  expect(await playingAt(page)).toBeLessThan(3);
  await page.screenshot({ path: 'test-results/clip-practice-e2e-loop.png' });
  await page.goBack();
  await expect.poll(() => playingAt(page)).toBeNull();

  // 我的 → 锁屏学习 on the clips with the lock page on: the in-app study page, and the lock
  // window with it, both opened by the tap on "开始".
  await page.goto(`${appUrl}/me`);
  await page.getByText('锁屏学习', { exact: true }).first().click();
  const sheet = page.locator('.lirn-lock-sheet');
  await sheet.getByRole('button', { name: /换$/ }).click();
  await page.getByText('Morning talk').last().click();
  await expect(sheet.getByText(/视频片段 ·《Morning talk》/)).toBeVisible();
  const lockPage = sheet.getByRole('switch', { name: /亮屏时显示锁屏学习/ });
  await lockPage.click();
  // The switch has to be on before "开始" is tapped, since the lock window is expected to open with
  // that tap.
  await expect(lockPage).toHaveAttribute('aria-checked', 'true');
  const lockOpened = page.context().waitForEvent('page', { timeout: 15_000 });
  await sheet.getByRole('button', { name: '开始' }).click();
  await page.waitForURL(/\/lock-study$/);
  const lockWindow = await lockOpened;
  await expect(lockWindow).toHaveURL(/\/lock\.html\?host=/);
  // Any clip and any pass will do; only the total of 2 clips and 3 passes is fixed.
  await expect(lockWindow.getByTestId('clip-current-page')).toContainText(
    /^\d \/ 2 {2}· {2}第 \d \/ 3 遍/,
  );
});
