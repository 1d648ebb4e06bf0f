// What the page fetches around its first screen: a fresh profile's welcome page draws before any
// of the app's own chunks are fetched, which follow after it; an accepted start fetches them
// side by side, none waiting for another to arrive first.
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { firstLoadFiles, readManifest } from '../scripts/bench/lib/first-load.js';
import { APP_MAIN_MODULE } from '../scripts/vite/preload-dynamic-entry.js';
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';

const distDir = fileURLToPath(new URL('../dist', import.meta.url));

/** The app's own scripts: those it loads beyond the entry's closure, by their path. */
async function appChunks(): Promise<string[]> {
  const manifest = await readManifest(distDir);
  const entry = new Set(firstLoadFiles(manifest));
  const withApp = firstLoadFiles(manifest, { preloaded: [APP_MAIN_MODULE] });
  return withApp.filter((file) => !entry.has(file)).map((file) => `/${file}`);
}

/** Stored in the page: when the frame that first shows `selector` began; it paints it. */
function watchShown(selector: string) {
  const w = window as unknown as { __shownAt?: number };
  const poll = (frame: number) => {
    const element = document.querySelector<HTMLElement>(selector);
    if (element?.checkVisibility()) w.__shownAt = frame;
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/** Each fetched file of `paths` with when its fetch started and ended. */
function fetches(page: Page, paths: string[]) {
  return page.evaluate(
    (paths) =>
      performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => paths.includes(new URL(e.name).pathname))
        .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd })),
    paths,
  );
}

const shownAt = (page: Page) =>
  page
    .waitForFunction(() => (window as { __shownAt?: number }).__shownAt)
    .then((h) => h.jsonValue());

test("a fresh profile's welcome page draws before the app's chunks are fetched, which follow it", async ({
  page,
  appUrl,
}) => {
  const chunks = await appChunks();
  expect(chunks.length).toBeGreaterThan(0);
  await page.addInitScript(watchShown, '[data-testid="welcome-page"]');
  await page.goto(appUrl);
  const welcomeAt = await shownAt(page);
  // Fetched after the welcome page has painted, every one of them.
  await expect.poll(async () => (await fetches(page, chunks)).length).toBe(chunks.length);
  for (const fetched of await fetches(page, chunks)) {
    expect(fetched.start, `${fetched.path} started before the welcome page drew`).toBeGreaterThan(
      welcomeAt as number,
    );
  }
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('quick-intro-page')).toBeVisible();
});

test("an accepted start fetches the app's chunks side by side", async ({ page, appUrl }) => {
  const chunks = await appChunks();
  await seedSettings(page);
  await page.addInitScript(watchShown, '[data-tab-page="home"]');
  await page.goto(appUrl);
  await shownAt(page);
  const fetched = await fetches(page, chunks);
  expect(fetched.map((f) => f.path).sort()).toEqual([...chunks].sort());
  // Each started before the first of them had arrived: none waited to be found in another.
  const firstEnd = Math.min(...fetched.map((f) => f.end));
  for (const f of fetched) expect(f.start, f.path).toBeLessThanOrEqual(firstEnd);
});
