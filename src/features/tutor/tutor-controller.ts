// The spoken tutor of one chat session: its state, saved after every change, the switches
// between chat, shadowing and notes, the spoken commands and the library's notes. The
// connection (microphone and call) and the shadowing turn are helpers beside it. The page
// draws its snapshots and calls its actions.
import { ChatDao } from '../../data/queries/chat-dao';
import type { ChatSession } from '../../data/schema/names';
import type { RealtimeConfig } from '../../services/realtime/realtime-config';
import { describeRealtimeConnectError } from '../../services/realtime/realtime-errors';
import {
  decodeTutorState,
  encodeTutorState,
  newTutorState,
  type TutorMode,
  type TutorState,
} from '../chat';
import { SESSION_GONE, type VoiceCallController } from '../call';
import { SentenceCollector } from './sentence-collection';
import { requestPracticeDialogue, tutorAiClient, TutorError } from './tutor-ai';
import type { TutorCommand } from './tutor-commands';
import { currentTutorItem, itemVersion } from './tutor-library';
import { TutorLibraryActions } from './tutor-library-actions';
import { TutorRealtimeLink } from './tutor-realtime-link';
import type {
  TutorCallLine,
  TutorDialogs,
  TutorScreenActions,
  TutorScreenModel,
  TutorScreenSnapshot,
} from './tutor-screen-model';
import type { TutorScreenServices, TutorSpeech } from './tutor-services';
import { TutorShadowingTurn } from './tutor-shadowing-turn';
import {
  buildTutorSnapshot,
  sameLiveLines,
  sameSnapshot,
  tutorSnapshotCopies,
  type TutorSnapshotCopies,
} from './tutor-snapshot';
import { tutorScreenActions } from './tutor-screen-actions';
import {
  DIALOGUE_FAILED,
  HUNG_UP,
  INITIAL_STATUS,
  MODE_STATUS,
  NO_REALTIME_SERVICE,
} from './tutor-status';
import type { UtteranceSegmenter } from './utterance-segmenter';

export interface TutorControllerOptions {
  /** Waits; tests pass a quicker one. */
  readonly delay?: (ms: number) => Promise<void>;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class TutorController implements TutorScreenModel {
  readonly sessionId: number;
  readonly #services: TutorScreenServices;
  readonly #dialogs: TutorDialogs;
  readonly #listeners = new Set<() => void>();
  readonly #collector: SentenceCollector;
  readonly #library: TutorLibraryActions;
  readonly #link: TutorRealtimeLink;
  readonly #turn: TutorShadowingTurn;
  #snapshot: TutorScreenSnapshot | null = null;
  /**
   * The copies of the tutor state and of this visit's lines the snapshots share: made again
   * after a change of the controller, kept across the call's ticks, which change neither.
   */
  #copies: TutorSnapshotCopies | null = null;
  #shown = true;
  /** False when the stored state could not be read: it is never overwritten then. */
  #canSave = false;
  #busyToken = 0;
  #loads = 0;

  session: ChatSession | null = null;
  tutor: TutorState = newTutorState();
  loading = true;
  micOpen = false;
  recognising = false;
  busy = false;
  /** A connect is running: the only busy time the bar says "正在接通…". */
  connecting = false;
  demonstrating = false;
  muted = false;
  earphoneMode = false;
  generation = 0;
  statusText = INITIAL_STATUS;
  heardText = '';
  feedbackText = '';
  selectedIds: ReadonlySet<string> = new Set();
  transcriptLines: TutorCallLine[] = [];
  call: VoiceCallController | null = null;
  realtimeConfig: RealtimeConfig | null = null;
  segmenter: UtteranceSegmenter | null = null;
  #saveChain: Promise<void> = Promise.resolve();

  readonly actions: TutorScreenActions;

  constructor(
    sessionId: number,
    services: TutorScreenServices,
    dialogs: TutorDialogs,
    options: TutorControllerOptions = {},
  ) {
    this.sessionId = sessionId;
    this.#services = services;
    this.#dialogs = dialogs;
    const delay = options.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.#collector = new SentenceCollector({
      database: services.database,
      sessionId,
      state: () => this.tutor,
      chatClient: () => services.chatClient(),
      save: () => this.saveTutorState(),
      refresh: () => this.refresh(),
      isShown: () => this.#shown,
      report: (error) => this.reportRealtimeScreenError(error),
    });
    this.#library = new TutorLibraryActions(this, services, dialogs);
    this.#link = new TutorRealtimeLink(this, services, () => this.#onCallChange());
    this.#turn = new TutorShadowingTurn(this, services, delay);
    this.actions = tutorScreenActions(this, services);
  }

  /**
   * The screen shows (again): the session is read. A view that mounts twice (StrictMode) keeps
   * one controller; only the last read counts.
   */
  mount(): void {
    this.#shown = true;
    void this.loadTutorSession();
  }

  // ---- the model the page reads ----

  isShown(): boolean {
    return this.#shown;
  }

  snapshot(): TutorScreenSnapshot {
    this.#snapshot ??= this.#buildSnapshot();
    return this.#snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Draws again: a new snapshot for the listeners. */
  refresh(): void {
    if (!this.#shown) return;
    this.#copies = null;
    this.#snapshot = null;
    this.#notify();
  }

  /**
   * The call changed or ticked (every 200 ms while live): the snapshot is made again over the
   * kept copies, and the page draws only when something it shows differs.
   */
  #onCallChange(): void {
    if (!this.#shown) return;
    const previous = this.#snapshot;
    if (previous === null) {
      this.#notify();
      return;
    }
    const next = this.#buildSnapshot();
    if (sameSnapshot(previous, next)) return;
    this.#snapshot = sameLiveLines(previous.liveLines, next.liveLines)
      ? { ...next, liveLines: previous.liveLines }
      : next;
    this.#notify();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  #buildSnapshot(): TutorScreenSnapshot {
    this.#copies ??= tutorSnapshotCopies(this.tutor, this.transcriptLines);
    return buildTutorSnapshot(this, this.#copies);
  }

  // ---- loading, saving, failures ----

  async loadTutorSession(): Promise<void> {
    const load = ++this.#loads;
    try {
      const session = await new ChatDao(this.#services.database).sessionById(this.sessionId);
      if (!this.#shown || load !== this.#loads) return;
      if (!session) throw new TutorError(SESSION_GONE);
      this.session = session;
      const tutor = decodeTutorState(session.tutorState);
      if (session.tutorState === null) tutor.level = session.level;
      this.tutor = tutor;
      this.#canSave = true;
      this.loading = false;
      this.refresh();
    } catch (error) {
      if (load === this.#loads) this.reportRealtimeScreenError(error);
    }
  }

  /** Chains one write of the state as it is when the write runs; resolves when it is stored. */
  saveTutorState(): Promise<void> {
    const write = this.#saveChain
      .catch(() => undefined)
      .then(async () => {
        if (!this.#canSave) return;
        await new ChatDao(this.#services.database).saveTutorState(
          this.sessionId,
          encodeTutorState(this.tutor),
        );
      });
    this.#saveChain = write;
    return write;
  }

  /**
   * Shows a failure in the status line: the text of the app's own failures, a described
   * connection failure otherwise. Nothing stays loading or busy after it.
   */
  reportRealtimeScreenError(error: unknown): void {
    if (!this.#shown) return;
    this.statusText = describeRealtimeConnectError(error);
    this.loading = false;
    this.busy = false;
    this.refresh();
  }

  /** Marks the screen busy; the returned token clears it unless a later run took it over. */
  #beginBusy(): number {
    this.busy = true;
    this.#busyToken += 1;
    this.refresh();
    return this.#busyToken;
  }

  #endBusy(token: number): void {
    if (token === this.#busyToken) this.busy = false;
    this.refresh();
  }

  #isCurrent(generation: number): boolean {
    return this.#shown && this.generation === generation;
  }

  // ---- connecting, the call, hanging up ----

  async connectTutor(): Promise<void> {
    if (this.busy || this.micOpen || !this.#shown) return;
    const token = this.#beginBusy();
    this.connecting = true;
    this.statusText = '正在接通…';
    this.refresh();
    try {
      const config = await this.#services.readRealtimeConfig();
      if (!config) throw new TutorError(NO_REALTIME_SERVICE);
      this.realtimeConfig = config;
      if (!(await this.#link.openMicrophone(config.kind))) return;
      if (this.tutor.mode === 'chat') await this.startTutorChat();
      else this.statusText = '已恢复；说“继续聊天”，或点击开始跟读';
    } catch (error) {
      await this.endTutorRealtime();
      await this.#link.closeMicrophone();
      this.reportRealtimeScreenError(error);
    } finally {
      this.connecting = false;
      this.#endBusy(token);
    }
  }

  startTutorChat(): Promise<void> {
    return this.#link.startChat();
  }

  /** Ends the call of chat mode and logs its usage when it went live. */
  endTutorRealtime(): Promise<void> {
    return this.#link.endCall();
  }

  async switchTutorMode(mode: TutorMode): Promise<void> {
    if (this.busy || !this.#shown) return;
    const token = this.#beginBusy();
    this.generation += 1;
    this.recognising = false;
    this.demonstrating = false;
    try {
      await this.#turn.stopSpeech();
      await this.endTutorRealtime();
      this.segmenter?.reset();
      this.tutor.mode = mode;
      this.heardText = '';
      this.feedbackText = '';
      await this.saveTutorState();
      if (this.micOpen && mode === 'chat') await this.startTutorChat();
      this.statusText = MODE_STATUS[mode];
    } catch (error) {
      this.reportRealtimeScreenError(error);
    } finally {
      this.#endBusy(token);
    }
    if (mode === 'notes') await this.synthesiseTutorNotes();
  }

  /**
   * "挂断并整理": every line stored, then the sentences collected from them, the notes mode
   * saved and the practice dialogue brought up to date.
   */
  async hangUpTutor(): Promise<void> {
    if (this.busy || !this.#shown) return;
    const token = this.#beginBusy();
    this.generation += 1;
    this.micOpen = false;
    this.refresh();
    try {
      await this.#turn.stopSpeech();
      await this.endTutorRealtime();
      await this.#link.flushLines();
      await this.#link.closeMicrophone();
      await this.collectSentences();
      this.tutor.mode = 'notes';
      await this.saveTutorState();
      if (this.#shown) {
        this.recognising = false;
        this.statusText = HUNG_UP;
        this.refresh();
      }
      await this.synthesiseTutorNotes();
    } catch (error) {
      this.reportRealtimeScreenError(error);
    } finally {
      this.#endBusy(token);
    }
  }

  /** "打断" cuts the AI's voice; "停止播放" outside chat also drops the turn in flight. */
  stopTutorSpeech(): void {
    this.call?.interruptNow();
    if (this.tutor.mode !== 'chat') {
      this.generation += 1;
      void this.#turn.stopSpeech();
      if (this.#shown) {
        this.demonstrating = false;
        this.recognising = false;
        this.segmenter?.reset();
        this.statusText = '已停止，直接说话或重听当前句';
      }
    }
    this.refresh();
  }

  toggleMute(): void {
    this.muted = !this.muted;
    if (this.call) {
      this.call.muted = this.muted;
      this.call.notify();
    }
    this.segmenter?.reset();
    this.refresh();
  }

  toggleEarphone(): void {
    this.earphoneMode = !this.earphoneMode;
    if (this.call) {
      this.call.earphoneMode = this.earphoneMode;
      this.call.notify();
    }
    this.refresh();
  }

  /**
   * Leaving by back: only with the microphone closed and nothing running. The page asks while
   * it draws, so this only answers; a refused back is the page's hang-up.
   */
  mayLeave(): boolean {
    return !this.micOpen && !this.busy;
  }

  /**
   * The screen is gone: everything in flight is dropped and the microphone released. A call
   * that went live still logs its usage, so its cost is not lost.
   */
  dispose(): void {
    if (!this.#shown) return;
    this.#shown = false;
    this.generation += 1;
    this.micOpen = false;
    void this.endTutorRealtime().catch(() => undefined);
    void this.#link.closeMicrophone();
    void this.#turn.stopSpeech();
    // The listeners stay: nothing is drawn while gone, and a view shown again keeps its own.
  }

  // ---- shadowing turns ----

  onMicChunk(pcm: Uint8Array): void {
    if (!this.micOpen || this.tutor.mode === 'chat') return;
    if (this.muted || this.recognising || this.busy || this.demonstrating) return;
    const utterance = this.segmenter?.feed(pcm);
    if (utterance) void this.processTutorUtterance(utterance);
  }

  /** One utterance: recognised, then obeyed as a command or answered as an attempt. */
  processTutorUtterance(pcm: Uint8Array): Promise<void> {
    return this.#turn.processUtterance(pcm);
  }

  async runTutorCommand(command: TutorCommand): Promise<void> {
    switch (command) {
      case 'chat':
      case 'notes':
      case 'repeat':
        await this.switchTutorMode(command);
        return;
      case 'next':
        await this.advanceSentence(false);
        return;
      case 'listen':
        await this.demonstrateSentence();
        return;
      case 'retry':
        this.segmenter?.reset();
        this.feedbackText = '';
        this.statusText = '直接再读一次，我在听';
        this.refresh();
        return;
    }
  }

  tutorSpeechService(): Promise<TutorSpeech> {
    return this.#turn.speechService();
  }

  /** Reads a text at the learner's rate; the microphone listens again 400 ms after it ends. */
  speakTutorText(text: string): Promise<void> {
    return this.#turn.speak(text);
  }

  demonstrateSentence(): Promise<void> {
    return this.#turn.demonstrate();
  }

  /** "下一句" (skip off) and "跳过" (skip on, recorded): the next sentence is read at once. */
  async advanceSentence(skip: boolean): Promise<void> {
    if (this.tutor.mode !== 'repeat' || this.recognising || this.demonstrating) return;
    const item = currentTutorItem(this.tutor);
    if (!item) return;
    if (skip) this.tutor.attempts.push({ id: item.id, version: itemVersion(item), skipped: true });
    this.tutor.index += 1;
    this.tutor.revision += 1;
    this.heardText = '';
    this.feedbackText = '';
    this.segmenter?.reset();
    await this.saveTutorState();
    this.refresh();
    if (currentTutorItem(this.tutor)) {
      await this.demonstrateSentence();
    } else {
      this.statusText = '本轮练习完成，可以继续聊天或整理笔记';
      this.refresh();
    }
  }

  async selectTutorSentence(position: number): Promise<void> {
    if (position < 0 || position >= this.tutor.items.length) return;
    // Outside shadowing the pick takes effect through the mode switch, which waits for no one.
    if (this.tutor.mode !== 'repeat' && this.busy) return;
    this.tutor.index = position;
    if (this.tutor.mode !== 'repeat') {
      await this.switchTutorMode('repeat');
      return;
    }
    this.heardText = '';
    this.feedbackText = '';
    this.segmenter?.reset();
    await this.saveTutorState();
    this.refresh();
  }

  async continueChat(): Promise<void> {
    this.tutor.reminderAt = this.tutor.items.length;
    await this.saveTutorState();
    this.refresh();
  }

  async goShadowing(): Promise<void> {
    this.tutor.reminderAt = this.tutor.items.length;
    await this.switchTutorMode('repeat');
  }

  // ---- the library and its notes ----

  collectSentences(): Promise<void> {
    return this.#collector.collectSentences();
  }

  /** Writes the practice dialogue again when the library or the record changed since. */
  async synthesiseTutorNotes(): Promise<void> {
    await this.collectSentences();
    const generation = this.generation;
    const revision = this.tutor.revision;
    if (revision === this.tutor.notesRevision || this.tutor.items.length === 0) return;
    try {
      const client = tutorAiClient(await this.#services.chatClient());
      const dialogue = await requestPracticeDialogue(client, this.tutor.items);
      if (!this.#isCurrent(generation)) return;
      this.tutor.synthesis = dialogue;
      this.tutor.notesRevision = revision;
      await this.saveTutorState();
      this.refresh();
    } catch (error) {
      this.reportRealtimeScreenError(new TutorError(DIALOGUE_FAILED + errorMessage(error)));
    }
  }

  toggleSelection(id: string, selected: boolean): void {
    this.#library.toggleSelection(id, selected);
  }

  addSelectedToPracticeSet(): Promise<void> {
    return this.#library.addSelectedToPracticeSet();
  }

  copyNotes(): Promise<void> {
    return this.#library.copyNotes();
  }

  exportTutorNotes(asPdf: boolean): Promise<void> {
    return this.#library.exportTutorNotes(asPdf);
  }

  addTutorSentence(english = ''): Promise<void> {
    return this.#library.addTutorSentence(english);
  }

  editTutorSentence(position: number): Promise<void> {
    return this.#library.editTutorSentence(position);
  }

  deleteTutorSentence(position: number): Promise<void> {
    return this.#library.deleteTutorSentence(position);
  }

  /** "陪练设置": choices apply at once; closing saves them and, chatting, reconnects. */
  async openTutorSettings(): Promise<void> {
    if (this.busy) return;
    await this.#dialogs.settings(this.tutor, () => this.refresh());
    if (!this.#shown) return;
    await this.saveTutorState();
    if (this.micOpen && this.tutor.mode === 'chat') await this.switchTutorMode('chat');
    this.refresh();
  }
}
