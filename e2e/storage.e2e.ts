import type { BrowserContext, Page } from '@playwright/test';
import { unzipSync, zipSync } from 'fflate';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { withBackupDatabase } from './backup-database';
import { expect, test } from './host-fixture';
import { expectNoPageErrors, watchPageErrors } from './page-errors';
import { openProfileBrowser } from './profile-browser';
import { seedSettings } from './seed-settings';

test('the accepted terms are still accepted after a reload', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('button', { name: '开始使用 Lirn' }).click();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await expect(page.getByRole('button', { name: '同意并继续' })).toHaveCount(0);
});

// The database is reached the way a learner reaches it: a backup restored from a file writes
// it, a backup saved to 下载 reads it. Node opens the saved copy with the same SQLite build.

type Entries = Record<string, Uint8Array>;

const LEMMA = 'serendipity';
const NOTE = '意外发现的好运';

const openProfile = (profile: string) => openProfileBrowser(profile, { acceptDownloads: true });

async function openBackupPage(context: BrowserContext, appUrl: string): Promise<Page> {
  // Terms accepted and the introduction done, once per profile.
  await seedSettings(context, {}, { when: 'profile' });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${appUrl}/me/backup`);
  await expect(page.getByRole('button', { name: '立即备份' })).toBeVisible();
  return page;
}

/** "立即备份", and the archive that lands in 下载. */
async function saveBackup(page: Page): Promise<Entries> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '立即备份' }).click();
  const file = await (await download).path();
  await expect(page.getByText(/^已保存：下载\//)).toBeVisible();
  return unzipSync(new Uint8Array(await readFile(file)));
}

const wordsIn = (entries: Entries) =>
  withBackupDatabase(entries['lirn.sqlite'], (db) => db.rows('SELECT lemma, note FROM words'));

/** The saved archive with one more word in its database. */
async function withOneWord(entries: Entries): Promise<Uint8Array> {
  const database = await withBackupDatabase(entries['lirn.sqlite'], (db) => {
    db.run('INSERT INTO words (lemma, note) VALUES (?, ?)', [LEMMA, NOTE]);
    return db.bytes();
  });
  const manifest = JSON.parse(new TextDecoder().decode(entries['manifest.json']));
  manifest.counts = { ...manifest.counts, words: (manifest.counts?.words ?? 0) + 1 };
  return zipSync({
    ...entries,
    'manifest.json': new TextEncoder().encode(JSON.stringify(manifest)),
    'lirn.sqlite': database,
  });
}

test('a row written in the database is there after a reload and in a new browser session', async ({
  appUrl,
}) => {
  const profile = await mkdtemp(path.join(tmpdir(), 'lirn-profile-'));
  try {
    // These browsers are the test's own, outside the fixture that watches for page errors.
    const context = await openProfile(profile);
    const watch = watchPageErrors(context);
    try {
      await writeAndReadBack(context, appUrl);
    } finally {
      await context.close();
    }
    expectNoPageErrors(watch);

    // The browser closed; a new one on the same profile finds the word.
    const again = await openProfile(profile);
    const watchAgain = watchPageErrors(again);
    try {
      const page = await openBackupPage(again, appUrl);
      expect(await wordsIn(await saveBackup(page))).toEqual([[LEMMA, NOTE]]);
    } finally {
      await again.close();
    }
    expectNoPageErrors(watchAgain);
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
});

async function writeAndReadBack(context: BrowserContext, appUrl: string) {
  const page = await openBackupPage(context, appUrl);
  const first = await saveBackup(page);
  expect(await wordsIn(first)).toEqual([]);

  // Write: restore a backup that holds one word; the app restarts to take it in.
  const archive = await withOneWord(first);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '文件恢复' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'lirn-backup.zip',
    mimeType: 'application/zip',
    buffer: Buffer.from(archive),
  });
  await expect(page.getByText(/生词 1/)).toBeVisible();
  const restarted = page.waitForEvent('load');
  await page.getByRole('button', { name: '恢复并重启' }).click();
  await restarted;
  await expect(page.getByRole('button', { name: '立即备份' })).toBeVisible();
  expect(await wordsIn(await saveBackup(page))).toEqual([[LEMMA, NOTE]]);

  await page.reload();
  await expect(page.getByRole('button', { name: '立即备份' })).toBeVisible();
  expect(await wordsIn(await saveBackup(page))).toEqual([[LEMMA, NOTE]]);
}
