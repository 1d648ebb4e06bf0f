// Knowledge points outside the lesson page, in the built app: notes pasted through the real
// clipboard become a practice set, and the player's knowledge panel extracts a lesson through a
// local OpenAI-compatible server set up in the AI settings.
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { FakeHttpServer, type RecordedRequest } from '../src/test-support/fake-http-server';
import { chatReply } from '../src/test-support/fake-openai-server';
import { addChatModel } from './ai-settings';
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';

/**
 * The part of a chat request this file reads. `r.json as ChatBody` is a cast with no check at run
 * time, so a body without messages throws at `messages[0]`.
 */
interface ChatBody {
  readonly messages: readonly { role: string; content: string }[];
}

/**
 * Shared by both ends: the second test types it into the AI settings, and the fake server compares
 * the Authorization header with it. If the two differ, each guarded route answers 401.
 */
const KEY = 'sk-notes-e2e';

/**
 * Five lines in five shapes: a heading, a word with phonetics and two meanings, a numbered line
 * with a hyphen, a tab-separated pair, and a sentence followed by its translation. The heading
 * counts as an item too, so the labels below expect 5; adding or dropping a line here changes
 * those numbers and the list checked after the reload.
 */
const NOTES = [
  '## Travel',
  'arrival /əˈraɪvl/ n. 到达；新到的东西。',
  '1. look up - 查找；查阅。比如 look up a word',
  'check in\t办理入住',
  "I'm fine, thanks. 我很好，谢谢。",
].join('\n');

/**
 * One server serves both tests and its record of requests is not cleared between them, which is
 * why request counts are compared with an earlier reading.
 */
let server: FakeHttpServer;

/**
 * Picks extraction requests out of the recorded chats by a phrase in their first message, the same
 * phrase the chat route tests. If the app's prompt loses that phrase, the route stops giving
 * points and this count stays at zero.
 */
const lessonChats = () =>
  server
    .requestsTo('/v1/chat/completions', 'POST')
    .filter((r) => (r.json as ChatBody).messages[0].content.includes('整理课堂笔记'));

// Sets up an AI service and a lesson download on one local server. Routes are added after
// `start()` has resolved, and the lesson's addresses are built from the server's own origin.
test.beforeAll(async () => {
  server = await FakeHttpServer.start();
  const authorised = (r: RecordedRequest) => r.headers.authorization === `Bearer ${KEY}`;
  server.route('GET', '/v1/models', (r) =>
    authorised(r) ? { json: { data: [{ id: 'model-notes' }] } } : { status: 401, json: {} },
  );
  server.route('POST', '/v1/chat/completions', (r) => {
    // The key is checked before the body is looked at, so a chat with a wrong or absent key gets
    // an error and no points.
    if (!authorised(r)) return { status: 401, json: { error: { message: 'bad key' } } };
    const body = r.json as ChatBody;
    // A chat for another purpose still gets a well-formed reply, an empty JSON object, so it can't
    // be mistaken for an extraction.
    if (!body.messages[0].content.includes('整理课堂笔记')) return chatReply('{}');
    // `l` is the zero-based subtitle line a point belongs to. "fountain" has `l: 1`, the second
    // cue of park.srt, which starts at 00:00:02; hence the "跳到 0:02" chip the theater test
    // presses.
    return chatReply(
      JSON.stringify({
        items: [
          { t: 'p', en: 'walk to the park', zh: '走去公园', n: '老师让跟读', l: 0 },
          { t: 'w', en: 'fountain', zh: '喷泉 n.', l: 1 },
        ],
      }),
    );
  });
  // Resolved against this module's own location, so the recording is found whatever directory the
  // tests are started from. It is read once and the same bytes answer each request.
  const audio = await readFile(
    new URL('../test/fixtures/audio/going-to-the-park.wav', import.meta.url),
  );
  server.route('GET', '/park.wav', () => ({
    headers: { 'content-type': 'audio/wav' },
    chunks: [audio],
  }));
  // Two cues of two seconds each. Their order and start times must agree with the `l` values in
  // the chat reply.
  server.route('GET', '/park.srt', () => ({
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    text: '1\n00:00:00,000 --> 00:00:02,000\nLet us walk to the park.\n\n2\n00:00:02,000 --> 00:00:04,000\nThe fountain is over there.\n',
  }));
  server.route('GET', '/lesson.json', () => ({
    json: {
      schema: 'lirn.pack.v1',
      id: 'e2e-notes-lesson',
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

// Runs before each test's first navigation, so the app starts with the seeded settings in a
// phone-sized window. The zoom check later halves these same numbers.
test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await seedSettings(page);
});

/** A press held past the long-press time. */
async function longPress(page: Page, target: Locator) {
  // `boundingBox()` gives null for an element that isn't visible, and the `!` then fails on the
  // next line. The box is measured in the viewport and the mouse calls don't scroll, so the target
  // must already be on screen.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  await page.mouse.down();
  // The pointer stays still between down and up. This wait has to stay longer than the app's
  // long-press time, or the press counts as a tap and the menu doesn't open.
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** A finger drawn from right to left across the card. */
async function swipeLeft(page: Page, target: Locator) {
  // Starts 20 px inside the right edge and ends 180 px inside it, a drag of 160 px. The two moves
  // of 4 steps each send eight pointer moves, so the card sees a gradual drag instead of one jump.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 80, y, { steps: 4 });
  await page.mouse.move(box.x + box.width - 180, y, { steps: 4 });
  await page.mouse.up();
}

/**
 * Finds a card by an element whose whole text is `en`, so the same word inside a longer example
 * doesn't match. The locator is looked up afresh at each use and follows the list when it is
 * redrawn.
 */
const card = (page: Page, en: string) =>
  page.locator('.lirn-kitem-face').filter({ has: page.getByText(en, { exact: true }) });

test('notes pasted from the clipboard are corrected and saved as a practice set', async ({
  page,
  appUrl,
}) => {
  // Needed before the page touches the clipboard: without the grant the browser can refuse or ask.
  // Permissions belong to an origin, so any path in `appUrl` is dropped.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(appUrl).origin,
  });
  await page.goto(`${appUrl}/lessons`);
  await expect(page.getByText('还没有提取过知识点')).toBeVisible();
  await page.getByRole('button', { name: '粘贴导入' }).click();
  await expect(page.getByText('粘贴导入知识点')).toBeVisible();

  // A refused read (the learner said no to the browser's question) counts as empty.
  await page.evaluate(() => {
    // Sets an own property on the clipboard object, which hides the browser's method without
    // changing it. Deleting that property further down brings the real method back.
    navigator.clipboard.readText = () =>
      Promise.reject(new DOMException('Read permission denied.', 'NotAllowedError'));
  });
  // Names match by substring unless `exact` is set, and "粘贴" is also part of "粘贴导入".
  await page.getByRole('button', { name: '粘贴', exact: true }).click();
  await expect(page.getByText('剪贴板为空，请先复制文本')).toBeVisible();
  // The message, the first snack bar of the visit, goes away by itself.
  await expect(page.getByText('剪贴板为空，请先复制文本')).toBeHidden({ timeout: 8000 });
  await page.evaluate(() => {
    delete (navigator.clipboard as { readText?: unknown }).readText;
  });

  // Whatever was typed gives way to the clipboard's text.
  const field = page.getByRole('textbox', { name: '要导入的笔记' });
  await field.fill('随手写的');
  await page.evaluate((text) => navigator.clipboard.writeText(text), NOTES);
  await page.getByRole('button', { name: '粘贴', exact: true }).click();
  // Compares the whole value, line breaks and the tab included, and so proves that the typed text
  // was replaced and not added to.
  await expect(field).toHaveValue(NOTES);
  await page.getByRole('button', { name: '识别', exact: true }).click();
  await expect(
    page.getByText('认出 5 条，有不对的左滑改；格式乱、认得不全就让 AI 理一遍'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: '存成练习集 · 5 条' })).toBeVisible();
  await page.screenshot({ path: 'test-results/knowledge-notes-e2e-result.png' });

  // A swipe opens the editor; the corrected meaning shows on the card.
  await swipeLeft(page, card(page, 'arrival'));
  const editor = page.locator('ion-modal .lirn-point-editor');
  await expect(editor.getByText('改一改', { exact: true }).first()).toBeVisible();
  // The second textarea holds the meaning. `fill` replaces its content, so both meanings of
  // "arrival" give way to the single one.
  await editor.locator('textarea').nth(1).fill('到达');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(editor).toHaveCount(0);
  await expect(card(page, 'arrival')).toContainText('到达');
  await expect(card(page, 'arrival')).not.toContainText('新到的东西');

  // Deleted through the menu, then brought back.
  await longPress(page, card(page, 'check in'));
  await page.getByRole('button', { name: '删除' }).click();
  // The count in the save button follows the list: 5 falls to 4 on deletion and returns to 5 when
  // undone.
  await expect(page.getByRole('button', { name: '存成练习集 · 4 条' })).toBeVisible();
  await expect(page.getByText('已删除「check in」')).toBeVisible();
  await page.getByRole('button', { name: '撤销' }).click();
  await expect(page.getByRole('button', { name: '存成练习集 · 5 条' })).toBeVisible();
  // Exactly one card, so an undo that put the item back twice would fail here.
  await expect(card(page, 'check in')).toHaveCount(1);

  // "重新粘贴" keeps the text, and recognising it again gives the list as pasted.
  await page.getByRole('button', { name: '重新粘贴' }).click();
  await expect(field).toHaveValue(NOTES);
  await page.getByRole('button', { name: '识别', exact: true }).click();
  // Recognition starts again from the text, which the editor didn't change, so the earlier
  // correction is gone. It is made once more below because the saved set is expected to hold it.
  await expect(card(page, 'arrival')).toContainText('新到的东西');
  await swipeLeft(page, card(page, 'arrival'));
  await editor.locator('textarea').nth(1).fill('到达');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(editor).toHaveCount(0);

  // At 200 % zoom the result list and its bottom bar still fit the width.
  await page.setViewportSize({ width: 195, height: 422 });
  await expect(page.getByRole('button', { name: '存成练习集 · 5 条' })).toBeInViewport();
  // Returns the labels of controls that reach past the right edge, so a failure names them. One
  // pixel is allowed for rounding, and controls inside a `role="group"` are left out. `evaluate`
  // runs once without retrying, so the check before it has to wait for the new layout.
  expect(
    await page.evaluate(() =>
      [
        ...document.querySelectorAll(
          '.lirn-klesson-bottom button, .lirn-kitem button, .lirn-klist-chip',
        ),
      ]
        .filter(
          (b) =>
            b.getBoundingClientRect().right > window.innerWidth + 1 && !b.closest('[role="group"]'),
        )
        .map((b) => b.textContent),
    ),
  ).toEqual([]);
  await page.screenshot({ path: 'test-results/knowledge-notes-e2e-zoom.png' });
  await page.setViewportSize({ width: 390, height: 844 });

  await page.getByRole('button', { name: '存成练习集 · 5 条' }).click();
  const name = page.getByRole('textbox', { name: '存成练习集' });
  // The suggested name holds the current time, so its shape is checked here and its actual value
  // is read for the message below; working it out again could fall in the next minute.
  await expect(name).toHaveValue(/^\d\d-\d\d \d\d:\d\d 导入$/);
  const setName = await name.inputValue();
  await page.getByRole('button', { name: '存', exact: true }).click();
  await expect(page).toHaveURL(/\/wordset\/\d+/);
  await expect(page.getByText(`已存入练习集《${setName}》`)).toBeVisible();

  // The set, read back from the database after a reload, holds every item.
  await page.reload();
  for (const en of ['Travel', 'arrival', 'look up', 'check in', "I'm fine, thanks."]) {
    await expect(page.getByText(en, { exact: true }).first()).toBeVisible();
  }
  // An exact match, so the uncorrected "到达；新到的东西。" would not satisfy it: the edit reached the
  // database.
  await expect(page.getByText('到达', { exact: true }).first()).toBeVisible();
  await page.screenshot({ path: 'test-results/knowledge-notes-e2e-set.png' });
});

test('the theater view’s knowledge panel extracts the lesson through the configured service', async ({
  page,
  appUrl,
}) => {
  test.setTimeout(120_000);
  // A chat service set up in the AI settings.
  await addChatModel(page, appUrl, {
    name: '笔记助教',
    baseUrl: `${server.origin}/v1`,
    apiKey: KEY,
    model: 'model-notes',
  });

  // The lesson, imported from a pack.
  await page.goto(`${appUrl}/packs?u=${encodeURIComponent(`${server.origin}/lesson.json`)}`);
  await page.getByRole('button', { name: '加载' }).click();
  await page.getByRole('button', { name: '立即导入' }).click();
  await expect(page.getByText('导入完成').first()).toBeVisible({ timeout: 20_000 });
  await page.goto(`${appUrl}/practice`);
  await page.getByText('Going to the park').first().click();
  await expect(page.getByText('The fountain is over there.')).toBeVisible();

  // The theater's 知识点 button sits in the corner of the locked view.
  await page.getByRole('button', { name: '全屏' }).click();
  await page.getByRole('button', { name: '锁定屏幕' }).click();
  await page.getByRole('button', { name: '知识点' }).click();
  const panel = page.getByRole('region', { name: '知识点' });
  await expect(panel.getByText('还没有提取本节知识点')).toBeVisible();
  // Taken just before extraction, so the later checks measure what this press adds, whatever the
  // shared server has recorded already.
  const before = lessonChats().length;
  await panel.getByRole('button', { name: 'AI 提取知识点' }).last().click();
  await expect(panel.getByText('喷泉 n.')).toBeVisible({ timeout: 15_000 });
  await expect(panel.getByText('知识点 · 2')).toBeVisible();
  expect(lessonChats()).toHaveLength(before + 1);
  await page.screenshot({ path: 'test-results/knowledge-notes-e2e-theater-panel.png' });

  // The time chip moves playback to the point.
  await panel.getByRole('button', { name: '跳到 0:02' }).click();
  await panel.getByRole('button', { name: '关闭' }).click();
  await expect(panel).toHaveCount(0);

  // The lesson's page shows what the panel stored.
  const id = /\/practice\/(\d+)/.exec(page.url())![1];
  await page.goto(`${appUrl}/extract/${id}`);
  await expect(page.getByText('喷泉 n.')).toBeVisible();
  await expect(page.getByText('walk to the park')).toBeVisible();
  // Still one request more than before: the lesson's page shows the stored points without asking
  // the service again.
  expect(lessonChats()).toHaveLength(before + 1);

  // The contents sheet's 知识点 tab shows the same panel.
  await page.goto(`${appUrl}/practice/${id}`);
  await expect(page.getByRole('heading', { name: 'Going to the park' })).toBeVisible();
  await page.getByRole('button', { name: '更多工具与设置' }).click();
  await page.getByText('章节目录', { exact: true }).click();
  await page.getByRole('tab', { name: '知识点' }).click();
  // A new locator for the contents sheet. The page was loaded anew since the theater was open, so
  // a region of this name can't be the one left over from there.
  const sheetPanel = page.getByRole('region', { name: '知识点' });
  await expect(sheetPanel.getByText('知识点 · 2')).toBeVisible();
  await expect(sheetPanel.getByText('点卡片朗读 · 点时间跳转 · ▶ 播原声')).toBeVisible();
  await page.screenshot({ path: 'test-results/knowledge-notes-e2e-contents-panel.png' });
});
