/*
 * Runs both HTTP clients against real servers on loopback. `behaviour` holds the tests common to
 * both and is called once with the Node client and once with the relay client, whose calls pass
 * through a small relay that fetches from the same `target` server. The remaining suites cover
 * what differs: repeats after a dropped connection, and the relay's redirects, credentials and
 * failure answers. `target` and `relay` are started in `beforeAll` hooks and shared, while servers
 * with special behaviour are started and closed inside their own test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createNodeHttp,
  createRelayHttp,
  HttpError,
  HttpNetworkError,
  HttpTimeoutError,
} from './http';
import { type HttpBody, type HttpClient } from './http-types';

/**
 * Called once the request body has arrived in full, so a handler can answer from the complete
 * bytes.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

/**
 * `hits` counts requests as their headers arrive, before the body is read, so it also shows that a
 * call never went out.
 */
interface TestServer {
  url: string;
  hits: number;
  server: Server;
}

/**
 * Starts a server on loopback and resolves once it listens. Open sockets are tracked because a
 * plain `close` waits for active connections, and one left hanging by `/stall` would hold up the
 * teardown.
 */
async function serve(handler: Handler): Promise<TestServer> {
  const sockets = new Set<Socket>();
  // The cast lets the request callback count on this object before `server` and `url` exist; both
  // are filled in before it is returned, and returning the same object keeps `hits` live.
  const state = { hits: 0 } as TestServer;
  const server = createServer((req, res) => {
    state.hits++;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => handler(req, res, Buffer.concat(chunks)));
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 makes the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Bound before `close` is replaced, since the replacement has to call the real one and not
  // itself.
  const close = server.close.bind(server);
  server.close = (cb) => {
    for (const s of sockets) s.destroy();
    return close(cb);
  };
  state.server = server;
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}

let target: TestServer;

beforeAll(async () => {
  target = await serve((req, res, body) => {
    const path = req.url ?? '/';
    // Sends the request back as JSON, with the body as a list of numbers so that bytes which are
    // not valid text survive the trip.
    if (path === '/echo' || path.startsWith('/echo?')) {
      res.writeHead(201, 'Made It', { 'content-type': 'application/json', 'x-reply': 'yes' });
      res.end(
        JSON.stringify({
          method: req.method,
          url: path,
          headers: req.headers,
          body: Array.from(body),
        }),
      );
    } else if (path === '/slow-headers') {
      // Later than the 150 ms time-out and the 900 ms bound of the test that calls it, so neither
      // can be met by the answer itself.
      setTimeout(() => res.end('late'), 1000);
    } else if (path === '/stall') {
      // Sends headers and one piece but no end, so a reader is left waiting in the middle of the
      // body.
      res.writeHead(200);
      res.write('first part');
    } else if (path === '/trickle') {
      // Five pieces 60 ms apart take about 300 ms: longer in total than the 200 ms time-out used
      // with them, while each gap is shorter.
      res.writeHead(200);
      let n = 0;
      const tick = setInterval(() => {
        res.write(`${n}`);
        if (++n === 5) {
          clearInterval(tick);
          res.end();
        }
      }, 60);
    } else if (path.startsWith('/hop/')) {
      // `/hop/2` leads to `/hop/1`, `/hop/0` and then `/echo`, so `/hop/n` makes n + 1 redirects.
      const left = Number(path.slice(5));
      res.writeHead(302, { location: left > 0 ? `/hop/${left - 1}` : '/echo' });
      res.end();
    } else if (path === '/bytes') {
      // Holds each byte value from 0 to 255 once, so a detour through text decoding would change
      // the result.
      res.end(Buffer.from(Array.from({ length: 256 }, (_, i) => i)));
    } else {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not json');
    }
  });
});

afterAll(() => new Promise<void>((resolve) => target.server.close(() => resolve())));

async function rejection(run: Promise<unknown>): Promise<Error> {
  try {
    await run;
  } catch (error) {
    return error as Error;
  }
  // Stands outside the try, so a call that succeeds fails the test instead of handing this error
  // back as the rejection.
  throw new Error('expected a rejection');
}

/**
 * Takes a port the system has just given out and closes it again, so a connection to it finds
 * nobody listening.
 */
async function closedPortUrl(): Promise<string> {
  const s = await serve(() => undefined);
  await new Promise<void>((resolve) => s.server.close(() => resolve()));
  return s.url;
}

// The same behaviour from fetch directly and from the relay client through a stand-in relay.
function behaviour(label: string, client: () => HttpClient) {
  describe(`${label}: outbound HTTP`, () => {
    it('returns status, headers and body of any status', async () => {
      // The lower-case method has to arrive as POST, since `prepare` upper-cases it.
      const res = await client()({
        method: 'post',
        url: `${target.url}/echo?q=1`,
        headers: { 'x-token': 'abc', 'content-type': 'text/plain' },
        body: '你好',
      });
      expect([res.status, res.statusText, res.ok]).toEqual([201, 'Made It', true]);
      expect(res.headers.get('x-reply')).toBe('yes');
      const echo = await res.json<{
        method: string;
        url: string;
        headers: Record<string, string>;
        body: number[];
      }>();
      expect(echo.method).toBe('POST');
      expect(echo.url).toBe('/echo?q=1');
      expect(echo.headers['x-token']).toBe('abc');
      expect(Buffer.from(echo.body).toString()).toBe('你好');

      // A 404 is an answer and not a failure: the promise resolves and the body stays readable.
      const missing = await client()({ url: `${target.url}/nothing` });
      expect([missing.status, missing.ok, await missing.text()]).toEqual([404, false, 'not json']);
    });

    // Bodies come from functions so that each test gets a fresh one; a stream can be read only
    // once.
    const bodies: Array<[string, () => HttpBody]> = [
      ['string', () => 'plain text'],
      ['Uint8Array', () => new Uint8Array([0, 1, 254, 255])],
      ['Blob', () => new Blob(['in a blob'])],
      [
        'ReadableStream',
        () =>
          new ReadableStream<Uint8Array>({
            start(c) {
              c.enqueue(new TextEncoder().encode('streamed '));
              c.enqueue(new TextEncoder().encode('upload'));
              c.close();
            },
          }),
      ],
    ];

    it.each(bodies)('sends a %s body byte for byte', async (_, make) => {
      const body = make();
      // Reading the stream here would use it up before it is sent, so its expected bytes are
      // spelled out, as are the Blob's.
      const expected =
        typeof body === 'string'
          ? Array.from(Buffer.from(body))
          : body instanceof Uint8Array
            ? Array.from(body)
            : body instanceof Blob
              ? Array.from(Buffer.from('in a blob'))
              : Array.from(Buffer.from('streamed upload'));
      const res = await client()({ method: 'PUT', url: `${target.url}/echo`, body });
      expect((await res.json<{ body: number[] }>()).body).toEqual(expected);
    });

    it('gives the body as a stream and as bytes', async () => {
      const streamed = await client()({ url: `${target.url}/bytes` });
      const reader = streamed.body.getReader();
      let total = 0;
      // Only the total is compared, because the network may split the 256 bytes into pieces
      // anywhere.
      for (let r = await reader.read(); !r.done; r = await reader.read()) total += r.value.length;
      expect(total).toBe(256);
      const whole = await client()({ url: `${target.url}/bytes` });
      expect(Array.from(await whole.bytes())).toEqual(Array.from({ length: 256 }, (_, i) => i));
      // The first `bytes()` marks the body as used, so a second call is refused instead of giving
      // an empty result.
      await expect(whole.bytes()).rejects.toThrow('响应内容已被读取');
    });

    it('times out waiting for headers, and for a body that stalls', async () => {
      const started = Date.now();
      const slow = await rejection(client()({ url: `${target.url}/slow-headers`, timeoutMs: 150 }));
      expect(slow).toBeInstanceOf(HttpTimeoutError);
      expect(slow.message).toBe('请求超时');
      // The server answers only after 1000 ms, so ending below 900 ms shows that the time-out cut
      // the wait short.
      expect(Date.now() - started).toBeLessThan(900);

      // The headers arrive in time, so the call itself resolves; the clock starts again for each
      // read, and the error comes out of `text()`.
      const stalled = await client()({ url: `${target.url}/stall`, timeoutMs: 200 });
      expect(stalled.status).toBe(200);
      const error = await rejection(stalled.text());
      expect(error.message).toBe('请求超时');
    });

    it('lets a slow but steady body finish within a shorter time-out', async () => {
      // Passes because the 200 ms run anew for each piece; one clock over the whole body of about
      // 300 ms would fail here.
      const res = await client()({ url: `${target.url}/trickle`, timeoutMs: 200 });
      expect(await res.text()).toBe('01234');
    });

    it('passes an abort through, before, during and after the headers', async () => {
      const before = new AbortController();
      before.abort();
      // An unchanged count proves that a signal aborted beforehand stops the call before anything
      // is sent.
      const hits = target.hits;
      const early = await rejection(client()({ url: `${target.url}/echo`, signal: before.signal }));
      expect(early.name).toBe('AbortError');
      expect(target.hits).toBe(hits);

      const during = new AbortController();
      // Aborting without a reason gives the platform's own `AbortError`. The 5000 ms time-out is
      // far enough off not to fire first.
      setTimeout(() => during.abort(), 50);
      const mid = await rejection(
        client()({ url: `${target.url}/slow-headers`, signal: during.signal, timeoutMs: 5000 }),
      );
      expect(mid.name).toBe('AbortError');

      const reason = new Error('left the page');
      const reading = new AbortController();
      const res = await client()({ url: `${target.url}/stall`, signal: reading.signal });
      setTimeout(() => reading.abort(reason), 50);
      // `toBe` compares identity: the caller gets its own reason object back, not a network error
      // wrapped around it.
      expect(await rejection(res.text())).toBe(reason);
    });

    it('reports an unreachable host as a network failure with its cause', async () => {
      const error = await rejection(client()({ url: `${await closedPortUrl()}/x` }));
      expect(error).toBeInstanceOf(HttpNetworkError);
      expect(error.message).toBe('网络连接失败');
      // The cause is fetch's error under Node; through the relay it is a new Error built from the
      // text in the relay's 502 answer.
      expect(error.cause).toBeTruthy();
    });

    it('follows redirects for GET and says where it ended', async () => {
      const res = await client()({ url: `${target.url}/hop/2` });
      expect(res.status).toBe(201);
      // The Node client takes this from fetch's `response.url`; the relay client keeps track of it
      // hop by hop, as its own fetches all go to the relay's address.
      expect(res.url).toBe(`${target.url}/echo`);
      expect((await res.json<{ method: string }>()).method).toBe('GET');
    });

    it('hands a redirect back with its target when asked not to follow', async () => {
      const res = await client()({ url: `${target.url}/hop/2`, followRedirects: false });
      expect(REDIRECT_STATUSES).toContain(res.status);
      // The header may hold a relative target such as `/hop/1`, so it is resolved against the
      // server before the path is compared.
      expect(new URL(res.headers.get('location')!, target.url).pathname).toBe('/hop/1');
      // Nobody reads this body, so it is cancelled to let go of the connection.
      await res.body.cancel();
    });

    // `prepare` refuses these before anything is sent, so no server has to answer. The `file:`
    // address does parse, but its scheme is neither http nor https.
    it.each([
      [{ url: 'not a url' }, '请求地址无效'],
      [{ url: 'file:///etc/passwd' }, '请求地址无效'],
      [{ url: 'http://127.0.0.1/', body: 'x' }, 'GET 和 HEAD 请求不能带请求体'],
      [{ url: 'http://127.0.0.1/', headers: { 'bad name': 'x' } }, '请求头无效'],
    ])('refuses a bad request %j', async (request, message) => {
      // The refusal has to come as a rejected promise; a synchronous throw would escape before
      // `rejection` could catch it.
      const error = await rejection(client()(request));
      expect(error).toBeInstanceOf(HttpError);
      expect(error.message).toBe(message);
    });

    it('names a body that is not JSON', async () => {
      const res = await client()({ url: `${target.url}/nothing` });
      await expect(res.json()).rejects.toThrow('服务器返回的内容不是有效的 JSON');
    });
  });
}

/**
 * `behaviour` uses this above its declaration, which works because the test bodies run only after
 * the whole module has been evaluated.
 */
const REDIRECT_STATUSES = [301, 302, 303, 307, 308];

behaviour('node', createNodeHttp);

describe('node: a kept-alive connection dropped by the server', () => {
  type Drop = 'reset' | 'close';
  /**
   * A server that drops the first request for /x (or every one) without answering, as one
   * closing an idle kept-alive connection would: with a reset, or closed.
   */
  async function dropping(drop: Drop, every = false) {
    const seen: string[] = [];
    const server = await serve((req, res, body) => {
      // Other paths, such as `/warm`, are answered and not recorded, so `seen` holds only the
      // requests under test.
      if (req.url !== '/x') return res.end('done');
      seen.push(`${req.method} ${body.length}`);
      // The request has already been recorded: the first `/x` makes the length 1 and is dropped,
      // the second makes it 2 and is answered unless `every` is set.
      if (!every && seen.length > 1) res.end('done');
      else if (drop === 'reset') req.socket.resetAndDestroy();
      else req.socket.destroy();
    });
    return { server, seen };
  }

  const stream = () =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array([1, 2, 3]));
        controller.close();
      },
    });
  // Each row gives the method, a label, whether a second try is due, and the body. POST is not
  // repeated because it is not idempotent, and the streamed PUT because the first try has used up
  // its stream.
  const cases: Array<[string, string, boolean, () => HttpBody]> = [
    ['GET', 'no body', true, () => null],
    ['DELETE', 'no body', true, () => null],
    ['PUT', 'bytes', true, () => new Uint8Array([1, 2, 3])],
    ['PROPFIND', 'text', true, () => '<propfind/>'],
    ['POST', 'text', false, () => 'once'],
    ['PUT', 'a stream', false, stream],
  ];

  // Crosses the two kinds of drop with the six cases, giving twelve tests.
  it.each((['reset', 'close'] as const).flatMap((drop) => cases.map((c) => [drop, ...c] as const)))(
    'on a %s: %s with %s, sent again: %s',
    async (drop, method, _label, again, body) => {
      const { server, seen } = await dropping(drop);
      try {
        const http = createNodeHttp();
        // Reading this answer to its end frees its connection for reuse, so the next request can
        // go out on a kept-alive one.
        expect(await (await http({ url: `${server.url}/warm` })).text()).toBe('done');
        const sent = http({ method, url: `${server.url}/x`, body: body() });
        if (again) {
          expect(await (await sent).text()).toBe('done');
        } else {
          expect(await rejection(sent)).toBeInstanceOf(HttpNetworkError);
        }
        // The server's own count settles it: a rejection alone would not show whether a second try
        // had gone out.
        expect(seen).toHaveLength(again ? 2 : 1);
      } finally {
        await new Promise<void>((resolve) => server.server.close(() => resolve()));
      }
    },
  );

  it('sends a request only twice when every connection is dropped', async () => {
    const { server, seen } = await dropping('reset', true);
    try {
      // The first try and its one repeat are both reset; a third would add another entry to
      // `seen`. The 0 in each entry is the body length.
      const error = await rejection(createNodeHttp()({ method: 'DELETE', url: `${server.url}/x` }));
      expect(error).toBeInstanceOf(HttpNetworkError);
      expect(seen).toEqual(['DELETE 0', 'DELETE 0']);
    } finally {
      await new Promise<void>((resolve) => server.server.close(() => resolve()));
    }
  });
});

// A stand-in that follows the relay contract, so the relay client runs here end to end.
const SECRET = 'relay-secret-for-tests';
let relay: TestServer;
/**
 * What the relay was asked to fetch, one entry per hop, in order. The relay tests share it, so a
 * test that checks it empties it first.
 */
const relayed: Array<{ url: string; headers: Record<string, string> }> = [];

beforeAll(async () => {
  relay = await serve(async (req, res, body) => {
    // The client has to use the agreed path and send the secret; otherwise it gets 403 and the
    // target is not called.
    if (req.url !== '/__relay/http' || req.headers['x-lirn-relay-secret'] !== SECRET) {
      res.writeHead(403).end();
      return;
    }
    const url = String(req.headers['x-lirn-relay-url']);
    // The target's headers travel as percent-encoded JSON inside one header: `{"a":"b"}` arrives
    // as `%7B%22a%22%3A%22b%22%7D`.
    const headers = JSON.parse(
      decodeURIComponent(String(req.headers['x-lirn-relay-headers'])),
    ) as Record<string, string>;
    relayed.push({ url, headers });
    const method = req.method ?? 'GET';
    try {
      // fetch refuses a GET or HEAD with a body, even an empty one, so none is given. Redirects
      // stay manual so that the client under test decides on each hop.
      const upstream = await fetch(url, {
        method,
        headers,
        body: method === 'GET' || method === 'HEAD' ? undefined : new Uint8Array(body),
        redirect: 'manual',
      });
      const out = new Headers(upstream.headers);
      // This server frames the body anew as it writes the pieces, so the target's length and
      // transfer coding must not be copied over.
      out.delete('content-length');
      out.delete('transfer-encoding');
      res.writeHead(upstream.status, upstream.statusText, Object.fromEntries(out));
      const reader = upstream.body?.getReader();
      // Pieces are passed on as they arrive, which keeps the timing of `/trickle` and `/stall`
      // visible to the client.
      for (let r = await reader?.read(); r && !r.done; r = await reader?.read()) res.write(r.value);
      res.end();
    } catch (error) {
      // Once the headers are out the status can no longer change, so a break in the target's body
      // is shown by cutting the connection.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // The extra header marks this 502 as the relay's own; a 502 from a target is passed on
      // without it.
      res.writeHead(502, { 'x-lirn-relay-error': '1', 'content-type': 'application/json' });
      // fetch reports a generic failure and keeps the system's error in `cause`, so that is
      // preferred as the detail.
      res.end(JSON.stringify({ error: String((error as Error).cause ?? error) }));
    }
  });
});

afterAll(() => new Promise<void>((resolve) => relay.server.close(() => resolve())));

// `behaviour` runs while tests are being collected, before `relay` is set. The config is a
// function, so `relay.url` is read only when a test makes a request.
behaviour('relay', () => createRelayHttp(() => ({ secret: SECRET, origin: relay.url })));

describe('relay client', () => {
  const client = () => createRelayHttp(() => ({ secret: SECRET, origin: relay.url }));

  it("gives a redirect handed back the host's renamed target as its location", async () => {
    // The host passes a redirect's target under a name of its own, so the browser won't follow.
    const host = await serve((_req, res) =>
      res.writeHead(302, { 'x-lirn-relay-location': 'https://cdn.example.com/a.png' }).end(),
    );
    try {
      // This host answers by itself, so the picture address only travels in a header and is not
      // contacted.
      const res = await createRelayHttp(() => ({ secret: SECRET, origin: host.url }))({
        url: 'https://pictures.example.com/a.png',
        followRedirects: false,
      });
      expect([res.status, res.headers.get('location')]).toEqual([
        302,
        'https://cdn.example.com/a.png',
      ]);
    } finally {
      await new Promise<void>((resolve) => host.server.close(() => resolve()));
    }
  });

  it('keeps a target 502 apart from a relay failure', async () => {
    const gateway = await serve((_req, res) => res.writeHead(502).end('upstream says 502'));
    try {
      const res = await client()({ url: `${gateway.url}/` });
      // The status alone cannot tell the two apart: without the relay's error header, a 502 has to
      // come through as an ordinary answer with its body.
      expect([res.status, await res.text()]).toEqual([502, 'upstream says 502']);
    } finally {
      await new Promise<void>((resolve) => gateway.server.close(() => resolve()));
    }
  });

  it('drops credentials when a redirect leaves the origin, and keeps them within it', async () => {
    // Runs on the same host as `target` but on another port, which is enough to make it another
    // origin.
    const other = await serve((_req, res) => {
      res.writeHead(302, { location: `${target.url}/echo` });
      res.end();
    });
    try {
      relayed.length = 0;
      const res = await client()({
        url: `${target.url}/hop/0`,
        headers: { authorization: 'Bearer t', 'x-keep': '1' },
      });
      expect(res.status).toBe(201);
      // Two relay calls, `/hop/0` and then `/echo`, share one origin, so both carry the
      // credential.
      expect(relayed.map((r) => r.headers.authorization)).toEqual(['Bearer t', 'Bearer t']);

      relayed.length = 0;
      await client()({
        url: `${other.url}/`,
        headers: { authorization: 'Bearer t', 'x-keep': '1' },
      });
      // The second hop goes to `target`, another origin: `authorization` is removed, while
      // `x-keep` is not a credential header and stays.
      expect(relayed.map((r) => [r.headers.authorization, r.headers['x-keep']])).toEqual([
        ['Bearer t', '1'],
        [undefined, '1'],
      ]);
    } finally {
      await new Promise<void>((resolve) => other.server.close(() => resolve()));
    }
  });

  describe('a call whose kept-alive connection the host had was dropped', () => {
    /** A stand-in relay that says the first `drops` calls were dropped, then answers. */
    async function droppingRelay(drops: number) {
      const bodies: string[] = [];
      const server = await serve((req, res, body) => {
        bodies.push(`${req.method} ${body.toString()}`);
        // The current call is already in `bodies`: with `drops` 1 the first call gets the 502 and
        // the second is answered.
        if (bodies.length <= drops) {
          res.writeHead(502, { 'x-lirn-relay-error': '1', 'x-lirn-relay-dropped': '1' });
          res.end(JSON.stringify({ error: 'socket hang up' }));
        } else {
          res.end('answered');
        }
      });
      const http = createRelayHttp(() => ({ secret: SECRET, origin: server.url }));
      return { server, bodies, http };
    }
    const streamOf = (text: string) =>
      new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode(text));
          controller.close();
        },
      });

    it.each<[string, string, boolean, () => HttpBody]>([
      ['DELETE', 'no body', true, () => null],
      ['PUT', 'a Blob', true, () => new Blob(['whole file'])],
      // Read into a Blob before the first call, so it goes again as well.
      ['PUT', 'a stream', true, () => streamOf('whole file')],
      ['PROPFIND', 'text', true, () => '<propfind/>'],
      ['POST', 'text', false, () => 'once'],
    ])('%s with %s, sent again: %s', async (method, _label, again, body) => {
      const { server, bodies, http } = await droppingRelay(1);
      try {
        const sent = http({ method, url: 'https://dav.example.com/Lirn/a.zip', body: body() });
        if (again) {
          expect(await (await sent).text()).toBe('answered');
          // The repeat must carry the same method and the whole body; for the stream this shows
          // that the Blob was sent again and not a used-up stream.
          expect(bodies[1]).toBe(bodies[0]);
        } else {
          expect(await rejection(sent)).toBeInstanceOf(HttpNetworkError);
        }
        expect(bodies).toHaveLength(again ? 2 : 1);
      } finally {
        await new Promise<void>((resolve) => server.server.close(() => resolve()));
      }
    });

    it('sends it only twice when the second is dropped too', async () => {
      const { server, bodies, http } = await droppingRelay(2);
      try {
        // A third try would be answered and make the call succeed, so the rejection itself shows
        // that the client stopped at two.
        const error = await rejection(http({ url: 'https://dav.example.com/Lirn/' }));
        expect(error).toBeInstanceOf(HttpNetworkError);
        expect(bodies).toEqual(['GET ', 'GET ']);
      } finally {
        await new Promise<void>((resolve) => server.server.close(() => resolve()));
      }
    });
  });

  it('stops after five redirects and hands 3xx back for other methods', async () => {
    // `/hop/4` makes five redirects, hops 0 to 4, and the sixth call gets the 201.
    expect((await client()({ url: `${target.url}/hop/4` })).status).toBe(201);
    // `/hop/5` makes six: the last one arrives at hop 5, which has reached the limit of 5, so it
    // is refused instead of followed.
    await expect(client()({ url: `${target.url}/hop/5` })).rejects.toThrow('重定向次数过多');
    // A POST is not followed, and its `location` comes back as the server wrote it, relative and
    // unresolved.
    const posted = await client()({ method: 'POST', url: `${target.url}/hop/0`, body: 'x' });
    expect([posted.status, posted.headers.get('location')]).toEqual([302, '/echo']);
  });
});
