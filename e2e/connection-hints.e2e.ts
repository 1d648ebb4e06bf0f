// A model service that does not answer, set up as a learner does on 本地 AI 服务: the test's
// message says where to look. Every call goes through the local host, so localhost is the
// computer that runs it; when the host itself is gone, that is what the message says.
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { startHost } from '../host/server.js';
import { openLocalServices } from './ai-settings';
import { expect, test } from './host-fixture';
import { seedSettings } from './seed-settings';

const HOST_DOWN = '本机服务没有响应，确认运行 Lirn 的电脑开着、本机服务正在运行';
const LOCALHOST = 'localhost 和 127.0.0.1 就是运行 Lirn 的电脑，确认模型服务已在这台电脑上启动';

/** A port on this machine that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The chat model editor filled in for `baseUrl`, before its test is pressed. */
async function fillChatModel(page: Page, appUrl: string, baseUrl: string) {
  await seedSettings(page);
  await openLocalServices(page, appUrl);
  const section = page.getByRole('region', { name: '对话与讲解' });
  await section.getByRole('button', { name: /点击配置/ }).click();
  await page.getByText('自定义 · OpenAI 兼容', { exact: true }).click();
  const field = (label: string) => page.getByRole('textbox', { name: new RegExp(`^${label}`) });
  await field('名称').fill('本机模型');
  await field('Base URL').fill(baseUrl);
  await field('API Key').fill('sk-local');
  await field('模型名').fill('qwen');
}

test('a model service on localhost that does not answer is looked for on this computer', async ({
  page,
  appUrl,
}) => {
  const port = await closedPort();
  await fillChatModel(page, appUrl, `http://localhost:${port}/v1`);
  await page.getByRole('button', { name: '测试连接' }).click();
  await expect(page.getByText(`连不上 localhost：${LOCALHOST}`)).toBeVisible();
});

test('with the local host gone, the test says the host does not answer', async ({ page }) => {
  const distDir = fileURLToPath(new URL('../dist', import.meta.url));
  const host = await startHost({ distDir, port: 0, host: '127.0.0.1' });
  let closed = false;
  try {
    const port = await closedPort();
    await fillChatModel(page, host.url, `http://localhost:${port}/v1`);
    await host.close();
    closed = true;
    await page.getByRole('button', { name: '测试连接' }).click();
    await expect(page.getByText(`连不上 localhost：${HOST_DOWN}`)).toBeVisible();
  } finally {
    if (!closed) await host.close();
  }
});
