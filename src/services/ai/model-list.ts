// The probe both provider editors run before a real request: GET {base}/models, and for each
// usual mistake (wrong key, missing /v1, a web page, a blocked or local host) one sentence
// that names the likely cause, sometimes with a corrected base URL to offer.
import { httpRequest, HttpError, HttpNetworkError, HttpTimeoutError } from '../../platform/http';
import { type HttpClient } from '../../platform/http-types';
import { relayHostAnswers } from '../../platform/relay';
import { trimTrailingSlashes } from '../gateway/gateway-config';

export type ProbeFail = 'auth' | 'notFound' | 'unreachable' | 'other';

export class ProviderProbeError extends Error {
  readonly kind: ProbeFail;
  /** A corrected base URL worth trying; only the not-found cases set one. */
  readonly suggestedBaseUrl: string | null;

  constructor(kind: ProbeFail, message: string, suggestedBaseUrl: string | null = null) {
    super(message);
    this.name = 'ProviderProbeError';
    this.kind = kind;
    this.suggestedBaseUrl = suggestedBaseUrl;
  }

  override toString(): string {
    return this.message;
  }
}

// The platform runs one clock for the answer and each later piece, so the longer wait applies.
export const PROBE_TIMEOUT_MS = 20_000;

export const WEB_PAGE_NOT_API = '这个地址回的是网页，不是接口';
const MISSING_V1 = '，多半是少了 /v1';
export const PROXY_HINT = '这家服务在国内通常要开代理';
// Every call goes through the local host, so these names are the computer that runs it.
export const LOCALHOST_HINT =
  'localhost 和 127.0.0.1 就是运行 Lirn 的电脑，确认模型服务已在这台电脑上启动';
// The call never left this device: the host that relays it did not answer.
export const HOST_DOWN_HINT = '本机服务没有响应，确认运行 Lirn 的电脑开着、本机服务正在运行';
export const NETWORK_HINT = '检查网络和地址';

// The public API hosts of the services that mainland China reaches only through a proxy.
const PROXIED_API_HOSTS = new Set([
  'api.openai.com',
  'api.anthropic.com',
  'generativelanguage.googleapis.com',
  'openrouter.ai',
  'api.groq.com',
  'api.x.ai',
]);

function hostOf(baseUrl: string): string | null {
  try {
    return new URL(baseUrl.trim()).hostname;
  } catch {
    return null;
  }
}

export function needsProxyInChina(baseUrl: string): boolean {
  const host = hostOf(baseUrl);
  return host !== null && PROXIED_API_HOSTS.has(host);
}

/** True when the last path segment is "v" and digits, e.g. ".../v4". */
export function endsWithVersionSegment(baseUrl: string): boolean {
  const trimmed = trimTrailingSlashes(baseUrl);
  const last = trimmed.slice(trimmed.lastIndexOf('/') + 1);
  return /^v\d+$/.test(last);
}

/** The base URL with "/v1" appended, unless it already names a version. */
export function suggestVersionedBaseUrl(baseUrl: string): string | null {
  const base = trimTrailingSlashes(baseUrl);
  if (base === '') return null;
  if (endsWithVersionSegment(base)) return null;
  const withSlash = `${base}/`;
  if (withSlash.includes('/v1beta/') || withSlash.includes('/v1/')) return null;
  return `${base}/v1`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The ids of a model list: `{ data: [...] }` or a bare list, of strings or `{ id }` objects. */
export function parseModelIds(value: unknown): string[] {
  const list = isObject(value) ? value.data : value;
  if (!Array.isArray(list)) return [];
  const ids: string[] = [];
  for (const entry of list) {
    if (typeof entry === 'string') ids.push(entry);
    else if (isObject(entry) && typeof entry.id === 'string') ids.push(entry.id);
  }
  return ids;
}

/** The service's own error text of an answer body, trimmed and at most 300 characters. */
export function extractErrorDetail(body: unknown): string | null {
  let value = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      return null;
    }
  }
  if (!isObject(value)) return null;
  const error = value.error;
  const candidates = [isObject(error) ? error.message : undefined, error, value.message];
  for (const candidate of candidates) {
    if (typeof candidate !== 'string') continue;
    const text = candidate.trim();
    if (text !== '') return text.length > 300 ? text.slice(0, 300) : text;
  }
  return null;
}

export function describeProbeHttpFailure(
  status: number,
  body: unknown,
  baseUrl: string,
): ProviderProbeError {
  if (status === 401 || status === 403) {
    return new ProviderProbeError(
      'auth',
      `API Key 不对（${status}）：检查有没有复制完整、多了空格，或者 key 已经删了`,
    );
  }
  if (status === 404) {
    const suggestion = suggestVersionedBaseUrl(baseUrl);
    return new ProviderProbeError(
      'notFound',
      suggestion === null ? '接口地址不对（404）' : `接口地址不对（404）${MISSING_V1}`,
      suggestion,
    );
  }
  const detail = extractErrorDetail(body);
  return new ProviderProbeError(
    'other',
    detail === null ? `HTTP ${status}` : `HTTP ${status}：${detail}`,
  );
}

/**
 * A failure without an answer: a time-out, or anything else that left no answer. `hostDown`:
 * the local host that relays every call did not answer either.
 */
export function describeProbeNetworkFailure(
  baseUrl: string,
  failure: unknown,
  hostDown = false,
): ProviderProbeError {
  const host = hostOf(baseUrl) ?? baseUrl;
  let hint = NETWORK_HINT;
  if (hostDown) hint = HOST_DOWN_HINT;
  else if (needsProxyInChina(baseUrl)) hint = PROXY_HINT;
  else if (host === 'localhost' || host === '127.0.0.1') hint = LOCALHOST_HINT;
  // The platform's one clock covers both the connection and the answer.
  const timedOut = failure instanceof HttpTimeoutError;
  const message = timedOut ? `连接 ${host} 超时：${hint}` : `连不上 ${host}：${hint}`;
  return new ProviderProbeError('unreachable', message);
}

export interface FetchModelIdsOptions {
  http?: HttpClient;
  /** Longest wait for the answer and for each piece of its body. */
  timeoutMs?: number;
  /** Whether the local host answers; by default the relay is asked. */
  hostAnswers?: () => Promise<boolean>;
}

/** The service's model ids, in its order; every failure of the exchange is a `ProviderProbeError`. */
export async function fetchModelIds(
  baseUrl: string,
  apiKey: string,
  options: FetchModelIdsOptions = {},
): Promise<string[]> {
  const key = apiKey.trim();
  // Local servers such as Ollama want no key at all.
  const headers: Record<string, string> = key === '' ? {} : { Authorization: `Bearer ${key}` };
  const http = options.http ?? httpRequest;
  let status: number;
  let text: string;
  try {
    const response = await http({
      method: 'GET',
      url: `${trimTrailingSlashes(baseUrl)}/models`,
      headers,
      timeoutMs: options.timeoutMs ?? PROBE_TIMEOUT_MS,
    });
    status = response.status;
    text = await response.text();
  } catch (error) {
    if (error instanceof HttpNetworkError || error instanceof HttpTimeoutError) {
      const answers = await (options.hostAnswers ?? relayHostAnswers)();
      throw describeProbeNetworkFailure(baseUrl, error, !answers);
    }
    // Also an address the HTTP layer cannot use: the hint says to check it.
    if (error instanceof HttpError) throw describeProbeNetworkFailure(baseUrl, error);
    throw error;
  }
  if (status < 200 || status > 299) throw describeProbeHttpFailure(status, text, baseUrl);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    const suggestion = suggestVersionedBaseUrl(baseUrl);
    throw new ProviderProbeError(
      'notFound',
      suggestion === null ? WEB_PAGE_NOT_API : WEB_PAGE_NOT_API + MISSING_V1,
      suggestion,
    );
  }
  return parseModelIds(value);
}
