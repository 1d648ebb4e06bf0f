// The owner's requests to the gateway: its service configuration and, for the statistics
// pages, plain GETs with or without the back-office key.
import { httpRequest } from '../../platform/http';
import { type HttpClient } from '../../platform/http-types';
import type { SecureStore } from '../../platform/secure-store';
import type { SettingsStore } from '../../data/settings/settings-store';
import { isJsonObject, type JsonObject } from '../ai/json-value';
import { readGatewayConfig, trimTrailingSlashes } from './gateway-config';
import { GATEWAY_ADMIN_HEADER, GATEWAY_KEY_HEADER } from './gateway-credential-headers';
import {
  GATEWAY_NETWORK_ERROR,
  GATEWAY_RECEIVE_TIMEOUT_MS,
  isTransportFailure,
  readGatewayAnswer,
  redactToken,
  type GatewayAnswer,
} from './gateway-client';

export class AdminApiError extends Error {
  /** True only for "不是服务器主人" (HTTP 403); the gateway card hides that one. */
  readonly notOwner: boolean;

  constructor(message: string, notOwner = false) {
    super(message);
    this.name = 'AdminApiError';
    this.notOwner = notOwner;
  }

  override toString(): string {
    return this.message;
  }
}

const truncated = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;

/** The answer of GET /admin/config. */
export class AdminConfigSnapshot {
  constructor(
    /** Service configuration by capability key (`chat`, `vision`, `image`, `volc`, `realtime`). */
    readonly config: JsonObject,
    /** AI requests served today. */
    readonly today: number,
    /** Daily request limit; 0 when the server names none. */
    readonly limit: number,
  ) {}

  hasCapability(key: string): boolean {
    const value = this.config[key];
    return value !== undefined && value !== null;
  }

  /** The server's Volcano speech services are set up. */
  get volcReady(): boolean {
    return this.config.volc === true;
  }

  /** The model of a capability: null when absent, "" when it names no model. */
  capabilityModel(key: string): string | null {
    const value = this.config[key];
    if (value === undefined || value === null) return null;
    if (isJsonObject(value) && typeof value.model === 'string') return value.model;
    return '';
  }
}

/** Each numeric entry of an object, truncated to an integer; anything else gives {}. */
export function toCountMap(value: unknown): Record<string, number> {
  const counts: Record<string, number> = {};
  if (!isJsonObject(value)) return counts;
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry === 'number' && Number.isFinite(entry)) counts[key] = Math.trunc(entry);
  }
  return counts;
}

export interface AdminGatewayClientOptions {
  http?: HttpClient;
}

export class AdminGatewayClient {
  readonly baseUrl: string;
  readonly #ownerToken: string;
  readonly #adminToken: string;
  readonly #http: HttpClient;

  constructor(
    baseUrl: string,
    ownerToken: string,
    adminToken = '',
    options: AdminGatewayClientOptions = {},
  ) {
    this.baseUrl = trimTrailingSlashes(baseUrl);
    this.#ownerToken = ownerToken.trim();
    this.#adminToken = adminToken.trim();
    this.#http = options.http ?? httpRequest;
  }

  get hasAdminToken(): boolean {
    return this.#adminToken !== '';
  }

  toJSON(): Record<string, string> {
    return { baseUrl: this.baseUrl };
  }

  /**
   * GET a path; every status is an answer. `withAdminKey` adds "X-Lirn-Admin" when a
   * back-office key is set. A transport failure is an `AdminApiError`.
   */
  async get(path: string, options: { withAdminKey?: boolean } = {}): Promise<GatewayAnswer> {
    const headers: Record<string, string> = { [GATEWAY_KEY_HEADER]: this.#ownerToken };
    if (options.withAdminKey && this.#adminToken !== '')
      headers[GATEWAY_ADMIN_HEADER] = this.#adminToken;
    try {
      const response = await this.#http({
        method: 'GET',
        url: this.baseUrl + path,
        headers,
        timeoutMs: GATEWAY_RECEIVE_TIMEOUT_MS,
      });
      return await readGatewayAnswer(response);
    } catch (error) {
      if (isTransportFailure(error)) throw new AdminApiError(GATEWAY_NETWORK_ERROR);
      throw error;
    }
  }

  async fetchAdminConfig(): Promise<AdminConfigSnapshot> {
    const { status, body } = await this.get('/admin/config');
    if (status === 401) throw new AdminApiError('令牌不对');
    if (status === 403) throw new AdminApiError('不是服务器主人', true);
    if (status === 200 && isJsonObject(body)) {
      if (!isJsonObject(body.config)) throw new AdminApiError('服务器返回的配置格式不对');
      return new AdminConfigSnapshot(body.config, truncated(body.today), truncated(body.limit));
    }
    if (isJsonObject(body) && typeof body.error === 'string' && body.error.trim() !== '') {
      throw new AdminApiError(
        redactToken(redactToken(body.error, this.#ownerToken), this.#adminToken),
      );
    }
    throw new AdminApiError(`服务器回了 ${status}，检查地址是不是到 /lirn-api 为止`);
  }
}

/** A client for the configured gateway and its token, whatever `gwOn` says; else null. */
export async function buildAdminClient(
  settings: SettingsStore,
  secure: SecureStore,
  options: AdminGatewayClientOptions = {},
): Promise<AdminGatewayClient | null> {
  const config = await readGatewayConfig(settings, secure);
  return config ? new AdminGatewayClient(config.baseUrl, config.token, '', options) : null;
}
