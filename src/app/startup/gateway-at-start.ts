// The gateway chore of the start: make sure this installation has an account and the gateway
// is on, unless the learner is the owner of the default gateway, or whether they are cannot
// be told now (an offline start must not switch back on what an owner switched off).
import { settingsStoreProvider } from '../../data/settings/setting-notifiers';
import { SettingsAccessor } from '../../data/settings/settings-accessor';
import {
  gatewayBootstrapAtStart,
  type GatewayServices,
} from '../../services/gateway/gateway-bootstrap';
import { appGatewayHolders, type GatewayHolders } from '../../services/gateway/gateway-holders';
import { invalidateProvider } from '../providers/provider-access';
import { runWithinGuard, type AppContainer } from '../../data/state/run-within-guard';

export interface GatewayAtStartOptions extends GatewayServices {
  /** Default: the app's gateway providers. */
  readonly holders?: GatewayHolders;
}

/** Started by `runMain` without waiting; never fails. */
export async function bootstrapGatewayAtStart(
  container: AppContainer,
  options: GatewayAtStartOptions = {},
): Promise<void> {
  const { holders = appGatewayHolders, ...services } = options;
  try {
    const store = await runWithinGuard(settingsStoreProvider, container);
    await gatewayBootstrapAtStart(new SettingsAccessor(store), {
      ...services,
      refresh: () => {
        // Settings first: the gateway providers read `gwUrl` and `gwOn` through them.
        void invalidateProvider(container, settingsStoreProvider);
        void invalidateProvider(container, holders.refreshGateway);
      },
    });
  } catch {
    // A background chore: nothing is shown, the next start tries again.
  }
}
