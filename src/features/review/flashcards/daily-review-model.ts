// One round of the daily review (`/review`) or of a word-set drill (`/review?set=`): the queue,
// the recall mode, grading with re-queueing, undo, restarts and the mastered chip.
import type { AppDatabase } from '../../../data/app-database/app-database';
import { RecallMode, type Grade } from '../../../data/enums';
import { logPracticeEvent } from '../../../data/queries/practice-logs';
import type { WordWithContext } from '../../../data/queries';
import type { AiErrorSnackHost } from '../../../services/ai';
import { ChangeNotifier } from '../../../services/speech/change-notifier';
import type { SpeechEngine } from '../../../services/tts';
import { lightHaptic, selectionHaptic } from '../../../platform/haptics';
import {
  DAILY_DECK_TITLE,
  UNNAMED_SET_TITLE,
  loadReviewQueue,
  speakDeckText,
  type DeckCard,
} from '../review-deck';
import { ReviewDao } from '../study-results';
import { ReviewGradingDao } from '../review-key-service';
import { thingKey, type ThingKey } from '../review-keys';
import { clampNumber, systemClock, type Clock } from '../review-time';
import { isMemoryAidCandidate, schedulerStateOf, type ReviewOutcome } from '../scheduler';
import { setWordsMastered } from '../word-mastery';
import { reviewStatusChip, type StatusChip } from './card-texts';
import {
  FOUR_GRADE_LABELS,
  SET_GRADE_LABELS,
  SET_GRADE_SUB_LABELS,
  gradePreviewLabels,
  swipeDirOfGrade,
} from './flashcard-kit';
import type { SwipeDir } from '../../../data/enums';

/** One card of the round: a set item, or a word of the word book (id -1). */
export type ReviewQueueItem = DeckCard;

export interface ReviewUndoEntry {
  readonly index: number;
  readonly again: boolean;
}

export const MIN_CARD_DURATION_MS = 1000;
export const MAX_CARD_DURATION_MS = 60_000;
export const GRADE_FAILED_PREFIX = '这次评分没有保存：';

/** "w:" + word, else "s:" + sentence, else "i:" + the set item. */
export function reviewKeyOfItem(item: ReviewQueueItem): ThingKey {
  if (item.word) return thingKey.word(item.word.word.id);
  if (item.sentence) return thingKey.sentence(item.sentence.id);
  return thingKey.setItem(item.itemId);
}

export function isSentenceItem(item: ReviewQueueItem): boolean {
  return item.kind === 'sentence' || item.kind === 'line';
}

/** A sentence with Chinese, or a word card while the learner answers from the Chinese. */
export function promptsInChinese(item: ReviewQueueItem, mode: RecallMode): boolean {
  return isSentenceItem(item) ? !!item.zh : mode === 'produce';
}

/** Daily review: only `forgot` comes back; a set drill also brings back `hard`. */
export function isAgainGrade(grade: Grade, wordSetDrill: boolean): boolean {
  return wordSetDrill ? grade !== 'good' && grade !== 'easy' : grade === 'forgot';
}

export interface DailyReviewHaptics {
  light(): void | Promise<void>;
  selection(): void | Promise<void>;
}

export interface DailyReviewServices {
  readonly database: AppDatabase;
  /** From "/review?set="; none for the daily review. */
  readonly setId?: number | null;
  readonly speechEngine: () => Promise<SpeechEngine | null>;
  readonly snacks: AiErrorSnackHost;
  readonly haptics?: DailyReviewHaptics;
  readonly clock?: Clock;
  readonly random?: () => number;
}

const platformHaptics: DailyReviewHaptics = { light: lightHaptic, selection: selectionHaptic };

export class DailyReviewModel extends ChangeNotifier {
  readonly #services: DailyReviewServices;
  readonly #clock: Clock;
  readonly #haptics: DailyReviewHaptics;
  #gone = false;
  #loads = 0;
  /** The card key whose grade is being written; a second grade for it is dropped. */
  #gradingKey: number | null = null;
  #flyOut: ((direction: SwipeDir) => void) | null = null;

  title = '';
  queue: ReviewQueueItem[] | null = null;
  index = 0;
  roundSize = 0;
  revealed = false;
  mode: RecallMode = 'recognize';
  answers = 0;
  againCount = 0;
  startedAt: Date;
  againItems = new Map<string, ReviewQueueItem>();
  undoStack: ReviewUndoEntry[] = [];
  masteredWordIds = new Set<number>();
  cardKey = 0;
  pendingGrade: Grade | null = null;
  cardShownAt: Date;
  /** Why the last load failed, shown in place of the round. */
  loadError: string | null = null;
  /** Why the last grade was not saved; cleared by the next grade that is. */
  gradeError: string | null = null;

  constructor(services: DailyReviewServices) {
    super();
    this.#services = services;
    this.#clock = services.clock ?? systemClock;
    this.#haptics = services.haptics ?? platformHaptics;
    this.startedAt = this.#clock();
    this.cardShownAt = this.startedAt;
  }

  get isWordSetDrill(): boolean {
    return this.#services.setId !== null && this.#services.setId !== undefined;
  }

  get current(): ReviewQueueItem | undefined {
    return this.queue?.[this.index];
  }

  /** The bar title; before the first load the mode's name. */
  get displayTitle(): string {
    if (this.title !== '') return this.title;
    return this.isWordSetDrill ? UNNAMED_SET_TITLE : DAILY_DECK_TITLE;
  }

  get progressText(): string {
    const length = this.queue?.length ?? 0;
    return `${clampNumber(this.index + 1, 1, Math.max(1, length))}/${length}`;
  }

  get progress(): number {
    const length = this.queue?.length ?? 0;
    return length === 0 ? 0 : this.index / length;
  }

  get oneBehind(): boolean {
    return this.index + 1 < (this.queue?.length ?? 0);
  }

  get twoBehind(): boolean {
    return this.index + 2 < (this.queue?.length ?? 0);
  }

  get gradeLabels(): readonly string[] {
    return this.isWordSetDrill ? SET_GRADE_LABELS : FOUR_GRADE_LABELS;
  }

  get forgotLabel(): string {
    return this.isWordSetDrill ? '再来' : '忘了';
  }

  /** Sub-labels of the grade buttons of the current card. */
  subLabels(): readonly string[] {
    if (this.isWordSetDrill) return SET_GRADE_SUB_LABELS;
    const item = this.current;
    const word = item?.word?.word;
    if (!item || !word) return ['', '', '', ''];
    return gradePreviewLabels(
      schedulerStateOf(word),
      word.due,
      reviewKeyOfItem(item),
      this.#clock(),
    );
  }

  statusChip(item: ReviewQueueItem, index: number): StatusChip {
    return reviewStatusChip(index, this.againItems.has(reviewKeyOfItem(item)), item.word?.word);
  }

  isStubborn(item: ReviewQueueItem): boolean {
    return item.word ? isMemoryAidCandidate(item.word.word) : false;
  }

  /** The summary's wrong cards, in the order they first came back. */
  get wrongCards(): ReviewQueueItem[] {
    return [...this.againItems.values()];
  }

  get elapsedMs(): number {
    return this.#clock().getTime() - this.startedAt.getTime();
  }

  dispose(): void {
    this.#gone = true;
    this.#flyOut = null;
  }

  /** The card view's fly-out, while a card is on screen. */
  attachFlyOut(flyOut: ((direction: SwipeDir) => void) | null): void {
    this.#flyOut = flyOut;
  }

  /** On first show and on every restart; `items` are the cards to redo. */
  async loadReviewQueue(items?: readonly ReviewQueueItem[]): Promise<void> {
    const load = ++this.#loads;
    try {
      const loaded = await loadReviewQueue(this.#services, items);
      if (this.#gone || load !== this.#loads) return;
      this.#startReviewRound(loaded.title ?? this.title, loaded.cards, loaded.masteredWordIds);
      this.cardShownAt = this.#clock();
      this.#autoPlayCurrentCard();
    } catch (error) {
      if (this.#gone || load !== this.#loads) return;
      this.loadError = `复习卡片加载失败：${errorMessage(error)}`;
      this.queue = [];
      this.notifyListeners();
    }
  }

  #startReviewRound(title: string, queue: ReviewQueueItem[], mastered: Set<number>): void {
    this.title = title;
    this.queue = queue;
    this.roundSize = queue.length;
    this.index = 0;
    this.answers = 0;
    this.againCount = 0;
    this.revealed = false;
    this.startedAt = this.#clock();
    this.againItems = new Map();
    this.undoStack = [];
    this.masteredWordIds = mastered;
    this.pendingGrade = null;
    this.#gradingKey = null;
    this.loadError = null;
    this.gradeError = null;
    this.cardKey += 1;
    this.notifyListeners();
  }

  speakCardText(text: string): Promise<void> {
    return speakDeckText(this.#services, text, () => this.#gone);
  }

  #autoPlayCurrentCard(): void {
    const item = this.current;
    if (item && !promptsInChinese(item, this.mode)) void this.speakCardText(item.en);
  }

  revealCard(): void {
    const item = this.current;
    if (!item || this.revealed) return;
    this.revealed = true;
    this.notifyListeners();
    if (promptsInChinese(item, this.mode)) void this.speakCardText(item.en);
  }

  onCardTap(): void {
    const item = this.current;
    if (!item) return;
    if (promptsInChinese(item, this.mode) && !this.revealed) this.revealCard();
    else void this.speakCardText(item.en);
  }

  cycleRecallMode(): void {
    void this.#haptics.selection();
    const next = (RecallMode.position(this.mode) + 1) % RecallMode.values.length;
    this.mode = RecallMode.values[next];
    this.revealed = false;
    this.notifyListeners();
    this.#autoPlayCurrentCard();
  }

  /** A grade button: the card flies the grade's way and is graded when it has left. */
  onGradeButton(grade: Grade): void {
    // The first button wins: the card is already flying its way.
    if (!this.current || this.#gradingKey === this.cardKey || this.pendingGrade) return;
    void this.#haptics.light();
    this.pendingGrade = grade;
    const flyOut = this.#flyOut;
    if (flyOut) flyOut(swipeDirOfGrade(grade));
    else void this.onCardGone(grade);
  }

  /** The card has left (button or hand swipe); the button's grade wins over the swipe's. */
  async onCardGone(swipeGrade: Grade): Promise<void> {
    const grade = this.pendingGrade ?? swipeGrade;
    this.pendingGrade = null;
    await this.gradeReviewCard(grade);
  }

  /**
   * Writes the grade and moves on. The schedule write is awaited; the practice log and the
   * attempt follow it unawaited, so that a grade whose schedule could not be written leaves
   * nothing behind and can simply be given again.
   */
  async gradeReviewCard(grade: Grade): Promise<void> {
    const item = this.current;
    if (!item || this.#gradingKey === this.cardKey) return;
    const key = this.cardKey;
    this.#gradingKey = key;
    const now = this.#clock();
    const durationMs = clampNumber(
      now.getTime() - this.cardShownAt.getTime(),
      MIN_CARD_DURATION_MS,
      MAX_CARD_DURATION_MS,
    );
    const again = isAgainGrade(grade, this.isWordSetDrill);
    let outcome: ReviewOutcome | undefined;
    try {
      outcome = await this.#gradeWordCard(item, grade, now);
    } catch (error) {
      if (this.#gone || key !== this.cardKey) return;
      // The card comes back, answer showing, to be graded again.
      this.#gradingKey = null;
      this.cardKey += 1;
      this.gradeError = GRADE_FAILED_PREFIX + errorMessage(error);
      this.notifyListeners();
      this.#showMessage(this.gradeError);
      return;
    }
    this.cardShownAt = this.#clock();
    this.#logCardAttempt(item, grade, durationMs);
    if (this.#gone || key !== this.cardKey) return;
    this.#advanceAfterGrade(item, again, outcome);
    this.#autoPlayCurrentCard();
  }

  #gradeWordCard(item: ReviewQueueItem, grade: Grade, now: Date) {
    const grading = new ReviewGradingDao(this.#services.database, { clock: () => now });
    // Daily review grades the word as stored now, not as loaded: a re-queued copy or a card
    // graded again after undo must see its first grade.
    const key = this.isWordSetDrill
      ? reviewKeyOfItem(item)
      : item.word
        ? thingKey.word(item.word.word.id)
        : null;
    if (!key) return Promise.resolve(undefined);
    return grading.gradeByKey(key, grade, { now, lapseToTomorrow: true });
  }

  #logCardAttempt(item: ReviewQueueItem, grade: Grade, durationMs: number): void {
    const { database, setId } = this.#services;
    const action = this.isWordSetDrill ? 'drill' : 'review';
    const wordId = item.word?.word.id ?? null;
    const itemKey = wordId !== null ? `w:${wordId}` : `i:${item.itemId}`;
    void logPracticeEvent(database, action, {
      itemKey,
      setId: setId ?? null,
      durationMs,
    }).catch(() => undefined);
    void new ReviewDao(database, { clock: this.#clock })
      .recordAttempt({
        mode: 'flash',
        source: action,
        sentenceId: item.sentence?.id ?? null,
        grade,
        wordId,
        durationMs,
      })
      .catch(() => undefined);
  }

  #advanceAfterGrade(item: ReviewQueueItem, again: boolean, outcome?: ReviewOutcome): void {
    const queue = this.queue ?? [];
    if (outcome && item.word) this.#refreshWord(queue, item.word, outcome);
    this.undoStack = [...this.undoStack, { index: this.index, again }];
    this.answers += 1;
    if (again) {
      this.againCount += 1;
      const key = reviewKeyOfItem(item);
      if (!this.againItems.has(key)) this.againItems.set(key, item);
      // The copy carries the word as just graded.
      queue.push(queue[this.index] ?? item);
    }
    this.queue = queue;
    this.index += 1;
    this.revealed = false;
    this.gradeError = null;
    this.#gradingKey = null;
    this.cardKey += 1;
    this.notifyListeners();
  }

  /** Later copies of a graded word preview from its new schedule. */
  #refreshWord(queue: ReviewQueueItem[], entry: WordWithContext, outcome: ReviewOutcome): void {
    const word = {
      ...entry.word,
      ...outcome.state,
      due: outcome.due,
    };
    for (let i = this.index; i < queue.length; i++) {
      if (queue[i].word?.word.id === word.id)
        queue[i] = { ...queue[i], word: { ...queue[i].word!, word } };
    }
  }

  undoLastGrade(): void {
    const queue = this.queue;
    const entry = this.undoStack[this.undoStack.length - 1];
    if (!entry || !queue) return;
    void this.#haptics.light();
    this.undoStack = this.undoStack.slice(0, -1);
    if (entry.again && queue.length > 0) queue.pop();
    this.index = entry.index;
    this.answers = Math.max(this.answers - 1, 0);
    if (entry.again) this.againCount = Math.max(this.againCount - 1, 0);
    this.revealed = true;
    this.pendingGrade = null;
    this.#gradingKey = null;
    this.cardKey += 1;
    this.cardShownAt = this.#clock();
    this.notifyListeners();
  }

  /** A new round of the cards given, or of the whole set (or day) again. */
  restartRound(items?: readonly ReviewQueueItem[]): Promise<void> {
    this.queue = null;
    this.notifyListeners();
    return this.loadReviewQueue(items);
  }

  retryAgainItems(): Promise<void> {
    return this.restartRound(this.wrongCards);
  }

  async toggleReviewCardMastered(wordId: number): Promise<void> {
    void this.#haptics.light();
    const mastered = !this.masteredWordIds.has(wordId);
    const next = new Set(this.masteredWordIds);
    if (mastered) next.add(wordId);
    else next.delete(wordId);
    this.masteredWordIds = next;
    this.notifyListeners();
    try {
      await setWordsMastered(this.#services.database, [wordId], mastered, this.#clock);
    } catch (error) {
      if (this.#gone) return;
      // Show the mark as it is stored.
      const back = new Set(this.masteredWordIds);
      if (mastered) back.delete(wordId);
      else back.add(wordId);
      this.masteredWordIds = back;
      this.notifyListeners();
      this.#showMessage(`没能保存掌握标记：${errorMessage(error)}`);
    }
  }

  #showMessage(message: string): void {
    const snacks = this.#services.snacks;
    if (this.#gone || !snacks.isShown()) return;
    snacks.dismissCurrent();
    snacks.show({ message, durationMs: 4000 });
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
