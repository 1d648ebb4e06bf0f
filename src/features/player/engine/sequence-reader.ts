// Reads a list of English texts aloud with the app's voice under a play mode. A new run takes
// a fresh `runToken`; an older run stops at its next step when it sees the token changed.
import type { PlayMode } from '../../../data/enums';
import { stepStopping } from '../../../data/shared-ops/stepping';
import { ChangeNotifier } from '../../../services/speech/change-notifier';
import type { SentencePlayback } from '../../../services/speech/recording-controller';
import type { SpeechEngine } from '../../../services/tts/speech-engine';

export type ReaderVoice = Pick<SpeechEngine, 'speakAndWait' | 'stop'>;

/** Readings of an item "without end". */
export const ENDLESS_READINGS = 1_048_576;
export const BETWEEN_READINGS_MS = 400;
export const BEFORE_NEXT_ITEM_MS = 500;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class SequenceReader extends ChangeNotifier implements SentencePlayback {
  readonly items: readonly string[];
  readonly voice: ReaderVoice;
  rate: number;
  currentIndex = 0;
  playMode: PlayMode = 'continuous';
  repeatCount = 1;
  endlessItemLoop = false;
  repetition = 0;
  waitingForShadow = false;
  finished = false;
  playing = false;
  readings = 0;
  singleReading = false;
  runToken = 0;
  errorText: string | null = null;

  constructor(items: readonly string[], voice: ReaderVoice, options: { rate?: number } = {}) {
    super();
    this.items = items;
    this.voice = voice;
    this.rate = options.rate ?? 1.0;
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  /** Readings of the current item under the mode, the repeat count and the loop flag. */
  get readingsPerItem(): number {
    if (this.endlessItemLoop) return ENDLESS_READINGS;
    switch (this.playMode) {
      case 'shadow':
      case 'sync':
        return 1;
      case 'loop':
        return this.repeatCount === 0 ? ENDLESS_READINGS : this.repeatCount;
      case 'continuous':
        return this.repeatCount === 0 ? 1 : this.repeatCount;
    }
  }

  /**
   * A reading run from the current item. An older run that sees a newer token ends without
   * touching any field, so only the newest run clears `playing`.
   */
  async play(): Promise<void> {
    const t = ++this.runToken;
    this.playing = true;
    this.errorText = null;
    this.notifyListeners();
    try {
      while (t === this.runToken) {
        // Counted once per item: a mode picked mid-item applies from the next item on.
        const count = this.readingsPerItem;
        for (let n = 1; n <= count && t === this.runToken; n++) {
          this.repetition = n;
          this.readings += 1;
          this.notifyListeners();
          await this.voice.speakAndWait(this.items[this.currentIndex], { speed: this.rate });
          if (t !== this.runToken) return;
          if (n < count) await delay(BETWEEN_READINGS_MS);
        }
        if (t !== this.runToken) return;
        if (this.playMode === 'shadow') {
          this.waitingForShadow = true;
          break;
        }
        if (this.playMode === 'loop') break;
        if (this.currentIndex + 1 >= this.items.length) {
          this.finished = true;
          break;
        }
        this.currentIndex += 1;
        this.repetition = 0;
        this.notifyListeners();
        await delay(BEFORE_NEXT_ITEM_MS);
      }
    } catch (error) {
      if (t !== this.runToken) return;
      this.errorText = textOf(error);
    }
    if (t === this.runToken) {
      this.playing = false;
      this.notifyListeners();
    }
  }

  /**
   * Runs the action with reading paused and reads on from the current item afterwards, also
   * when the action fails, unless the learner's turn has come meanwhile.
   */
  async runPaused<T>(action: () => Promise<T>): Promise<T> {
    const wasPlaying = this.playing;
    if (wasPlaying) await this.stop();
    try {
      return await action();
    } finally {
      if (wasPlaying && !this.waitingForShadow) void this.play();
    }
  }

  /** The text being spoken keeps its rate; the next reading takes this one. */
  setSpeed(rate: number): void {
    this.rate = rate;
    this.notifyListeners();
  }

  setRepeats(count: number): void {
    this.repeatCount = count;
    this.notifyListeners();
  }

  async halt(): Promise<void> {
    this.runToken += 1;
    this.singleReading = false;
    this.repetition = 0;
    try {
      await this.voice.stop();
    } catch (error) {
      this.errorText = textOf(error);
    }
    this.playing = false;
  }

  async stop(): Promise<void> {
    await this.halt();
    this.notifyListeners();
  }

  pause(): Promise<void> {
    return this.stop();
  }

  async readCurrentOnce(): Promise<void> {
    await this.halt();
    const t = ++this.runToken;
    this.playing = true;
    this.singleReading = true;
    this.notifyListeners();
    try {
      if (this.currentIndex < 0 || this.currentIndex >= this.items.length) {
        throw new Error('没有可朗读的内容');
      }
      await this.voice.speakAndWait(this.items[this.currentIndex], { speed: this.rate });
    } catch (error) {
      this.errorText = textOf(error);
    }
    if (t === this.runToken) {
      this.playing = false;
      this.singleReading = false;
      this.notifyListeners();
    }
  }

  playCurrentOnce(): Promise<void> {
    return this.readCurrentOnce();
  }

  async stopSingleReading(): Promise<void> {
    if (this.singleReading) await this.stop();
  }

  cancelPlayOnce(): Promise<void> {
    return this.stopSingleReading();
  }

  /** The reader's main play button. */
  async togglePlay(): Promise<void> {
    if (this.playing) return this.stop();
    if (!this.finished) {
      if (!this.waitingForShadow) return this.play();
      const next = stepStopping(this.currentIndex, 1, this.items.length);
      if (next !== undefined) return this.playerSelectItemAt(next);
    }
    return this.playerSelectItemAt(0);
  }

  setMode(mode: PlayMode): void {
    this.playMode = mode;
    if (mode !== 'loop') this.endlessItemLoop = false;
    this.waitingForShadow = false;
    this.finished = false;
    this.notifyListeners();
  }

  /** Next (+1) or previous (-1) item; nothing past either end. */
  async step(by: number): Promise<void> {
    const next = stepStopping(this.currentIndex, by, this.items.length);
    if (next !== undefined) await this.playerSelectItemAt(next);
  }

  next(): Promise<void> {
    return this.step(1);
  }

  previous(): Promise<void> {
    return this.step(-1);
  }

  async playerSelectItemAt(index: number): Promise<void> {
    if (index < 0 || index >= this.items.length) return;
    if (index !== this.currentIndex) this.endlessItemLoop = false;
    this.currentIndex = index;
    this.repetition = 0;
    this.waitingForShadow = false;
    this.finished = false;
    this.notifyListeners();
    await this.play();
  }

  /** Loops the item without end; on the item already looping, stops and reads on in turn. */
  async toggleLoop(index: number): Promise<void> {
    if (index < 0 || index >= this.items.length) return;
    if (this.endlessItemLoop && index === this.currentIndex) {
      this.endlessItemLoop = false;
      this.playMode = 'continuous';
      await this.stop();
      return;
    }
    this.endlessItemLoop = true;
    this.playMode = 'loop';
    this.currentIndex = index;
    this.repetition = 0;
    this.waitingForShadow = false;
    this.finished = false;
    this.notifyListeners();
    await this.play();
  }
}

/** The same reader under the names other screens know it by. */
export { SequenceReader as SentenceReader, SequenceReader as ReadAloudController };
