// The host on every interface: the browser logs in through the start-up URL, and then the
// whole app (page, scripts, workers, fonts, the dictionary) loads with the session cookie.
import type { Page } from '@playwright/test';
import axe from 'axe-core';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  NEW_LOGIN_COMMAND,
  REFUSAL_ENDED_KEPT_TEXT,
  REFUSAL_ENDED_TITLE,
  REFUSAL_KEPT_TEXT,
  REFUSAL_TITLE,
} from '../host/refusal-page.js';
import { startHost, type RunningHost } from '../host/server.js';
import { expect, test } from './host-fixture';

const distDir = fileURLToPath(new URL('../dist', import.meta.url));

let host: RunningHost;
let dataDir: string;

test.beforeAll(async () => {
  // Its certificate goes to a folder of the test's own, not the user's.
  dataDir = await mkdtemp(path.join(tmpdir(), 'lirn-login-'));
  host = await startHost({ distDir, port: 0, host: '0.0.0.0', dataDir });
});

test.afterAll(async () => {
  await host.close();
  await rm(dataDir, { recursive: true, force: true });
});

test('without the login URL the page is refused with the login hint', async ({ page }) => {
  const response = await page.goto(`http://127.0.0.1:${host.port}/`);
  expect(response?.status()).toBe(401);
  await expect(page.getByText('请使用本机服务启动时显示的登录地址打开')).toBeVisible();
  expect(await page.content()).not.toContain('lirn-relay-secret');
});

/**
 * How the command that ends every login is drawn: on how many lines, those of each of its
 * parts, and whether it stays in the page.
 */
async function drawnCommand(page: Page) {
  const command = page.locator('code', { hasText: NEW_LOGIN_COMMAND });
  await expect(command).toBeVisible();
  return command.evaluate((code) => {
    // Its boxes, one for each piece of text, gathered into the lines they are on.
    const linesOf = (element: Element) => {
      let lines = 0;
      let bottom = -Infinity;
      const boxes = [...element.getClientRects()].filter((box) => box.width > 0);
      for (const box of boxes.sort((a, b) => a.top - b.top)) {
        if (box.top >= bottom - 2) lines += 1;
        bottom = Math.max(bottom, box.bottom);
      }
      return lines;
    };
    const box = code.getBoundingClientRect();
    const card = code.closest('main')!.getBoundingClientRect();
    return {
      lines: linesOf(code),
      parts: [...code.querySelectorAll('span')].map(linesOf),
      inCard: box.left >= card.left - 2 && box.right <= card.right + 2,
      noSideScroll: document.documentElement.scrollWidth <= window.innerWidth,
    };
  });
}

const ONE_LINE = { lines: 1, inCard: true, noSideScroll: true };

test('the refusal page draws the command that ends every login on one line at a phone’s width', async ({
  page,
}) => {
  for (const width of [320, 360, 390]) {
    await page.setViewportSize({ width, height: 800 });
    await page.goto(`http://127.0.0.1:${host.port}/`);
    expect(await drawnCommand(page), `${width} px wide`).toMatchObject(ONE_LINE);
  }
  // Zoomed in to 200 %: it may break, but only between its parts, and stays in the page.
  await page.setViewportSize({ width: 195, height: 422 });
  await page.goto(`http://127.0.0.1:${host.port}/`);
  expect(await drawnCommand(page)).toMatchObject({
    parts: [1, 1],
    inCard: true,
    noSideScroll: true,
  });
});

test('the login URL opens the app, drops the token from the address and keeps working', async ({
  page,
}) => {
  const refused: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 401 || response.status() === 403) refused.push(response.url());
  });
  await page.goto(`http://127.0.0.1:${host.port}/vocab?login=${host.loginToken}`);
  await expect(page.getByRole('heading', { name: '欢迎使用 Lirn' })).toBeVisible();
  expect(page.url()).toBe(`http://127.0.0.1:${host.port}/vocab`);
  const cookies = await page.context().cookies();
  expect(cookies).toEqual([
    expect.objectContaining({
      name: `lirn_session_${host.port}`,
      httpOnly: true,
      sameSite: 'Strict',
      path: '/',
    }),
  ]);
  expect(cookies[0].value).not.toBe(host.loginToken);

  // The page's own relay client gets through with the cookie: a call with no target is
  // turned down by the relay for that reason (400), not for a missing login (403).
  const status = await page.evaluate(async () => {
    const secret = document
      .querySelector('meta[name="lirn-relay-secret"]')
      ?.getAttribute('content');
    const res = await fetch('/__relay/http', {
      headers: { 'x-lirn-relay-secret': secret ?? '' },
      credentials: 'same-origin',
    });
    return res.status;
  });
  expect(status).toBe(400);

  await page.reload();
  await expect(page.getByRole('heading', { name: '欢迎使用 Lirn' })).toBeVisible();
  expect(refused).toEqual([]);
});

test('a page opened through the offline shell’s worker renews the login’s lifetime', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const origin = `http://127.0.0.1:${host.port}`;
  await page.goto(`${origin}/vocab?login=${host.loginToken}`);
  await expect(page.getByRole('heading', { name: '欢迎使用 Lirn' })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker?.controller?.state ?? null), {
      timeout: 60_000,
    })
    .toBe('activated');

  // The login as it would be after months without use: a day left.
  const context = page.context();
  const [cookie] = await context.cookies();
  const now = Date.now() / 1000;
  await context.addCookies([
    {
      name: cookie.name,
      value: cookie.value,
      url: origin,
      httpOnly: true,
      sameSite: 'Strict',
      expires: now + 86_400,
    },
  ]);
  expect((await context.cookies())[0].expires).toBeLessThan(now + 2 * 86_400);

  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await expect(page.getByRole('heading', { name: '欢迎使用 Lirn' })).toBeVisible();
  const [renewed] = await context.cookies();
  expect(renewed.value).toBe(cookie.value);
  expect(renewed.expires).toBeGreaterThan(now + 399 * 86_400);
});

test('after a new login address, a browser that was logged in is told its login ended', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const ownDir = await mkdtemp(path.join(tmpdir(), 'lirn-login-ended-'));
  let own = await startHost({ distDir, port: 0, host: '0.0.0.0', dataDir: ownDir });
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const stranger = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const origin = `http://127.0.0.1:${own.port}`;
    const page = await phone.newPage();
    await page.goto(`${origin}/vocab?login=${own.loginToken}`);
    await expect(page.getByRole('heading', { name: '欢迎使用 Lirn' })).toBeVisible();

    // npm start -- --new-login: the browser still sends the cookie of its login here.
    const port = own.port;
    await own.close();
    own = await startHost({ distDir, port, host: '0.0.0.0', dataDir: ownDir, newLogin: true });
    const ended = await page.goto(`${origin}/vocab`);
    expect(ended?.status()).toBe(401);
    await expect(page.getByRole('heading', { name: REFUSAL_ENDED_TITLE })).toBeVisible();
    await expect(page.getByText(REFUSAL_ENDED_KEPT_TEXT)).toBeVisible();
    await expect(page.getByText(REFUSAL_KEPT_TEXT)).toHaveCount(0);
    await page.setViewportSize({ width: 360, height: 800 });
    expect(await drawnCommand(page)).toMatchObject(ONE_LINE);
    await page.evaluate(axe.source);
    const findings = await page.evaluate(async () => {
      const result = await (window as unknown as { axe: typeof axe }).axe.run(document, {
        resultTypes: ['violations'],
      });
      return result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => v.id);
    });
    expect(findings).toEqual([]);

    // A browser that never logged in here gets the page for a device new to this address.
    const fresh = await stranger.newPage();
    expect((await fresh.goto(`${origin}/vocab`))?.status()).toBe(401);
    await expect(fresh.getByRole('heading', { name: REFUSAL_TITLE })).toBeVisible();
    await expect(fresh.getByText(REFUSAL_KEPT_TEXT)).toBeVisible();

    // The new login address opens the app again.
    await page.goto(`${origin}/vocab?login=${own.loginToken}`);
    await expect(page.getByRole('heading', { name: '欢迎使用 Lirn' })).toBeVisible();
  } finally {
    await phone.close();
    await stranger.close();
    await own.close();
    await rm(ownDir, { recursive: true, force: true });
  }
});
