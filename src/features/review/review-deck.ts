// The flashcard deck's load: the day's due words, or the cards of one word set.
import type { AppDatabase } from '../../data/app-database/app-database';
import { WordSetsDao, WordsDao, type SetItemView } from '../../data/queries';
import type { AiErrorSnackHost } from '../../services/ai';
import { ChangeNotifier } from '../../services/speech/change-notifier';
import type { SpeechEngine } from '../../services/tts';
import { systemClock, type Clock } from './review-time';
import { masteryLevelOfWord } from './scheduler';
import { shuffled } from '../../data/shared-ops/shuffle';

/** One flashcard: a set item, or a due word (item id -1). */
export type DeckCard = SetItemView;

export const DAILY_DECK_TITLE = '每日复习';
export const UNNAMED_SET_TITLE = '词集';
export const SPEECH_SNACK_MS = 4000;

/** Whether a card is read aloud when it comes up. */
export function readsCardAloud(card: DeckCard, produceMode: boolean): boolean {
  if (card.kind === 'sentence' || card.kind === 'line') return !card.zh;
  return !produceMode;
}

export interface ReviewDeckServices {
  readonly database: AppDatabase;
  /** From "/review?set="; none for the daily deck. */
  readonly setId?: number | null;
  readonly speechEngine: () => Promise<SpeechEngine | null>;
  readonly snacks: AiErrorSnackHost;
  readonly clock?: Clock;
  readonly random?: () => number;
}

export interface LoadedReviewQueue {
  /** None when the cards were given: the title then stays. */
  readonly title: string | null;
  readonly cards: DeckCard[];
  /** Words of the deck mastered by mark or by interval. */
  readonly masteredWordIds: Set<number>;
}

type QueueServices = Pick<ReviewDeckServices, 'database' | 'setId' | 'clock' | 'random'>;

/**
 * The cards of one round: the given ones shuffled; else a set's items shuffled, marking the set
 * practised; else the day's due words followed by a few new ones.
 */
export async function loadReviewQueue(
  services: QueueServices,
  preset?: readonly DeckCard[],
): Promise<LoadedReviewQueue> {
  const { database, setId } = services;
  const clock = services.clock ?? systemClock;
  const random = services.random ?? Math.random;
  let cards: DeckCard[];
  let title: string | null = null;
  if (preset) {
    cards = shuffled(preset, random);
  } else if (setId === null || setId === undefined) {
    title = DAILY_DECK_TITLE;
    const due = await new WordsDao(database).dueWordsForDeck(clock());
    cards = due.map((entry) => ({
      itemId: -1,
      kind: 'word',
      en: entry.word.lemma,
      zh: entry.word.note,
      word: entry,
      sentence: null,
      source: null,
      materialId: null,
    }));
  } else {
    const sets = new WordSetsDao(database);
    title = (await sets.setById(setId))?.name ?? UNNAMED_SET_TITLE;
    cards = shuffled(await sets.setCards(setId), random);
    await sets.touchSet(setId, clock());
  }
  const masteredWordIds = new Set<number>();
  for (const card of cards) {
    if (card.word && masteryLevelOfWord(card.word.word) === 'mastered') {
      masteredWordIds.add(card.word.word.id);
    }
  }
  return { title, cards, masteredWordIds };
}

/** Reads a card's English aloud; a failure shows its text for four seconds and never throws. */
export async function speakDeckText(
  services: Pick<ReviewDeckServices, 'speechEngine' | 'snacks'>,
  text: string,
  isGone: () => boolean = () => false,
): Promise<void> {
  try {
    const engine = await services.speechEngine();
    await engine?.speak(text);
  } catch (error) {
    const snacks = services.snacks;
    if (isGone() || !snacks.isShown()) return;
    snacks.dismissCurrent();
    snacks.show({
      message: error instanceof Error ? error.message : String(error),
      durationMs: SPEECH_SNACK_MS,
    });
  }
}

export class ReviewDeckModel extends ChangeNotifier {
  readonly #services: ReviewDeckServices;
  readonly #clock: Clock;
  #gone = false;

  cards: readonly DeckCard[] = [];
  title = '';
  masteredWordIds: ReadonlySet<number> = new Set();
  index = 0;
  cardCount = 0;
  rightCount = 0;
  wrongCount = 0;
  graded: DeckCard[] = [];
  wrong: DeckCard[] = [];
  cardKey = 0;
  cardShownAt: Date;
  startedAt: Date | null = null;
  /** Chinese to English. */
  produceMode = false;

  constructor(services: ReviewDeckServices) {
    super();
    this.#services = services;
    this.#clock = services.clock ?? systemClock;
    this.cardShownAt = this.#clock();
  }

  dispose(): void {
    this.#gone = true;
  }

  /** On open (no preset) and on a restart with the cards to redo. */
  async loadReviewDeck(preset?: readonly DeckCard[]): Promise<void> {
    const loaded = await loadReviewQueue(this.#services, preset);
    const cards = loaded.cards;
    const title = loaded.title ?? this.title;
    const mastered = loaded.masteredWordIds;
    if (this.#gone) return;
    this.cards = cards;
    this.title = title;
    this.masteredWordIds = mastered;
    this.index = 0;
    this.cardCount = cards.length;
    this.rightCount = 0;
    this.wrongCount = 0;
    this.cardShownAt = this.#clock();
    this.graded = [];
    this.wrong = [];
    this.cardKey += 1;
    this.notifyListeners();
    this.startedAt = this.#clock();
    const first = cards[0];
    if (first && readsCardAloud(first, this.produceMode)) await this.speakCardText(first.en);
  }

  /** Reads a card's English; a failure shows its text for four seconds. */
  speakCardText(text: string): Promise<void> {
    return speakDeckText(this.#services, text, () => this.#gone);
  }
}
