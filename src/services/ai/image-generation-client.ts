// Pictures from an OpenAI-compatible "/images/generations" endpoint, stored as PNG files in the
// documents folder's "images"; each picture is one usage line.
import { platform } from '../../platform/current';
import type { AppFiles, FileRoot } from '../../platform/files/app-files';
import type { HttpClient } from '../../platform/http';
import { logAiUsage, type AiUsageEvent } from '../usage/usage-log';
import { aiFailureOf, AiHttpError, AiServiceError, describeAiHttpError } from './ai-errors';
import { isJsonObject } from './json-value';

export const IMAGE_USAGE_FEATURE = '画出来';
export const IMAGES_ROOT: FileRoot = 'documents';
export const IMAGES_DIR = 'images';
/** Base URLs of Volcano Engine's Ark endpoints contain this domain; Ark is asked for no watermark. */
export const VOLCANO_ARK_DOMAIN = 'volces.com';
const MESSAGE_BODY_CHARS = 160;
// One clock covers connecting and receiving; the receive budget (180 s) holds the drawing.
const IMAGE_TIMEOUT_MS = 180_000;

export interface ImageGenerationClientOptions {
  /** Asks the service for no watermark; Volcano Ark is always asked. */
  readonly noWatermark?: boolean;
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

export class ImageGenerationClient {
  readonly baseUrl: string;
  readonly model: string;
  readonly #apiKey: string;
  readonly #options: ImageGenerationClientOptions;

  constructor(
    apiKey: string,
    baseUrl: string,
    model: string,
    options: ImageGenerationClientOptions = {},
  ) {
    this.baseUrl = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
    this.model = model;
    this.#apiKey = apiKey;
    this.#options = options;
  }

  /** Keeps the key out of logs and JSON dumps. */
  toJSON(): Record<string, string> {
    return { baseUrl: this.baseUrl, model: this.model };
  }

  get #http(): HttpClient {
    return this.#options.http ?? platform().http;
  }

  get #files(): AppFiles {
    return this.#options.files ?? platform().files;
  }

  #askNoWatermark(): boolean {
    if (this.#options.noWatermark) return true;
    return this.baseUrl.includes(VOLCANO_ARK_DOMAIN);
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
    if (this.#askNoWatermark()) body.watermark = false;
    let status: number;
    let text: string;
    try {
      const response = await this.#http({
        method: 'POST',
        url: `${this.baseUrl}/images/generations`,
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
    if (status < 200 || status > 299) throw new AiHttpError('badResponse', status, answer);
    const data = isJsonObject(answer) ? answer.data : undefined;
    const first = Array.isArray(data) ? data[0] : undefined;
    if (!isJsonObject(first)) throw new AiServiceError(`图片服务没有返回图片：${shortenForMessage(text)}`);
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
        throw new AiServiceError(`图片服务没有返回图片：${shortenForMessage(text)}`);
      }
    } else if (typeof first.url === 'string' && first.url !== '') {
      bytes = await this.#download(first.url);
    } else {
      throw new AiServiceError('图片服务没有返回图片地址');
    }
    await files.writeBytes(IMAGES_ROOT, path, bytes);
    return path;
  }

  async #download(url: string): Promise<Uint8Array> {
    let failure: unknown;
    try {
      const response = await this.#http({ method: 'GET', url, timeoutMs: IMAGE_TIMEOUT_MS });
      if (response.status >= 200 && response.status <= 299) return await response.bytes();
      failure = new AiHttpError('badResponse', response.status, decodeBody(await response.text()));
    } catch (error) {
      failure = aiFailureOf(error);
    }
    const reason =
      failure instanceof AiHttpError
        ? describeAiHttpError(failure)
        : failure instanceof Error
          ? failure.message
          : String(failure);
    throw new AiServiceError(`下载生成的图片失败：${reason}`);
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
