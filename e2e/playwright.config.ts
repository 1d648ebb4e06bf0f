import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium-path.js';

// Each test starts its own host on a free port and its own browser context, so files run
// side by side. A Chromium with the app open keeps about two cores busy.
function workers(): number {
  const fromEnv = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(fromEnv) && fromEnv > 0) return fromEnv;
  return Math.max(1, Math.floor(availableParallelism() / 2));
}

// The pages run in this zone (timezoneId below); dates the tests compute must agree with them.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  // Screenshot baselines live in the repo, one image per name, the same on every machine.
  snapshotPathTemplate: '{testDir}/screenshots/{arg}{ext}',
  timeout: 60_000,
  workers: workers(),
  fullyParallel: true,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
});
