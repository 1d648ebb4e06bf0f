// Cold starts for the screens bench: a profile folder is seeded once per learner profile (the
// backup restored through the app, the offline shell installed, as an installed app has them),
// and each timed start copies it to a folder of its own and opens a new browser process on the
// copy. Nothing of one start (compiled code, memory caches, opened screens) reaches the next.
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expect } from '../../../e2e/host-fixture';
import { expectNoPageErrors, watchPageErrors } from '../../../e2e/page-errors';
import { openProfileBrowser } from '../../../e2e/profile-browser';
import { backupArchiveOf, restoreBackup } from '../../../e2e/seed-database';
import { seedSettings } from '../../../e2e/seed-settings';
import { answeredInWorker, countStatements, watchColdStart, watchLongTasks } from './page-probes';
import { profileRows, type Profile } from './profiles';

/** What shows the home tab's own content: its recent study, once the rows are read. */
export const HOME_SHOWN = '[data-tab-page="home"] .lirn-home-recent';

/** The message a page shows while the page it replaced still holds the database files. */
const LOCKED = 'Lirn 已在另一个标签页中打开';

/** Loads `path` and waits for `ready`; a page that finds the files still held tries again. */
export async function load(page: Page, appUrl: string, path: string, ready: string) {
  for (let attempt = 0; ; attempt++) {
    await page.goto(`${appUrl}${path}`);
    const shown = page.locator(ready).first();
    const locked = page.getByText(LOCKED).first();
    await expect(shown.or(locked)).toBeVisible({ timeout: 120_000 });
    if (await shown.isVisible()) return;
    if (attempt >= 5) throw new Error(`${path}: ${LOCKED}`);
    await page.waitForTimeout(1000);
  }
}

/**
 * A profile folder holding `profile`'s data, past the consent pages, with the app's files in
 * the browser's cache and its offline shell installed, closed again.
 */
export async function seedProfileFolder(appUrl: string, profile: Profile): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), `lirn-bench-${profile.name}-`));
  const archive = await backupArchiveOf(profileRows(profile));
  const context = await openProfileBrowser(folder);
  const errors = watchPageErrors(context);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await seedSettings(page);
    await page.goto(appUrl);
    const restoring = Date.now();
    try {
      await restoreBackup(page, appUrl, archive);
    } catch {
      // A heavy restore and the first open after it can outlast the helper's wait.
      await expect(page.getByRole('button', { name: '立即备份' })).toBeVisible({
        timeout: 180_000,
      });
    }
    console.log(`RESTORE ${profile.name} ${Date.now() - restoring}ms`);
    await load(page, appUrl, '/', HOME_SHOWN);
    await installedShell(page);
    expectNoPageErrors(errors);
  } finally {
    await context.close();
  }
  return folder;
}

/**
 * Waits until the offline shell has cached every file it keeps: it starts once the home tab
 * has been idle, and the learner's next start finds it done.
 */
async function installedShell(page: Page) {
  await page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration?.active) return false;
      const done = await new Promise<boolean>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) =>
          resolve((event.data as { pending?: number } | null)?.pending === 0);
        registration.active!.postMessage({ type: 'precache-state' }, [channel.port2]);
        setTimeout(() => resolve(true), 2000);
      });
      return done;
    },
    undefined,
    { timeout: 300_000, polling: 1000 },
  );
}

/**
 * How many times slower than this computer the page's own thread runs in a timed start
 * (LIRN_BENCH_CPU, 4 unless set): a mid-range phone, as Chromium's "mid-tier mobile" has it.
 * 1 times the screens at the computer's speed. The workers keep the computer's speed.
 */
export function cpuSlowdown(): number {
  const raw = process.env.LIRN_BENCH_CPU;
  if (raw === undefined || raw.trim() === '') return 4;
  const rate = Number(raw);
  if (!Number.isFinite(rate) || rate < 1) throw new Error(`LIRN_BENCH_CPU=${raw}: a number ≥ 1`);
  return rate;
}

export interface ColdStart {
  readonly page: Page;
  readonly context: BrowserContext;
}

/**
 * Runs `use` on a new browser over a copy of `seeded`, its page armed with the bench's probes,
 * and throws the page's own errors afterwards.
 */
export async function coldStart<T>(
  seeded: string,
  use: (start: ColdStart) => Promise<T>,
): Promise<T> {
  const folder = await mkdtemp(join(tmpdir(), 'lirn-bench-start-'));
  await cp(seeded, folder, { recursive: true });
  const context = await openProfileBrowser(folder);
  try {
    const errors = watchPageErrors(context);
    const page = context.pages()[0] ?? (await context.newPage());
    const rate = cpuSlowdown();
    if (rate !== 1) {
      // Set before the first navigation: the start, like every tap after it, runs at that speed.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    }
    await page.addInitScript(countStatements);
    await page.addInitScript(watchLongTasks);
    await page.addInitScript(watchColdStart, HOME_SHOWN);
    page.on('worker', (worker) => void worker.evaluate(answeredInWorker).catch(() => undefined));
    const result = await use({ page, context });
    expectNoPageErrors(errors);
    return result;
  } finally {
    await context.close();
    await rm(folder, { recursive: true, force: true });
  }
}
