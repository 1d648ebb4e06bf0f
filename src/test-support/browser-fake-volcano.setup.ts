// Global setup of the browser tests: the fake Volcano recognition service, behind a small
// front that adds the CORS headers a page needs to call it directly.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';
import { startFakeVolcanoAsr } from './fake-volcano-asr';
import { forwardRequest } from './http-forward';

declare module 'vitest' {
  export interface ProvidedContext {
    fakeVolcanoUrl: string;
  }
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-expose-headers': '*',
};

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const fake = await startFakeVolcanoAsr();
  const target = new URL(fake.url);
  const front = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    forwardRequest(req, res, target, CORS);
  });
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  const { port } = front.address() as AddressInfo;
  project.provide('fakeVolcanoUrl', `http://127.0.0.1:${port}`);
  return async () => {
    front.closeAllConnections();
    await new Promise<void>((resolve) => front.close(() => resolve()));
    await fake.close();
  };
}
