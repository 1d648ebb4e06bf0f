// Requests to the gateway: the owner token in "X-Lirn-Key", the device hash in
// "X-Lirn-Device", and one Chinese message for every way a request can fail.
import { httpRequest, HttpNetworkError, HttpTimeoutError } from '../../platform/http';
import { type HttpClient, type HttpResponse } from '../../platform/http-types';
import { isJsonObject, type JsonObject } from '../ai/json-value';
import { fetchDeviceHashOnce, type DeviceHashSource } from './device-hash';
import { parseGatewayAccount, type GatewayAccount } from './gateway-account';
import { trimTrailingSlashes } from './gateway-config';
import { GATEWAY_KEY_HEADER } from './gateway-credential-headers';

export const GATEWAY_CONNECT_TIMEOUT_MS = 10_000;
export const GATEWAY_RECEIVE_TIMEOUT_MS = 20_000;
export const GATEWAY_NETWORK_ERROR = '网络连接失败，请检查网络后再试';

/** A failed gateway request; its text is the message shown to the learner. */
export class GatewayError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GatewayError';
  }

  override toString(): string {
    return this.message;
  }
}

export function isTransportFailure(error: unknown): boolean {
  return error instanceof HttpTimeoutError || error instanceof HttpNetworkError;
}

/** A token the server echoes back in an error text is not shown. */
export function redactToken(text: string, token: string | undefined): string {
  const secret = token?.trim() ?? '';
  return secret.length >= 6 ? text.split(secret).join('***') : text;
}

export interface GatewayAnswer {
  readonly status: number;
  /** Decoded JSON, or undefined when the body is not JSON. */
  readonly body: unknown;
}

/** Reads the whole answer; a body that is not JSON reads as undefined. */
export async function readGatewayAnswer(response: HttpResponse): Promise<GatewayAnswer> {
  const text = await response.text();
  let body: unknown;
  try {
    body = text === '' ? undefined : JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: response.status, body };
}

export interface GatewayRequestOptions {
  /** Sent as JSON. */
  body?: unknown;
  deviceHash?: string | null;
  /** Sent trimmed as "X-Lirn-Key" whenever given, also when it is empty. */
  token?: string;
}

export interface GatewayClientOptions {
  http?: HttpClient;
  deviceHash?: DeviceHashSource;
}

export class GatewayClient {
  readonly baseUrl: string;
  readonly #http: HttpClient;
  readonly #deviceHash: DeviceHashSource;

  constructor(baseUrl: string, options: GatewayClientOptions = {}) {
    this.baseUrl = trimTrailingSlashes(baseUrl);
    this.#http = options.http ?? httpRequest;
    this.#deviceHash = options.deviceHash ?? fetchDeviceHashOnce;
  }

  /** The JSON object of a 200 answer; every failure is a `GatewayError`. */
  async request(
    method: string,
    path: string,
    options: GatewayRequestOptions = {},
  ): Promise<JsonObject> {
    const headers: Record<string, string> = {};
    if (options.token !== undefined) headers[GATEWAY_KEY_HEADER] = options.token.trim();
    if (options.deviceHash) headers['X-Lirn-Device'] = options.deviceHash;
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    let answer: GatewayAnswer;
    try {
      const response = await this.#http({
        method,
        url: this.baseUrl + path,
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
        // One clock for the answer and each later piece; the longer of the two waits.
        timeoutMs: GATEWAY_RECEIVE_TIMEOUT_MS,
      });
      answer = await readGatewayAnswer(response);
    } catch (error) {
      if (isTransportFailure(error)) throw new GatewayError(GATEWAY_NETWORK_ERROR);
      throw error;
    }
    const { status, body } = answer;
    if (status === 200 && isJsonObject(body)) return body;
    if (isJsonObject(body) && typeof body.error === 'string' && body.error.trim() !== '') {
      throw new GatewayError(redactToken(body.error, options.token));
    }
    if (status === 401) throw new GatewayError('恢复码不对');
    throw new GatewayError(`请求失败（${status}），请稍后再试`);
  }

  /** GET /account for the token, with this device's hash. */
  async fetchAccount(token: string): Promise<GatewayAccount> {
    return parseGatewayAccount(await this.fetchAccountAnswer(token));
  }

  /** The same answer unread, for a caller that must tell an empty one from a learner's. */
  async fetchAccountAnswer(token: string): Promise<JsonObject> {
    const deviceHash = await this.#deviceHash();
    return this.request('GET', '/account', { deviceHash, token });
  }

  /** POST /account/new; returns the new account's token. */
  async createAccount(): Promise<string> {
    const deviceHash = await this.#deviceHash();
    const json = await this.request('POST', '/account/new', {
      body: deviceHash ? { deviceHash } : undefined,
    });
    const token = json.token;
    if (typeof token !== 'string' || token.trim() === '') {
      throw new GatewayError('网关没有返回账号令牌，请稍后再试');
    }
    return token;
  }
}
