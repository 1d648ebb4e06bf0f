// The speech-synthesis editor's logic: the English voices, the record's name and the trial.
import {
  CloudSpeechEngine,
  type CloudSpeechEngineOptions,
} from '../../../services/tts/cloud-speech-engine';
import { VOICE_PREVIEW_TEXT } from '../../../services/tts/speak-text';
import { DEFAULT_TTS_VOICE } from '../../../services/tts/tts-protocol';
import { migrateVoiceId } from '../../../services/tts/voice-ids';
import type { AiProviderRow } from '../../../data/ai-providers/ai-providers-dao';

/** Voice id → display name, in the order every list shows them. */
export const ttsVoiceNames: ReadonlyMap<string, string> = new Map([
  ['en_female_dacey_uranus_bigtts', 'Dacey · 美式女'],
  ['en_female_stokie_uranus_bigtts', 'Stokie · 美式女'],
  ['en_male_tim_uranus_bigtts', 'Tim · 美式男'],
]);

export function ttsProviderName(voiceId: string): string {
  return `豆包 · ${ttsVoiceNames.get(voiceId) ?? voiceId}`;
}

/** The voice an editor opens with: the record's own (retired ids mapped), else the default. */
export function initialTtsVoice(record: AiProviderRow | null | undefined): string {
  const model = record?.model ?? '';
  return model !== '' ? migrateVoiceId(model) : DEFAULT_TTS_VOICE;
}

export interface TrialResult {
  readonly ok: boolean;
  readonly message: string;
}

export type TrialEngine = Pick<CloudSpeechEngine, 'testSynthesis' | 'speak' | 'dispose'>;

export type MakeTrialEngine = (options: CloudSpeechEngineOptions) => TrialEngine;

export const defaultTrialEngine: MakeTrialEngine = (options) => new CloudSpeechEngine(options);

/**
 * Synthesises the probe sentence with the new engine, then starts the trial sentence. The
 * engine is handed to `hold` at once, so that the sheet can stop it whatever happens next.
 */
export async function runTtsTrial(
  options: CloudSpeechEngineOptions,
  hold: (engine: TrialEngine) => void,
  make: MakeTrialEngine = defaultTrialEngine,
): Promise<TrialResult> {
  try {
    const engine = make(options);
    hold(engine);
    const probe = await engine.testSynthesis();
    await engine.speak(VOICE_PREVIEW_TEXT);
    const ms = Math.floor(probe.elapsedMs);
    const kb = Math.round(probe.bytes / 1024);
    return { ok: true, message: `试听中 · ${ms} ms · ${kb} KB` };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}
