// What every reader of English text aloud talks to, and its failure.

export interface SpeakOptions {
  /** 1.0 is normal speed. */
  readonly speed?: number;
}

export interface SpeechEngine {
  /** Whether the engine can speak at all. */
  isAvailable(): Promise<boolean>;
  /** Starts reading; resolves once playback has started, or at once when nothing is to be read. */
  speak(text: string, options?: SpeakOptions): Promise<void>;
  /** Reads and resolves when the reading has finished, or was ended by a later call. */
  speakAndWait(text: string, options?: SpeakOptions): Promise<void>;
  stop(): Promise<void>;
  /** Releases the engine; the holder calls it when the engine is replaced. */
  dispose(): Promise<void>;
}

/** A synthesis or playback failure; its text form is the message alone. */
export class SpeechSynthesisError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SpeechSynthesisError';
  }

  override toString(): string {
    return this.message;
  }
}

export const TTS_AUDIO_INCOMPLETE = '朗读服务返回的音频不完整，请再试一次';
export const TTS_AUDIO_INVALID = '朗读服务没有返回有效音频，请再试一次';
export const TTS_PLAYBACK_FAILED = '朗读音频播放失败，请再试一次';
export const TTS_NO_ENGLISH_VOICE =
  '这台手机的系统引擎没有英文语音，去「我的 → AI 设置 → 本地 AI 服务」配置豆包 TTS';
export const TTS_UNAVAILABLE = '当前语音服务暂不可用，请稍后再试';
export const TTS_SPEAK_FAILED = '朗读失败，请再试一次';
