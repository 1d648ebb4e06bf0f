import { test as base } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { startHost } from '../host/server.js';

const distDir = fileURLToPath(new URL('../dist', import.meta.url));

/** Each test gets the built app served by its own local host. */
export const test = base.extend<{ appUrl: string }>({
  appUrl: async ({}, use) => {
    const host = await startHost({ distDir, port: 0, host: '127.0.0.1' });
    await use(host.url);
    await host.close();
  },
});

export { expect } from '@playwright/test';
