// 我的 → 备份与恢复 with a real WebDAV server on this machine, set up through the page's own
// fields: the connection test, a cloud backup, and a cloud restore that brings the backed-up
// words back after the app restarts.
import type { Page } from '@playwright/test';
import {
  WebDavTestServer,
  DAV_PASSWORD,
  DAV_USER,
} from '../src/features/backup/page/webdav-test-server';
import { expect, test } from './host-fixture';
import { backupArchiveOf, restoreBackup } from './seed-database';
import { seedSettings } from './seed-settings';

let dav: WebDavTestServer;
test.beforeAll(async () => {
  dav = await WebDavTestServer.start();
});
test.afterAll(async () => {
  await dav.close();
});

const wordsArchive = (lemma: string) =>
  backupArchiveOf(async (database) => {
    await database.sql.execute('INSERT INTO words (lemma) VALUES (?)', [lemma]);
  });

async function wordsShown(page: Page, appUrl: string, lemma: string) {
  await page.goto(`${appUrl}/vocab`);
  await page.getByText(/^生词 \d+$/).click();
  await expect(page.getByText(lemma, { exact: true })).toBeVisible();
}

test('a cloud backup to a WebDAV server set up in the page, and a cloud restore from it', async ({
  page,
  appUrl,
}) => {
  test.setTimeout(120_000);
  await seedSettings(page);
  await page.goto(appUrl);
  await restoreBackup(page, appUrl, await wordsArchive('serendipity'));

  await page.getByRole('button', { name: '配置坚果云 / WebDAV' }).click();
  await page.getByRole('textbox', { name: '服务器地址' }).fill(dav.baseUrl);
  await page.getByRole('textbox', { name: '账号' }).fill(DAV_USER);
  await page.getByLabel('应用密码', { exact: true }).fill(DAV_PASSWORD);
  await page.getByRole('button', { name: '保存并测试连接' }).click();
  await expect(page.getByText('连接成功，云端还没有备份')).toBeVisible();

  await page.getByRole('button', { name: '同步云端' }).click();
  // Its snack waits behind the connection test's, which stays for its four seconds.
  await expect(page.getByText('已备份到云端')).toBeVisible({ timeout: 15_000 });
  // One whole archive under its own name; no partial upload left beside it.
  const stored = await dav.names('Lirn/');
  expect(stored).toEqual([expect.stringMatching(/^lirn-backup-\d{8}-\d{6}\.zip$/)]);

  // The words change after the backup; the cloud restore brings the backed-up ones back.
  await restoreBackup(page, appUrl, await wordsArchive('ephemeral'));
  await wordsShown(page, appUrl, 'ephemeral');
  await page.goto(`${appUrl}/me/backup`);
  await page.getByRole('button', { name: '云端恢复' }).click();
  await expect(page.getByText('选一份恢复')).toBeVisible();
  const [, y, mo, d, h, mi] = /(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})/.exec(stored[0]!)!;
  await page.getByText(`${y}/${Number(mo)}/${Number(d)} ${h}:${mi}`).click();
  await expect(page.getByText('恢复这份备份？')).toBeVisible();
  const restarted = page.waitForEvent('load');
  await page.getByRole('button', { name: '恢复并重启' }).click();
  await restarted;
  await wordsShown(page, appUrl, 'serendipity');
  await expect(page.getByText('ephemeral', { exact: true })).toHaveCount(0);
});
