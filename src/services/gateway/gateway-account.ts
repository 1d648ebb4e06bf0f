// The gateway account (GET /account) and the app configuration that comes with it.
import type { SettingsStore } from '../../data/settings/settings-store';
import { isJsonObject, type JsonObject } from '../ai/json-value';

export interface RemoteAppConfig {
  /** Operator line of the about page. */
  readonly operator: string;
  readonly icpNumber: string;
  readonly psbNumber: string;
  /** The developers' messenger id the feedback page copies. */
  readonly wechatId: string;
  readonly website: string;
  /** Defaults for six learner settings; see `applyRemoteDefaults`. */
  readonly defaults: JsonObject;
}

/** Used when the gateway sent none; empty lines are left off the pages that show them. */
export const BUILT_IN_REMOTE_APP_CONFIG: RemoteAppConfig = Object.freeze({
  operator: '',
  icpNumber: '',
  psbNumber: '',
  wechatId: '',
  website: '',
  defaults: Object.freeze({}) as JsonObject,
});

export interface GatewayAccount {
  /** True only when the server said the boolean true. */
  readonly owner: boolean;
  /** The realtime protocol the gateway forwards ("volc", "qwen" or "openai"). */
  readonly realtime: string | null;
  /** The recovery contact kept with the account. */
  readonly contact: string;
  readonly appConfig: JsonObject | null;
  readonly remoteConfig: RemoteAppConfig | null;
}

/** A malformed account or configuration: the readers treat it as none. */
export class GatewayFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GatewayFormatError';
  }
}

function section(config: JsonObject, key: string): JsonObject {
  const value = config[key];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new GatewayFormatError(`应用配置的 ${key} 格式不对`);
  return value;
}

function line(from: JsonObject, key: string, fallback: string): string {
  const value = from[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** Throws `GatewayFormatError` when a section is there but is not an object. */
export function parseRemoteAppConfig(config: JsonObject): RemoteAppConfig {
  const contact = section(config, 'contact');
  const links = section(config, 'links');
  const defaults = section(config, 'defaults');
  const builtIn = BUILT_IN_REMOTE_APP_CONFIG;
  return {
    operator: line(contact, 'operator', builtIn.operator),
    icpNumber: line(contact, 'icpNumber', builtIn.icpNumber),
    psbNumber: line(contact, 'psbNumber', builtIn.psbNumber),
    wechatId: line(contact, 'wechatId', builtIn.wechatId),
    website: typeof links.website === 'string' ? links.website.trim() : builtIn.website,
    defaults,
  };
}

/** The fields an account answer is read from. */
const ACCOUNT_FIELDS = ['owner', 'realtime', 'contact', 'appConfig'] as const;

/** An answer without a single account field tells nothing, not even that the token is no owner's. */
export function saysNothingAboutAccount(json: JsonObject): boolean {
  return ACCOUNT_FIELDS.every((field) => json[field] === undefined);
}

/** Throws `GatewayFormatError` for a realtime that is neither text nor null, or a bad section. */
export function parseGatewayAccount(json: JsonObject): GatewayAccount {
  const realtime = json.realtime;
  if (realtime !== undefined && realtime !== null && typeof realtime !== 'string') {
    throw new GatewayFormatError('账号信息的 realtime 格式不对');
  }
  const contact = json.contact;
  const appConfig = isJsonObject(json.appConfig) ? json.appConfig : null;
  return {
    owner: json.owner === true,
    realtime: typeof realtime === 'string' ? realtime : null,
    contact: contact === undefined || contact === null ? '' : String(contact).trim(),
    appConfig,
    remoteConfig: appConfig ? parseRemoteAppConfig(appConfig) : null,
  };
}

/**
 * The configuration in force: the account's, else the one stored from an earlier account,
 * else the built-in one (also while the settings are not loaded).
 */
export function remoteAppConfigOf(
  account: GatewayAccount | null,
  settings: SettingsStore | undefined,
): RemoteAppConfig {
  if (account?.remoteConfig) return account.remoteConfig;
  if (!settings) return BUILT_IN_REMOTE_APP_CONFIG;
  const text = settings.getString('remoteAppConfigJson') ?? '';
  if (text === '') return BUILT_IN_REMOTE_APP_CONFIG;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? parseRemoteAppConfig(value) : BUILT_IN_REMOTE_APP_CONFIG;
  } catch {
    return BUILT_IN_REMOTE_APP_CONFIG;
  }
}
