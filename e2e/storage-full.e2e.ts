// A device with no room left: the browser profile lives on a small file system of its own,
// filled up to a few KiB, as a phone's full storage is.
import type { BrowserContext, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { statfsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from './host-fixture';
import { expectNoPageErrors, watchPageErrors } from './page-errors';
import { openProfileBrowser } from './profile-browser';
import { backupArchiveOf, restoreBackup } from './seed-database';
import { seedSettings } from './seed-settings';
import { pasteIntoWordBook } from './word-book-paste';

const LEFT_FREE = 20 * 1024;

/** A fresh tmpfs, or null where this machine does not let the test mount one. */
async function smallDisk(size = '256m'): Promise<string | null> {
  const dir = await mkdtemp(path.join(tmpdir(), 'lirn-full-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'ignore' });
    return dir;
  } catch {
    await rm(dir, { recursive: true, force: true });
    return null;
  }
}

/** Takes up all but about `leave` bytes of the disk, while the browser goes on writing. */
function fillDisk(dir: string, name: string, leave = LEFT_FREE): void {
  for (let part = 0; part < 20; part += 1) {
    const { bavail, bsize } = statfsSync(dir);
    const free = bavail * bsize;
    if (free <= leave + 4 * bsize) return;
    try {
      execFileSync('fallocate', ['-l', String(free - leave), path.join(dir, `${name}-${part}`)], {
        stdio: 'ignore',
      });
    } catch {
      // Taken meanwhile: measure again.
    }
  }
}

async function onSmallDisk(
  use: (dir: string, context: BrowserContext) => Promise<void>,
  size?: string,
) {
  const dir = await smallDisk(size);
  test.skip(dir === null, 'mounting a small file system is not allowed here');
  const context = await openProfileBrowser(path.join(dir!, 'profile'));
  const watch = watchPageErrors(context);
  try {
    await seedSettings(context, {}, { when: 'profile' });
    await use(dir!, context);
  } finally {
    await context.close();
    execFileSync('umount', ['-l', dir!]);
    await rm(dir!, { recursive: true, force: true });
  }
  expectNoPageErrors(watch);
}

// Almost no room: the browser itself refuses the page's storage. Some room: the browser
// starts, but the database's files cannot be made.
for (const leave of [LEFT_FREE, 1536 * 1024]) {
  test(`a first start with ${leave / 1024} KiB left says why, and never blames another tab`, async ({
    appUrl,
  }) => {
    await onSmallDisk(async (dir, context) => {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('about:blank');
      fillDisk(dir, 'filler', leave);
      await page.goto(`${appUrl}/vocab`);
      // With almost no room the browser refuses the storage and the start notice says so. With
      // some room, what fits first depends on what else the browser writes to the profile
      // meanwhile (its caches, the offline copy): the notice, or the app open with its failed
      // first write told as storage full ("数据库创建失败：存储空间不足，…"), or both.
      const notice = page
        .getByRole('alertdialog', { name: '无法打开学习数据' })
        .or(page.getByRole('alertdialog', { name: '存储空间不足' }));
      if (leave === LEFT_FREE) {
        await expect(notice).toBeVisible();
        await expect(notice).toContainText('清理设备的存储空间');
      } else {
        await expect(page.getByText('清理设备的存储空间', { exact: false }).first()).toBeVisible();
      }
      await expect(page.getByText('另一个标签页', { exact: false })).toHaveCount(0);
      await expect(page.getByText('SQLITE_', { exact: false })).toHaveCount(0);
    });
  });
}

/**
 * Waits until the dictionary's copy into the support folder has ended: its version file is
 * written last. The word book starts the copy (68 MB) at its first use; a copy cut short by the
 * full disk gives its room back, and a batch could then fit into it.
 */
async function dictionaryCopied(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          try {
            const support = await (
              await navigator.storage.getDirectory()
            ).getDirectoryHandle('support');
            await support.getFileHandle('ecdict.db.ver');
            return true;
          } catch {
            return false;
          }
        }),
      { timeout: 60_000 },
    )
    .toBe(true);
}

/** `count` distinct made-up words, letters only. */
function madeUpWords(count: number): string[] {
  const syllables = ['ba', 'ce', 'di', 'fo', 'gu', 'ka', 'le', 'mi', 'no', 'pu'];
  return Array.from({ length: count }, (_, i) =>
    [1000, 100, 10, 1].map((place) => syllables[Math.floor(i / place) % 10]).join(''),
  );
}

test('words added on a full disk are told as storage full, and none is half-written', async ({
  appUrl,
}) => {
  await onSmallDisk(async (dir, context) => {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${appUrl}/vocab`);
    await expect(page.getByText('生词 0', { exact: true })).toBeVisible();
    const words = madeUpWords(2000);
    await page.getByText(/^练习集 \d+$/).click();
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByText('添加生词', { exact: true }).click();
    await page.getByRole('button', { name: '粘贴导入' }).click();
    await page.getByRole('textbox', { name: '粘贴内容' }).fill(words.join('\n'));
    await page.getByRole('button', { name: '本地解析' }).click();
    await page.getByRole('switch', { name: '同时建练习集' }).click();
    await dictionaryCopied(page);
    fillDisk(dir, 'filler');
    // The browser frees files of its own while it works: keep the disk full until it refuses.
    let round = 0;
    const keepFull = setInterval(() => fillDisk(dir, `filler-${(round += 1)}`), 100);
    try {
      await page.getByRole('button', { name: `导入 ${words.length} 个` }).click();
      // The batch of 2 000 runs until the disk refuses it, which takes a while on a busy machine.
      await expect(
        page.getByText('保存失败：存储空间不足，这次的更改没有保存', { exact: false }),
      ).toBeVisible({ timeout: 30_000 });
    } finally {
      clearInterval(keepFull);
    }
    await expect(page.getByText('disk I/O error', { exact: false })).toHaveCount(0);

    // With room again, the word book holds none of the batch rather than part of it.
    for (const file of await readdir(dir))
      if (file.startsWith('filler')) await rm(path.join(dir, file));
    await page.reload();
    await expect(page.getByText('生词 0', { exact: true })).toBeVisible();
  });
});

// About 64 MiB of cached answers: a database far larger than the room left, in a small archive.
const PADDING_ROWS = 1024;

test('a restore that runs out of room keeps the old data and says storage full', async ({
  appUrl,
}) => {
  test.setTimeout(180_000);
  const archive = await backupArchiveOf(async (database) => {
    await database.sql.execute("INSERT INTO words (lemma) VALUES ('theirs')");
    await database.sql.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${PADDING_ROWS})
       INSERT INTO ai_cache (key, kind, response)
       SELECT 'pad-' || i, 'media_clips', hex(zeroblob(32768)) FROM n`,
    );
  });
  await onSmallDisk(async (dir, context) => {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${appUrl}/vocab`);
    await pasteIntoWordBook(page, 'mine');
    await page.getByText(/^生词 \d+$/).click();
    await expect(page.getByText('生词 1', { exact: true })).toBeVisible();

    // The backup is staged while there is room; the disk fills before it is applied.
    await restoreBackup(page, appUrl, archive, {
      beforeConfirm: () => fillDisk(dir, 'filler', 8 * 1024 * 1024),
      timeout: 60_000,
    });
    const told = page.getByRole('alert').filter({ hasText: '恢复失败，原有数据已保留' });
    await expect(told).toContainText('存储空间不足');
    await expect(page.getByText('Expected to write', { exact: false })).toHaveCount(0);
    await expect(page.getByText('SQLITE_', { exact: false })).toHaveCount(0);

    // With room again the word book is the one from before.
    for (const file of await readdir(dir))
      if (file.startsWith('filler')) await rm(path.join(dir, file));
    await page.goto(`${appUrl}/vocab`);
    await page.getByText(/^生词 \d+$/).click();
    await expect(page.getByText('生词 1', { exact: true })).toBeVisible();
    await expect(page.getByText('mine', { exact: true })).toBeVisible();
  }, '384m');
});
