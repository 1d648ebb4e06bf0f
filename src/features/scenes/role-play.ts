// Role-play and the scene page's load: a scene's lines and roles; the partner speaks its lines
// until it is the learner's turn. A run number makes only the latest run speak and advance.
import type { AppDatabase } from '../../data/app-database/app-database';
import { materialById, sentencesOfMaterial } from '../../data/queries';
import { toEpochSeconds, type MaterialItem, type Sentence } from '../../data/schema';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import { showAiErrorSnack, type AiErrorSnackHost } from '../../services/ai';
import { ChangeNotifier } from '../../services/speech/change-notifier';
import type { SpeechEngine } from '../../services/tts';
import { systemClock, type Clock } from '../review';
import { MISSING_MATERIAL } from '../shadowing';
import { parseSceneMeta, type SceneMeta } from '../../data/queries/scene-meta';

/** Pause after each partner line before the next. */
export const PARTNER_LINE_PAUSE_MS = 350;

/** A scene whose meta names no role cannot be played. */
export const SCENE_WITHOUT_ROLES = '这个情景没有角色，无法开始演练';

/** The learner's role: the scene's own choice, else the second role, else the first. */
export function learnerRoleOf(meta: SceneMeta): string | undefined {
  if (meta.myRole !== undefined) return meta.myRole;
  return meta.roles.length >= 2 ? meta.roles[1] : meta.roles[0];
}

export interface ScenePageData {
  readonly material: MaterialItem;
  readonly lines: readonly Sentence[];
  readonly meta: SceneMeta;
}

/** The scene's material, its lines in order and its description; fails when it is gone. */
export async function loadSceneData(
  database: AppDatabase,
  materialId: number,
): Promise<ScenePageData> {
  const material = await materialById(database, materialId);
  if (!material) throw new Error(MISSING_MATERIAL);
  const lines = await sentencesOfMaterial(database, material.id);
  return { material, lines, meta: parseSceneMeta(material.sceneMeta) };
}

/** The scene page: one state update with what `loadSceneData` read, unless the page is gone. */
export async function loadScenePage(
  database: AppDatabase,
  materialId: number,
  page: { isShown(): boolean; apply(data: ScenePageData): void },
): Promise<void> {
  const data = await loadSceneData(database, materialId);
  if (page.isShown()) page.apply(data);
}

export interface RolePlayServices<Voice> {
  readonly database: AppDatabase;
  /** Null while the settings store is not loaded; blind mode is then on. */
  readonly settings: SettingsAccessor | null;
  readonly materialId: number;
  /** None when no engine can be made. */
  readonly speechEngine: () => Promise<SpeechEngine | null>;
  /** The page's voice input, made once on load. */
  readonly makeVoiceInput?: () => Voice;
  readonly snacks: AiErrorSnackHost;
  /** Collects the per-line results and replaces the route by the scene's done page. */
  readonly finish: (model: RolePlayModel<Voice>) => void;
  /** Scrolls the conversation to its end after the next frame. */
  readonly scrollToEnd?: () => void;
  readonly delay?: (ms: number) => Promise<void>;
  readonly clock?: Clock;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class RolePlayModel<Voice = unknown> extends ChangeNotifier {
  readonly #services: RolePlayServices<Voice>;
  readonly #clock: Clock;
  #gone = false;
  #run = 0;
  #speechErrorShown = false;
  #engine: SpeechEngine | null = null;

  material: MaterialItem | null = null;
  lines: readonly Sentence[] = [];
  meta: SceneMeta | null = null;
  myRole: string | undefined;
  hideLine = true;
  voiceInput: Voice | null = null;
  currentIndex = 0;
  readonly shownLines = new Set<number>();
  partnerSpeaking = false;
  learnerTurn = false;
  error: string | null = null;

  constructor(services: RolePlayServices<Voice>) {
    super();
    this.#services = services;
    this.#clock = services.clock ?? systemClock;
  }

  get isShown(): boolean {
    return !this.#gone;
  }

  /** The run in force; a run that sees another number stops. */
  get runToken(): number {
    return this.#run;
  }

  /** Cancels the running partner lines and any step waiting on the current run. */
  protected raiseRunToken(): number {
    return ++this.#run;
  }

  /** The engine made on load; none before it or when none could be made. */
  protected get speechEngine(): SpeechEngine | null {
    return this.#engine;
  }

  /** The learner's turn has come; subclasses set up the turn before the page redraws. */
  protected beginLearnerTurn(): void {
    this.learnerTurn = true;
  }

  /** The page was left: the running partner line is stopped and its run ends quietly. */
  dispose(): void {
    this.#gone = true;
    this.#run++;
    void this.#engine?.stop().catch(() => undefined);
  }

  async loadRolePlay(): Promise<void> {
    try {
      const { database, materialId } = this.#services;
      const data = await loadSceneData(database, materialId);
      this.#engine = await this.#services.speechEngine();
      this.voiceInput = this.#services.makeVoiceInput?.() ?? null;
      if (this.#gone) return;
      this.material = data.material;
      this.lines = data.lines;
      this.meta = data.meta;
      this.myRole = learnerRoleOf(data.meta);
      if (this.myRole === undefined) throw new Error(SCENE_WITHOUT_ROLES);
      this.hideLine = this.#services.settings?.sceneHideLine ?? true;
      this.notifyListeners();
      await database.kysely
        .updateTable('materials')
        .set({ lastPracticedAt: toEpochSeconds(this.#clock()) })
        .where('id', '=', data.material.id)
        .execute();
      await this.playPartnerLines();
    } catch (error) {
      if (this.#gone) return;
      this.error = error instanceof Error ? error.message : String(error);
      this.notifyListeners();
    }
  }

  /** After the learner has spoken: their line is done and the partner goes on. */
  async learnerSpoke(): Promise<void> {
    if (!this.learnerTurn) return;
    this.learnerTurn = false;
    this.shownLines.add(this.currentIndex);
    this.currentIndex += 1;
    this.notifyListeners();
    await this.playPartnerLines();
  }

  async playPartnerLines(): Promise<void> {
    const run = ++this.#run;
    const pause = this.#services.delay ?? wait;
    this.learnerTurn = false;
    while (this.currentIndex < this.lines.length) {
      const line = this.lines[this.currentIndex];
      if (line.speaker === this.myRole) break;
      if (run !== this.#run) return;
      this.shownLines.add(this.currentIndex);
      this.partnerSpeaking = true;
      this.notifyListeners();
      this.#services.scrollToEnd?.();
      await this.speakRolePlayLine(line.textEn);
      if (run !== this.#run || this.#gone) return;
      this.partnerSpeaking = false;
      this.currentIndex += 1;
      this.notifyListeners();
      await pause(PARTNER_LINE_PAUSE_MS);
      if (run !== this.#run || this.#gone) return;
    }
    if (run !== this.#run || this.#gone) return;
    if (this.currentIndex >= this.lines.length) {
      this.#services.finish(this);
    } else {
      this.beginLearnerTurn();
      this.notifyListeners();
      this.#services.scrollToEnd?.();
    }
  }

  /** Speaks and waits; the first failure of the page is shown, later ones are silent. */
  async speakRolePlayLine(text: string): Promise<void> {
    const engine = this.#engine;
    if (!engine) return;
    try {
      await engine.speakAndWait(text);
    } catch (error) {
      if (this.#gone || this.#speechErrorShown) return;
      this.#speechErrorShown = true;
      showAiErrorSnack(this.#services.snacks, error);
    }
  }
}
