// The home tab's quick actions against the built app: each opens what it names.
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';

test('"拍照学" offers the camera and the gallery; "问 AI" asks for the question', async ({
  page,
  appUrl,
}) => {
  await seedSettings(page);
  await page.goto(appUrl);
  await expect(page).toHaveURL(/\/home$/);
  await page
    .getByRole('button', { name: /^拍照学/ })
    .first()
    .click();
  const sheet = page.getByRole('dialog', { name: '拍照学' });
  // The sheet's rows are slotted into the dialog, so they are found from the page.
  await expect(sheet).toBeVisible();
  await expect(page.getByRole('button', { name: /^拍照识别/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^从相册选图/ })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await page
    .getByRole('button', { name: /^问 AI/ })
    .first()
    .click();
  await expect(page.getByRole('dialog').last()).toBeVisible();
  await page.screenshot({ path: 'test-results/home-ask-ai.png' });
});
