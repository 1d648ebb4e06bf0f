// The host's content policy against the built app in Chromium: the app and the lock window
// load and run under it, an injected inline script does not, and another site cannot frame
// the app to take the database from the learner's tab.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';

const HANDED_OVER = 'Lirn 已在另一个标签页中使用';
const TAKE_OVER = '在此标签页中使用';

/** Records each policy violation a page of the context reports, from its first script on. */
async function watchViolations(context: BrowserContext): Promise<string[]> {
  const seen: string[] = [];
  context.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) seen.push(message.text());
  });
  await context.exposeBinding('__lirnViolation', (_source, text: string) => seen.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __lirnViolation(text: string): void }).__lirnViolation;
      report(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return seen;
}

test('the app and the lock window load and run under the policy', async ({
  context,
  page,
  appUrl,
}) => {
  const violations = await watchViolations(context);
  await seedSettings(page);
  const answer = await page.goto(`${appUrl}/home`);
  expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  // Each tab draws its page from the database worker.
  // The tab bar's tabs: a tab page may draw tabs of its own.
  const tabs = page.locator('[data-tab]').and(page.getByRole('tab'));
  await expect(tabs).toHaveCount(5);
  for (let i = 0; i < 5; i++) {
    await tabs.nth(i).click();
    await expect(tabs.nth(i)).toHaveAttribute('aria-selected', 'true');
  }
  // The dictionary worker, its WebAssembly and the look-up sheet.
  await page.goto(`${appUrl}/?launch=lookup`);
  const field = page.getByRole('searchbox', { name: '输入英文或中文' });
  await expect(field).toBeVisible({ timeout: 30_000 });
  await field.fill('苹果');
  await expect(
    page.locator('.lirn-quick-lookup .lirn-meaning-word', { hasText: /^apple$/ }),
  ).toBeVisible({
    timeout: 60_000,
  });

  const lock = await context.newPage();
  const lockAnswer = await lock.goto(`${appUrl}/lock.html`);
  expect(lockAnswer?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(lock.locator('#root > *').first()).toBeVisible();
  await lock.waitForTimeout(500);
  expect(violations).toEqual([]);
});

test('an inline script put into the page does not run', async ({ browser, appUrl }) => {
  // A context of its own: the violations here are the point, not a fault of the app.
  const context = await browser.newContext();
  try {
    const violations = await watchViolations(context);
    const page = await context.newPage();
    await page.goto(appUrl);
    await expect(page.getByRole('heading', { name: '欢迎使用 Lirn' })).toBeVisible();
    // What a rendering that let markup through would put into the page.
    await page.evaluate(() => {
      document.body.insertAdjacentHTML(
        'beforeend',
        '<img src="/no-such-picture.png" onerror="window.__ran = (window.__ran || 0) + 1">',
      );
      const script = document.createElement('script');
      script.textContent = 'window.__ran = (window.__ran || 0) + 1';
      document.body.append(script);
      const link = document.createElement('a');
      link.href = 'javascript:window.__ran = (window.__ran || 0) + 1';
      document.body.append(link);
      link.click();
    });
    await expect.poll(() => violations.length).toBeGreaterThanOrEqual(3);
    expect(
      await page.evaluate(() => (window as unknown as { __ran?: number }).__ran),
    ).toBeUndefined();
  } finally {
    await context.close();
  }
});

/** A page of another site on this machine that frames the app. */
async function startFramer(appUrl: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><iframe src="${appUrl}/vocab" width="390" height="700"></iframe>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

async function wordBookShows(page: Page) {
  await expect(page.getByText('生词 0', { exact: true })).toBeVisible({ timeout: 20_000 });
}

test('a page on another port frames the app and gets nothing drawn; the learner keeps the database', async ({
  browser,
  appUrl,
}) => {
  // A context of its own: the refused framing is reported as a violation, as it should be.
  const context = await browser.newContext();
  const framer = await startFramer(appUrl);
  try {
    await seedSettings(context, {}, { when: 'load' });
    const learner = await context.newPage();
    await learner.goto(`${appUrl}/vocab`);
    await wordBookShows(learner);

    const other = await context.newPage();
    await other.goto(framer.url);
    const frame = other.frames().find((candidate) => candidate !== other.mainFrame());
    expect(frame).toBeDefined();
    // The browser refuses to show the app there: an error page with none of the app.
    await expect.poll(() => frame!.url()).toMatch(/^chrome-error:/);
    const framed = other.frameLocator('iframe');
    await expect(framed.locator('#root')).toHaveCount(0);
    await expect(framed.getByRole('button', { name: TAKE_OVER })).toHaveCount(0);

    await learner.bringToFront();
    await expect(learner.getByRole('alertdialog', { name: HANDED_OVER })).toHaveCount(0);
    await learner.reload();
    await wordBookShows(learner);
  } finally {
    await framer.close();
    await context.close();
  }
});
