// Screens of the built app timed from the tap to their first row, as a learner meets them after
// the app was closed: each timed start is a new browser process over a copy of a seeded profile
// folder (see cold-start.ts), the tap comes 3 s after the first screen, and no screen was opened
// before its timed tap. The heavy and the light profile alternate in the same run. For each
// screen: tap → first row and the longest main-thread task from the tap until 300 ms after
// the first row; the word book's keys ("water", then a first "水"); the home tab's own cold
// start. The median of the runs, with the longest statement the worker ran and, for the long
// lists, the longest task while scrolled to their end. Also the statements a practice page sends
// when it opens over the mounted tabs. Prints one "BENCH " line of JSON per figure.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../../../e2e/host-fixture';
import { HOME_SHOWN, coldStart, cpuSlowdown, load, seedProfileFolder } from './cold-start';
import {
  AFTER_SHOWN_MS,
  armInput,
  longestStatement,
  printTrace,
  takeTimed,
  timeScroll,
  type Timed,
} from './page-probes';
import { HEAVY, LIGHT, TARGET_TITLE, type Profile } from './profiles';
import { summariseTrace } from './trace-summary';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
/**
 * LIRN_BENCH_SCREENS (or BENCH_SCREENS)=word book,snippet times only the screens whose names
 * hold one of the comma-separated words ("home", "keys" for the word book's search).
 */
const ONLY = (process.env.LIRN_BENCH_SCREENS ?? process.env.BENCH_SCREENS ?? '')
  .split(',')
  .map((w) => w.trim())
  .filter((w) => w !== '');
const PROFILES = (process.env.BENCH_PROFILES ?? '').split(',').filter((w) => w !== '');
/**
 * BENCH_TRACE_DIR=dir writes a Chromium trace of each measured tap there, to see where it goes.
 * BENCH_TRACE_CPU=1 traces each tap with the JavaScript sampler (into a scratch folder unless
 * BENCH_TRACE_DIR names one) and prints its long tasks and hottest functions.
 */
const TRACE_CPU = Boolean(process.env.BENCH_TRACE_CPU);
const TRACE_DIR =
  process.env.BENCH_TRACE_DIR ?? (TRACE_CPU ? join(tmpdir(), 'lirn-bench-traces') : '');
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'v8.execute',
  'blink.user_timing',
  'loading',
  // BENCH_TRACE_CPU=1 adds the JavaScript sampler: which functions a long task ran.
  ...(TRACE_CPU ? ['disabled-by-default-v8.cpu_profiler'] : []),
];

const CPU = cpuSlowdown();

/**
 * The goals a learner holds the app to. At this computer's speed: no task, no key over 50 ms,
 * every screen within 400 ms. On a phone's slower thread: every screen within 500 ms of its
 * tap, no task in a tap and no key over 100 ms, and a heavy learner's screen as soon as a new
 * learner's (see app-screens.js).
 */
const TASK_GOAL = CPU === 1 ? '≤ 50 ms' : '≤ 100 ms';
const KEY_GOAL = CPU === 1 ? '≤ 50 ms' : '≤ 100 ms';
/** A later key of the word book's search, to the list's last change. */
const LIST_KEY_GOAL = CPU === 1 ? '≤ 25 ms' : '≤ 100 ms';
const SCREEN_GOAL = CPU === 1 ? '≤ 400 ms' : '≤ 500 ms';

/**
 * One figure; at a slowed thread its name says how slow, so the two speeds' figures never
 * pass for each other. `paired` marks a screen's tap figure, compared heavy to light.
 */
function line(name: string, value: number, unit: string, goal?: string, paired?: boolean) {
  const named = CPU === 1 ? name : `${name}, CPU ${CPU}× slower`;
  const extra = { ...(goal ? { goal } : {}), ...(paired ? { paired } : {}) };
  console.log(`BENCH ${JSON.stringify({ name: named, value, unit, ...extra })}`);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const wanted = (name: string) => ONLY.length === 0 || ONLY.some((w) => name.includes(w));

interface Tap {
  /** What is tapped: the first element of the selector whose text contains `text`. */
  readonly selector: string;
  readonly text?: string;
  /** What counts as the screen shown: its first visible element. */
  readonly done: string;
}

interface Screen {
  readonly name: string;
  /** Where the start lands, and what shows it is there. */
  readonly from: string;
  readonly ready: string;
  /** A menu opened before the tap (no screen of its own). */
  readonly menu?: string;
  readonly tap: Tap;
  /** After the tap the list is scrolled through, timed by its longest task. */
  readonly scrolled?: boolean;
}

const WORD_ROW = '[data-tab-page="vocab"] .lirn-set-row';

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
    name: 'library tab (练习 tab)',
    from: '/',
    ready: HOME_SHOWN,
    tap: { selector: '[data-tab="practice"]', done: '[data-tab-page="practice"] .lirn-lib-title' },
  },
  {
    name: 'chat home (对话 tab)',
    from: '/',
    ready: HOME_SHOWN,
    tap: { selector: '[data-tab="chat"]', done: '[data-tab-page="chat"] [data-session-id]' },
  },
  {
    name: 'word book first paint (词句 tab)',
    from: '/',
    ready: HOME_SHOWN,
    tap: { selector: '[data-tab="vocab"]', done: WORD_ROW },
    scrolled: true,
  },
  {
    name: 'snippet library (词句 → 片段)',
    from: '/vocab',
    ready: WORD_ROW,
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
    ready: WORD_ROW,
    menu: '[data-tab-page="vocab"] [aria-label="更多"]',
    tap: {
      selector: 'ion-modal button, ion-modal [role="button"], ion-modal ion-item',
      text: '翻卡复习',
      done: '[data-route="review"] .lirn-fc-word-front, [data-route="review"] .lirn-review-card-column',
    },
  },
];

/**
 * A learner taps a moment after the app starts, while its start-up chores (widget figures,
 * reminders, backup check, from 2.5 s on) may still hold the database worker: the tap comes
 * this long after the first screen, without waiting for the worker to go quiet.
 */
const TAP_AFTER_MS = 3000;

/** The events that begin a tap and a key, by their own time stamps. */
const TAP_EVENTS = ['pointerdown', 'mousedown', 'click'];
const KEY_EVENTS = ['keydown', 'beforeinput'];

/** Lands on `from` on a new page and waits as long as a learner does before the first tap. */
async function arrive(page: Page, appUrl: string, from: string, ready: string) {
  await load(page, appUrl, from, ready);
  await page.waitForTimeout(TAP_AFTER_MS);
}

/** One timed tap of `screen` on a cold start, with what came after it. */
async function tapOnce(page: Page, appUrl: string, screen: Screen, profileName: string) {
  await arrive(page, appUrl, screen.from, screen.ready);
  if (screen.menu) {
    await page.locator(screen.menu).first().click();
    await expect(page.getByText(screen.tap.text ?? '')).toBeVisible();
  }
  const tap = async () => {
    await page.evaluate(armInput, {
      events: TAP_EVENTS,
      done: screen.tap.done,
      after: AFTER_SHOWN_MS,
    });
    const target = page.locator(screen.tap.selector, {
      ...(screen.tap.text ? { hasText: screen.tap.text } : {}),
    });
    await target.first().click();
    return takeTimed(page);
  };
  const label = `${screen.name.split(' ')[0]}-${profileName}-cpu${CPU}-${Date.now()}`;
  const timed =
    TRACE_DIR !== '' ? await traced(page, join(TRACE_DIR, `${label}.json`), tap) : await tap();
  if (process.env.BENCH_TRACE) await printCensus(page, screen.name);
  const scroll = screen.scrolled ? await timeScroll(page, screen.tap.done) : null;
  const statement = await longestStatement(page);
  await printTrace(page, `${screen.name} ${Math.round(timed.ms)}ms`);
  if (process.env.BENCH_TRACE) {
    for (const long of statement.over)
      console.log(`OVER50 ${Math.round(long.ms)}ms ${long.sql.replace(/\s+/g, ' ').slice(0, 200)}`);
  }
  return { timed, scroll, statement };
}

/** What the page holds once it is shown: elements, shadow roots and icons, in all and per route. */
async function printCensus(page: Page, label: string) {
  const census = await page.evaluate(() => {
    const count = (root: ParentNode) => ({
      elements: root.querySelectorAll('*').length,
      shadowRoots: [...root.querySelectorAll('*')].filter((e) => e.shadowRoot).length,
      ionIcons: root.querySelectorAll('ion-icon').length,
      svgs: root.querySelectorAll('svg').length,
      // The rows a long list has built (each carries its index).
      rows: root.querySelectorAll('[data-index]').length,
    });
    const routes = [...document.querySelectorAll('[data-route], [data-tab-page]')].map((e) => ({
      at: e.getAttribute('data-route') ?? `tab:${e.getAttribute('data-tab-page')}`,
      ...count(e),
    }));
    return { all: count(document), routes };
  });
  console.log(`CENSUS ${label} ${JSON.stringify(census)}`);
}

/** Each key of `text` typed into the word book's search on a cold start, one after the other. */
async function keysOnce(page: Page, appUrl: string, text: string): Promise<Timed[]> {
  await arrive(page, appUrl, '/vocab', WORD_ROW);
  const field = page.locator('[data-tab-page="vocab"] .lirn-book-search input');
  // The tap into the field starts the meanings' fetch, as it does for the learner.
  await field.click();
  const keys: Timed[] = [];
  for (let i = 1; i <= text.length; i++) {
    await page.evaluate(armInput, {
      events: KEY_EVENTS,
      done: '[data-tab-page="vocab"] .lirn-book-search input',
      doneText: text.slice(0, i),
      // The list and its counts redraw as the key's reads land.
      changes: '[data-tab-page="vocab"]',
      after: AFTER_SHOWN_MS,
    });
    const key = text[i - 1]!;
    const type = async () => {
      // A Chinese character comes from the input method as committed text, not as a key.
      if (/[a-z]/i.test(key)) await page.keyboard.press(key);
      else await page.keyboard.insertText(key);
      return takeTimed(page);
    };
    const label = `key-${text.slice(0, i)}-cpu${CPU}-${Date.now()}`;
    const timed =
      TRACE_DIR !== '' ? await traced(page, join(TRACE_DIR, `${label}.json`), type) : await type();
    if (process.env.BENCH_TRACE) {
      console.log(
        `KEY ${text.slice(0, i)} ${Math.round(timed.settled)}ms: ${timed.lastChanges?.join(' | ')}`,
      );
      await printTrace(page, `key ${text.slice(0, i)}`);
    }
    keys.push(timed);
  }
  return keys;
}

/** From the navigation to the home tab's content, and the longest task until 1 s after. */
async function homeOnce(page: Page, appUrl: string): Promise<Pick<Timed, 'ms' | 'longest'>> {
  await load(page, appUrl, '/', HOME_SHOWN);
  await page.waitForFunction(
    () => typeof (window as { __homeShownAt?: number }).__homeShownAt === 'number',
    undefined,
    { timeout: 30_000 },
  );
  await page.waitForTimeout(1000);
  return page.evaluate(() => {
    const w = window as unknown as {
      __longTasks: { duration: number }[];
      __homeShownAt: number;
    };
    return { ms: w.__homeShownAt, longest: Math.max(0, ...w.__longTasks.map((t) => t.duration)) };
  });
}

/** Figures gathered per profile over the runs, printed as their medians. */
class Samples {
  private readonly values = new Map<
    string,
    { unit: string; goal?: string; paired?: boolean; values: number[] }
  >();
  add(name: string, value: number, unit: string, goal?: string, paired?: boolean) {
    const entry = this.values.get(name) ?? { unit, goal, paired, values: [] };
    entry.values.push(value);
    this.values.set(name, entry);
  }
  print() {
    for (const [name, { unit, goal, paired, values }] of this.values) {
      line(name, median(values), unit, goal, paired);
      // BENCH_EACH=1 prints every run's figure too, in run order: on a busy machine the runs
      // of heavy and light that came one after the other compare better than their medians.
      if (process.env.BENCH_EACH) console.log(`EACH ${name}: ${values.map(Math.round).join(' ')}`);
    }
    this.values.clear();
  }
}

/** Runs `measure` RUNS times per profile, the profiles alternating, each on a cold start. */
async function alternate(
  seeded: readonly { profile: Profile; folder: string }[],
  measure: (page: Page, profile: Profile, samples: Samples) => Promise<void>,
) {
  const samples = new Samples();
  for (let run = 0; run < RUNS; run++) {
    for (const { profile, folder } of seeded) {
      await coldStart(folder, ({ page }) => measure(page, profile, samples));
    }
  }
  samples.print();
}

async function measureAll(appUrl: string, seeded: readonly { profile: Profile; folder: string }[]) {
  if (wanted('home')) {
    await alternate(seeded, async (page, profile, samples) => {
      const start = await homeOnce(page, appUrl);
      samples.add(`home tab on a cold start, ${profile.name} profile`, start.ms, 'ms');
      samples.add(
        `home tab on a cold start, ${profile.name} profile, longest task until 1 s after`,
        start.longest,
        'ms',
      );
    });
  }
  for (const screen of SCREENS) {
    if (!wanted(screen.name)) continue;
    await alternate(seeded, async (page, profile, samples) => {
      const { timed, scroll, statement } = await tapOnce(page, appUrl, screen, profile.name);
      const name = `${screen.name}, ${profile.name} profile`;
      samples.add(name, timed.ms, 'ms', SCREEN_GOAL, true);
      samples.add(
        `${name}, longest task from the tap until ${AFTER_SHOWN_MS} ms after the first row`,
        timed.longest,
        'ms',
        TASK_GOAL,
      );
      samples.add(`${name}, the database worker's share`, timed.worker, 'ms');
      samples.add(`${name}, longest statement from the start`, statement.ms, 'ms');
      samples.add(
        `${name}, longest statement after the workers' start`,
        statement.afterStart,
        'ms',
      );
      if (scroll) {
        samples.add(`${name}, screens scrolled`, scroll.screens, 'screens');
        samples.add(`${name}, longest task while scrolling`, scroll.longest, 'ms', TASK_GOAL);
      }
    });
  }
  if (wanted('keys')) {
    for (const text of ['water', '水']) {
      await alternate(seeded, async (page, profile, samples) => {
        const keys = await keysOnce(page, appUrl, text);
        keys.forEach((key, i) => {
          const name = `word book search, key "${text.slice(0, i + 1)}", ${profile.name} profile`;
          samples.add(`${name}, key → next frame`, key.ms, 'ms', KEY_GOAL);
          samples.add(
            `${name}, key → the list's last change`,
            key.settled,
            'ms',
            i > 0 ? LIST_KEY_GOAL : undefined,
          );
          samples.add(`${name}, the database worker's share`, key.worker, 'ms');
          samples.add(`${name}, key → its first statement sent`, key.sent, 'ms');
          samples.add(`${name}, key → the database's last answer`, key.answered, 'ms');
          samples.add(
            `${name}, longest task until ${AFTER_SHOWN_MS} ms after`,
            key.longest,
            'ms',
            TASK_GOAL,
          );
        });
        samples.add(
          `word book search "${text}", ${profile.name} profile, slowest key`,
          Math.max(...keys.map((k) => Math.max(k.ms, k.longest))),
          'ms',
          KEY_GOAL,
        );
        const later = keys.slice(1);
        if (later.length > 0) {
          samples.add(
            `word book search "${text}", ${profile.name} profile, slowest later key → the list's last change`,
            Math.max(...later.map((k) => k.settled)),
            'ms',
            LIST_KEY_GOAL,
          );
          samples.add(
            `word book search "${text}", ${profile.name} profile, slowest later key, the database worker's share`,
            Math.max(...later.map((k) => k.worker)),
            'ms',
          );
          if (CPU > 1) {
            // CDP slows the page alone; on a phone the worker is as slow, and the list waits
            // for its reads.
            samples.add(
              `word book search "${text}", ${profile.name} profile, slowest later key → the list's last change with the worker slowed as much (estimate)`,
              Math.max(...later.map((k) => k.settled + (CPU - 1) * k.worker)),
              'ms',
            );
          }
        }
      });
    }
  }
}

/** The practice page over every tab mounted: the statements it sends while it opens. */
async function practiceOverTabs(page: Page, appUrl: string, profile: Profile) {
  const taken = () =>
    page.evaluate(() => (window as unknown as { __statements: string[] }).__statements.splice(0));
  // Until no statement has gone to the worker for a while (start-up chores, a page's reads).
  const idle = async () => {
    const all: string[] = [];
    for (let quiet = 0, until = Date.now() + 30_000; quiet < 3 && Date.now() < until;) {
      await page.waitForTimeout(300);
      const more = await taken();
      quiet = more.length === 0 ? quiet + 1 : 0;
      all.push(...more);
    }
    return all;
  };
  await load(page, appUrl, '/', '[data-tab-page="home"]');
  for (const tab of ['vocab', 'me', 'chat', 'practice']) {
    await page.locator(`[data-tab="${tab}"]`).click();
    await idle();
  }
  await page.locator('.lirn-lib-title', { hasText: TARGET_TITLE }).click();
  await expect(
    page.locator('[data-route="practicePlayer"] .lirn-subtitle-line').first(),
  ).toBeVisible();
  line(
    `practice page opened over the mounted tabs, ${profile.name} profile, statements`,
    (await idle()).length,
    'statements',
  );
}

/** The long tasks and the hottest functions of the trace at `path`. */
function printHot(path: string, json: string) {
  const { longTasks, hottest, widest } = summariseTrace(json);
  console.log(`HOT ${path}: long tasks ${longTasks.join(', ') || 'none'} ms`);
  for (const h of hottest)
    console.log(`HOT self ${h.selfMs} ms (with callees ${h.totalMs}) ${h.at}`);
  for (const h of widest)
    console.log(`HOT with callees ${h.totalMs} ms (self ${h.selfMs}) ${h.at}`);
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
    await mkdir(dirname(path), { recursive: true });
    const json = Buffer.concat(chunks);
    await writeFile(path, json);
    await cdp.detach();
    if (TRACE_CPU) printHot(path, json.toString('utf8'));
  }
}

test('screens from the tap on cold starts, heavy and light profiles', async ({ appUrl }) => {
  const profiles = [HEAVY, LIGHT].filter((p) => PROFILES.length === 0 || PROFILES.includes(p.name));
  const seeded: { profile: Profile; folder: string }[] = [];
  try {
    for (const profile of profiles)
      seeded.push({ profile, folder: await seedProfileFolder(appUrl, profile) });
    await measureAll(appUrl, seeded);
    if (ONLY.length === 0) {
      for (const { profile, folder } of seeded)
        await coldStart(folder, ({ page }) => practiceOverTabs(page, appUrl, profile));
    }
  } finally {
    for (const { folder } of seeded) await rm(folder, { recursive: true, force: true });
  }
});
