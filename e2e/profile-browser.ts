// A browser on a profile folder of its own, as an installed app keeps one: its site data is on
// disk. A fresh Playwright context keeps the origin's files in the browser's memory instead.
import { chromium, type BrowserContext } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium-path.js';

export function openProfileBrowser(
  folder: string,
  options: { acceptDownloads?: boolean; ignoreHTTPSErrors?: boolean } = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(folder, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...options,
  });
}
