// A restore of a large backup over a live database, cut off while it is applied the way a
// learner cuts it off: a reload, a way back home, a closed page. Each cut ends, at the next
// start, in the restored data or in the old data with the message; and the work done after it
// is there at the start after that. A browser on a profile on disk, as an installed app has.
import type { BrowserContext, Page } from '@playwright/test';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from './host-fixture';
import { expectNoPageErrors, watchPageErrors } from './page-errors';
import { openProfileBrowser } from './profile-browser';
import { backupArchiveOf } from './seed-database';
import { seedSettings } from './seed-settings';
import { pasteIntoWordBook } from './word-book-paste';

const INTERRUPTED = '上次恢复未完成，已自动恢复原有数据，请重新选择备份重试。';
const APPLYING = '正在恢复备份…';

// 2048 cached answers of 64 KiB: a database of about 128 MiB (an archive of far less).
const PADDING_ROWS = 2048;

/** A backup of about 128 MiB whose word book holds `lemma` alone. */
async function largeArchive(folder: string, lemma: string): Promise<string> {
  const archive = await backupArchiveOf(async (database) => {
    await database.sql.execute('INSERT INTO words (lemma) VALUES (?)', [lemma]);
    await database.sql.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${PADDING_ROWS})
       INSERT INTO ai_cache (key, kind, response)
       SELECT 'pad-' || i, 'media_clips', hex(zeroblob(32768)) FROM n`,
    );
  });
  const file = path.join(folder, `lirn-backup-${lemma}.zip`);
  await writeFile(file, archive);
  return file;
}

/** 我的 → 备份与恢复 → 文件恢复 with the archive, confirmed; resolves once the page restarted. */
async function confirmRestore(page: Page, appUrl: string, archive: string): Promise<void> {
  await page.goto(`${appUrl}/me/backup`);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '文件恢复' }).click();
  await (await chooser).setFiles(archive);
  const restarted = page.waitForEvent('load', { timeout: 60_000 });
  await page.getByRole('button', { name: '恢复并重启' }).click({ timeout: 60_000 });
  await restarted;
}

/** Waits until the restore shown after the restart has come `percent` of the way. */
async function appliedUpTo(page: Page, percent: number): Promise<void> {
  await page.waitForFunction(
    ([title, at]) => {
      const bar = document.querySelector(`[role="progressbar"]`);
      const label = document.getElementById(bar?.getAttribute('aria-labelledby') ?? '');
      return label?.textContent === title && Number(bar?.getAttribute('aria-valuenow')) >= at;
    },
    [APPLYING, percent] as const,
    { polling: 'raf', timeout: 60_000 },
  );
}

/** The word book holds these words and no others. */
async function expectWordBook(page: Page, appUrl: string, words: readonly string[], why = '') {
  await page.goto(`${appUrl}/vocab`);
  const tab = page.getByText(/^生词 \d+$/);
  await tab.click({ timeout: 60_000 });
  await expect(tab, why).toHaveText(`生词 ${words.length}`);
  for (const word of words) await expect(page.getByText(word, { exact: true }), why).toBeVisible();
}

/** Adds a word through the paste box of "添加生词". */
async function pasteWord(page: Page, appUrl: string, word: string): Promise<void> {
  await page.goto(`${appUrl}/vocab`);
  await pasteIntoWordBook(page, word);
  await expect(page.getByRole('button', { name: '导入 1 个' })).toHaveCount(0);
}

async function restoreErrorShown(page: Page, appUrl: string): Promise<boolean> {
  await page.goto(`${appUrl}/me/backup`);
  await expect(page.getByRole('button', { name: '立即备份' })).toBeVisible({ timeout: 60_000 });
  return (await page.getByText(INTERRUPTED).count()) > 0;
}

type Cut = 'reload' | 'home' | 'close';

/** Cuts the restore off; resolves with the page the learner goes on in. */
async function cutOff(context: BrowserContext, page: Page, appUrl: string, how: Cut) {
  if (how === 'reload') {
    await page.reload({ waitUntil: 'commit' });
    return page;
  }
  if (how === 'home') {
    await page.goto(`${appUrl}/home`, { waitUntil: 'commit' });
    return page;
  }
  await page.close();
  const next = await context.newPage();
  await next.goto(appUrl, { waitUntil: 'commit' });
  return next;
}

test('a large restore cut off by a reload, a way home or a closed page ends whole', async ({
  appUrl,
}) => {
  test.setTimeout(300_000);
  const folder = await mkdtemp(path.join(tmpdir(), 'lirn-restore-cut-'));
  const context = await openProfileBrowser(path.join(folder, 'profile'));
  const watch = watchPageErrors(context);
  try {
    await seedSettings(context, {}, { when: 'profile' });
    const archives = {
      harbour: await largeArchive(folder, 'harbour'),
      lantern: await largeArchive(folder, 'lantern'),
    };
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto(appUrl);
    // The live database: the first backup, restored whole.
    await confirmRestore(page, appUrl, archives.harbour);
    expect(await restoreErrorShown(page, appUrl)).toBe(false);
    let live: string[] = ['harbour'];
    await expectWordBook(page, appUrl, live);

    // While the old data are saved, while the backup's database is written, near its end.
    const cuts: [Cut, number][] = [
      ['reload', 15],
      ['home', 55],
      ['close', 80],
    ];
    for (const [index, [how, percent]] of cuts.entries()) {
      const chosen = live.includes('harbour') ? 'lantern' : 'harbour';
      await confirmRestore(page, appUrl, archives[chosen]);
      await appliedUpTo(page, percent);
      if (index === 0) await page.screenshot({ path: 'test-results/restore-cut-progress.png' });
      page = await cutOff(context, page, appUrl, how);

      // The message says the old data are back; without it the restore went through.
      const rolledBack = await restoreErrorShown(page, appUrl);
      live = rolledBack ? live : [chosen];
      await expectWordBook(page, appUrl, live, `cut by ${how}, rolled back: ${rolledBack}`);

      // Work done now is there at the next start.
      const added = `cut${index}word`;
      await pasteWord(page, appUrl, added);
      live = [...live, added];
      await page.reload();
      await expectWordBook(page, appUrl, live, `work after the cut by ${how}`);
    }
  } finally {
    await context.close();
    await rm(folder, { recursive: true, force: true });
  }
  expectNoPageErrors(watch);
});
