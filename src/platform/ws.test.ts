/*
 * Exercises the Node WebSocket opener over real loopback connections. One HTTP server receives
 * each upgrade request, records it, and either refuses it with the status named in the path or
 * passes it to a `ws` server that echoes frames. The `open` helper connects to that server and
 * records the callbacks in the order they fire, so the tests can check both the outcome and the
 * sequence of open, message, error and close.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import type { AppWebSocket, CloseInfo } from './ws-types';
import { WebSocketError } from './ws';
import { createNodeWebSocket } from './ws.node';

let server: ReturnType<typeof createServer>;
let wss: WebSocketServer;
let base: string;
/**
 * Shared by the whole file and never cleared, so a test reads its own request as the last entry,
 * after its handshake is done.
 */
const upgrades: IncomingMessage[] = [];

beforeAll(async () => {
  server = createServer();
  // With `noServer` the `ws` server does not listen itself, which lets the upgrade handler below
  // refuse a request first. The first protocol offered is accepted; false selects none.
  wss = new WebSocketServer({ noServer: true, handleProtocols: (set) => [...set][0] ?? false });
  server.on('upgrade', (req, socket, head) => {
    upgrades.push(req);
    const path = req.url ?? '';
    if (path.startsWith('/status/')) {
      // "/status/" is 8 characters long, so "/status/401" yields 401.
      const status = Number(path.slice(8));
      // Answering the upgrade with a plain HTTP response makes the client's handshake fail with
      // that status instead of opening.
      socket.end(`HTTP/1.1 ${status} No\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });
  // Echoes each frame back with its type; "close-me" makes the server close with 4321.
  wss.on('connection', (ws: ServerSocket) => {
    ws.on('message', (data, isBinary) => {
      if (!isBinary && data.toString() === 'close-me') ws.close(4321, 'asked');
      else ws.send(data, { binary: isBinary });
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `server.close` calls back only after its connections have ended, so sockets a test left open
  // are cut first.
  for (const client of wss.clients) client.terminate();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

interface Recorded {
  socket: AppWebSocket;
  events: string[];
  messages: Array<string | Uint8Array>;
  errors: Error[];
  closed: Promise<CloseInfo>;
}

function open(
  path: string,
  extra: { headers?: Record<string, string>; protocols?: string[]; signal?: AbortSignal } = {},
): Recorded {
  const socket = createNodeWebSocket()({ url: `${base}${path}`, ...extra });
  // The cast covers `closed`, which is filled in below. The callbacks are attached in the same
  // turn as the socket is created, before any network event can arrive.
  const rec = { socket, events: [], messages: [], errors: [] } as unknown as Recorded;
  socket.onOpen = () => rec.events.push('open');
  socket.onMessage = (data) => {
    rec.events.push('message');
    rec.messages.push(data);
  };
  socket.onError = (error) => {
    rec.events.push('error');
    rec.errors.push(error);
  };
  rec.closed = new Promise((resolve) => {
    socket.onClose = (info) => {
      rec.events.push('close');
      resolve(info);
    };
  });
  return rec;
}

/**
 * Polls every 5 ms and has no limit of its own: if fewer than `count` messages arrive, it stays
 * pending until the test times out.
 */
function nextMessages(rec: Recorded, count: number): Promise<Array<string | Uint8Array>> {
  return new Promise((resolve) => {
    const check = setInterval(() => {
      if (rec.messages.length >= count) {
        clearInterval(check);
        resolve(rec.messages.slice(0, count));
      }
    }, 5);
  });
}

describe('node WebSocket', () => {
  it('sends custom headers and a protocol, and carries text and binary frames both ways', async () => {
    const rec = open('/echo', { headers: { 'x-api-key': 'k-123' }, protocols: ['v1.rt'] });
    await rec.socket.opened;
    const req = upgrades.at(-1);
    expect(req?.headers['x-api-key']).toBe('k-123');
    expect(req?.headers['sec-websocket-protocol']).toBe('v1.rt');

    rec.socket.send('你好');
    rec.socket.send(new Uint8Array([0, 1, 2, 255]));
    const [text, binary] = await nextMessages(rec, 2);
    expect(text).toBe('你好');
    expect(binary).toBeInstanceOf(Uint8Array);
    // A Buffer is also a Uint8Array, so the check above would pass for one; this makes sure
    // callers get the plain type.
    expect(Buffer.isBuffer(binary)).toBe(false);
    expect(Array.from(binary as Uint8Array)).toEqual([0, 1, 2, 255]);

    rec.socket.close(1000, 'done');
    expect(await rec.closed).toEqual({ code: 1000, reason: 'done' });
    expect(rec.events).toEqual(['open', 'message', 'message', 'close']);
    // Sending after the close throws at once rather than dropping the data silently.
    expect(() => rec.socket.send('late')).toThrow('实时连接未打开');
  });

  it('reports a close the server chose without calling it an error', async () => {
    const rec = open('/echo');
    await rec.socket.opened;
    rec.socket.send('close-me');
    expect(await rec.closed).toEqual({ code: 4321, reason: 'asked' });
    expect(rec.errors).toEqual([]);
  });

  // The close code is 4000 plus the HTTP status, so 401 becomes 4401 and 500 becomes 4500.
  // `opened` rejects as well, and the error callback comes before the close callback.
  it.each([
    [401, '连接被拒绝（鉴权失败）'],
    [403, '连接被拒绝（鉴权失败）'],
    [500, '实时连接失败'],
  ])('maps a handshake refused with HTTP %i to "%s", then closes', async (status, message) => {
    const rec = open(`/status/${status}`);
    await expect(rec.socket.opened).rejects.toThrow(message);
    expect(await rec.closed).toEqual({ code: 4000 + status, reason: `HTTP ${status}` });
    expect(rec.events).toEqual(['error', 'close']);
    expect(rec.errors[0]).toBeInstanceOf(WebSocketError);
    expect(rec.errors[0]).toMatchObject({ message, httpStatus: status });
  });

  it('maps an unreachable host to a failure with close code 4002', async () => {
    // Listening briefly and closing again yields a port that was just free, so the connection is
    // refused quickly without relying on an outside host.
    const closedServer = createServer();
    await new Promise<void>((resolve) => closedServer.listen(0, '127.0.0.1', resolve));
    const port = (closedServer.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closedServer.close(() => resolve()));
    const socket = createNodeWebSocket()({ url: `ws://127.0.0.1:${port}/` });
    const errors: Error[] = [];
    socket.onError = (e) => errors.push(e);
    const closed = new Promise<CloseInfo>((resolve) => (socket.onClose = resolve));
    await expect(socket.opened).rejects.toThrow('实时连接失败');
    expect((await closed).code).toBe(4002);
    expect(errors.map((e) => e.message)).toEqual(['实时连接失败']);
    expect(errors[0].cause).toBeTruthy();
  });

  it('closes on abort, before or after opening, without reporting an error', async () => {
    const early = new AbortController();
    const before = open('/echo', { signal: early.signal });
    const reason = new Error('page left');
    early.abort(reason);
    // `toBe` checks identity: the abort reason itself must come through, not a new error wrapping
    // it.
    await expect(before.socket.opened).rejects.toBe(reason);
    await before.closed;
    expect(before.errors).toEqual([]);

    const late = new AbortController();
    const after = open('/echo', { signal: late.signal });
    await after.socket.opened;
    late.abort();
    // An abort after opening ends as an ordinary close with code 1000, and no error event is
    // recorded.
    expect((await after.closed).code).toBe(1000);
    expect(after.events).toEqual(['open', 'close']);
  });

  it.each([
    ['http://127.0.0.1/', '实时连接地址无效'],
    ['not a url', '实时连接地址无效'],
  ])('refuses %s', (url, message) => {
    // A bad address throws synchronously from the opener, so there is no socket whose `opened`
    // could reject.
    expect(() => createNodeWebSocket()({ url })).toThrow(message);
  });

  it('refuses a close code a browser would refuse', async () => {
    const rec = open('/echo');
    await rec.socket.opened;
    // 1006 is reserved for reporting a lost connection and may not be sent. The refusal leaves the
    // socket open, so the plain `close()` that follows still has to end it.
    expect(() => rec.socket.close(1006)).toThrow('关闭代码无效');
    rec.socket.close();
    await rec.closed;
  });
});
