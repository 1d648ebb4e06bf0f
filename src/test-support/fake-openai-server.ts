// A stand-in for an OpenAI-compatible provider: /chat/completions (plain, JSON and streamed),
// /models and /images/generations under a prefix, with scriptable replies.
import {
  FakeHttpServer,
  type RecordedRequest,
  type Reply,
  type ReplySpec,
} from './fake-http-server';

export interface ChatReplyOptions {
  finishReason?: string;
  usage?: { prompt_tokens: number; completion_tokens?: number } | null;
  status?: number;
  delayMs?: number;
}

/** The JSON answer of a chat completion with one choice. */
export function chatCompletionJson(content: string | null, options: ChatReplyOptions = {}): object {
  return {
    id: 'chatcmpl-fake',
    object: 'chat.completion',
    choices: [
      {
        index: 0,
        message: { role: 'assistant', content },
        finish_reason: options.finishReason ?? 'stop',
      },
    ],
    ...(options.usage ? { usage: options.usage } : {}),
  };
}

export function chatReply(content: string | null, options: ChatReplyOptions = {}): ReplySpec {
  return {
    status: options.status ?? 200,
    delayMs: options.delayMs,
    json: chatCompletionJson(content, options),
  };
}

/** An error answer in the providers' usual shape, or any body given. */
export function errorReply(
  status: number,
  body: unknown = { error: { message: 'fake failure' } },
): ReplySpec {
  return typeof body === 'string' ? { status, text: body } : { status, json: body };
}

export interface StreamOptions {
  /** Sent in a last chunk without choices, as providers do with stream_options. */
  usage?: { prompt_tokens: number; completion_tokens?: number };
  /** Milliseconds between events. */
  gapMs?: number;
  /** Drop the connection after this many pieces, without "[DONE]". */
  cutAfter?: number;
  /** Send "data: [DONE]" at the end; default true. */
  done?: boolean;
  /** Line end of the events; default "\n\n". */
  lineEnd?: string;
}

/** One SSE line with a JSON payload, for hand-made streams. */
export function sseEvent(payload: unknown, lineEnd = '\n\n'): string {
  return `data: ${typeof payload === 'string' ? payload : JSON.stringify(payload)}${lineEnd}`;
}

/** A streamed completion that sends each piece as one delta event. */
export function streamReply(pieces: readonly string[], options: StreamOptions = {}): ReplySpec {
  const lineEnd = options.lineEnd ?? '\n\n';
  const sent = options.cutAfter === undefined ? pieces : pieces.slice(0, options.cutAfter);
  const chunks = sent.map((piece) =>
    sseEvent({ choices: [{ index: 0, delta: { content: piece }, finish_reason: null }] }, lineEnd),
  );
  const cut = options.cutAfter !== undefined;
  if (!cut && options.usage) chunks.push(sseEvent({ choices: [], usage: options.usage }, lineEnd));
  if (!cut && options.done !== false) chunks.push(`data: [DONE]${lineEnd}`);
  return {
    headers: { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' },
    chunks,
    gapMs: options.gapMs,
    hangUp: cut,
  };
}

export interface FakeOpenAiOptions {
  /** Path the client's base URL ends with; default "/v1". */
  prefix?: string;
  /** When set, requests without "Authorization: Bearer <key>" get 401. */
  apiKey?: string;
}

export class FakeOpenAiServer {
  readonly http: FakeHttpServer;
  readonly prefix: string;

  private constructor(http: FakeHttpServer, prefix: string) {
    this.http = http;
    this.prefix = prefix;
  }

  static async start(options: FakeOpenAiOptions = {}): Promise<FakeOpenAiServer> {
    const http = await FakeHttpServer.start();
    const server = new FakeOpenAiServer(http, options.prefix ?? '/v1');
    server.#installDefaults(options.apiKey);
    return server;
  }

  /** The base URL a client is configured with, e.g. http://127.0.0.1:40123/v1 */
  get baseUrl(): string {
    return this.http.origin + this.prefix;
  }

  get chatPath(): string {
    return `${this.prefix}/chat/completions`;
  }

  /** The chat requests received, in order. */
  get chatRequests(): RecordedRequest[] {
    return this.http.requestsTo(this.chatPath, 'POST');
  }

  /** Replies for the next chat requests, one each. */
  replyChat(...replies: Reply[]): this {
    this.http.script('POST', this.chatPath, ...replies);
    return this;
  }

  close(): Promise<void> {
    return this.http.close();
  }

  #installDefaults(apiKey: string | undefined): void {
    const guard = (inner: (r: RecordedRequest) => ReplySpec) => (r: RecordedRequest) =>
      apiKey !== undefined && r.headers.authorization !== `Bearer ${apiKey}`
        ? errorReply(401, {
            error: { message: 'Incorrect API key provided', type: 'invalid_request_error' },
          })
        : inner(r);
    this.http.route(
      'POST',
      this.chatPath,
      guard(() => errorReply(500, { error: { message: 'fake server: no chat reply scripted' } })),
    );
    this.http.route(
      'GET',
      `${this.prefix}/models`,
      guard(() => ({ json: { object: 'list', data: [{ id: 'fake-model', object: 'model' }] } })),
    );
    this.http.route(
      'POST',
      `${this.prefix}/images/generations`,
      guard(() => errorReply(500, { error: { message: 'fake server: no image reply scripted' } })),
    );
  }
}
