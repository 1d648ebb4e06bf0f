// Pictures from an OpenAI-compatible "/images/generations" endpoint, directly or through the
// gateway's "/image/v1", stored as PNG files in the documents folder's "images"; each picture
// is one usage line. A picture handed back as a URL is fetched only from a public https host.
import type { AiProviderRow } from '../../data/ai-providers/ai-providers-dao';
import { platform } from '../../platform/current';
import type { AppFiles, FileRoot } from '../../platform/files/app-files';
import type { HttpClient, HttpResponse } from '../../platform/http-types';
import type { ServiceRoute } from '../gateway/gateway-routing';
import { logAiUsage, type AiUsageEvent } from '../usage/usage-log';
import {
  aiFailureOf,
  AiHttpError,
  AiServiceError,
  describeAiHttpError,
  type AiHttpFailure,
} from './ai-errors';
import { isJsonObject } from './json-value';

export const IMAGE_USAGE_FEATURE = '画出来';
export const IMAGES_ROOT: FileRoot = 'documents';
export const IMAGES_DIR = 'images';
/**
 * The Volcano Engine domain in the base URLs of Volcano Ark endpoints; Ark is asked for no
 * watermark.
 */
export const volcanoArkDomain = 'volces.com';
const MESSAGE_BODY_CHARS = 160;
// One clock covers connecting and receiving; the receive budget (180 s) holds the drawing.
const IMAGE_TIMEOUT_MS = 180_000;
/** Largest picture taken from a URL. */
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;
const MAX_PICTURE_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export const NO_PICTURE = '图片服务没有返回图片：';
export const NO_PICTURE_URL = '图片服务没有返回图片地址';
export const DOWNLOAD_FAILED = '下载生成的图片失败：';
export const UNSAFE_PICTURE_URL = '图片地址不是外网的 https 地址，已拒绝下载';
export const NOT_A_PICTURE = '下载的内容不是 PNG、JPEG 或 WebP 图片';
export const PICTURE_TOO_LARGE = '图片超过 20 MB';

export interface ImageGenClientOptions {
  /** Whether the endpoint is Volcano Ark (asked for no watermark); unset: from the base URL. */
  readonly volcanoArk?: boolean;
  readonly http?: HttpClient;
  readonly files?: AppFiles;
  readonly logUsage?: (event: AiUsageEvent) => unknown;
  readonly now?: () => number;
}

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** An answer body for a message: its first 160 characters, "…" after a longer one. */
export function shortenForMessage(text: string): string {
  const chars = [...text];
  return chars.length > MESSAGE_BODY_CHARS
    ? `${chars.slice(0, MESSAGE_BODY_CHARS).join('')}…`
    : text;
}

function decodeBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export class ImageGenClient {
  /** The endpoint root as configured. */
  readonly baseUrl: string;
  readonly model: string;
  readonly #apiKey: string;
  readonly #options: ImageGenClientOptions;

  constructor(apiKey: string, baseUrl: string, model: string, options: ImageGenClientOptions = {}) {
    this.baseUrl = baseUrl;
    this.model = model;
    this.#apiKey = apiKey;
    this.#options = options;
  }

  /** Keeps the key out of logs and JSON dumps. */
  toJSON(): Record<string, string> {
    return { baseUrl: this.baseUrl, model: this.model };
  }

  /** The flag when it is set, else whether the base URL names the Volcano Engine domain. */
  get isVolcanoArk(): boolean {
    return this.#options.volcanoArk ?? this.baseUrl.includes(volcanoArkDomain);
  }

  get #root(): string {
    return this.baseUrl.endsWith('/') ? this.baseUrl.slice(0, -1) : this.baseUrl;
  }

  get #http(): HttpClient {
    return this.#options.http ?? platform().http;
  }

  get #files(): AppFiles {
    return this.#options.files ?? platform().files;
  }

  /** Draws one picture and returns its path under the documents folder. */
  async generateImage(prompt: string): Promise<string> {
    const body: Record<string, unknown> = {
      model: this.model,
      prompt,
      size: '1024x1024',
      n: 1,
      response_format: 'url',
    };
    if (this.isVolcanoArk) body.watermark = false;
    let status: number;
    let text: string;
    try {
      const response = await this.#http({
        method: 'POST',
        url: `${this.#root}/images/generations`,
        headers: { Authorization: `Bearer ${this.#apiKey}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        timeoutMs: IMAGE_TIMEOUT_MS,
      });
      status = response.status;
      text = await response.text();
    } catch (error) {
      throw aiFailureOf(error);
    }
    const answer = decodeBody(text);
    if (status < 200 || status > 299) {
      throw new AiServiceError(
        describeImageGenError(this, new AiHttpError('badResponse', status, answer)),
      );
    }
    const data = isJsonObject(answer) ? answer.data : undefined;
    const first = Array.isArray(data) ? data[0] : undefined;
    if (!isJsonObject(first)) throw new AiServiceError(`${NO_PICTURE}${shortenForMessage(text)}`);
    // The service has drawn the picture: its use is recorded before the file is made.
    this.#logUsage();
    const now = this.#options.now?.() ?? Date.now();
    const path = `${IMAGES_DIR}/gen_${now}.png`;
    const files = this.#files;
    await files.mkdir(IMAGES_ROOT, IMAGES_DIR);
    let bytes: Uint8Array;
    if (typeof first.b64_json === 'string' && first.b64_json !== '') {
      try {
        bytes = decodeBase64(first.b64_json);
      } catch {
        throw new AiServiceError(`${NO_PICTURE}${shortenForMessage(text)}`);
      }
    } else if (typeof first.url === 'string' && first.url !== '') {
      bytes = await downloadPicture(this.#http, first.url);
    } else {
      throw new AiServiceError(NO_PICTURE_URL);
    }
    await files.writeBytes(IMAGES_ROOT, path, bytes);
    return path;
  }

  #logUsage(): void {
    const log = this.#options.logUsage ?? logAiUsage;
    try {
      const logged = log({
        kind: 'image',
        feature: IMAGE_USAGE_FEATURE,
        model: this.model,
        input: 0,
        output: 0,
        units: 1,
        estimated: false,
      });
      if (logged instanceof Promise) logged.catch(() => undefined);
    } catch {
      // The picture is what the learner needs; a lost usage line is not worth failing it.
    }
  }
}

/** Draws one picture with the client; the stored file's path. */
export function generateImage(client: ImageGenClient, prompt: string): Promise<string> {
  return client.generateImage(prompt);
}

/** The learner's text for a failed picture request. */
export function describeImageGenError(
  client: Pick<ImageGenClient, 'model'>,
  failure: AiHttpFailure,
): string {
  const body = failure.body;
  const error = isJsonObject(body) ? body.error : undefined;
  const code = isJsonObject(error) ? error.code : undefined;
  const message =
    isJsonObject(error) && error.message !== undefined
      ? error.message
      : isJsonObject(body)
        ? body.message
        : undefined;
  if (
    code === 'ModelNotOpen' ||
    (typeof message === 'string' && message.includes('not been opened'))
  ) {
    return `这个模型还没开通：去方舟控制台「模型广场」找到 ${client.model} 点开通，再试`;
  }
  if (failure.status === 404)
    return '接口不存在（404）：Base URL 要到 /api/v3 或 /v1，不含 /images';
  return describeAiHttpError(failure);
}

/**
 * The picture client of the image route: the gateway's "/image/v1" with its token (Volcano Ark
 * when the local provider is, or when there is none), or the learner's own provider with its
 * stored key; none without either.
 */
export async function imageGenClientFor(
  route: ServiceRoute,
  provider: Pick<AiProviderRow, 'baseUrl'> | null,
  readKey: (id: number) => Promise<string | null>,
  options: Omit<ImageGenClientOptions, 'volcanoArk'> = {},
): Promise<ImageGenClient | null> {
  if (route.via === 'gateway') {
    const volcanoArk = provider ? provider.baseUrl.includes(volcanoArkDomain) : true;
    return new ImageGenClient(route.token, route.url, route.model, { ...options, volcanoArk });
  }
  if (route.via === 'local') {
    const key = (await readKey(route.record.id)) ?? '';
    return new ImageGenClient(key, route.record.baseUrl, route.record.model, options);
  }
  return null;
}

// ---- Fetching a picture named by URL.

function ipv4Parts(host: string): number[] | null {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p))) return null;
  const numbers = parts.map(Number);
  return numbers.every((n) => n <= 255) ? numbers : null;
}

function isLocalIpv4([a, b]: number[]): boolean {
  return (
    a === 0 || // "this network": reaches the machine itself
    a === 10 ||
    a === 127 ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168)
  );
}

/** The eight 16-bit groups of an IPv6 literal (without brackets), or null. */
function ipv6Groups(host: string): number[] | null {
  let text = host;
  const last = text.lastIndexOf(':');
  const tail = text.slice(last + 1);
  if (tail.includes('.')) {
    const v4 = ipv4Parts(tail);
    if (!v4) return null;
    const hex = (hi: number, lo: number) => ((hi << 8) | lo).toString(16);
    text = `${text.slice(0, last + 1)}${hex(v4[0], v4[1])}:${hex(v4[2], v4[3])}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const read = (part: string) =>
    part === ''
      ? []
      : part.split(':').map((g) => (/^[0-9a-f]{1,4}$/i.test(g) ? parseInt(g, 16) : NaN));
  const head = read(halves[0]);
  const rest = halves.length === 2 ? read(halves[1]) : [];
  const known = head.length + rest.length;
  if (halves.length === 1 ? known !== 8 : known > 7) return null;
  const groups = [...head, ...new Array<number>(8 - known).fill(0), ...rest];
  return groups.some(Number.isNaN) ? null : groups;
}

function isLocalIpv6(groups: number[]): boolean {
  const [g0, , , , , g5, g6, g7] = groups;
  const zeroUpTo = (n: number) => groups.slice(0, n).every((g) => g === 0);
  if (zeroUpTo(7) && (g7 === 0 || g7 === 1)) return true; // "::" and "::1"
  if ((g0 & 0xffc0) === 0xfe80) return true; // link-local
  if ((g0 & 0xfe00) === 0xfc00) return true; // unique local (private)
  // An IPv4 address written as IPv6 (mapped, or the old compatible form).
  if (zeroUpTo(5) && (g5 === 0xffff || g5 === 0)) {
    return isLocalIpv4([g6 >> 8, g6 & 0xff, g7 >> 8, g7 & 0xff]);
  }
  return false;
}

/**
 * Why a picture URL is not fetched, or null when it may be: only https, and never a local name
 * or a loopback, link-local or private address, which the local host would otherwise reach.
 */
export function pictureUrlRefusal(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return UNSAFE_PICTURE_URL;
  }
  if (parsed.protocol !== 'https:') return UNSAFE_PICTURE_URL;
  const host = parsed.hostname.toLowerCase().replace(/\.$/, '');
  if (host === '' || host === 'localhost' || host.endsWith('.localhost')) {
    return UNSAFE_PICTURE_URL;
  }
  const v4 = ipv4Parts(host);
  if (v4) return isLocalIpv4(v4) ? UNSAFE_PICTURE_URL : null;
  if (host.startsWith('[')) {
    const groups = ipv6Groups(host.slice(1, -1));
    return groups === null || isLocalIpv6(groups) ? UNSAFE_PICTURE_URL : null;
  }
  return null;
}

/** Whether the bytes start like a PNG, JPEG or WebP file. */
export function looksLikePicture(bytes: Uint8Array): boolean {
  const starts = (sig: readonly number[], at = 0) =>
    bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);
  return (
    starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    starts([0xff, 0xd8, 0xff]) ||
    (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8))
  );
}

async function readCapped(response: HttpResponse): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > MAX_PICTURE_BYTES) {
    await response.body.cancel().catch(() => undefined);
    throw new AiServiceError(`${DOWNLOAD_FAILED}${PICTURE_TOO_LARGE}`);
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_PICTURE_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw new AiServiceError(`${DOWNLOAD_FAILED}${PICTURE_TOO_LARGE}`);
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/**
 * A plain GET of the picture (no key), each redirect checked before it is followed; the bytes
 * must be a picture of at most 20 MB.
 */
async function downloadPicture(http: HttpClient, url: string): Promise<Uint8Array> {
  let target = url;
  for (let hop = 0; ; hop++) {
    const refusal = pictureUrlRefusal(target);
    if (refusal !== null) throw new AiServiceError(`${DOWNLOAD_FAILED}${refusal}`);
    let response: HttpResponse;
    try {
      response = await http({
        method: 'GET',
        url: target,
        timeoutMs: IMAGE_TIMEOUT_MS,
        followRedirects: false,
      });
    } catch (error) {
      throw new AiServiceError(`${DOWNLOAD_FAILED}${reasonOf(aiFailureOf(error))}`);
    }
    const location = response.headers.get('location');
    if (REDIRECTS.has(response.status) && location !== null) {
      await response.body.cancel().catch(() => undefined);
      if (hop >= MAX_PICTURE_REDIRECTS) {
        throw new AiServiceError(`${DOWNLOAD_FAILED}重定向次数过多`);
      }
      target = new URL(location, target).href;
      continue;
    }
    if (response.status < 200 || response.status > 299) {
      const failure = new AiHttpError(
        'badResponse',
        response.status,
        decodeBody(await response.text().catch(() => '')),
      );
      throw new AiServiceError(`${DOWNLOAD_FAILED}${describeAiHttpError(failure)}`);
    }
    let bytes: Uint8Array;
    try {
      bytes = await readCapped(response);
    } catch (error) {
      if (error instanceof AiServiceError) throw error;
      throw new AiServiceError(`${DOWNLOAD_FAILED}${reasonOf(aiFailureOf(error))}`);
    }
    if (!looksLikePicture(bytes)) throw new AiServiceError(`${DOWNLOAD_FAILED}${NOT_A_PICTURE}`);
    return bytes;
  }
}

function reasonOf(failure: unknown): string {
  if (failure instanceof AiHttpError) return describeAiHttpError(failure);
  return failure instanceof Error ? failure.message : String(failure);
}
