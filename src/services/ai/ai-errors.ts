// Failures of AI requests and the one Chinese sentence the learner sees for each.
import { HttpNetworkError, HttpTimeoutError } from '../../platform/http';
import { isJsonObject } from './json-value';

/** An AI failure with a message for the learner; its text form is the message alone. */
export class AiServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AiServiceError';
  }

  override toString(): string {
    return this.message;
  }
}

export const AI_NOT_CONFIGURED = '还没配置 AI 服务';

export type AiHttpFailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'unknown';

/** What is known of a failed AI exchange. */
export interface AiHttpFailure {
  readonly kind: AiHttpFailureKind;
  /** Null when no answer arrived. */
  readonly status: number | null;
  /** The answer's body: decoded JSON when it was JSON, else its text. */
  readonly body: unknown;
}

/**
 * A failed AI exchange: the answer when there was one, else the kind of transport failure.
 * Its message is already the learner's text. It never holds the request, so no key travels
 * with it.
 */
export class AiHttpError extends Error implements AiHttpFailure {
  readonly kind: AiHttpFailureKind;
  readonly status: number | null;
  readonly body: unknown;

  constructor(
    kind: AiHttpFailureKind,
    status: number | null = null,
    body: unknown = undefined,
    options?: { cause?: unknown },
  ) {
    super(describeAiHttpError({ kind, status, body }), options);
    this.name = 'AiHttpError';
    this.kind = kind;
    this.status = status;
    this.body = body;
  }

  override toString(): string {
    return this.message;
  }
}

/** The transport failure of the platform's HTTP layer as an AI failure; others unchanged. */
export function aiFailureOf(error: unknown, cancelled = false): unknown {
  if (error instanceof AiHttpError) return error;
  if (cancelled) return new AiHttpError('cancelled', null, undefined, { cause: error });
  if (error instanceof HttpTimeoutError) {
    // The platform runs one clock for the answer and each later piece; its time-outs are
    // waits for the server.
    return new AiHttpError('receiveTimeout', null, undefined, { cause: error });
  }
  if (error instanceof HttpNetworkError) {
    return new AiHttpError('connectionError', null, undefined, { cause: error });
  }
  return error;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function detailOf(body: unknown): string | undefined {
  if (!isJsonObject(body)) return undefined;
  const error = body.error;
  if (isJsonObject(error) && error.message !== undefined && error.message !== null) {
    return textForm(error.message);
  }
  if (body.message !== undefined && body.message !== null) return textForm(body.message);
  return undefined;
}

/** The learner's message for a failed AI exchange. */
export function describeAiHttpError(failure: AiHttpFailure): string {
  const body = failure.body;
  if (isJsonObject(body) && typeof body.error === 'string' && body.error !== '') return body.error;
  const status = failure.status;
  if (status === 401) return 'API key 无效（401）';
  if (status === 404) return '接口地址有误（404），请检查 Base URL';
  if (status === 429) return '请求过多或余额不足（429）';
  if (status === null) {
    return failure.kind === 'connectTimeout' || failure.kind === 'receiveTimeout'
      ? '连接超时，请检查网络后再试'
      : '网络连接失败，请检查网络后再试';
  }
  const detail = detailOf(body);
  return detail === undefined ? `HTTP ${status}` : `HTTP ${status}: ${detail}`;
}

/** The text of any failure as the learner sees it. */
export function describeAiError(error: unknown): string {
  const failure = aiFailureOf(error);
  if (failure instanceof AiHttpError) return describeAiHttpError(failure);
  if (failure instanceof Error) return failure.message;
  return String(failure);
}

export const AI_ERROR_SNACK_MS = 4000;
export const PROVIDERS_ROUTE = '/me/providers';

export interface AiErrorSnack {
  readonly message: string;
  readonly durationMs: number;
  /** "去配置" to the provider settings, only for the owner and only for a "配置" message. */
  readonly action?: { readonly label: string; readonly route: string };
}

/** What a page offers for showing an AI failure; the UI side adapts its toasts to this. */
export interface AiErrorSnackHost {
  /** False once the page is gone; nothing is shown then. */
  isShown(): boolean;
  isGatewayOwnerNow(): boolean;
  dismissCurrent(): void;
  show(snack: AiErrorSnack): void;
}

export function showAiErrorSnack(host: AiErrorSnackHost, error: unknown, prefix = ''): void {
  if (!host.isShown()) return;
  const message = describeAiError(error);
  const text = prefix === '' ? message : prefix + message;
  const withAction = message.includes('配置') && host.isGatewayOwnerNow();
  host.dismissCurrent();
  host.show({
    message: text,
    durationMs: AI_ERROR_SNACK_MS,
    ...(withAction ? { action: { label: '去配置', route: PROVIDERS_ROUTE } } : {}),
  });
}

/** A page that reads aloud and reports only the first failure it meets. */
export interface ReadAloudPage {
  readonly speak?: ((text: string, speed: number) => Promise<void>) | null;
  /** Set once the page has shown a read-aloud failure; lives as long as the page. */
  speakErrorShown: boolean;
  readonly snackHost: AiErrorSnackHost;
}

export async function speakOrReportOnce(
  page: ReadAloudPage,
  text: string,
  speed = 1.0,
): Promise<void> {
  const speak = page.speak;
  if (!speak) return;
  try {
    await speak(text, speed);
  } catch (error) {
    if (!page.snackHost.isShown() || page.speakErrorShown) return;
    page.speakErrorShown = true;
    showAiErrorSnack(page.snackHost, error);
  }
}
