// The shapes of an outbound WebSocket, apart from the code that opens one, so that the platform
// object can name them without importing the code that reaches the platform.
export interface WebSocketOptions {
  url: string;
  headers?: Record<string, string>;
  protocols?: readonly string[];
  signal?: AbortSignal;
}

export interface CloseInfo {
  code: number;
  reason: string;
}

export interface AppWebSocket {
  /** Settles once: resolves on open, rejects with the failure (or the abort reason). */
  readonly opened: Promise<void>;
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
  onOpen: (() => void) | null;
  onMessage: ((data: string | Uint8Array) => void) | null;
  /** Called once, last. */
  onClose: ((info: CloseInfo) => void) | null;
  /** Called before onClose when the connection failed or broke. */
  onError: ((error: Error) => void) | null;
}

export type WebSocketOpener = (options: WebSocketOptions) => AppWebSocket;
