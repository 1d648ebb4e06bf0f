/*
 * Tests the page's side of the relay, from single functions up to whole requests. The first blocks
 * call the functions that build headers and socket addresses, read the settings and interpret
 * close codes, with no network involved. The last block starts the real host, a small target
 * server and a port where nobody listens, then sends HTTP requests and WebSockets through them
 * with a current and a stale secret. `configureRelay` changes settings kept for the whole module,
 * but the requests in the last block bring their own configuration and do not depend on it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { WebSocket as NodeWebSocket } from 'ws';
import { startHost, type RunningHost } from '../../host/server.js';
import { createRelayHttp, HttpNetworkError } from './http';
import {
  configureRelay,
  isRelayFailure,
  readRelaySecret,
  relayConfig,
  relayHttpHeaders,
  RelayRestartedError,
  relayWsUrl,
} from './relay';
import { closeCodeError, createRelayWebSocket } from './ws';
import { type CloseInfo } from './ws-types';

/**
 * The secret contains `&`, `=`, `/` and `?`, which would break a query string if they went in
 * unencoded.
 */
const config = { secret: 's3cr&t=/?', origin: 'http://127.0.0.1:5173' };

describe('relay requests', () => {
  it('carries the target headers as encoded JSON that decodes back exactly', () => {
    const target = new Headers({
      Authorization: 'Bearer a,b;c',
      'X-Json': '{"quote":"\\"","pct":"100%"}',
    });
    const headers = relayHttpHeaders(config, 'https://api.example.com/v1?x=1&y=%20', target);
    expect(headers['x-lirn-relay-secret']).toBe(config.secret);
    expect(headers['x-lirn-relay-url']).toBe('https://api.example.com/v1?x=1&y=%20');
    // Just the characters that `encodeURIComponent` leaves alone, plus `%`. Commas, semicolons and
    // quotes in the target's headers must therefore all arrive escaped.
    expect(headers['x-lirn-relay-headers']).toMatch(/^[A-Za-z0-9%\-_.!~*'()]*$/);
    // The names come back in lower case because `Headers` stores them that way.
    expect(JSON.parse(decodeURIComponent(headers['x-lirn-relay-headers']))).toEqual({
      authorization: 'Bearer a,b;c',
      'x-json': '{"quote":"\\"","pct":"100%"}',
    });
  });

  // Neither sign is enough alone. A 502 without the marker header is the target's own answer, and
  // a 500 with the marker is not taken as a relay failure either.
  it.each([
    [502, { 'x-lirn-relay-error': '1' }, true],
    [502, {}, false],
    [403, { 'x-lirn-relay-error': '1' }, true],
    [400, { 'x-lirn-relay-error': '1' }, true],
    [403, {}, false],
    [500, { 'x-lirn-relay-error': '1' }, false],
  ])('takes status %i with %j as a relay failure: %s', (status, headers, expected) => {
    expect(isRelayFailure(status, new Headers(headers))).toBe(expected);
  });

  it.each([
    ['http://127.0.0.1:5173', 'ws://127.0.0.1:5173/__relay/ws'],
    ['https://lirn.local', 'wss://lirn.local/__relay/ws'],
  ])('opens sockets from %s at %s with every part decodable', (origin, base) => {
    const url = relayWsUrl(
      { secret: config.secret, origin },
      {
        url: 'wss://speech.example.com/rt?session=a&b=c d',
        headers: { 'x-api-key': 'k&y=1', 'x-resource-id': 'volc.asr' },
        protocols: ['v1.chat', 'json'],
      },
    );
    const parsed = new URL(url);
    expect(`${parsed.protocol}//${parsed.host}${parsed.pathname}`).toBe(base);
    expect(parsed.searchParams.get('secret')).toBe(config.secret);
    // The target address has a query of its own; its `&b=` must stay inside this value and not
    // become a parameter of the relay.
    expect(parsed.searchParams.get('url')).toBe('wss://speech.example.com/rt?session=a&b=c d');
    expect(JSON.parse(parsed.searchParams.get('headers') ?? '')).toEqual({
      'x-api-key': 'k&y=1',
      'x-resource-id': 'volc.asr',
    });
    expect(parsed.searchParams.get('protocols')).toBe('v1.chat,json');
    // Looks at the query undecoded, since `searchParams` never throws on a bad escape.
    // `decodeURIComponent` does throw on one, so every value has to be well formed by itself.
    const raw = url
      .split('?')[1]
      .split('&')
      .map((p) => p.split('='));
    for (const [, value] of raw) expect(decodeURIComponent(value)).not.toContain('\uFFFD');
  });

  it('leaves protocols out when there are none', () => {
    const url = relayWsUrl(config, { url: 'ws://x/', headers: {}, protocols: [] });
    expect(new URL(url).searchParams.has('protocols')).toBe(false);
  });
});

describe('relay settings', () => {
  it('reads the secret from the page meta tag', () => {
    const doc = (content: string | null) => ({
      querySelector: (selector: string) =>
        selector === 'meta[name="lirn-relay-secret"]' && content !== null
          ? ({ getAttribute: () => content } as unknown as Element)
          : null,
    });
    expect(readRelaySecret(doc('abc'))).toBe('abc');
    expect(readRelaySecret(doc(''))).toBeNull();
    expect(readRelaySecret(doc(null))).toBeNull();
  });

  it('needs a page or configureRelay, and keeps only the origin of what it is given', () => {
    // Has to come before the successful `configureRelay` below, which leaves a configuration set
    // for the rest of the file.
    expect(() => relayConfig()).toThrow('无法连接本地服务：页面缺少中转密钥');
    expect(() => configureRelay({ secret: '', origin: 'http://127.0.0.1:1' })).toThrow(
      '本地中转服务的密钥无效',
    );
    expect(() => configureRelay({ secret: 'x', origin: 'nowhere' })).toThrow(
      '本地中转服务的地址无效',
    );
    configureRelay({ secret: 'x', origin: 'http://127.0.0.1:8080/app/' });
    expect(relayConfig()).toEqual({ secret: 'x', origin: 'http://127.0.0.1:8080' });
  });
});

describe('relay close codes', () => {
  // The status counts only when code and reason agree: 4401 with "HTTP 401" gives 401. Of these,
  // 401 and 403 get the message about authentication. 4002 and 1006 are failures without a status,
  // hence null.
  it.each([
    [4401, 'HTTP 401', '连接被拒绝（鉴权失败）', 401],
    [4403, 'HTTP 403', '连接被拒绝（鉴权失败）', 403],
    [4404, 'HTTP 404', '实时连接失败', 404],
    [4500, 'HTTP 500', '实时连接失败', 500],
    [4002, '', '实时连接失败', null],
    [1006, '', '实时连接失败', null],
  ])('maps %i "%s" to "%s"', (code, reason, message, status) => {
    expect(closeCodeError(code, reason)).toMatchObject({
      message,
      closeCode: code,
      httpStatus: status,
    });
  });

  // The near misses are the last rows with a reason: 4401 with other text is not read as a status,
  // and 4321 does not match "HTTP 500", as 321 is not 500.
  it.each([
    [1000, ''],
    [1001, 'going away'],
    [1005, ''],
    [3000, ''],
    [4000, ''],
    [4401, 'session expired'],
    [4321, 'HTTP 500'],
    [4999, ''],
  ])('takes %i "%s" as an ordinary close', (code, reason) => {
    expect(closeCodeError(code, reason)).toBeNull();
  });
});

describe('a page served by an earlier start of the host', () => {
  // The real host, started anew: its secret is not the one the old page holds.
  let dist: string;
  let host: RunningHost;
  let target: Server;
  let targetUrl: string;
  let closedPort: number;

  beforeAll(async () => {
    dist = await mkdtemp(path.join(tmpdir(), 'lirn-relay-'));
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><head></head>');
    host = await startHost({ distDir: dist, port: 0, host: '127.0.0.1', secret: 'current' });
    // Answers every request with a 401 and a login challenge, for the test that follows the
    // challenge back to the page.
    target = createServer((_req, res) => {
      res.writeHead(401, { 'www-authenticate': 'Basic realm="dav"' });
      res.end();
    });
    await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
    targetUrl = `http://127.0.0.1:${(target.address() as AddressInfo).port}/`;
    // Finds a port where nothing answers: the system picks a free one, its number is noted, and
    // the server closes again before any test runs.
    const gone = createServer();
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
    closedPort = (gone.address() as AddressInfo).port;
    await new Promise<void>((resolve) => gone.close(() => resolve()));
    // Node 20 has no WebSocket of its own; ws speaks the same page-side interface.
    vi.stubGlobal('WebSocket', NodeWebSocket);
  });

  afterAll(async () => {
    vi.unstubAllGlobals();
    await host.close();
    await new Promise<void>((resolve) => target.close(() => resolve()));
    await rm(dist, { recursive: true, force: true });
  });

  // Returns a function because `host` is assigned only in `beforeAll`, after this line has run;
  // `host.url` is read when the client asks for it.
  const relay = (secret: string) => () => ({ secret, origin: host.url });

  // Both rows go to the same dead port, so the secret alone decides which error comes back. The
  // addresses say PORT because the table is built before `beforeAll` has found the number.
  it.each([
    [
      'a stale secret',
      'old',
      `http://127.0.0.1:PORT/`,
      RelayRestartedError,
      '本机服务已重启，请刷新页面',
    ],
    [
      'a good secret and no target',
      'current',
      `http://127.0.0.1:PORT/`,
      HttpNetworkError,
      '网络连接失败',
    ],
  ])('HTTP with %s fails with its own message', async (_name, secret, url, type, message) => {
    const error = await createRelayHttp(relay(secret))({
      url: url.replace('PORT', String(closedPort)),
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toBe(message);
  });

  it('hands a target’s challenge back under its own name', async () => {
    // A 401 from the target is an answer and not a relay failure, so the promise resolves.
    const res = await createRelayHttp(relay('current'))({ url: targetUrl });
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toBe('Basic realm="dav"');
    expect(res.headers.has('x-lirn-relay-www-authenticate')).toBe(false);
  });

  it.each([
    // The host refuses the upgrade: the page can only tell why by asking the HTTP relay.
    ['a stale secret', 'old', false, '本机服务已重启，请刷新页面', 1006],
    // The host takes the socket at once and closes it when the target cannot be reached.
    ['a good secret and no target', 'current', true, '实时连接失败', 4002],
  ])(
    'a WebSocket with %s fails with its own message',
    async (_name, secret, opens, message, code) => {
      const socket = createRelayWebSocket(relay(secret))({
        url: `ws://127.0.0.1:${closedPort}/rt`,
      });
      const events: string[] = [];
      // Attached in the same turn as the socket is made, so that `events` records everything from
      // the start.
      socket.onOpen = () => events.push('open');
      socket.onError = (error) => events.push(`error:${error.message}`);
      const closed = new Promise<CloseInfo>((resolve) => {
        socket.onClose = (info) => {
          events.push('close');
          resolve(info);
        };
      });
      // With a good secret the socket does open, and the unreachable target shows only later
      // through `onError` and `onClose`. With a stale one `opened` itself rejects.
      if (opens) await socket.opened;
      else await expect(socket.opened).rejects.toThrow(message);
      expect((await closed).code).toBe(code);
      // The whole list is compared, so a second error, or a close reported before the error, would
      // fail the test.
      expect(events).toEqual([...(opens ? ['open'] : []), `error:${message}`, 'close']);
    },
  );
});
