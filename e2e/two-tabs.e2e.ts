// Two tabs of one browser on the same app: one owns the database at a time, and words added
// in either are all kept.
import type { Page } from '@playwright/test';
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';

const OWNED_ELSEWHERE = 'Lirn 已在另一个标签页中打开';
const HANDED_OVER = 'Lirn 已在另一个标签页中使用';
const TAKE_OVER = '在此标签页中使用';

async function openWordBook(page: Page, appUrl: string) {
  await page.goto(`${appUrl}/vocab`);
}

/** The word book's count of words, as its tab shows it. */
function wordCount(page: Page, count: number) {
  return page.getByText(`生词 ${count}`, { exact: true });
}

/** Adds the words through the paste box of "添加生词". */
async function pasteWords(page: Page, words: readonly string[]) {
  await page.getByText(/^练习集 \d+$/).click();
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByText('添加生词', { exact: true }).click();
  await page.getByRole('button', { name: '粘贴导入' }).click();
  await page.getByRole('textbox', { name: '粘贴内容' }).fill(words.join('\n'));
  await page.getByRole('button', { name: '本地解析' }).click();
  // Straight into the word book, not a practice set.
  await page.getByRole('switch', { name: '同时建练习集' }).click();
  await expect(page.getByText('直接加入「生词本」，不建练习集；照常每日复习')).toBeVisible();
  await page.getByRole('button', { name: `导入 ${words.length} 个` }).click();
  await page.getByText(/^生词 \d+$/).click();
}

test('a second tab takes the database over, and words added in either tab are all kept', async ({
  context,
  appUrl,
}) => {
  await seedSettings(context, {}, { when: 'load' });
  const a = await context.newPage();
  await openWordBook(a, appUrl);
  await expect(wordCount(a, 0)).toBeVisible();

  const b = await context.newPage();
  await openWordBook(b, appUrl);
  await expect(b.getByRole('alertdialog', { name: OWNED_ELSEWHERE })).toBeVisible();
  // The app does not start behind the notice, so nothing can be written there.
  await expect(b.getByRole('tab', { name: '词句' })).toHaveCount(0);

  await b.getByRole('button', { name: TAKE_OVER }).click();
  await expect(wordCount(b, 0)).toBeVisible();
  await expect(a.getByRole('alertdialog', { name: HANDED_OVER })).toBeVisible();
  // The first tab's app can no longer be reached under the notice.
  await expect(a.locator('#root')).toHaveAttribute('inert', '');

  // Thirty words, as many as the paste that used to be lost.
  const inB = (
    'harbour lantern meadow anchor blossom canyon dolphin ember falcon glacier ' +
    'horizon island jasmine kettle lagoon marble nectar oasis parrot quartz ' +
    'ribbon saddle thistle umbrella velvet walnut yonder zephyr basket cobble'
  ).split(' ');
  await pasteWords(b, inB);
  await expect(wordCount(b, 30)).toBeVisible();

  // The learner goes back to the first tab: a hidden tab draws no frames.
  await a.bringToFront();
  await a.getByRole('button', { name: TAKE_OVER }).click();
  await expect(wordCount(a, 30)).toBeVisible();
  await expect(b.getByRole('alertdialog', { name: HANDED_OVER })).toBeVisible();
  const inA = ['orchard', 'pebble'];
  await pasteWords(a, inA);
  await expect(wordCount(a, 32)).toBeVisible();

  await b.bringToFront();
  await b.getByRole('button', { name: TAKE_OVER }).click();
  await expect(wordCount(b, 32)).toBeVisible();
  // Newest first: the first tab's words lead the list.
  for (const word of inA) await expect(b.getByText(word, { exact: true })).toBeVisible();
});

/** `count` distinct made-up words, letters only. */
function madeUpWords(count: number): string[] {
  const syllables = ['ba', 'ce', 'di', 'fo', 'gu', 'ka', 'le', 'mi', 'no', 'pu'];
  return Array.from({ length: count }, (_, i) =>
    [1000, 100, 10, 1].map((place) => syllables[Math.floor(i / place) % 10]).join(''),
  );
}

test('a tab that loses the database while importing says truly whether the batch was saved', async ({
  context,
  appUrl,
}) => {
  await seedSettings(context, {}, { when: 'load' });
  const a = await context.newPage();
  await openWordBook(a, appUrl);
  await expect(wordCount(a, 0)).toBeVisible();
  const b = await context.newPage();
  await openWordBook(b, appUrl);
  await expect(b.getByRole('alertdialog', { name: OWNED_ELSEWHERE })).toBeVisible();

  await a.bringToFront();
  const words = madeUpWords(2000);
  await a.getByText(/^练习集 \d+$/).click();
  await a.getByRole('button', { name: '更多' }).click();
  await a.getByText('添加生词', { exact: true }).click();
  await a.getByRole('button', { name: '粘贴导入' }).click();
  await a.getByRole('textbox', { name: '粘贴内容' }).fill(words.join('\n'));
  await a.getByRole('button', { name: '本地解析' }).click();
  // Into a new practice set: the words and then the set, two writes the take-over can split.
  await a.getByRole('textbox', { name: '练习集名称' }).fill('两千词');
  // A slow phone, so that the other tab asks while the batch is being written.
  const cdp = await a.context().newCDPSession(a);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
  await a.getByRole('button', { name: `导入 ${words.length} 个` }).click();
  await b.getByRole('button', { name: TAKE_OVER }).click();
  // The notice goes up as soon as the other tab asks, still throttled, without waiting for
  // the batch to end; its button waits until the batch has ended and the files are let go,
  // which the other tab waits for as long.
  const notice = a.getByRole('alertdialog', { name: HANDED_OVER });
  await expect(notice).toBeVisible();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await expect(notice.getByRole('button', { name: TAKE_OVER })).toBeEnabled({ timeout: 20_000 });

  // The notice covers the page: a batch cut short is told there. A whole batch leaves it
  // saying that everything was saved, and the page's own message is the plain success.
  const saved = a.getByText(`已导入 ${words.length} 个词到《两千词》`);
  const notSaved = notice.getByText(`这 ${words.length} 个词没有保存`, { exact: false });
  const setNotSaved = notice.getByText(`这 ${words.length} 个词已存入生词本，但没有加入练习集`, {
    exact: false,
  });
  await expect(saved.or(notSaved).or(setNotSaved)).toHaveCount(1);
  const said = (await saved.count())
    ? 'saved'
    : (await notSaved.count())
      ? 'not saved'
      : 'words only';
  if (said === 'saved') await expect(notice.getByRole('alert')).toBeHidden();
  await expect(a.getByText('数据库已关闭', { exact: false })).toHaveCount(0);

  // What the second tab reads back is what the first one said.
  await expect(wordCount(b, said === 'not saved' ? 0 : words.length)).toBeVisible();
  await b.getByText(/^练习集 \d+$/).click();
  await expect(b.getByText('两千词', { exact: true })).toHaveCount(said === 'saved' ? 1 : 0);
  test.info().annotations.push({ type: 'first tab said', description: said });
});
