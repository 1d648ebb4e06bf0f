// Node: the `ws` package dials the target itself, headers and all. Failures are reported with
// the same close codes the relay uses, so both sides look alike to callers.
import WebSocket from 'ws';
import { checkWebSocketUrl, handshakeCloseCode, SocketCore, UNREACHABLE_CLOSE_CODE } from './ws';
import { type WebSocketOpener } from './ws-types';

export function createNodeWebSocket(): WebSocketOpener {
  return (options) => {
    const url = checkWebSocketUrl(options.url);
    const protocols =
      options.protocols && options.protocols.length > 0 ? [...options.protocols] : [];
    const core = new SocketCore(options.signal);
    const socket = new WebSocket(url, protocols, { headers: options.headers ?? {} });
    let opened = false;
    let failure: { code: number; reason: string } | null = null;
    let cause: unknown;

    socket.on('open', () => {
      opened = true;
      core.handleOpen();
    });
    socket.on('message', (data, isBinary) => {
      const bytes = Array.isArray(data)
        ? Buffer.concat(data)
        : Buffer.isBuffer(data)
          ? data
          : Buffer.from(data);
      core.handleMessage(isBinary ? new Uint8Array(bytes) : bytes.toString('utf8'));
    });
    socket.on('unexpected-response', (_request, response) => {
      const status = response.statusCode ?? 0;
      failure = { code: handshakeCloseCode(status), reason: `HTTP ${status}` };
      response.resume();
      // With this listener ws leaves the handshake open; terminate() ends it with error, close.
      socket.terminate();
    });
    socket.on('error', (error) => {
      cause = error;
      if (!opened && !failure) failure = { code: UNREACHABLE_CLOSE_CODE, reason: '' };
    });
    socket.on('close', (code, reason) => {
      const closed = failure ?? { code, reason: reason.toString('utf8') };
      core.handleClose(closed.code, closed.reason, cause);
    });
    core.attach({
      send: (data) => socket.send(data, { binary: typeof data !== 'string' }),
      close: (code, reason) => {
        if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
        else socket.close(code, reason);
      },
    });
    return core;
  };
}
