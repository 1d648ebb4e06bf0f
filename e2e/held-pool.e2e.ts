// A plain start while a worker of the same origin still holds the database files, as the page
// a reload replaced can for a moment on a slow phone. The holder here is a worker started from
// a page that is not the app (so no other tab of the app is open): the start waits and says so,
// and opens on the learner's words once the files are free; held past the wait, it says why in
// place of the app and offers a reload. Never an empty word book, never "another tab".
import type { Page } from '@playwright/test';
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';
import { pasteIntoWordBook } from './word-book-paste';

const WAITING = '正在打开学习数据…';
const HELD = '学习数据暂时打不开';

/**
 * On a same-origin page that is not the app: a worker that takes every file of the database
 * pool once the app's worker has let go of them. Resolves with how many it holds.
 */
async function holdPool(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const source = `
      async function filesUnder(dir) {
        const files = [];
        for await (const entry of dir.values()) {
          if (entry.kind === 'file') files.push(entry);
          else files.push(...(await filesUnder(entry)));
        }
        return files;
      }
      onmessage = async () => {
        const root = await navigator.storage.getDirectory();
        const pool = await root.getDirectoryHandle('.lirn-pool');
        const held = [];
        for (const file of await filesUnder(pool)) {
          // The app's worker may not have let go yet.
          for (;;) {
            try {
              held.push(await file.createSyncAccessHandle());
              break;
            } catch {
              await new Promise((resolve) => setTimeout(resolve, 20));
            }
          }
        }
        postMessage(held.length);
      };`;
    const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    const worker = new Worker(url);
    (globalThis as unknown as { holder: Worker }).holder = worker;
    return new Promise<number>((resolve) => {
      worker.onmessage = (event: MessageEvent<number>) => resolve(event.data);
      worker.postMessage('hold');
    });
  });
}

/** Ends the holding worker, which lets go of the files with it. */
async function releasePool(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as unknown as { holder: Worker }).holder.terminate());
}

const WORDS = ['harbour', 'lantern'];

/** A word book with the words, then the page leaves the app and its worker holds the files. */
async function wordsHeldByWorker(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/vocab`);
  for (const word of WORDS) {
    await pasteIntoWordBook(page, word);
    await expect(page.getByRole('button', { name: '导入 1 个' })).toHaveCount(0);
  }
  await page.getByText(/^生词 \d+$/).click();
  await expect(page.getByText(`生词 ${WORDS.length}`, { exact: true })).toBeVisible();
  await page.goto(`${appUrl}/manifest.webmanifest`);
  expect(await holdPool(page)).toBeGreaterThan(0);
}

async function expectWords(page: Page): Promise<void> {
  await page.getByText(/^生词 \d+$/).click();
  await expect(page.getByText(`生词 ${WORDS.length}`, { exact: true })).toBeVisible();
  for (const word of WORDS) await expect(page.getByText(word, { exact: true })).toBeVisible();
}

test('a start waits while the files are held and opens on the words once they are free', async ({
  context,
  appUrl,
}) => {
  await seedSettings(context, {}, { when: 'load' });
  const holder = await context.newPage();
  await wordsHeldByWorker(holder, appUrl);

  const page = await context.newPage();
  await page.goto(`${appUrl}/vocab`);
  await expect(page.getByRole('dialog', { name: WAITING })).toBeVisible();
  // Nothing of the app is drawn behind the wait.
  await expect(page.getByText('生词 0', { exact: true })).toHaveCount(0);
  await releasePool(holder);
  await expect(page.getByRole('dialog', { name: WAITING })).toHaveCount(0);
  await expectWords(page);
  await expect(page.getByText('另一个标签页', { exact: false })).toHaveCount(0);
});

test('files held past the wait are told in place of the app, and a reload opens them', async ({
  context,
  appUrl,
}) => {
  test.setTimeout(120_000);
  await seedSettings(context, {}, { when: 'load' });
  const holder = await context.newPage();
  await wordsHeldByWorker(holder, appUrl);

  const page = await context.newPage();
  await page.goto(`${appUrl}/vocab`);
  const notice = page.getByRole('alertdialog', { name: HELD });
  // The wait is bounded at about twenty seconds.
  await expect(notice).toBeVisible({ timeout: 45_000 });
  await expect(notice).toContainText('刚才的页面还没有释放学习数据');
  await expect(page.getByText('另一个标签页', { exact: false })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '词句' })).toHaveCount(0);

  await releasePool(holder);
  await notice.getByRole('button', { name: '重新加载' }).click();
  await expectWords(page);
  await expect(page.getByText('另一个标签页', { exact: false })).toHaveCount(0);
});
