// The journal's ways in against the built app: the "日常记录" shortcut and the home page's
// "记一段" open the participants sheet; the entry made opens its page, is found again the
// same day and from the chat home.
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';

/** Today where the page runs (the config's zone), not where Node runs: they differ at night. */
function today(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' })
    .format(new Date())
    .replaceAll('-', '');
}

test('the shortcut starts an entry once a day; "记一段" always starts a new one', async ({
  page,
  appUrl,
}) => {
  await seedSettings(page, { journalPeople: ['stringList', ['妈妈', 'Tom']] });
  await page.goto(`${appUrl}/?launch=journal`);
  const sheet = page.getByRole('dialog', { name: '记一段日常对话' });
  await expect(sheet).toBeVisible();
  await page.getByRole('button', { name: 'Tom', exact: true }).click();
  await expect(page.getByText(`${today()}_日常对话(2人)`)).toBeVisible();
  await page.getByRole('button', { name: '开始记录' }).click();
  await expect(sheet).toHaveCount(0);
  // The entry's page opens.
  await expect(page).toHaveURL(/\/journal\/\d+$/);
  const entryUrl = page.url();
  await expect(page.getByRole('button', { name: `${today()}_日常对话(2人)` })).toBeVisible();

  // The shortcut again, after a reload: today's entry is found in the database, no sheet.
  await page.goto(`${appUrl}/?launch=journal`);
  await expect(page).toHaveURL(entryUrl);
  await expect(page.getByRole('dialog', { name: '记一段日常对话' })).toHaveCount(0);

  // The chat home lists the entry; its row opens the same page.
  await page.goto(`${appUrl}/chat`);
  await page.getByRole('tab', { name: '日常记录' }).click();
  await page.getByText(`${today()}_日常对话(2人)`).first().click();
  await expect(page).toHaveURL(entryUrl);

  await page.goto(`${appUrl}/home`);
  await page
    .getByRole('button', { name: /^记一段/ })
    .first()
    .click();
  await expect(page.getByRole('dialog', { name: '记一段日常对话' })).toBeVisible();
  await page.screenshot({ path: 'test-results/journal-start.png' });
});
