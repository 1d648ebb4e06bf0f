// The app's one set of speech holders and its speech recognition client, each made on first
// use, and the engine in force.
import type { createStore } from 'jotai';
import { appGatewayHolders } from '../../services/gateway/gateway-holders';
import {
  createTtsHolders,
  speechEngineOrNull,
  type TtsHolders,
} from '../../services/tts/speech-engine-provider';
import type { SpeechEngine } from '../../services/tts/speech-engine';
import type { Atom } from 'jotai/vanilla';
import { createSpeechRecognitionClientProvider } from '../../services/speech/recognition-provider';
import type { SpeechRecognitionClient } from '../../services/speech/speech-recognition-client';
import { aiClientHolders } from '../providers/ai-clients';
import { aiProvidersDaoProvider } from '../providers/data-access';

type Store = ReturnType<typeof createStore>;

let tts: TtsHolders | null = null;

/** The speech holders of the app, made on first use. */
export function appTtsHolders(): TtsHolders {
  tts ??= createTtsHolders({
    activeGatewayConfig: appGatewayHolders.activeGatewayConfig,
    activeTtsProvider: aiClientHolders.activeLocalProvider.tts,
    providers: aiProvidersDaoProvider,
  });
  return tts;
}

/** The app's speech engine in force, or none when it cannot be made in time. */
export function appSpeechEngine(store: Store): Promise<SpeechEngine | null> {
  return speechEngineOrNull(store, appTtsHolders());
}

type RecognitionHolder = Atom<Promise<SpeechRecognitionClient | null>>;

let recognition: RecognitionHolder | null = null;

/** The holder of the speech recognition client in force, made on first use. */
export function appRecognitionClient(): RecognitionHolder {
  recognition ??= createSpeechRecognitionClientProvider({
    activeGatewayConfig: appGatewayHolders.activeGatewayConfig,
    activeAsrProvider: aiClientHolders.activeLocalProvider.asr,
    providers: aiProvidersDaoProvider,
  });
  return recognition;
}
