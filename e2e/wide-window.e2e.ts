// A window wider than a phone shows the phone's column, centred and at most about 560 wide, with
// the tab bar and every overlay inside it and a quiet background beside it.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './host-fixture';
import { backupArchiveOf, restoreBackup, type SeedRows } from './seed-database';
import { seedSettings } from './seed-settings';
import { tutorWithLibrary, wordBookWithWords } from './look-rows';

const WIDTH = 1280;
const HEIGHT = 800;
const COLUMN = 560;

interface Case {
  readonly name: string;
  readonly path: string;
  readonly rows?: SeedRows;
  /** Opens what is checked; returns it. */
  readonly open: (page: Page) => Promise<Locator>;
  /** How the part drawn on screen is found inside it (a part of a shadow root). */
  readonly part?: string;
  /** The text size; the column keeps its width on screen at every size. */
  readonly uiScale?: number;
}

const CASES: readonly Case[] = [
  {
    name: 'the tab bar',
    path: '/home',
    open: async (page) => page.getByRole('tablist').first(),
  },
  {
    name: 'the tab bar at the largest text size',
    path: '/home',
    uiScale: 1.25,
    open: async (page) => page.getByRole('tablist').first(),
  },
  {
    name: 'a bottom sheet',
    path: '/me',
    open: async (page) => {
      await page.getByText('字号字幕').click();
      return page.locator('ion-modal[data-presented]');
    },
    part: '.modal-wrapper',
  },
  {
    name: 'a dialog',
    path: '/tutor/1',
    rows: tutorWithLibrary,
    open: async (page) => {
      await page.getByRole('button', { name: '添加一句' }).click();
      return page.locator('ion-modal[data-presented]');
    },
    part: '.modal-wrapper',
  },
  {
    // Without an English voice the page says so in a snack bar.
    name: 'a snack bar',
    path: '/review',
    rows: wordBookWithWords,
    open: async (page) => page.locator('ion-toast'),
    part: '.toast-wrapper',
  },
  {
    name: 'a menu',
    path: '/vocab',
    open: async (page) => {
      await page.getByRole('button', { name: '最新加入' }).click();
      return page.getByRole('menu');
    },
  },
];

/** The box drawn on screen: the element's own, or that of a part in its shadow root. */
async function drawnBox(target: Locator, part?: string) {
  await expect(target).toBeVisible();
  return target.evaluate((element, selector) => {
    const drawn = selector ? element.shadowRoot!.querySelector(selector)! : element;
    const { left, right, top, bottom } = drawn.getBoundingClientRect();
    return { left, right, top, bottom };
  }, part);
}

for (const c of CASES)
  test(`at ${WIDTH}×${HEIGHT}, ${c.name} stays in the centred column`, async ({ page, appUrl }) => {
    await page.setViewportSize({ width: WIDTH, height: HEIGHT });
    await seedSettings(page, { uiScale: ['double', c.uiScale ?? 1] }, { when: 'load' });
    if (c.rows) await restoreBackup(page, appUrl, await backupArchiveOf(c.rows));
    await page.goto(`${appUrl}${c.path}`);

    const app = await drawnBox(page.locator('ion-app'));
    const left = (WIDTH - COLUMN) / 2;
    expect(app.left).toBeCloseTo(left, 0);
    expect(app.right).toBeCloseTo(left + COLUMN, 0);
    expect(app.top).toBe(0);
    expect(app.bottom).toBe(HEIGHT);

    const box = await drawnBox(await c.open(page), c.part);
    expect(box.left).toBeGreaterThanOrEqual(app.left - 0.5);
    expect(box.right).toBeLessThanOrEqual(app.right + 0.5);

    // The rest of the window is a background of its own, not the page stretched out.
    const [beside, column] = await page.evaluate(() => [
      getComputedStyle(document.body).backgroundColor,
      getComputedStyle(document.querySelector('ion-app')!).backgroundColor,
    ]);
    expect(beside).not.toBe(column);
  });

// A phone upright, and turned sideways for the landscape player: short and wide.
for (const [width, height] of [
  [390, 844],
  [844, 390],
])
  test(`a phone's ${width}×${height} screen keeps the whole width`, async ({ page, appUrl }) => {
    await page.setViewportSize({ width, height });
    await seedSettings(page);
    await page.goto(`${appUrl}/home`);
    const app = await drawnBox(page.locator('ion-app'));
    expect(app).toEqual({ left: 0, right: width, top: 0, bottom: height });
  });
