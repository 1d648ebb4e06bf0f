// The app opens while the host is down: the service worker keeps this build's pages and code,
// the learner's data and the dictionary are in the origin's storage. A relay feature says the
// service cannot be reached as it does without a worker, and a new build on the host is what
// the next start runs, offline too.
import type { BrowserContext, Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startHost, type RunningHost } from '../host/server.js';
import { HOST_DOWN_HINT } from '../src/services/ai/model-list';
import { KEPT_PAGES, namedFiles } from '../src/app/startup/offline-shell-plan';
import { openLocalServices } from './ai-settings';
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';
import { pasteIntoWordBook } from './word-book-paste';

const distDir = fileURLToPath(new URL('../dist', import.meta.url));
const WORKER = 'offline-shell.sw.js';
const MARKER = '<meta name="lirn-e2e-build" content="second">';

/**
 * The next build: the same files with a changed page, and the worker's list of files changed
 * with it, as a rebuild writes them. Everything else is linked, not copied.
 */
async function nextBuild(): Promise<{ dir: string; cleanup(): Promise<void> }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'lirn-next-build-'));
  for (const name of await readdir(distDir)) {
    // Their compressed siblings belong to the first build.
    if (name.startsWith('index.html') || name.startsWith(WORKER)) continue;
    await symlink(path.join(distDir, name), path.join(dir, name));
  }
  const page = (await readFile(path.join(distDir, 'index.html'), 'utf8')).replace(
    '<head>',
    `<head>${MARKER}`,
  );
  const worker = await readFile(path.join(distDir, WORKER), 'utf8');
  const revision = createHash('md5').update(page).digest('hex');
  const entry = /\{"revision":"[0-9a-f]+","url":"index\.html"\}/;
  expect(worker).toMatch(entry);
  await writeFile(path.join(dir, 'index.html'), page);
  await writeFile(
    path.join(dir, WORKER),
    worker.replace(entry, `{"revision":"${revision}","url":"index.html"}`),
  );
  return { dir, cleanup: () => rm(dir, { recursive: true, force: true }) };
}

/** Adds the word through the paste box of "添加生词", after its meaning shows. */
async function pasteWord(page: Page, word: string, meaning: string) {
  await pasteIntoWordBook(page, word, { meaning });
  await page.getByText(/^生词 \d+$/).click();
}

/** The worker controls the page, its files all kept: it fetches the rest while the page idles. */
async function workerInControl(page: Page) {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker?.controller?.state ?? null), {
      timeout: 30_000,
    })
    .toBe('activated');
  await expect.poll(() => filesToKeep(page), { timeout: 180_000 }).toBe(0);
}

/** How many of its build's files the worker has still to fetch. */
function filesToKeep(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => resolve((event.data as { pending: number }).pending);
        navigator.serviceWorker.controller!.postMessage({ type: 'precache-state' }, [
          channel.port2,
        ]);
      }),
  );
}

/** The registration's workers and their states, and the one in control. */
function workerStates(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const state = (worker: ServiceWorker | null | undefined) => worker?.state ?? 'none';
    return [
      `installing ${state(registration?.installing)}`,
      `waiting ${state(registration?.waiting)}`,
      `active ${state(registration?.active)}`,
      `controller ${state(navigator.serviceWorker.controller)}`,
    ].join(', ');
  });
}

/** How long a waiting worker is left to the browser before the outgoing one is stopped. */
const IDLE_STOP_AFTER_MS = 10_000;

/**
 * Stops the outgoing worker once a new one has waited a while, as a phone's browser does when
 * the old worker has been idle for half a minute. The test's DevTools connection keeps every
 * worker running: when the old one was starting (for a request of the page) at the moment the
 * new one installed, the browser leaves it in control until its five-minute limit. A new worker
 * that did not ask to skip waiting still waits, since the page is still its client.
 */
async function stopIdleOutgoingWorker(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  type Version = { versionId: string; status: string; runningStatus: string };
  const versions = new Map<string, Version>();
  cdp.on('ServiceWorker.workerVersionUpdated', (event: { versions: Version[] }) => {
    for (const version of event.versions) versions.set(version.versionId, version);
  });
  await cdp.send('ServiceWorker.enable');
  let waitingSince: number | null = null;
  return async () => {
    const all = [...versions.values()];
    if (!all.some((version) => version.status === 'installed')) {
      waitingSince = null;
      return;
    }
    waitingSince ??= Date.now();
    if (Date.now() - waitingSince < IDLE_STOP_AFTER_MS) return;
    for (const version of all) {
      if (version.status !== 'activated' || version.runningStatus !== 'running') continue;
      await cdp.send('ServiceWorker.stopWorker', { versionId: version.versionId });
    }
    waitingSince = Date.now();
  };
}

/** The page this build keeps for a start without the host carries the marker. */
function keptPageHasMarker(page: Page) {
  return page.evaluate(async (marker) => {
    const pages: boolean[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (new URL(request.url).pathname !== '/index.html') continue;
        // The worker that takes over may drop an old build's page between the two calls.
        const kept = await cache.match(request);
        if (kept) pages.push((await kept.text()).includes(marker));
      }
    }
    // Only this build's page is kept: the old one is gone.
    return pages.length === 0 ? null : pages.every(Boolean);
  }, MARKER);
}

test('with the host down a reload opens the app with the words and the dictionary, and the next build takes over', async ({
  context,
  page,
}) => {
  test.setTimeout(280_000);
  let host: RunningHost = await startHost({ distDir, port: 0, host: '127.0.0.1' });
  const port = host.port;
  const url = host.url;
  const next = await nextBuild();
  try {
    await seedSettings(context, {}, { when: 'tab' });
    await page.goto(`${url}/vocab`);
    await expect(page.getByText('生词 0', { exact: true })).toBeVisible();
    await pasteWord(page, 'lantern', '灯笼');
    await expect(page.getByText('生词 1', { exact: true })).toBeVisible();
    await workerInControl(page);

    await host.close();
    await page.reload();
    await expect(page.getByText('生词 1', { exact: true })).toBeVisible();
    await expect(page.getByText('lantern', { exact: true })).toBeVisible();
    // The dictionary is the learner's own copy by now.
    await pasteWord(page, 'meadow', '草地');
    await expect(page.getByText('生词 2', { exact: true })).toBeVisible();

    // A feature that needs the host says so: the call never left the phone, whatever the service.
    await openLocalServices(page, url);
    await page
      .getByRole('region', { name: '对话与讲解' })
      .getByRole('button', { name: /点击配置/ })
      .click();
    await page.getByText('自定义 · OpenAI 兼容', { exact: true }).click();
    await page.getByRole('textbox', { name: /^Base URL/ }).fill('https://ai.invalid/v1');
    await page.getByRole('textbox', { name: /^API Key/ }).fill('sk-test');
    await page.getByRole('textbox', { name: /^模型名/ }).fill('chat-model');
    await page.getByRole('button', { name: '测试连接' }).click();
    await expect(page.getByRole('alert')).toHaveText(`连不上 ai.invalid：${HOST_DOWN_HINT}`);

    host = await startHost({ distDir: next.dir, port, host: '127.0.0.1' });
    await page.goto(`${url}/vocab`);
    await expect(page.locator('meta[name="lirn-e2e-build"]')).toHaveCount(1);
    await expect(page.getByText('生词 2', { exact: true })).toBeVisible();
    // The new worker fetches every file of the build that changed before it keeps the page;
    // beside the rest of the suite that took over 30 s once. A failure says where the workers
    // stood.
    const idleStop = await stopIdleOutgoingWorker(context, page);
    await expect
      .poll(
        async () => {
          const kept = await keptPageHasMarker(page);
          if (kept === true) return true;
          await idleStop();
          return `kept: ${kept}; ${await workerStates(page)}`;
        },
        { timeout: 150_000 },
      )
      .toBe(true);

    await host.close();
    await page.reload();
    await expect(page.locator('meta[name="lirn-e2e-build"]')).toHaveCount(1);
    await expect(page.getByText('生词 2', { exact: true })).toBeVisible();
  } finally {
    await host.close();
    await next.cleanup();
  }
});

test('a new build whose worker failed to install while the host was busy is installed again without a new start', async ({
  context,
  page,
}) => {
  test.setTimeout(120_000);
  let host: RunningHost = await startHost({ distDir, port: 0, host: '127.0.0.1' });
  const port = host.port;
  const url = host.url;
  const next = await nextBuild();
  // The host of the next build refuses the lock page for now: the new worker cannot install.
  const lockPage = (await readdir(next.dir)).filter((name) => name.startsWith('lock.html'));
  for (const name of lockPage) await rm(path.join(next.dir, name));
  let refused = false;
  context.on('response', (response) => {
    if (new URL(response.url()).pathname === '/lock.html' && response.status() === 404)
      refused = true;
  });
  try {
    await seedSettings(context, {}, { when: 'tab' });
    await page.goto(`${url}/vocab`);
    await expect(page.getByText('生词 0', { exact: true })).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker?.controller?.state ?? null), {
        timeout: 60_000,
      })
      .toBe('activated');

    await host.close();
    host = await startHost({ distDir: next.dir, port, host: '127.0.0.1' });
    await page.goto(`${url}/vocab`);
    await expect(page.locator('meta[name="lirn-e2e-build"]')).toHaveCount(1);
    await expect.poll(() => refused, { timeout: 60_000 }).toBe(true);
    for (const name of lockPage) await symlink(path.join(distDir, name), path.join(next.dir, name));
    // Without a reload the page has the worker installed again, and its page kept.
    const idleStop = await stopIdleOutgoingWorker(context, page);
    await expect
      .poll(
        async () => {
          if ((await keptPageHasMarker(page)) === true) return true;
          await idleStop();
          return workerStates(page);
        },
        { timeout: 60_000 },
      )
      .toBe(true);
  } finally {
    await host.close();
    await next.cleanup();
  }
});

/** Stored in the page: every moment it was busy (a long task's end, a file in, a tap or key). */
function watchBusy() {
  const w = window as unknown as { __busy: number[] };
  w.__busy = [];
  const at = (t: number) => w.__busy.push(performance.timeOrigin + t);
  for (const type of ['longtask', 'resource']) {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) at(e.startTime + e.duration);
    }).observe({ type, buffered: true });
  }
  for (const name of ['pointerdown', 'keydown']) {
    addEventListener(name, () => at(performance.now()), true);
  }
}

test('the worker fetches nothing until the home tab has been quiet a while, and keeps the pages and their own files first', async ({
  context,
  page,
  appUrl,
}) => {
  test.setTimeout(120_000);
  const fetched: { path: string; at: number }[] = [];
  context.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.serviceWorker() || path === `/${WORKER}`) fetched.push({ path, at: Date.now() });
  });
  await seedSettings(context, {}, { when: 'tab' });
  await page.addInitScript(watchBusy);
  await page.goto(appUrl);
  await expect(page.locator('[data-tab-page="home"] .lirn-home-recent')).toBeVisible();
  // Tapped about on the home tab meanwhile, the page stays busy and the worker waits.
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByRole('tab', { name: '首页', exact: true }).click();
  await expect.poll(() => fetched.length, { timeout: 60_000 }).toBeGreaterThan(0);

  const busy = await page.evaluate(() => (window as unknown as { __busy: number[] }).__busy);
  const first = fetched[0]!.at;
  const lastBusy = Math.max(...busy.filter((t) => t <= first));
  // Registered after 5 s of quiet, by the page's own clock; a margin for the two clocks.
  expect(first - lastBusy).toBeGreaterThan(4000);

  // The worker's script, then the pages and the files they name, before any other file.
  const pages = await Promise.all(
    KEPT_PAGES.map((name) => readFile(path.join(distDir, name), 'utf8')),
  );
  const keptFirst = new Set([...KEPT_PAGES, ...pages.flatMap(namedFiles)].map((f) => `/${f}`));
  await expect.poll(() => fetched.length, { timeout: 60_000 }).toBeGreaterThan(keptFirst.size);
  const order = fetched.map((f) => f.path).filter((p) => p !== `/${WORKER}`);
  expect(order.slice(0, 2)).toEqual(KEPT_PAGES.map((name) => `/${name}`));
  expect(new Set(order.slice(0, keptFirst.size))).toEqual(keptFirst);
});
