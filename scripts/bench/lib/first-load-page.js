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
