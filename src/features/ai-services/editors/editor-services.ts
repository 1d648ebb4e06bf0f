// What the provider editors reach outside themselves. The app's own parts by default; tests
// hand in a database of their own and local stand-ins for the services.
import { useMemo } from 'react';
import { useStore } from 'jotai';
import { AiProvidersDao, type AiProviderKind } from '../../../data/ai-providers/ai-providers-dao';
import { appDatabaseProvider } from '../../../data/app-database/providers';
import { SettingsAccessor } from '../../../data/settings/settings-accessor';
import { settingsStoreProvider } from '../../../data/settings/setting-notifiers';
import { platform } from '../../../platform/current';
import type { HttpClient } from '../../../platform/http-types';
import { createSpeechEngineForProvider } from '../../../services/realtime/create-realtime-client';
import type { RealtimeVoiceClient } from '../../../services/realtime/realtime-client';
import type { RealtimeConfig } from '../../../services/realtime/realtime-config';
import type { ClipboardAccess } from '../../../ui/settings/copy-field';
import type { ImageGenClient } from '../../../services/ai/image-gen-client';
import type { MakeTrialEngine } from './tts-provider';

export type ProviderRecords = Pick<
  AiProvidersDao,
  'readProviderKey' | 'saveProvider' | 'deleteProvider' | 'findActiveProvider'
>;

export interface ProviderEditorServices {
  readonly providers: ProviderRecords;
  /** The settings the speech-synthesis save and the realtime test read and write. */
  readonly settings: () => Promise<SettingsAccessor>;
  /** Makes every view that reads the settings read them again. */
  readonly refreshSettings: () => void;
  /** The HTTP client of probes and tests; the platform's unless given. */
  readonly http?: HttpClient;
  /** Volcano's speech host for the recognition test unless given. */
  readonly speechBaseUrl?: string;
  readonly makeImageClient?: (apiKey: string, baseUrl: string, model: string) => ImageGenClient;
  readonly makeTrialEngine?: MakeTrialEngine;
  readonly makeRealtimeClient?: (config: RealtimeConfig) => Promise<RealtimeVoiceClient>;
  /** Reads a picture the image test stored; a URL for an <img>, or null when it is gone. */
  readonly pictureUrl?: (path: string) => Promise<string | null>;
  readonly clipboard?: ClipboardAccess;
}

export type EditorKind = AiProviderKind;

/** The given services, with the app's parts for whatever was left out. */
export function useEditorServices(given?: Partial<ProviderEditorServices>): ProviderEditorServices {
  const store = useStore();
  return useMemo(() => {
    const settings =
      given?.settings ?? (async () => new SettingsAccessor(await store.get(settingsStoreProvider)));
    return {
      ...given,
      providers:
        given?.providers ??
        new AiProvidersDao(store.get(appDatabaseProvider).sql, platform().secure),
      settings,
      refreshSettings: given?.refreshSettings ?? (() => store.set(settingsStoreProvider)),
      makeRealtimeClient:
        given?.makeRealtimeClient ??
        (async (config) =>
          createSpeechEngineForProvider(config, {
            volcDialogueAppKey: (await settings()).volcDialogueAppKey,
          })),
      pictureUrl:
        given?.pictureUrl ??
        (async (path) => {
          const files = platform().files;
          if (!(await files.exists('documents', path))) return null;
          return URL.createObjectURL(await files.readBlob('documents', path));
        }),
    };
  }, [given, store]);
}
