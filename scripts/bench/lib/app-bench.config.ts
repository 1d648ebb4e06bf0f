// Playwright against the built app for benchmarks that time screens from the tap: files named
// *.app-bench.ts under scripts/bench/app/, one at a time, no time-out of a test's own.
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../../chromium-path.js';

// The profiles are written in Node and their days summed there: in the browser's zone.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  testDir: '../app',
  testMatch: '**/*.app-bench.ts',
  timeout: 0,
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
