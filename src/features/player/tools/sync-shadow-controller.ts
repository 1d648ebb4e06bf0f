// Sync shadowing: the material plays on while the learner speaks along, into one recording per
// run. The run's clock only moves while the recorder records, so the times noted for each
// sentence are times in the recorded audio; after the run the recording is cut into pieces.
import { platform } from '../../../platform/current';
import type { AppFiles } from '../../../platform/files/app-files';
import type { AudioRecorder } from '../../../platform/recorder/recorder';
import { alignWords, type AlignmentResult } from '../../../services/speech/alignment';
import { ChangeNotifier, type Listenable } from '../../../services/speech/change-notifier';
import {
  RECORDINGS_FOLDER,
  RECORDINGS_ROOT,
  type Recognizer,
  type RecordingPlayer,
} from '../../../services/speech/recording-controller';
import { cutSegments, type CutSegmentsOptions } from '../../../services/speech/wav';
import { SyncRecordings, type PracticePlayback } from '../engine/sync-recordings';

export interface SyncSegment {
  readonly index: number;
  readonly startMs: number;
  readonly endMs: number;
  /** The cut piece; null when cutting failed or the piece was too short. */
  path: string | null;
  result: AlignmentResult | null;
  error: string | null;
  scoring: boolean;
}

/** What the controller needs of the material's player. */
export interface SyncPlayback extends Listenable, PracticePlayback {
  readonly currentIndex: number;
  readonly sentences: readonly { readonly startMs: number; readonly endMs: number }[];
  readonly player: { readonly state: { readonly positionUs: number } };
  playFrom(index: number): Promise<void>;
  jumpTo(index: number): Promise<void>;
  playCurrentOnce(): Promise<void>;
}

/** The run's recording clock. */
export interface Stopwatch {
  readonly elapsedMs: number;
  start(): void;
  stop(): void;
  reset(): void;
}

/** A stopwatch on the monotonic clock. */
export function monotonicStopwatch(now: () => number = () => performance.now()): Stopwatch {
  let total = 0;
  let since: number | null = null;
  return {
    get elapsedMs() {
      return Math.floor(total + (since === null ? 0 : now() - since));
    },
    start() {
      if (since === null) since = now();
    },
    stop() {
      if (since !== null) total += now() - since;
      since = null;
    },
    reset() {
      total = 0;
      if (since !== null) since = now();
    },
  };
}

export interface SyncShadowOptions {
  player: SyncPlayback;
  recognizer: Recognizer | null;
  sentenceTexts: readonly string[];
  /** After a run that left at least one segment; the page opens the playback sheet. */
  onSegmentsReady: () => void;
  onScored: (index: number, result: AlignmentResult) => void;
  recorder: AudioRecorder;
  minePlayer: RecordingPlayer;
  clock?: Stopwatch;
  files?: AppFiles;
  /** Milliseconds since the epoch, for the file name. */
  now?: () => number;
  /** Cuts the run into pieces; `cutSegments` on the app's files unless given. */
  cut?: (path: string, segments: SyncSegment[], options: CutSegmentsOptions) => Promise<void>;
}

/** A sentence heard for less than this gets no segment. */
export const MIN_SEGMENT_MS = 400;
/** The last sentence counts as ended this close to its end. */
export const END_SLACK_MS = 250;
export const REFRESH_MS = 250;

export const NO_RECOGNIZER_FOR_SCORING = '还没配置字幕识别（评分也用它）';
export const MIC_REFUSED = '没有麦克风权限';

const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class SyncShadowController extends ChangeNotifier {
  readonly player: SyncPlayback;
  readonly recognizer: Recognizer | null;
  readonly sentenceTexts: readonly string[];
  readonly onSegmentsReady: () => void;
  readonly onScored: (index: number, result: AlignmentResult) => void;
  readonly recorder: AudioRecorder;
  readonly clock: Stopwatch;
  /** The learner's own pieces and the whole run, on a player of their own. */
  readonly recordings: SyncRecordings;

  syncing = false;
  paused = false;
  starting = false;
  playbackBegan = false;
  message: string | null = null;
  currentIndex: number | null = null;
  currentStartMs = 0;
  openSegments = new Map<number, SyncSegment>();
  segments: SyncSegment[] = [];
  fullRecordingPath: string | null = null;
  totalMs = 0;

  readonly #files: AppFiles | undefined;
  readonly #now: () => number;
  readonly #cut: NonNullable<SyncShadowOptions['cut']>;
  #refreshTimer: ReturnType<typeof setInterval> | null = null;
  #listening = false;

  constructor(options: SyncShadowOptions) {
    super();
    this.player = options.player;
    this.recognizer = options.recognizer;
    this.sentenceTexts = options.sentenceTexts;
    this.onSegmentsReady = options.onSegmentsReady;
    this.onScored = options.onScored;
    this.recorder = options.recorder;
    this.clock = options.clock ?? monotonicStopwatch();
    this.#files = options.files;
    this.#now = options.now ?? Date.now;
    this.#cut =
      options.cut ?? ((path, segments, cutOptions) => cutSegments(path, segments, cutOptions));
    this.recordings = new SyncRecordings(options.player, options.minePlayer);
    this.recordings.addListener(() => this.notifyListeners());
  }

  get #appFiles(): AppFiles {
    return this.#files ?? platform().files;
  }

  /** The sentence whose own piece plays; −1 for the whole run; null when idle. */
  get playingIndex(): number | null {
    return this.recordings.playingNow;
  }

  #deleteQuietly(path: string | null): void {
    if (!path) return;
    void Promise.resolve()
      .then(() => this.#appFiles.remove(RECORDINGS_ROOT, path))
      .catch(() => undefined);
  }

  #listen(on: boolean): void {
    if (on === this.#listening) return;
    this.#listening = on;
    if (on) this.player.addListener(this.#onPlayer);
    else this.player.removeListener(this.#onPlayer);
  }

  #stopRefresh(): void {
    if (this.#refreshTimer !== null) clearInterval(this.#refreshTimer);
    this.#refreshTimer = null;
  }

  async startSync(): Promise<void> {
    if (this.syncing || this.starting) return;
    this.starting = true;
    let recording = false;
    try {
      await this.stopMine();
      if (!(await this.recorder.hasPermission())) {
        this.message = MIC_REFUSED;
        this.notifyListeners();
        return;
      }
      for (const segment of this.segments) this.#deleteQuietly(segment.path);
      this.#deleteQuietly(this.fullRecordingPath);
      this.segments = [];
      this.fullRecordingPath = null;
      this.totalMs = 0;
      this.recordings.bySentence.clear();
      this.recordings.wholeRun = null;

      await this.#appFiles.mkdir(RECORDINGS_ROOT, RECORDINGS_FOLDER);
      const path = `${RECORDINGS_FOLDER}/sync_${this.#now()}.wav`;
      // The material plays aloud next to the microphone: its echo and noise are taken out.
      await this.recorder.start(
        { root: RECORDINGS_ROOT, path },
        { autoGain: false, echoCancellation: true, noiseSuppression: true },
      );
      recording = true;
      this.clock.reset();
      this.clock.start();
      this.syncing = true;
      this.paused = false;
      this.playbackBegan = false;
      this.message = null;
      this.openSegments = new Map();
      this.currentIndex = this.player.currentIndex;
      this.currentStartMs = 0;
      this.#listen(true);
      this.#refreshTimer = setInterval(() => this.notifyListeners(), REFRESH_MS);
      this.notifyListeners();
      await this.player.playFrom(this.player.currentIndex);
    } catch (error) {
      this.message = '录音没开起来：' + textOf(error);
      // A run whose playback failed is no run: nothing of it is kept.
      if (recording) await this.#discardRun();
      this.notifyListeners();
    } finally {
      this.starting = false;
    }
  }

  readonly #onPlayer = (): void => {
    if (!this.syncing) return;
    const index = this.player.currentIndex;
    if (index !== this.currentIndex) {
      const t = this.clock.elapsedMs;
      this.#closeSegment(t);
      this.currentIndex = index;
      this.currentStartMs = t;
    }
    const playing = this.player.isPlaying;
    if (!this.playbackBegan) {
      if (playing) this.playbackBegan = true;
      return;
    }
    if (playing && this.paused) {
      this.paused = false;
      void this.recorder.resume().catch(() => undefined);
      this.clock.start();
      this.notifyListeners();
      return;
    }
    if (playing || this.paused) return;
    const sentences = this.player.sentences;
    const last = sentences.length - 1;
    const positionMs = this.player.player.state.positionUs / 1000;
    if (index === last && last >= 0 && positionMs >= sentences[last].endMs - END_SLACK_MS) {
      void this.stopSync();
      return;
    }
    this.paused = true;
    this.clock.stop();
    void this.recorder.pause().catch(() => undefined);
    this.notifyListeners();
  };

  #closeSegment(t: number): void {
    if (this.currentIndex === null || t - this.currentStartMs < MIN_SEGMENT_MS) return;
    // The later pass over a sentence replaces the earlier one.
    this.openSegments.set(this.currentIndex, {
      index: this.currentIndex,
      startMs: this.currentStartMs,
      endMs: t,
      path: null,
      result: null,
      error: null,
      scoring: false,
    });
  }

  async stopSync(): Promise<void> {
    if (!this.syncing) return;
    this.syncing = false;
    this.paused = false;
    this.#listen(false);
    this.#stopRefresh();
    this.#closeSegment(this.clock.elapsedMs);
    this.clock.stop();
    this.totalMs = this.clock.elapsedMs;
    const closed = [...this.openSegments.values()].sort((a, b) => a.index - b.index);
    this.openSegments = new Map();
    this.notifyListeners();
    if (this.player.isPlaying) await this.player.pause();
    let path: string | null;
    try {
      path = await this.recorder.stop();
    } catch (error) {
      this.message = '录音没保存下来：' + textOf(error);
      this.notifyListeners();
      return;
    }
    if (!path) {
      this.notifyListeners();
      return;
    }
    this.fullRecordingPath = path;
    this.recordings.wholeRun = path;
    try {
      await this.#cut(path, closed, { root: RECORDINGS_ROOT, files: this.#appFiles });
    } catch (error) {
      this.message = '切分录音失败：' + textOf(error);
    }
    for (const segment of closed) {
      if (segment.path) this.recordings.bySentence.set(segment.index, segment.path);
    }
    this.segments = closed;
    this.notifyListeners();
    if (closed.length > 0) this.onSegmentsReady();
  }

  async #discardRun(): Promise<void> {
    this.syncing = false;
    this.paused = false;
    this.#listen(false);
    this.#stopRefresh();
    this.clock.stop();
    this.openSegments = new Map();
    const path = await this.recorder.stop().catch(() => null);
    this.#deleteQuietly(path);
  }

  /** Ends a run without keeping anything of it; the last finished run stays listed. */
  async abortSync(): Promise<void> {
    if (this.syncing) {
      await this.#discardRun();
      if (this.player.isPlaying) await this.player.pause();
    }
    await this.stopMine();
    this.notifyListeners();
  }

  /** The learner's piece of a sentence, or the whole run without an index. */
  async playMine(index: number | null = null): Promise<void> {
    await this.recordings.playMyRecording(index ?? undefined);
  }

  stopMine(): Promise<void> {
    return this.recordings.stopRecordingPlayback();
  }

  async playOriginal(index: number): Promise<void> {
    await this.stopMine();
    await this.player.jumpTo(index);
    await this.player.playCurrentOnce();
  }

  async scoreSegment(segment: SyncSegment): Promise<void> {
    if (!segment.path || segment.scoring) return;
    if (!this.recognizer) {
      segment.error = NO_RECOGNIZER_FOR_SCORING;
      this.notifyListeners();
      return;
    }
    segment.scoring = true;
    segment.error = null;
    this.notifyListeners();
    try {
      const utterances = await this.recognizer.recognizeFile(segment.path, 'wav');
      const text = utterances.map((u) => u.text).join(' ');
      const result = alignWords(this.sentenceTexts[segment.index] ?? '', text);
      segment.result = result;
      this.onScored(segment.index, result);
    } catch (error) {
      segment.error = textOf(error);
    } finally {
      segment.scoring = false;
      this.notifyListeners();
    }
  }

  dispose(): void {
    this.#listen(false);
    this.#stopRefresh();
    if (this.syncing) void this.#discardRun();
  }
}

export const SYNC_IDLE_TEXT = '开始同步跟读 · 原声不停，跟着读';
export const SYNC_SHEET_HINT =
  '评分会用云端识别额度，想评哪句点哪句；没戴耳机时原声会混进录音，评分偏高';

/** What the bar says in each of its states. */
export function syncBarText(
  controller: Pick<SyncShadowController, 'syncing' | 'paused' | 'message' | 'clock'>,
): string {
  if (!controller.syncing) return controller.message ?? SYNC_IDLE_TEXT;
  const clock = formatSyncClock(controller.clock.elapsedMs);
  return controller.paused
    ? `已暂停 ${clock} · 点播放继续，点这里结束`
    : `同步跟读中 ${clock} · 点这里结束`;
}

/** "m:ss" of the bar and the sheet. */
export function formatSyncClock(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** What the practice start-up hands its recorder factories. */
export interface SyncRecorderOptions {
  readonly controller: SyncPlayback;
  readonly recognizer: Recognizer | null;
  readonly sentenceTexts: readonly string[];
  readonly onScored: (index: number, result: AlignmentResult) => Promise<void> | void;
}

export interface SyncRecorderDeps {
  recorder(): AudioRecorder;
  minePlayer(): RecordingPlayer;
  /** The page opens the playback sheet for the controller. */
  onSegmentsReady(controller: SyncShadowController): void;
}

/** The factory of the page's sync recorder (`createSyncRecorder` of the practice start-up). */
export function syncShadowFactory(
  deps: SyncRecorderDeps,
): (options: SyncRecorderOptions) => SyncShadowController {
  return (options) => {
    const controller: SyncShadowController = new SyncShadowController({
      player: options.controller,
      recognizer: options.recognizer,
      sentenceTexts: options.sentenceTexts,
      onSegmentsReady: () => deps.onSegmentsReady(controller),
      onScored: (index, result) =>
        void Promise.resolve(options.onScored(index, result)).catch(() => undefined),
      recorder: deps.recorder(),
      minePlayer: deps.minePlayer(),
    });
    return controller;
  };
}
