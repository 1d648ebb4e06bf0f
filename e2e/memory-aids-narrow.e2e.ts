// The memory-aid page at page zoom 200 % with the largest text size: the word chips of the
// selection box stay inside it, and a plain word is shown whole rather than cut to "light…".
import { expect, test } from './host-fixture';
import { ZOOM200_XL, openScreen } from './look-harness';
import { setWithMemoryAids } from './look-rows';

const narrow = ZOOM200_XL;

test('the word chips keep inside their box on a narrow page', async ({ page, appUrl }) => {
  const shown = await openScreen(
    page,
    appUrl,
    { name: 'memory-aids', path: '/wordset/1/memory', rows: setWithMemoryAids },
    narrow,
  );
  const box = shown.locator('.lirn-memory-box');
  // The box is the list's last rows: drawn once the list is scrolled to its end.
  await expect(async () => {
    await shown.locator('.lirn-memory-page').evaluate((e) => (e.scrollTop = e.scrollHeight));
    await expect(box).toBeVisible({ timeout: 500 });
  }).toPass();
  await expect(box.locator('.lirn-aid-chip')).toHaveCount(8);
  const chips = await box.evaluate((b) => {
    const edge = b.getBoundingClientRect();
    return [...b.querySelectorAll('.lirn-aid-chip')].map((chip) => {
      const r = chip.getBoundingClientRect();
      const label = chip.querySelector('.lirn-aid-chip-label')!;
      return {
        word: label.textContent,
        inside: r.left >= edge.left - 0.5 && r.right <= edge.right + 0.5,
        whole: label.scrollWidth <= label.clientWidth + 1,
      };
    });
  });
  for (const chip of chips) expect(chip.inside, `${chip.word} runs past its box`).toBe(true);
  const whole = chips.filter((c) => c.whole).map((c) => c.word);
  expect(whole).toEqual(expect.arrayContaining(['anchor', 'lighthouse', 'sunscreen', 'jellyfish']));
});
