// Reading a provider's value once outside a view, and invalidating a provider after a write.
import type { Atom, WritableAtom } from 'jotai/vanilla';
import {
  loadedSettingsStoreProvider,
  settingsAccessorProvider,
  settingsStoreProvider,
} from '../../data/settings/setting-notifiers';
import { appGatewayHolders } from '../../services/gateway/gateway-holders';

import type { AppContainer } from '../../data/state/run-within-guard';

/** A provider whose refresh is a write without arguments (`store.set(provider)`). */
export type RefreshableProvider = WritableAtom<unknown, [], unknown>;

/** A derived provider that has no refresh of its own; typed so no writable atom slips in. */
export type DerivedProvider = Atom<unknown> & { readonly write?: never };

type Refresh = (container: AppContainer) => unknown;

const refreshers = new WeakMap<Atom<unknown>, Refresh>();

/**
 * Names how a derived provider is invalidated: by refreshing what it is computed from (for
 * example every gateway provider through the gateway's refresh).
 */
export function registerInvalidation(provider: Atom<unknown>, source: RefreshableProvider): void {
  refreshers.set(provider, (container) => container.set(source));
}

// The app's derived providers, known here so that invalidating them works wherever this
// module is imported from.
registerInvalidation(loadedSettingsStoreProvider, settingsStoreProvider);
registerInvalidation(settingsAccessorProvider, settingsStoreProvider);
for (const provider of [
  appGatewayHolders.gatewayConfig,
  appGatewayHolders.activeGatewayConfig,
  appGatewayHolders.gatewayAccount,
  appGatewayHolders.isDefaultGatewayOwner,
  appGatewayHolders.isGatewayOwnerNow,
  appGatewayHolders.remoteAppConfig,
]) {
  registerInvalidation(provider, appGatewayHolders.refreshGateway);
}

/**
 * Discards the provider's value: watchers rebuild and the next read computes it again. A
 * refreshable provider is written without arguments; a derived one through the source
 * registered for it. A derived provider without one has nothing of its own to discard (it
 * follows its sources already) and is left alone. Resolves when the refresh's own work (for
 * example closing a database handle) is done.
 */
export async function invalidateProvider(
  container: AppContainer,
  provider: RefreshableProvider | DerivedProvider,
): Promise<void> {
  const refresh = refreshers.get(provider);
  if (refresh) {
    await refresh(container);
    return;
  }
  if ('write' in provider && typeof provider.write === 'function') {
    await container.set(provider as RefreshableProvider);
  }
}
