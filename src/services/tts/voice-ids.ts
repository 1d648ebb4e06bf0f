// The voice setting: which Volcano voice reads, and the retired ids it may still hold.
import type { AiProviderRow } from '../../data/ai-providers/ai-providers-dao';
import { DEFAULT_TTS_VOICE } from './tts-protocol';

const RETIRED_VOICES: Readonly<Record<string, string>> = {
  en_female_amanda_mars_bigtts: 'en_female_dacey_uranus_bigtts',
  en_female_anna_mars_bigtts: 'en_female_dacey_uranus_bigtts',
  en_female_sarah_mars_bigtts: 'en_female_dacey_uranus_bigtts',
  en_male_adam_mars_bigtts: 'en_male_tim_uranus_bigtts',
  en_male_jackson_mars_bigtts: 'en_male_tim_uranus_bigtts',
  en_male_smith_mars_bigtts: 'en_male_tim_uranus_bigtts',
  en_male_dryw_mars_bigtts: 'en_male_tim_uranus_bigtts',
};

/** The current id for a voice the service no longer offers; every other id unchanged. */
export function migrateVoiceId(voiceId: string): string {
  return Object.hasOwn(RETIRED_VOICES, voiceId) ? RETIRED_VOICES[voiceId] : voiceId;
}

/**
 * The voice in force: the setting `ttsVoice` when it is set (even empty), else the active
 * "tts" record's voice, else the default voice.
 */
export function voiceInForce(setting: string | undefined, provider: AiProviderRow | null): string {
  if (setting !== undefined) return migrateVoiceId(setting);
  const model = provider?.model ?? '';
  return migrateVoiceId(model !== '' ? model : DEFAULT_TTS_VOICE);
}
