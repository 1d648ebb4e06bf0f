// Outbound WebSocket with custom headers and binary frames. A browser WebSocket cannot send
// headers, so in the browser the socket goes to the host's relay, which dials the target.
import { platform } from './current';
import {
  relayConfig,
  relayRefusesSecret,
  RelayRestartedError,
  relayWsUrl,
  type RelayConfig,
} from './relay';
import type { AppWebSocket, CloseInfo, WebSocketOpener, WebSocketOptions } from './ws-types';

export class WebSocketError extends Error {
  readonly closeCode: number;
  /** The status of a refused handshake. */
  readonly httpStatus: number | null;

  constructor(message: string, closeCode: number, httpStatus: number | null, cause?: unknown) {
    super(message, { cause });
    this.name = 'WebSocketError';
    this.closeCode = closeCode;
    this.httpStatus = httpStatus;
  }
}

/** Close code for a handshake the target answered with HTTP `status`. */
export const handshakeCloseCode = (status: number): number => 4000 + status;
/** Close code for a target that could not be reached at all. */
export const UNREACHABLE_CLOSE_CODE = 4002;
const ABNORMAL_CLOSE_CODE = 1006;

/**
 * The error a close stands for, or null for an ordinary close. A refused handshake is told
 * apart from a target's own 4xxx code by its reason, `HTTP <status>`.
 */
export function closeCodeError(
  code: number,
  reason: string,
  cause?: unknown,
): WebSocketError | null {
  const status = code - 4000;
  if (status >= 100 && status <= 599 && reason === `HTTP ${status}`) {
    const message = status === 401 || status === 403 ? '连接被拒绝（鉴权失败）' : '实时连接失败';
    return new WebSocketError(message, code, status, cause);
  }
  if (code === UNREACHABLE_CLOSE_CODE || code === ABNORMAL_CLOSE_CODE) {
    return new WebSocketError('实时连接失败', code, null, cause);
  }
  return null;
}

/** Opens a WebSocket through the platform chosen at start-up. */
export function openWebSocket(options: WebSocketOptions): AppWebSocket {
  return platform().ws(options);
}

export function checkWebSocketUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('实时连接地址无效');
  }
  if (parsed.protocol !== 'ws:' && parsed.protocol !== 'wss:') throw new Error('实时连接地址无效');
  return parsed.href;
}

/** What a socket implementation does; the shared part below keeps the events in order. */
export interface SocketTransport {
  send(data: string | Uint8Array): void;
  close(code: number, reason: string): void;
}

/**
 * The state every implementation shares: `opened`, the event order (onError, then onClose
 * once), local closes that are not failures, and the abort signal.
 */
export class SocketCore implements AppWebSocket {
  onOpen: (() => void) | null = null;
  onMessage: ((data: string | Uint8Array) => void) | null = null;
  onClose: ((info: CloseInfo) => void) | null = null;
  onError: ((error: Error) => void) | null = null;
  readonly opened: Promise<void>;

  private state: 'connecting' | 'open' | 'closing' | 'closed' = 'connecting';
  private transport: SocketTransport | null = null;
  private resolveOpened!: () => void;
  private rejectOpened!: (error: unknown) => void;
  private readonly signal: AbortSignal | undefined;
  private readonly onAbort = () => this.abort();

  constructor(signal?: AbortSignal) {
    this.opened = new Promise<void>((resolve, reject) => {
      this.resolveOpened = resolve;
      this.rejectOpened = reject;
    });
    // A caller that only uses the events must not see an unhandled rejection.
    this.opened.catch(() => undefined);
    this.signal = signal;
    signal?.addEventListener('abort', this.onAbort, { once: true });
  }

  attach(transport: SocketTransport): void {
    this.transport = transport;
    if (this.signal?.aborted) this.abort();
  }

  send(data: string | Uint8Array): void {
    if (this.state !== 'open' || !this.transport) throw new Error('实时连接未打开');
    this.transport.send(data);
  }

  close(code = 1000, reason = ''): void {
    if (code !== 1000 && (code < 3000 || code > 4999)) throw new Error('关闭代码无效');
    if (this.state === 'closing' || this.state === 'closed') return;
    if (this.state === 'connecting') this.rejectOpened(new Error('实时连接已关闭'));
    this.state = 'closing';
    this.transport?.close(code, reason);
  }

  handleOpen(): void {
    if (this.state !== 'connecting') return;
    this.state = 'open';
    this.resolveOpened();
    this.onOpen?.();
  }

  handleMessage(data: string | Uint8Array): void {
    if (this.state === 'open' || this.state === 'closing') this.onMessage?.(data);
  }

  /** True until the socket opened or was closed from this side. */
  get pending(): boolean {
    return this.state === 'connecting';
  }

  /** `failure`, when given, is the error to report instead of the one the code stands for. */
  handleClose(code: number, reason: string, cause?: unknown, failure?: Error): void {
    if (this.state === 'closed') return;
    const closedByUs = this.state === 'closing';
    const wasConnecting = this.state === 'connecting';
    this.state = 'closed';
    this.signal?.removeEventListener('abort', this.onAbort);
    const error = closedByUs ? null : (failure ?? closeCodeError(code, reason, cause));
    if (wasConnecting) this.rejectOpened(error ?? new Error('实时连接已关闭'));
    if (error) this.onError?.(error);
    this.onClose?.({ code, reason });
  }

  private abort(): void {
    if (this.state === 'closing' || this.state === 'closed') return;
    if (this.state === 'connecting') this.rejectOpened(this.signal?.reason);
    this.state = 'closing';
    this.transport?.close(1000, '');
  }
}

/** Browser: a WebSocket to the host's relay, which adds the headers and dials the target. */
export function createRelayWebSocket(config: () => RelayConfig = relayConfig): WebSocketOpener {
  return (options) => {
    const relay = config();
    const url = relayWsUrl(relay, {
      url: checkWebSocketUrl(options.url),
      headers: options.headers ?? {},
      protocols: options.protocols ?? [],
    });
    const core = new SocketCore(options.signal);
    const socket = new WebSocket(url);
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => core.handleOpen();
    socket.onmessage = (event: MessageEvent<string | ArrayBuffer>) => {
      core.handleMessage(typeof event.data === 'string' ? event.data : new Uint8Array(event.data));
    };
    // A browser error event says nothing; the close event after it has the code.
    socket.onerror = () => undefined;
    socket.onclose = (event) => {
      // A refused upgrade looks like any lost connection (1006); the HTTP relay can tell
      // whether it was this page's stale secret.
      if (event.code !== ABNORMAL_CLOSE_CODE || !core.pending) {
        core.handleClose(event.code, event.reason);
        return;
      }
      void relayRefusesSecret(relay).then((stale) =>
        core.handleClose(
          event.code,
          event.reason,
          undefined,
          stale ? new RelayRestartedError() : undefined,
        ),
      );
    };
    core.attach({
      send: (data) => socket.send(data as string | Uint8Array<ArrayBuffer>),
      close: (code, reason) => socket.close(code, reason),
    });
    return core;
  };
}
