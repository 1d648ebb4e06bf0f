// Lock-screen study in two pages of the built app: the app, which owns the study and its data,
// and the lock window it opens, which draws the published state and sends commands back.
import type { Page } from '@playwright/test';
import { FakeGateway } from '../src/test-support/fake-gateway';
import { defaultFakeTtsConfig, fakeTtsReply } from '../src/test-support/fake-tts-server';
import { signInToGateway } from './ai-settings';
import { fakeSystemVoices } from './fake-system-voices';
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';

/** Adds the words to the word book through the paste box of "添加生词". */
async function pasteWords(page: Page, words: readonly string[]) {
  // Expects the page to be at /vocab with an empty word book: the last check compares the book's
  // total with the number of words pasted. The tab is matched by pattern because its label carries
  // a count.
  await page.getByText(/^练习集 \d+$/).click();
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByText('添加生词', { exact: true }).click();
  await page.getByRole('button', { name: '粘贴导入' }).click();
  await page.getByRole('textbox', { name: '粘贴内容' }).fill(words.join('\n'));
  await page.getByRole('button', { name: '本地解析' }).click();
  await page.getByRole('switch', { name: '同时建练习集' }).click();
  // The label holds the parsed count, so three words wait for "导入 3 个". If parsing loses or splits
  // a word, the button isn't found and the helper stops here.
  await page.getByRole('button', { name: `导入 ${words.length} 个` }).click();
  await expect(page.getByText(`生词 ${words.length}`, { exact: true })).toBeVisible();
}

/**
 * Gives a copy of the words spoken so far in that page. The list exists where `fakeSystemVoices`
 * was installed; without that script the spread throws.
 */
const spokenIn = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { lirnSpoken: string[] }).lirnSpoken]);

/** A horizontal drag over the card with its own clock: from x 300 to 250 in 200 ms. */
async function flingCard(lock: Page, times: readonly number[]) {
  // The speed of the drag is set by `times` alone, as the distance is fixed at 50 px. With 1000
  // and 1200 it is 50 px in 0.2 s, or 250 px/s; with 2000 and 2199 it is 50 px in 0.199 s, about
  // 251 px/s.
  await lock.evaluate((t) => {
    const card = document.querySelector('[data-lock-card]')!;
    const box = card.getBoundingClientRect();
    const y = box.top + box.height / 2;
    const fire = (type: string, x: number, at: number) => {
      const event = new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        pointerId: 9,
        isPrimary: true,
        pointerType: 'touch',
        clientX: x,
        clientY: y,
      });
      // `timeStamp` is a read-only getter on the event's prototype, so it can't be assigned. An
      // own property hides it and gives handlers the chosen time instead of the real one, which
      // would vary from run to run.
      Object.defineProperty(event, 'timeStamp', { value: at });
      card.dispatchEvent(event);
    };
    // The three events are dispatched in one go inside the page, so a slow machine can't change
    // the gesture.
    fire('pointerdown', 300, t[0]);
    fire('pointermove', 275, t[1]);
    fire('pointerup', 250, t[2]);
  }, times);
}

// Follows one study session through both windows. Actions happen mostly in `lock`, while their
// effects are read in `app`, from its media session and its spoken words, which shows that
// commands crossed over. The steps build on each other: position, masking mode and grades carry on
// from one to the next.
test('the lock window draws the study of the app and sends its commands back', async ({
  context,
  appUrl,
}) => {
  test.setTimeout(120_000);
  await seedSettings(context, {}, { when: 'load' });
  // Installed on the context, not on a page, so it also runs in the window opened later. It has to
  // be added before the first navigation, because init scripts run as a page loads.
  await context.addInitScript(fakeSystemVoices);
  const app = await context.newPage();
  await app.goto(`${appUrl}/vocab`);
  await pasteWords(app, ['harbour', 'lantern', 'meadow']);

  await app.goto(`${appUrl}/home`);
  // Listening starts before the click and isn't awaited yet. Awaiting here would block the click
  // that opens the window; listening after it could miss the event.
  const opened = context.waitForEvent('page');
  await app
    .getByRole('button', { name: /锁屏学/ })
    .first()
    .click();
  const lock = await opened;
  await lock.waitForLoadState();
  await expect(lock).toHaveURL(/\/lock\.html\?host=/);

  // The first card of the word book; upright, the window starts in simple mode.
  const cardText = lock.locator('[data-card-key] .lirn-lock-card-en-text');
  // The order of the words isn't assumed: any of the three may come first, and the later steps
  // read the word from the page.
  await expect(cardText).toHaveText(/^(harbour|lantern|meadow)$/);
  await expect(lock.getByRole('button', { name: '退出简洁模式' })).toBeVisible();
  await expect(lock.locator('.lirn-lock-simple-line')).toHaveText(/^\d\d:\d\d\s+·\s+1 \/ 3$/);
  // Reads the app's window, not the lock window, so a change here means that the app itself moved.
  // Without metadata it gives an empty string, and the polls keep trying.
  const artist = () => app.evaluate(() => navigator.mediaSession.metadata?.artist ?? '');
  await expect.poll(artist).toBe('生词本 · 1/3');
  await lock.screenshot({ path: 'test-results/lock-window-simple.png' });

  // "下一个" moves the app's controller; the next card slides in.
  const first = await cardText.textContent();
  await lock.getByRole('button', { name: '下一个' }).click();
  await expect.poll(artist).toBe('生词本 · 2/3');
  await expect(lock.locator('.lirn-lock-card-slide.is-entering')).toHaveCount(1);
  // Waits for the new word before it is read into `second`; read too early, that could still be
  // the first one.
  await expect(cardText).not.toHaveText(first!);
  const second = await cardText.textContent();

  // A fling of exactly 250 px/s sends nothing; a faster one turns the card.
  await flingCard(lock, [1000, 1100, 1200]);
  // There is no event to wait for when nothing should happen, so the test gives a wrongly sent
  // command 600 ms to take effect and then looks once.
  await lock.waitForTimeout(600);
  expect(await artist()).toBe('生词本 · 2/3');
  await expect(cardText).toHaveText(second!);
  await flingCard(lock, [2000, 2100, 2199]);
  // About 1.3 px/s more than the fling before it is enough to turn the card, which pins the limit
  // from both sides.
  await expect.poll(artist).toBe('生词本 · 3/3');

  // Reading on reveal, chosen in the settings sheet; then the English masked and opened.
  await lock.getByRole('button', { name: '更多' }).click();
  const settings = lock.getByRole('dialog', { name: '学习设置' });
  await expect(settings).toBeVisible();
  // The radio is looked up inside its group, since a short name such as "开" can belong to other
  // settings as well.
  await lock
    .getByRole('radiogroup', { name: '翻页自动读' })
    .getByRole('radio', { name: '开' })
    .click();
  await expect(
    lock.getByRole('radiogroup', { name: '翻页自动读' }).getByRole('radio', { name: '开' }),
  ).toHaveAttribute('aria-checked', 'true');
  await lock.screenshot({ path: 'test-results/lock-window-settings.png' });
  await lock.keyboard.press('Escape');
  await expect(settings).toHaveCount(0);

  // One button walks through the masking modes and takes the name of the current one: 全显, 遮中, 遮英,
  // 全遮, then 全显 again. Two presses lead to 遮英 here; the other two come after the list.
  await lock.getByRole('button', { name: '全显' }).click();
  await lock.getByRole('button', { name: '遮中' }).click();
  await expect(lock.getByRole('button', { name: '遮英' })).toBeVisible();
  await expect(lock.getByText('想一想英文，轻点看答案')).toBeVisible();
  // Words spoken before this point are cut off by `slice`, so an earlier reading of the same word
  // can't pass for the one caused by the reveal.
  const beforeReveal = (await spokenIn(app)).length;
  await lock.getByRole('button', { name: '看英文' }).click();
  await expect(cardText).toBeVisible();
  const third = await cardText.textContent();
  await expect.poll(async () => (await spokenIn(app)).slice(beforeReveal)).toContain(third);

  // The list: a tap on a masked row opens it and has it read ("say:").
  await lock.getByRole('button', { name: '列表' }).click();
  const row = lock.locator('.lirn-lock-word-say').first();
  await expect(row).toBeVisible();
  await lock.screenshot({ path: 'test-results/lock-window-list.png' });
  const beforeSay = (await spokenIn(app)).length;
  await row.click();
  // The English is looked up after the tap because the row was masked. The word is read from the
  // row itself, then expected among those the app speaks from here on.
  const firstRowEn = lock.getByRole('listitem').first().locator('.lirn-lock-word-en');
  await expect(firstRowEn).toBeVisible();
  const rowWord = await firstRowEn.textContent();
  await expect.poll(async () => (await spokenIn(app)).slice(beforeSay)).toContain(rowWord);
  await lock.getByRole('button', { name: '卡片' }).click();
  // Finishes the round of masking modes, so the following steps start with both languages shown.
  await lock.getByRole('button', { name: '遮英' }).click();
  await lock.getByRole('button', { name: '全遮' }).click();
  await expect(lock.getByRole('button', { name: '全显' })).toBeVisible();

  // Out of simple mode: the upright card layout with its chips; a double tap blacks the page.
  await lock.getByRole('button', { name: '退出简洁模式' }).click();
  await expect(lock.getByRole('button', { name: '听写' })).toBeVisible();
  await lock.screenshot({ path: 'test-results/lock-window-card.png' });
  await lock.mouse.dblclick(12, 12);
  const black = lock.getByTestId('lock-black');
  await expect(black).toBeVisible();
  await expect(lock.getByText('轻点两下亮回来')).toBeVisible();
  await black.dblclick();
  await expect(black).toHaveCount(0);

  // Paper dictation: start sheet, ring, check view, and the grades written.
  await lock.getByRole('button', { name: '听写' }).click();
  await expect(lock.getByRole('heading', { name: '纸笔听写' })).toBeVisible();
  const autoBlack = lock.getByRole('switch', { name: '自动黑屏，写完响一声' });
  await expect(autoBlack).toHaveAttribute('aria-checked', 'true');
  // Starts on and is turned off, so that the page isn't set to black out by itself while the ring
  // and the writing prompt are checked.
  await autoBlack.click();
  await expect(autoBlack).toHaveAttribute('aria-checked', 'false');
  await lock.getByRole('button', { name: '短' }).click();
  await lock.screenshot({ path: 'test-results/lock-window-dictation-start.png' });
  await lock.getByRole('button', { name: '开始听写' }).click();
  await expect(lock.getByRole('progressbar', { name: '写字时间' })).toBeVisible({
    timeout: 10_000,
  });
  await expect(lock.getByText('写下来')).toBeVisible();
  await lock.screenshot({ path: 'test-results/lock-window-dictation-ring.png' });
  const checkHead = lock.getByRole('heading', { name: '核对答案' });
  // Presses on until the check view appears, at most six times for three words. `isVisible()`
  // answers at once without waiting, so each press is followed by 400 ms for the view to change.
  // If the limit runs out, the expectation after the loop fails instead of the test going on for
  // ever.
  for (let i = 0; i < 6 && !(await checkHead.isVisible()); i++) {
    await lock.getByRole('button', { name: '下一个' }).click();
    await lock.waitForTimeout(400);
  }
  await expect(checkHead).toBeVisible();
  await expect(lock.getByText('全对？没写对的点一下标出来')).toBeVisible();
  const firstCheck = lock.locator('.lirn-lock-check-row').first();
  // Takes the first child node's text and trims it, so anything else inside the element stays out
  // of the word. It must be the bare word, since it is compared with a whole card below.
  const wrongWord = await firstCheck
    .locator('.lirn-lock-check-en')
    .evaluate((el) => (el.firstChild?.textContent ?? '').trim());
  // Rows count as right unless marked, so one tap makes exactly one wrong answer, and the book
  // opened later should hold just that word.
  await firstCheck.locator('.lirn-lock-check-mark').click();
  await expect(lock.getByText('错了 1 个', { exact: true })).toBeVisible();
  await expect(lock.getByRole('button', { name: '错的再听写一遍' })).toBeVisible();
  await lock.screenshot({ path: 'test-results/lock-window-dictation-check.png' });
  await lock.getByRole('button', { name: '核对完了' }).click();
  await expect(lock.getByText(/^错了 1 个，记进错题本/)).toBeVisible();
  await expect(lock.getByRole('button', { name: '听写' })).toBeVisible();

  // Read back from the database: the app now offers the wrong-answer book, holding that word.
  await lock.getByRole('button', { name: '换源' }).click();
  await expect(lock.getByRole('button', { name: '错题本' })).toBeVisible();
  await lock.waitForTimeout(400);
  await lock.screenshot({ path: 'test-results/lock-window-sources.png' });
  await lock.getByRole('button', { name: '错题本' }).click();
  await expect(lock.getByText(/^错题本$/).first()).toBeVisible();
  // Ties the two ends together: the word marked in the check view is the card now shown, and "1/1"
  // below says that it is the book's sole entry.
  await expect(cardText).toHaveText(wrongWord);
  await expect.poll(artist).toBe('错题本 · 1/1');
  // The lock window never took the data from the app window.
  await expect(app.getByRole('alertdialog')).toHaveCount(0);
});

/** 我的 → 锁屏学习 with "亮屏时显示锁屏学习" turned on. */
async function openStudySheetWithWindow(app: Page) {
  // Expects the app to be at /me. Returns the open sheet so that the caller can press "开始" in it.
  await app.getByText('锁屏学习', { exact: true }).first().click();
  const sheet = app.locator('.lirn-lock-sheet');
  await expect(sheet).toBeVisible();
  const lockPage = sheet.getByRole('switch', { name: /亮屏时显示锁屏学习/ });
  await expect(lockPage).toBeVisible();
  // Clicks when the switch is off and leaves it alone when it is on; an unconditional click would
  // turn it off in the second case.
  if ((await lockPage.getAttribute('aria-checked')) !== 'true') await lockPage.click();
  await expect(lockPage).toHaveAttribute('aria-checked', 'true');
  return sheet;
}

// The window is opened from the study sheet here, and the sound comes from a fake gateway:
// `fakeSystemVoices` isn't installed in this test, and the proof is a speech request reaching that
// gateway.
test('"开始" in the study sheet with the lock page on opens the lock window, whose dictation reads with the app\'s voice', async ({
  context,
  appUrl,
}) => {
  test.setTimeout(120_000);
  const gateway = await FakeGateway.start();
  // The gateway is a running server, so it is closed in `finally`, even when an expectation fails
  // halfway.
  try {
    const tts = defaultFakeTtsConfig();
    gateway.http.route('POST', /\/volc\/api\/v1\/tts$/, (request) => fakeTtsReply(request, tts));
    await seedSettings(context);
    const app = await context.newPage();
    // Signing in comes before the study starts, so the app already has a voice when the dictation
    // sheet opens.
    await signInToGateway(app, appUrl, { baseUrl: gateway.baseUrl, token: gateway.addAccount() });
    await app.goto(`${appUrl}/vocab`);
    await pasteWords(app, ['harbour', 'lantern', 'meadow']);

    await app.goto(`${appUrl}/me`);
    const sheet = await openStudySheetWithWindow(app);
    const opened = context.waitForEvent('page', { timeout: 15_000 });
    await sheet.getByRole('button', { name: '开始' }).click();
    await expect(app.getByText('已开启锁屏学习')).toBeVisible();
    const lock = await opened;
    await lock.waitForLoadState();
    await expect(lock).toHaveURL(/\/lock\.html\?host=/);
    await expect(lock.locator('[data-card-key] .lirn-lock-card-en-text')).toHaveText(
      /^(harbour|lantern|meadow)$/,
    );
    // The app stays where it was when the window opens. The blocked case below is the opposite:
    // there the app's own page moves to the study.
    expect(app.url()).toMatch(/\/me$/);

    // The app reads aloud with the gateway's voice, so the window's dictation starts.
    await lock.getByRole('button', { name: '退出简洁模式' }).click();
    await lock.getByRole('button', { name: '听写' }).click();
    await expect(lock.getByRole('heading', { name: '纸笔听写' })).toBeVisible();
    // Checked once the sheet's heading is visible; before that, the notice that dictation needs
    // reading aloud would be absent anyway.
    await expect(lock.getByText(/听写要用朗读/)).toHaveCount(0);
    await lock.getByRole('button', { name: '开始听写' }).click();
    // Dictation asks for its audio some time after the press, so the count is polled. One request
    // or more is enough, as the number depends on how far the dictation has got.
    await expect
      .poll(() => gateway.requestsTo('/volc/api/v1/tts', 'POST').length, { timeout: 20_000 })
      .toBeGreaterThan(0);
  } finally {
    await gateway.close();
  }
});

test('with the lock window blocked, "开始" goes on to the in-app study page', async ({
  context,
  appUrl,
}) => {
  test.setTimeout(90_000);
  await seedSettings(context);
  await context.addInitScript(fakeSystemVoices);
  // A pop-up blocker: the window is never opened.
  await context.addInitScript(() => {
    // `window.open` returns null when a browser blocks the pop-up, so the app meets the same
    // answer here. As an init script it is in place before the app's own code runs, and again
    // after each navigation.
    window.open = () => null;
  });
  const app = await context.newPage();
  await app.goto(`${appUrl}/vocab`);
  await pasteWords(app, ['harbour', 'lantern']);
  await app.goto(`${appUrl}/me`);
  const sheet = await openStudySheetWithWindow(app);
  await sheet.getByRole('button', { name: '开始' }).click();
  await expect(app.getByText('已开启锁屏学习')).toBeVisible();
  // The same message appears as when the window opens, so it can't tell the two cases apart; the
  // address of the study page does.
  await app.waitForURL(/\/lock-study$/, { timeout: 10_000 });
  await expect(app.locator('[data-card-key] .lirn-lock-card-en-text')).toHaveText(
    /^(harbour|lantern)$/,
  );
  // One page in the context: the study is shown in the app's own tab and no second window was
  // opened on the way.
  expect(context.pages()).toHaveLength(1);
});
