// The device's own voices, for installations without a cloud voice.
import { createBrowserSystemVoices } from '../../platform/voices/system-voices.browser';
import type { SystemVoices } from '../../platform/voices/system-voices';
import { cleanSpeakableText } from './speakable-text';
import {
  SpeechSynthesisError,
  TTS_NO_ENGLISH_VOICE,
  type SpeakOptions,
  type SpeechEngine,
} from './speech-engine';

export const SYSTEM_SPEECH_LANGUAGE = 'en-US';

/**
 * The system engine's rate for a speed (1.0 normal): half the speed on the engine's scale,
 * where 0.5 is normal, kept within 0.1 and 1.0.
 */
export function systemSpeechRate(speed: number): number {
  return Math.min(1.0, Math.max(0.1, speed / 2));
}

export class SystemSpeechEngine implements SpeechEngine {
  readonly #voices: SystemVoices;
  /** The remembered answer of the English-voice check; null until asked. */
  #hasEnglish: boolean | null = null;

  constructor(voices: SystemVoices = createBrowserSystemVoices()) {
    this.#voices = voices;
  }

  async isAvailable(): Promise<boolean> {
    if (this.#hasEnglish !== null) return this.#hasEnglish;
    let answer: boolean;
    try {
      const voices = await this.#voices.voices();
      answer = voices.some((v) => (v.locale ?? '').toLowerCase().startsWith('en'));
    } catch {
      answer = false;
    }
    this.#hasEnglish = answer;
    return answer;
  }

  speak(text: string, options: SpeakOptions = {}): Promise<void> {
    return this.#read(text, options.speed ?? 1.0, false);
  }

  speakAndWait(text: string, options: SpeakOptions = {}): Promise<void> {
    return this.#read(text, options.speed ?? 1.0, true);
  }

  stop(): Promise<void> {
    return this.#voices.stop();
  }

  dispose(): Promise<void> {
    return this.#voices.stop();
  }

  async #read(text: string, speed: number, wait: boolean): Promise<void> {
    const prepared = cleanSpeakableText(text);
    if (prepared === '') return;
    if (!(await this.isAvailable())) throw new SpeechSynthesisError(TTS_NO_ENGLISH_VOICE);
    await this.#voices.stop();
    await this.#voices.setLanguage(SYSTEM_SPEECH_LANGUAGE);
    await this.#voices.setSpeechRate(systemSpeechRate(speed));
    await this.#voices.speak({ text: prepared, awaitCompletion: wait });
  }
}
