// Start-up of a single-sentence practice card: a reader for its sentence and a recording
// controller that scores each kept take by itself when automatic scoring is on.
import { RecState } from '../../data/enums';
import type { AppFiles } from '../../platform/files/app-files';
import type { AudioRecorder } from '../../platform/recorder/recorder';
import { speakOrReportOnce, type ReadAloudPage } from '../ai/ai-errors';
import {
  RecordingController,
  type Recognizer,
  type RecordingPlayer,
  type SentencePlayback,
} from './recording-controller';

export interface ShadowCardOptions {
  /** The card's English sentence. */
  text: string;
  /** Makes the reader of the given texts with the card's voice, at its default speed. */
  createReader: (texts: string[]) => SentencePlayback;
  recognizer: Recognizer | null;
  /** The card's automatic-scoring flag, read at each kept take. */
  autoScore: () => boolean;
  recorder: AudioRecorder;
  player: RecordingPlayer;
  files?: AppFiles;
  now?: () => number;
  /** The second kind of card reads its sentence once through its host page on start. */
  readAloudPage?: ReadAloudPage;
}

export class ShadowCardState {
  readonly reader: SentencePlayback;
  readonly controller: RecordingController;
  /** Settles when the opening read-aloud of the second kind of card has ended. */
  readonly opening: Promise<void>;
  private lastState: RecState;
  /** The take scored last; a too-short retake falls back to it without a new score. */
  private scoredPath: string | null = null;
  private readonly autoScore: () => boolean;

  private constructor(options: ShadowCardOptions) {
    const { text } = options;
    this.autoScore = options.autoScore;
    this.reader = options.createReader([text]);
    this.controller = new RecordingController({
      source: this.reader,
      recognizer: options.recognizer,
      referenceText: () => text,
      onRecorded: () => undefined,
      recorder: options.recorder,
      player: options.player,
      files: options.files,
      now: options.now,
    });
    this.lastState = this.controller.state;
    this.controller.addListener(this.onControllerChanged);
    this.opening = options.readAloudPage
      ? speakOrReportOnce(options.readAloudPage, text, 1.0)
      : Promise.resolve();
  }

  static init(options: ShadowCardOptions): ShadowCardState {
    return new ShadowCardState(options);
  }

  /** Scores once per kept take: on the change to `done`, not while it stays there. */
  private readonly onControllerChanged = (): void => {
    const before = this.lastState;
    const now = this.controller.state;
    this.lastState = now;
    if (before === RecState.done || now !== RecState.done) return;
    const path = this.controller.recordingPath;
    if (path === this.scoredPath || !this.autoScore() || !this.controller.recognizer) return;
    this.scoredPath = path;
    void this.controller.recognizeAndAlign();
  };

  async dispose(): Promise<void> {
    this.controller.removeListener(this.onControllerChanged);
    await this.controller.dispose();
  }
}
