// What the AI settings pages reach outside themselves: the provider records, the gateway
// state, the share sheet, the file picker and the clipboard. The app's own parts by default;
// tests hand in a database of their own and local stand-ins.
import { useMemo } from 'react';
import { useStore } from 'jotai';
import { AiProvidersDao } from '../../../data/ai-providers/ai-providers-dao';
import { appDatabaseProvider } from '../../../data/app-database/providers';
import { SettingsAccessor } from '../../../data/settings/settings-accessor';
import { settingsStoreProvider } from '../../../data/settings/setting-notifiers';
import { platform } from '../../../platform/current';
import { openUrlExternally } from '../../../platform/launcher';
import { sharedStorage } from '../../../platform/pickers/shared-storage';
import type { SecureStore } from '../../../platform/secure-store';
import type { GatewayServices } from '../../../services/gateway/gateway-bootstrap';
import { appGatewayHolders, type GatewayHolders } from '../../../services/gateway/gateway-holders';
import { browserShareFile, type ShareExportFile } from '../../export';
import { appOperatorDashboard } from '../../me';
import type { ProviderEditorServices } from '../editors/editor-services';

export type ProviderStore = Pick<
  AiProvidersDao,
  | 'listProviders'
  | 'watchProvidersOfKind'
  | 'activateProvider'
  | 'saveProvider'
  | 'readProviderKey'
  | 'deleteProvider'
  | 'findActiveProvider'
>;

export interface AiServicesDeps {
  readonly providers: ProviderStore;
  readonly gateway: GatewayHolders;
  readonly secure: SecureStore;
  /** HTTP client, device hash and default address of the gateway calls; the app's if empty. */
  readonly gatewayServices: GatewayServices;
  /** The loaded settings. */
  settings(): Promise<SettingsAccessor>;
  /** Every view that reads the settings reads them again. */
  refreshSettings(): void;
  /** After the gateway address or a token changed: settings, gateway state, statistics. */
  refreshGatewayState(): void;
  readonly share: ShareExportFile;
  /** One .json file from the system picker; null when cancelled. */
  pickConfigFile(): Promise<Blob | null>;
  /** The clipboard's plain text; "" when it holds none or may not be read. */
  readClipboard(): Promise<string>;
  openUrl(url: string): Promise<boolean>;
  /** Handed to the provider editors. */
  readonly editorServices?: Partial<ProviderEditorServices>;
}

async function readClipboardText(): Promise<string> {
  try {
    return (await navigator.clipboard?.readText()) ?? '';
  } catch {
    return '';
  }
}

/** The given parts, with the app's own for whatever was left out. */
export function useAiServicesDeps(given?: Partial<AiServicesDeps>): AiServicesDeps {
  const store = useStore();
  return useMemo(() => {
    const secure = given?.secure ?? platform().secure;
    const gateway = given?.gateway ?? appGatewayHolders;
    const refreshSettings = given?.refreshSettings ?? (() => store.set(settingsStoreProvider));
    return {
      providers: given?.providers ?? new AiProvidersDao(store.get(appDatabaseProvider).sql, secure),
      gateway,
      secure,
      gatewayServices: given?.gatewayServices ?? {},
      settings:
        given?.settings ??
        (async () => new SettingsAccessor(await store.get(settingsStoreProvider))),
      refreshSettings,
      refreshGatewayState:
        given?.refreshGatewayState ??
        (() => {
          refreshSettings();
          store.set(gateway.refreshGateway);
          store.set(appOperatorDashboard.refreshOperatorDashboard);
        }),
      share: given?.share ?? browserShareFile,
      pickConfigFile:
        given?.pickConfigFile ??
        (async () => (await sharedStorage().pickFiles(['.json'], false))[0]?.file ?? null),
      readClipboard: given?.readClipboard ?? readClipboardText,
      openUrl: given?.openUrl ?? openUrlExternally,
      editorServices: given?.editorServices,
    };
  }, [given, store]);
}
