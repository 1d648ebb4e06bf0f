// The dev server reaches the relay as the built app does: its pages carry the secret, and
// calls with it go out over HTTP and WebSocket; calls without it, or under another Host, do not.
import http from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { WebSocket, WebSocketServer } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from '../../host/test-support.js';
import { devRelay } from './dev-relay.js';

/**
 * As long as the 32 random bytes in hex that the plugin makes when given no secret.
 */
const SECRET = 'd'.repeat(64);
let root: string;
let vite: ViteDevServer;
let port: number;
let target: http.Server;
let targetUrl: string;
let echo: WebSocketServer;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'lirn-dev-relay-'));
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html><head><title>x</title></head><body></body></html>',
  );
  // No config file is read, so the relay is the only plugin passed in. Port 0 lets the system pick
  // a free port.
  vite = await createServer({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [devRelay({ secret: SECRET })],
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
  });
  await vite.listen();
  // Known only once the server listens, which is also when the plugin sets up its Host check;
  // before that it refuses every relay call.
  port = (vite.httpServer!.address() as AddressInfo).port;
  // Repeats the method and path, so a test can tell from the body that a call got through.
  target = http.createServer((req, res) => res.end(`target saw ${req.method} ${req.url}`));
  // Shares the target's HTTP server, so one port answers both plain calls and WebSockets.
  echo = new WebSocketServer({ server: target });
  echo.on('connection', (socket) => socket.on('message', (data) => socket.send(`echo ${data}`)));
  await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
  targetUrl = `127.0.0.1:${(target.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing the dev server also makes the plugin close its relayed sockets. `echo.close()` leaves
  // the HTTP server it was given running, so the target is closed by itself, after its open
  // connections are dropped, since `close` waits for those.
  await vite.close();
  echo.close();
  target.closeAllConnections();
  await new Promise((resolve) => target.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

/**
 * With `host` left out or undefined, the default is worked out at the call, when `port` is already
 * set.
 */
const relayCall = (secret: string, host = `127.0.0.1:${port}`) =>
  rawRequest({
    port,
    path: '/__relay/http',
    headers: {
      host,
      'x-lirn-relay-secret': secret,
      'x-lirn-relay-url': `http://${targetUrl}/v1/models`,
      'x-lirn-relay-headers': encodeURIComponent('{}'),
    },
  });

describe('the dev relay', () => {
  it('puts the secret into the page the dev server sends', async () => {
    const page = await rawRequest({ port, path: '/', headers: { host: `localhost:${port}` } });
    expect(page.body.toString()).toContain(
      `<head><meta name="lirn-relay-secret" content="${SECRET}">`,
    );
  });

  it('relays an HTTP call that carries the secret', async () => {
    const res = await relayCall(SECRET);
    expect(res.status).toBe(200);
    expect(res.body.toString()).toBe('target saw GET /v1/models');
  });

  it.each([
    ['a wrong secret', 'x'.repeat(64), undefined],
    ['another Host, as a rebound name sends', SECRET, `evil.test:${port}`],
  ])('refuses %s', async (_name, secret, host) => {
    // The wrong secret passes the Host check and is refused by `handleHttpRelay`; the foreign Host
    // is turned away before that handler runs.
    const res = await relayCall(secret, host);
    expect(res.status).toBe(403);
    expect(res.body.toString()).not.toContain('target saw');
  });

  it('relays a WebSocket both ways', async () => {
    // Secret, target and headers travel in the query, as a browser's WebSocket cannot set request
    // headers. The target address is encoded so that it stays a single parameter.
    const url =
      `ws://127.0.0.1:${port}/__relay/ws?secret=${SECRET}` +
      `&url=${encodeURIComponent(`ws://${targetUrl}/`)}&headers=${encodeURIComponent('{}')}`;
    const socket = new WebSocket(url);
    // The listeners are attached before the socket can open. A refused upgrade rejects at once
    // instead of leaving the test to time out.
    const reply = await new Promise<string>((resolve, reject) => {
      socket.on('open', () => socket.send('hello'));
      socket.on('message', (data) => resolve(String(data)));
      socket.on('error', reject);
    });
    // Closed before the check, so that a wrong reply does not leave the socket open.
    socket.close();
    expect(reply).toBe('echo hello');
  });
});
