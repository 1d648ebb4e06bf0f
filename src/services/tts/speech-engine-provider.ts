// Which engine reads aloud, as holders of the state container: the gateway's cloud voice
// while the gateway is active, else the owner's own "tts" record, else the system voices.
// Screens never choose.
import { atom, type Atom, type Getter, type WritableAtom } from 'jotai/vanilla';
import {
  runWithinGuard,
  type AppContainer as StateContainer,
} from '../../data/state/run-within-guard';
import type { AiProviderRow } from '../../data/ai-providers/ai-providers-dao';
import { settingsStoreProvider } from '../../data/settings/setting-notifiers';
import type { SettingsStore } from '../../data/settings/settings-store';
import type { AppFiles } from '../../platform/files/app-files';
import type { HttpClient } from '../../platform/http-types';
import type { SystemVoices } from '../../platform/voices/system-voices';
import type { GatewayConfig } from '../gateway/gateway-config';
import { GATEWAY_APP_ID, routeService } from '../gateway/gateway-routing';
import type { AiUsageEvent } from '../usage/usage-log';
import { CloudSpeechEngine } from './cloud-speech-engine';
import type { SpeechEngine } from './speech-engine';
import { SystemSpeechEngine } from './system-speech-engine';
import type { TtsPlayer } from './tts-player';
import { voiceInForce } from './voice-ids';

/** Everything of an engine that does not come from the configuration. */
export interface SpeechEngineServices {
  readonly http?: HttpClient;
  readonly files?: AppFiles;
  readonly logUsage?: (event: AiUsageEvent) => unknown;
  /** A player for each cloud engine; the page's audio element unless given. */
  readonly makePlayer?: () => TtsPlayer;
  /** The system voices for each system engine; `speechSynthesis` unless given. */
  readonly systemVoices?: () => SystemVoices;
}

export interface SpeechEngineInputs extends SpeechEngineServices {
  /** `activeGatewayConfig`. */
  readonly gateway: GatewayConfig | null;
  /** The active local "tts" record (null outside owner mode). Its `baseUrl` is the app id. */
  readonly provider: AiProviderRow | null;
  readonly readKey: (id: number) => Promise<string | null>;
  /** The voice in force. */
  readonly voice: string;
}

/** What an engine is made from; two equal specs make engines that behave the same. */
export type SpeechEngineSpec =
  | {
      readonly kind: 'cloud';
      readonly appId: string;
      readonly token: string;
      readonly voice: string;
      /** Volcano's own host when absent. */
      readonly baseUrl?: string;
    }
  | { readonly kind: 'system' };

export async function speechEngineSpec(
  inputs: Omit<SpeechEngineInputs, keyof SpeechEngineServices>,
): Promise<SpeechEngineSpec> {
  const { gateway, provider, readKey, voice } = inputs;
  const route = routeService('tts', { gateway, local: provider });
  switch (route.via) {
    case 'gateway':
      return {
        kind: 'cloud',
        appId: route.appId ?? GATEWAY_APP_ID,
        token: route.token,
        voice,
        baseUrl: route.url,
      };
    case 'local':
      // A missing key is sent empty; the engine then says it is not available.
      return {
        kind: 'cloud',
        appId: route.record.baseUrl,
        token: (await readKey(route.record.id)) ?? '',
        voice,
      };
    case 'none':
      return { kind: 'system' };
  }
}

function sameSpec(a: SpeechEngineSpec, b: SpeechEngineSpec): boolean {
  if (a.kind === 'system' || b.kind === 'system') return a.kind === b.kind;
  return (
    a.appId === b.appId && a.token === b.token && a.voice === b.voice && a.baseUrl === b.baseUrl
  );
}

export function buildSpeechEngine(
  spec: SpeechEngineSpec,
  services: SpeechEngineServices = {},
): SpeechEngine {
  if (spec.kind === 'system') return new SystemSpeechEngine(services.systemVoices?.());
  return new CloudSpeechEngine({
    ...spec,
    http: services.http,
    files: services.files,
    logUsage: services.logUsage,
    player: services.makePlayer?.(),
  });
}

export async function chooseSpeechEngine(inputs: SpeechEngineInputs): Promise<SpeechEngine> {
  return buildSpeechEngine(await speechEngineSpec(inputs), inputs);
}

/** The gateway in force and the active local "tts" record, read as they are now. */
export interface TtsServiceState {
  readonly gateway: GatewayConfig | null;
  readonly local: AiProviderRow | null;
  readonly readKey: (id: number) => Promise<string | null>;
}

export interface TtsHolderInputs {
  /**
   * Reads the gateway and the "tts" record afresh at each computation
   * (`AiClientHolders.serviceState(get, 'tts')`). Without it, the three holders below are read.
   */
  readonly serviceState?: (get: Getter) => Promise<TtsServiceState>;
  /** `GatewayHolders.activeGatewayConfig`. */
  readonly activeGatewayConfig?: Atom<Promise<GatewayConfig | null>>;
  /** The active local "tts" record. */
  readonly activeTtsProvider?: Atom<AiProviderRow | null>;
  /** Reads `provider_key_<id>` from the secure store (`AiProvidersDao.readProviderKey`). */
  readonly providers?: Atom<{ readProviderKey(id: number): Promise<string | null> }>;
  /** The settings holder; writing it refreshes it. The app's settings holder unless given. */
  readonly settings?: WritableAtom<SettingsStore | Promise<SettingsStore>, [], void>;
  readonly services?: SpeechEngineServices;
}

export interface TtsHolders {
  /** The settings holder the voice is read from; refreshed after the voice changed. */
  readonly settings: WritableAtom<SettingsStore | Promise<SettingsStore>, [], void>;
  /**
   * Makes the holders below read the gateway and the record again; written before each
   * reading, since a record saved meanwhile changes nothing they depend on.
   */
  readonly refreshSpeech: WritableAtom<null, [], void>;
  /** `ttsVoiceProvider`: the voice id in force. */
  readonly ttsVoiceProvider: Atom<Promise<string>>;
  /**
   * `speechEngineProvider`: the engine in force. A rebuild releases the engine it replaces (a
   * cloud engine is disposed, the system engine stopped).
   */
  readonly speechEngineProvider: Atom<Promise<SpeechEngine>>;
}

export function createTtsHolders(inputs: TtsHolderInputs): TtsHolders {
  const settings = inputs.settings ?? settingsStoreProvider;
  const revision = atom(0);
  const refreshSpeech = atom(null, (get, set) => set(revision, get(revision) + 1));
  const none = atom(null);
  const serviceState =
    inputs.serviceState ??
    (async (get: Getter): Promise<TtsServiceState> => {
      const dao = inputs.providers ? get(inputs.providers) : null;
      return {
        gateway: inputs.activeGatewayConfig ? await get(inputs.activeGatewayConfig) : null,
        local: get(inputs.activeTtsProvider ?? none),
        readKey: async (id) => (dao ? dao.readProviderKey(id) : null),
      };
    });

  const ttsVoiceProvider = atom(async (get) => {
    get(revision);
    const store = get(settings);
    const state = serviceState(get);
    return voiceInForce((await store).getString('ttsVoice'), (await state).local);
  });

  // One cell per state container: the engine in force there, its spec and the build that made
  // it, and the number of the latest build.
  const madeEngine = atom(() => ({
    latest: 0,
    made: null as { spec: SpeechEngineSpec; engine: SpeechEngine; build: number } | null,
  }));

  const speechEngineProvider = atom(async (get) => {
    const cell = get(madeEngine);
    const build = ++cell.latest;
    get(revision);
    const state = serviceState(get);
    const voice = get(ttsVoiceProvider);
    const { gateway, local, readKey } = await state;
    const spec = await speechEngineSpec({
      gateway,
      provider: local,
      readKey,
      voice: await voice,
    });
    // An input that changed without changing the engine (the settings finished loading, the
    // same voice chosen again) keeps the engine, and whatever it is reading.
    if (cell.made && sameSpec(cell.made.spec, spec)) return cell.made.engine;
    const engine = buildSpeechEngine(spec, inputs.services);
    if (cell.made && cell.made.build > build) {
      // A newer build is already in force; this one was overtaken while it waited.
      void engine.dispose().catch(() => undefined);
      return engine;
    }
    const replaced = cell.made?.engine;
    cell.made = { spec, engine, build };
    if (replaced) void replaced.dispose().catch(() => undefined);
    return engine;
  });

  return { settings, refreshSpeech, ttsVoiceProvider, speechEngineProvider };
}

export const ENGINE_READ_TIMEOUT_MS = 5000;

/** The engine in force now, the gateway and the record read afresh. */
export function currentSpeechEngine(
  container: StateContainer,
  holders: Pick<TtsHolders, 'speechEngineProvider' | 'refreshSpeech'>,
): Promise<SpeechEngine> {
  container.set(holders.refreshSpeech);
  return runWithinGuard(holders.speechEngineProvider, container);
}

/** `speechEngineOrNull`: the engine in force, or null when it is not there within 5 seconds. */
export async function speechEngineOrNull(
  container: StateContainer,
  holders: Pick<TtsHolders, 'speechEngineProvider' | 'refreshSpeech'>,
  timeoutMs = ENGINE_READ_TIMEOUT_MS,
): Promise<SpeechEngine | null> {
  const holder = holders.speechEngineProvider;
  container.set(holders.refreshSpeech);
  const release = container.sub(holder, () => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), timeoutMs);
  });
  try {
    return await Promise.race([container.get(holder), timedOut]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    release();
  }
}
