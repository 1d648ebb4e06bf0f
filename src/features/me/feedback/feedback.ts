// Sending the learner's feedback to the gateway, optionally with the tail of the error log,
// and handing the error log to the share sheet.
import { downloadBlob, webShareOrElse } from '../../export';
import { HttpTimeoutError, httpRequest } from '../../../platform/http';
import { type HttpClient } from '../../../platform/http-types';
import type { AppFiles } from '../../../platform/files/app-files';
import { isJsonObject } from '../../../services/ai/json-value';
import { ERROR_LOG_PATH, LOGS_ROOT } from '../../../services/error-report/error-reporter';
import { NO_GATEWAY_URL } from '../../../services/gateway/gateway-bootstrap';
import type { GatewayConfig } from '../../../services/gateway/gateway-config';
import { trimTrailingSlashes } from '../../../services/gateway/gateway-config';

export const FEEDBACK_RECEIVED = '反馈已收到，感谢你的建议！';
export const FEEDBACK_SNACK_MS = 4000;
export const FEEDBACK_CONNECT_TIMEOUT_MS = 12_000;
export const FEEDBACK_ANSWER_TIMEOUT_MS = 15_000;
export const FEEDBACK_LOG_TAIL = 6000;

/** What the feedback page holds and offers to the two actions. */
export interface FeedbackPage {
  readonly content: string;
  readonly contact: string;
  readonly category: string;
  readonly attachLog: boolean;
  readonly loggedErrors: number;
  readonly appVersion: string;
  readonly sending: boolean;
  setSending(sending: boolean): void;
  isShown(): boolean;
  close(): void;
  showSnack(text: string, durationMs: number): void;
  dismissSnack(): void;
}

export interface FeedbackDeps {
  /** `gatewayConfig`, read once per submission. */
  gatewayConfig(): Promise<GatewayConfig | null>;
  readonly defaultBaseUrl: string;
  /** The error log's text, or null when it does not exist. */
  readErrorLog(): Promise<string | null>;
  /** The "os" field: the system and its version, or the browser. */
  readonly osLabel: string;
  readonly http?: HttpClient;
}

/** "android 14" on Android, else the browser and its version with the system, e.g. "Chrome 131 (Linux)". */
export function osLabelOf(userAgent: string, platformName = ''): string {
  const android = /Android\s+([\d.]+)/.exec(userAgent);
  if (android) return `android ${android[1]}`;
  // Most specific first: Edge and Opera also name Chrome, Chrome also names Safari.
  const known: [RegExp, string][] = [
    [/Edg\/(\d+)/, 'Edge'],
    [/OPR\/(\d+)/, 'Opera'],
    [/Firefox\/(\d+)/, 'Firefox'],
    [/Chromium\/(\d+)/, 'Chromium'],
    [/Chrome\/(\d+)/, 'Chrome'],
    [/Version\/(\d+).*Safari/, 'Safari'],
  ];
  let name = 'browser';
  for (const [pattern, label] of known) {
    const match = pattern.exec(userAgent);
    if (match) {
      name = `${label} ${match[1]}`;
      break;
    }
  }
  const system = platformName.trim();
  return system === '' ? name : `${name} (${system})`;
}

export function browserOsLabel(): string {
  const nav = (globalThis as { navigator?: { userAgent?: string; platform?: string } }).navigator;
  return osLabelOf(nav?.userAgent ?? '', nav?.platform ?? '');
}

/** The request body, keys in their fixed order; "logs" only when there is log text. */
export function feedbackBody(
  page: Pick<FeedbackPage, 'category' | 'content' | 'contact' | 'appVersion'>,
  osLabel: string,
  logs: string,
): Record<string, string> {
  const body: Record<string, string> = {
    category: page.category,
    content: page.content.trim(),
    contact: page.contact.trim(),
    ver: page.appVersion,
    os: osLabel,
  };
  if (logs !== '') body.logs = logs;
  return body;
}

function tail(text: string): string {
  return text.length > FEEDBACK_LOG_TAIL ? text.slice(-FEEDBACK_LOG_TAIL) : text;
}

function errorTextOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('Exception: ').join('');
}

/** Sends one feedback; fails with the gateway's "error", or "提交失败 (status)". */
export async function sendFeedback(page: FeedbackPage, deps: FeedbackDeps): Promise<void> {
  const config = await deps.gatewayConfig();
  const baseUrl = trimTrailingSlashes(config?.baseUrl ?? deps.defaultBaseUrl);
  if (baseUrl === '') throw new Error(NO_GATEWAY_URL);
  let logs = '';
  if (page.attachLog && page.loggedErrors > 0) logs = tail((await deps.readErrorLog()) ?? '');
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  if (config && config.token !== '') headers['x-lirn-key'] = config.token;

  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, FEEDBACK_ANSWER_TIMEOUT_MS);
  try {
    let status: number;
    let text: string;
    try {
      const response = await (deps.http ?? httpRequest)({
        method: 'POST',
        url: `${baseUrl}/feedback`,
        headers,
        body: JSON.stringify(feedbackBody(page, deps.osLabel, logs)),
        signal: abort.signal,
        timeoutMs: FEEDBACK_CONNECT_TIMEOUT_MS,
      });
      status = response.status;
      text = await response.text();
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError();
      throw error;
    }
    if (status >= 200 && status <= 299) return;
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    if (isJsonObject(body) && typeof body.error === 'string') throw new Error(body.error);
    throw new Error(`提交失败 (${status})`);
  } finally {
    clearTimeout(timer);
    // Closed whether it went well or not.
    abort.abort();
  }
}

/** The page's send button: nothing for blank content or while a submission runs. */
export async function submitFeedback(page: FeedbackPage, deps: FeedbackDeps): Promise<void> {
  if (page.content.trim() === '' || page.sending) return;
  page.setSending(true);
  try {
    await sendFeedback(page, deps);
    if (page.isShown()) {
      page.close();
      page.showSnack(FEEDBACK_RECEIVED, FEEDBACK_SNACK_MS);
    }
  } catch (error) {
    if (page.isShown()) {
      page.dismissSnack();
      page.showSnack(`提交失败：${errorTextOf(error)}`, FEEDBACK_SNACK_MS);
    }
  } finally {
    if (page.isShown()) page.setSending(false);
  }
}

export interface ShareLogFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly text: string;
}

export interface ShareLogDeps {
  /** The error log's bytes, or null when it does not exist. */
  readErrorLog(): Promise<Uint8Array | null>;
  readonly appVersion: string;
  readonly osLabel: string;
  share(file: ShareLogFile): Promise<void>;
}

/** Shares "errors.log" with a line naming the app and system; nothing without a log. */
export async function shareErrorLog(deps: ShareLogDeps): Promise<boolean> {
  const bytes = await deps.readErrorLog();
  if (bytes === null) return false;
  await deps.share({
    name: 'errors.log',
    bytes,
    mimeType: 'text/plain',
    text: `Lirn ${deps.appVersion} · ${deps.osLabel}`,
  });
  return true;
}

/** Web Share with the file where the browser can; otherwise a download. */
export async function browserShareLog(file: ShareLogFile): Promise<void> {
  const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType });
  const data: ShareData = {
    files: [new File([blob], file.name, { type: file.mimeType })],
    text: file.text,
  };
  await webShareOrElse(data, () => downloadBlob(blob, file.name));
}

/** The error log's text, or null when there is none. */
export async function readErrorLogText(files: AppFiles): Promise<string | null> {
  if (!(await files.exists(LOGS_ROOT, ERROR_LOG_PATH))) return null;
  return files.readText(LOGS_ROOT, ERROR_LOG_PATH);
}

/** The error log's bytes, or null when there is none. */
export async function readErrorLogBytes(files: AppFiles): Promise<Uint8Array | null> {
  if (!(await files.exists(LOGS_ROOT, ERROR_LOG_PATH))) return null;
  return files.readBytes(LOGS_ROOT, ERROR_LOG_PATH);
}
