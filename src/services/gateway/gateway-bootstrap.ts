// Out of the box the app talks to the default gateway: at start it makes sure this
// installation has an account there (made from the device hash) and switches the gateway on.
// A build without a default gateway leaves the gateway to the learner.
import { platform } from '../../platform/current';
import type { HttpClient } from '../../platform/http-types';
import type { SecureStore } from '../../platform/secure-store';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import type { DeviceHashSource } from './device-hash';
import { parseGatewayAccount, saysNothingAboutAccount } from './gateway-account';
import { GatewayClient, GatewayError } from './gateway-client';
import {
  defaultGatewayBaseUrl,
  readGatewayConfig,
  readGatewayTokenFor,
  storeGatewayToken,
  trimTrailingSlashes,
} from './gateway-config';

/** Shown when neither the settings nor the build name a gateway. */
export const NO_GATEWAY_URL = '还没有网关地址，请先填写服务器地址';

export interface GatewayServices {
  /** Default: the platform's secure store. */
  readonly secure?: SecureStore;
  readonly http?: HttpClient;
  readonly deviceHash?: DeviceHashSource;
  /** Default: the build's `defaultGatewayBaseUrl`. */
  readonly defaultBaseUrl?: string;
}

export interface ResolvedGatewayServices {
  readonly secure: SecureStore;
  readonly defaultBaseUrl: string;
  client(baseUrl: string): GatewayClient;
}

export function resolveGatewayServices(services: GatewayServices = {}): ResolvedGatewayServices {
  return {
    secure: services.secure ?? platform().secure,
    defaultBaseUrl: services.defaultBaseUrl ?? defaultGatewayBaseUrl,
    client: (baseUrl) =>
      new GatewayClient(baseUrl, { http: services.http, deviceHash: services.deviceHash }),
  };
}

// Start-up and the gateway switch may ask at the same moment; one account is enough.
const running = new WeakMap<SecureStore, Promise<void>>();

async function ensure(settings: SettingsAccessor, services: ResolvedGatewayServices) {
  const stored = trimTrailingSlashes(settings.gwUrl);
  const url = stored === '' ? services.defaultBaseUrl : stored;
  if (url === '') throw new GatewayError(NO_GATEWAY_URL);
  const token = (await readGatewayTokenFor(services.secure, url))?.trim() ?? '';
  if (token === '') {
    const created = await services.client(url).createAccount();
    await storeGatewayToken(services.secure, url, created);
  }
  // Written only once the account exists, so a failing gateway changes no setting.
  if (stored === '') await settings.setGwUrl(url);
  await settings.setGwOn(true);
}

/**
 * Makes sure a gateway address, an owner token for it and the switch are set: the default
 * gateway when no address is stored, and a new account (POST /account/new) when there is no
 * token for that gateway. Fails with the gateway's message.
 */
export function ensureGatewayAccount(
  settings: SettingsAccessor,
  services: GatewayServices = {},
): Promise<void> {
  const resolved = resolveGatewayServices(services);
  const pending = running.get(resolved.secure);
  if (pending) return pending;
  const run = ensure(settings, resolved).finally(() => running.delete(resolved.secure));
  running.set(resolved.secure, run);
  return run;
}

/**
 * Whether the stored configuration is the default gateway's owner: null when that cannot be
 * told now (the account request failed). A build without a default gateway is its own owner.
 */
async function defaultGatewayOwner(
  settings: SettingsAccessor,
  services: ResolvedGatewayServices,
): Promise<boolean | null> {
  if (services.defaultBaseUrl === '') return true;
  const config = await readGatewayConfig(settings.store, services.secure);
  if (!config || config.baseUrl !== services.defaultBaseUrl) return false;
  try {
    const answer = await services.client(config.baseUrl).fetchAccountAnswer(config.token);
    // An empty answer (a gateway starting up, a proxy's stub) cannot tell an owner apart.
    if (saysNothingAboutAccount(answer)) return null;
    return parseGatewayAccount(answer).owner;
  } catch {
    return null;
  }
}

export interface GatewayBootstrapOptions extends GatewayServices {
  /** Refreshes the settings holder, `activeGatewayConfig` and the account after a change. */
  readonly refresh?: () => void | Promise<void>;
}

/**
 * The start-up chore, not awaited by the shell: outside owner mode, `ensureGatewayAccount`.
 * An owner keeps the switch as they left it, also while their account cannot be read (an
 * offline start must not turn the gateway back on). A build without a default gateway counts
 * as its owner, so the start never switches on a gateway the learner did not set up.
 * Failures are dropped; the next start tries again.
 */
export async function gatewayBootstrapAtStart(
  settings: SettingsAccessor,
  options: GatewayBootstrapOptions = {},
): Promise<void> {
  try {
    const services = resolveGatewayServices(options);
    if ((await defaultGatewayOwner(settings, services)) !== false) return;
    await ensureGatewayAccount(settings, options);
    await options.refresh?.();
  } catch {
    // A background chore: nothing is shown.
  }
}
