// The intensive listening page: a material's sentences dictated in groups on paper, or heard
// blind and retold aloud. Every answer is written as an attempt, a review change and a practice
// log; the answers of one check are written in one transaction, so a failed check writes nothing
// and can be handed over again.
import type { Kysely } from 'kysely';
import type { AppDatabase } from '../../data/app-database/app-database';
import type { PlayMode } from '../../data/enums';
import { sentencesOfMaterial } from '../../data/queries';
import { logPracticeEventOn } from '../../data/queries/practice-logs';
import {
  toEpochSeconds,
  type AppSchema,
  type MaterialItem,
  type Sentence,
} from '../../data/schema';
import { alignWords, alignmentScore, type AlignmentResult } from '../../services/speech/alignment';
import { ChangeNotifier } from '../../services/speech/change-notifier';
import { loadMaterial } from '../player';
import { DICTATION_PASS_SCORE, ReviewDao } from '../review';
import type { DictationItem, DictationScores } from './dictation-panel-controller';

export type AnswerMode = 'paper' | 'speak';
export const GROUP_SIZES = [1, 5, 10] as const;
export const NOTHING_TO_PLAY = '没有可播放的内容';
export const CHECK_NOT_SAVED = '这组成绩没存上，再点一次试试';
/** A practice log credits at most two minutes to one answer. */
export const MAX_LOGGED_ANSWER_MS = 120_000;

/** What the page asks of its sentence player. */
export interface ListeningPlayer {
  open(mediaPath: string): Promise<void>;
  setAudioOnly?(): Promise<void>;
  setPlayMode(mode: PlayMode): void;
  jumpTo(index: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  playCurrentOnce(): Promise<void>;
  cancelPlayOnce(): Promise<void>;
  speakCurrentSentence(options?: { slow?: boolean }): Promise<void>;
  dispose(): void;
}

export interface AnswerModeSettings {
  readonly answerMode: string;
  setAnswerMode(value: AnswerMode): Promise<void>;
}

export interface DictationPageServices {
  readonly database: AppDatabase;
  readonly settings: () => Promise<AnswerModeSettings | undefined>;
  readonly makePlayer: (sentences: readonly Sentence[]) => ListeningPlayer;
  /** A failure of a write made in the background. */
  readonly showError: (message: string) => void;
  readonly clock?: () => Date;
}

export interface GroupResult {
  readonly averagePercent: number;
  readonly count: number;
  readonly wrong: number;
}

export interface ListeningAnswer {
  readonly sentence: Sentence;
  readonly score: number;
  readonly durationMs: number;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The attempt, the review change and the practice log of one answer, on `db`. */
async function writeAnswer(
  db: Kysely<AppSchema>,
  reviews: ReviewDao,
  material: MaterialItem,
  answer: ListeningAnswer,
  now: Date,
): Promise<void> {
  const { sentence, score, durationMs } = answer;
  await db
    .insertInto('attempts')
    .values({
      at: toEpochSeconds(now),
      mode: 'dictation',
      source: 'practice',
      sentenceId: sentence.id,
      score,
      durationMs: Math.max(0, Math.round(durationMs)),
    })
    .execute();
  await reviews.recordListeningResult(
    sentence.id,
    sentence.textEn,
    sentence.textZh,
    material.title || null,
    now,
    score,
    db,
  );
  await logPracticeEventOn(db, 'dictation', {
    materialId: material.id,
    sentenceId: sentence.id,
    durationMs: Math.min(MAX_LOGGED_ANSWER_MS, Math.max(0, durationMs)),
  });
}

/** Writes the answers all or nothing. */
export async function recordListeningAnswers(
  database: AppDatabase,
  material: MaterialItem,
  answers: readonly ListeningAnswer[],
  now: Date,
): Promise<void> {
  const reviews = new ReviewDao(database, { clock: () => now });
  await database.kysely.transaction().execute(async (trx) => {
    for (const answer of answers) await writeAnswer(trx, reviews, material, answer, now);
  });
}

export function meanPercent(scores: Iterable<number>): number {
  const list = [...scores];
  if (list.length === 0) return 0;
  return Math.round((list.reduce((sum, s) => sum + s, 0) / list.length) * 100);
}

export class DictationPageModel extends ChangeNotifier {
  readonly #services: DictationPageServices;
  readonly materialId: number;
  readonly #startIndex: number | undefined;
  #shown = true;

  material: MaterialItem | null = null;
  sentences: readonly Sentence[] = [];
  player: ListeningPlayer | null = null;
  settings: AnswerModeSettings | null = null;
  answerMode: AnswerMode = 'paper';
  index = 0;
  groupSize = 5;
  restartCount = 0;
  startedAt: number;
  groupResult: GroupResult | null = null;
  retellResult: AlignmentResult | null = null;
  revealed = false;
  scores = new Map<number, number>();
  /** Shown instead of the page when the material cannot be practised here. */
  errorText: string | null = null;

  constructor(
    services: DictationPageServices,
    args: { materialId: number; startIndex: number | undefined },
  ) {
    super();
    this.#services = services;
    this.materialId = args.materialId;
    this.#startIndex = args.startIndex;
    this.startedAt = this.#nowMs();
  }

  #now(): Date {
    return (this.#services.clock ?? (() => new Date()))();
  }

  #nowMs(): number {
    return this.#now().getTime();
  }

  get groupEnd(): number {
    return Math.min(this.index + this.groupSize, this.sentences.length);
  }

  get groupItems(): DictationItem[] {
    return this.sentences
      .slice(this.index, this.groupEnd)
      .map((s) => ({ text: s.textEn, translation: s.textZh }));
  }

  get panelKey(): string {
    return `${this.index}-${this.groupSize}-${this.restartCount}`;
  }

  get averagePercent(): number {
    return meanPercent(this.scores.values());
  }

  get toReviewCount(): number {
    return [...this.scores.values()].filter((s) => s < DICTATION_PASS_SCORE).length;
  }

  get currentSentence(): Sentence | undefined {
    return this.sentences[this.index];
  }

  #loading: Promise<void> | null = null;

  /** Shown (again): strict mode mounts a view twice. */
  attach(): void {
    this.#shown = true;
  }

  /** Loads once, however often the view mounts. */
  loadPage(): Promise<void> {
    this.#loading ??= this.#loadPage();
    return this.#loading;
  }

  async #loadPage(): Promise<void> {
    try {
      const { database } = this.#services;
      const material = await loadMaterial(database, this.materialId);
      const sentences = await sentencesOfMaterial(database, material.id);
      let settings: AnswerModeSettings | undefined;
      try {
        settings = await this.#services.settings();
      } catch {
        settings = undefined;
      }
      if (!this.#shown) {
        this.#loading = null;
        return;
      }
      if (sentences.length === 0 || !material.mediaPath) {
        // Nothing to hear: say so rather than wait for ever.
        this.material = material;
        this.errorText = NOTHING_TO_PLAY;
        this.notifyListeners();
        return;
      }
      const start = Math.min(sentences.length - 1, Math.max(0, this.#startIndex ?? 0));
      const player = this.#services.makePlayer(sentences);
      await player.open(material.mediaPath);
      await player.setAudioOnly?.();
      player.setPlayMode('shadow');
      await player.jumpTo(start);
      if (!this.#shown) {
        player.dispose();
        // A later mount loads afresh.
        this.#loading = null;
        return;
      }
      this.material = material;
      this.sentences = sentences;
      this.player = player;
      this.settings = settings ?? null;
      this.answerMode = settings?.answerMode === 'speak' ? 'speak' : 'paper';
      this.index = start;
      this.startedAt = this.#nowMs();
      this.notifyListeners();
      if (this.answerMode === 'speak') void this.#speak(false);
    } catch (error) {
      if (!this.#shown) return;
      this.errorText = messageOf(error);
      this.notifyListeners();
    }
  }

  async #speak(slow: boolean): Promise<void> {
    try {
      await this.player?.speakCurrentSentence({ slow });
    } catch {
      // A sentence that cannot play leaves the learner the buttons to try again.
    }
  }

  speakCurrentSentence(slow = false): void {
    void this.#speak(slow);
  }

  /** Plays sentence `k` of the current group once, at the normal rate. */
  async playGroupItem(k: number): Promise<void> {
    const player = this.player;
    if (!player) return;
    await player.jumpTo(this.index + k);
    await player.setRate(1.0);
    await player.playCurrentOnce();
  }

  stopPlayback(): void {
    void this.player?.cancelPlayOnce().catch(() => undefined);
  }

  /** The panel's hand-over. Throws when the records could not be written; nothing is then kept. */
  async checkGroup(scores: DictationScores, _marks: unknown, redo: boolean): Promise<void> {
    const material = this.material;
    if (!material || scores.size === 0) return;
    const now = this.#now();
    const each = Math.round((now.getTime() - this.startedAt) / scores.size);
    const answers: ListeningAnswer[] = [];
    const indices: number[] = [];
    for (const [k, score] of scores) {
      const sentence = this.sentences[this.index + k];
      if (!sentence) continue;
      answers.push({ sentence, score, durationMs: each });
      indices.push(this.index + k);
    }
    try {
      await recordListeningAnswers(this.#services.database, material, answers, now);
    } catch (error) {
      throw new Error(`${CHECK_NOT_SAVED}（${messageOf(error)}）`, { cause: error });
    }
    answers.forEach((answer, n) => this.scores.set(indices[n], answer.score));
    this.startedAt = this.#nowMs();
    if (!redo && this.#shown) {
      const reported = [...scores.values()];
      this.groupResult = {
        averagePercent: meanPercent(reported),
        count: reported.length,
        wrong: reported.filter((s) => s < DICTATION_PASS_SCORE).length,
      };
    }
    this.notifyListeners();
  }

  moveGroupStart(i: number): void {
    if (this.player) this.stopPlayback();
    this.index = Math.min(Math.max(0, this.sentences.length - 1), Math.max(0, i));
    this.groupResult = null;
    this.restartCount += 1;
    this.startedAt = this.#nowMs();
    this.notifyListeners();
  }

  setGroupSize(n: number): void {
    this.groupSize = n;
    this.restartCount += 1;
    this.notifyListeners();
  }

  goToSentence(i: number): void {
    if (i < 0 || i >= this.sentences.length) return;
    void this.player?.jumpTo(i).catch(() => undefined);
    this.index = i;
    this.retellResult = null;
    this.revealed = false;
    this.startedAt = this.#nowMs();
    this.notifyListeners();
    void this.#speak(false);
  }

  judgeRetelling(text: string): void {
    const sentence = this.currentSentence;
    if (!sentence) return;
    this.#answered(alignWords(sentence.textEn, text));
  }

  revealText(): void {
    this.#answered(null);
  }

  #answered(result: AlignmentResult | null): void {
    this.retellResult = result;
    this.revealed = result === null;
    this.notifyListeners();
    const score = result ? alignmentScore(result) : 0;
    void this.recordAnswer(this.index, score, this.#nowMs() - this.startedAt).catch((error) => {
      if (this.#shown) this.#services.showError(messageOf(error));
    });
  }

  /** The score of the answer shown in speak mode; 0 when the text was looked at. */
  get retellScore(): number {
    return this.retellResult ? alignmentScore(this.retellResult) : 0;
  }

  async recordAnswer(i: number, score: number, durationMs: number): Promise<void> {
    const material = this.material;
    const sentence = this.sentences[i];
    if (!material || !sentence) return;
    this.scores.set(i, score);
    this.notifyListeners();
    await recordListeningAnswers(
      this.#services.database,
      material,
      [{ sentence, score, durationMs }],
      this.#now(),
    );
  }

  switchAnswerMode(mode: AnswerMode): void {
    if (this.player) this.stopPlayback();
    void this.settings?.setAnswerMode(mode).catch(() => undefined);
    this.answerMode = mode;
    this.groupResult = null;
    this.retellResult = null;
    this.revealed = false;
    this.restartCount += 1;
    this.startedAt = this.#nowMs();
    this.notifyListeners();
    if (mode === 'speak') void this.#speak(false);
  }

  dispose(): void {
    this.#shown = false;
    this.player?.dispose();
  }
}

/** Below this page width (its own CSS pixels, after the app's text size) the bar has no room. */
const SWITCH_IN_BAR_MIN_WIDTH = 180;

/**
 * Whether the answer switch fits in the page bar beside the title: on a narrower page (200 % zoom
 * with the largest text size) the bar, capped at a quarter of the screen, would cut it off, so it
 * heads the page's body instead. An unmeasured page (0) keeps it in the bar.
 */
export function answerSwitchInBar(pageWidth: number): boolean {
  return !(pageWidth > 0 && pageWidth < SWITCH_IN_BAR_MIN_WIDTH);
}
