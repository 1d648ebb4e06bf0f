// Words with accents on the learner's paths in the built app: pasted through 粘贴导入 → 本地解析
// they reach the word book with their meanings, and a tap on café in tappable text opens its
// look-up with the entry the dictionary keeps for cafe, never a word cut at its accent.
import type { Page } from '@playwright/test';
import { expect, test } from './host-fixture';
import { backupArchiveOf, restoreBackup } from './seed-database';
import { seedSettings } from './seed-settings';
import { pasteIntoWordBook } from './word-book-paste';

/** What an accented word cut at its accents would show: the entries of caf and clair. */
const CUT_MEANINGS = /加拿大武装部队|自治体国际化协会/;

/** The word book's row of `lemma` once it shows a meaning like `meaning`. */
async function expectRow(page: Page, lemma: string, meaning: RegExp): Promise<void> {
  const row = page
    .locator('.lirn-row-head')
    .filter({ has: page.getByText(lemma, { exact: true }) })
    .locator('..');
  await expect(row.locator('.lirn-row-zh')).toHaveText(meaning, { timeout: 30_000 });
}

test('pasted accented words reach the word book with their meanings', async ({ page, appUrl }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await seedSettings(page);
  await page.goto(`${appUrl}/vocab`);
  // A line that begins with an accented letter opens an entry of its own.
  await pasteIntoWordBook(page, 'café\néclair\nnaïve\nrésumé\nÜber 超过', {
    meaning: 'n. 咖啡馆, 酒店',
    count: 5,
  });
  await expect(page.getByRole('button', { name: /^导入 \d+ 个$/ })).toHaveCount(0);
  const tab = page.getByText(/^生词 \d+$/);
  await tab.click({ timeout: 60_000 });
  await expect(tab).toHaveText('生词 5');
  await expectRow(page, 'café', /咖啡馆/);
  await expectRow(page, 'éclair', /指形小饼/);
  await expectRow(page, 'naïve', /天真的/);
  await expectRow(page, 'résumé', /重新开始/);
  await expectRow(page, 'über', /^超过$/);
  await expect(page.getByText(CUT_MEANINGS)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/accented-words-word-book.png' });
});

const SNIPPET_META = JSON.stringify({
  kind: 'qa',
  title: 'At the café',
  whatEn: 'We met at the café, then shared an éclair.',
  whatZh: '我们在咖啡馆见面，然后分吃了一个闪电泡芙。',
  words: [],
  hasScene: false,
  body: '',
});

test('a tap on café in tappable text opens the entry of cafe', async ({ page, appUrl }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await seedSettings(page);
  await restoreBackup(
    page,
    appUrl,
    await backupArchiveOf((db) =>
      db.sql
        .execute(
          `INSERT INTO materials (id, type, title, image_meta, created_at)
            VALUES (10, 'snippet', 'At the café', ?, 1700000100)`,
          [SNIPPET_META],
        )
        .then(() => undefined),
    ),
  );
  await page.goto(`${appUrl}/snippet/10`);
  const overview = page.locator('.lirn-snp-overview');
  const cafe = overview.locator('.lirn-tap-word[data-word="café"]');
  await expect(cafe).toHaveText('café', { timeout: 30_000 });
  await expect(overview.locator('.lirn-tap-word[data-word="éclair"]')).toHaveText('éclair');
  await cafe.click();
  const sheet = page.locator('ion-modal').last();
  // The first look-up waits for the dictionary's first copy into the browser's storage.
  await expect(sheet.getByText(/咖啡馆, 酒店/).first()).toBeVisible({ timeout: 60_000 });
  await expect(sheet.getByText(CUT_MEANINGS)).toHaveCount(0);
  // cafe is café spelt without its accent, not a base form of it.
  await expect(sheet.getByText('的原形')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/accented-words-tap.png' });
});
