// Global setup of the browser tests: the fake Volcano recognition service, behind a small
// front that adds the CORS headers a page needs to call it directly.
import { createServer, request as forward } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';
import { startFakeVolcanoAsr } from './fake-volcano-asr';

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
    const out = forward(
      {
        host: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, { ...answer.headers, ...CORS });
        answer.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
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
