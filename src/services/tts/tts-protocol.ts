// Volcano Engine speech synthesis as the app speaks it: the request, the answer, the cache
// file name and the learner's text for each failure.
import { isJsonObject, type JsonObject } from '../ai/json-value';
import { hexDigest } from '../../data/shared-ops/hex-digest';

export const TTS_PATH = '/api/v1/tts';
export const TTS_SUCCESS_CODE = 3000;
export const DEFAULT_TTS_VOICE = 'en_female_dacey_uranus_bigtts';

export interface SynthesisRequest {
  app: { appid: string; token: string; cluster: string };
  user: { uid: string };
  audio: {
    voice_type: string;
    encoding: string;
    speed_ratio: number;
    explicit_language: string;
  };
  request: { reqid: string; text: string; text_type: string; operation: string };
}

export function buildSynthesisRequest(fields: {
  appId: string;
  token: string;
  voice: string;
  text: string;
  requestId: string;
}): SynthesisRequest {
  return {
    app: { appid: fields.appId, token: fields.token, cluster: 'volcano_tts' },
    user: { uid: 'lirn' },
    // Always normal speed: one cached file serves every speed, the player sets the rate.
    audio: { voice_type: fields.voice, encoding: 'mp3', speed_ratio: 1.0, explicit_language: 'en' },
    request: { reqid: fields.requestId, text: fields.text, text_type: 'plain', operation: 'query' },
  };
}

/** "Bearer;" and the token, with no space: the service's own form. */
export function synthesisHeaders(token: string): Record<string, string> {
  return { Authorization: `Bearer;${token}`, 'Content-Type': 'application/json' };
}

/** An ID3 tag or an MPEG frame sync at the start, and more than a header's worth of bytes. */
export function isPlayableMp3(bytes: Uint8Array): boolean {
  if (bytes.byteLength <= 10) return false;
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) return true;
  return bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0;
}

/** The same check under its older name. */
export const looksLikeMp3 = isPlayableMp3;

/** The answer as an object: a JSON text is decoded first; anything else is none. */
export function answerObject(body: unknown): JsonObject | null {
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as unknown;
    } catch {
      return null;
    }
  }
  return isJsonObject(body) ? body : null;
}

/** A service code as the service sent it: a number, or a text. */
export type TtsAnswerCode = number | string;

/**
 * The answer's `code` as sent (a number, or a non-empty text), or null. Text is not turned into
 * a number: success and the code texts match the number only.
 */
export function answerCode(answer: JsonObject | null): TtsAnswerCode | null {
  const code = answer?.code;
  if (typeof code === 'number' && Number.isFinite(code)) return code;
  if (typeof code === 'string' && code.trim() !== '') return code.trim();
  return null;
}

export function answerMessage(answer: JsonObject | null): string {
  const message = answer?.message;
  if (message === undefined || message === null) return '';
  return typeof message === 'string' ? message : JSON.stringify(message);
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Standard Base64 with its padding (whitespace allowed); null when it is not Base64. Cut-off
 * audio usually shows as a missing end, so unpadded text is refused.
 */
export function decodeBase64(text: string): Uint8Array | null {
  const compact = text.replace(/\s+/g, '');
  if (!BASE64.test(compact) || compact.length % 4 !== 0) return null;
  let binary: string;
  try {
    binary = atob(compact);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const CHECK_PAGE = '去「我的 → AI 设置 → 本地 AI 服务 → 朗读声音」检查';

// The failure codes of the service's 30xx family (3000 is success).
const CODE_TEXTS: Readonly<Record<number, string>> = {
  3003: '朗读请求太频繁，稍等几秒再试',
  3005: '朗读服务正忙，稍后再试',
  3006: '朗读服务正忙，稍后再试',
  3010: '这句太长，朗读服务不接受',
  3011: '这句没法朗读：可能只有符号、音乐标记，或者不是英文',
  3030: '朗读超时，稍后再试',
  3032: '朗读超时，稍后再试',
  3031: '朗读服务出错了，稍后再试',
  3040: '朗读服务出错了，稍后再试',
  3050: `选的音色用不了，${CHECK_PAGE}，换一个音色`,
};

function serviceText(code: TtsAnswerCode | null, message: string, status: number | null): string {
  const lower = message.toLowerCase();
  if (lower.includes('quota exceeded')) {
    if (lower.includes('concurrency')) return '火山朗读同时处理的请求已到上限，稍等几秒再试';
    if (lower.includes('lifetime')) {
      return '当前音色所属资源的试用额度已用完；若已开通正式版，请检查音色与资源版本是否匹配';
    }
    return '火山语音合成额度已用完，请到火山引擎控制台检查服务套餐和用量';
  }
  if (lower.includes('resource id is mismatched')) {
    return '朗读音色与已开通的语音合成资源版本不匹配，请选择对应版本的音色';
  }
  if (code === 3001) {
    return lower.includes('grant') || lower.includes('resource')
      ? `朗读服务没开通这个音色，或 AppID / Token 不对，${CHECK_PAGE}`
      : `朗读请求参数不对，${CHECK_PAGE} AppID / Token 和音色`;
  }
  const byCode = typeof code === 'number' ? CODE_TEXTS[code] : undefined;
  if (byCode !== undefined) return byCode;
  if (status === 401 || status === 403) {
    return `朗读鉴权失败：Access Token 不对或已过期，${CHECK_PAGE}`;
  }
  if (status === 429) return '朗读请求太频繁，稍等几秒再试';
  if (status === null || status < 500) return message === '' ? '朗读失败' : `朗读失败：${message}`;
  return '朗读服务暂时不可用，稍后再试';
}

/** The learner's text for an answer whose `code` is not success. */
export function describeTtsServiceError(
  code: TtsAnswerCode | null,
  message: string,
  status: number | null = null,
): string {
  const text = serviceText(code, message, status);
  if (code !== null) return `${text}（错误码 ${code}）`;
  if (status !== null) return `${text}（HTTP ${status}）`;
  return text;
}

/** What is known of a failed synthesis exchange. */
export interface TtsHttpFailure {
  /** Null when no answer arrived. */
  readonly status: number | null;
  /** No answer: whether a time-out ended the wait. */
  readonly timedOut?: boolean;
  /** The answer's body: decoded JSON, or its text. */
  readonly body?: unknown;
}

export function describeTtsHttpError(failure: TtsHttpFailure): string {
  if (failure.status === null) {
    return failure.timedOut ? '朗读连接超时，请检查网络后再试' : '朗读失败，请检查网络后再试';
  }
  const answer = answerObject(failure.body);
  const error = answer?.error;
  if (typeof error === 'string' && error !== '') return error;
  return describeTtsServiceError(answerCode(answer), answerMessage(answer), failure.status);
}

/** SHA-1 of the voice, the fixed speed and the text, in lower-case hex, plus ".mp3". */
export async function cacheFileName(voice: string, text: string): Promise<string> {
  return `${await hexDigest('SHA-1', `${voice}|1.0|${text}`)}.mp3`;
}
