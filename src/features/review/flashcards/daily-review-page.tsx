// The daily review at /review, and the drill of one word set at /review?set=: one flashcard at
// a time, revealed, graded and scheduled, then the round summary.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { arrowUndoOutline } from 'ionicons/icons';
import { recallModeLabel } from '../../../data/enums';
import { AppIcon } from '../../../ui/views/icon';
import { GradeButtonRow } from '../../../ui/views/grade-button-row';
import { BackButton, PageTitle } from '../../../ui/views/page-bar';
import type { SwipeCardHandle } from './swipe-card';
import { CardSlot, StatusChipRow } from './card-blocks';
import { useCardStart, useGradeRowInView } from './card-focus';
import {
  DailyReviewModel,
  isSentenceItem,
  type DailyReviewServices,
  type ReviewQueueItem,
} from './daily-review-model';
import { FlashcardFace, ReviewRoundSummary, SwipeFlashcard } from './flashcard-views';
import { gradeButtons } from './flashcard-kit';
import type { MemoryAidServices } from './review-card-memory-aid';
import { WordCardFace, type DictionaryLookup } from './word-card-face';
import '../../../ui/views/grade-tones.css';
import './flashcards.css';

/**
 * Leaves out `setId` because the page fills it in from its own prop. The whole object is spread
 * into the model's constructor, while the lookup, memory aid and word sheet are also read by the
 * card views.
 */
export interface DailyReviewPageServices extends Omit<DailyReviewServices, 'setId'> {
  readonly lookupWord?: DictionaryLookup | null;
  readonly memoryAid?: MemoryAidServices | null;
  readonly openWordSheet?: (word: string, sentence: string) => void;
  /** Leaves the page. */
  readonly onBack: () => void;
}

export interface DailyReviewPageProps {
  /** A word set's id: the page drills that set; none for the daily review. */
  readonly setId?: number | null;
  /**
   * Must keep the same identity between renders. The effect in the page depends on it, so an
   * object built afresh on each parent render would dispose the model and load a new queue every
   * time.
   */
  readonly services: DailyReviewPageServices;
}

/**
 * Owns one model per pair of services and set id and draws one of three states from it: a spinner
 * while the queue is null, the summary when no card is current, else the card with its grades. A
 * load error is drawn only above the summary, so it shows once the queue is non-null and holds no
 * current card.
 */
export function DailyReviewPage({ setId, services }: DailyReviewPageProps) {
  // Null on the first render, since the model is made in the effect; everything read from it below
  // needs a fallback for that moment.
  const [model, setModel] = useState<DailyReviewModel | null>(null);
  // Lets the model move the card on screen. It is passed down to the swipe card, so there is
  // nothing to move while the spinner or the summary is shown.
  const card = useRef<SwipeCardHandle>(null);
  // A change of set or services runs the cleanup first, so the old model is disposed before its
  // successor is made. The old one stays in state until `setModel` takes effect, which is why the
  // mode below is read from the model.
  useEffect(() => {
    // An absent id becomes null, the value for the daily review. `??` keeps an id of 0 as a real
    // set.
    const made = new DailyReviewModel({ ...services, setId: setId ?? null });
    // Attached before loading starts, so the model can ask for a fly-out from its first card on.
    // With no card mounted nothing could report the end of a flight, so the card is reported gone
    // at once, graded with the pending grade or `good`.
    made.attachFlyOut((direction) => {
      if (card.current) card.current.flyOut(direction);
      else void made.onCardGone(made.pendingGrade ?? 'good');
    });
    setModel(made);
    void made.loadReviewQueue();
    return () => made.dispose();
  }, [services, setId]);
  // The model is mutated in place, so its version number is the snapshot: a change that leaves the
  // number alone draws nothing new. `subscribe` is handed over without its receiver and has to
  // work detached.
  useSyncExternalStore(model?.subscribe ?? noSubscribe, () => model?.version ?? 0);

  // The model's own mode: props may run ahead of the model made for them.
  const wordSetMode = model ? model.isWordSetDrill : setId !== null && setId !== undefined;
  const title = model?.displayTitle ?? (wordSetMode ? '词集' : '每日复习');
  // Undefined both before there is a model and when the queue has no card left; the null check on
  // the queue tells the two apart.
  const current = model?.current;
  // Goes to useCardStart with a key for what is on screen: `card-` and the card key for an
  // unrevealed card, `end` for the summary, null while loading or once the card is revealed.
  const content = useRef<HTMLIonContentElement>(null);
  // A card brought back turned over by an undo keeps its grades in view instead.
  useCardStart(
    content,
    !model || model.queue === null
      ? null
      : current
        ? model.revealed
          ? null
          : `card-${model.cardKey}`
        : 'end',
  );

  // Undo and the progress text need a current card, so neither is offered on the summary. The mode
  // button is left out for sentence items, whose face takes no recall mode.
  return (
    <IonPage className="lirn-review-page">
      <IonHeader>
        <IonToolbar>
          <BackButton onBack={services.onBack} />
          <PageTitle>{title}</PageTitle>
          {model && current ? (
            <IonButtons slot="end" className="lirn-review-actions">
              {model.undoStack.length > 0 ? (
                <button
                  type="button"
                  className="lirn-fc-icon-button lirn-review-undo"
                  title="撤回上一张"
                  aria-label="撤回上一张"
                  onClick={() => model.undoLastGrade()}
                >
                  <AppIcon icon={arrowUndoOutline} size={20} color="var(--lirn-ink-muted)" />
                </button>
              ) : null}
              {!isSentenceItem(current) ? (
                <button
                  type="button"
                  className="lirn-review-mode"
                  aria-label={`切换记忆方式，当前${recallModeLabel(model.mode)}`}
                  onClick={() => model.cycleRecallMode()}
                >
                  <span className="lirn-review-mode-pill">{recallModeLabel(model.mode)}</span>
                </button>
              ) : null}
              <span className="lirn-review-progress-text">{model.progressText}</span>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className="lirn-review-content" tabIndex={-1}>
        {!model || model.queue === null ? (
          <div className="lirn-review-center">
            <IonSpinner aria-label="加载中" />
          </div>
        ) : !current ? (
          <div className="lirn-review-summary-scroll">
            {model.loadError ? (
              <p className="lirn-review-error" role="alert">
                {model.loadError}
              </p>
            ) : null}
            <ReviewRoundSummary
              roundSize={model.roundSize}
              answers={model.answers}
              wrongCards={model.wrongCards}
              elapsedMs={model.elapsedMs}
              onBack={services.onBack}
              onWrongOnly={model.againItems.size > 0 ? () => void model.retryAgainItems() : null}
              onAnotherRound={
                wordSetMode && model.answers > 0 ? () => void model.restartRound() : null
              }
              wordSetMode={wordSetMode}
            />
          </div>
        ) : (
          <ReviewCardArea model={model} item={current} services={services} handle={card} />
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Grades arrive by two routes. A hand swipe has already moved the card and goes straight to
 * `onCardGone`; a button press goes to `onGradeButton`, leaving the flight to the model.
 */
function ReviewCardArea({
  model,
  item,
  services,
  handle,
}: {
  /**
   * The same object on every render, changed in place. This component redraws because the page
   * does, so wrapping it in `memo` would leave a revealed card showing its front.
   */
  model: DailyReviewModel;
  item: ReviewQueueItem;
  services: DailyReviewPageServices;
  /**
   * The page's ref, passed through so that the model's fly-out reaches the card drawn here.
   */
  handle: React.RefObject<SwipeCardHandle | null>;
}) {
  const speak = (text: string) => void model.speakCardText(text);
  const area = useRef<HTMLDivElement>(null);
  useGradeRowInView(area, model.revealed, model.cardKey);
  // May be missing. Then lapses count as 0 and the header gets null for both the mastered flag and
  // its toggle.
  const word = item.word;
  // A sentence uses the plain prompt and answer face, Chinese first and English as the answer; a
  // word gets the richer face with mode, lapses and dictionary.
  const content = isSentenceItem(item) ? (
    <FlashcardFace
      answer={item.en}
      prompt={item.zh}
      note={item.source}
      revealed={model.revealed}
      speak={speak}
      memoryAid={services.memoryAid}
    />
  ) : (
    <WordCardFace
      word={item.en}
      meaning={item.zh}
      note={item.source}
      contextSentence={word?.contextSentence ?? null}
      revealed={model.revealed}
      mode={model.mode}
      stubborn={model.isStubborn(item)}
      lapses={word?.word.lapses ?? 0}
      speak={speak}
      lookupWord={services.lookupWord}
      memoryAid={services.memoryAid}
      openWordSheet={services.openWordSheet}
    />
  );
  const header = (
    <StatusChipRow
      chip={model.statusChip(item, model.index)}
      mastered={word ? model.masteredWordIds.has(word.word.id) : null}
      onToggleMastered={word ? () => void model.toggleReviewCardMastered(word.word.id) : null}
    />
  );
  // Progress runs from 0 to 1. At 0.375 the bar is 37.5% wide while assistive technology is told
  // 38, as only the spoken value is rounded. The grade row has three buttons in a word set drill
  // and four in the daily review.
  return (
    <div ref={area} className="lirn-review-area">
      <div
        className="lirn-review-bar"
        role="progressbar"
        aria-label="本轮进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(model.progress * 100)}
      >
        <div className="lirn-review-bar-fill" style={{ width: `${model.progress * 100}%` }} />
      </div>
      <CardSlot>
        <SwipeFlashcard
          cardKey={model.cardKey}
          handleRef={handle}
          onGrade={(grade) => void model.onCardGone(grade)}
          onTap={() => model.onCardTap()}
          onReveal={model.revealed ? null : () => model.revealCard()}
          content={content}
          header={header}
          oneBehind={model.oneBehind}
          twoBehind={model.twoBehind}
          revealed={model.revealed}
          forgotLabel={model.forgotLabel}
        />
      </CardSlot>
      {model.gradeError ? (
        <p className="lirn-review-error" role="alert">
          {model.gradeError}
        </p>
      ) : null}
      <div className="lirn-review-buttons">
        {model.revealed ? (
          <GradeButtonRow
            buttons={gradeButtons(!model.isWordSetDrill, model.gradeLabels, model.subLabels())}
            onPressed={(grade) => model.onGradeButton(grade)}
          />
        ) : (
          <button type="button" className="lirn-fc-reveal" onClick={() => model.revealCard()}>
            查看答案
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Stands in until the model exists. It lives at module level because a new function on each render
 * would make useSyncExternalStore subscribe again each time.
 */
const noSubscribe = () => () => undefined;
