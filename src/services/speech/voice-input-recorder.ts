// Hold-to-talk input: one recording to a WAV file, then its text through the configured cloud
// recognition. Shared by every place that takes a spoken answer.
import { platform } from '../../platform/current';
import type { AppFiles, FileRoot } from '../../platform/files/app-files';
import { MIC_PERMISSION_DENIED, type AudioRecorder } from '../../platform/recorder/recorder';
import type { Recognizer } from './recording-controller';

export const VOICE_INPUT_ROOT: FileRoot = 'documents';
export const VOICE_INPUT_FOLDER = 'chat';
/** A take shorter than this holds no answer. */
export const MIN_VOICE_INPUT_MS = 500;
export const VOICE_INPUT_NOT_CONFIGURED = '还没配置字幕识别（语音输入也用它）';
export const VOICE_NOT_HEARD = '没听清，再说一次';

const VOICE_INPUT_PROCESSING = {
  autoGain: false,
  echoCancellation: false,
  noiseSuppression: false,
} as const;

/** A failure of voice input; its message is the learner's text. */
export class SpeechInputError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SpeechInputError';
  }
}

export interface VoiceInputRecorderOptions {
  /** None when no recognition service is set up. */
  readonly recognizer: Recognizer | null;
  readonly recorder: AudioRecorder;
  /** `platform().files` unless given. */
  readonly files?: AppFiles;
  /** Milliseconds since the epoch; `Date.now` unless given. */
  readonly now?: () => number;
}

export class VoiceInputRecorder {
  readonly recognizer: Recognizer | null;
  readonly #recorder: AudioRecorder;
  readonly #files: AppFiles | undefined;
  readonly #now: () => number;
  #path: string | null = null;
  #startedAt = 0;
  #starting: Promise<void> | null = null;

  constructor(options: VoiceInputRecorderOptions) {
    this.recognizer = options.recognizer;
    this.#recorder = options.recorder;
    this.#files = options.files;
    this.#now = options.now ?? Date.now;
  }

  get recording(): boolean {
    return this.#path !== null;
  }

  private get files(): AppFiles {
    return this.#files ?? platform().files;
  }

  /** Starts a recording unless one runs; fails with "没有麦克风权限" without the microphone. */
  async start(): Promise<void> {
    if (this.#path !== null) return;
    // A second press while the first start is still opening the microphone joins it.
    this.#starting ??= this.#start().finally(() => (this.#starting = null));
    return this.#starting;
  }

  async #start(): Promise<void> {
    if (!(await this.#recorder.hasPermission())) throw new SpeechInputError(MIC_PERMISSION_DENIED);
    await this.files.mkdir(VOICE_INPUT_ROOT, VOICE_INPUT_FOLDER);
    const startedAt = this.#now();
    const path = `${VOICE_INPUT_FOLDER}/v_${startedAt}.wav`;
    // Voice processing off: recognition hears the voice as it was spoken.
    await this.#recorder.start({ root: VOICE_INPUT_ROOT, path }, VOICE_INPUT_PROCESSING);
    this.#path = path;
    this.#startedAt = startedAt;
  }

  /**
   * Stops and returns the recognised text; null when idle, for a take under 500 ms or when
   * nothing was recognised. The file is removed whatever the outcome.
   */
  async stopAndRecognize(): Promise<string | null> {
    if (this.#starting) await this.#starting.catch(() => undefined);
    const path = this.#path;
    if (path === null) return null;
    this.#path = null;
    const written = await this.#recorder.stop();
    if (written === null) return null;
    const lasted = this.#now() - this.#startedAt;
    try {
      if (lasted < MIN_VOICE_INPUT_MS) return null;
      if (!this.recognizer) throw new SpeechInputError(VOICE_INPUT_NOT_CONFIGURED);
      const utterances = await this.recognizer.recognizeFile(written, 'wav', {
        root: VOICE_INPUT_ROOT,
      });
      const text = utterances
        .map((u) => u.text)
        .join(' ')
        .trim();
      return text === '' ? null : text;
    } finally {
      await this.files.remove(VOICE_INPUT_ROOT, written).catch(() => undefined);
    }
  }

  /** Frees the microphone; a recording in progress is dropped without a file. */
  async release(): Promise<void> {
    this.#path = null;
    await this.#recorder.dispose();
  }
}
