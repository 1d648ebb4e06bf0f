// One port for https and plain http. Tests reach only loopback, so the choice a network address
// would get is handed in.
import { afterEach, describe, expect, it } from 'vitest';
import https from 'node:https';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { loadTlsMaterial } from './certificate.js';
import { createListener, plainHttpAction, type Listener } from './listener.js';
import { rawRequest } from './test-support.js';

describe('plain http on a host that speaks https', () => {
  // The `::ffff:` rows are IPv4 addresses as a socket listening on both families reports them. An
  // unknown address is redirected, so nothing is served in plain http on a guess.
  it.each([
    ['127.0.0.1', 'serve'],
    ['127.0.1.1', 'serve'],
    ['::1', 'serve'],
    ['::ffff:127.0.0.1', 'serve'],
    ['192.0.2.10', 'redirect'],
    ['::ffff:192.0.2.10', 'redirect'],
    ['fd00::9', 'redirect'],
    [undefined, 'redirect'],
  ] as const)('arriving on %s: %s', (address, action) => {
    expect(plainHttpAction(address)).toBe(action);
  });
});

describe('the listener', () => {
  let listener: Listener | null = null;
  let dataDir: string | null = null;

  // The fields are cleared so that a test which fails before starting its listener does not close
  // the previous one again.
  afterEach(async () => {
    await listener?.close();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
    listener = null;
    dataDir = null;
  });

  async function start(plainAction: typeof plainHttpAction) {
    dataDir = await mkdtemp(path.join(tmpdir(), 'lirn-listener-'));
    const tls = await loadTlsMaterial({ dataDir, names: ['localhost', '127.0.0.1'], env: {} });
    listener = createListener({
      // One handler serves both schemes; `encrypted` exists on TLS sockets only, so the body tells
      // which way a request came.
      handler: (req, res) => res.end(`served ${'encrypted' in req.socket ? 'tls' : 'plain'}`),
      redirect: (_req, res) => {
        res.writeHead(308, { Location: 'https://elsewhere/' });
        res.end();
      },
      tls,
      serverOptions: {},
      plainAction,
    });
    // What the host's relay does with an upgrade it takes.
    listener.on('upgrade', (_req, socket) => {
      // 418 marks an upgrade that reached a serving server. The redirecting server answers 403 by
      // itself, as `on` does not add listeners to it.
      socket.end('HTTP/1.1 418 Relay\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    });
    await new Promise<void>((resolve) => listener!.front.listen(0, '127.0.0.1', resolve));
    return { port: (listener.front.address() as AddressInfo).port, ca: tls.authority! };
  }

  // `agent: false` opens a new connection for each call, so the first byte is examined every time.
  function overTls(port: number, ca: string) {
    return new Promise<string>((resolve, reject) => {
      const req = https.request(
        { host: '127.0.0.1', port, path: '/', ca, servername: 'localhost', agent: false },
        (res) => {
          let body = '';
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () => resolve(body));
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  function upgradeStatus(url: string, ca?: string) {
    return new Promise<number>((resolve) => {
      const socket = new WebSocket(url, { ca });
      // A refused upgrade arrives here with its status. An error that follows changes nothing,
      // since a promise settles once.
      socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      socket.on('error', () => resolve(-1));
    });
  }

  // The last number is for `ws:` alone; over TLS an upgrade gets 418 in both rows.
  it.each([
    ['serve', 200, 'served plain', 418],
    ['redirect', 308, '', 403],
  ] as const)(
    'with plain http to %s: answers %i %j, and a WebSocket gets %i',
    async (action, status, body, upgrade) => {
      const { port, ca } = await start(() => action);
      const plain = await rawRequest({ port, path: '/', headers: { host: `127.0.0.1:${port}` } });
      expect([plain.status, plain.body.toString()]).toEqual([status, body]);
      expect(await upgradeStatus(`ws://127.0.0.1:${port}/__relay/ws`)).toBe(upgrade);
      // https is served either way, WebSockets included.
      expect(await overTls(port, ca)).toBe('served tls');
      expect(await upgradeStatus(`wss://127.0.0.1:${port}/__relay/ws`, ca)).toBe(418);
    },
  );

  it('closes with connections still open', async () => {
    const { port } = await start(() => 'serve');
    const { connect } = await import('node:net');
    // This connection sends no byte, so it has not been handed to any http server and
    // `closeAllConnections` cannot reach it. Only the listener's own set of sockets can cut it;
    // without that, `close` would wait for the first-byte timeout.
    const idle = connect(port, '127.0.0.1');
    await new Promise((resolve) => idle.once('connect', resolve));
    // Listened for before closing, so the event cannot be missed.
    const closed = new Promise((resolve) => idle.once('close', resolve));
    await listener!.close();
    listener = null;
    await closed;
  });
});
