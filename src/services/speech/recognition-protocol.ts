// Volcano Engine's big-model file recognition as the app speaks it: paths, headers, body,
// status codes and the texts the learner sees for each failure.
import { isJsonObject, type JsonObject } from '../ai/json-value';

export const VOLCANO_SPEECH_BASE_URL = 'https://openspeech.bytedance.com';
export const FLASH_PATH = '/api/v3/auc/bigmodel/recognize/flash';
export const SUBMIT_PATH = '/api/v3/auc/bigmodel/submit';
export const QUERY_PATH = '/api/v3/auc/bigmodel/query';
export const FLASH_RESOURCE_ID = 'volc.bigasr.auc_turbo';
export const STANDARD_RESOURCE_ID = 'volc.bigasr.auc';

export const STATUS_SUCCESS = '20000000';
export const STATUS_PROCESSING = '20000001';
export const STATUS_QUEUED = '20000002';
/** Silent audio: accepted, usually without utterances. */
export const STATUS_NO_SPEECH = '20000003';

export const RECOGNITION_NOT_CONFIGURED = '尚未配置语音识别服务';
export const RECOGNITION_TIMED_OUT = '识别超时（20 分钟没出结果）';

/** A recognition failure; its text form is the message alone. */
export class SpeechRecognitionError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SpeechRecognitionError';
  }

  override toString(): string {
    return this.message;
  }
}

/** One timed piece of recognised text. */
export interface Utterance {
  /** Milliseconds from the start of the audio. */
  startMs: number;
  endMs: number;
  /** Trimmed, never empty. */
  text: string;
}

export interface RecognitionBody {
  user: { uid: string };
  audio: { data: string; format: string };
  request: {
    model_name: string;
    enable_itn: boolean;
    enable_punc: boolean;
    show_utterances: boolean;
  };
}

/** A random version-4 UUID: one per recognition, shared by its submit and every query. */
export function newRequestId(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const b = new Uint8Array(16);
  c.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Standard alphabet with padding; works on large buffers without building one huge string. */
export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  const step = 0x8000 - (0x8000 % 3);
  for (let at = 0; at < bytes.byteLength; at += step) {
    const piece = bytes.subarray(at, at + step);
    let binary = '';
    for (let i = 0; i < piece.byteLength; i++) binary += String.fromCharCode(piece[i]);
    parts.push(btoa(binary));
  }
  return parts.join('');
}

export function buildRecognitionBody(audio: Uint8Array, format: string): RecognitionBody {
  return {
    user: { uid: 'lirn' },
    audio: { data: bytesToBase64(audio), format },
    request: { model_name: 'bigmodel', enable_itn: true, enable_punc: true, show_utterances: true },
  };
}

export interface RecognitionCredentials {
  appKey: string;
  accessKey: string;
  flash: boolean;
}

/** The headers of every request of one recognition, in the order they are sent. */
export function buildRecognitionHeaders(
  credentials: RecognitionCredentials,
  requestId: string,
): Record<string, string> {
  return {
    'X-Api-App-Key': credentials.appKey,
    'X-Api-Access-Key': credentials.accessKey,
    'X-Api-Resource-Id': credentials.flash ? FLASH_RESOURCE_ID : STANDARD_RESOURCE_ID,
    'X-Api-Request-Id': requestId,
    'X-Api-Sequence': '-1',
    'Content-Type': 'application/json',
  };
}

const ACCOUNT_HINT = '（账号 / 资源未开通，去火山控制台「录音文件识别 大模型」开通对应版本）';

const STATUS_HINTS: Record<string, string> = {
  '45000001': '（请求参数错误）',
  '45000002': '（空音频）',
  '45000151': '（音频格式不对）',
  '45000030': ACCOUNT_HINT,
  '45000031': ACCOUNT_HINT,
  '55000031': '（服务繁忙，稍后再试）',
};

/** What is appended to the error text of a failing status; empty for the others. */
export function recognitionStatusHint(status: string): string {
  return STATUS_HINTS[status] ?? '';
}

export function isPendingStatus(status: string): boolean {
  return status === STATUS_PROCESSING || status === STATUS_QUEUED;
}

/** A decoded answer: its body is parsed JSON when it was JSON, else its text. */
export interface RecognitionResponse {
  status: number;
  headers: Headers;
  body: unknown;
}

function headerText(headers: Headers, name: string): string {
  return headers.get(name) ?? '';
}

/** The header's status, else the body's `code`, else success. */
export function recognitionStatusOf(
  response: Pick<RecognitionResponse, 'headers' | 'body'>,
): string {
  const header = headerText(response.headers, 'X-Api-Status-Code');
  if (header !== '') return header;
  const body = response.body;
  if (isJsonObject(body) && body.code !== undefined && body.code !== null) {
    return typeof body.code === 'string' ? body.code : JSON.stringify(body.code);
  }
  return STATUS_SUCCESS;
}

/** The body of a passing answer (an empty object when it is not one); throws otherwise. */
export function checkRecognitionResponse(
  response: Pick<RecognitionResponse, 'headers' | 'body'>,
  allowPending: boolean,
): JsonObject {
  const status = recognitionStatusOf(response);
  const passes =
    status === STATUS_SUCCESS ||
    status === STATUS_NO_SPEECH ||
    (allowPending && isPendingStatus(status));
  if (!passes) {
    const message = headerText(response.headers, 'X-Api-Message');
    throw new SpeechRecognitionError(
      `火山 ASR ${status}${recognitionStatusHint(status)}${message !== '' ? `: ${message}` : ''}`,
    );
  }
  return isJsonObject(response.body) ? response.body : {};
}

/** What is known of an exchange that failed below the service's own status codes. */
export interface RecognitionTransportFailure {
  /** Null when no answer arrived. */
  status: number | null;
  body?: unknown;
  headers?: Headers;
  /** No answer because a connect, send or receive time-out ran out. */
  timedOut?: boolean;
}

export function describeRecognitionTransportError(failure: RecognitionTransportFailure): string {
  const { status, body } = failure;
  if (isJsonObject(body) && typeof body.error === 'string' && body.error !== '') return body.error;
  if (status === 401 || status === 403) {
    return `火山 ASR 鉴权失败（${status}），检查 APP ID / Access Token`;
  }
  if (status === 413) return '音频太大（413），缩短分片';
  if (status === null) {
    return failure.timedOut ? '识别连接超时，请检查网络后再试' : '网络连接失败，请检查网络后再试';
  }
  const message = failure.headers?.get('X-Api-Message') ?? '';
  return `火山 ASR HTTP ${status}${message !== '' ? `: ${message}` : ''}`;
}

function timeOf(value: unknown): number | null {
  // Fractions of a millisecond are rounded away.
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : null;
}

/** The timed texts of a result body, in the service's order, without empty or timeless ones. */
export function parseUtterances(body: unknown): Utterance[] {
  if (!isJsonObject(body)) return [];
  const result = body.result;
  if (!isJsonObject(result) || !Array.isArray(result.utterances)) return [];
  const out: Utterance[] = [];
  for (const item of result.utterances) {
    if (!isJsonObject(item)) continue;
    const text = typeof item.text === 'string' ? item.text.trim() : '';
    const startMs = timeOf(item.start_time);
    const endMs = timeOf(item.end_time);
    if (text === '' || startMs === null || endMs === null || !(startMs < endMs)) continue;
    out.push({ startMs, endMs, text });
  }
  return out;
}

/**
 * Seconds of audio for the usage log. A WAV file is 16 kHz mono 16-bit behind a 44-byte
 * header; other formats are guessed at 16000 bytes a second and marked as estimated.
 */
export function audioSecondsOf(
  byteCount: number,
  format: string,
): { seconds: number; estimated: boolean } {
  if (format === 'wav') return { seconds: Math.max(0, byteCount - 44) / 32000, estimated: false };
  return { seconds: byteCount / 16000, estimated: true };
}
