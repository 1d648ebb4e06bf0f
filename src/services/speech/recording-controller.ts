// The object behind every listen, record, compare and score control: one take of the learner
// for the current sentence of a reference source.
import { ComparePhase, RecState } from '../../data/enums';
import { platform } from '../../platform/current';
import type { AppFiles, FileRoot } from '../../platform/files/app-files';
import { isRecorderError, MIC_PERMISSION_DENIED } from '../../platform/recorder/recorder';
import type { AudioRecorder } from '../../platform/recorder/recorder';
import { alignTranscript, type AlignmentResult } from './alignment';
import { ChangeNotifier, type Listenable } from './change-notifier';
import { RECOGNITION_NOT_CONFIGURED, type Utterance } from './recognition-protocol';
import type { RecognizeFileOptions } from './speech-recognition-client';

/** The reference a take is compared with: a sentence read aloud or the material's player. */
export interface SentencePlayback extends Listenable {
  readonly isPlaying: boolean;
  /** Index of the current sentence. */
  readonly currentIndex: number;
  /** Plays the current sentence once; settles when it has ended or was cancelled. */
  playCurrentOnce(): Promise<void>;
  /** Ends a playback started by `playCurrentOnce`. */
  cancelPlayOnce(): Promise<void>;
  pause(): Promise<void> | void;
}

/** Plays the learner's own recording. */
export interface RecordingPlayer {
  /** Settles when the file has played to its end or playback was stopped. */
  playFile(root: FileRoot, path: string): Promise<void>;
  stop(): Promise<void>;
  dispose?(): Promise<void> | void;
}

export interface Recognizer {
  recognizeFile(path: string, format: string, options?: RecognizeFileOptions): Promise<Utterance[]>;
}

export interface RecordingControllerOptions {
  source: SentencePlayback;
  recognizer: Recognizer | null;
  referenceText: () => string;
  /** Called with the length of each kept take in milliseconds. */
  onRecorded: (elapsedMs: number) => void;
  /** Called with the source's sentence index and the result after each successful scoring. */
  onResult?: (index: number, result: AlignmentResult) => void;
  recorder: AudioRecorder;
  player: RecordingPlayer;
  /** `platform().files` unless given. */
  files?: AppFiles;
  /** Milliseconds since the epoch; `Date.now` unless given. */
  now?: () => number;
}

export const RECORDINGS_ROOT: FileRoot = 'documents';
export const RECORDINGS_FOLDER = 'recordings';
export const METER_BARS = 7;
export const METER_REST_LEVEL = 0.2;
export const METER_TICK_MS = 120;
/** Takes shorter than this are thrown away. */
export const MIN_TAKE_MS = 250;
/** Pause between the reference and the own take when both are played. */
export const PHASE_GAP_MS = 220;

const restLevels = (): number[] => Array.from({ length: METER_BARS }, () => METER_REST_LEVEL);

/** Meter bar height for a level in dBFS. */
export function meterLevel(dbfs: number): number {
  return Math.max(0.18, Math.min(1.0, (dbfs + 50) / 46));
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class RecordingController extends ChangeNotifier {
  readonly source: SentencePlayback;
  readonly recognizer: Recognizer | null;
  readonly referenceText: () => string;
  readonly onRecorded: (elapsedMs: number) => void;
  readonly onResult: ((index: number, result: AlignmentResult) => void) | undefined;
  readonly recorder: AudioRecorder;
  readonly player: RecordingPlayer;

  state: RecState = RecState.idle;
  phase: ComparePhase = ComparePhase.none;
  /** The kept take, under the documents folder. */
  recordingPath: string | null = null;
  elapsedMs = 0;
  /** Meter bars, oldest first; a new array on every tick. */
  levels: readonly number[] = restLevels();
  result: AlignmentResult | null = null;
  recognizedText: string | null = null;
  /** The last scoring failure. */
  error: string | null = null;
  /** Why recording could not start; shown on the idle bar. */
  micError: string | null = null;
  /** A recognition is running. */
  busy = false;
  /** A recording is being started. */
  starting = false;
  /** Bumped by every playback or recording action; an older sequence stops when it changed. */
  generation = 0;

  private readonly files: AppFiles | undefined;
  private readonly now: () => number;
  private levelTimer: ReturnType<typeof setInterval> | null = null;
  private startedAt = 0;
  private stopping = false;
  private keptMs = 0;
  private disposed = false;

  constructor(options: RecordingControllerOptions) {
    super();
    this.source = options.source;
    this.recognizer = options.recognizer;
    this.referenceText = options.referenceText;
    this.onRecorded = options.onRecorded;
    this.onResult = options.onResult;
    this.recorder = options.recorder;
    this.player = options.player;
    this.files = options.files;
    this.now = options.now ?? Date.now;
    this.source.addListener(this.onReaderChanged);
  }

  private get appFiles(): AppFiles {
    return this.files ?? platform().files;
  }

  private deleteQuietly(path: string): void {
    void Promise.resolve()
      .then(() => this.appFiles.remove(RECORDINGS_ROOT, path))
      .catch(() => undefined);
  }

  /** Ends the learner's own playback as soon as the reference starts from elsewhere. */
  readonly onReaderChanged = (): void => {
    if (this.phase === ComparePhase.mine && this.source.isPlaying) {
      this.generation++;
      void this.stopPlayback();
    }
  };

  async startRecording(): Promise<void> {
    if (this.disposed || this.state === RecState.recording || this.starting) return;
    this.starting = true;
    try {
      const token = ++this.generation;
      await this.stopPlayback();
      if (!(await this.recorder.hasPermission())) {
        this.micError = MIC_PERMISSION_DENIED;
        this.notifyListeners();
        return;
      }
      if (token !== this.generation) return;
      if (this.source.isPlaying) await this.source.pause();
      await this.appFiles.mkdir(RECORDINGS_ROOT, RECORDINGS_FOLDER);
      const path = `${RECORDINGS_FOLDER}/rec_${this.now()}.wav`;
      try {
        // The take is compared word by word: no gain, echo or noise processing on it.
        await this.recorder.start(
          { root: RECORDINGS_ROOT, path },
          { autoGain: false, echoCancellation: false, noiseSuppression: false },
        );
      } catch (error) {
        if (!isRecorderError(error)) throw error;
        this.micError = error.message;
        this.notifyListeners();
        return;
      }
      if (token !== this.generation || this.disposed) {
        // Cancelled or superseded while the microphone was opening.
        await this.recorder.cancel();
        return;
      }
      this.result = null;
      this.recognizedText = null;
      this.error = null;
      this.micError = null;
      this.state = RecState.recording;
      this.elapsedMs = 0;
      this.levels = restLevels();
      this.startedAt = this.now();
      this.levelTimer = setInterval(() => void this.tick(), METER_TICK_MS);
      this.notifyListeners();
    } finally {
      this.starting = false;
    }
  }

  private async tick(): Promise<void> {
    if (this.state !== RecState.recording) return;
    this.elapsedMs = this.now() - this.startedAt;
    try {
      const level = meterLevel(await this.recorder.amplitudeDb());
      if (this.state !== RecState.recording) return;
      this.levels = [...this.levels.slice(1), level];
    } catch {
      // The bars stay as they were; the time still moves on.
    }
    if (this.state === RecState.recording) this.notifyListeners();
  }

  private stopTimer(): void {
    if (this.levelTimer !== null) clearInterval(this.levelTimer);
    this.levelTimer = null;
  }

  /** Stops the take and keeps it when it is long enough; true when kept. */
  async stopRecording(): Promise<boolean> {
    if (this.state !== RecState.recording || this.stopping) return false;
    this.stopping = true;
    try {
      this.stopTimer();
      let path: string | null;
      try {
        path = await this.recorder.stop();
      } catch (error) {
        // The take could not be written; back to what was there before, and say why.
        this.state = this.recordingPath ? RecState.done : RecState.idle;
        this.elapsedMs = this.keptMs;
        this.notifyListeners();
        throw error;
      }
      const elapsed = this.now() - this.startedAt;
      if (!path || elapsed < MIN_TAKE_MS) {
        if (path) this.deleteQuietly(path);
        this.state = this.recordingPath ? RecState.done : RecState.idle;
        this.elapsedMs = this.keptMs;
        this.notifyListeners();
        return false;
      }
      if (this.recordingPath && this.recordingPath !== path) this.deleteQuietly(this.recordingPath);
      this.recordingPath = path;
      this.elapsedMs = elapsed;
      this.keptMs = elapsed;
      this.state = RecState.done;
      this.notifyListeners();
      this.onRecorded(elapsed);
      return true;
    } finally {
      this.stopping = false;
    }
  }

  /** Throws the running take away; an earlier kept take stays. */
  async discardCurrentTake(): Promise<void> {
    if (this.state !== RecState.recording || this.stopping) return;
    this.stopping = true;
    try {
      this.stopTimer();
      await this.recorder.cancel().catch(() => undefined);
      this.elapsedMs = this.keptMs;
      this.state = this.recordingPath ? RecState.done : RecState.idle;
      this.notifyListeners();
    } finally {
      this.stopping = false;
    }
  }

  /** Full reset to `idle`: ends recording and playback and deletes the kept take. */
  async cancelRecording(): Promise<void> {
    this.generation++;
    if (this.state === RecState.recording) {
      this.stopTimer();
      await this.recorder.cancel().catch(() => undefined);
    }
    await this.stopPlayback();
    if (this.recordingPath) this.deleteQuietly(this.recordingPath);
    this.state = RecState.idle;
    this.recordingPath = null;
    this.elapsedMs = 0;
    this.keptMs = 0;
    this.result = null;
    this.recognizedText = null;
    this.error = null;
    this.notifyListeners();
  }

  /**
   * Plays the phases in turn (the reference, the own take, or both with a short pause
   * between). Asking for the one phase that is playing stops it instead.
   */
  async playSequence(phases: readonly ComparePhase[]): Promise<void> {
    if (this.disposed) return;
    if (phases.length === 1 && this.phase !== ComparePhase.none && this.phase === phases[0]) {
      this.generation++;
      await this.stopPlayback();
      return;
    }
    const token = ++this.generation;
    await this.stopPlayback();
    try {
      for (const phase of phases) {
        if (token !== this.generation) return;
        if (phase === ComparePhase.none) continue;
        this.phase = phase;
        this.notifyListeners();
        if (phase === ComparePhase.original) {
          await this.source.playCurrentOnce();
          if (token === this.generation && phases.length >= 2) await delay(PHASE_GAP_MS);
        } else if (this.recordingPath) {
          await this.player.playFile(RECORDINGS_ROOT, this.recordingPath);
        }
      }
    } finally {
      if (token === this.generation && this.phase !== ComparePhase.none) {
        this.phase = ComparePhase.none;
        this.notifyListeners();
      }
    }
  }

  /** The stop control: also ends a comparison sequence waiting on its playback. */
  stopComparison(): Promise<void> {
    this.generation++;
    return this.stopPlayback();
  }

  /** Ends any reference or own playback. */
  async stopPlayback(): Promise<void> {
    if (this.phase !== ComparePhase.none) {
      this.phase = ComparePhase.none;
      this.notifyListeners();
    }
    // Stopping what may not be playing has nothing to report.
    await this.source.cancelPlayOnce().catch(() => undefined);
    await this.player.stop().catch(() => undefined);
  }

  /** Recognises the kept take and scores it against the reference text. */
  async recognizeAndAlign(): Promise<void> {
    const path = this.recordingPath;
    const reference = this.referenceText();
    if (!path || this.busy) return;
    const index = this.source.currentIndex;
    if (!this.recognizer) {
      this.error = RECOGNITION_NOT_CONFIGURED;
      this.notifyListeners();
      return;
    }
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      const utterances = await this.recognizer.recognizeFile(path, 'wav');
      // A take replaced or cancelled meanwhile must not get the old take's score.
      if (this.recordingPath !== path) return;
      const text = utterances
        .map((u) => u.text)
        .join(' ')
        .trim();
      this.recognizedText = text;
      const result = alignTranscript(reference, text);
      this.result = result;
      this.onResult?.(index, result);
    } catch (error) {
      if (this.recordingPath === path) this.error = textOf(error);
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  clearScore(): void {
    this.result = null;
    this.recognizedText = null;
    this.error = null;
    this.notifyListeners();
  }

  /** Releases the microphone and the player; the kept take stays on disk. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.generation++;
    this.source.removeListener(this.onReaderChanged);
    this.stopTimer();
    await this.recorder.dispose().catch(() => undefined);
    await this.source.cancelPlayOnce().catch(() => undefined);
    await this.player.stop().catch(() => undefined);
    await this.player.dispose?.();
    this.clearListeners();
  }
}
