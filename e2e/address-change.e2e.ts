// A phone that studied at one address of the computer, which then gets another (a new lease, a
// router restart) while the host runs. The browser keeps its words under the old address: the
// host says which address is gone, the refusal page at the new one names the old one, and the
// words are there again once the computer has its old address back. The interfaces are the
// host's test seam; every 127/8 address reaches this machine.
import type { BrowserContext, Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  REFUSAL_ADDRESS_TEXT,
  REFUSAL_EARLIER_TEXT,
  REFUSAL_KEPT_TEXT,
} from '../host/refusal-page.js';
import { startHost, type AddressChange, type RunningHost } from '../host/server.js';
import { expect, test } from './host-fixture';
import { openProfileBrowser } from './profile-browser';
import { seedSettings } from './seed-settings';
import { pasteIntoWordBook } from './word-book-paste';

const distDir = fileURLToPath(new URL('../dist', import.meta.url));
const OLD = '127.0.0.5';
const NEW = '127.0.0.6';

let home: string;
let dataDir: string;
let host: RunningHost;
let phone: BrowserContext;
let address = OLD;
const changes: AddressChange[] = [];

test.beforeAll(async () => {
  home = await mkdtemp(path.join(tmpdir(), 'lirn-moved-phone-'));
  dataDir = await mkdtemp(path.join(tmpdir(), 'lirn-moved-host-'));
  host = await startHost({
    distDir,
    port: 0,
    host: '0.0.0.0',
    dataDir,
    interfaces: () => [
      { address: '127.0.0.1', internal: true },
      { address, internal: false },
    ],
    onAddressChange: (change) => changes.push(change),
  });
  // The learner went on past the certificate warning; the words are kept all the same.
  phone = await openProfileBrowser(path.join(home, 'profile'), { ignoreHTTPSErrors: true });
  await seedSettings(phone, {}, { when: 'profile' });
});

test.afterAll(async () => {
  await phone?.close();
  await host?.close();
  await rm(home, { recursive: true, force: true });
  await rm(dataDir, { recursive: true, force: true });
});

async function wordCount(page: Page, count: number) {
  await expect(page.getByText(`生词 ${count}`, { exact: true })).toBeVisible({ timeout: 30_000 });
}

test('a phone is told where its words are after the computer’s address changed, and finds them there', async () => {
  test.setTimeout(180_000);
  const [login] = host.loginUrls;
  const oldOrigin = `https://${OLD}:${host.port}`;
  expect(new URL(login).origin).toBe(oldOrigin);
  const page = phone.pages()[0] ?? (await phone.newPage());
  const first = new URL(login);
  first.pathname = '/vocab';
  await page.goto(first.href);
  await wordCount(page, 0);
  await pasteIntoWordBook(page, 'lantern', { meaning: '灯笼' });
  await page.getByText(/^生词 \d+$/).click();
  await wordCount(page, 1);

  // The computer gets another address while the host runs.
  address = NEW;
  const refused = await page.goto(`https://${NEW}:${host.port}/vocab`);
  expect(refused?.status()).toBe(401);
  await expect(page.getByText(REFUSAL_KEPT_TEXT)).toBeVisible();
  await expect(page.getByText(REFUSAL_EARLIER_TEXT)).toBeVisible();
  await expect(page.getByText(oldOrigin, { exact: true })).toBeVisible();
  await expect(page.getByText(REFUSAL_ADDRESS_TEXT)).toBeVisible();
  // The terminal says which address is gone and prints the new login address.
  await expect.poll(() => changes.map((change) => change.gone)).toContainEqual([oldOrigin]);
  const told = changes.find((change) => change.gone.includes(oldOrigin))!;
  const newLogin = new URL(told.loginUrls[0]);
  expect(newLogin.origin).toBe(`https://${NEW}:${host.port}`);

  // Logged in at the new address, the phone has an empty Lirn, as it was told.
  newLogin.pathname = '/vocab';
  await page.goto(newLogin.href);
  await wordCount(page, 0);

  // The computer has its old address again: the words are where they were, with no new login.
  address = OLD;
  await page.goto(`${oldOrigin}/vocab`);
  await wordCount(page, 1);
  await expect(page.getByText('lantern', { exact: true })).toBeVisible();
});
