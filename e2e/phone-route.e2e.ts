// The README's phone route, with the phone's view of the host played by a name that Chromium
// maps to loopback: over https with the host's own certificate the page gets its storage and
// keeps what the learner adds; over plain http it gets none and is told so.
import { chromium, type Browser, type Page } from '@playwright/test';
import { X509Certificate, createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startHost, type RunningHost } from '../host/server.js';
import { chromiumArgs, chromiumPath } from '../scripts/chromium-path.js';
import { expect, test } from './host-fixture';
import { expectNoPageErrors, watchPageErrors } from './page-errors';
import { seedSettings } from './seed-settings';
import { pasteIntoWordBook } from './word-book-paste';

const distDir = fileURLToPath(new URL('../dist', import.meta.url));
const NAME = 'lirn.test';

/**
 * A Chromium that reaches `lirn.test` on this machine and, when given one, trusts the host's
 * certificate by its key, as a phone does once the learner has accepted it.
 */
function launch(trustedCert?: string): Promise<Browser> {
  const args = [...chromiumArgs, `--host-resolver-rules=MAP ${NAME} 127.0.0.1`];
  if (trustedCert) {
    const spki = new X509Certificate(trustedCert).publicKey.export({ type: 'spki', format: 'der' });
    args.push(
      `--ignore-certificate-errors-spki-list=${createHash('sha256').update(spki).digest('base64')}`,
    );
  }
  return chromium.launch({ executablePath: chromiumPath(), args });
}

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  await seedSettings(context, {}, { when: 'tab' });
  return context.newPage();
}

/** The paste box of "添加生词": the parsed row shows the dictionary's meaning first. */
async function pasteWord(page: Page, word: string, meaning: string) {
  await pasteIntoWordBook(page, word, { meaning });
  await page.getByText(/^生词 \d+$/).click();
}

test.describe('a host listening beyond loopback', () => {
  let host: RunningHost;
  let dataDir: string;
  let browser: Browser;

  test.beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'lirn-phone-'));
    host = await startHost({ distDir, port: 0, host: '0.0.0.0', dataDir, hostNames: [NAME] });
    browser = await launch(host.tls!.cert);
  });

  test.afterAll(async () => {
    await browser.close();
    await host.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  test('serves the app over https through the login address, and the words stay after a reload', async () => {
    const [login] = host.loginUrls;
    expect(login).toMatch(/^https:\/\//);
    const page = await newPage(browser);
    const errors = watchPageErrors(page.context());
    const address = new URL(login);
    address.hostname = NAME;
    address.pathname = '/vocab';
    await page.goto(address.href);
    expect(page.url()).toBe(`https://${NAME}:${host.port}/vocab`);
    expect(await page.evaluate(() => isSecureContext)).toBe(true);
    await expect(page.getByText('生词 0', { exact: true })).toBeVisible();

    await pasteWord(page, 'lantern', '灯笼');
    await expect(page.getByText('生词 1', { exact: true })).toBeVisible();
    await page.reload();
    await expect(page.getByText('生词 1', { exact: true })).toBeVisible();
    await expect(page.getByText('lantern', { exact: true })).toBeVisible();
    // The dictionary answers after the reload too.
    await pasteWord(page, 'meadow', '草地');
    await expect(page.getByText('生词 2', { exact: true })).toBeVisible();
    // A browser registers no service worker for a certificate it does not trust.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), {
        timeout: 30_000,
      })
      .toBe('activated');
    expectNoPageErrors(errors);
    await page.context().close();
  });
});

test.describe('a page served over plain http to another name', () => {
  let host: RunningHost;
  let browser: Browser;

  test.beforeAll(async () => {
    // Plain http to a name other than loopback's, as a phone would meet an http address.
    host = await startHost({ distDir, port: 0, host: '127.0.0.1', hostNames: [NAME] });
    browser = await launch();
  });

  test.afterAll(async () => {
    await browser.close();
    await host.close();
  });

  test('is no secure context', async () => {
    const page = await newPage(browser);
    await page.goto(`http://${NAME}:${host.port}/`);
    expect(await page.evaluate(() => isSecureContext)).toBe(false);
    await page.context().close();
  });
});
