// The app's one set of speech holders and its speech recognition client, both reading the
// gateway and the learner's records as they are at each use.
import type { createStore } from 'jotai';
import {
  createTtsHolders,
  currentSpeechEngine,
  speechEngineOrNull,
  type TtsHolders,
} from '../../services/tts/speech-engine-provider';
import type { SpeechEngine } from '../../services/tts/speech-engine';
import { chooseSpeechRecognitionClient } from '../../services/speech/recognition-provider';
import type { SpeechRecognitionClient } from '../../services/speech/speech-recognition-client';
import { aiClientHolders } from '../providers/ai-clients';

type Store = ReturnType<typeof createStore>;

let tts: TtsHolders | null = null;

/** The speech holders of the app, made on first use. */
export function appTtsHolders(): TtsHolders {
  tts ??= createTtsHolders({ serviceState: (get) => aiClientHolders.serviceState(get, 'tts') });
  return tts;
}

/** The app's speech engine in force, or none when it cannot be made in time. */
export function appSpeechEngine(store: Store): Promise<SpeechEngine | null> {
  return speechEngineOrNull(store, appTtsHolders());
}

/** The app's speech engine in force; waits for it as long as it takes. */
export function appCurrentSpeechEngine(store: Store): Promise<SpeechEngine> {
  return currentSpeechEngine(store, appTtsHolders());
}

/** The speech recognition client in force now, or null when none is configured. */
export async function appRecognitionClient(store: Store): Promise<SpeechRecognitionClient | null> {
  const state = await aiClientHolders.serviceState((source) => store.get(source), 'asr');
  return chooseSpeechRecognitionClient({
    gateway: state.gateway,
    provider: state.local,
    readKey: state.readKey,
  });
}
