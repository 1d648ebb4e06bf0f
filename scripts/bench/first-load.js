// @ts-check
// The first visit, in Chromium against the built app: every script fetched from navigation
// until the home tab shows plus one second (workers and what they import included), gzipped,
// beside the budget; how long a fresh profile takes to its first screen (the consent welcome
// page) beside a one-line page from the same host; and, for reference, the build manifest's
// static closure of the page and the database worker; and on first visits, whether the offline
// shell fetched its files before the home tab had been idle a while.
import { spawn } from 'node:child_process';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startHost } from '../../host/server.js';
import { chromiumArgs, chromiumPath } from '../chromium-path.js';
import { APP_MAIN_MODULE } from '../vite/preload-dynamic-entry.js';
import { firstLoadFiles, gzipSizes, readManifest } from './lib/first-load.js';
import { firstLoadVisit, gzippedTotal, offlineShellVisit } from './lib/first-load-page.js';

/** @typedef {import('./lib/result.js').BenchResult} BenchResult */

const root = fileURLToPath(new URL('../..', import.meta.url));
const distDir = join(root, 'dist');
/** Started by the app at once: the worker that owns the app database. */
const START_WORKERS = ['src/data/db/db.worker.ts'];
/** Imported by the entry once the first screen is up (or at once), and preloaded by the page. */
const PRELOADED = [APP_MAIN_MODULE];
/** The first screen: the welcome page on a fresh profile, the home tab once accepted. */
const FIRST_SCREEN = '[data-testid="welcome-page"], [data-tab-page="home"]';
/** The first load's budget, gzipped, and what must stay free of it. */
const BUDGET_KB = 350;
const FREE_KB = 30;
/** The welcome page against the one-line page. */
const WELCOME_GOAL = 5;
/** How long the home tab must have been idle before the offline shell fetches anything. */
const IDLE_MS = 2000;
/** The reference page: one line of HTML, served by the same host. */
const ONE_LINE_PAGE = 'bench-one-line.html';
const WARM_UP = 1;
/** Measured visits; BENCH_RUNS sets another count. */
const RUNS = Number(process.env.BENCH_RUNS) || 7;
/** First visits watched until the offline shell's first fetch. */
const SHELL_VISITS = Math.min(RUNS, 3);
/** Two-sided 95 % t values by degrees of freedom. */
const T95 = [NaN, 12.71, 4.3, 3.18, 2.78, 2.57, 2.45, 2.36, 2.31, 2.26];

/** @param {string[]} args */
function runNode(args) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('close', (code) => {
      // The build's own report is noise next to the results; shown only when it failed.
      if (code === 0) resolve(undefined);
      else reject(new Error(`${args.join(' ')} exited with ${code}\n${output}`));
    });
  });
}

/** Stored in the page by an init script: when the first screen first showed, in ms. */
function watchFirstScreen(/** @type {string} */ selector) {
  const w = /** @type {Window & { __firstScreenAt?: number }} */ (window);
  const visible = () => {
    const element = document.querySelector(selector);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && element.checkVisibility();
  };
  const observer = new MutationObserver(() => {
    if (!visible()) return;
    observer.disconnect();
    // The first task after the frame that paints it: its style, layout and paint count too.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (w.__firstScreenAt = performance.now());
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {string} [selector] what counts as the first screen
 * @returns {Promise<{ ms: number, scripts: string[] }>}
 */
async function firstScreenOnce(browser, url, selector = FIRST_SCREEN) {
  // A new context is a fresh profile: no settings, no origin storage.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFirstScreen, selector);
    await page.goto(url);
    await page.waitForFunction(() => '__firstScreenAt' in window, undefined, { timeout: 30_000 });
    return await page.evaluate(() => {
      const at = /** @type {number} */ (/** @type {any} */ (window).__firstScreenAt);
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => /\.m?js$/.test(new URL(e.name).pathname))
        .filter((e) => /** @type {PerformanceResourceTiming} */ (e).responseEnd <= at)
        .map((e) => new URL(e.name).pathname.replace(/^\//, ''));
      return { ms: at, scripts };
    });
  } finally {
    await context.close();
  }
}

/** @param {number[]} values */
function medianOf(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** @param {number[]} samples */
function meanWithMargin(samples) {
  const n = samples.length;
  const mean = samples.reduce((a, b) => a + b, 0) / n;
  const variance = samples.reduce((a, b) => a + (b - mean) ** 2, 0) / (n - 1);
  const margin = (T95[n - 1] ?? 1.96) * Math.sqrt(variance / n);
  return { mean, rmePercent: (margin / mean) * 100 };
}

/** @returns {Promise<BenchResult[]>} */
export default async function firstLoadBenchmarks() {
  await runNode([join(root, 'scripts', 'build-if-stale.js')]);

  const files = firstLoadFiles(await readManifest(distDir), {
    workers: START_WORKERS,
    preloaded: PRELOADED,
  });
  const sizes = await gzipSizes(distDir, files);
  const total = sizes.reduce((sum, s) => sum + s.gzip, 0);

  await writeFile(join(distDir, ONE_LINE_PAGE), '<p id="one-line">Lirn</p>\n');
  const host = await startHost({ distDir, port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  /** @type {number[]} */
  const times = [];
  /** @type {number[]} */
  const oneLineTimes = [];
  /** @type {number[]} */
  const homeTimes = [];
  /** @type {Set<string>} */
  const fetched = new Set();
  /** @type {Set<string>} */
  const untilHome = new Set();
  /** @type {({ afterHome: number, afterBusy: number } | null)[]} */
  const shell = [];
  try {
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const run = await firstScreenOnce(browser, `${host.url}/`);
      const oneLine = await firstScreenOnce(browser, `${host.url}/${ONE_LINE_PAGE}`, '#one-line');
      const home = await firstLoadVisit(browser, `${host.url}/`);
      if (i < WARM_UP) continue;
      times.push(run.ms);
      oneLineTimes.push(oneLine.ms);
      homeTimes.push(home.homeMs);
      for (const script of run.scripts) fetched.add(script);
      for (const script of home.scripts) untilHome.add(script);
    }
    for (let i = 0; i < SHELL_VISITS; i++)
      shell.push(await offlineShellVisit(browser, `${host.url}/`));
  } finally {
    await browser.close();
    await host.close();
    await rm(join(distDir, ONE_LINE_PAGE), { force: true });
  }
  // The figure is only honest if the page fetched nothing the manifest closure leaves out.
  const uncounted = [...fetched].filter((file) => !files.includes(file));
  if (uncounted.length > 0) {
    console.error(`first-load: fetched before the first screen but not counted: ${uncounted}`);
  }
  const page = await gzippedTotal(distDir, untilHome);
  const time = meanWithMargin(times);
  const oneLine = meanWithMargin(oneLineTimes);
  const home = meanWithMargin(homeTimes);
  const fetchedShell = /** @type {{ afterHome: number, afterBusy: number }[]} */ (
    shell.filter((s) => s !== null)
  );
  const early = fetchedShell.filter((s) => s.afterHome < 0 || s.afterBusy < IDLE_MS).length;
  return [
    {
      name: 'first load in the page: scripts until the home tab shows + 1 s, workers included (gzip)',
      value: page.total / 1024,
      unit: 'KB',
      goal: `≤ ${BUDGET_KB - FREE_KB} KB (${FREE_KB} KB free of ${BUDGET_KB})`,
    },
    {
      name: `first load in the page: share of the ${BUDGET_KB} KB budget`,
      value: (page.total / 1024 / BUDGET_KB) * 100,
      unit: '%',
    },
    ...page.files.slice(0, Number(process.env.BENCH_LARGEST) || 5).map(({ file, gzip }) => ({
      name: `first load in the page: largest script ${file}`,
      value: gzip / 1024,
      unit: 'KB',
    })),
    {
      name: 'first-load JS, manifest closure of the page and the database worker (gzip)',
      value: total / 1024,
      unit: 'KB',
    },
    {
      name: 'first screen after navigation (Chromium, fresh profile)',
      value: time.mean,
      unit: 'ms',
      rmePercent: time.rmePercent,
    },
    {
      name: 'one-line page from the same host',
      value: oneLine.mean,
      unit: 'ms',
      rmePercent: oneLine.rmePercent,
    },
    {
      name: 'first screen to the one-line page',
      value: time.mean / oneLine.mean,
      unit: '×',
      goal: `≤ ${WELCOME_GOAL} ×`,
    },
    {
      name: 'home tab after navigation (Chromium, consent given)',
      value: home.mean,
      unit: 'ms',
      rmePercent: home.rmePercent,
    },
    {
      name: `offline shell: first visits that fetched its files before the home tab was idle ${IDLE_MS / 1000} s (of ${SHELL_VISITS})`,
      value: early + (SHELL_VISITS - fetchedShell.length),
      unit: 'visits',
      goal: '0',
    },
    ...(fetchedShell.length === 0
      ? []
      : [
          {
            name: 'offline shell: its first fetch after the home tab showed (median)',
            value: medianOf(fetchedShell.map((s) => s.afterHome)),
            unit: 'ms',
          },
          {
            name: 'offline shell: its first fetch after the page was last busy (median)',
            value: medianOf(fetchedShell.map((s) => s.afterBusy)),
            unit: 'ms',
            goal: `≥ ${IDLE_MS} ms`,
          },
        ]),
  ];
}
