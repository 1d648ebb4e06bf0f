// The flashcard kit: the swipeable card with its stack and flip, the standard card face, the
// listen button and hint, the drag stamp and the end-of-round summary. The views keep no review
// state; the review screens pass texts, flags and callbacks in.
import { useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import {
  checkmarkCircleOutline,
  earOutline,
  refreshOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import { Grade, gradeForSwipe } from '../../../data/enums';
import { AppIcon } from '../../../ui/views/icon';
import { ProgressRingPainter } from '../../../ui/graphics/painters';
import { SwipeCard, type SwipeCardHandle } from './swipe-card';
import type { DragStamp } from './swipe-card-controller';
import {
  LISTENING_CARD_HINT,
  PROMPT_CARD_HINT,
  REVEAL_STAMP,
  emptySummaryTexts,
  firstTryPercent,
  firstTryShare,
  formatElapsedShort,
  stampLabels,
  summaryTexts,
  wrongOnlyLabel,
} from './flashcard-kit';
import { ReviewCardMemoryAid, type MemoryAidServices } from './review-card-memory-aid';
import '../../../ui/views/grade-tones.css';
import './flashcards.css';

export interface SwipeFlashcardProps {
  /** A new value makes a fresh card: the drag of the previous one is dropped. */
  readonly cardKey: number | string;
  /**
   * Called for a swipe that grades, with the grade mapped from its direction. An upward drag goes
   * to `onReveal` instead.
   */
  readonly onGrade: (grade: Grade) => void;
  readonly onTap: () => void;
  /** Dragging up reveals; absent once revealed. */
  readonly onReveal?: (() => void) | null;
  readonly content: ReactNode;
  readonly header: ReactNode;
  /**
   * Only draws an empty, hidden card edge behind the front one; the next card's content is not
   * rendered in advance.
   */
  readonly oneBehind: boolean;
  readonly twoBehind: boolean;
  readonly revealed: boolean;
  /**
   * Stamp text for a swipe to the right, used when `labels` has no first entry.
   */
  readonly forgotLabel: string;
  /** Stamp texts for forgot, hard and good. */
  readonly labels?: readonly string[] | null;
  /**
   * Lets a parent fly the card away without a drag, as the grade buttons need.
   */
  readonly handleRef?: Ref<SwipeCardHandle>;
}

/** The front card with the stack behind it; a change of `revealed` turns it over. */
export function SwipeFlashcard(props: SwipeFlashcardProps) {
  const { cardKey, onGrade, onTap, onReveal, content, header, oneBehind, twoBehind, revealed } =
    props;
  const stamps = stampLabels(props.forgotLabel, props.labels);
  // Called with the stamp of the current drag. Any direction other than up, down and right falls
  // through to the `good` text.
  const renderStamp = (stamp: DragStamp) => {
    const label =
      stamp.which === 'up'
        ? REVEAL_STAMP
        : stamp.which === 'down'
          ? stamps.hard
          : stamp.which === 'right'
            ? stamps.forgot
            : stamps.good;
    // An upward drag shares the `good` tone, so the reveal stamp differs from a passing grade by
    // its text alone.
    const tone = stamp.which === 'down' ? 'hard' : stamp.which === 'right' ? 'forgot' : 'good';
    return (
      <SwipeStamp label={label} tone={tone} opacity={stamp.opacity} alignment={stamp.alignment} />
    );
  };
  // The key remounts the swipe card together with the flip state inside it. Without it, going from
  // a revealed card to the next unrevealed one would count as a flip and turn the old answer away
  // on the new card. The farther back card comes first in the markup, before the nearer one and
  // the front.
  return (
    <div className="lirn-fc-stack">
      {twoBehind ? <div className="lirn-fc-back lirn-fc-back-2" aria-hidden="true" /> : null}
      {oneBehind ? <div className="lirn-fc-back lirn-fc-back-1" aria-hidden="true" /> : null}
      <SwipeCard
        key={cardKey}
        className="lirn-fc-swipe"
        onSwiped={(direction) => onGrade(gradeForSwipe(direction))}
        onUp={onReveal ?? null}
        onTap={onTap}
        renderStamp={renderStamp}
        handleRef={props.handleRef}
      >
        <FlipSwitcher flipKey={revealed ? 'back' : 'front'}>
          <div className="lirn-fc-front" data-testid="flashcard">
            <div className="lirn-fc-header">{header}</div>
            <div className="lirn-fc-content">{content}</div>
          </div>
        </FlipSwitcher>
      </SwipeCard>
    </div>
  );
}

export const FLIP_MS = 260;

/**
 * Turns the face about its vertical axis when `flipKey` changes: the old face turns away to a
 * quarter turn on the outgoing curve, then the new one turns in from a quarter turn on the
 * incoming curve; 260 ms in all.
 */
function FlipSwitcher({ flipKey, children }: { flipKey: string; children: ReactNode }) {
  // The face shown last, kept so that it can turn away when the face changes.
  const [last, setLast] = useState({ key: flipKey, node: children });
  // The face turning away, or null when no flip is running. A second flip during the first
  // replaces it, so at most one old face is drawn.
  const [outgoing, setOutgoing] = useState<{ node: ReactNode; turn: number } | null>(null);
  // Counts flips. At 0 the face is drawn still, so a fresh card does not turn in; afterwards each
  // new value is a new key, which remounts the face and starts its animation again.
  const [turns, setTurns] = useState(0);
  // State is set during render, so React renders again before the browser paints and no frame
  // shows the new face without the old one. It settles because `last.key` then equals `flipKey`.
  if (last.key !== flipKey) {
    // `last` still holds the previous face here, since state updates do not change the value read
    // in this pass.
    setOutgoing({ node: last.node, turn: turns + 1 });
    setTurns(turns + 1);
    setLast({ key: flipKey, node: children });
  } else if (last.node !== children) {
    // Same side, newer content: remembered so that a later flip turns away what was last on
    // screen. The repeated render gets the same `children`, so this branch does not loop.
    setLast({ key: flipKey, node: children });
  }
  return (
    <div className="lirn-fc-flip">
      {outgoing ? (
        <div className="lirn-fc-face-out" aria-hidden="true" inert>
          {outgoing.node}
        </div>
      ) : null}
      <div
        key={turns}
        className={turns > 0 ? 'lirn-fc-face-in' : 'lirn-fc-face-still'}
        onAnimationEnd={(event) => {
          // Animation events bubble, so one from inside the card's content also arrives here. Only
          // the end of the face's own turn may remove the old face.
          if (event.target === event.currentTarget) setOutgoing(null);
        }}
      >
        {children}
      </div>
    </div>
  );
}

export type StampTone = 'good' | 'hard' | 'forgot';

export interface SwipeStampProps {
  readonly label: string;
  readonly tone: StampTone;
  readonly opacity: number;
  /**
   * Each axis runs from -1 to 1: left to right for `x`, top to bottom for `y`, with 0 in the
   * middle.
   */
  readonly alignment: { readonly x: number; readonly y: number };
}

/** The label over a dragged card, leaning the way of its corner. */
export function SwipeStamp({ label, tone, opacity, alignment }: SwipeStampProps) {
  // The translation is a share of the stamp's own size and keeps it within the card's edges. For x
  // = 1 and y = -1 the stamp sits at left 100%, top 0%, and moves back by its full width, so its
  // right edge meets the card's; it leans by π/14, about 13 degrees. x = -1 leans as far the other
  // way.
  const style: CSSProperties = {
    opacity,
    left: `${((alignment.x + 1) / 2) * 100}%`,
    top: `${((alignment.y + 1) / 2) * 100}%`,
    transform: `translate(${-((alignment.x + 1) / 2) * 100}%, ${-((alignment.y + 1) / 2) * 100}%) rotate(${(alignment.x * Math.PI) / 14}rad)`,
  };
  return (
    <div className={`lirn-fc-stamp lirn-fc-stamp-${tone}`} style={style} aria-hidden="true">
      {label}
    </div>
  );
}

export interface ListenButtonProps {
  readonly onPressed: () => void;
  readonly label?: string | null;
}

/** An icon-only tonal button, or a pill with its label. */
export function ListenButton({ onPressed, label }: ListenButtonProps) {
  // An empty label counts as none. The icon alone has no text, so this form needs its own
  // accessible name.
  if (!label) {
    return (
      <button type="button" className="lirn-fc-listen-icon" aria-label="朗读" onClick={onPressed}>
        <AppIcon icon={volumeHighOutline} size={20} />
      </button>
    );
  }
  return (
    <button type="button" className="lirn-fc-listen-pill" onClick={onPressed}>
      <AppIcon icon={volumeHighOutline} size={18} />
      <span>{label}</span>
    </button>
  );
}

export function CardHintText({ text }: { text: string }) {
  return <p className="lirn-fc-hint">{text}</p>;
}

export interface FlashcardFaceProps {
  readonly answer: string;
  /** Absent: a listening card. */
  readonly prompt?: string | null;
  readonly note?: string | null;
  readonly revealed: boolean;
  readonly speak: (text: string) => void;
  /**
   * Replaces the default hint before the reveal. Only null or undefined brings the default back;
   * an empty string leaves the hint blank.
   */
  readonly hint?: string | null;
  /** The memory aid saved for the answer; shown once revealed. */
  readonly memoryAid?: MemoryAidServices | null;
}

/** The standard prompt and answer face of a card. */
export function FlashcardFace({
  answer,
  prompt,
  note,
  revealed,
  speak,
  hint,
  memoryAid,
}: FlashcardFaceProps) {
  // An empty prompt counts as absent too. The card then opens with a listen button, as the sound
  // is the question.
  const listening = !prompt;
  // A listening card already has its button at the top, so the revealed part adds one only when
  // there is a prompt. The hint and the answer exclude each other: revealing swaps one for the
  // other. The memory aid is passed `offer` as false and 0 lapses whatever the card's history.
  return (
    <div className="lirn-fc-face">
      {listening ? (
        <div className="lirn-fc-listening">
          <AppIcon icon={earOutline} size={40} color="var(--lirn-accent)" />
          <ListenButton onPressed={() => speak(answer)} />
        </div>
      ) : (
        <p className="lirn-fc-prompt">{prompt}</p>
      )}
      {revealed ? (
        <>
          <hr className="lirn-fc-divider" />
          <p lang="en" className="lirn-fc-answer" onClick={() => speak(answer)}>
            {answer}
          </p>
          {prompt ? <ListenButton onPressed={() => speak(answer)} /> : null}
          {note ? <p className="lirn-fc-note">{note}</p> : null}
          {memoryAid ? (
            <ReviewCardMemoryAid
              services={memoryAid}
              word={answer}
              chinese={prompt ?? null}
              offer={false}
              lapses={0}
            />
          ) : null}
        </>
      ) : (
        <CardHintText text={hint ?? (listening ? LISTENING_CARD_HINT : PROMPT_CARD_HINT)} />
      )}
    </div>
  );
}

export interface SummaryStatTileProps {
  readonly value: string;
  readonly caption: string;
  readonly highlighted: boolean;
}

export function SummaryStatTile({ value, caption, highlighted }: SummaryStatTileProps) {
  return (
    <div className="lirn-fc-tile">
      <span className={`lirn-fc-tile-value${highlighted ? ' lirn-fc-tile-accent' : ''}`}>
        {value}
      </span>
      <span className="lirn-fc-tile-caption">{caption}</span>
    </div>
  );
}

/**
 * Generic because the cards themselves are never looked at: only the length of `wrongCards` is
 * used.
 */
export interface ReviewRoundSummaryProps<T> {
  readonly roundSize: number;
  /**
   * Answers given in the round; 0 selects the empty summary, whatever `roundSize` says.
   */
  readonly answers: number;
  readonly wrongCards: readonly T[];
  readonly elapsedMs: number;
  readonly onBack: () => void;
  /**
   * Null or absent hides the button, so the caller decides when a retry makes sense; the same
   * holds for `onAnotherRound`.
   */
  readonly onWrongOnly?: (() => void) | null;
  readonly onAnotherRound?: (() => void) | null;
  readonly wordSetMode: boolean;
}

/** The end of a round: first-try share, time, counts and what to do next. */
export function ReviewRoundSummary<T>(props: ReviewRoundSummaryProps<T>) {
  const { roundSize, answers, wrongCards, elapsedMs, onBack, onWrongOnly, onAnotherRound } = props;
  // Returns before any share is computed, and offers only the way back: both repeat callbacks are
  // ignored here.
  if (answers === 0) {
    const texts = emptySummaryTexts(props.wordSetMode);
    return (
      <div className="lirn-fc-summary lirn-fc-summary-empty">
        <AppIcon icon={checkmarkCircleOutline} size={56} color="var(--lirn-accent)" />
        <h2 className="lirn-fc-summary-title">{texts.title}</h2>
        <p className="lirn-fc-summary-detail">{texts.detail}</p>
        <button type="button" className="lirn-fc-filled" onClick={onBack}>
          {texts.backLabel}
        </button>
      </div>
    );
  }
  const wrong = wrongCards.length;
  // With 10 cards and 3 wrong the share is 0.7: the ring is drawn to 0.7 and the text inside reads
  // 70%. Both use the same clamped share, so they agree even when more are wrong than the round
  // holds.
  const share = firstTryShare(roundSize, wrong);
  const texts = summaryTexts(props.wordSetMode);
  // The first figure is the full round size, not reduced by the wrong cards, so 10 and 3 stand
  // side by side. Another round is outlined when the wrong-only button is present and filled when
  // it is not, which leaves a single filled button whenever either is offered.
  return (
    <div className="lirn-fc-summary">
      <div className="lirn-fc-ring">
        <ProgressRingPainter
          progress={share}
          size={132}
          trackColor="var(--lirn-line)"
          arcColor="var(--lirn-accent)"
        />
        <div className="lirn-fc-ring-text">
          <span className="lirn-fc-ring-percent">{firstTryPercent(roundSize, wrong)}%</span>
          <span className="lirn-fc-ring-caption">一次记住</span>
        </div>
      </div>
      <h2 className="lirn-fc-summary-title">{texts.title}</h2>
      <p className="lirn-fc-summary-detail">
        用时 {formatElapsedShort(elapsedMs)} · 记忆曲线已更新
      </p>
      <div className="lirn-fc-summary-box">
        <div className="lirn-fc-summary-figure">
          <span className="lirn-fc-figure-value">{roundSize}</span>
          <span className="lirn-fc-figure-caption">本轮通过</span>
        </div>
        <div className="lirn-fc-summary-split" aria-hidden="true" />
        <div className="lirn-fc-summary-figure">
          <span
            className={`lirn-fc-figure-value ${wrong > 0 ? 'lirn-fc-danger' : 'lirn-fc-accent'}`}
          >
            {wrong}
          </span>
          <span className="lirn-fc-figure-caption">错词重来</span>
        </div>
      </div>
      <div className="lirn-fc-summary-actions">
        {onWrongOnly ? (
          <button type="button" className="lirn-fc-filled" onClick={onWrongOnly}>
            {wrongOnlyLabel(wrong)}
          </button>
        ) : null}
        {onAnotherRound ? (
          <button
            type="button"
            className={onWrongOnly ? 'lirn-fc-outlined' : 'lirn-fc-filled'}
            onClick={onAnotherRound}
          >
            <AppIcon icon={refreshOutline} size={18} />
            再来一轮
          </button>
        ) : null}
        <button type="button" className="lirn-fc-text" onClick={onBack}>
          {texts.backLabel}
        </button>
      </div>
    </div>
  );
}
