// A phone's day-to-day with the host on every interface: a browser on a profile folder of its own
// that trusts the host's authority itself, as a phone does once the learner installed it (an NSS
// database in the browser's own home folder, no certificate errors ignored). The host restarts
// under it, the browser closes and opens again, and the computer gets a new address: each time
// the app opens with no new login address.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import axe from 'axe-core';
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { interfaceAddresses } from '../host/access.js';
import { isHomeAddress } from '../host/name-constraints.js';
import { REFUSAL_KEPT_TEXT } from '../host/refusal-page.js';
import { OFFLINE_SHELL_REFUSED_TEXT } from '../src/features/backup/page/offline-shell-notice';
import { startHost, type RunningHost } from '../host/server.js';
import { chromiumArgs, chromiumPath } from '../scripts/chromium-path.js';
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';

const distDir = fileURLToPath(new URL('../dist', import.meta.url));

/** The browser's own trust store, holding the host's authority and nothing else of ours. */
async function trustAuthority(home: string, authority: string) {
  const db = path.join(home, '.pki', 'nssdb');
  await mkdir(db, { recursive: true });
  const file = path.join(home, 'lirn-ca.crt');
  await writeFile(file, authority);
  try {
    execFileSync('certutil', ['-d', `sql:${db}`, '-N', '--empty-password']);
    execFileSync('certutil', ['-d', `sql:${db}`, '-A', '-t', 'C,,', '-n', 'lirn', '-i', file]);
  } catch (error) {
    throw new Error(`certutil (Debian: libnss3-tools) is needed: ${String(error)}`);
  }
}

async function openPhone(home: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(path.join(home, 'profile'), {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    env: { ...process.env, HOME: home },
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  await seedSettings(context, {}, { when: 'profile' });
  return context;
}

/** Serious and critical findings of the accessibility check on the page as shown. */
async function seriousAxe(page: Page): Promise<string[]> {
  await page.evaluate(axe.source);
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: typeof axe }).axe.run;
    const result = await run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

/** The page came from the running host (not the kept copy), and the app drew its data. */
async function openedFrom(page: Page, host: RunningHost) {
  await expect(page.getByText('生词 0', { exact: true })).toBeVisible();
  const secret = await page.evaluate(
    () => document.querySelector('meta[name="lirn-relay-secret"]')?.getAttribute('content') ?? null,
  );
  expect(secret).toBe(host.secret);
  expect(await page.evaluate(() => isSecureContext)).toBe(true);
}

test.describe('a phone that trusted the host’s authority once', () => {
  // One phone, one host: the second test goes on where the first left them.
  test.describe.configure({ mode: 'serial' });
  let home: string;
  let dataDir: string;
  let host: RunningHost | null = null;
  let phone: BrowserContext | null = null;
  // The interfaces as the host sees them, with room for one that comes up while it runs.
  const added: { address: string; internal: boolean }[] = [];

  const start = (port = 0) =>
    startHost({
      distDir,
      port,
      host: '0.0.0.0',
      dataDir,
      interfaces: () => {
        const real = interfaceAddresses();
        // A machine with no address in a home network's ranges gets a loopback one instead.
        const stand = real.some((entry) => !entry.internal && isHomeAddress(entry.address))
          ? []
          : [{ address: '127.0.0.5', internal: false }];
        return [...real, ...stand, ...added];
      },
    });

  test.beforeAll(async () => {
    home = await mkdtemp(path.join(tmpdir(), 'lirn-phone-home-'));
    dataDir = await mkdtemp(path.join(tmpdir(), 'lirn-phone-host-'));
  });

  test.afterAll(async () => {
    await phone?.close();
    await host?.close();
    await rm(home, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  });

  test('opens Lirn after a host restart and after its own restart, with no new address', async () => {
    test.setTimeout(240_000);
    host = await start();
    await trustAuthority(home, host.tls!.authority!);
    const [login] = host.loginUrls;
    expect(login).toMatch(/^https:\/\//);

    phone = await openPhone(home);
    let page = phone.pages()[0] ?? (await phone.newPage());
    const address = new URL(login);
    address.pathname = '/vocab';
    await page.goto(address.href);
    await openedFrom(page, host);
    // Registered only for a certificate the browser trusts.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), {
        timeout: 60_000,
      })
      .toBe('activated');
    const bare = `${address.origin}/vocab`;
    expect(page.url()).toBe(bare);

    // The host restarts: "本机服务已重启，请刷新页面" leads to a reload that opens the app.
    const port = host.port;
    await host.close();
    host = await start(port);
    expect(host.loginUrls).toContain(login);
    const reloaded = await page.reload();
    expect(reloaded?.status()).toBe(200);
    await openedFrom(page, host);

    // The browser closes and opens again.
    await phone.close();
    phone = await openPhone(home);
    page = phone.pages()[0] ?? (await phone.newPage());
    const again = await page.goto(bare);
    expect(again?.status()).toBe(200);
    await openedFrom(page, host);
  });

  test('an address the computer gets while the host runs is covered by its certificate', async () => {
    test.setTimeout(120_000);
    expect(host).not.toBeNull();
    phone ??= await openPhone(home);
    const page = await phone.newPage();
    // Every 127/8 address reaches this machine: one the host has not met yet.
    added.push({ address: '127.0.0.2', internal: false });
    const newAddress = `https://127.0.0.2:${host!.port}`;
    // Trusted at once; without a login for that address the refusal page says where the login address is shown.
    const refused = await page.goto(`${newAddress}/vocab`);
    expect(refused?.status()).toBe(401);
    await expect(page.getByText(REFUSAL_KEPT_TEXT)).toBeVisible();
    expect(await seriousAxe(page)).toEqual([]);
    expect(host!.currentTls()?.names).toContain('127.0.0.2');
    await page.goto(`${newAddress}/vocab?login=${host!.loginToken}`);
    await openedFrom(page, host!);
  });
});

test.describe('a phone that has not trusted the authority yet', () => {
  let dataDir: string;
  let host: RunningHost;

  test.beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'lirn-untrusted-'));
    host = await startHost({ distDir, port: 0, host: '0.0.0.0', dataDir });
  });

  test.afterAll(async () => {
    await host.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  test('is told on the backup page that the app will not open while the computer is off', async ({
    browser,
  }) => {
    // The learner went on past the browser's warning: the page works, its worker is refused.
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    await seedSettings(context, {}, { when: 'tab' });
    const page = await context.newPage();
    const [login] = host.loginUrls;
    const address = new URL(login);
    address.pathname = '/me/backup';
    await page.goto(address.href);
    await expect(page.getByText('本地文件备份')).toBeVisible();
    await expect(page.getByText(OFFLINE_SHELL_REFUSED_TEXT)).toBeVisible({ timeout: 60_000 });
    await expect(page.getByText(`${address.origin}/lirn-ca.crt`)).toBeVisible();
    // The notice passes the accessibility check as the rest of the page does.
    expect(await seriousAxe(page)).toEqual([]);
    const download = page.waitForEvent('download');
    await page.getByRole('link', { name: '下载证书 lirn-ca.crt' }).click();
    expect((await download).suggestedFilename()).toBe('lirn-ca.crt');
    await context.close();
  });
});
