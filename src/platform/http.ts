// Outbound HTTP. Under Node this is fetch itself; in the browser every call goes through the
// local host's relay, since most outside hosts send no CORS headers.
import { platform } from './current';
import {
  isRelayDropped,
  isRelayFailure,
  isRelayRefusal,
  relayConfig,
  relayHttpHeaders,
  relayHttpUrl,
  RelayRestartedError,
  restoreRelayedHeaders,
  type RelayConfig,
} from './relay';
import type { HttpBody, HttpClient, HttpRequest, HttpResponse } from './http-types';

export class HttpError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpError';
  }
}

export class HttpTimeoutError extends HttpError {
  constructor() {
    super('请求超时');
    this.name = 'HttpTimeoutError';
  }
}

export class HttpNetworkError extends HttpError {
  constructor(cause: unknown) {
    super('网络连接失败', { cause });
    this.name = 'HttpNetworkError';
  }
}

/** Outbound HTTP through the platform chosen at start-up. */
export function httpRequest(request: HttpRequest): Promise<HttpResponse> {
  return platform().http(request);
}

// fetch's init as Node and Chromium take it; the DOM typings lack `duplex`.
type FetchInit = RequestInit & { duplex?: 'half' };

interface Prepared {
  method: string;
  url: string;
  headers: Headers;
  body: HttpBody;
}

function prepare(request: HttpRequest): Prepared {
  const method = (request.method ?? 'GET').toUpperCase();
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    throw new HttpError('请求地址无效');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new HttpError('请求地址无效');
  let headers: Headers;
  try {
    headers = new Headers(request.headers);
  } catch (error) {
    throw new HttpError('请求头无效', { cause: error });
  }
  const body = request.body ?? null;
  if (body !== null && (method === 'GET' || method === 'HEAD')) {
    throw new HttpError('GET 和 HEAD 请求不能带请求体');
  }
  return { method, url: url.href, headers, body };
}

const emptyBody = () =>
  new ReadableStream<Uint8Array>({
    start: (controller) => controller.close(),
  });

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

function toResponse(
  response: Response,
  url: string,
  body: ReadableStream<Uint8Array>,
  headers: Headers = response.headers,
) {
  let used = false;
  const bytes = async (): Promise<Uint8Array> => {
    if (used || body.locked) throw new HttpError('响应内容已被读取');
    used = true;
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return concat(chunks);
      chunks.push(value);
    }
  };
  const text = async () => new TextDecoder().decode(await bytes());
  const result: HttpResponse = {
    status: response.status,
    statusText: response.statusText,
    ok: response.ok,
    url,
    headers,
    body,
    bytes,
    text,
    async json<T>() {
      const source = await text();
      try {
        return JSON.parse(source) as T;
      } catch (error) {
        throw new HttpError('服务器返回的内容不是有效的 JSON', { cause: error });
      }
    },
  };
  return result;
}

/**
 * Runs one exchange under the caller's signal and the time-out, and turns failures into the
 * errors callers see: the caller's own abort reason, a time-out, or a network failure.
 */
async function exchange(
  request: HttpRequest,
  send: (signal: AbortSignal) => Promise<{ response: Response; url: string; headers?: Headers }>,
): Promise<HttpResponse> {
  const outer = request.signal;
  outer?.throwIfAborted();
  const controller = new AbortController();
  const timeoutMs = request.timeoutMs;
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    if (timeoutMs === undefined || !(timeoutMs > 0)) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort(new HttpTimeoutError());
    }, timeoutMs);
  };
  const disarm = () => clearTimeout(timer);
  const onAbort = () => controller.abort(outer?.reason);
  outer?.addEventListener('abort', onAbort, { once: true });
  const release = () => {
    disarm();
    outer?.removeEventListener('abort', onAbort);
  };
  const translate = (error: unknown): unknown => {
    if (timedOut) return new HttpTimeoutError();
    if (outer?.aborted) return outer.reason;
    if (error instanceof HttpError || error instanceof RelayRestartedError) return error;
    return new HttpNetworkError(error);
  };

  arm();
  let sent: { response: Response; url: string; headers?: Headers };
  try {
    sent = await send(controller.signal);
  } catch (error) {
    release();
    throw translate(error);
  }
  disarm();
  const source = sent.response.body;
  if (!source) {
    release();
    return toResponse(sent.response, sent.url, emptyBody(), sent.headers);
  }
  const reader = source.getReader();
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        arm();
        try {
          const { done, value } = await reader.read();
          disarm();
          if (done) {
            release();
            controller.close();
          } else {
            controller.enqueue(value);
          }
        } catch (error) {
          release();
          controller.error(translate(error));
        }
      },
      async cancel(reason) {
        release();
        await reader.cancel(reason);
      },
    },
    // Pull only when the caller reads, so the clock runs only while waiting on the network.
    { highWaterMark: 0 },
  );
  return toResponse(sent.response, sent.url, body, sent.headers);
}

// Methods whose repeat leaves the target as one call would.
const IDEMPOTENT_METHODS = new Set([
  'GET',
  'HEAD',
  'OPTIONS',
  'TRACE',
  'PUT',
  'DELETE',
  'PROPFIND',
]);

/** Whether a request may go out a second time: idempotent, and a body that can be sent again. */
function canSendAgain(method: string, body: HttpBody): boolean {
  return IDEMPOTENT_METHODS.has(method) && !(body instanceof ReadableStream);
}

// How a connection dropped before any answer shows under fetch: reset, or closed by the server.
const DROPPED_CODES = new Set(['ECONNRESET', 'EPIPE', 'UND_ERR_SOCKET']);

function isDroppedConnection(error: unknown): boolean {
  const cause = error instanceof Error ? (error.cause as { code?: unknown } | undefined) : null;
  return typeof cause?.code === 'string' && DROPPED_CODES.has(cause.code);
}

/**
 * Node: fetch itself, redirects followed as fetch does. A kept-alive connection that the server
 * closed while it sat idle can be reused at that very moment; an idempotent request that fails
 * so, before any answer, is sent once more.
 */
export function createNodeHttp(): HttpClient {
  return (request) => {
    let prepared: Prepared;
    try {
      prepared = prepare(request);
    } catch (error) {
      return Promise.reject(error);
    }
    return exchange(request, async (signal) => {
      const { method, url, headers, body } = prepared;
      const init: FetchInit = {
        method,
        headers,
        body: body as BodyInit | null,
        signal,
        redirect: request.followRedirects === false ? 'manual' : 'follow',
      };
      if (body instanceof ReadableStream) init.duplex = 'half';
      let response: Response;
      try {
        response = await fetch(url, init);
      } catch (error) {
        if (signal.aborted || !canSendAgain(method, body) || !isDroppedConnection(error)) {
          throw error;
        }
        // The pool's socket was closed by the server just as it was reused; the dead one has
        // left the pool, so the second try goes out on another.
        response = await fetch(url, init);
      }
      return { response, url: response.url || url };
    });
  };
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 5;
// Headers that carry a credential; none of them may follow a redirect to another origin.
const CREDENTIAL_HEADERS = [
  'authorization',
  'cookie',
  'proxy-authorization',
  'x-lirn-key',
  'x-api-key',
  'x-api-access-key',
];

function raceAbort<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * Browser: through the host's relay. The relay hands 3xx answers back, so GET and HEAD follow
 * them here, up to five hops, dropping credentials when the origin changes.
 */
export function createRelayHttp(config: () => RelayConfig = relayConfig): HttpClient {
  return (request) => {
    let prepared: Prepared;
    let relay: RelayConfig;
    try {
      prepared = prepare(request);
      relay = config();
    } catch (error) {
      return Promise.reject(error);
    }
    return exchange(request, async (signal) => {
      const { method, headers } = prepared;
      let url = prepared.url;
      let body = prepared.body;
      // Chromium streams a request body only over HTTP/2 or QUIC; the host speaks HTTP/1.1,
      // so a stream is read into a Blob first.
      if (body instanceof ReadableStream) body = await raceAbort(new Response(body).blob(), signal);
      const follows = (method === 'GET' || method === 'HEAD') && request.followRedirects !== false;
      const post = () =>
        fetch(relayHttpUrl(relay), {
          method,
          headers: relayHttpHeaders(relay, url, headers),
          body: body as BodyInit | null,
          signal,
          // Never let the browser follow a 3xx itself: it would go to the target directly.
          redirect: 'manual',
          // Every call has the same relay address; the browser cache must not mix them up.
          cache: 'no-store',
          // Off loopback the host wants its login cookie on every call. A target's challenge
          // comes renamed, so a 401 opens no login dialog of the browser's own.
          credentials: 'same-origin',
        } satisfies FetchInit);
      for (let hop = 0; ; hop++) {
        let response = await post();
        // The host's kept-alive connection was dropped before any answer; the body is held here
        // (a stream was read into a Blob), so an idempotent call goes once more.
        if (isRelayDropped(response.status, response.headers) && canSendAgain(method, body)) {
          await response.body?.cancel().catch(() => undefined);
          response = await post();
        }
        if (response.type === 'opaqueredirect') {
          // A browser shows no status or Location of a redirect fetched with redirect: 'manual'.
          throw new HttpError('请求被重定向，无法跟随');
        }
        if (isRelayRefusal(response.status, response.headers)) {
          await response.body?.cancel().catch(() => undefined);
          throw new RelayRestartedError();
        }
        if (isRelayFailure(response.status, response.headers)) {
          const detail = (await response.json().catch(() => null)) as { error?: unknown } | null;
          throw new HttpNetworkError(new Error(String(detail?.error ?? 'relay failure')));
        }
        // The host hands a redirect's target over in a header of its own, so that the browser
        // does not follow it straight to the target.
        const location =
          response.headers.get('x-lirn-relay-location') ?? response.headers.get('location');
        if (!follows || !REDIRECTS.has(response.status) || !location) {
          const restored = restoreRelayedHeaders(response.headers);
          if (!location || !REDIRECTS.has(response.status) || restored.has('location')) {
            return { response, url, headers: restored };
          }
          // A redirect handed back: its target under its own name again.
          const withLocation = new Headers(restored);
          withLocation.set('location', location);
          return { response, url, headers: withLocation };
        }
        if (hop >= MAX_REDIRECTS) throw new HttpError('重定向次数过多');
        await response.body?.cancel();
        const next = new URL(location, url);
        if (next.protocol !== 'http:' && next.protocol !== 'https:') {
          throw new HttpError('请求被重定向到无效地址');
        }
        if (next.origin !== new URL(url).origin) {
          for (const name of CREDENTIAL_HEADERS) headers.delete(name);
        }
        url = next.href;
      }
    });
  };
}
