// Two faults of narrow screens that the look check's rules do not see by themselves: the daily
// card's headword against its phonetic, and chips whose width follows the machine's font.
import { expect, test } from './host-fixture';
import { CONDITIONS, openScreen, tapText, type Screen, ZOOM200_XL } from './look-harness';
import { WEEKS_SCREENS } from './look-weeks';

const TEXT_SIZE: Screen = {
  name: 'text-size',
  path: '/me',
  open: tapText('字号字幕'),
  overlay: true,
};

// The daily card's headword was sized by a guessed letter width, smaller than its phonetic on a
// narrow card: it is measured to its card, whole on one line and at least its phonetic's size.
for (const condition of [...CONDITIONS, ZOOM200_XL]) {
  test(`the daily card's headword fits its card at ${condition.name}`, async ({ page, appUrl }) => {
    const screen = WEEKS_SCREENS.find((s) => s.name === 'today-due')!;
    const shown = await openScreen(page, appUrl, screen, condition);
    const word = shown.locator('.lirn-fc-word-big');
    await expect(word).toHaveText('appointment');
    const phonetic = shown.locator('.lirn-fc-word-phonetic');
    await expect(phonetic).toBeVisible();
    const size = (e: Element) => parseFloat(getComputedStyle(e).fontSize);
    expect(await word.evaluate(size)).toBeGreaterThanOrEqual(await phonetic.evaluate(size));
    const fits = await word.evaluate((e) => {
      const range = document.createRange();
      range.selectNodeContents(e);
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      const card = e.closest('.lirn-fc-content')!.getBoundingClientRect();
      const text = range.getBoundingClientRect();
      return lines.size === 1 && text.left >= card.left - 0.5 && text.right <= card.right + 0.5;
    });
    expect(fits).toBe(true);
  });
}

// The shadowing highlight's chips of two characters (变色, 外框, 底色) were as wide as their label
// and padding, under 44 px where a machine's Chinese font is narrower: each is a full target
// however narrow its letters are drawn.
for (const condition of [CONDITIONS[0]!, ZOOM200_XL]) {
  test(`the highlight chips are full targets at ${condition.name}`, async ({ page, appUrl }) => {
    const screen = TEXT_SIZE;
    const shown = await openScreen(page, appUrl, screen, condition);
    // A narrower font, drawn as a tighter spacing of the same one.
    await shown.addStyleTag({ content: 'ion-modal .lirn-me-choice { letter-spacing: -5px; }' });
    for (const label of ['变色', '外框', '底色']) {
      const box = (await shown.getByRole('button', { name: label, exact: true }).boundingBox())!;
      expect(Math.min(box.width, box.height), label).toBeGreaterThanOrEqual(43.5);
    }
  });
}
