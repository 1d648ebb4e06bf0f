import { test as base, expect } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { startHost } from '../host/server.js';
import { expectNoPageErrors, watchPageErrors } from './page-errors';

const distDir = fileURLToPath(new URL('../dist', import.meta.url));

/** Each test gets the built app served by its own local host. */
export const test = base.extend<{ appUrl: string; pagePolicy: void; noPageErrors: void }>({
  appUrl: async ({}, use) => {
    const host = await startHost({ distDir, port: 0, host: '127.0.0.1' });
    await use(host.url);
    await host.close();
  },
  // The host's content policy must never block what the app itself loads, on any screen.
  pagePolicy: [
    async ({ context }, use) => {
      const refused: string[] = [];
      context.on('console', (message) => {
        if (message.text().includes('Content Security Policy')) refused.push(message.text());
      });
      await use();
      expect(refused, 'pages refused by the content policy').toEqual([]);
    },
    { auto: true },
  ],
  // On for every test: no page of the context may throw an uncaught error.
  noPageErrors: [
    async ({ context }, use) => {
      const watch = watchPageErrors(context);
      await use();
      expectNoPageErrors(watch);
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
