// A fake OpenAI-style realtime service (OpenAI Realtime, Qwen Omni): JSON events over a
// loopback WebSocket. It confirms "session.update" by itself; everything else is scripted.
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import {
  FakeRealtimeConnection,
  FakeRealtimeServer,
  type FakeMessage,
} from './fake-realtime-server';

export type JsonEvent = Record<string, unknown>;

/** How the service answers "session.update". */
export type SessionReply =
  | { readonly kind: 'updated' }
  | { readonly kind: 'silent' }
  | { readonly kind: 'error'; readonly message: string; readonly code?: string };

export class FakeOpenAiRealtimeConnection extends FakeRealtimeConnection {
  /** The client's JSON events, in order. */
  readonly events: JsonEvent[] = [];
  readonly #server: FakeOpenAiRealtimeServer;

  constructor(socket: WebSocket, request: IncomingMessage, server: FakeOpenAiRealtimeServer) {
    super(socket, request);
    this.#server = server;
  }

  /** The query's model parameter. */
  get model(): string | null {
    return new URL(this.path, 'ws://fake').searchParams.get('model');
  }

  /** The client's events of one type. */
  eventsOf(type: string): JsonEvent[] {
    return this.events.filter((event) => event.type === type);
  }

  /** Resolves with the `count`-th event of that type. */
  async waitForEvent(type: string, count = 1): Promise<JsonEvent> {
    await this.waitUntil(() => this.eventsOf(type).length >= count, `event ${type}`);
    return this.eventsOf(type)[count - 1];
  }

  sendEvent(event: JsonEvent): void {
    this.send(JSON.stringify(event));
  }

  sendEvents(...events: JsonEvent[]): void {
    for (const event of events) this.sendEvent(event);
  }

  protected override received(message: FakeMessage): void {
    if (message.binary) return;
    let event: unknown;
    try {
      event = JSON.parse(message.data as string);
    } catch {
      return;
    }
    if (typeof event !== 'object' || event === null) return;
    const json = event as JsonEvent;
    this.events.push(json);
    if (json.type === 'session.update') this.#answerSessionUpdate(json);
  }

  #answerSessionUpdate(update: JsonEvent): void {
    const reply = this.#server.sessionReply;
    if (reply.kind === 'updated') {
      this.sendEvent({ type: 'session.updated', session: update.session });
    } else if (reply.kind === 'error') {
      this.sendEvent({
        type: 'error',
        error: {
          type: 'invalid_request_error',
          code: reply.code ?? 'invalid_value',
          message: reply.message,
        },
      });
    }
  }
}

export class FakeOpenAiRealtimeServer extends FakeRealtimeServer<FakeOpenAiRealtimeConnection> {
  /** Settable at any time; read when a "session.update" arrives. */
  sessionReply: SessionReply = { kind: 'updated' };

  private constructor(path: string) {
    super(
      { path },
      (socket, request, server: FakeOpenAiRealtimeServer) =>
        new FakeOpenAiRealtimeConnection(socket, request, server),
    );
  }

  /** Listens on 127.0.0.1 on a free port; `url` ends in `path`. */
  static async start(path = '/v1/realtime'): Promise<FakeOpenAiRealtimeServer> {
    const server = new FakeOpenAiRealtimeServer(path);
    await server.listen();
    return server;
  }
}
