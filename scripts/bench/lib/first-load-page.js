// @ts-check
// The first load as the learner meets it: the built app in Chromium, consent already given,
// every script fetched (the page's, its workers' and their imports) from navigation until the
// home tab shows plus one second, each counted once at its gzipped size in dist/.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSize } from './first-load.js';

/** The home tab, once the consent gate has let the app through. */
export const HOME_TAB = '[data-tab-page="home"]';
/** What is fetched this long after the home tab shows still counts. */
export const SETTLE_MS = 1000;

/**
 * Settings that take a fresh profile past the consent pages, as the app stores them.
 * @type {Record<string, [string, unknown]>}
 */
export const CONSENTED = { privacyVersion: ['int', 2], onboardingDone: ['bool', true] };

/** @param {Record<string, [string, unknown]>} entries */
function seed(entries) {
  for (const [key, [t, v]] of Object.entries(entries)) {
    localStorage.setItem(`lirn.${key}`, JSON.stringify({ t, v }));
  }
}

/** Stored in the page by an init script: when the home tab first showed, in ms. */
function watchHome(/** @type {string} */ selector) {
  const w = /** @type {Window & { __homeAt?: number }} */ (window);
  const observer = new MutationObserver(() => {
    const element = document.querySelector(selector);
    if (!element || !element.checkVisibility()) return;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return;
    observer.disconnect();
    requestAnimationFrame(() => (w.__homeAt = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/**
 * One visit on a fresh profile.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @returns {Promise<{ homeMs: number, scripts: string[] }>} scripts: paths relative to dist/
 */
export async function firstLoadVisit(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  /** @type {Set<string>} */
  const scripts = new Set();
  let counting = true;
  // The context sees the requests of the page and of its dedicated workers alike.
  context.on('response', (response) => {
    if (!counting) return;
    const path = new URL(response.url()).pathname;
    if (/\.m?js$/.test(path)) scripts.add(path.replace(/^\//, ''));
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(seed, CONSENTED);
    await page.addInitScript(watchHome, HOME_TAB);
    await page.goto(url);
    await page.waitForFunction(() => '__homeAt' in window, undefined, { timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    counting = false;
    const homeMs = await page.evaluate(() => /** @type {any} */ (window).__homeAt);
    return { homeMs, scripts: [...scripts] };
  } finally {
    await context.close();
  }
}

/**
 * The gzipped bytes of the scripts, each once, read from the build.
 * @param {string} distDir
 * @param {Iterable<string>} scripts
 */
export async function gzippedTotal(distDir, scripts) {
  let total = 0;
  /** @type {{ file: string, gzip: number }[]} */
  const files = [];
  for (const file of new Set(scripts)) {
    const gzip = gzipSize(await readFile(join(distDir, file)));
    files.push({ file, gzip });
    total += gzip;
  }
  files.sort((a, b) => b.gzip - a.gzip);
  return { total, files };
}

/**
 * Stored in the page by an init script: every moment the page was busy (a long task's end, a
 * file's arrival, a tap or key), as absolute times, and when the home tab first showed.
 */
function watchBusy(/** @type {string} */ selector) {
  const w = /** @type {{ __busy: number[], __homeAt?: number }} */ (
    /** @type {unknown} */ (window)
  );
  w.__busy = [];
  const at = (/** @type {number} */ t) => w.__busy.push(performance.timeOrigin + t);
  for (const type of ['longtask', 'resource']) {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) at(e.startTime + e.duration);
    }).observe({ type, buffered: true });
  }
  for (const name of ['pointerdown', 'keydown'])
    addEventListener(name, () => at(performance.now()), true);
  const poll = () => {
    const element = document.querySelector(selector);
    if (element && element.checkVisibility())
      w.__homeAt = performance.timeOrigin + performance.now();
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/**
 * A first visit, consent given, until the service worker fetched its first file: when that
 * was after the home tab showed, and after the page was last busy before it.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @returns {Promise<{ afterHome: number, afterBusy: number } | null>} null: none within a minute
 */
export async function offlineShellVisit(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  /** @type {(at: number) => void} */
  let fetched = () => undefined;
  const firstFetch = new Promise((resolve) => (fetched = resolve));
  // Requests of a service worker, its own script's among them, come with the worker named.
  context.on('request', (request) => {
    if (request.serviceWorker() || new URL(request.url()).pathname === '/offline-shell.sw.js')
      fetched(Date.now());
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(seed, CONSENTED);
    await page.addInitScript(watchBusy, HOME_TAB);
    await page.goto(url);
    const at = await Promise.race([
      firstFetch,
      new Promise((resolve) => setTimeout(() => resolve(null), 60_000)),
    ]);
    if (at === null) return null;
    const { busy, homeAt } = await page.evaluate(() => {
      const w = /** @type {any} */ (window);
      return {
        busy: /** @type {number[]} */ (w.__busy),
        homeAt: /** @type {number} */ (w.__homeAt),
      };
    });
    const when = /** @type {number} */ (at);
    const lastBusy = Math.max(...busy.filter((t) => t <= when));
    // A home tab not shown yet counts as fetched before it.
    return {
      afterHome: homeAt === undefined ? Number.NEGATIVE_INFINITY : when - homeAt,
      afterBusy: when - lastBusy,
    };
  } finally {
    await context.close();
  }
}
