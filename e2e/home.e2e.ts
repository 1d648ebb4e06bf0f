// The home tab's quick actions against the built app: each opens what it names.
import { expect, test } from './host-fixture';
import { openScreen, type Condition } from './look-harness';
import { homeWithRecent } from './look-rows';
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

// The floating "锁屏学" chip keeps a place of its own after the list: scrolled to the end, the
// list's last row lies wholly above it, at every text size, in the empty state and with rows.
for (const [name, rows] of [
  ['the empty state', undefined],
  ['recent rows', homeWithRecent],
] as const)
  for (const uiScale of [0.9, 1.25])
    test(`"锁屏学" covers no row of ${name} at text scale ${uiScale}`, async ({ page, appUrl }) => {
      const condition: Condition = {
        name: 'home',
        uiScale,
        width: 390,
        height: 844,
        deviceScaleFactor: 1,
        theme: 'light',
      };
      const shown = await openScreen(
        page,
        appUrl,
        { name: 'home', path: '/home', rows },
        condition,
      );
      const chip = shown.getByRole('button', { name: '锁屏学' });
      await expect(chip).toBeVisible();
      const overlaps = await chip.evaluate(async (button) => {
        const body = button.closest('.lirn-home-body')!;
        const scroller = await (
          button.closest('ion-content') as HTMLIonContentElement
        ).getScrollElement();
        scroller.scrollTop = scroller.scrollHeight;
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const own = button.getBoundingClientRect();
        return [...body.querySelectorAll('button, [role="button"]')]
          .filter((b) => b !== button && !button.contains(b))
          .filter((b) => {
            const r = b.getBoundingClientRect();
            return (
              r.width > 0 &&
              r.left < own.right &&
              r.right > own.left &&
              r.top < own.bottom &&
              r.bottom > own.top
            );
          })
          .map((b) => (b.getAttribute('aria-label') ?? b.textContent ?? '').trim().slice(0, 20));
      });
      expect(overlaps).toEqual([]);
    });
