// Failures of realtime sessions and the sentence the learner sees for a failed connect.
import { WebSocketError } from '../../platform/ws';

/** A realtime failure whose message is already the learner's text. */
export class RealtimeError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'RealtimeError';
  }

  override toString(): string {
    return this.message;
  }
}

/** The socket did not open in time. */
export class RealtimeTimeoutError extends RealtimeError {
  constructor(message = '实时语音连接超时') {
    super(message);
    this.name = 'RealtimeTimeoutError';
  }
}

export const OPENAI_SETUP_TIMEOUT_TEXT = '实时语音会话没建起来（超时）';
export const VOLC_SETUP_TIMEOUT_TEXT = '连接豆包实时语音超时';
/** `connect` gave up because the session was closed meanwhile. */
export const REALTIME_CLOSED_TEXT = '实时语音已关闭';

function statusOf(error: unknown): number | null {
  if (error instanceof WebSocketError && error.httpStatus !== null) return error.httpStatus;
  const match = /status code:\s*(\d+)/i.exec(
    String(error instanceof Error ? error.message : error),
  );
  return match ? Number(match[1]) : null;
}

/** What the call screens show when `connect` failed. */
export function describeRealtimeConnectError(error: unknown): string {
  const status = statusOf(error);
  if (status === 503) {
    return '实时语音服务尚未配置或暂不可用（503）。使用 Lirn 服务器时，请在「我的 → AI 设置 → 服务端转发与后台」配置实时通话；朗读和语音识别配置不能替代实时通话。';
  }
  if (status === 502) return '暂时连不上实时语音服务（502），请稍后再试。';
  if (status === 401 || status === 403) {
    return `实时语音认证失败（${status}），请检查令牌、服务权限和实时通话配置。`;
  }
  if (status !== null) return `实时语音连接失败（${status}），请稍后再试。`;
  if (error instanceof RealtimeTimeoutError) return '实时语音连接超时，请检查网络后再试。';
  if (error instanceof WebSocketError) return '网络连接失败，请检查网络后再试。';
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('SocketException: ', '');
}
