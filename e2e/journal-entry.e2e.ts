// A journal entry against the built app, its AI service set up in the settings screens and
// answered by a small server on 127.0.0.1: lines of two speakers translated, a failed
// translation retried, a favourite into the good-sentence book, multi-select with back, and
// the drill run to its summary.
import type { Page } from '@playwright/test';
import { FakeHttpServer, type RecordedRequest } from '../src/test-support/fake-http-server';
import { chatReply } from '../src/test-support/fake-openai-server';
import { addChatModel } from './ai-settings';
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';

/**
 * Typed into the settings screen and checked by the fake server as a bearer token, so both sides
 * must use this one constant: a request with another key gets a 401.
 */
const KEY = 'sk-journal-e2e-01';

interface ChatBody {
  readonly messages: readonly { role: string; content: string }[];
}

/**
 * Starts the fake AI server, whose two routes answer from the request alone, apart from one
 * counter that makes a single translation fail. The caller owns the returned server and must close
 * it.
 */
async function startAi() {
  const http = await FakeHttpServer.start();
  const authorised = (r: RecordedRequest) => r.headers.authorization === `Bearer ${KEY}`;
  // Shared by all chat requests to this server, so one failure is spent per server, not per line
  // of the entry.
  let failuresLeft = 1;
  http.route('GET', '/v1/models', (r) =>
    authorised(r) ? { json: { data: [{ id: 'model-j' }] } } : { status: 401 },
  );
  http.route('POST', '/v1/chat/completions', (r) => {
    if (!authorised(r)) return { status: 401 };
    const body = r.json as ChatBody;
    const system = body.messages.find((m) => m.role === 'system')?.content ?? '';
    const user = body.messages.find((m) => m.role === 'user')?.content ?? '';
    // Requests without the translation wording in their system message get a scene reply here,
    // before the failure counter is read, so they can't use up the planned failure.
    if (!system.includes('翻成地道的英文口语')) return chatReply(JSON.stringify({ scene: '晚饭' }));
    // The order of the two conditions matters: the counter drops only for a request holding 好主意.
    // The first one sees 1 > 0 and gets a 500; the retry sees 0 > 0, falls through and is
    // translated.
    if (user.includes('好主意') && failuresLeft-- > 0)
      return { status: 500, json: { error: { message: 'upstream broke' } } };
    const answer = user.includes('好主意')
      ? { en: 'Good idea.', zh: '好主意' }
      : { en: "Let's have noodles tonight.", zh: '我们今晚吃面吧' };
    // The delay keeps the reply back long enough for the test to see 翻译中… on the page.
    return chatReply(JSON.stringify(answer), { delayMs: 800 });
  });
  return http;
}

const chipOn = (page: Page) => page.locator('.lirn-ji-chip-on');

/**
 * Sends under whichever speaker is selected at that moment; the test relies on the selection
 * moving on after each line.
 */
async function send(page: Page, text: string) {
  await page.getByRole('textbox', { name: '这句话' }).fill(text);
  await page.getByRole('button', { name: '发送' }).click();
}

/**
 * A right click opens the line's sheet in place of a held finger. The text must match exactly one
 * bubble, as Playwright refuses to click an ambiguous locator.
 */
async function longPress(page: Page, text: string) {
  await page.locator('.lirn-jl-bubble', { hasText: text }).click({ button: 'right' });
}

// The steps build on each other: the two translated lines are what the favourite, the selection
// counts and the drill work on later.
test('an entry from its start to the drill summary', async ({ page, appUrl }) => {
  const ai = await startAi();
  try {
    await page.setViewportSize({ width: 390, height: 844 });
    await seedSettings(page, { journalPeople: ['stringList', ['Tom']] });
    await addChatModel(page, appUrl, {
      name: '服务J',
      baseUrl: `${ai.origin}/v1`,
      apiKey: KEY,
      model: 'model-j',
    });

    // "日常记录": the participants sheet, then the entry's page.
    await page.goto(`${appUrl}/?launch=journal`);
    await page.getByRole('button', { name: 'Tom', exact: true }).click();
    await page.getByRole('button', { name: '开始记录' }).click();
    await expect(page).toHaveURL(/\/journal\/\d+$/);
    const entryUrl = page.url();
    await expect(page.getByText('选好说话人，打字或语音记下对话')).toBeVisible();
    await expect(chipOn(page)).toHaveText('自己');

    await send(page, '我们今晚吃面吧');
    await expect(page.getByText('翻译中…')).toBeVisible();
    // The speaker moves from 自己 to Tom after the first line, so the next one is sent as Tom's
    // without touching the chips.
    await expect(chipOn(page)).toHaveText('Tom');
    await expect(page.getByText("Let's have noodles tonight.")).toBeVisible();

    // Tom's line fails once; the retry translates it.
    await send(page, '好主意');
    await expect(chipOn(page)).toHaveText('自己');
    const retry = page.getByRole('button', { name: /点这里重试/ });
    await expect(retry).toBeVisible();
    // The \S demands an actual reason between the colon and the retry hint, so an empty one fails.
    await expect(retry).toHaveText(/^翻译失败：\S.* · 点这里重试$/);
    await expect(retry).toContainText('upstream broke');
    await retry.click();
    await expect(page.getByText('Good idea.')).toBeVisible();
    await page.screenshot({ path: 'test-results/journal-entry.png' });

    // A favourite from the line sheet lands in the good-sentence book.
    await longPress(page, 'Good idea.');
    await expect(page.getByText('Tom：Good idea.')).toBeVisible();
    await expect(page.getByRole('button', { name: '删除这句' })).toBeInViewport();
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/journal-line-sheet.png' });
    await page.getByRole('button', { name: '收藏', exact: true }).click();
    await expect(page.getByRole('button', { name: '取消收藏' })).toBeVisible();
    await expect(page.getByText('已收藏到好句本')).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });

    // Select all, then the browser's back clears the selection and stays on the page.
    await longPress(page, "Let's have noodles tonight.");
    await page.getByRole('button', { name: '多选' }).click();
    await expect(page.getByText('已选 1')).toBeVisible();
    await page.getByRole('button', { name: '全选' }).click();
    await expect(page.getByText('已选 2')).toBeVisible();
    await page.screenshot({ path: 'test-results/journal-select.png' });
    // Going back must use up the selection only: the text box returns and the address is still the
    // entry's.
    await page.goBack();
    await expect(page.getByRole('textbox', { name: '这句话' })).toBeVisible();
    await expect(page.getByText(/已选/)).toHaveCount(0);
    expect(page.url()).toBe(entryUrl);

    // The drill with 自己 speaking and Tom read aloud, to the summary.
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByText('口语演练').click();
    const people = page.getByRole('group', { name: '自己说的人' });
    // This click leaves 自己 as the only speaker, which the percent-encoded `who` in the drill's
    // address confirms.
    await people.getByRole('button', { name: 'Tom', exact: true }).click();
    await page.getByRole('button', { name: '开始演练' }).click();
    await expect(page).toHaveURL(/\/journal\/\d+\/drill\?who=%E8%87%AA%E5%B7%B1$/);
    await expect(page.getByText('演练 · 1 / 2')).toBeVisible();
    await expect(page.locator('.lirn-jd-cue')).toHaveText('我们今晚吃面吧');
    await page.getByRole('button', { name: '提示' }).click();
    // The hint keeps each word's first letter and the punctuation, with an underscore per hidden
    // letter: "noodles" becomes n and six underscores.
    await expect(page.getByText("L__'_ h___ n______ t______.")).toBeVisible();
    await page.screenshot({ path: 'test-results/journal-drill.png' });
    await page.getByRole('button', { name: '说完了，下一句' }).click();
    await expect(page.getByText('Tom（机器读）')).toBeVisible();
    // Tom's line is read (or its speech fails); either way "完成" ends the drill.
    const done = page.getByRole('button', { name: '完成' });
    const summary = page.getByText('演练完了');
    await expect(done.or(summary)).toBeVisible();
    // The drill may reach its summary by itself between the check and the click, so a failed click
    // is ignored and the summary assertion decides.
    if (await done.isVisible()) await done.click().catch(() => undefined);
    await expect(summary).toBeVisible();
    await expect(page.getByText('一共 2 句，自己说了 1 句 · 用了 不到 1 分钟')).toBeVisible();
    await page.getByRole('button', { name: '回到记录' }).click();
    await expect(page).toHaveURL(entryUrl);

    // A full page load, so the favourite has to come from stored data and not from the entry
    // page's memory.
    await page.goto(`${appUrl}/vocab`);
    await page.getByRole('tab', { name: /^好句/ }).click();
    await expect(page.getByText('Good idea.')).toBeVisible();
  } finally {
    await ai.close();
  }
});
