// The gateway state as derived holders of the state container. They hold nothing of their
// own: after a change of `gwUrl`, `gwOn` or a gateway token, refresh the settings holder and
// call `refreshGateway`, and everything that depends on them is computed again.
import { atom, type Atom, type WritableAtom } from 'jotai/vanilla';
import { unwrap } from 'jotai/vanilla/utils';
import { platform } from '../../platform/current';
import type { HttpClient } from '../../platform/http-types';
import type { SecureStore } from '../../platform/secure-store';
import { storeRemoteAppConfig } from '../../data/settings/remote-defaults';
import { SettingsAccessor } from '../../data/settings/settings-accessor';
import { settingsStoreProvider } from '../../data/settings/setting-notifiers';
import type { SettingsStore } from '../../data/settings/settings-store';
import type { DeviceHashSource } from './device-hash';
import { remoteAppConfigOf, type GatewayAccount, type RemoteAppConfig } from './gateway-account';
import { GatewayClient } from './gateway-client';
import {
  activeGatewayConfigOf,
  defaultGatewayBaseUrl,
  readGatewayConfig,
  type GatewayConfig,
} from './gateway-config';

export interface GatewayHolderInputs {
  /** Default: the app's settings holder. */
  readonly settings?: Atom<SettingsStore | Promise<SettingsStore>>;
  /** Default: the platform's secure store, the one store of every secret. */
  readonly secure?: () => SecureStore;
  readonly http?: HttpClient;
  readonly deviceHash?: DeviceHashSource;
  /** Default: the build's `defaultGatewayBaseUrl`. */
  readonly defaultBaseUrl?: string;
}

export interface GatewayHolders {
  /** Recomputes everything read from the secure store (tokens). */
  readonly refreshGateway: WritableAtom<null, [], void>;
  readonly gatewayConfig: Atom<Promise<GatewayConfig | null>>;
  /** `gatewayConfig` while `gwOn` is true. */
  readonly activeGatewayConfig: Atom<Promise<GatewayConfig | null>>;
  /** The account of the configured gateway, whatever `gwOn` says; null on any failure. */
  readonly gatewayAccount: Atom<Promise<GatewayAccount | null>>;
  /**
   * Signed in as the owner of the default gateway, or a build without one (the installation
   * is its own owner). Never fails.
   */
  readonly isDefaultGatewayOwner: Atom<Promise<boolean>>;
  /** For readers that need an answer at once: false while loading. */
  readonly isGatewayOwnerNow: Atom<boolean>;
  readonly remoteAppConfig: Atom<Promise<RemoteAppConfig>>;
}

/**
 * Owner mode: the default gateway, exactly, and an account that says owner. A build without a
 * default gateway has nobody else to be the owner: there the installation is its own, so its
 * own provider records work.
 */
export function isDefaultGatewayOwnerOf(
  config: GatewayConfig | null,
  account: GatewayAccount | null,
  defaultBaseUrl: string = defaultGatewayBaseUrl,
): boolean {
  if (defaultBaseUrl === '') return true;
  return config !== null && config.baseUrl === defaultBaseUrl && account?.owner === true;
}

/** The account for a configuration; failures give null, and storing its configuration never fails it. */
export async function loadGatewayAccount(
  config: GatewayConfig | null,
  settings: SettingsStore,
  client: (baseUrl: string) => GatewayClient,
): Promise<GatewayAccount | null> {
  if (!config) return null;
  let account: GatewayAccount;
  try {
    account = await client(config.baseUrl).fetchAccount(config.token);
  } catch {
    return null;
  }
  // Never fails: the account stands without its stored copy.
  if (account.appConfig)
    await storeRemoteAppConfig(new SettingsAccessor(settings), account.appConfig);
  return account;
}

export function createGatewayHolders(inputs: GatewayHolderInputs = {}): GatewayHolders {
  const settingsHolder = inputs.settings ?? settingsStoreProvider;
  const secure = inputs.secure ?? (() => platform().secure);
  const revision = atom(0);
  const refreshGateway = atom(null, (get, set) => set(revision, get(revision) + 1));
  const defaultBaseUrl = inputs.defaultBaseUrl ?? defaultGatewayBaseUrl;
  const client = (baseUrl: string) =>
    new GatewayClient(baseUrl, { http: inputs.http, deviceHash: inputs.deviceHash });

  const gatewayConfig = atom(async (get) => {
    get(revision);
    const settings = await get(settingsHolder);
    return readGatewayConfig(settings, secure());
  });

  const activeGatewayConfig = atom(async (get) => {
    const config = get(gatewayConfig);
    const settings = get(settingsHolder);
    return activeGatewayConfigOf(await config, await settings);
  });

  const gatewayAccount = atom(async (get) => {
    const config = get(gatewayConfig);
    const settings = get(settingsHolder);
    return loadGatewayAccount(await config, await settings, client);
  });

  const isDefaultGatewayOwner = atom(async (get) => {
    // Known without asking any gateway.
    if (defaultBaseUrl === '') return true;
    try {
      const config = get(gatewayConfig);
      const account = get(gatewayAccount);
      return isDefaultGatewayOwnerOf(await config, await account, defaultBaseUrl);
    } catch {
      return false;
    }
  });

  const isGatewayOwnerNow: Atom<boolean> =
    defaultBaseUrl === '' ? atom(true) : unwrap(isDefaultGatewayOwner, () => false);

  const remoteAppConfig = atom(async (get) => {
    const account = get(gatewayAccount);
    const settings = get(settingsHolder);
    return remoteAppConfigOf(await account, await settings);
  });

  return {
    refreshGateway,
    gatewayConfig,
    activeGatewayConfig,
    gatewayAccount,
    isDefaultGatewayOwner,
    isGatewayOwnerNow,
    remoteAppConfig,
  };
}

/** The app's gateway holders, over its settings holder and secure store. */
export const appGatewayHolders: GatewayHolders = createGatewayHolders();
