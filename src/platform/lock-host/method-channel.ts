// Calls with answers over a broadcast-style port (a BroadcastChannel, or an in-memory pair).
// Every message names the host session it belongs to, so two app windows open at once never
// hear each other's lock study; a call answers `undefined` when no answer comes in time.

export interface ChannelPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
  close(): void;
}

export type CallHandler = (method: string, argument: unknown) => unknown;

interface CallMessage {
  readonly t: 'call';
  readonly session: string;
  readonly from: string;
  readonly id: number;
  readonly method: string;
  readonly argument: unknown;
}

interface ReplyMessage {
  readonly t: 'reply';
  readonly session: string;
  readonly to: string;
  readonly id: number;
  readonly result: unknown;
}

export interface MethodChannelOptions {
  /** The host session both ends agreed on; messages of other sessions are ignored. */
  readonly session: string;
  /** How long a call waits for its answer. */
  readonly replyTimeoutMs?: number;
}

let endpoints = 0;

export class MethodChannel {
  readonly #port: ChannelPort;
  readonly #session: string;
  readonly #self = `e${++endpoints}-${Math.random().toString(36).slice(2, 8)}`;
  readonly #timeoutMs: number;
  readonly #waiting = new Map<number, (result: unknown) => void>();
  #nextId = 1;
  #handler: CallHandler | null = null;
  #closed = false;

  constructor(port: ChannelPort, options: MethodChannelOptions) {
    this.#port = port;
    this.#session = options.session;
    this.#timeoutMs = options.replyTimeoutMs ?? 3000;
    port.addEventListener('message', this.#onMessage);
  }

  /** Sends one call; never rejects. */
  invoke(method: string, argument?: unknown): Promise<unknown> {
    if (this.#closed) return Promise.resolve(undefined);
    const id = this.#nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.#waiting.delete(id);
        resolve(undefined);
      }, this.#timeoutMs);
      this.#waiting.set(id, (result) => {
        clearTimeout(timer);
        resolve(result);
      });
      const message: CallMessage = {
        t: 'call',
        session: this.#session,
        from: this.#self,
        id,
        method,
        argument: argument ?? null,
      };
      try {
        this.#port.postMessage(message);
      } catch {
        // A value the port cannot carry: the call counts as unanswered.
        this.#waiting.delete(id);
        clearTimeout(timer);
        resolve(undefined);
      }
    });
  }

  setCallHandler(handler: CallHandler | null): void {
    this.#handler = handler;
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#port.removeEventListener('message', this.#onMessage);
    this.#port.close();
    for (const resolve of this.#waiting.values()) resolve(undefined);
    this.#waiting.clear();
  }

  readonly #onMessage = (event: { readonly data: unknown }): void => {
    const data = event.data;
    if (typeof data !== 'object' || data === null) return;
    const message = data as {
      t?: unknown;
      session?: unknown;
      from?: unknown;
      to?: unknown;
      id?: unknown;
      method?: unknown;
      argument?: unknown;
      result?: unknown;
    };
    if (message.session !== this.#session) return;
    if (message.t === 'reply') {
      if (message.to !== this.#self || typeof message.id !== 'number') return;
      const resolve = this.#waiting.get(message.id);
      this.#waiting.delete(message.id);
      resolve?.(message.result);
      return;
    }
    if (message.t !== 'call' || message.from === this.#self) return;
    if (typeof message.method !== 'string' || typeof message.id !== 'number') return;
    void this.#answer(String(message.from), message.id, message.method, message.argument);
  };

  async #answer(to: string, id: number, method: string, argument: unknown): Promise<void> {
    let result: unknown = null;
    try {
      result = this.#handler ? await this.#handler(method, argument) : null;
    } catch {
      result = null;
    }
    if (this.#closed) return;
    const reply: ReplyMessage = {
      t: 'reply',
      session: this.#session,
      to,
      id,
      result: result ?? null,
    };
    try {
      this.#port.postMessage(reply);
    } catch {
      // An answer the port cannot carry is dropped; the caller's wait runs out.
    }
  }
}

/** Two ends of an in-memory channel for Node and tests; delivery is asynchronous, as a port's. */
export function memoryPortPair(): [ChannelPort, ChannelPort] {
  type Listener = (event: { readonly data: unknown }) => void;
  const make = () => ({ listeners: new Set<Listener>(), closed: false });
  const a = make();
  const b = make();
  const port = (own: ReturnType<typeof make>, other: ReturnType<typeof make>): ChannelPort => ({
    postMessage(message) {
      if (own.closed) return;
      const data = structuredClone(message);
      setTimeout(() => {
        if (other.closed) return;
        for (const listener of [...other.listeners]) listener({ data });
      }, 0);
    },
    addEventListener: (_type, listener) => void own.listeners.add(listener),
    removeEventListener: (_type, listener) => void own.listeners.delete(listener),
    close() {
      own.closed = true;
      own.listeners.clear();
    },
  });
  return [port(a, b), port(b, a)];
}
