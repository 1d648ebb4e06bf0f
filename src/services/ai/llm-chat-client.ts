// The OpenAI-compatible chat client every AI feature goes through: plain, JSON-mode and
// streamed completions, with token usage handed to the usage log.
import { httpRequest } from '../../platform/http';
import { type HttpClient, type HttpResponse } from '../../platform/http-types';
import { AiHttpError, aiFailureOf } from './ai-errors';
import { isJsonObject } from './json-value';
import { estimateTokens } from './token-estimate';

export type ChatRole = 'system' | 'user' | 'assistant';

export interface ChatMessage {
  readonly role: ChatRole;
  readonly content: string;
  /** Image URLs; callers pass JPEG pictures as "data:image/jpeg;base64,..." URLs. */
  readonly images?: readonly string[];
}

export interface JsonCompletion {
  readonly text: string;
  readonly truncated: boolean;
}

/** One usage record for the `ai_usages` log. */
export interface LlmUsageRecord {
  readonly kind: 'llm';
  readonly feature: string;
  readonly model: string;
  readonly input: number;
  readonly output: number;
  readonly units: 0;
  readonly estimated: boolean;
}

/** Where usage goes; called without waiting, and its failures are dropped. */
export type LlmUsageSink = (record: LlmUsageRecord) => void | Promise<void>;

// The platform's HTTP runs one clock for the answer and for each later piece of the body, so
// the receive limit is the one given; a slow connect is caught by it too, only later.
export const LLM_CONNECT_TIMEOUT_MS = 15_000;
export const LLM_RECEIVE_TIMEOUT_MS = 120_000;

export interface LlmChatClientOptions {
  /** Label of the usage records; default empty. */
  feature?: string;
  http?: HttpClient;
  onUsage?: LlmUsageSink;
}

export interface RequestOptions {
  signal?: AbortSignal;
}

export interface ChatCompletionOptions extends RequestOptions {
  jsonMode?: boolean;
}

/** A 2xx answer that carried no reply at all: an HTML page, an empty body, no "data:" line. */
export const AI_EMPTY_REPLY = 'AI 服务没有返回可用的回复，请到「AI 设置」检查服务地址';

/** An answer of status 2xx that is not the shape of a chat completion. */
export class AiReplyFormatError extends Error {
  constructor(message = 'AI 返回的内容格式不对', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AiReplyFormatError';
  }
}

/** What copies made by `withFeature` share. */
interface Channel {
  readonly baseUrl: string;
  readonly url: string;
  readonly apiKey: string;
  readonly http: HttpClient;
  readonly onUsage?: LlmUsageSink;
}

function wireMessage(message: ChatMessage): Record<string, unknown> {
  const images = message.images ?? [];
  if (images.length === 0) return { role: message.role, content: message.content };
  return {
    role: message.role,
    content: [
      { type: 'text', text: message.content },
      ...images.map((url) => ({ type: 'image_url', image_url: { url } })),
    ],
  };
}

/** A provider that echoes the key in an error text must not put it on the screen. */
function redact(text: string, secret: string): string {
  return secret.length >= 6 ? text.split(secret).join('***') : text;
}

function decodeBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export class LlmChatClient {
  readonly model: string;
  readonly feature: string;
  /** Whether the last plain or JSON reply on this client was cut off for length. */
  truncated = false;
  #channel: Channel;

  constructor(baseUrl: string, apiKey: string, model: string, options: LlmChatClientOptions = {}) {
    // One trailing slash goes; a base URL ending in "//" keeps one.
    const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
    this.model = model;
    this.feature = options.feature ?? '';
    this.#channel = {
      baseUrl: base,
      url: `${base}/chat/completions`,
      apiKey,
      http: options.http ?? httpRequest,
      onUsage: options.onUsage,
    };
  }

  get baseUrl(): string {
    return this.#channel.baseUrl;
  }

  /** The same endpoint, key, model and HTTP client under another usage label. */
  withFeature(feature: string): LlmChatClient {
    const copy = new LlmChatClient('', '', this.model, { feature });
    copy.#channel = this.#channel;
    return copy;
  }

  /** Keeps the key out of logs and JSON dumps of the client. */
  toJSON(): Record<string, string> {
    return { baseUrl: this.baseUrl, model: this.model, feature: this.feature };
  }

  async requestChatCompletion(
    messages: readonly ChatMessage[],
    temperature: number,
    options: ChatCompletionOptions = {},
  ): Promise<string> {
    const body: Record<string, unknown> = {
      model: this.model,
      messages: messages.map(wireMessage),
      temperature,
    };
    if (options.jsonMode) body.response_format = { type: 'json_object' };
    const response = await this.#post(body, options.signal);
    let answer: unknown;
    try {
      answer = JSON.parse(await response.text());
    } catch (error) {
      if (error instanceof SyntaxError) throw new AiReplyFormatError(undefined, { cause: error });
      throw aiFailureOf(error, options.signal?.aborted === true);
    }
    const choices = isJsonObject(answer) ? answer.choices : undefined;
    if (!Array.isArray(choices) || choices.length === 0 || !isJsonObject(choices[0])) {
      throw new AiReplyFormatError();
    }
    const choice = choices[0];
    const message = choice.message;
    const content = isJsonObject(message) ? message.content : undefined;
    if (content !== undefined && content !== null && typeof content !== 'string') {
      throw new AiReplyFormatError();
    }
    const text = content ?? '';
    this.truncated = choice.finish_reason === 'length';
    recordLlmUsage(this, isJsonObject(answer) ? answer.usage : undefined, messages, text);
    return text;
  }

  async requestJsonCompletion(
    messages: readonly ChatMessage[],
    temperature: number,
    options: RequestOptions = {},
  ): Promise<JsonCompletion> {
    this.truncated = false;
    const text = await this.requestChatCompletion(messages, temperature, {
      ...options,
      jsonMode: true,
    });
    return { text, truncated: this.truncated };
  }

  /** A streamed reply; the request goes out when iteration starts. */
  streamChatCompletion(
    messages: readonly ChatMessage[],
    temperature: number,
    options: RequestOptions = {},
  ): ChatCompletionStream {
    const body = {
      model: this.model,
      messages: messages.map(wireMessage),
      temperature,
      stream: true,
    };
    return new ChatCompletionStream(
      (signal) => this.#post(body, signal),
      (usage, text) => recordLlmUsage(this, usage, messages, text),
      options.signal,
    );
  }

  /** @internal the usage sink shared by copies. */
  get usageSink(): LlmUsageSink | undefined {
    return this.#channel.onUsage;
  }

  /** Sends the body; a status outside 2xx becomes an `AiHttpError` holding the decoded answer. */
  async #post(body: unknown, signal: AbortSignal | undefined): Promise<HttpResponse> {
    const { url, apiKey, http } = this.#channel;
    let response: HttpResponse;
    try {
      response = await http({
        method: 'POST',
        url,
        headers: { Authorization: `Bearer ${apiKey}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal,
        timeoutMs: LLM_RECEIVE_TIMEOUT_MS,
      });
    } catch (error) {
      throw aiFailureOf(error, signal?.aborted === true);
    }
    if (response.status >= 200 && response.status <= 299) return response;
    let decoded: unknown;
    try {
      decoded = decodeBody(redact(new TextDecoder().decode(await response.bytes()), apiKey));
    } catch {
      decoded = undefined;
    }
    throw new AiHttpError('badResponse', response.status, decoded);
  }
}

/** Writes one usage record: the answer's token counts, or an estimate without them. */
export function recordLlmUsage(
  client: LlmChatClient,
  usage: unknown,
  messages: readonly ChatMessage[],
  reply: string,
): void {
  const sink = client.usageSink;
  if (!sink) return;
  let input: number;
  let output: number;
  let estimated: boolean;
  if (isJsonObject(usage) && typeof usage.prompt_tokens === 'number') {
    input = Math.trunc(usage.prompt_tokens);
    output = typeof usage.completion_tokens === 'number' ? Math.trunc(usage.completion_tokens) : 0;
    estimated = false;
  } else {
    input = estimateTokens(messages.map((m) => m.content).join('\n'));
    output = estimateTokens(reply);
    estimated = true;
  }
  const record: LlmUsageRecord = {
    kind: 'llm',
    feature: client.feature,
    model: client.model,
    input,
    output,
    units: 0,
    estimated,
  };
  void Promise.resolve()
    .then(() => sink(record))
    .catch(() => undefined);
}

type Send = (signal: AbortSignal) => Promise<HttpResponse>;
type Finish = (usage: unknown, text: string) => void;

/**
 * The pieces of a streamed reply in arrival order. `text` is the reply so far, so a stream
 * that stops midway still leaves what arrived. Cancelling (the caller's signal, `cancel()`, or
 * leaving a `for await` early) ends the iteration quietly and records no usage.
 */
export class ChatCompletionStream implements AsyncIterable<string> {
  #text = '';
  #started = false;
  readonly #controller = new AbortController();
  readonly #send: Send;
  readonly #finish: Finish;

  constructor(send: Send, finish: Finish, signal?: AbortSignal) {
    this.#send = send;
    this.#finish = finish;
    if (signal) {
      if (signal.aborted) this.#controller.abort(signal.reason);
      else signal.addEventListener('abort', () => this.cancel(signal.reason), { once: true });
    }
  }

  get text(): string {
    return this.#text;
  }

  get cancelled(): boolean {
    return this.#controller.signal.aborted;
  }

  cancel(reason?: unknown): void {
    if (!this.#controller.signal.aborted) this.#controller.abort(reason);
  }

  [Symbol.asyncIterator](): AsyncIterator<string> {
    if (this.#started) throw new Error('流式回复只能读取一次');
    this.#started = true;
    return this.#run();
  }

  async *#run(): AsyncGenerator<string, void, undefined> {
    const signal = this.#controller.signal;
    if (signal.aborted) return;
    let response: HttpResponse;
    try {
      response = await this.#send(signal);
    } catch (error) {
      if (signal.aborted) return;
      throw error;
    }
    const reader = response.body.getReader();
    const decoder = new TextDecoder('utf-8', { fatal: true });
    let buffer = '';
    let usage: unknown;
    // Lines that are not events, kept while none is: a provider that ignores `stream` sends one
    // whole completion instead.
    let sawEvent = false;
    let plain = '';
    try {
      let ended = false;
      let done = false;
      while (!ended && !done) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          if (signal.aborted) return;
          throw aiFailureOf(error);
        }
        try {
          buffer += chunk.done ? decoder.decode() : decoder.decode(chunk.value, { stream: true });
        } catch (error) {
          throw new AiReplyFormatError('AI 返回的内容不是有效的 UTF-8 文本', { cause: error });
        }
        ended = chunk.done;
        while (!done) {
          const cut = nextLineBreak(buffer, ended);
          // The body's last line may lack a line end.
          if (cut === null && !(ended && buffer !== '')) break;
          const line = cut === null ? buffer : buffer.slice(0, cut.at);
          buffer = cut === null ? '' : buffer.slice(cut.at + cut.length);
          if (line.startsWith('data:')) sawEvent = true;
          else if (!sawEvent) plain += `${line}\n`;
          const step = readEvent(line);
          if (step === 'done') done = true;
          else if (step !== null) {
            if (step.usage !== undefined) usage = step.usage;
            if (step.piece !== '') {
              this.#text += step.piece;
              yield step.piece;
              if (signal.aborted) return;
            }
          }
        }
      }
    } finally {
      // Releases the connection however the loop ended: done, failed, or left by the reader.
      await reader.cancel().catch(() => undefined);
      reader.releaseLock();
    }
    if (!sawEvent) {
      const whole = wholeCompletion(plain);
      if (whole !== null && whole.text !== '') {
        usage = whole.usage;
        this.#text = whole.text;
        yield whole.text;
        if (signal.aborted) return;
      }
    }
    if (this.#text === '') throw new AiReplyFormatError(AI_EMPTY_REPLY);
    this.#finish(usage, this.#text);
  }
}

/** The message of a whole (not streamed) chat completion, or null when the body is not one. */
function wholeCompletion(body: string): { text: string; usage: unknown } | null {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isJsonObject(answer) || !Array.isArray(answer.choices)) return null;
  const first: unknown = answer.choices[0];
  const message = isJsonObject(first) ? first.message : undefined;
  const content = isJsonObject(message) ? message.content : undefined;
  if (typeof content !== 'string') return null;
  return { text: content, usage: isJsonObject(answer.usage) ? answer.usage : undefined };
}

/** The next line end in the buffer; a lone "\r" at the end waits for a possible "\n". */
function nextLineBreak(buffer: string, ended: boolean): { at: number; length: number } | null {
  for (let i = 0; i < buffer.length; i++) {
    const ch = buffer[i];
    if (ch === '\n') return { at: i, length: 1 };
    if (ch === '\r') {
      if (i + 1 < buffer.length) return { at: i, length: buffer[i + 1] === '\n' ? 2 : 1 };
      return ended ? { at: i, length: 1 } : null;
    }
  }
  return null;
}

type StreamStep = { piece: string; usage: unknown } | 'done' | null;

function readEvent(line: string): StreamStep {
  if (!line.startsWith('data:')) return null;
  const payload = line.slice(5).trim();
  if (payload === '[DONE]') return 'done';
  let event: unknown;
  try {
    event = JSON.parse(payload);
  } catch (error) {
    throw new AiReplyFormatError('AI 返回的流式数据格式不对', { cause: error });
  }
  if (!isJsonObject(event)) return null;
  const usage = isJsonObject(event.usage) ? event.usage : undefined;
  const choices = event.choices;
  if (!Array.isArray(choices) || choices.length === 0) return { piece: '', usage };
  const first = choices[0];
  const delta = isJsonObject(first) ? first.delta : undefined;
  const content = isJsonObject(delta) ? delta.content : undefined;
  return { piece: typeof content === 'string' ? content : '', usage };
}
