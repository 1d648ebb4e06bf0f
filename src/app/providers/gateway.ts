// The gateway state of the app: its configuration, the account there and the owner flag, all
// computed from the settings and the secure store. After a change of `gwUrl`, `gwOn` or a
// gateway token, invalidate any of them and all are computed again.
import type { Atom } from 'jotai/vanilla';
import type { GatewayAccount } from '../../services/gateway/gateway-account';
import type { GatewayConfig } from '../../services/gateway/gateway-config';
import { appGatewayHolders } from '../../services/gateway/gateway-holders';

export const gatewayConfigProvider: Atom<Promise<GatewayConfig | null>> =
  appGatewayHolders.gatewayConfig;

/** The configuration while the gateway switch `gwOn` is on. */
export const activeGatewayConfigProvider: Atom<Promise<GatewayConfig | null>> =
  appGatewayHolders.activeGatewayConfig;

/** The account at the configured gateway; absent without a token and on any failure. */
export const gatewayAccountProvider: Atom<Promise<GatewayAccount | null>> =
  appGatewayHolders.gatewayAccount;

/** The owner of the built-in default gateway; never fails. */
export const gatewayOwnerProvider: Atom<Promise<boolean>> = appGatewayHolders.isDefaultGatewayOwner;

/** The owner flag for readers that need an answer at once: false while it loads. */
export const gatewayOwnerViewProvider: Atom<boolean> = appGatewayHolders.isGatewayOwnerNow;

/** Refreshes every gateway provider (`store.set(refreshGatewayProviders)`). */
export const refreshGatewayProviders = appGatewayHolders.refreshGateway;
