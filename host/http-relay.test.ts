/*
 * Drives the relay over real sockets: a test client calls the host, and the host calls a target
 * server on loopback. The target reads a request to its end, records it in `seen`, and then
 * answers through `respond`, which a test may replace to shape the answer. Both are shared by the
 * whole module and reset after each test, so these tests cannot run concurrently. Tests about
 * streaming, or about dropped connections, bring their own server or client where the shared ones
 * would wait for a complete body.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { gzipSync } from 'node:zlib';
import type { RunningHost } from './server.js';
import {
  SECRET,
  bytes,
  closeServer,
  listen,
  makeDist,
  rawRequest,
  relayHeaders,
  startTestHost,
} from './test-support.js';

/**
 * A request as it reached the target, after the relay had filtered its headers. It is recorded
 * once the body has ended, so an upload broken off midway leaves no entry.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

let fixture: Awaited<ReturnType<typeof makeDist>>;
let host: RunningHost;
let target: http.Server;
let targetPort: number;
let seen: Seen[] = [];
/** What the target does with the next request; reset after each test. */
let respond: (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => void;

const defaultRespond: typeof respond = (_req, res) => {
  res.writeHead(200, { 'content-type': 'text/plain' });
  res.end('ok');
};

beforeAll(async () => {
  fixture = await makeDist();
  host = await startTestHost(fixture.dist);
  target = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // Recorded before the answer goes out, so a test that has its response can read `seen`
      // without waiting.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      respond(req, res, body);
    });
  });
  targetPort = await listen(target);
  respond = defaultRespond;
});

// A fresh array rather than an emptied one; the target's handler looks both variables up at the
// moment a request ends, so it picks up the new values.
afterEach(() => {
  seen = [];
  respond = defaultRespond;
});

// The host goes first, since it is the one that uses the target and the built files.
afterAll(async () => {
  await host.close();
  await closeServer(target);
  await fixture.cleanup();
});

/**
 * A function because the port is known only after beforeAll has run; a constant would hold
 * "undefined" in place of the port.
 */
const targetUrl = (path = '/dav/file.txt') => `http://127.0.0.1:${targetPort}${path}`;

/**
 * Two sets of headers are in play: `headers` is meant for the target and travels packed inside the
 * relay's own headers, while the Host set here belongs to the call to the host. The default `url`
 * is worked out at each call, after the target has its port.
 */
function relay(
  method: string,
  headers: Record<string, string | string[]> = {},
  body?: Buffer | string,
  url = targetUrl(),
) {
  return rawRequest({
    port: host.port,
    path: '/__relay/http',
    method,
    headers: { host: `127.0.0.1:${host.port}`, ...relayHeaders(host, url, headers) },
    body,
  });
}

/**
 * Comparing digests keeps a failure readable, where comparing the buffers would print megabytes.
 */
const sha = (data: Buffer) => createHash('sha256').update(data).digest('hex');

describe('refusals', () => {
  it.each([
    ['no secret', undefined],
    ['a wrong secret', 'b'.repeat(64)],
    ['a secret of another length', 'a'],
    ['an empty secret', ''],
  ])('refuses %s with 403 and never calls the target', async (_label, secret) => {
    const headers: http.OutgoingHttpHeaders = {
      host: `127.0.0.1:${host.port}`,
      ...relayHeaders(host, targetUrl()),
    };
    // Node's client throws on a header whose value is undefined, so the key itself has to go.
    if (secret === undefined) delete headers['x-lirn-relay-secret'];
    else headers['x-lirn-relay-secret'] = secret;
    const res = await rawRequest({ port: host.port, path: '/__relay/http', headers });
    expect(res.status).toBe(403);
    expect(res.headers['x-lirn-relay-error']).toBe('1');
    // The refusal has to come before the call to the target, not merely replace its answer.
    expect(seen).toHaveLength(0);
  });

  it('refuses a foreign Host even with the secret', async () => {
    // The handler of the relay does not look at Host, so with the right secret this 403 has to
    // come from a check the host makes before it. `host` stands after the spread so that it wins.
    const res = await rawRequest({
      port: host.port,
      path: '/__relay/http',
      headers: { ...relayHeaders(host, targetUrl()), host: `rebound.example:${host.port}` },
    });
    expect(res.status).toBe(403);
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['a file: URL', { 'x-lirn-relay-url': 'file:///etc/passwd' }],
    ['a ws: URL', { 'x-lirn-relay-url': `ws://127.0.0.1:1/` }],
    ['no URL', { 'x-lirn-relay-url': '' }],
    ['a relative URL', { 'x-lirn-relay-url': '/index.html' }],
    ['headers that are not JSON', { 'x-lirn-relay-headers': 'not%20json' }],
    ['headers with bad escapes', { 'x-lirn-relay-headers': '%E0%A4%A' }],
    ['a header array', { 'x-lirn-relay-headers': encodeURIComponent('["a"]') }],
    ['a header with an object value', { 'x-lirn-relay-headers': encodeURIComponent('{"a":{}}') }],
    [
      'a header value with a line break',
      { 'x-lirn-relay-headers': encodeURIComponent('{"x-a":"1\\r\\nx-b: 2"}') },
    ],
  ])('answers 400 for %s', async (_label, override) => {
    // `override` comes last and replaces one valid relay header, so a case has a single fault.
    // '%E0%A4%A' ends in half an escape, which makes decodeURIComponent throw. The line break is
    // still an escape inside the JSON and becomes a real one on parsing; whether the parser or
    // Node's request call objects to it, the answer is 400.
    const res = await rawRequest({
      port: host.port,
      path: '/__relay/http',
      headers: { host: `127.0.0.1:${host.port}`, ...relayHeaders(host, targetUrl()), ...override },
    });
    expect(res.status).toBe(400);
    expect(res.headers['x-lirn-relay-error']).toBe('1');
    expect(JSON.parse(res.body.toString())).toHaveProperty('error');
    expect(seen).toHaveLength(0);
  });
});

describe('requests', () => {
  it('carries headers a page cannot set and leaves the relay headers behind', async () => {
    // Connection names x-drop-me, which makes that header hop-by-hop for this message: it has to
    // vanish together with Connection and Keep-Alive. The Host given here is dropped too, and Node
    // fills in the one of the target URL.
    const res = await relay('GET', {
      Authorization: 'Bearer sk-test',
      Cookie: 'session=1',
      'User-Agent': 'Lirn/0.1',
      'X-Api-App-Key': 'app-7',
      Accept: ['text/plain', 'application/json'],
      Connection: 'close, x-drop-me',
      'x-drop-me': 'hop',
      'Keep-Alive': 'timeout=5',
      Host: 'elsewhere.example',
    });
    expect(res.status).toBe(200);
    expect(seen).toHaveLength(1);
    const got = seen[0].headers;
    expect(got.authorization).toBe('Bearer sk-test');
    expect(got.cookie).toBe('session=1');
    expect(got['user-agent']).toBe('Lirn/0.1');
    expect(got['x-api-app-key']).toBe('app-7');
    // The array goes out as two Accept lines, which Node's parser on the target's side joins with
    // a comma.
    expect(got.accept).toBe('text/plain, application/json');
    expect(got.host).toBe(`127.0.0.1:${targetPort}`);
    expect(got['x-drop-me']).toBeUndefined();
    expect(got['keep-alive']).toBeUndefined();
    expect(Object.keys(got).filter((name) => name.startsWith('x-lirn-'))).toEqual([]);
    expect(seen[0].url).toBe('/dav/file.txt');
  });

  it('keeps the query string of the target URL', async () => {
    // The escapes must arrive as they were written, neither decoded nor encoded a second time.
    await relay('GET', {}, undefined, targetUrl('/v1/models?limit=5&q=%E4%B8%AD'));
    expect(seen[0].url).toBe('/v1/models?limit=5&q=%E4%B8%AD');
  });

  it.each([
    [
      'PROPFIND',
      { Depth: '1', 'Content-Type': 'application/xml' },
      '<?xml version="1.0"?><propfind xmlns="DAV:"><allprop/></propfind>',
    ],
    ['MKCOL', {}, undefined],
    ['MOVE', { Destination: 'http://dav.example/b.txt', Overwrite: 'F' }, undefined],
    ['COPY', { Destination: 'http://dav.example/c.txt' }, undefined],
    ['REPORT', { 'Content-Type': 'application/xml' }, '<sync-collection xmlns="DAV:"/>'],
    ['DELETE', {}, undefined],
    ['PUT', { 'Content-Type': 'text/plain' }, '你好, Lirn'],
  ])('relays %s with its headers and body', async (method, headers, body) => {
    // 207 with its own reason phrase shows that the status line is the target's and not one the
    // relay made up.
    respond = (_req, res) => {
      res.writeHead(207, 'Multi-Status', { 'content-type': 'application/xml' });
      res.end('<multistatus xmlns="DAV:"/>');
    };
    const res = await relay(method, headers, body);
    expect(res.status).toBe(207);
    expect(res.statusMessage).toBe('Multi-Status');
    expect(res.body.toString()).toBe('<multistatus xmlns="DAV:"/>');
    expect(seen[0].method).toBe(method);
    for (const [name, value] of Object.entries(headers)) {
      expect(seen[0].headers[name.toLowerCase()]).toBe(value);
    }
    // A call without a body is recorded as an empty buffer. The PUT text has 8 characters but 12
    // bytes in UTF-8, so a length counted in characters would cut it short.
    expect(seen[0].body.toString()).toBe(body ?? '');
  });

  it('streams a large chunked upload without holding it back', async () => {
    const chunks = [bytes(700_000, 1), bytes(900_000, 2), bytes(600_000, 3)];
    // The promise runs its executor at once, so the variable is set before its first use; the
    // compiler cannot see that, hence the `!`.
    let firstSeen!: () => void;
    const firstArrived = new Promise<void>((resolve) => (firstSeen = resolve));
    let received = 0;
    const uploaded: Buffer[] = [];
    // The shared target calls `respond` after the whole body is in, so it could not report the
    // first part while the upload is still open.
    const streamingTarget = http.createServer((req, res) => {
      req.on('data', (chunk: Buffer) => {
        uploaded.push(chunk);
        received += chunk.length;
        // Chunk borders may shift on the way, so bytes are counted instead: the signal comes at
        // 700 000 of the 2 200 000. Later calls do nothing, as a promise resolves once.
        if (received >= chunks[0].length) firstSeen();
      });
      req.on('end', () => {
        res.writeHead(201, { 'x-received': String(received) });
        res.end();
      });
    });
    const port = await listen(streamingTarget);
    try {
      const done = new Promise<http.IncomingMessage>((resolve, reject) => {
        // No Content-Length is given, so Node sends the body chunked, and the relay learns that
        // there is a body from Transfer-Encoding.
        const req = http.request({
          host: '127.0.0.1',
          port: host.port,
          path: '/__relay/http',
          method: 'PUT',
          agent: false,
          headers: {
            host: `127.0.0.1:${host.port}`,
            ...relayHeaders(host, `http://127.0.0.1:${port}/big.bin`, {
              'Content-Type': 'application/octet-stream',
            }),
          },
        });
        req.on('response', resolve);
        req.on('error', reject);
        req.write(chunks[0]);
        // The rest is sent only once the target has the first part: a relay that buffered
        // the whole body would never get there.
        firstArrived.then(() => {
          req.write(chunks[1]);
          req.end(chunks[2]);
        }, reject);
      });
      const res = await done;
      // The body is of no interest, but it has to be drained for the response to end.
      res.resume();
      expect(res.statusCode).toBe(201);
      // One digest over the joined pieces covers loss, duplication and order alike.
      expect(sha(Buffer.concat(uploaded))).toBe(sha(Buffer.concat(chunks)));
    } finally {
      await closeServer(streamingTarget);
    }
  });

  it('passes the length of a sized body on', async () => {
    const body = bytes(1_500_000);
    await relay('PUT', {}, body);
    expect(seen[0].headers['content-length']).toBe(String(body.length));
    // The relay copies the length to its own request, which keeps Node from switching to chunked.
    // Some servers refuse uploads of unknown length.
    expect(seen[0].headers['transfer-encoding']).toBeUndefined();
    expect(sha(seen[0].body)).toBe(sha(body));
  });
});

describe('responses', () => {
  it('returns status, headers and a streamed body larger than 1 MB intact', async () => {
    const parts = [bytes(400_000, 4), bytes(500_000, 5), bytes(300_000, 6)];
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    respond = (_req, res) => {
      // The flat list of names and values lets Link go out as two separate lines, which an object
      // with one string per name could not express.
      res.writeHead(200, 'Fine Thanks', [
        'Content-Type',
        'application/octet-stream',
        'ETag',
        '"v42"',
        'Link',
        '<a>; rel="next"',
        'Link',
        '<b>; rel="prev"',
        'X-Trace',
        'abc',
        'Keep-Alive',
        'timeout=5',
        'Set-Cookie',
        'jar=1',
        'Clear-Site-Data',
        '"*"',
        'Cache-Control',
        'max-age=3600',
      ]);
      res.write(parts[0]);
      // The tail waits until the page has seen the head: the relay must stream.
      released.then(() => {
        res.write(parts[1]);
        res.end(parts[2]);
      });
    };
    // Resolves at the head of the response, while the body is still under way; the target's tail
    // depends on the client reading before the end.
    const res = await new Promise<http.IncomingMessage>((resolve, reject) => {
      const req = http.request({
        host: '127.0.0.1',
        port: host.port,
        path: '/__relay/http',
        agent: false,
        headers: { host: `127.0.0.1:${host.port}`, ...relayHeaders(host, targetUrl()) },
      });
      req.on('response', resolve);
      req.on('error', reject);
      req.end();
    });
    const received: Buffer[] = [];
    let total = 0;
    res.on('data', (chunk: Buffer) => {
      received.push(chunk);
      total += chunk.length;
      // Releases the tail once the first 400 000 bytes are here. A relay that collected the body
      // first would leave both sides waiting until the test times out.
      if (total >= parts[0].length) release();
    });
    // There is no await between attaching the data handler and this line, so the end cannot slip
    // by unnoticed.
    await once(res, 'end');

    expect(res.statusCode).toBe(200);
    expect(res.statusMessage).toBe('Fine Thanks');
    // The target gave no length, so the host's leg to the client is framed anew by Node.
    expect(res.headers['transfer-encoding']).toBe('chunked');
    expect(res.headers['content-type']).toBe('application/octet-stream');
    expect(res.headers.etag).toBe('"v42"');
    expect(res.headers.link).toBe('<a>; rel="next", <b>; rel="prev"');
    expect(res.headers['x-trace']).toBe('abc');
    expect(res.headers['keep-alive']).toBeUndefined();
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.headers['clear-site-data']).toBeUndefined();
    // The exact value also shows that the target's max-age=3600 is gone: if both had been sent,
    // Node would have joined them into one string.
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-lirn-relay-error']).toBeUndefined();
    expect(sha(Buffer.concat(received))).toBe(sha(Buffer.concat(parts)));
  });

  it('passes a compressed body raw, so the browser decodes it once', async () => {
    const text = JSON.stringify({ words: Array.from({ length: 2000 }, (_, i) => `word${i}`) });
    const gz = gzipSync(text);
    respond = (_req, res) => {
      res.writeHead(200, {
        'content-type': 'application/json',
        'content-encoding': 'gzip',
        'content-length': gz.length,
      });
      res.end(gz);
    };
    // This client does not decompress, so it sees the bytes as they are on the wire.
    const raw = await relay('GET', { 'Accept-Encoding': 'gzip' });
    expect(raw.headers['content-encoding']).toBe('gzip');
    expect(raw.headers['content-length']).toBe(String(gz.length));
    expect(raw.body.equals(gz)).toBe(true);

    // A fetch client (as a browser) decodes it to the original text.
    const fetched = await fetch(`${host.url}/__relay/http`, {
      headers: relayHeaders(host, targetUrl(), { 'Accept-Encoding': 'gzip' }) as Record<
        string,
        string
      >,
    });
    // This fails if the encoding header is lost, as the text would be gzip bytes, and also if the
    // relay unpacked the body but kept the header.
    expect(await fetched.text()).toBe(text);
  });

  it('passes a redirect back without following it', async () => {
    respond = (_req, res) => {
      res.writeHead(302, { location: '/moved/here' });
      res.end();
    };
    const res = await relay('PROPFIND', { Depth: '0' });
    expect(res.status).toBe(302);
    expect(res.headers['x-lirn-relay-location']).toBe('/moved/here');
    expect(res.headers.location).toBeUndefined();
    // A relay that followed the redirect would have called the target a second time, for
    // /moved/here.
    expect(seen).toHaveLength(1);

    // A fetch client sees the 302 itself rather than chasing the Location.
    const fetched = await fetch(`${host.url}/__relay/http`, {
      headers: relayHeaders(host, targetUrl()) as Record<string, string>,
    });
    expect(fetched.status).toBe(302);
    expect(fetched.headers.get('x-lirn-relay-location')).toBe('/moved/here');
    // One more call than before, so the fetch client did not chase the redirect either.
    expect(seen).toHaveLength(2);
  });

  it('renames a challenge, which would open the browser’s login dialog', async () => {
    respond = (_req, res) => {
      res.writeHead(401, { 'www-authenticate': 'Basic realm="dav"' });
      res.end('who are you');
    };
    const res = await relay('PROPFIND', { Depth: '0' });
    expect(res.status).toBe(401);
    expect(res.headers['www-authenticate']).toBeUndefined();
    expect(res.headers['x-lirn-relay-www-authenticate']).toBe('Basic realm="dav"');
    // The 401 is the target's own answer; the mark is kept for failures of the relay, so the page
    // can tell them apart.
    expect(res.headers['x-lirn-relay-error']).toBeUndefined();
    expect(res.body.toString()).toBe('who are you');
  });

  // A browser does not follow Location on a 201, so renaming it would just hide the address of the
  // new resource.
  it('keeps Location as is on a status that is no redirect', async () => {
    respond = (_req, res) => {
      res.writeHead(201, { location: '/dav/new.txt' });
      res.end();
    };
    const res = await relay('PUT', {}, 'x');
    expect(res.status).toBe(201);
    expect(res.headers.location).toBe('/dav/new.txt');
  });

  it('marks an unreachable target as a relay failure, unlike the target’s own 502', async () => {
    // Listening and closing again yields a port that had just been free, where a connection is
    // refused.
    const closed = http.createServer();
    const deadPort = await listen(closed);
    await closeServer(closed);
    const dead = await relay('GET', {}, undefined, `http://127.0.0.1:${deadPort}/`);
    expect(dead.status).toBe(502);
    expect(dead.headers['x-lirn-relay-error']).toBe('1');
    expect(JSON.parse(dead.body.toString()).error).toMatch(/ECONNREFUSED/);

    respond = (_req, res) => {
      res.writeHead(502, { 'content-type': 'text/plain' });
      res.end('bad gateway upstream');
    };
    // Same status as above, so the mark is what separates the two.
    const own = await relay('GET');
    expect(own.status).toBe(502);
    expect(own.headers['x-lirn-relay-error']).toBeUndefined();
    expect(own.body.toString()).toBe('bad gateway upstream');
  });

  it.each([
    ['reset', 'DELETE', undefined],
    ['reset', 'PUT', 'body'],
    ['closed', 'GET', undefined],
  ] as const)(
    'marks a call whose kept-alive connection the target %s before answering (%s)',
    async (drop, method, body) => {
      // A target of its own: the relay's pool for it holds one idle connection at most.
      const idle = http.createServer((req, res) => {
        req.resume();
        // A complete answer leaves the connection open and idle, ready for the next call.
        if (req.url === '/warm') return res.end('ok');
        // A reset reaches the relay as ECONNRESET; a plain close becomes "socket hang up", which
        // carries the same code. Both must be marked.
        if (drop === 'reset') req.socket.resetAndDestroy();
        else req.socket.destroy();
      });
      const port = await listen(idle);
      try {
        const at = (path: string) => `http://127.0.0.1:${port}${path}`;
        // Warms the pool: the relay names no agent, so Node's default one keeps this connection,
        // and the next call to the same port takes it up with `reusedSocket` set.
        expect((await relay('GET', {}, undefined, at('/warm'))).status).toBe(200);
        // The mark does not depend on the method. Whether a DELETE or PUT may be sent again is
        // left to the page.
        const reused = await relay(method, {}, body, at('/drop'));
        expect([reused.status, reused.headers['x-lirn-relay-error']]).toEqual([502, '1']);
        expect(reused.headers['x-lirn-relay-dropped']).toBe('1');
        // No idle connection left: the next call opens a fresh one, and its drop is no such case.
        const fresh = await relay(method, {}, body, at('/drop'));
        expect([fresh.status, fresh.headers['x-lirn-relay-error']]).toEqual([502, '1']);
        expect(fresh.headers['x-lirn-relay-dropped']).toBeUndefined();
      } finally {
        await closeServer(idle);
      }
    },
  );

  it('cuts a body the target breaks off instead of ending it cleanly', async () => {
    respond = (_req, res) => {
      res.writeHead(200, { 'content-length': 1000 });
      res.write(Buffer.alloc(10));
      // The pause lets the head and the first 10 of the 1000 promised bytes get through. By then
      // the relay can no longer send a 502 and has to break its own response off.
      setTimeout(() => res.destroy(), 20);
    };
    // A clean end here would pass 10 bytes off as the whole file.
    await expect(relay('GET')).rejects.toThrow();
  });

  it('stops the call to the target when the page gives up', async () => {
    let targetGone!: () => void;
    const gone = new Promise<void>((resolve) => (targetGone = resolve));
    respond = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write('data: first\n\n');
      // The target does not end this response, so the close has to come from the relay dropping
      // its call.
      res.on('close', () => targetGone());
    };
    const controller = new AbortController();
    const res = await fetch(`${host.url}/__relay/http`, {
      headers: relayHeaders(host, targetUrl()) as Record<string, string>,
      signal: controller.signal,
    });
    const reader = res.body!.getReader();
    // Waits for the first piece, so the abort hits a stream that is already running through the
    // relay.
    await reader.read();
    controller.abort();
    // There is nothing further to assert: if the abort did not travel on to the target, this would
    // hang until the test times out.
    await gone;
  });
});

// The secret is sent along, so the 404 is about the path and not about a missing secret.
it('serves the relay only at its exact path', async () => {
  const res = await rawRequest({
    port: host.port,
    path: '/__relay/other',
    headers: { host: `127.0.0.1:${host.port}`, 'x-lirn-relay-secret': SECRET },
  });
  expect(res.status).toBe(404);
});
