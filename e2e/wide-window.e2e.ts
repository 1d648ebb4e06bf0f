// A window wider than a phone shows the phone's column, centred and at most about 560 wide, with
// the tab bar and every overlay inside it and a quiet background beside it; an overlay's backdrop
// dims the whole window.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './host-fixture';
import { backupArchiveOf, restoreBackup, type SeedRows } from './seed-database';
import { seedSettings } from './seed-settings';
import { cutOffParts } from './look-cut-off';
import { openScreen, tapButton, type Condition, type Screen } from './look-harness';
import { homeWithRecent, tutorWithLibrary, videoWithClips, wordBookWithWords } from './look-rows';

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

/** The colour drawn at one point of the window, read from a screenshot. */
async function shadeAt(page: Page, x: number, y: number): Promise<number[]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  return page.evaluate(
    async (bytes) => {
      const picture = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
      const canvas = new OffscreenCanvas(1, 1);
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
    },
    [...png],
  );
}

const brightness = ([r, g, b]: number[]) => (r + g + b) / 3;

test(`at ${WIDTH}×${HEIGHT}, a sheet dims the whole window and stays in the column`, async ({
  page,
  appUrl,
}) => {
  await page.setViewportSize({ width: WIDTH, height: HEIGHT });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await seedSettings(page, {}, { when: 'load' });
  await page.goto(`${appUrl}/me`);
  await page.getByText('字号字幕').waitFor();
  // Beside the column, and inside it above where the sheet rises.
  const points: [number, number][] = [
    [40, 200],
    [WIDTH - 40, 600],
    [WIDTH / 2, 40],
  ];
  const before = await Promise.all(points.map(([x, y]) => shadeAt(page, x, y)));
  await page.getByText('字号字幕').click();
  const sheet = page.locator('ion-modal[data-presented]');
  await expect(sheet).toBeVisible();
  await page.waitForTimeout(400);
  const after = await Promise.all(points.map(([x, y]) => shadeAt(page, x, y)));
  for (const [i, point] of points.entries())
    expect(brightness(after[i]), `at ${point}`).toBeLessThan(brightness(before[i]) * 0.7);
  // Beside the column and inside it, the same dim.
  expect(Math.abs(brightness(after[0]) - brightness(after[2]))).toBeLessThan(24);
  const box = await drawnBox(sheet, '.modal-wrapper');
  expect(box.left).toBeGreaterThanOrEqual((WIDTH - COLUMN) / 2 - 0.5);
  expect(box.right).toBeLessThanOrEqual((WIDTH + COLUMN) / 2 + 0.5);

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await page.waitForTimeout(400);
  expect(brightness(await shadeAt(page, 40, 200))).toBeCloseTo(brightness(before[0]), -1);
});

test(`at ${WIDTH}×${HEIGHT}, the heat map fills its card`, async ({ page, appUrl }) => {
  await page.setViewportSize({ width: WIDTH, height: HEIGHT });
  await seedSettings(page, {}, { when: 'load' });
  await page.goto(`${appUrl}/me`);
  const grid = page.getByRole('img', { name: /学习热力图/ });
  await expect(grid).toBeVisible();
  const [used, room] = await grid.evaluate((g) => [
    g.getBoundingClientRect().width,
    g.parentElement!.getBoundingClientRect().width,
  ]);
  expect(used).toBeGreaterThan(room * 0.95);
  expect(used).toBeLessThanOrEqual(room + 0.5);
});

// The cut-off rule of the look check in the wide window, at each text size.
const WIDE_SCREENS: readonly Screen[] = [
  { name: 'welcome', path: '/', consented: false },
  { name: 'home', path: '/home', rows: homeWithRecent },
  { name: 'add-word', path: '/home', open: tapButton(/^加生词/), overlay: true },
  {
    name: 'practice-player',
    path: '/practice/1',
    rows: videoWithClips,
    open: async (page) => {
      await page.locator('.lirn-hl-word[data-current]').first().waitFor();
    },
  },
  { name: 'me', path: '/me' },
  { name: 'me-ai', path: '/me/ai' },
];
for (const screen of WIDE_SCREENS)
  for (const uiScale of [0.9, 1.0, 1.25])
    test(`at ${WIDTH}×${HEIGHT} and text scale ${uiScale}, nothing of ${screen.name} is cut off`, async ({
      page,
      appUrl,
    }) => {
      const wide: Condition = {
        name: 'wide',
        uiScale,
        width: WIDTH,
        height: HEIGHT,
        deviceScaleFactor: 1,
        theme: 'light',
      };
      const shown = await openScreen(page, appUrl, screen, wide);
      await shown.screenshot({ path: `test-results/look/wide-${screen.name}-${uiScale}.png` });
      const faults = await cutOffParts(shown);
      expect(faults, faults.join('\n')).toEqual([]);
    });
