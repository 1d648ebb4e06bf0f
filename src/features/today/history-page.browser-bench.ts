// The history page as the learner meets it, run by `npm run bench` in Chromium: the app
// database in its worker, 200 000 practice logs over 365 days, the page mounted and timed until
// its first rows show, with the rows drawn and the long tasks on the way. The same page over a
// short history is the reference. Prints one "BENCH " line of JSON per figure.
import { createElement } from 'react';
import { it } from 'vitest';
import { openAppDatabase } from '../../data/app-database/app-database';
import { WorkerSqlEngine } from '../../data/db/worker-engine';
import { SettingsAccessor, SettingsStore } from '../../data/settings';
import { createMemorySettings } from '../../platform/settings-backend';
import { mountApp, phoneScreen } from '../../ui/browser-test-support';
import { HistoryPage } from './history-page';
import { loadHistoryByDay } from './today-stats';

const NOW = new Date('2026-06-01T20:00:00+08:00');
const NOW_S = Math.floor(NOW.getTime() / 1000);
const YEAR_S = 365 * 86_400;

function line(name: string, value: number, unit: string) {
  console.log(`BENCH ${JSON.stringify({ name, value, unit })}`);
}

/** Time until the first row shows, rows drawn then, and the long tasks until it did. */
async function showPage(services: Parameters<typeof HistoryPage>[0]['services']) {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const started = performance.now();
  const app = await mountApp(createElement(HistoryPage, { services }));
  while (!app.container.querySelector('.lirn-history-row')) {
    if (performance.now() - started > 30_000) {
      throw new Error(`the history page showed no rows: ${app.container.textContent}`);
    }
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  const ms = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  const rows = app.container.querySelectorAll('.lirn-history-row').length;
  app.unmount();
  return { ms, rows, longest: Math.max(0, ...longTasks) };
}

it('measures the history page over a busy year and over a short history', async () => {
  await phoneScreen(390, 844);
  const database = openAppDatabase(new WorkerSqlEngine());
  const settings = new SettingsAccessor(await SettingsStore.load(createMemorySettings()));
  const services = {
    database,
    settings,
    pushRoute: () => undefined,
    openLookupSheet: () => undefined,
    openResetSheet: () => undefined,
    onBack: () => undefined,
    now: () => NOW,
  };
  const seed = async (logs: number, span: number) => {
    await database.sql.execute('DELETE FROM practice_logs');
    await database.sql.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 80)
       INSERT OR IGNORE INTO materials (id, type, title) SELECT i, 'video', 'Film ' || i FROM n`,
    );
    await database.sql.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${logs})
       INSERT INTO practice_logs (material_id, action, item_key, duration_ms, created_at)
       SELECT CASE WHEN i % 10 < 7 THEN (i * 31) % 80 + 1 END,
              CASE i % 10 WHEN 7 THEN 'lookup' WHEN 8 THEN 'review' WHEN 9 THEN 'learn' ELSE 'play' END,
              'w:' || (i % 500), CASE WHEN i % 3 = 0 THEN 0 ELSE 5000 END,
              ${NOW_S} - (i * ${span}) / ${logs} FROM n`,
    );
  };
  // A first mount loads the page's styles and components, as the app has by the time it opens.
  await seed(20, 2 * 86_400);
  await showPage(services);
  for (const [label, logs, span] of [
    ['200,000 practice logs over 365 days', 200_000, YEAR_S],
    ['20 practice logs over 2 days', 20, 2 * 86_400],
  ] as const) {
    await seed(logs, span);
    // Once before timing, so the worker and its statements are warm, as in a running app.
    await loadHistoryByDay(database, settings, 60, () => NOW);
    const started = performance.now();
    await loadHistoryByDay(database, settings, 60, () => NOW);
    line(`history: loadStudyHistoryByDay, 60 days, ${label}`, performance.now() - started, 'ms');
    const shown = await showPage(services);
    line(`history page: until the first rows show, ${label}`, shown.ms, 'ms');
    line(`history page: rows drawn, ${label}`, shown.rows, 'rows');
    line(`history page: longest task on the way, ${label}`, shown.longest, 'ms');
  }
  await database.close();
});
