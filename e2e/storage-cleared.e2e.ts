// The browser clears the site's storage (as Chromium may do to a site whose storage is not kept,
// when the disk runs low): file systems, IndexedDB, local storage, caches and the offline worker
// go, cookies stay. The next start says so and offers the restores, never a new learner's start;
// a learner who never had data here still gets one.
import type { BrowserContext, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import {
  DAV_PASSWORD,
  DAV_USER,
  WebDavTestServer,
} from '../src/features/backup/page/webdav-test-server';
import { dataMarkCookieName } from '../src/platform/data-mark';
import { expect, test } from './host-fixture';
import { checkShownScreen, CONDITIONS, ZOOM200_XL, type Condition } from './look-harness';
import { seedSettings } from './seed-settings';
import { pasteIntoWordBook } from './word-book-paste';

const CLEARED_TITLE = '学习数据已被浏览器清除';
const WELCOME_TITLE = '欢迎使用 Lirn';
const LEMMA = 'serendipity';

/** The site's storage emptied as under disk pressure; its cookies are kept. */
async function clearSiteStorage(page: Page, appUrl: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(appUrl).origin,
    storageTypes: 'file_systems,indexeddb,local_storage,cache_storage,service_workers',
  });
  await cdp.detach();
}

async function markCookie(context: BrowserContext, appUrl: string) {
  const name = dataMarkCookieName(new URL(appUrl));
  return (await context.cookies(appUrl)).find((cookie) => cookie.name === name);
}

/** The mark of earlier data, as a start that had data leaves it, with no data behind it. */
async function markWithoutData(context: BrowserContext, appUrl: string): Promise<void> {
  await context.addCookies([
    { name: dataMarkCookieName(new URL(appUrl)), value: '1', url: appUrl, sameSite: 'Lax' },
  ]);
}

/** Adds `LEMMA` through 添加生词 and waits until the word book lists it. */
async function addWord(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/vocab`);
  await pasteIntoWordBook(page, LEMMA);
  await expect(page.getByRole('button', { name: '导入 1 个' })).toHaveCount(0);
  await expectWordBook(page, appUrl);
}

/** The word book's 生词 tab lists `LEMMA` alone. */
async function expectWordBook(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/vocab`);
  const tab = page.getByText(/^生词 \d+$/);
  await tab.click({ timeout: 60_000 });
  await expect(tab).toHaveText('生词 1');
  await expect(page.getByText(LEMMA, { exact: true })).toBeVisible();
}

/** The cleared start: the page says what happened and offers both restores, nothing else. */
async function expectClearedStart(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: CLEARED_TITLE })).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByText(/浏览器清除了这个网站保存的数据/)).toBeVisible();
  await expect(page.getByRole('button', { name: '文件恢复' })).toBeVisible();
  await expect(page.getByRole('button', { name: '云端恢复' })).toBeVisible();
  // Never a new learner's start, and nothing to back up from an empty app.
  await expect(page.getByText(WELCOME_TITLE)).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '首页' })).toHaveCount(0);
  await expect(page.getByText('还没有要学的')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '立即备份' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '同步云端' })).toHaveCount(0);
}

test('after the browser cleared the data, the start says so and 文件恢复 brings the backup back', async ({
  page,
  appUrl,
}) => {
  test.setTimeout(180_000);
  await seedSettings(page);
  await addWord(page, appUrl);

  // A backup made before, the learner's way: 我的 → 数据备份 → 立即备份, into 下载.
  await page.goto(`${appUrl}/me/backup`);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '立即备份' }).click();
  const saved = await (await download).path();
  await expect(page.getByText(/^已保存：/)).toBeVisible();
  expect(await markCookie(page.context(), appUrl)).toBeDefined();

  // The page is left, the browser empties the site's storage, and the app is opened again.
  await page.goto('about:blank');
  await clearSiteStorage(page, appUrl);
  const next = await page.context().newPage();
  await next.goto(appUrl);
  await expectClearedStart(next);
  await next.screenshot({ path: 'test-results/storage-cleared.png' });

  // 文件恢复 from there: the real restore, confirmed, applied at the restart.
  const chooser = next.waitForEvent('filechooser');
  await next.getByRole('button', { name: '文件恢复' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'lirn-backup.zip',
    mimeType: 'application/zip',
    buffer: await readFile(saved),
  });
  const restarted = next.waitForEvent('load');
  await next.getByRole('button', { name: '恢复并重启' }).click({ timeout: 60_000 });
  await restarted;
  // The backup's settings hold the accepted terms: the learner is back where they were.
  await expect(next.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 60_000 });
  await expectWordBook(next, appUrl);
  await expect(next.getByRole('heading', { name: CLEARED_TITLE })).toHaveCount(0);
  expect(await markCookie(next.context(), appUrl)).toBeDefined();
});

test('after the browser cleared the data, 云端恢复 from the cleared start brings the cloud backup back', async ({
  page,
  appUrl,
}) => {
  test.setTimeout(180_000);
  const dav = await WebDavTestServer.start();
  try {
    await seedSettings(page);
    await addWord(page, appUrl);
    await page.goto(`${appUrl}/me/backup`);
    await setUpWebDav(page, dav, '连接成功，云端还没有备份');
    await page.getByRole('button', { name: '同步云端' }).click();
    await expect(page.getByText('已备份到云端')).toBeVisible({ timeout: 15_000 });
    const [stored] = await dav.names('Lirn/');

    await page.goto('about:blank');
    await clearSiteStorage(page, appUrl);
    const next = await page.context().newPage();
    await next.goto(appUrl);
    await expectClearedStart(next);
    // The WebDAV settings went with the rest: typed in again on the same page.
    await setUpWebDav(next, dav, '连接成功，云端已有 1 份备份');
    await next.getByRole('button', { name: '云端恢复' }).click();
    const [, y, mo, d, h, mi] = /(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})/.exec(stored!)!;
    await next.getByText(`${y}/${Number(mo)}/${Number(d)} ${h}:${mi}`).click();
    const restarted = next.waitForEvent('load');
    await next.getByRole('button', { name: '恢复并重启' }).click({ timeout: 60_000 });
    await restarted;
    await expect(next.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 60_000 });
    await expectWordBook(next, appUrl);
  } finally {
    await dav.close();
  }
});

/** Fills in the WebDAV fields of the backup page and tests them; `said` is the result. */
async function setUpWebDav(page: Page, dav: WebDavTestServer, said: string): Promise<void> {
  await page.getByRole('button', { name: '配置坚果云 / WebDAV' }).click();
  await page.getByRole('textbox', { name: '服务器地址' }).fill(dav.baseUrl);
  await page.getByRole('textbox', { name: '账号' }).fill(DAV_USER);
  await page.getByLabel('应用密码', { exact: true }).fill(DAV_PASSWORD);
  await page.getByRole('button', { name: '保存并测试连接' }).click();
  await expect(page.getByText(said)).toBeVisible();
}

test('a wipe the learner asked for ends in the new learner’s start, not the cleared one', async ({
  page,
  appUrl,
}) => {
  test.setTimeout(120_000);
  await seedSettings(page);
  await addWord(page, appUrl);
  expect(await markCookie(page.context(), appUrl)).toBeDefined();
  await page.goto(`${appUrl}/me/privacy`);
  await page.getByText('清除全部数据', { exact: true }).click();
  await page.getByRole('button', { name: '继续清除' }).click();
  const restarted = page.waitForEvent('load');
  await page.getByRole('button', { name: '清除并重启' }).click();
  await restarted;
  await expect(page.getByText(WELCOME_TITLE)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('heading', { name: CLEARED_TITLE })).toHaveCount(0);
  expect(await markCookie(page.context(), appUrl)).toBeUndefined();
});

test('a learner who never had data here gets the new learner’s start, and leaves no mark', async ({
  page,
  appUrl,
}) => {
  await page.goto(appUrl);
  await expect(page.getByText(WELCOME_TITLE)).toBeVisible();
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('button', { name: '开始使用 Lirn' }).click();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await expect(page.getByText('还没有要学的')).toBeVisible();
  await expect(page.getByRole('heading', { name: CLEARED_TITLE })).toHaveCount(0);
  expect(await markCookie(page.context(), appUrl)).toBeUndefined();
});

test('a learner who chooses to start afresh gets the new learner’s start; new data mark it again', async ({
  page,
  appUrl,
}) => {
  test.setTimeout(120_000);
  await markWithoutData(page.context(), appUrl);
  await page.goto(appUrl);
  await expectClearedStart(page);
  await page.getByRole('button', { name: '不恢复，重新开始' }).click();
  // The dialog's content is slotted into it, so it is found from the page.
  await expect(page.getByRole('dialog', { name: '不恢复，重新开始？' })).toBeVisible();
  await expect(page.getByText(/之后仍可以在「我的 → 数据备份」中恢复备份/)).toBeVisible();
  await page.screenshot({ path: 'test-results/storage-cleared-start-fresh.png' });
  await page.getByRole('button', { name: '重新开始', exact: true }).click();
  await expect(page.getByText(WELCOME_TITLE)).toBeVisible();
  expect(await markCookie(page.context(), appUrl)).toBeUndefined();

  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('button', { name: '开始使用 Lirn' }).click();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await addWord(page, appUrl);
  expect(await markCookie(page.context(), appUrl)).toBeDefined();
  // A start with the data in place is an ordinary one.
  await expectWordBook(page, appUrl);
  await expect(page.getByRole('heading', { name: CLEARED_TITLE })).toHaveCount(0);
});

const LOOKS: readonly Condition[] = [
  CONDITIONS.find((c) => c.name === '1.0-light')!,
  CONDITIONS.find((c) => c.name === '1.0-dark')!,
  CONDITIONS.find((c) => c.name === 'xl-light')!,
  CONDITIONS.find((c) => c.name === 'xl-dark')!,
  CONDITIONS.find((c) => c.name === 'zoom200')!,
  ZOOM200_XL,
];

for (const condition of LOOKS) {
  test(`the cleared start's page at ${condition.name}`, async ({ page, appUrl }) => {
    await page.emulateMedia({ colorScheme: condition.theme, reducedMotion: 'reduce' });
    // Only the text size survives here, as if the learner set it after the clearing.
    await seedSettings(page, { uiScale: ['double', condition.uiScale] }, { consented: false });
    await page.setViewportSize({ width: condition.width, height: condition.height });
    await markWithoutData(page.context(), appUrl);
    await page.goto(appUrl);
    await expectClearedStart(page);
    await checkShownScreen(
      page,
      { name: 'storage-cleared', path: '/', primary: '文件恢复' },
      condition,
    );
  });
}
