// The practice page's state and actions, apart from its views: start-up over the shared
// practice start, the player listener (takes belong to the sentence on screen; position,
// resume and play logs), the repeat and loop chips, the blind-mode peek, pausing around
// sheets, the background question, reload and the order things are released in. The shapes
// of its state are in practice-page-state.
import type { PlayMode } from '../../../data/enums';
import { RecState, ComparePhase } from '../../../data/enums';
import type { Sentence } from '../../../data/schema/names';
import type { SettingsAccessor } from '../../../data/settings/settings-accessor';
import { ChangeNotifier } from '../../../services/speech/change-notifier';
import type { RecordingController } from '../../../services/speech/recording-controller';
import { fetchLessonPoints, type LessonPoint } from '../../knowledge';
import { saveResumePosition } from '../engine/player-settings';
import {
  afterNextPaint,
  startSubtitlePractice,
  type SubtitlePracticeScreen,
  type SubtitlePracticeState,
} from '../engine/practice-startup';
import type { SentencePlayer } from '../engine/sentence-player';
import { modeAfterChineseToggle, modeAfterEnglishToggle } from '../theater/theater-state';
import { pointsLine, type PointsWord } from './points-line';
import { runWithPlayerPaused } from './player-pause';
import {
  nextRepeatCount,
  NOTHING_TO_PLAY,
  REVEAL_MS,
  SUBTITLE_MODES,
  type PageSyncShadow,
  type PracticePageInput,
  type PracticePageServices,
  type PracticeView,
  type ReadyPractice,
} from './practice-page-state';
import { logRecording, logSentencePlay } from './practice-records';

export class PracticePageModel extends ChangeNotifier implements SubtitlePracticeScreen {
  readonly materialId: number;
  readonly routeStartIndex: number | null;
  pendingStartIndex: number | null = null;
  controller: SentencePlayer | null = null;
  settings: SettingsAccessor | null = null;

  view: PracticeView = { kind: 'loading' };
  subtitleMode = 'bilingual';
  blindRevealed = false;
  hintSeen = true;
  audioOnly = true;
  transcriptCards = false;
  savedRepeats = 1;
  lastLoggedSteps = -1;
  lastIndex = -1;
  words: readonly PointsWord[] = [];
  theater: boolean;
  portrait: boolean;
  /** The orientation the route asked for; none when it did not. */
  readonly startPortrait: boolean | null;
  /** A child view leaves the theater for another screen: leaving the page keeps the system UI. */
  leavingForHost = false;

  readonly #services: PracticePageServices;
  #mounted = true;
  #revealTimer: ReturnType<typeof setTimeout> | null = null;
  #recording: RecordingController | null = null;
  #syncShadow: PageSyncShadow | null = null;
  #listened: SentencePlayer | null = null;
  #loading: Promise<void> | null = null;
  /** What the last load handed over; kept apart from the view, which a player error can turn. */
  #owned: ReadyPractice | null = null;

  constructor(input: PracticePageInput, services: PracticePageServices) {
    super();
    this.materialId = input.materialId;
    this.routeStartIndex = input.startIndex ?? null;
    this.theater = input.theater ?? false;
    this.portrait = input.portrait ?? false;
    this.startPortrait = input.portrait ?? null;
    this.#services = services;
  }

  /** The first showing: fullscreen first when opened into the theater, then the load. */
  start(): Promise<void> {
    if (this.theater) void this.#fullscreen(true, this.portrait);
    return this.load();
  }

  #fullscreen(on: boolean, portrait: boolean): Promise<void> {
    return (this.#services.setSystemFullscreen?.(on, portrait) ?? Promise.resolve()).catch(
      () => undefined,
    );
  }

  get ready(): ReadyPractice | null {
    return this.view.kind === 'ready' ? this.view.ready : null;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  isShown(): boolean {
    return this.#mounted;
  }

  /** The start-up's states, with the page's own reading of them. */
  show(state: SubtitlePracticeState): void {
    if (!this.#mounted) return;
    switch (state.kind) {
      case 'ready': {
        const r = state.ready;
        this.audioOnly = r.audioOnly;
        this.transcriptCards = r.transcriptCards;
        this.subtitleMode = (SUBTITLE_MODES as readonly string[]).includes(r.subtitleMode)
          ? r.subtitleMode
          : 'bilingual';
        this.hintSeen = r.practiceHintSeen;
        this.savedRepeats =
          r.controller.repeatsPerSentence > 0 ? r.controller.repeatsPerSentence : 1;
        this.#owned = {
          material: r.material,
          sentences: r.sentences,
          player: r.controller,
          handler: r.handler,
          recording: this.#recording!,
          syncShadow: this.#syncShadow!,
          lessonPoints: r.lessonPoints,
          hasVideo: r.hasVideo,
        };
        this.view = { kind: 'ready', ready: this.#owned };
        break;
      }
      case 'noSubtitles':
        // Without sentences and without media there is nothing the player page could do.
        this.view = state.material.mediaPath
          ? { kind: 'noSubtitles', material: state.material }
          : { kind: 'error', text: NOTHING_TO_PLAY, material: state.material };
        break;
      case 'error':
        this.view = { kind: 'error', text: state.text, material: null };
        break;
      case 'media':
        this.view = state;
        break;
      case 'loading':
        this.view = state;
    }
    this.notifyListeners();
  }

  listenTo(controller: SentencePlayer): void {
    this.#listened?.removeListener(this.#onPlayer);
    this.#listened = controller;
    controller.addListener(this.#onPlayer);
    // The start sentence is on screen now; it is noted (last position, resume) once the page is
    // painted, so the first render stays the only work of the task that shows the lines.
    this.lastIndex = controller.index;
    void afterNextPaint().then(() => {
      if (this.#listened === controller && this.#mounted) this.#noteSentence(controller.index);
    });
  }

  /** The sentence on screen is where the material was left: for the home card and a resume. */
  #noteSentence(index: number): void {
    this.#services.recordLastPosition(this.materialId, index);
    const sentence = this.#sentenceAt(index);
    if (this.settings && sentence) {
      void saveResumePosition(this.settings, this.materialId, sentence.startMs).catch(
        () => undefined,
      );
    }
  }

  load(): Promise<void> {
    const services = this.#services;
    const run = startSubtitlePractice(this, {
      database: services.database,
      settings: () => services.settings(),
      recognizer: () => services.recognizer(),
      createShadowRecorder: (options) => {
        const recording = services.createShadowRecorder({
          ...options,
          onRecorded: (ms) => {
            const sentence = this.#sentenceAt(options.controller.index);
            void logRecording(services.database, this.materialId, sentence?.id ?? null, ms).catch(
              () => undefined,
            );
          },
          onScored: (index, result) => options.onScored(index, result).catch(() => undefined),
        });
        this.#recording = recording;
        return recording;
      },
      createSyncRecorder: (options) => {
        const sync = services.createSyncRecorder({
          ...options,
          onScored: (index, result) => options.onScored(index, result).catch(() => undefined),
        });
        this.#syncShadow = sync;
        return sync;
      },
      ...services.startup,
    });
    this.#loading = run;
    return run;
  }

  /** Settles when the running load has ended. */
  get loading(): Promise<void> {
    return this.#loading ?? Promise.resolve();
  }

  #sentenceAt(index: number): Sentence | undefined {
    return this.#owned?.sentences[index];
  }

  readonly #onPlayer = (): void => {
    const player = this.controller;
    if (!this.#mounted || !player) return;
    if (player.index !== this.lastIndex) {
      // A take and its score always belong to the sentence on screen.
      if (this.lastIndex >= 0) void this.#recording?.cancelRecording();
      this.lastIndex = player.index;
      this.#noteSentence(player.index);
    }
    if (player.playing && player.steps !== this.lastLoggedSteps) {
      this.lastLoggedSteps = player.steps;
      const sentence = this.#sentenceAt(player.index);
      if (sentence) {
        void logSentencePlay(this.#services.database, this.materialId, sentence, player.mode).catch(
          () => undefined,
        );
      }
    }
    this.notifyListeners();
  };

  // ---- What the bar shows.

  get endlessLoop(): boolean {
    const p = this.controller;
    return !!p && p.mode === 'loop' && p.repeatsPerSentence === 0;
  }

  get shownPlayMode(): PlayMode {
    const mode = this.controller?.mode ?? 'continuous';
    return mode === 'loop' ? 'continuous' : mode;
  }

  get shownRepeats(): number {
    return this.endlessLoop ? 0 : (this.controller?.repeatsPerSentence ?? 1);
  }

  get atEnd(): boolean {
    const p = this.controller;
    if (!p) return false;
    return p.finished || (p.waitingForShadow && p.index === p.sentences.length - 1);
  }

  get hasPrevious(): boolean {
    return (this.controller?.index ?? 0) >= 1;
  }

  get hasNext(): boolean {
    const p = this.controller;
    return !!p && p.index + 1 < (this.ready?.sentences.length ?? 0);
  }

  /** The record area shows under the bar (unless the controls are collapsed). */
  get panelOpen(): boolean {
    const mode = this.shownPlayMode;
    if (mode === 'shadow' || mode === 'sync') return true;
    return !!this.#recording && this.#recording.state !== RecState.idle;
  }

  pointsLine(index: number, options: { withEmptyHint?: boolean } = {}): string | null {
    const ready = this.ready;
    if (!ready) return null;
    return pointsLine(
      { sentences: ready.sentences, lessonPoints: ready.lessonPoints, words: this.words },
      index,
      options,
    );
  }

  /** The same sentences with edited texts (favourite marks, an edited line). */
  setSentences(sentences: readonly Sentence[]): void {
    const owned = this.#owned;
    if (!owned) return;
    this.#owned = { ...owned, sentences };
    if (this.view.kind === 'ready') this.view = { kind: 'ready', ready: this.#owned };
    this.notifyListeners();
  }

  async reloadLessonPoints(): Promise<void> {
    const owned = this.#owned;
    if (!owned) return;
    const lessonPoints = await fetchLessonPoints(this.#services.database, this.materialId).catch(
      () => owned.lessonPoints,
    );
    if (!this.#mounted || this.#owned !== owned) return;
    this.#owned = { ...owned, lessonPoints };
    if (this.view.kind === 'ready') this.view = { kind: 'ready', ready: this.#owned };
    this.notifyListeners();
  }

  /** The lesson points read again (none when they cannot be read); the page takes them too. */
  async readLessonPoints(): Promise<readonly LessonPoint[]> {
    const owned = this.#owned;
    const lessonPoints = await fetchLessonPoints(this.#services.database, this.materialId);
    if (this.#mounted && owned && this.#owned === owned) {
      this.#owned = { ...owned, lessonPoints };
      if (this.view.kind === 'ready') this.view = { kind: 'ready', ready: this.#owned };
      this.notifyListeners();
    }
    return lessonPoints;
  }

  /** The setting `theaterSubs`; none while the settings store is not loaded. */
  get theaterSubs(): boolean | null {
    return this.settings ? this.settings.theaterSubs : null;
  }

  saveTheaterSubs(on: boolean): void {
    void this.settings?.setTheaterSubs(on).catch(() => undefined);
  }

  setTranscriptCards(on: boolean): void {
    this.transcriptCards = on;
    this.notifyListeners();
    void this.settings?.setTranscriptCards(on).catch(() => undefined);
  }

  setWordBook(words: readonly PointsWord[]): void {
    this.words = words;
    this.notifyListeners();
  }

  // ---- Actions.

  setSubtitleMode(mode: string): void {
    this.#cancelReveal();
    this.subtitleMode = mode;
    this.blindRevealed = false;
    this.notifyListeners();
    void this.settings?.setSubtitleMode(mode).catch(() => undefined);
  }

  async setPagePlayMode(mode: PlayMode): Promise<void> {
    if (mode !== 'sync') await this.#syncShadow?.abortSync().catch(() => undefined);
    this.controller?.setPlayMode(mode);
  }

  saveRepeats(n: number): number {
    void this.settings?.setLoops(n).catch(() => undefined);
    return n;
  }

  saveSpeed(rate: number): void {
    void this.settings?.setSpeed(rate).catch(() => undefined);
  }

  async chooseRate(rate: number): Promise<void> {
    await this.controller?.setRate(rate);
    this.saveSpeed(rate);
  }

  cycleRepeats(): void {
    const p = this.controller;
    if (!p) return;
    const n = p.repeatsPerSentence;
    const next = nextRepeatCount(n);
    if (next === 0) {
      if (n > 0) this.savedRepeats = n;
      p.setPlayMode('loop');
      p.setRepeats(0);
    } else {
      if (p.mode === 'loop') p.setPlayMode('continuous');
      p.setRepeats(next);
    }
    this.saveRepeats(next);
  }

  async toggleSentenceLoop(index: number): Promise<void> {
    const p = this.controller;
    if (!p) return;
    if (this.endlessLoop && p.index === index) {
      p.setPlayMode('continuous');
      p.setRepeats(this.savedRepeats);
      this.saveRepeats(this.savedRepeats);
      await p.pause();
      return;
    }
    if (p.repeatsPerSentence > 0) this.savedRepeats = p.repeatsPerSentence;
    p.setPlayMode('loop');
    p.setRepeats(0);
    this.saveRepeats(0);
    await p.playFrom(index);
  }

  revealBlind(): void {
    this.#cancelReveal();
    this.blindRevealed = true;
    this.notifyListeners();
    this.#revealTimer = setTimeout(() => {
      this.#revealTimer = null;
      if (!this.#mounted) return;
      this.blindRevealed = false;
      this.notifyListeners();
    }, REVEAL_MS);
  }

  #cancelReveal(): void {
    if (this.#revealTimer !== null) clearTimeout(this.#revealTimer);
    this.#revealTimer = null;
  }

  dismissHint(): void {
    if (this.hintSeen) return;
    this.hintSeen = true;
    this.notifyListeners();
    void this.settings?.markPracticeHintSeen().catch(() => undefined);
  }

  async setAudioOnly(on: boolean): Promise<void> {
    const ready = this.ready;
    if (!ready?.hasVideo) return;
    this.audioOnly = on;
    this.notifyListeners();
    void this.settings?.setAudioOnly(on).catch(() => undefined);
    await ready.player.player.setVideoTrack(on ? 'no' : 'auto');
  }

  /** A portrait theater only for a visible portrait picture. */
  async setTheater(on: boolean): Promise<void> {
    const ready = this.ready;
    const media = ready?.player.player;
    const width = media ? media.videoElement?.videoWidth || media.state.videoWidth : 0;
    const height = media ? media.videoElement?.videoHeight || media.state.videoHeight : 0;
    const portrait =
      on && !!ready?.hasVideo && !this.audioOnly && width > 0 && height > 0 && width < height;
    this.theater = on;
    this.portrait = portrait;
    this.notifyListeners();
    await this.#fullscreen(on, portrait);
  }

  async flipTheaterOrientation(): Promise<void> {
    this.portrait = !this.portrait;
    this.notifyListeners();
    await this.#fullscreen(true, this.portrait);
  }

  markLeavingForHost(): void {
    this.leavingForHost = true;
  }

  toggleEnglish(): void {
    this.setSubtitleMode(modeAfterEnglishToggle(this.subtitleMode));
  }

  toggleChinese(): void {
    this.setSubtitleMode(modeAfterChineseToggle(this.subtitleMode));
  }

  get englishHidden(): boolean {
    return this.subtitleMode === 'zh' || this.subtitleMode === 'hidden';
  }

  get chineseHidden(): boolean {
    return this.subtitleMode === 'en' || this.subtitleMode === 'hidden';
  }

  async togglePlay(): Promise<void> {
    await this.controller?.togglePlay();
  }

  async playNext(): Promise<void> {
    await this.controller?.step(1);
  }

  async playPrevious(): Promise<void> {
    await this.controller?.step(-1);
  }

  /**
   * Pauses a playing player around the action and resumes it afterwards, unless something
   * else moved it meanwhile.
   */
  runWithPlayerPaused<T>(action: () => Promise<T>): Promise<T> {
    return runWithPlayerPaused(this.controller, action);
  }

  /** May playback go on while the app is in the background. */
  backgroundAllowed(): boolean {
    const ready = this.ready;
    if (!ready || !this.controller) return false;
    if (!ready.handler.backgroundPlayback.value) return false;
    if (ready.syncShadow.syncing) return false;
    const rec = ready.recording;
    return rec.state !== RecState.recording && rec.phase === ComparePhase.none;
  }

  /** Tears the open material down and loads it again. */
  async reload(): Promise<void> {
    await this.loading.catch(() => undefined);
    if (!this.#mounted) return;
    const ready = this.#owned;
    this.#owned = null;
    const oldPlayer = this.controller;
    const oldRecording = this.#recording;
    const oldSync = this.#syncShadow;
    ready?.handler.dispose();
    this.controller = null;
    this.#recording = null;
    this.#syncShadow = null;
    this.lastLoggedSteps = -1;
    this.lastIndex = -1;
    this.view = { kind: 'loading' };
    this.notifyListeners();
    await Promise.resolve(oldRecording?.dispose()).catch(() => undefined);
    await Promise.resolve(oldSync?.dispose()).catch(() => undefined);
    if (oldPlayer) {
      oldPlayer.removeListener(this.#onPlayer);
      if (this.#listened === oldPlayer) this.#listened = null;
      oldPlayer.dispose();
    }
    await this.load();
  }

  /** The page is left: everything it owns goes, in order. */
  dispose(): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    this.#cancelReveal();
    const ready = this.#owned;
    this.#owned = null;
    ready?.handler.dispose();
    // A load still running releases its half-built player itself at its next step.
    void Promise.resolve(this.#recording?.dispose()).catch(() => undefined);
    void Promise.resolve(this.#syncShadow?.dispose()).catch(() => undefined);
    const player = this.controller;
    if (player) {
      player.removeListener(this.#onPlayer);
      player.dispose();
    }
    this.#listened?.removeListener(this.#onPlayer);
    this.#listened = null;
    this.controller = null;
    this.clearListeners();
    // Leaving for another screen from the theater keeps the screen as that screen wants it.
    if (this.theater && !this.leavingForHost) void this.#fullscreen(false, false);
  }
}
