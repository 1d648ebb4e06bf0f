// A page the browser gives no storage says so at once. Reached for real: the browser maps a
// name to 127.0.0.1 and the host takes that name, so `http://lirn.test` is served as plain http
// but is not a secure context (loopback addresses are).
import { fileURLToPath } from 'node:url';
import { startHost } from '../host/server.js';
import { chromiumArgs, chromiumPath } from '../scripts/chromium-path.js';
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';

const distDir = fileURLToPath(new URL('../dist', import.meta.url));
const NAME = 'lirn.test';

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, `--host-resolver-rules=MAP ${NAME} 127.0.0.1`],
  },
});

const cases = [
  { when: 'a first visit', consented: false },
  { when: 'terms accepted before', consented: true },
];

for (const { when, consented } of cases) {
  test(`over plain http on a network name, ${when}: the storage notice, never another tab`, async ({
    context,
  }) => {
    const host = await startHost({ distDir, port: 0, host: '127.0.0.1', hostNames: [NAME] });
    try {
      if (consented) await seedSettings(context, {}, { when: 'load' });
      const page = await context.newPage();
      const port = new URL(host.url).port;
      await page.goto(`http://${NAME}:${port}/`);
      expect(await page.evaluate(() => isSecureContext)).toBe(false);

      const notice = page.getByRole('alertdialog', { name: '此页面无法保存学习数据' });
      await expect(notice).toBeVisible();
      await expect(notice).toContainText('https');
      await expect(notice).toContainText('允许网站存储数据的浏览器');
      // Nothing under it can be used, and no message blames another tab.
      await expect(page.getByText('另一个标签页', { exact: false })).toHaveCount(0);
      await expect(page.getByRole('tab', { name: '首页' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: '同意并继续' })).toHaveCount(0);

      // A reload tells the same.
      await notice.getByRole('button', { name: '重新加载' }).click();
      await expect(page.getByRole('alertdialog', { name: '此页面无法保存学习数据' })).toBeVisible();
    } finally {
      await host.close();
    }
  });
}
