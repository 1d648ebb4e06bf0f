// The app frame against the built app served by the host: the consent gate, the introduction,
// the tabs, deep links and launch URLs, the text scale. Screenshots go to test-results/.
import type { Page } from '@playwright/test';
import { TERMS_VERSION } from '../src/app/consent/terms-version';
import { SETTINGS_PREFIX, encodeSetting } from '../src/platform/settings-backend';
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';

/**
 * Only writes an image: nothing compares it with a baseline, so a changed look doesn't fail here.
 * Reusing a name overwrites the earlier picture.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/shell-${name}.png` });

/**
 * The exact match keeps a label from also finding a tab whose name merely contains it.
 */
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
/**
 * Path and query without origin or hash. It reads the address once, with no retry, so wait for the
 * navigation before calling it.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/**
 * Needs the welcome page on screen and the introduction still to do. It returns right after the
 * last tap, so callers must wait for the app themselves.
 */
async function acceptFirstTime(page: Page) {
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('quick-intro-page')).toBeVisible();
  await page.getByRole('button', { name: '开始使用 Lirn' }).click();
}

test('first start: welcome, the documents, accept, the introduction, then home', async ({
  page,
  appUrl,
}) => {
  await page.goto(appUrl);
  await expect(page.getByRole('heading', { name: '欢迎使用 Lirn' })).toBeVisible();
  await expect(tab(page, '首页')).toHaveCount(0);
  await shot(page, 'welcome');

  await page.getByRole('button', { name: '《用户协议》' }).click();
  await expect(page.getByRole('heading', { name: 'Lirn 用户协议' })).toBeVisible();
  // A heading far down the document, so finding it shows that more than the opening was rendered.
  // Attached is enough; nothing is scrolled to it.
  await expect(page.getByRole('heading', { name: '七、法律适用' })).toBeAttached();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '《隐私政策》' }).click();
  await expect(page.getByRole('heading', { name: 'Lirn 隐私政策' })).toBeVisible();
  await expect(page.getByRole('cell', { name: '麦克风' })).toBeAttached();
  await shot(page, 'privacy');
  await page.getByRole('button', { name: '返回' }).click();
  // Waits until both document pages have left the DOM, so the accept button is tapped on the
  // welcome page alone.
  await expect(page.getByTestId('legal-page')).toHaveCount(0);

  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByRole('heading', { name: /你的英语/ })).toBeVisible();
  await shot(page, 'intro');
  await page.getByRole('button', { name: '跳过' }).click();

  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(/\/home$/);
  await shot(page, 'home');

  // Accepted for good: a reload opens the app at once, without the introduction.
  await page.reload();
  // This wait must come before the absence check below: a count of 0 also passes on a page that
  // has drawn nothing yet.
  await expect(tab(page, '首页')).toBeVisible();
  await expect(page.getByTestId('quick-intro-page')).toHaveCount(0);
});

test('declining: "再看看" stays, "退出" shows the closed state, which can be reopened', async ({
  page,
  appUrl,
}) => {
  await page.goto(appUrl);
  await page.getByRole('button', { name: '不同意' }).click();
  await expect(page.getByText('同意用户协议与隐私政策后方可使用。')).toBeVisible();
  await expect(page.getByRole('heading', { name: '暂未同意协议' })).toBeVisible();
  await shot(page, 'decline-dialog');
  await page.getByRole('button', { name: '再看看' }).click();
  // The dialog has to be gone before 不同意 is tapped a second time.
  await expect(page.getByRole('heading', { name: '暂未同意协议' })).toHaveCount(0);
  await expect(page.getByTestId('welcome-page')).toBeVisible();

  await page.getByRole('button', { name: '不同意' }).click();
  await page.getByRole('button', { name: '退出' }).click();
  await expect(page.getByRole('heading', { name: 'Lirn 已退出' })).toBeVisible();
  await shot(page, 'closed');
  await expect(tab(page, '首页')).toHaveCount(0);

  // Nothing was accepted: a new start asks again.
  await page.reload();
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  await page.getByRole('button', { name: '不同意' }).click();
  await page.getByRole('button', { name: '退出' }).click();
  await page.getByRole('button', { name: '重新打开' }).click();
  await expect(page.getByTestId('welcome-page')).toBeVisible();
});

test('a deep link before consent lands on the gate, and opens the app after it', async ({
  page,
  appUrl,
}) => {
  await page.goto(`${appUrl}/practice/12?s=3`);
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  await expect(tab(page, '练习')).toHaveCount(0);
  // The gate is drawn at the deep link's own address, with no redirect, so path and query are
  // still there once consent is given.
  await expect(page).toHaveURL(/\/practice\/12\?s=3$/);
  await acceptFirstTime(page);
  // The player, or its tab while the player is not built.
  await expect(page).toHaveURL(/\/practice(\/12\?s=3)?$/);
  if (path(page) === '/practice')
    await expect(tab(page, '练习')).toHaveAttribute('aria-selected', 'true');
});

test('older terms are asked for again; with the introduction done the app follows at once', async ({
  page,
  appUrl,
}) => {
  // Given values override the seeded consent, so only the terms version is one behind;
  // onboardingDone stays true, which is why no introduction follows.
  await seedSettings(page, { privacyVersion: ['int', TERMS_VERSION - 1] });
  await page.goto(`${appUrl}/vocab`);
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(tab(page, '词句')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('quick-intro-page')).toHaveCount(0);
  // Reads the raw stored entry to check its type tag as well as its number. With no entry,
  // JSON.parse(null) gives null and the comparison fails.
  const stored = await page.evaluate(() => localStorage.getItem('lirn.privacyVersion'));
  expect(JSON.parse(stored!)).toEqual({ t: 'int', v: TERMS_VERSION });
});

test('the five tabs: each keeps its page, and the bar marks the one shown', async ({
  page,
  appUrl,
}) => {
  await seedSettings(page);
  await page.goto(appUrl);
  await expect(page).toHaveURL(/\/home$/);
  // Home is already showing, so it comes last: every click in the loop then really changes the
  // tab.
  for (const [label, route] of [
    ['练习', '/practice'],
    ['对话', '/chat'],
    ['词句', '/vocab'],
    ['我的', '/me'],
    ['首页', '/home'],
  ]) {
    await tab(page, label).click();
    await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
    expect(path(page)).toBe(route);
    // Visited tabs keep their pages in the DOM, each with its own title; without :visible the
    // locator could match several and fail as ambiguous.
    await expect(page.locator(`ion-title:visible`)).toHaveText(label);
  }
  // Every visited tab is still there, hidden, with its page.
  await expect(page.locator('[data-tab-page]')).toHaveCount(5);
  await tab(page, '练习').click();
  await shot(page, 'practice-tab');
  // Reselecting the shown tab keeps it at its first page.
  await tab(page, '练习').click();
  expect(path(page)).toBe('/practice');
});

test('launch URLs of the manifest lead into the app and are cleared from the address', async ({
  page,
  appUrl,
}) => {
  const errors: string[] = [];
  // Attached before the first navigation so that errors thrown during startup are caught too; the
  // list is checked after both launches.
  page.on('pageerror', (error) => errors.push(String(error)));
  await seedSettings(page);
  await page.goto(`${appUrl}/share?text=Hello!!`);
  await expect(tab(page, '首页')).toBeVisible();
  // The pattern ends at the path, so a leftover ?text= would fail it.
  await expect(page).toHaveURL(/\/home$/);
  await page.goto(`${appUrl}/?launch=me`);
  await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(/\/me$/);
  // Fetched beside the page, without navigating it. The check below ties the /share address opened
  // above to what the manifest declares.
  const manifest = await (await page.request.get(`${appUrl}/manifest.webmanifest`)).json();
  expect(manifest.share_target).toMatchObject({ action: '/share', method: 'GET' });
  expect(errors).toEqual([]);
});

test('the text scale zooms the app: the bar is 68 high at 1.0 and 1.12 times that at 1.12', async ({
  page,
  appUrl,
}) => {
  await seedSettings(page, { uiScale: ['double', 1.0] });
  await page.goto(appUrl);
  const bar = page.locator('.lirn-tab-bar');
  await expect(bar).toBeVisible();
  // Precision 0 allows a difference under 0.5, so 67.6 passes and 67.4 doesn't. The box is
  // measured once, hence the visibility wait before it.
  expect((await bar.boundingBox())!.height).toBeCloseTo(68, 0);
  // The seed ran at the tab's first load only, so the reload keeps this value.
  await page.evaluate(([key, raw]) => localStorage.setItem(key, raw), [
    `${SETTINGS_PREFIX}uiScale`,
    encodeSetting('double', 1.12),
  ] as const);
  await page.reload();
  await expect(bar).toBeVisible();
  // 68 × 1.12 is 76.16, so a bar left at 68 fails clearly.
  expect((await bar.boundingBox())!.height).toBeCloseTo(68 * 1.12, 0);
  await shot(page, 'text-scale-1.12');
});
