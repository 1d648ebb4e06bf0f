// The WebSocket core of the fake realtime services: a loopback server on a free port that
// records each connection's handshake and messages and lets a test speak for the service.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

export interface FakeMessage {
  readonly data: string | Uint8Array;
  readonly binary: boolean;
}

export interface FakeCloseInfo {
  readonly code: number;
  readonly reason: string;
}

/** One client connection as the service sees it. */
export class FakeRealtimeConnection {
  /** Path with query, as requested. */
  readonly path: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly messages: FakeMessage[] = [];
  readonly closed: Promise<FakeCloseInfo>;
  protected readonly socket: WebSocket;
  readonly #waiters: { check: () => boolean; resolve: () => void }[] = [];

  constructor(socket: WebSocket, request: IncomingMessage) {
    this.socket = socket;
    this.path = request.url ?? '/';
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    this.headers = headers;
    this.closed = new Promise((resolve) => {
      socket.on('close', (code, reason) => {
        resolve({ code, reason: reason.toString('utf8') });
        this.notify();
      });
    });
    socket.on('message', (raw: RawData, isBinary: boolean) => {
      const bytes = Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw as ArrayBuffer);
      const message: FakeMessage = isBinary
        ? { data: new Uint8Array(bytes), binary: true }
        : { data: bytes.toString('utf8'), binary: false };
      this.messages.push(message);
      this.received(message);
      this.notify();
    });
  }

  get isOpen(): boolean {
    return this.socket.readyState === this.socket.OPEN;
  }

  send(data: string | Uint8Array): void {
    this.socket.send(data, { binary: typeof data !== 'string' });
  }

  /** A close the service chose, with a code and reason. */
  close(code = 1000, reason = ''): void {
    this.socket.close(code, reason);
  }

  /** The connection breaks without a close frame. */
  terminate(): void {
    this.socket.terminate();
  }

  /** Resolves once `check` holds after a message or the close; fails after `timeoutMs`. */
  waitUntil(check: () => boolean, what = 'condition', timeoutMs = 5000): Promise<void> {
    if (check()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        const index = this.#waiters.indexOf(waiter);
        if (index >= 0) this.#waiters.splice(index, 1);
        reject(new Error(`fake realtime server: timed out waiting for ${what}`));
      }, timeoutMs);
      const waiter = {
        check,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      this.#waiters.push(waiter);
    });
  }

  /** Subclasses answer here; called before waiters are checked. */
  protected received(_message: FakeMessage): void {}

  protected notify(): void {
    for (const waiter of [...this.#waiters]) {
      if (waiter.check()) {
        this.#waiters.splice(this.#waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  }
}

export interface FakeRealtimeServerOptions {
  /** The path clients are given in `url`. */
  readonly path: string;
  /** Answer the handshake with this HTTP status instead of upgrading. */
  refuseStatus?: number;
}

export class FakeRealtimeServer<C extends FakeRealtimeConnection> {
  readonly connections: C[] = [];
  /** Settable between connections. */
  refuseStatus: number | undefined;
  /** Never answer the handshake (a service that does not respond). */
  stallHandshake = false;
  readonly #server: Server;
  readonly #wss = new WebSocketServer({ noServer: true });
  readonly #sockets = new Set<Socket>();
  readonly #path: string;
  readonly #waiters: { count: number; resolve: () => void }[] = [];
  #origin = '';

  protected constructor(
    options: FakeRealtimeServerOptions,
    /** `server` is the server itself, for connections that read its settings. */
    makeConnection: (socket: WebSocket, request: IncomingMessage, server: never) => C,
  ) {
    this.#path = options.path;
    this.refuseStatus = options.refuseStatus;
    this.#server = createServer((_req, res) => {
      res.writeHead(426).end();
    });
    this.#server.on('connection', (socket) => {
      this.#sockets.add(socket);
      socket.on('close', () => this.#sockets.delete(socket));
    });
    this.#server.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) => {
      if (this.stallHandshake) return;
      if (this.refuseStatus !== undefined) {
        socket.end(
          `HTTP/1.1 ${this.refuseStatus} Refused\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`,
        );
        return;
      }
      this.#wss.handleUpgrade(request, socket, head, (ws) => {
        this.connections.push(makeConnection(ws, request, this as never));
        for (const waiter of [...this.#waiters]) {
          if (this.connections.length >= waiter.count) {
            this.#waiters.splice(this.#waiters.indexOf(waiter), 1);
            waiter.resolve();
          }
        }
      });
    });
  }

  protected async listen(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.#server.once('error', reject);
      this.#server.listen(0, '127.0.0.1', () => resolve());
    });
    const { port } = this.#server.address() as AddressInfo;
    this.#origin = `ws://127.0.0.1:${port}`;
  }

  /** For example ws://127.0.0.1:40123/v1/realtime */
  get url(): string {
    return `${this.#origin}${this.#path}`;
  }

  get origin(): string {
    return this.#origin;
  }

  /** The n-th connection (1 = the first), once it has been made. */
  async connection(n = this.connections.length + 1): Promise<C> {
    if (this.connections.length < n) {
      await new Promise<void>((resolve) => this.#waiters.push({ count: n, resolve }));
    }
    return this.connections[n - 1];
  }

  async close(): Promise<void> {
    for (const client of this.#wss.clients) client.terminate();
    for (const socket of this.#sockets) socket.destroy();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }
}
