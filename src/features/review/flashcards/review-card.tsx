// The today session's card for a collected sentence or a mistake: reveal, record and score the
// answer, grade it with interval previews; the session owns the queue and the storage.
import { useRef, useState } from 'react';
import type { Grade } from '../../../data/enums';
import type { ShadowCardState } from '../../../services/speech/shadow-card-state';
import type { PlanItemDetail } from '../study-results';
import { hitRatio } from '../review-keys';
import { schedulerStateOf, type SchedulerState } from '../scheduler';
import { CardSlot } from './card-blocks';
import { mistakeTexts } from './card-texts';
import { GradeButtonRow, type GradeButton } from '../../../ui/views/grade-button-row';
import { FOUR_GRADE_LABELS, gradeButtons, gradePreviewLabels } from './flashcard-kit';
import { FlashcardFace, ListenButton, CardHintText, SwipeFlashcard } from './flashcard-views';
import { ShadowRecorderBar } from './shadow-recorder-bar';
import { useCardRecorder, useFlyOutGrade } from './card-hooks';
import { useGradeRowInView } from './card-focus';
import '../../../ui/views/grade-tones.css';
import './flashcards.css';

export const SENTENCE_CARD_HINT = '想一想英文怎么说，说出来后点「查看答案」';

/** The entry's schedule: its word's, else its review item's; none without either. */
export function schedulerStateOfEntry(
  entry: Pick<PlanItemDetail, 'word' | 'item'>,
): { state: SchedulerState; due: Date | null } | null {
  // The word comes first: an entry with both a word and an item is scheduled by the word alone,
  // and the item is looked at only when there is no word.
  if (entry.word) return { state: schedulerStateOf(entry.word.word), due: entry.word.word.due };
  if (entry.item) return { state: schedulerStateOf(entry.item), due: entry.item.due };
  return null;
}

/** The previews under the four grade buttons of a review card. */
export function reviewCardPreviewLabels(
  entry: Pick<PlanItemDetail, 'word' | 'item'>,
  itemKey: string | null | undefined,
  now: Date,
): string[] {
  const schedule = schedulerStateOfEntry(entry);
  // One empty string for each of the four buttons, so that an entry without a schedule still gets
  // its full row.
  if (!schedule) return ['', '', '', ''];
  // An empty itemKey counts as none, which is why this is || and not ??. With '' a word of id 12
  // gives 'w:12', an item gives its own ukey such as 'e:1:2', and an entry with neither gives
  // null.
  const key = itemKey || (entry.word ? `w:${entry.word.word.id}` : (entry.item?.ukey ?? null));
  return gradePreviewLabels(schedule.state, schedule.due, key, now);
}

/** The four grade buttons of a review card, each with its interval preview. */
export function reviewCardGradeButtons(
  entry: Pick<PlanItemDetail, 'word' | 'item'>,
  itemKey: string | null | undefined,
  now: Date,
): GradeButton[] {
  return gradeButtons(true, FOUR_GRADE_LABELS, reviewCardPreviewLabels(entry, itemKey, now));
}

/** The score that travels with the grade: the share of words heard, when a take was compared. */
export function scoreOfCard(card: Pick<ShadowCardState, 'controller'> | null): number | null {
  // Null means that there is nothing to score: no recorder, no compared take, or a result without
  // words. A take with 7 of 10 words heard gives 0.7, and a take with none heard still gives a
  // number, so callers must tell 0 from null.
  const result = card?.controller.result;
  return result && result.words.length > 0 ? hitRatio(result) : null;
}

export interface ReviewCardProps {
  readonly entry: PlanItemDetail;
  readonly itemKey: string;
  /**
   * Selects the mistake face over the sentence face, and makes the first tap reveal the card even
   * when the entry has no Chinese.
   */
  readonly fix: boolean;
  readonly oneBehind: boolean;
  readonly twoBehind: boolean;
  readonly statusRow: React.ReactNode;
  /** Makes the card's reader and recorder for its English; released when the card goes. */
  readonly setUpCardRecorder?: ((text: string) => ShadowCardState) | null;
  readonly speak: (text: string, rate: number) => void;
  readonly onGraded: (grade: Grade, score: number | null, detail: Record<string, unknown>) => void;
  /**
   * Read on each render after the reveal to work out the previews. Without it the current time is
   * used; tests pass a fixed one.
   */
  readonly now?: () => Date;
}

/** Give each task its own key, so that every card starts unrevealed with a fresh recorder. */
export function ReviewCard(props: ReviewCardProps) {
  const { entry, fix, speak } = props;
  // Nothing sets this or hintShown back to false, so a card reused for another entry would start
  // out revealed. The caller's key for each task prevents that.
  const [revealed, setRevealed] = useState(false);
  const [hintShown, setHintShown] = useState(false);
  const column = useRef<HTMLDivElement>(null);
  useGradeRowInView(column, revealed);
  // Null when no factory is given; the record bar is then left out and the grade travels without a
  // score.
  const shadow = useCardRecorder(props.setUpCardRecorder, entry.en);
  // Swipes and grade buttons share this one hook: onGone goes to the swipe card and press to the
  // button row, and both end in onGraded. The score is read when the callback runs, not when the
  // card is drawn, so a take compared after the reveal still counts.
  const {
    card,
    onGone: onCardGone,
    press: onGradeButton,
  } = useFlyOutGrade((grade) => props.onGraded(grade, scoreOfCard(shadow), {}));

  // True when the face does not give the English away at first: a mistake, or a sentence with
  // Chinese. An empty Chinese text counts as none.
  const chineseFirst = fix || !!entry.zh;
  // The button, a tap and the swipe card's onReveal all come here. The guard keeps a second call
  // from speaking the sentence again.
  const reveal = () => {
    if (revealed) return;
    setRevealed(true);
    speak(entry.en, 1.0);
  };
  // A sentence without Chinese already shows its English, so a tap only reads it aloud and the
  // card stays unrevealed; the button below still turns it. After the reveal every tap repeats the
  // sentence.
  const onTap = () => {
    if (!revealed && chineseFirst) reveal();
    else speak(entry.en, 1.0);
  };

  const content = fix ? (
    <MistakeCardFace
      entry={entry}
      revealed={revealed}
      hintShown={hintShown}
      onShowHint={() => setHintShown(true)}
      speak={(text) => speak(text, 1.0)}
    />
  ) : (
    <FlashcardFace
      answer={entry.en}
      prompt={entry.zh}
      note={entry.source}
      revealed={revealed}
      speak={(text) => speak(text, 1.0)}
      hint={entry.zh ? SENTENCE_CARD_HINT : null}
    />
  );

  // Before the reveal the column ends in the reveal button, afterwards in the grade row, so the
  // buttons cannot grade an unrevealed card. onReveal is withdrawn at the same moment.
  return (
    <div ref={column} className="lirn-review-card-column">
      <CardSlot>
        <SwipeFlashcard
          cardKey="card"
          handleRef={card}
          onGrade={onCardGone}
          onTap={onTap}
          onReveal={revealed ? null : reveal}
          content={content}
          header={props.statusRow}
          oneBehind={props.oneBehind}
          twoBehind={props.twoBehind}
          revealed={revealed}
          forgotLabel="忘了"
        />
      </CardSlot>
      {shadow ? (
        <ShadowRecorderBar
          controller={shadow.controller}
          onSpeakWord={(word) => speak(word, 1.0)}
        />
      ) : null}
      {revealed ? (
        <GradeButtonRow
          buttons={reviewCardGradeButtons(
            entry,
            props.itemKey,
            (props.now ?? (() => new Date()))(),
          )}
          onPressed={onGradeButton}
        />
      ) : (
        <button type="button" className="lirn-fc-reveal" onClick={reveal}>
          查看答案
        </button>
      )}
    </div>
  );
}

export interface MistakeCardFaceProps {
  readonly entry: Pick<PlanItemDetail, 'en' | 'prompt' | 'note' | 'source' | 'item'>;
  readonly revealed: boolean;
  /**
   * The parent owns this flag, and the face only asks for a change through onShowHint.
   */
  readonly hintShown: boolean;
  readonly onShowHint: () => void;
  readonly speak: (text: string) => void;
}

/** The learner's own wording, and once revealed the better English. */
export function MistakeCardFace({
  entry,
  revealed,
  hintShown,
  onShowHint,
  speak,
}: MistakeCardFaceProps) {
  // The item's origin and the source together decide the caption, the hint and the source line. An
  // entry without an item passes undefined as its origin.
  const texts = mistakeTexts(entry.item?.origin, entry.source);
  // The note shows once the hint was asked for or the card is revealed, whichever comes first;
  // until then a button stands in its place. A missing prompt leaves an empty paragraph.
  return (
    <div className="lirn-fc-mistake">
      <p className="lirn-fc-mistake-caption">{texts.caption}</p>
      <p
        lang="en"
        className={`lirn-fc-mistake-wording${revealed ? ' lirn-fc-mistake-struck' : ''}`}
      >
        {entry.prompt ?? ''}
      </p>
      {entry.note ? (
        hintShown || revealed ? (
          <p className="lirn-fc-mistake-hint">{entry.note}</p>
        ) : (
          <button type="button" className="lirn-fc-text" onClick={onShowHint}>
            看提示
          </button>
        )
      ) : null}
      <div className="lirn-fc-mistake-lower">
        {revealed ? (
          <>
            <hr className="lirn-fc-divider" />
            <p lang="en" className="lirn-fc-answer" onClick={() => speak(entry.en)}>
              {entry.en}
            </p>
            <ListenButton onPressed={() => speak(entry.en)} />
            {texts.source ? <p className="lirn-fc-mistake-source">{texts.source}</p> : null}
          </>
        ) : (
          <CardHintText text={texts.hint} />
        )}
      </div>
    </div>
  );
}
