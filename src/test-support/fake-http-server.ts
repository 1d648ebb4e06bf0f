// A scriptable HTTP server on a loopback port for tests that stand in for outside services.
// Each route answers from its queue of scripted replies first, then from its handler.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** The path without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyText: string;
  /** The body decoded as JSON, or undefined when it is not JSON. */
  readonly json: unknown;
  /** "finished" when the whole answer went out, "aborted" when the client left first. */
  readonly outcome: Promise<'finished' | 'aborted'>;
}

/** One scripted answer. With `chunks` the body is written piece by piece, `gapMs` apart. */
export interface ReplySpec {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** Wait before the status line. */
  readonly delayMs?: number;
  readonly json?: unknown;
  readonly text?: string;
  readonly chunks?: readonly (string | Uint8Array)[];
  readonly gapMs?: number;
  /** Drop the connection after what is listed, without ending the answer (alone: no answer). */
  readonly hangUp?: boolean;
}

export type ReplyHandler = (request: RecordedRequest) => ReplySpec | Promise<ReplySpec>;
export type Reply = ReplySpec | ReplyHandler;

interface Route {
  readonly method: string;
  readonly path: string | RegExp;
  readonly handler: ReplyHandler;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class FakeHttpServer {
  readonly requests: RecordedRequest[] = [];
  readonly #server: Server;
  readonly #sockets = new Set<Socket>();
  readonly #routes: Route[] = [];
  readonly #queues = new Map<string, Reply[]>();
  readonly #waiters: { count: number; resolve: () => void }[] = [];
  #origin = '';

  private constructor() {
    this.#server = createServer((req, res) => void this.#handle(req, res));
    this.#server.on('connection', (socket) => {
      this.#sockets.add(socket);
      socket.on('close', () => this.#sockets.delete(socket));
    });
  }

  /** Listens on 127.0.0.1 on a free port. */
  static async start(): Promise<FakeHttpServer> {
    const server = new FakeHttpServer();
    await new Promise<void>((resolve, reject) => {
      server.#server.once('error', reject);
      server.#server.listen(0, '127.0.0.1', () => resolve());
    });
    const { port } = server.#server.address() as AddressInfo;
    server.#origin = `http://127.0.0.1:${port}`;
    return server;
  }

  /** For example http://127.0.0.1:40123 */
  get origin(): string {
    return this.#origin;
  }

  /** The handler of a route when nothing is scripted; later routes win over earlier ones. */
  route(method: string, path: string | RegExp, handler: Reply): this {
    const fn: ReplyHandler = typeof handler === 'function' ? handler : () => handler;
    this.#routes.unshift({ method: method.toUpperCase(), path, handler: fn });
    return this;
  }

  /** Replies for the next requests to exactly this method and path, one each, in order. */
  script(method: string, path: string, ...replies: Reply[]): this {
    const key = `${method.toUpperCase()} ${path}`;
    const queue = this.#queues.get(key) ?? [];
    queue.push(...replies);
    this.#queues.set(key, queue);
    return this;
  }

  /** Drops every scripted reply not taken yet: a request cut before it arrived leaves its own. */
  clearScripts(): this {
    this.#queues.clear();
    return this;
  }

  /** The recorded requests to a path (and method, when given). */
  requestsTo(path: string, method?: string): RecordedRequest[] {
    return this.requests.filter(
      (r) => r.path === path && (method === undefined || r.method === method.toUpperCase()),
    );
  }

  /** Resolves once at least `count` requests have arrived. */
  waitForRequests(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.#waiters.push({ count, resolve }));
  }

  async close(): Promise<void> {
    for (const socket of this.#sockets) socket.destroy();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }

  #next(method: string, path: string): ReplyHandler | null {
    const queue = this.#queues.get(`${method} ${path}`);
    const scripted = queue?.shift();
    if (scripted !== undefined) return typeof scripted === 'function' ? scripted : () => scripted;
    for (const route of this.#routes) {
      if (route.method !== method && route.method !== '*') continue;
      const matches = typeof route.path === 'string' ? route.path === path : route.path.test(path);
      if (matches) return route.handler;
    }
    return null;
  }

  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const bodyText = Buffer.concat(chunks).toString('utf8');
    let json: unknown;
    try {
      json = bodyText === '' ? undefined : JSON.parse(bodyText);
    } catch {
      json = undefined;
    }
    const url = new URL(req.url ?? '/', this.#origin);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const outcome = new Promise<'finished' | 'aborted'>((resolve) => {
      res.on('close', () => resolve(res.writableFinished ? 'finished' : 'aborted'));
    });
    const method = (req.method ?? 'GET').toUpperCase();
    const record: RecordedRequest = {
      method,
      path: url.pathname,
      query: url.searchParams,
      headers,
      bodyText,
      json,
      outcome,
    };
    this.requests.push(record);
    for (const waiter of [...this.#waiters]) {
      if (this.requests.length >= waiter.count) {
        this.#waiters.splice(this.#waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }

    const handler = this.#next(method, url.pathname);
    let spec: ReplySpec;
    try {
      spec = handler
        ? await handler(record)
        : {
            status: 404,
            json: { error: { message: `fake server: no route for ${method} ${url.pathname}` } },
          };
    } catch (error) {
      spec = { status: 500, json: { error: { message: `fake server: ${String(error)}` } } };
    }
    await this.#send(res, spec);
  }

  async #send(res: ServerResponse, spec: ReplySpec): Promise<void> {
    if (spec.delayMs) await sleep(spec.delayMs);
    if (res.destroyed) return;
    const bare = spec.json === undefined && spec.text === undefined && spec.chunks === undefined;
    if (spec.hangUp && bare) {
      res.socket?.destroy();
      return;
    }
    const headers: Record<string, string> = { ...spec.headers };
    let body: string | undefined;
    if (spec.json !== undefined) {
      body = JSON.stringify(spec.json);
      headers['content-type'] ??= 'application/json; charset=utf-8';
    } else if (spec.text !== undefined) {
      body = spec.text;
      headers['content-type'] ??= 'text/plain; charset=utf-8';
    }
    res.writeHead(spec.status ?? 200, headers);
    if (spec.chunks === undefined) {
      if (spec.hangUp) {
        if (body !== undefined) res.write(body);
        res.socket?.destroy();
        return;
      }
      res.end(body);
      return;
    }
    res.flushHeaders();
    for (const chunk of spec.chunks) {
      if (res.destroyed) return;
      res.write(chunk);
      if (spec.gapMs) await sleep(spec.gapMs);
    }
    if (res.destroyed) return;
    if (spec.hangUp) res.socket?.destroy();
    else res.end();
  }
}
