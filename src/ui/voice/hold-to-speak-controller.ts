// The hold-to-speak button's state: hold it (600 ms or more) or tap once to start and once
// more to stop; the recognised text goes to the owner, a failure stays as the button's text.
import { ChangeNotifier } from '../../services/speech/change-notifier';
import type { Recognizer } from '../../services/speech/recording-controller';
import { VOICE_NOT_HEARD } from '../../services/speech/voice-input-recorder';

/** A press at least this long ends the recording when it is let go. */
export const HOLD_MS = 600;

export interface VoiceInput {
  start(): Promise<void>;
  stopAndRecognize(): Promise<string | null>;
}

export interface HoldToSpeakOptions {
  /** The configured recognition client, or null when none is set up. */
  readonly loadRecognizer: () => Promise<Recognizer | null>;
  /** Made on first use with the client. */
  readonly makeVoiceInput: (recognizer: Recognizer | null) => VoiceInput;
  readonly onRecognized: (text: string) => void;
  readonly now?: () => number;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class HoldToSpeakController extends ChangeNotifier {
  recognizer: Recognizer | null = null;
  recognizerLoaded = false;
  listening = false;
  recognizing = false;
  message: string | null = null;
  #onRecognized: (text: string) => void;
  #input: VoiceInput | null = null;
  #pressedAt: number | null = null;
  #mounted = true;
  #setupStarted = false;
  readonly #options: HoldToSpeakOptions;
  readonly #now: () => number;

  constructor(options: HoldToSpeakOptions) {
    super();
    this.#options = options;
    this.#onRecognized = options.onRecognized;
    this.#now = options.now ?? Date.now;
  }

  /** Looks the recognition client up once. */
  async setup(): Promise<void> {
    if (this.#setupStarted) return;
    this.#setupStarted = true;
    let recognizer: Recognizer | null = null;
    try {
      recognizer = await this.#options.loadRecognizer();
    } catch {
      recognizer = null;
    }
    if (!this.#mounted) return;
    this.recognizer = recognizer;
    this.recognizerLoaded = true;
    this.notifyListeners();
  }

  /** The owner's callback; the view keeps it current as the owner re-renders. */
  handTextTo(onRecognized: (text: string) => void): void {
    this.#onRecognized = onRecognized;
  }

  /** Shown (again): state changes are made from here on. */
  mount(): void {
    this.#mounted = true;
  }

  /** Removed: nothing changes any more, whatever is still on its way. */
  dispose(): void {
    this.#mounted = false;
  }

  tapDown(): void {
    if (this.recognizing) return;
    if (this.listening) {
      void this.#stopAndSend();
      return;
    }
    this.#pressedAt = this.#now();
    void this.#startListening();
  }

  tapUp(): void {
    const pressedAt = this.#pressedAt;
    this.#pressedAt = null;
    if (pressedAt === null) return;
    if (this.#now() - pressedAt >= HOLD_MS && this.listening) void this.#stopAndSend();
  }

  /** The finger slid away: the recording, if any, runs on until the next tap. */
  tapCancel(): void {
    this.#pressedAt = null;
  }

  async #startListening(): Promise<void> {
    this.#input ??= this.#options.makeVoiceInput(this.recognizer);
    try {
      await this.#input.start();
      if (!this.#mounted) return;
      this.listening = true;
      this.message = null;
    } catch (error) {
      if (!this.#mounted) return;
      this.message = messageOf(error);
    }
    this.notifyListeners();
  }

  async #stopAndSend(): Promise<void> {
    const input = this.#input;
    if (!input) return;
    this.listening = false;
    this.recognizing = true;
    this.notifyListeners();
    try {
      const text = await input.stopAndRecognize();
      if (!this.#mounted) return;
      if (text === null || text === '') this.message = VOICE_NOT_HEARD;
      else this.#onRecognized(text);
    } catch (error) {
      if (!this.#mounted) return;
      this.message = messageOf(error);
    }
    this.recognizing = false;
    this.notifyListeners();
  }
}
