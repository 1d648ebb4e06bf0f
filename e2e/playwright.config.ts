import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium-path.js';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  // Screenshot baselines live in the repo, one image per name, the same on every machine.
  snapshotPathTemplate: '{testDir}/screenshots/{arg}{ext}',
  timeout: 60_000,
  workers: 1,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
});
