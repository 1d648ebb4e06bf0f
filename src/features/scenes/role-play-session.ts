// The role-play session: the app speaks the other roles, the learner says or types each of
// their own lines, every answer is compared word by word, and the last line leads to the
// summary. Turns run under the run token of the partner-line loop they build on.
import type { Sentence } from '../../data/schema';
import { showAiErrorSnack } from '../../services/ai';
import { RolePlayModel, type RolePlayServices } from './role-play';
import { alignWords, type LineAlignment } from './line-comparison';

/** Pause after the learner's answer before the partner goes on. */
export const ANSWER_PAUSE_MS = 650;
export const NOT_HEARD_TEXT = '没听清，按住再说一次';
export const NOT_HEARD_MS = 4000;

export interface ReviewedLine {
  readonly textEn: string;
  readonly textZh: string | null;
  readonly alignment: LineAlignment;
}

/** What the summary gets: plain data, kept in the history with the route. */
export interface RolePlayCompletion {
  readonly sceneId: number;
  readonly title: string;
  readonly myRole: string;
  readonly roles: readonly string[];
  readonly lines: readonly ReviewedLine[];
}

/** Hold-to-talk: records and gives back the recognised text (null: nothing heard). */
export interface RolePlayVoiceInput {
  start(): Promise<void>;
  stopAndRecognize(): Promise<string | null>;
  release(): Promise<void>;
}

export interface RolePlaySessionServices extends Omit<
  RolePlayServices<RolePlayVoiceInput>,
  'finish' | 'makeVoiceInput'
> {
  readonly makeVoiceInput: () => RolePlayVoiceInput;
  /** Adds the "roleplay" practice log of one answered line. */
  readonly logPractice: (sceneId: number, sentenceId: number) => Promise<void>;
  readonly setMyRole: (sceneId: number, role: string) => Promise<void>;
  /** Stores `sceneHideLine`; does nothing while the settings store is not loaded. */
  readonly storeHideLine: (value: boolean) => void;
  readonly replaceRoute: (route: string, extra?: unknown) => void;
  /** Replaces any snack bar by this text. */
  readonly showSnack: (message: string, durationMs: number) => void;
  readonly openTypedLine: (textZh: string | null) => Promise<string | undefined>;
  readonly openWordLookup: (word: string, line: Sentence, sceneId: number) => void;
  readonly selectionHaptic: () => void;
  readonly mediumHaptic: () => void;
}

/** The role "换角色" moves to: the first listed role that is not the current one. */
export function otherRole(roles: readonly string[], current: string): string {
  return roles.find((role) => role !== current) ?? current;
}

/** The first two words of a line, with " …" when it has more. */
export function lineHint(textEn: string): string {
  const pieces = textEn.split(' ');
  const head = pieces.slice(0, 2).join(' ');
  return pieces.length > 2 ? `${head} …` : head;
}

/** Minutes and seconds, each two digits: 75 reads "01:15". */
export function formatRecordSeconds(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

export class RolePlaySession extends RolePlayModel<RolePlayVoiceInput> {
  readonly #s: RolePlaySessionServices;
  readonly results = new Map<number, LineAlignment>();
  readonly saidTexts = new Map<number, string>();
  lineShown = false;
  hintShown = false;
  recording = false;
  recognising = false;
  recordSeconds = 0;
  #tick: ReturnType<typeof setInterval> | null = null;
  #starting = false;
  #releasedWhileStarting = false;
  /** The line whose turn was set up last; a turn is set up once, so no tap on it is undone. */
  #turnFor = -1;

  constructor(services: RolePlaySessionServices) {
    super({
      ...services,
      finish: (model) => (model as RolePlaySession).finishRolePlay(),
    });
    this.#s = services;
  }

  /** The app is speaking a line (a partner's, or the learner's own through "听一遍"). */
  get speaking(): boolean {
    return this.partnerSpeaking;
  }

  get position(): number {
    return this.currentIndex;
  }

  get currentLine(): Sentence | null {
    return this.lines[this.currentIndex] ?? null;
  }

  get finished(): boolean {
    return this.currentIndex >= this.lines.length;
  }

  get myTurn(): boolean {
    const line = this.currentLine;
    return line !== null && this.myRole !== undefined && line.speaker === this.myRole;
  }

  isMine(index: number): boolean {
    return this.myRole !== undefined && this.lines[index]?.speaker === this.myRole;
  }

  get myLineCount(): number {
    return this.lines.filter((line) => line.speaker === this.myRole).length;
  }

  get progress(): number {
    if (this.lines.length === 0) return 0;
    return Math.min(1, Math.max(0, this.currentIndex / this.lines.length));
  }

  get hasRoleChoice(): boolean {
    return (this.meta?.roles.length ?? 0) > 1;
  }

  /** `startRolePlay`: the scene, its lines and role, then the first turns. */
  startRolePlay(): Promise<void> {
    return this.loadRolePlay();
  }

  /** `advanceRolePlayTurns`: the partner's lines up to the learner's turn or the end. */
  advanceRolePlayTurns(): Promise<void> {
    return this.playPartnerLines();
  }

  /** `speakSceneLine`: speaks and waits; only the first failure of the page is shown. */
  speakSceneLine(text: string): Promise<void> {
    return this.speakRolePlayLine(text);
  }

  protected override beginLearnerTurn(): void {
    super.beginLearnerTurn();
    if (this.#turnFor !== this.currentIndex) this.#prepareTurn();
  }

  /** A new turn: the line hidden in blind mode, no hint. */
  #prepareTurn(): void {
    this.hintShown = false;
    this.lineShown = !this.hideLine;
    this.#turnFor = this.currentIndex;
  }

  #scroll(): void {
    this.#s.scrollToEnd?.();
  }

  /** Records the answer to the current line; the partner goes on 650 ms later. */
  submitRolePlayAnswer(text: string): void {
    const i = this.currentIndex;
    const line = this.lines[i];
    if (!line || !this.material) return;
    const alignment = alignWords(line.textEn, text);
    void this.#s.logPractice(this.material.id, line.id).catch(() => undefined);
    this.results.set(i, alignment);
    this.saidTexts.set(i, text);
    this.shownLines.add(i);
    this.currentIndex = i + 1;
    this.learnerTurn = false;
    this.#prepareTurn();
    this.notifyListeners();
    this.#scroll();
    const token = this.runToken;
    setTimeout(() => {
      if (this.isShown && this.runToken === token) void this.advanceRolePlayTurns();
    }, ANSWER_PAUSE_MS);
  }

  /** "跳过": every word of the line counts as missed, and the partner goes on at once. */
  skipRolePlayLine(): void {
    const i = this.currentIndex;
    const line = this.lines[i];
    if (!line || !this.myTurn || this.recording || this.recognising) return;
    this.#s.selectionHaptic();
    this.results.set(i, alignWords(line.textEn, ''));
    this.saidTexts.set(i, '');
    this.shownLines.add(i);
    this.currentIndex = i + 1;
    this.learnerTurn = false;
    this.#prepareTurn();
    this.notifyListeners();
    void this.advanceRolePlayTurns();
  }

  /** "重说": the learner's turn at line `index` again; everything after it is dropped. */
  retryRolePlayLine(index: number): void {
    if (this.recording || this.recognising) return;
    this.#s.selectionHaptic();
    this.raiseRunToken();
    void this.speechEngine?.stop().catch(() => undefined);
    this.partnerSpeaking = false;
    this.currentIndex = index;
    for (const shown of [...this.shownLines]) if (shown >= index) this.shownLines.delete(shown);
    for (const key of [...this.results.keys()]) if (key >= index) this.results.delete(key);
    for (const key of [...this.saidTexts.keys()]) if (key >= index) this.saidTexts.delete(key);
    this.#prepareTurn();
    this.learnerTurn = true;
    this.notifyListeners();
    this.#scroll();
  }

  /** The eye button: blind mode on or off, stored for the next sessions. */
  toggleSceneHideLine(): void {
    this.#s.selectionHaptic();
    const hide = !this.hideLine;
    this.#s.storeHideLine(hide);
    this.hideLine = hide;
    this.lineShown = !hide;
    if (!hide) this.hintShown = false;
    this.notifyListeners();
  }

  showLine(): void {
    this.#s.selectionHaptic();
    this.#turnFor = this.currentIndex;
    this.lineShown = true;
    this.notifyListeners();
  }

  showHint(): void {
    this.#s.selectionHaptic();
    this.#turnFor = this.currentIndex;
    this.hintShown = true;
    this.notifyListeners();
  }

  /** "听一遍": the current line read aloud; the talk button waits until it ends. */
  async listenToCurrentLine(): Promise<void> {
    const line = this.currentLine;
    if (!line || this.speaking) return;
    this.partnerSpeaking = true;
    this.notifyListeners();
    await this.speakSceneLine(line.textEn);
    this.partnerSpeaking = false;
    if (this.isShown) this.notifyListeners();
  }

  /** The speaker button of a shown line. */
  playLine(index: number): void {
    const line = this.lines[index];
    if (line) void this.speakSceneLine(line.textEn);
  }

  tapWord(word: string, index: number): void {
    const line = this.lines[index];
    if (line && this.material) this.#s.openWordLookup(word, line, this.material.id);
  }

  #stopTick(): void {
    if (this.#tick !== null) clearInterval(this.#tick);
    this.#tick = null;
  }

  /** Hold to talk, pressed: starts recording unless the app speaks or a take is running. */
  async startHoldToTalk(): Promise<void> {
    if (this.recording || this.speaking || this.recognising || this.#starting) return;
    if (!this.myTurn) return;
    const voice = this.voiceInput;
    if (!voice) return;
    this.#s.mediumHaptic();
    this.#starting = true;
    this.#releasedWhileStarting = false;
    try {
      await voice.start();
    } catch (error) {
      this.#starting = false;
      showAiErrorSnack(this.#s.snacks, error);
      return;
    }
    this.#starting = false;
    if (!this.isShown) return;
    this.#stopTick();
    this.recording = true;
    this.recordSeconds = 0;
    this.notifyListeners();
    this.#tick = setInterval(() => {
      if (!this.isShown || !this.recording) return;
      this.recordSeconds += 1;
      this.notifyListeners();
    }, 1000);
    // A release that came while the microphone was opening ends the take now.
    if (this.#releasedWhileStarting) await this.finishHoldToTalk();
  }

  /** Hold to talk, let go: recognises the take and submits what was heard. */
  async finishHoldToTalk(): Promise<void> {
    if (!this.recording) {
      if (this.#starting) this.#releasedWhileStarting = true;
      return;
    }
    const voice = this.voiceInput;
    this.#stopTick();
    this.recording = false;
    this.recognising = true;
    this.notifyListeners();
    try {
      const text = voice ? await voice.stopAndRecognize() : null;
      if (!this.isShown) return;
      const heard = (text ?? '').trim();
      if (heard === '') this.#s.showSnack(NOT_HEARD_TEXT, NOT_HEARD_MS);
      else this.submitRolePlayAnswer(heard);
    } catch (error) {
      showAiErrorSnack(this.#s.snacks, error);
    } finally {
      this.recognising = false;
      if (this.isShown) this.notifyListeners();
    }
  }

  /** "打字": the line typed in a sheet; blank text changes nothing. */
  async typeRolePlayAnswer(): Promise<void> {
    const line = this.currentLine;
    if (!line) return;
    const typed = await this.#s.openTypedLine(line.textZh);
    const text = (typed ?? '').trim();
    if (text !== '' && this.isShown) this.submitRolePlayAnswer(text);
  }

  /** "换角色": the scene starts over in the next role, which is kept as the scene's choice. */
  async switchRolePlayRole(): Promise<void> {
    const meta = this.meta;
    const scene = this.material;
    if (!meta || !scene || meta.roles.length < 2) return;
    this.raiseRunToken();
    await this.speechEngine?.stop().catch(() => undefined);
    const role = otherRole(meta.roles, this.myRole ?? '');
    await this.#s.setMyRole(scene.id, role);
    if (this.isShown) this.#s.replaceRoute(`/scene/${scene.id}/roleplay`);
  }

  /** The completion record: the learner's answered or skipped lines in scene order. */
  completion(): RolePlayCompletion {
    const scene = this.material!;
    const keys = [...this.results.keys()].sort((a, b) => a - b);
    return {
      sceneId: scene.id,
      title: scene.title,
      myRole: this.myRole ?? '',
      roles: [...(this.meta?.roles ?? [])],
      lines: keys.map((i) => ({
        textEn: this.lines[i].textEn,
        textZh: this.lines[i].textZh,
        alignment: this.results.get(i)!,
      })),
    };
  }

  finishRolePlay(): void {
    const record = this.completion();
    this.#s.replaceRoute(`/scene/${record.sceneId}/done`, record);
  }

  /** The page went away: nothing runs on, the speech stops and the microphone is freed. */
  override dispose(): void {
    super.dispose();
    this.#stopTick();
    this.recording = false;
    void this.voiceInput?.release().catch(() => undefined);
  }
}
