// The device's own text-to-speech: its voices, and speaking with a language and a rate.

export interface SystemVoice {
  readonly name: string;
  /** A language tag such as "en-US"; absent when the engine names none. */
  readonly locale?: string;
}

export interface SystemSpeakRequest {
  readonly text: string;
  /** Resolve when the reading has finished (or was stopped), not once it was queued. */
  readonly awaitCompletion: boolean;
}

export interface SystemVoices {
  /** The installed voices; may be empty. */
  voices(): Promise<SystemVoice[]>;
  /** Ends the current reading and drops queued ones; a reading waited for resolves. */
  stop(): Promise<void>;
  setLanguage(tag: string): Promise<void>;
  /**
   * The rate on the phone engine's scale: 0.5 is normal speed, 1.0 twice as fast, 0.25 half
   * as fast.
   */
  setSpeechRate(rate: number): Promise<void>;
  speak(request: SystemSpeakRequest): Promise<void>;
}

/** Normal speed on the scale of `setSpeechRate`. */
export const NORMAL_SPEECH_RATE = 0.5;

// The Web Speech API's own limits; its 1 is normal speed.
const WEB_RATE_MIN = 0.1;
const WEB_RATE_MAX = 10;

/** The Web Speech rate for a rate of `setSpeechRate`, so that normal stays normal. */
export function toWebSpeechRate(rate: number): number {
  if (!Number.isFinite(rate)) return 1;
  return Math.min(WEB_RATE_MAX, Math.max(WEB_RATE_MIN, rate / NORMAL_SPEECH_RATE));
}
