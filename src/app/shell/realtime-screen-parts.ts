// What the call and tutor screens take of the app for a realtime session: the service in
// force, the microphone, the protocol client and the player of the tutor's voice over the
// audio context made in the tap that opened the session.
import type { createStore } from 'jotai';
import { settingsStoreProvider } from '../../data/settings';
import { SettingsAccessor } from '../../data/settings/settings-accessor';
import { platform } from '../../platform/current';
import type { AudioRecorder } from '../../platform/recorder/recorder';
import { appGatewayHolders } from '../../services/gateway/gateway-holders';
import { createAudioWorkletOutput } from '../../services/realtime/audio-worklet-output';
import {
  callAudioReady,
  primeCallAudioContext,
  takeCallAudioContext,
} from '../../services/realtime/call-audio-context';
import { createSpeechEngineForProvider } from '../../services/realtime/create-realtime-client';
import { PcmStreamPlayer } from '../../services/realtime/pcm-stream-player';
import { chooseRealtimeConfig, type RealtimeConfig } from '../../services/realtime/realtime-config';
import type { CallClient, CallPlayer } from '../../features/call';
import { aiClientHolders } from '../providers/ai-clients';

type Store = ReturnType<typeof createStore>;

export interface RealtimeScreenParts {
  readRealtimeConfig(): Promise<RealtimeConfig | undefined>;
  newRecorder(): AudioRecorder;
  makeClient(config: RealtimeConfig): Promise<CallClient>;
  makePlayer(): CallPlayer;
  audioNeedsTap(): boolean;
  primeAudio(): void;
}

export function realtimeScreenParts(store: Store): RealtimeScreenParts {
  const settings = async () => new SettingsAccessor(await store.get(settingsStoreProvider));
  return {
    readRealtimeConfig: async () => {
      const state = await aiClientHolders.serviceState((atom) => store.get(atom), 'realtime');
      return chooseRealtimeConfig({
        gateway: state.gateway,
        provider: state.local,
        readProviderKey: state.readKey,
        gatewayRealtimeProtocol: async () =>
          (await store.get(appGatewayHolders.gatewayAccount))?.realtime ?? null,
      });
    },
    newRecorder: () => platform().newRecorder(),
    makeClient: async (config) =>
      createSpeechEngineForProvider(config, {
        volcDialogueAppKey: (await settings()).volcDialogueAppKey,
      }),
    makePlayer: () =>
      new PcmStreamPlayer(
        createAudioWorkletOutput({
          createContext: (sampleRate) =>
            takeCallAudioContext() ?? new AudioContext({ sampleRate, latencyHint: 'interactive' }),
        }),
      ),
    // A page the learner has touched may start sound from a context made later.
    audioNeedsTap: () =>
      !callAudioReady() && !(globalThis.navigator?.userActivation?.hasBeenActive ?? false),
    primeAudio: () => primeCallAudioContext(),
  };
}
