// A practice set put in alphabetical order on its order page in the built app: the chosen way
// is drawn selected, "完成" stores the order, and the set's page and a second visit read it back.
import { expect, test } from './host-fixture';
import { brokenWords } from './look-cut-off';
import { CONDITIONS, openScreen } from './look-harness';
import { setWithMemoryAids } from './look-rows';
import { backupArchiveOf, restoreBackup } from './seed-database';
import { seedSettings } from './seed-settings';

// The set's terms in the order they were added, and alphabetically.
const ADDED = ['anchor', 'lighthouse', 'seashell', 'tide', 'sunscreen', 'jellyfish'];
const ALPHABETICAL = ['anchor', 'coastline', 'jellyfish', 'lighthouse', 'seashell', 'sunscreen'];

test('the order page sorts a set alphabetically and the set keeps that order', async ({
  page,
  appUrl,
}) => {
  await seedSettings(page);
  await restoreBackup(page, appUrl, await backupArchiveOf(setWithMemoryAids));
  await page.goto(`${appUrl}/wordset/1/order`);

  const option = (name: string) => page.getByRole('button', { name, exact: true });
  const shown = page.locator('.lirn-order-en');
  await expect(shown.first()).toHaveText('anchor', { timeout: 20_000 });
  expect((await shown.allTextContents()).slice(0, ADDED.length)).toEqual(ADDED);
  await expect(option('按加入先后')).toHaveAttribute('aria-pressed', 'true');
  await expect(option('按字母')).toHaveAttribute('aria-pressed', 'false');

  await option('按字母').click();
  await expect(option('按字母')).toHaveAttribute('aria-pressed', 'true');
  await expect(option('按加入先后')).toHaveAttribute('aria-pressed', 'false');
  expect((await shown.allTextContents()).slice(0, ALPHABETICAL.length)).toEqual(ALPHABETICAL);

  await page.getByRole('button', { name: '完成' }).click();
  await expect(page).not.toHaveURL(/\/order$/);

  // Read back from storage on a fresh load of the page.
  await page.goto(`${appUrl}/wordset/1/order`);
  await expect(shown.first()).toHaveText('anchor', { timeout: 20_000 });
  expect((await shown.allTextContents()).slice(0, ALPHABETICAL.length)).toEqual(ALPHABETICAL);
  await expect(option('按字母')).toHaveAttribute('aria-pressed', 'true');
  await expect(option('按加入先后')).toHaveAttribute('aria-pressed', 'false');
});

// On a narrow page (200 % zoom, also with the largest text) the sentences keep their words whole.
for (const uiScale of [1.0, 1.25]) {
  test(`the order page breaks no word at page zoom 200 %, text scale ${uiScale}`, async ({
    page,
    appUrl,
  }) => {
    const condition = { ...CONDITIONS.find((c) => c.name === 'zoom200')!, uiScale };
    const shown = await openScreen(
      page,
      appUrl,
      { name: 'wordset-order', path: '/wordset/1/order', rows: setWithMemoryAids },
      condition,
    );
    await expect(shown.locator('.lirn-order-en').first()).toHaveText('anchor');
    expect(await brokenWords(shown)).toEqual([]);
  });
}
