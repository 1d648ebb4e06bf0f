// The surface both realtime protocols share: one WebSocket, one broadcast stream of events,
// and the four operations the call screens use.
import { openWebSocket } from '../../platform/ws';
import { type AppWebSocket, type CloseInfo, type WebSocketOpener } from '../../platform/ws-types';
import type { RealtimeConfig } from './realtime-config';
import { RealtimeError, RealtimeTimeoutError, REALTIME_CLOSED_TEXT } from './realtime-errors';
import { RealtimeEventStream, type RealtimeEvent } from './realtime-events';

export interface RealtimeTimeouts {
  /** Opening the socket. */
  readonly openMs: number;
  /** Waiting for the service to confirm the session. */
  readonly setupMs: number;
  /** Waiting for the socket to close on `close`. */
  readonly closeMs: number;
  /** Volcano: between "finish session" and "finish connection". */
  readonly finishGapMs: number;
}

export const DEFAULT_REALTIME_TIMEOUTS: RealtimeTimeouts = {
  openMs: 12000,
  setupMs: 10000,
  closeMs: 2000,
  finishGapMs: 300,
};

export interface RealtimeClientOptions {
  /** Defaults to the platform's `openWebSocket`. */
  readonly openSocket?: WebSocketOpener;
  readonly timeouts?: Partial<RealtimeTimeouts>;
}

/** A promise with its settle functions, for waits that a socket message ends. */
export class Pending<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    // The waiter may already be gone when a late message settles it.
    this.promise.catch(() => undefined);
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The promise's result, or a failure with `error` after `ms`. */
export async function withTimeout<T>(
  promise: Promise<T>,
  ms: number,
  error: () => Error,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(error()), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export abstract class RealtimeVoiceClient {
  readonly config: RealtimeConfig;
  /** Created with the client; listen before `connect` to see `RealtimeConnected`. */
  readonly events = new RealtimeEventStream();
  protected readonly timeouts: RealtimeTimeouts;
  #socket: AppWebSocket | null = null;
  #socketOpen = false;
  #socketEnded: Pending<void> | null = null;
  #closing = false;
  readonly #openSocket: WebSocketOpener;

  constructor(config: RealtimeConfig, options: RealtimeClientOptions = {}) {
    this.config = config;
    this.#openSocket = options.openSocket ?? openWebSocket;
    this.timeouts = { ...DEFAULT_REALTIME_TIMEOUTS, ...options.timeouts };
  }

  /** Set by `close`, before the socket is closed. */
  get closing(): boolean {
    return this.#closing;
  }

  /** The socket once `connect` opened it. */
  get socket(): AppWebSocket | null {
    return this.#socket;
  }

  protected get socketOpen(): boolean {
    return this.#socketOpen;
  }

  /** Adds the event unless the stream is already closed. */
  emitRealtimeEvent(event: RealtimeEvent): void {
    this.events.add(event);
  }

  /**
   * Completes when the session is set up and `RealtimeConnected` was emitted. A failure
   * carries the learner's text, or the socket's own error for a refused or broken handshake.
   */
  abstract connect(instructions: string, greetingContext?: string | null): Promise<void>;

  /** One chunk of microphone PCM; dropped while not connected or once closing. */
  abstract sendAudio(pcm: Uint8Array): void;

  /** The learner cut in after `playedMs` of the current answer had been heard. */
  abstract interrupt(playedMs: number): Promise<void>;

  /** Ends the session politely and closes the event stream; later calls do nothing. */
  abstract close(): Promise<void>;

  protected abstract handleMessage(data: string | Uint8Array): void;

  /** The message of the fatal failure for a socket that ended unasked. */
  protected abstract endedText(info: CloseInfo): string;

  /** A setup wait is pending: it should fail now rather than time out. */
  protected abstract abortSetup(error: Error): void;

  /** Marks the client closing; false when it already was. */
  protected beginClosing(): boolean {
    if (this.#closing) return false;
    this.#closing = true;
    return true;
  }

  protected failIfClosing(): void {
    if (this.#closing) throw new RealtimeError(REALTIME_CLOSED_TEXT);
  }

  /** Opens the socket within the open time-out and wires its events to the client. */
  protected async openSocket(url: string, headers: Record<string, string>): Promise<void> {
    this.failIfClosing();
    const abort = new AbortController();
    const socket = this.#openSocket({ url, headers, signal: abort.signal });
    this.#socket = socket;
    const ended = new Pending<void>();
    this.#socketEnded = ended;
    // Marked here rather than after `opened`: a message may come before that await resumes.
    socket.onOpen = () => {
      this.#socketOpen = true;
    };
    socket.onMessage = (data) => this.handleMessage(data);
    socket.onError = (error) => {
      // Before the socket opened, `connect` itself reports the failure.
      if (!this.#socketOpen) return;
      this.emitRealtimeEvent({
        type: 'RealtimeFailure',
        message: `连接断了：${error.message}`,
        fatal: true,
      });
    };
    socket.onClose = (info) => {
      const wasOpen = this.#socketOpen;
      this.#socketOpen = false;
      ended.resolve();
      if (!wasOpen) return;
      if (!this.#closing) {
        const text = this.endedText(info);
        this.abortSetup(new RealtimeError(text));
        this.emitRealtimeEvent({ type: 'RealtimeFailure', message: text, fatal: true });
      }
      this.emitRealtimeEvent({ type: 'RealtimeClosed' });
    };
    const timer = setTimeout(() => abort.abort(new RealtimeTimeoutError()), this.timeouts.openMs);
    try {
      await socket.opened;
    } finally {
      clearTimeout(timer);
    }
    if (this.#closing) {
      // close() ran while the socket was opening.
      socket.close();
      throw new RealtimeError(REALTIME_CLOSED_TEXT);
    }
  }

  /** Sends when the socket is open; a socket that broke meanwhile drops the message. */
  protected sendRaw(data: string | Uint8Array): boolean {
    if (!this.#socket || !this.#socketOpen) return false;
    try {
      this.#socket.send(data);
      return true;
    } catch {
      return false;
    }
  }

  /** Closes the socket (also one still opening) and waits for its end, at most the close time-out. */
  protected async closeSocket(): Promise<void> {
    const socket = this.#socket;
    if (!socket) return;
    try {
      socket.close();
    } catch {
      // A socket that cannot be closed is ending anyway.
    }
    const ended = this.#socketEnded?.promise ?? Promise.resolve();
    await withTimeout(ended, this.timeouts.closeMs, () => new Error('close timeout')).catch(
      () => undefined,
    );
  }

  /** Drops a half-made session after a failed connect, so no socket is left behind. */
  protected async failConnect(error: unknown): Promise<never> {
    // `connect` itself reports the failure; nothing of the half-made session follows it.
    this.events.close();
    await this.close().catch(() => undefined);
    throw error;
  }
}
