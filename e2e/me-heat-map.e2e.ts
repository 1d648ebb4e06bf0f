// 我的's streak card after five weeks of daily study, on a narrow screen: the heat map keeps the
// current week, with today's cell in its colour, inside the card and draws only the newest weeks
// that fit, the legend saying how many; the streak's figure stays on one line with its unit.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './host-fixture';
import { CONDITIONS, ZOOM200_XL, onScreen, type Condition } from './look-harness';
import { WEEKS_SCREENS } from './look-weeks';

const ME_WEEKS = WEEKS_SCREENS.find((s) => s.name === 'me-weeks')!;
const byName = (name: string) => CONDITIONS.find((c) => c.name === name)!;
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/me-heat-map/${name}.png` });

/** The distinct line tops of an element's text. */
const lineCount = (locator: Locator) =>
  locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });

async function streakLineWhole(page: Page) {
  const days = page.locator('.lirn-me-streak-days');
  await expect(days).toHaveText(/^连续 \d+ 天$/);
  expect(await lineCount(days)).toBe(1);
  const total = page.locator('.lirn-me-streak-total');
  await expect(total).toHaveText(/^累计 \d+ 天$/);
  expect(await lineCount(total)).toBe(1);
}

/** The card's box, the drawn columns' boxes and today's cell: the last day of the last column. */
async function heatMapBoxes(page: Page) {
  return page.locator('.lirn-me-streak').evaluate((card) => {
    const box = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    };
    const weeks = [...card.querySelectorAll('.lirn-heat-grid .lirn-heat-week')];
    const last = weeks.at(-1);
    const days = last
      ? [...last.querySelectorAll<HTMLElement>('.lirn-heat-cell')].filter(
          (c) => c.dataset.shade !== 'none',
        )
      : [];
    const today = days.at(-1);
    return {
      card: box(card),
      weeks: weeks.map(box),
      today: today ? { ...box(today), shade: today.dataset.shade } : null,
    };
  });
}

const inside = (
  inner: { left: number; right: number; top: number; bottom: number },
  outer: { left: number; right: number; top: number; bottom: number },
) =>
  inner.left >= outer.left - 2 &&
  inner.right <= outer.right + 2 &&
  inner.top >= outer.top - 2 &&
  inner.bottom <= outer.bottom + 2;

// Too narrow for 24 weeks at the smallest cell: the newest weeks that fit, counted in the legend.
for (const condition of [byName('zoom200'), ZOOM200_XL]) {
  test(
    `the heat map keeps the current week in its card at ${condition.name}`,
    onScreen(ME_WEEKS, condition, async (page) => {
      const legend = page.locator('.lirn-heat-legend > :first-child');
      await expect(legend).toHaveText(/^最近 \d+ 周$/);
      await page.locator('.lirn-me-streak').scrollIntoViewIfNeeded();
      await shot(page, condition.name);
      const { card, weeks, today } = await heatMapBoxes(page);
      expect(today, 'today is drawn').not.toBeNull();
      // Today's forty minutes: the full accent.
      expect(today!.shade).toBe('1');
      expect(
        inside(today!, card),
        `today ${JSON.stringify(today)} in ${JSON.stringify(card)}`,
      ).toBe(true);
      for (const week of weeks) expect(inside(week, card)).toBe(true);
      const shown = Number((await legend.textContent())!.match(/\d+/)![0]);
      expect(shown).toBe(weeks.length);
      expect(shown).toBeLessThan(24);
      await streakLineWhole(page);
    }),
  );
}

// Where 24 weeks fit, all of them are drawn, under the legend they always had.
for (const condition of [
  byName('1.0-light'),
  byName('1.0-dark'),
  byName('xl-light'),
] as Condition[]) {
  test(
    `the heat map draws all its weeks at ${condition.name}`,
    onScreen(ME_WEEKS, condition, async (page) => {
      const legend = page.locator('.lirn-heat-legend > :first-child');
      await expect(legend).toHaveText('最近 24 周');
      await shot(page, condition.name);
      const { card, weeks, today } = await heatMapBoxes(page);
      expect(weeks.length).toBeGreaterThanOrEqual(24);
      expect(today!.shade).toBe('1');
      expect(inside(today!, card)).toBe(true);
      await streakLineWhole(page);
    }),
  );
}
