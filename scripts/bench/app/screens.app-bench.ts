// Screens of the built app timed from the tap to their first row, in Chromium, through the
// app's workers, in a browser with a profile folder of its own as an installed app has, on a
// heavy learner's profile beside a light one: each run a cold start, the tap 3 s later while
// start-up chores may still run, each page on its first open; the median of five runs, with
// the longest task on the way and the longest statement the worker ran; the long lists then
// scrolled to their end, with the longest task on the way. Also the statements a practice page
// sends to the database worker when it opens over the mounted tabs. Prints one "BENCH " line of
// JSON per figure.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../../../e2e/host-fixture';
import { expectNoPageErrors, watchPageErrors } from '../../../e2e/page-errors';
import { openProfileBrowser } from '../../../e2e/profile-browser';
import { backupArchiveOf, restoreBackup } from '../../../e2e/seed-database';
import { seedSettings } from '../../../e2e/seed-settings';
import { HEAVY, LIGHT, TARGET_TITLE, profileRows, type Profile } from './profiles';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
/**
 * LIRN_BENCH_SCREENS (or BENCH_SCREENS)=word book,snippet times only the screens whose names
 * hold one of the comma-separated words.
 */
const ONLY = (process.env.LIRN_BENCH_SCREENS ?? process.env.BENCH_SCREENS ?? '')
  .split(',')
  .map((w) => w.trim())
  .filter((w) => w !== '');
const PROFILES = (process.env.BENCH_PROFILES ?? '').split(',').filter((w) => w !== '');
/** BENCH_TRACE_DIR=dir writes a Chromium trace of each measured tap there, to see where it goes. */
const TRACE_DIR = process.env.BENCH_TRACE_DIR ?? '';
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'v8.execute',
  'blink.user_timing',
  'loading',
];

function line(name: string, value: number, unit: string) {
  console.log(`BENCH ${JSON.stringify({ name, value, unit })}`);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/**
 * Counts what the page sends to the database worker, from its start; with BENCH_TRACE set,
 * also when each statement was sent and answered, to see what a screen waits for.
 */
function countStatements() {
  const w = window as unknown as {
    __statements: string[];
    __trace: { sql: string; sent: number; done?: number }[];
    __runs: { sql: string; sent: number; done?: number; worker: number }[];
  };
  w.__statements = [];
  w.__trace = [];
  w.__runs = [];
  const workers = new WeakMap<Worker, number>();
  let nextWorker = 0;
  const workerNumber = (worker: Worker) => {
    if (!workers.has(worker)) workers.set(worker, nextWorker++);
    return workers.get(worker)!;
  };
  const post = Worker.prototype.postMessage;
  const open = new WeakMap<Worker, Map<number, { sql: string; sent: number; done?: number }>>();
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
    const m = message as { id?: number; op?: string; sql?: string } | null;
    // Every request holds the worker while it runs; the other kinds are traced by their name.
    const sql =
      m && m.op === 'execute' && typeof m.sql === 'string'
        ? m.sql
        : m && typeof m.op === 'string' && typeof m.id === 'number'
          ? `[${m.op}]`
          : null;
    if (m && sql !== null) {
      if (m.op === 'execute') w.__statements.push(sql);
      let pending = open.get(this);
      if (!pending) {
        const mine = new Map<number, { sql: string; sent: number; done?: number }>();
        pending = mine;
        open.set(this, mine);
        this.addEventListener('message', (event: MessageEvent) => {
          const reply = event.data as { id?: number; __answeredAt?: number } | null;
          const entry = reply?.id === undefined ? undefined : mine.get(reply.id);
          if (entry) {
            // When the worker answered, by its own clock (see answeredInWorker): the page may
            // take the answer later, while its own thread is busy.
            const inWorker = typeof reply!.__answeredAt === 'number';
            entry.done = inWorker
              ? reply!.__answeredAt! - performance.timeOrigin
              : performance.now();
            if (!inWorker) entry.sql = `(as read) ${entry.sql}`;
            const arrivedAt = (reply as { __arrivedAt?: number }).__arrivedAt;
            if (typeof arrivedAt === 'number') {
              entry.sql = `(reached the worker +${Math.round(arrivedAt - performance.timeOrigin - entry.sent)}ms) ${entry.sql}`;
            }
            mine.delete(reply!.id!);
          }
        });
      }
      const entry = { sql, sent: performance.now(), worker: workerNumber(this) };
      pending.set(m.id!, entry);
      w.__trace.push(entry);
      w.__runs.push(entry);
    }
    return (post as (...args: unknown[]) => void).call(this, message, ...rest);
  };
}

/**
 * Marks each answer of a worker with the moment it was sent, as an absolute time: a statement
 * then counts as long as it held the worker, not as long as the page took to read the answer.
 */
function answeredInWorker() {
  const scope = self as unknown as {
    postMessage: (message: unknown, transfer?: unknown) => void;
    onmessage: ((event: MessageEvent) => void) | null;
  };
  const now = () => performance.timeOrigin + performance.now();
  const arrived = new Map<number, number>();
  const post = scope.postMessage.bind(scope);
  scope.postMessage = (message, transfer) => {
    if (message !== null && typeof message === 'object' && 'id' in message) {
      const reply = message as { id: number; __answeredAt?: number; __arrivedAt?: number };
      reply.__answeredAt = now();
      reply.__arrivedAt = arrived.get(reply.id);
      arrived.delete(reply.id);
    }
    post(message, transfer);
  };
  // When each request reached the worker's own loop: a late one waited for the worker.
  const handler = scope.onmessage;
  if (handler) {
    scope.onmessage = (event) => {
      const id = (event.data as { id?: number } | null)?.id;
      if (typeof id === 'number') arrived.set(id, now());
      handler.call(scope, event);
    };
  }
}

async function printTrace(page: Page, label: string) {
  if (!process.env.BENCH_TRACE) return;
  const trace = await page.evaluate(() => {
    const w = window as unknown as { __trace: { sql: string; sent: number; done?: number }[] };
    return w.__trace.splice(0);
  });
  const start = trace[0]?.sent ?? 0;
  for (const t of trace) {
    const took = t.done === undefined ? '?' : Math.round(t.done - t.sent);
    console.log(
      `TRACE ${label} +${Math.round(t.sent - start)}ms ${took}ms ${t.sql.replace(/\s+/g, ' ').slice(0, 140)}`,
    );
  }
}

const takeStatements = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __statements: string[] }).__statements.splice(0));

/** Until no statement has gone to the worker for a while (start-up chores, a page's reads). */
async function idle(page: Page): Promise<string[]> {
  const taken: string[] = [];
  let quiet = 0;
  const until = Date.now() + 30_000;
  while (quiet < 3 && Date.now() < until) {
    await page.waitForTimeout(300);
    const more = await takeStatements(page);
    quiet = more.length === 0 ? quiet + 1 : 0;
    taken.push(...more);
  }
  return taken;
}

interface Tap {
  /** What is tapped: the first element of the selector whose text contains `text`. */
  readonly selector: string;
  readonly text?: string;
  /** What counts as the screen shown: its first visible element. */
  readonly done: string;
}

/** From the tap to the frame that paints `done`, and the longest task in between. */
function timeTap(page: Page, tap: Tap): Promise<{ ms: number; longest: number }> {
  return page.evaluate(
    ({ selector, text, done }) =>
      new Promise<{ ms: number; longest: number }>((resolve, reject) => {
        const tasks: { start: number; duration: number }[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries())
            tasks.push({ start: e.startTime, duration: e.duration });
        });
        observer.observe({ type: 'longtask', buffered: false });
        const target = [...document.querySelectorAll<HTMLElement>(selector)].find(
          (e) => text === undefined || (e.textContent ?? '').includes(text),
        );
        if (!target) {
          reject(new Error(`nothing to tap: ${selector} ${text ?? ''}`));
          return;
        }
        const shown = () =>
          [...document.querySelectorAll<HTMLElement>(done)].some((e) => {
            if (!e.checkVisibility()) return false;
            const box = e.getBoundingClientRect();
            return box.height > 0 && box.bottom > 0 && box.top < innerHeight;
          });
        const started = performance.now();
        target.click();
        const poll = () => {
          if (performance.now() - started > 30_000) {
            reject(new Error(`${done} did not show`));
            return;
          }
          if (!shown()) {
            requestAnimationFrame(poll);
            return;
          }
          requestAnimationFrame(() => {
            const ms = performance.now() - started;
            setTimeout(() => {
              observer.disconnect();
              const within = tasks.filter((t) => t.start >= started && t.start <= started + ms);
              resolve({ ms, longest: Math.max(0, ...within.map((t) => t.duration)) });
            }, 100);
          });
        };
        requestAnimationFrame(poll);
      }),
    tap,
  );
}

/**
 * The list that holds `row` scrolled a screen a frame down to its end (at most 80 screens),
 * and the longest task on the way.
 */
function timeScroll(page: Page, row: string): Promise<{ screens: number; longest: number }> {
  return page.evaluate(
    (row) =>
      new Promise<{ screens: number; longest: number }>((resolve, reject) => {
        const parentOf = (e: Element): Element | null =>
          e.assignedSlot ??
          e.parentElement ??
          (e.getRootNode() instanceof ShadowRoot ? (e.getRootNode() as ShadowRoot).host : null);
        let scroller: Element | null = document.querySelector(row);
        while (scroller) {
          const { overflowY } = getComputedStyle(scroller);
          if (/auto|scroll/.test(overflowY) && scroller.scrollHeight > scroller.clientHeight) break;
          scroller = parentOf(scroller);
        }
        if (!scroller) {
          reject(new Error(`no list scrolls around ${row}`));
          return;
        }
        const list = scroller;
        const tasks: number[] = [];
        const observer = new PerformanceObserver((entries) => {
          for (const e of entries.getEntries()) tasks.push(e.duration);
        });
        observer.observe({ type: 'longtask', buffered: false });
        let screens = 0;
        // A list read in pages grows while it is scrolled: its end waits half a second for more.
        let waited = 0;
        const step = () => {
          const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
          if (atEnd && waited < 30) {
            waited++;
            requestAnimationFrame(step);
            return;
          }
          waited = 0;
          if (atEnd || screens === 80) {
            setTimeout(() => {
              observer.disconnect();
              resolve({ screens, longest: Math.max(0, ...tasks) });
            }, 100);
            return;
          }
          list.scrollTop += list.clientHeight;
          screens++;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    row,
  );
}

interface Screen {
  readonly name: string;
  /** Where the tap starts. */
  readonly from: string;
  readonly ready: string;
  readonly tap: Tap;
  /** After the tap the list is scrolled through, timed by its longest task. */
  readonly scrolled?: boolean;
}

const SCREENS: readonly Screen[] = [
  {
    name: 'practice page from a library row',
    from: '/practice',
    ready: '.lirn-lib-title',
    tap: {
      selector: '.lirn-lib-title',
      text: TARGET_TITLE,
      done: '[data-route="practicePlayer"] .lirn-subtitle-line',
    },
  },
  {
    name: 'chat home (对话 tab)',
    from: '/',
    ready: '[data-tab-page="home"]',
    tap: { selector: '[data-tab="chat"]', done: '[data-tab-page="chat"] [data-session-id]' },
  },
  {
    name: 'word book first paint (词句 tab)',
    from: '/',
    ready: '[data-tab-page="home"]',
    tap: { selector: '[data-tab="vocab"]', done: '[data-tab-page="vocab"] .lirn-set-row' },
    scrolled: true,
  },
  {
    name: 'snippet library (词句 → 片段)',
    from: '/vocab',
    ready: '[data-tab-page="vocab"] .lirn-set-row',
    tap: {
      selector: '[data-tab-page="vocab"] [role="tab"]',
      text: '片段',
      done: '[data-tab-page="vocab"] .lirn-snip-card',
    },
    scrolled: true,
  },
  {
    name: 'history (我的 → 历史记录)',
    from: '/me',
    ready: '[data-tab-page="me"]',
    tap: {
      selector: '[data-tab-page="me"] button, [data-tab-page="me"] a',
      text: '历史记录',
      done: '.lirn-history-row',
    },
    scrolled: true,
  },
  {
    name: 'daily review → first card (词句 → 翻卡复习)',
    from: '/vocab',
    ready: '[data-tab-page="vocab"] .lirn-set-row',
    tap: {
      selector: 'ion-modal button, ion-modal [role="button"], ion-modal ion-item',
      text: '翻卡复习',
      done: '[data-route="review"] .lirn-fc-word-front, [data-route="review"] .lirn-review-card-column',
    },
  },
];

/** The message a page shows while the page it replaced still holds the database files. */
const LOCKED = 'Lirn 已在另一个标签页中打开';

/** Loads `path`; after a reload the old page's worker may still hold the files a moment. */
async function load(page: Page, appUrl: string, path: string, ready: string) {
  for (let attempt = 0; ; attempt++) {
    await page.goto(`${appUrl}${path}`);
    const shown = page.locator(ready).first();
    const locked = page.getByText(LOCKED).first();
    await expect(shown.or(locked)).toBeVisible({ timeout: 60_000 });
    if (await shown.isVisible()) return;
    if (attempt >= 5) throw new Error(`${path}: ${LOCKED}`);
    await page.waitForTimeout(1000);
  }
}

/** What shows the home tab's own content: its recent study, once the rows are read. */
const HOME_SHOWN = '[data-tab-page="home"] .lirn-home-recent';

/** Notes, from the page's start, the longest tasks and the frame that first shows `shownBy`. */
function watchColdStart(shownBy: string) {
  const w = window as unknown as { __startTasks: number[]; __homeShownAt?: number };
  w.__startTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__startTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
  const poll = () => {
    const shown = [...document.querySelectorAll<HTMLElement>(shownBy)].some((e) =>
      e.checkVisibility(),
    );
    if (shown) requestAnimationFrame(() => (w.__homeShownAt = performance.now()));
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/** A cold start at the home tab: from the navigation to its content, and the longest task. */
async function timeColdHome(page: Page, appUrl: string): Promise<{ ms: number; longest: number }> {
  await load(page, appUrl, '/', HOME_SHOWN);
  await page.waitForFunction(
    () => typeof (window as { __homeShownAt?: number }).__homeShownAt === 'number',
    undefined,
    { timeout: 30_000 },
  );
  // The tasks of the second after it count too: the home tab is used from then on.
  await page.waitForTimeout(1000);
  return page.evaluate(() => {
    const w = window as unknown as { __startTasks: number[]; __homeShownAt: number };
    return { ms: w.__homeShownAt, longest: Math.max(0, ...w.__startTasks) };
  });
}

/**
 * A learner taps a moment after the app starts, while its start-up chores (widget figures,
 * reminders, backup check, from 2.5 s on) may still hold the database worker: the tap comes
 * this long after the first screen, without waiting for the worker to go quiet.
 */
const TAP_AFTER_MS = 3000;

/** A cold start at `screen.from`, so that every page is opened for the first time. */
async function open(page: Page, appUrl: string, screen: Screen) {
  await load(page, appUrl, screen.from, screen.ready);
  if (screen.tap.text === '翻卡复习') {
    await page.locator('[data-tab-page="vocab"] [aria-label="更多"]').first().click();
    await expect(page.getByText('翻卡复习')).toBeVisible();
  }
  await page.waitForTimeout(TAP_AFTER_MS);
}

/**
 * The longest a statement held the worker from the page's start to now, with and without the
 * requests that start a worker (its engine and files opened, the dictionary's copy checked),
 * which come before the first screen. The worker runs one statement at a time, so one runs
 * from the later of its sending and the previous answer.
 */
function longestStatement(page: Page): Promise<{
  ms: number;
  sql: string;
  afterStart: number;
  over: { ms: number; sql: string }[];
}> {
  return page.evaluate(() => {
    const w = window as unknown as {
      __runs: { sql: string; sent: number; done?: number; worker: number }[];
    };
    const lastDone = new Map<number, number>();
    let best = { ms: 0, sql: '' };
    let afterStart = 0;
    const starting = new Set(['[open]', '[fileSize]']);
    // Every statement that held its worker past the 50 ms a tap may wait.
    const over: { ms: number; sql: string }[] = [];
    for (const t of w.__runs) {
      if (t.done === undefined) continue;
      const began = Math.max(t.sent, lastDone.get(t.worker) ?? 0);
      lastDone.set(t.worker, t.done);
      if (t.done - began > 50) over.push({ ms: t.done - began, sql: t.sql });
      if (t.done - began > best.ms) best = { ms: t.done - began, sql: t.sql };
      const request = t.sql.replace(/^\(reached the worker [^)]*\) /, '');
      if (!starting.has(request)) afterStart = Math.max(afterStart, t.done - began);
    }
    return { ...best, afterStart, over };
  });
}

async function measureProfile(page: Page, appUrl: string, profile: Profile) {
  const archive = await backupArchiveOf(profileRows(profile));
  const restoring = Date.now();
  try {
    await restoreBackup(page, appUrl, archive);
  } catch {
    // A heavy restore and the first open after it can outlast the helper's wait on a busy machine.
    await expect(page.getByRole('button', { name: '立即备份' })).toBeVisible({ timeout: 180_000 });
  }
  console.log(`RESTORE ${profile.name} ${Date.now() - restoring}ms`);
  if (ONLY.length === 0 || ONLY.some((w) => 'home'.includes(w))) {
    const starts: { ms: number; longest: number }[] = [];
    // The first start fills the HTTP cache, as an installed app has it.
    for (let run = 0; run <= RUNS; run++) {
      const start = await timeColdHome(page, appUrl);
      if (run > 0) starts.push(start);
    }
    line(
      `home tab on a cold start, ${profile.name} profile`,
      median(starts.map((s) => s.ms)),
      'ms',
    );
    line(
      `home tab on a cold start, ${profile.name} profile, longest task until 1 s after`,
      median(starts.map((s) => s.longest)),
      'ms',
    );
  }
  for (const screen of SCREENS) {
    if (ONLY.length > 0 && !ONLY.some((w) => screen.name.includes(w))) continue;
    const ms: number[] = [];
    const longest: number[] = [];
    const statements: number[] = [];
    const afterStart: number[] = [];
    const scrolledScreens: number[] = [];
    const scrollTasks: number[] = [];
    // One tap before the measured ones fills the HTTP cache, as an installed app has it.
    for (let run = 0; run <= RUNS; run++) {
      await open(page, appUrl, screen);
      const timed =
        TRACE_DIR !== '' && run > 0
          ? await traced(
              page,
              join(TRACE_DIR, `${profile.name}-${screen.name.split(' ')[0]}-${run}.json`),
              () => timeTap(page, screen.tap),
            )
          : await timeTap(page, screen.tap);
      const scroll = screen.scrolled ? await timeScroll(page, screen.tap.done) : null;
      const statement = await longestStatement(page);
      // The word book opens on the tab it last showed: back to the words, where the next run
      // starts.
      if (screen.tap.text === '片段') {
        await page.locator('[data-tab-page="vocab"] [role="tab"]', { hasText: '生词' }).click();
      }
      if (run === 0) continue;
      await printTrace(page, `${screen.name} ${Math.round(timed.ms)}ms`);
      if (process.env.BENCH_TRACE) {
        for (const long of statement.over)
          console.log(
            `OVER50 ${Math.round(long.ms)}ms ${long.sql.replace(/\s+/g, ' ').slice(0, 200)}`,
          );
      }
      ms.push(timed.ms);
      longest.push(timed.longest);
      statements.push(statement.ms);
      afterStart.push(statement.afterStart);
      if (scroll) {
        scrolledScreens.push(scroll.screens);
        scrollTasks.push(scroll.longest);
      }
    }
    line(`${screen.name}, ${profile.name} profile`, median(ms), 'ms');
    line(`${screen.name}, ${profile.name} profile, longest task`, median(longest), 'ms');
    line(
      `${screen.name}, ${profile.name} profile, longest statement from the start`,
      median(statements),
      'ms',
    );
    line(
      `${screen.name}, ${profile.name} profile, longest statement after the workers' start`,
      median(afterStart),
      'ms',
    );
    if (scrollTasks.length > 0) {
      line(
        `${screen.name}, ${profile.name} profile, screens scrolled`,
        median(scrolledScreens),
        'screens',
      );
      line(
        `${screen.name}, ${profile.name} profile, longest task while scrolling`,
        median(scrollTasks),
        'ms',
      );
    }
  }

  if (ONLY.length > 0) return;
  // The practice page over every tab mounted: the statements it sends while it opens.
  await load(page, appUrl, '/', '[data-tab-page="home"]');
  for (const tab of ['vocab', 'me', 'chat', 'practice']) {
    await page.locator(`[data-tab="${tab}"]`).click();
    await idle(page);
  }
  await page.locator('.lirn-lib-title', { hasText: TARGET_TITLE }).click();
  await expect(
    page.locator('[data-route="practicePlayer"] .lirn-subtitle-line').first(),
  ).toBeVisible();
  const statements = await idle(page);
  line(
    `practice page opened over the mounted tabs, ${profile.name} profile, statements`,
    statements.length,
    'statements',
  );
}

/** A Chromium trace of what `run` does, written to `path`. */
async function traced<T>(page: Page, path: string, run: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: TRACE_CATEGORIES },
    transferMode: 'ReturnAsStream',
  });
  try {
    return await run();
  } finally {
    const complete = new Promise<{ stream?: string }>((resolve) =>
      cdp.once('Tracing.tracingComplete', resolve),
    );
    await cdp.send('Tracing.end');
    const { stream } = await complete;
    const chunks: Buffer[] = [];
    for (let eof = stream === undefined; !eof;) {
      const chunk = await cdp.send('IO.read', { handle: stream! });
      chunks.push(Buffer.from(chunk.data, chunk.base64Encoded ? 'base64' : 'utf8'));
      eof = chunk.eof;
    }
    if (stream !== undefined) await cdp.send('IO.close', { handle: stream });
    await writeFile(path, Buffer.concat(chunks));
    await cdp.detach();
  }
}

for (const profile of [HEAVY, LIGHT]) {
  if (PROFILES.length > 0 && !PROFILES.includes(profile.name)) continue;
  test(`screens from the tap, ${profile.name} profile`, async ({ appUrl }) => {
    const folder = await mkdtemp(join(tmpdir(), 'lirn-bench-profile-'));
    const context = await openProfileBrowser(folder);
    const errors = watchPageErrors(context);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.addInitScript(countStatements);
      await page.addInitScript(watchColdStart, HOME_SHOWN);
      page.on('worker', (worker) => void worker.evaluate(answeredInWorker).catch(() => undefined));
      await seedSettings(page);
      await page.goto(appUrl);
      await measureProfile(page, appUrl, profile);
      expectNoPageErrors(errors);
    } finally {
      await context.close();
      await rm(folder, { recursive: true, force: true });
    }
  });
}
