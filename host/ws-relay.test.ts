/*
 * Puts a host between a test client, which plays the page, and a WebSocket target run here, then
 * checks what passes through the relay in each direction. A test shapes the target through shared
 * variables: the delay before it answers, and what it does with a new connection. These must be
 * set before connecting and are reset after each test. The target also records each upgrade
 * request it gets, which shows whether and how the relay dialled out.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { once } from 'node:events';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { RunningHost } from './server.js';
import { sendableCloseCode } from './ws-relay.js';
import { bytes, closeServer, listen, makeDist, startTestHost } from './test-support.js';

/**
 * ws hands over text and binary messages alike as bytes, so the flag is needed to tell them apart.
 */
interface Frame {
  data: Buffer;
  binary: boolean;
}

let fixture: Awaited<ReturnType<typeof makeDist>>;
let host: RunningHost;
let httpServer: http.Server;
let targetPort: number;
let wss: WebSocketServer;
/**
 * Filled as soon as an upgrade arrives, before any delay or refusal. An empty list therefore means
 * no request has reached the target yet.
 */
let handshakes: http.IncomingMessage[] = [];
/** Delay before the target completes its handshake, to test early messages. */
let handshakeDelayMs = 0;
/**
 * Called through the variable at the moment a handshake completes, so a test can swap it without
 * registering a new listener.
 */
let onConnection: (socket: WebSocket) => void;

/** The target echoes every frame with its type. */
const echo = (socket: WebSocket) =>
  socket.on('message', (data, isBinary) => socket.send(data, { binary: isBinary }));

beforeAll(async () => {
  fixture = await makeDist();
  host = await startTestHost(fixture.dist);
  httpServer = http.createServer();
  wss = new WebSocketServer({
    noServer: true,
    // Picks the first subprotocol offered: for realtime and v2 that is realtime.
    handleProtocols: (protocols) => [...protocols][0] ?? false,
  });
  httpServer.on('upgrade', (req, socket, head) => {
    handshakes.push(req);
    const url = req.url ?? '';
    // A path such as /status/401 makes the target answer with that plain HTTP status instead of
    // upgrading.
    const status = /^\/status\/(\d+)/.exec(url);
    if (status) {
      socket.end(`HTTP/1.1 ${status[1]} ${http.STATUS_CODES[Number(status[1])]}\r\n\r\n`);
      return;
    }
    // The delay is read when the request arrives, but onConnection only after the delay has
    // passed.
    setTimeout(() => {
      wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws));
    }, handshakeDelayMs);
  });
  targetPort = await listen(httpServer);
  onConnection = echo;
});

// Puts the echoing target back, so no test sees the delay, behaviour or requests of the one
// before.
afterEach(() => {
  handshakes = [];
  handshakeDelayMs = 0;
  onConnection = echo;
});

afterAll(async () => {
  await host.close();
  // Upgraded sockets are not cut by closeAllConnections, yet the HTTP server waits for them before
  // it counts as closed. They have to be ended here first.
  for (const client of wss.clients) client.terminate();
  wss.close();
  await closeServer(httpServer);
  await fixture.cleanup();
});

interface RelayParams {
  url?: string;
  headers?: Record<string, string>;
  headersText?: string;
  protocols?: string;
  /**
   * Left out, the host's real secret is used; null drops the parameter from the address
   * altogether.
   */
  secret?: string | null;
  hostHeader?: string;
}

/**
 * Everything travels in the query string, because a page's WebSocket cannot set request headers of
 * its own.
 */
function relayUrl({ url, headers, headersText, protocols, secret }: RelayParams = {}) {
  const query = new URLSearchParams();
  if (secret !== null) query.set('secret', secret ?? host.secret);
  query.set('url', url ?? `ws://127.0.0.1:${targetPort}/realtime`);
  if (headers) query.set('headers', JSON.stringify(headers));
  // Sent as it stands, so a test can pass text that is not valid JSON. It replaces the value from
  // headers if both are given.
  if (headersText !== undefined) query.set('headers', headersText);
  if (protocols) query.set('protocols', protocols);
  return `ws://127.0.0.1:${host.port}/__relay/ws?${query}`;
}

/** Opens a page-side socket and records everything it receives. */
function connect(params: RelayParams = {}) {
  const socket = new WebSocket(relayUrl(params), {
    headers: params.hostHeader ? { host: params.hostHeader } : {},
  });
  const frames: Frame[] = [];
  socket.on('message', (data: RawData, isBinary) => {
    frames.push({ data: Buffer.from(data as Buffer), binary: isBinary });
  });
  // The listener is attached at once, so a close that comes before the test awaits it is not
  // missed.
  const closed = new Promise<{ code: number; reason: string }>((resolve) => {
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() }));
  });
  // An error event without a listener would be thrown and fail the run. Tests look at the close
  // code instead.
  socket.on('error', () => {});
  return { socket, frames, closed };
}

/**
 * Polls every 5 ms and throws once the time is up, so a missing event fails with a clear message.
 */
async function waitFor(check: () => boolean, ms = 3000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The status of a refused upgrade, or 101 when it was accepted. */
function upgradeStatus(params: RelayParams): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(relayUrl(params), {
      headers: params.hostHeader ? { host: params.hostHeader } : {},
    });
    // With this listener in place ws leaves the refused request to it, so the socket has to be
    // terminated here.
    socket.on('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      socket.terminate();
    });
    socket.on('open', () => {
      resolve(101);
      socket.terminate();
    });
    socket.on('error', (error) => {
      // Terminating a socket that is still connecting makes ws report this error. By then the
      // promise has its status, so only other errors reject.
      if (!/closed before the connection/.test(error.message)) reject(error);
    });
  });
}

describe('refusals', () => {
  // A missing or wrong secret and a foreign Host give 403; input that cannot be used gives 400.
  // "Bearer x" in quotes is valid JSON, but a string and not an object.
  it.each<[string, RelayParams, number]>([
    ['no secret', { secret: null }, 403],
    ['a wrong secret', { secret: 'c'.repeat(64) }, 403],
    ['a foreign Host', { hostHeader: 'rebound.example:8217' }, 403],
    ['an http: target', { url: 'http://127.0.0.1:1/' }, 400],
    ['a target that is no URL', { url: 'realtime' }, 400],
    ['headers that are not JSON', { headersText: '{nope' }, 400],
    ['headers that are no object', { headersText: '"Bearer x"' }, 400],
    ['a subprotocol with a space', { protocols: 'a b' }, 400],
  ])('refuses %s before the upgrade', async (_label, params, status) => {
    expect(await upgradeStatus(params)).toBe(status);
    // Shows that the relay refused on its own, without contacting the target.
    expect(handshakes).toHaveLength(0);
  });
});

describe('relaying', () => {
  it('opens the target with the custom headers and subprotocols', async () => {
    // Sec-WebSocket-Key belongs to the relay's own handshake, so this value must be dropped while
    // the other two headers pass.
    const { socket, closed } = connect({
      headers: { Authorization: 'Bearer tok', 'X-Api-App-Key': 'app-1', 'Sec-WebSocket-Key': 'x' },
      protocols: 'realtime, v2',
    });
    await once(socket, 'open');
    // The page's socket opens before the relay has reached the target, so open alone does not mean
    // the request has arrived.
    await waitFor(() => handshakes.length === 1);
    const req = handshakes[0];
    expect(req.url).toBe('/realtime');
    expect(req.headers.authorization).toBe('Bearer tok');
    expect(req.headers['x-api-app-key']).toBe('app-1');
    expect(req.headers['sec-websocket-protocol']?.split(/,\s*/)).toEqual(['realtime', 'v2']);
    expect(req.headers['sec-websocket-key']).not.toBe('x');
    socket.close();
    await closed;
  });

  it('keeps text and binary frames intact both ways, early ones included', async () => {
    // Keeps the relay's connection to the target in its connecting state, where page messages are
    // queued and sent in order once it opens.
    handshakeDelayMs = 150;
    const { socket, frames, closed } = connect();
    await once(socket, 'open');
    const allBytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
    const big = bytes(300_000);
    // All sent while the target is still answering the handshake.
    socket.send('你好 hello');
    socket.send(allBytes);
    socket.send('{"type":"start"}');
    socket.send(big);
    // Bytes that read as text but are sent as binary: the type must follow the frame's flag, not
    // its content.
    socket.send(Buffer.from('looks like text'), { binary: true });
    // The target records a request on arrival, before its delay, so zero here proves that all five
    // messages were sent before the target was even asked.
    expect(handshakes).toHaveLength(0);
    await waitFor(() => frames.length === 5);
    // The echo keeps order and type, so this list mirrors the five sends above.
    expect(frames.map((frame) => frame.binary)).toEqual([false, true, false, true, true]);
    expect(frames[0].data.toString()).toBe('你好 hello');
    expect(frames[1].data.equals(allBytes)).toBe(true);
    expect(frames[2].data.toString()).toBe('{"type":"start"}');
    expect(frames[3].data.equals(big)).toBe(true);
    expect(frames[4].data.toString()).toBe('looks like text');
    socket.close(1000);
    await closed;
  });

  it('passes frames the target starts with', async () => {
    // Sends the moment the target accepts. The page's side is already open by then, so nothing
    // needs queueing in this direction.
    onConnection = (ws) => {
      ws.send('hello from target');
      ws.send(Buffer.from([1, 2, 3]));
    };
    const { frames, socket, closed } = connect();
    await waitFor(() => frames.length === 2);
    expect(frames).toEqual([
      { data: Buffer.from('hello from target'), binary: false },
      { data: Buffer.from([1, 2, 3]), binary: true },
    ]);
    socket.close();
    await closed;
  });
});

describe('closing', () => {
  it('passes the target’s close code and reason to the page', async () => {
    // 4321 lies between 3000 and 4999, a range the relay passes on unchanged.
    onConnection = (ws) => ws.close(4321, 'bye');
    const { closed } = connect();
    expect(await closed).toEqual({ code: 4321, reason: 'bye' });
  });

  it('passes the page’s close code and reason to the target', async () => {
    // The promise below runs its function at once, so this is assigned before the target can call
    // it.
    let targetClosed!: (value: { code: number; reason: string }) => void;
    const atTarget = new Promise<{ code: number; reason: string }>((r) => (targetClosed = r));
    onConnection = (ws) =>
      ws.on('close', (code, reason) => targetClosed({ code, reason: reason.toString() }));
    const { socket, closed } = connect();
    await once(socket, 'open');
    await waitFor(() => handshakes.length === 1);
    // The request is recorded before the target accepts it. Closing too early would find the relay
    // still connecting, and it would then drop the connection without sending 4100.
    await new Promise((resolve) => setTimeout(resolve, 30));
    socket.close(4100, '用完了');
    expect(await atTarget).toEqual({ code: 4100, reason: '用完了' });
    expect((await closed).code).toBe(4100);
  });

  // Neither event has a code that may be sent: a close without one is reported as 1005 and becomes
  // 1000, a dropped connection as 1006 and becomes 1011.
  it.each<[string, number, (ws: WebSocket) => void]>([
    ['a close without code', 1000, (ws) => ws.close()],
    ['a dropped connection', 1011, (ws) => ws.terminate()],
  ])('turns %s into %i', async (_label, code, act) => {
    onConnection = act;
    const { closed } = connect();
    expect((await closed).code).toBe(code);
  });

  // Adding 4000 keeps the HTTP status readable for the page: 401 arrives as 4401, with the status
  // repeated in the reason.
  it.each([
    [401, 4401],
    [403, 4403],
    [500, 4500],
  ])(
    'closes with 4000 + status when the target answers the handshake with %i',
    async (status, code) => {
      const { closed } = connect({ url: `ws://127.0.0.1:${targetPort}/status/${status}` });
      expect(await closed).toEqual({ code, reason: `HTTP ${status}` });
    },
  );

  it('closes with 4002 and the error when the target cannot be reached', async () => {
    // Opening a server and closing it again yields a port that was just free, so the connection is
    // refused.
    const dead = http.createServer();
    const deadPort = await listen(dead);
    await closeServer(dead);
    const { closed } = connect({ url: `ws://127.0.0.1:${deadPort}/` });
    const result = await closed;
    expect(result.code).toBe(4002);
    expect(result.reason).toMatch(/ECONNREFUSED/);
    // A close frame carries at most 125 bytes and the code takes two of them, which leaves 123 for
    // the reason.
    expect(Buffer.byteLength(result.reason)).toBeLessThanOrEqual(123);
  });

  it('drops the target handshake when the page leaves first', async () => {
    handshakeDelayMs = 200;
    let targetOpened = false;
    onConnection = (ws) => {
      // Stays false both when the target never gets a connection and when it gets one that is no
      // longer open.
      targetOpened = ws.readyState === WebSocket.OPEN;
    };
    const { socket, closed } = connect();
    await once(socket, 'open');
    socket.close(1000);
    await closed;
    // Waits past the target's 200 ms delay, so a handshake that was not dropped would have
    // completed by now.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(targetOpened).toBe(false);
  });

  // The valid codes 1000 and 4999 stay as they are. 1005 means no code was given and becomes 1000.
  // 1004 and 1006 are reserved, 1015 is just past the accepted 1000 to 1014, and 2000 falls
  // between the two ranges, so they become 1011.
  it.each([
    [1000, 1000],
    [4999, 4999],
    [1005, 1000],
    [1006, 1011],
    [1015, 1011],
    [1004, 1011],
    [2000, 1011],
  ])('sends close code %i as %i', (code, sent) => {
    expect(sendableCloseCode(code)).toBe(sent);
  });
});
