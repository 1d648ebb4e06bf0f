// The cards of the today page that the review folder does not have: the word card by recall
// mode, the dictation card (on paper or spoken) and the shadowing card.
import { useRef, useState, type ReactNode } from 'react';
import type { Grade, RecallMode } from '../../data/enums';
import { lightHaptic } from '../../platform/haptics';
import { alignTranscript } from '../../services/speech/alignment';
import type { Recognizer } from '../../services/speech/recording-controller';
import type { ShadowCardState } from '../../services/speech/shadow-card-state';
import { HoldToSpeakButton } from '../../ui/voice/hold-to-speak-button';
import { GradeButtonRow } from '../../ui/views/grade-button-row';
import { ScoreCard } from '../../ui/voice/record-panel';
import type { VoiceInput } from '../../ui/voice/hold-to-speak-controller';
import {
  CardSlot,
  DictationCheckList,
  ListenButton,
  ShadowRecorderBar,
  SwipeFlashcard,
  WordCardFace,
  reviewCardGradeButtons,
  reviewCardPreviewLabels,
  scoreOfCard,
  type DictionaryLookup,
  type MemoryAidServices,
} from '../review/pages';
import {
  dictationWords,
  gradeButtons,
  useCardRecorder,
  useFlyOutGrade,
  useGradeRowInView,
} from '../review';
import type { PlanItemDetail } from '../review';
import {
  NO_ANSWER,
  dictationScore,
  dictationSubLabel,
  isAnswered,
  missedWords,
  suggestedGrade,
  type DictationAnswer,
} from './dictation-answer';
import './today.css';

/**
 * What each card reports differs: the word card sends an empty detail and no score, the dictation
 * card sends its mode, the missed words and a score, and the shadowing card sends an empty detail
 * with the recording's score.
 */
export type GradeAction = (
  grade: Grade,
  detail?: Record<string, unknown>,
  score?: number | null,
) => void;

/**
 * Common to the two swipeable cards. The dictation card has props of its own, because its status
 * row is a function and it has no cards stacked behind it. Passing now fixes the time used for the
 * grade previews; otherwise the current time is read on each render.
 */
interface CardBase {
  readonly entry: PlanItemDetail;
  readonly itemKey: string;
  readonly statusRow: ReactNode;
  readonly oneBehind: boolean;
  readonly twoBehind: boolean;
  readonly speak: (text: string, rate: number) => void;
  readonly onGrade: GradeAction;
  readonly now?: () => Date;
}

/** A card that flies out on a grade button and reports the grade once it has gone. */
export interface StudyWordCardProps extends CardBase {
  readonly mode: RecallMode;
  readonly stubborn: boolean;
  readonly lapses: number;
  readonly lookupWord?: DictionaryLookup | null;
  readonly memoryAid?: MemoryAidServices | null;
  readonly openWordSheet?: (word: string, sentence: string) => void;
}

/**
 * The answer starts hidden, and the grade buttons replace the reveal button once it is shown.
 * Swiping and pressing a button both go through useFlyOutGrade, which holds the card's handle, so
 * there is one place where the grade is reported. Nothing here hides the answer again when entry
 * changes, so the next item needs a fresh mount, for example through a React key.
 */
export function StudyWordCard(props: StudyWordCardProps) {
  const { entry, mode, speak } = props;
  const [revealed, setRevealed] = useState(false);
  const { card, onGone, press } = useFlyOutGrade((grade) => props.onGrade(grade, {}));
  const column = useRef<HTMLDivElement>(null);
  useGradeRowInView(column, revealed);
  // Returns early when already revealed, so the word isn't spoken again. Only "produce" speaks
  // here: in that mode a tap on the hidden card reveals instead of just speaking, so the word is
  // never heard from a tap while the learner still has to recall it.
  const reveal = () => {
    if (revealed) return;
    setRevealed(true);
    if (mode === 'produce') speak(entry.en, 1.0);
  };
  // Undefined when the entry has no word record; the face then gets null for its context sentence.
  const context = entry.word?.contextSentence;
  return (
    <div ref={column} className="lirn-review-card-column">
      <CardSlot>
        <SwipeFlashcard
          cardKey="card"
          handleRef={card}
          onGrade={onGone}
          onTap={() => (mode === 'produce' && !revealed ? reveal() : speak(entry.en, 1.0))}
          onReveal={revealed ? null : reveal}
          header={props.statusRow}
          oneBehind={props.oneBehind}
          twoBehind={props.twoBehind}
          revealed={revealed}
          forgotLabel="忘了"
          content={
            <WordCardFace
              word={entry.en}
              meaning={entry.zh}
              note={entry.note}
              contextSentence={context ? { textEn: context.textEn, textZh: context.textZh } : null}
              revealed={revealed}
              mode={mode}
              stubborn={props.stubborn}
              lapses={props.lapses}
              speak={(text) => speak(text, 1.0)}
              lookupWord={props.lookupWord}
              memoryAid={props.memoryAid}
              openWordSheet={props.openWordSheet}
            />
          }
        />
      </CardSlot>
      {revealed ? (
        <GradeButtonRow
          buttons={reviewCardGradeButtons(
            entry,
            props.itemKey,
            (props.now ?? (() => new Date()))(),
          )}
          onPressed={press}
        />
      ) : (
        <button type="button" className="lirn-fc-reveal" onClick={reveal}>
          查看答案
        </button>
      )}
    </div>
  );
}

export interface StudyDictationCardProps {
  readonly entry: PlanItemDetail;
  readonly itemKey: string;
  /**
   * A function rather than a node, so the card can hand its own changeMode to the switch. A mode
   * change must go through it, since it also discards the current answer.
   */
  readonly statusRow: (modeSwitch: {
    value: string;
    onChanged: (mode: 'paper' | 'speak') => void;
  }) => ReactNode;
  /**
   * Owned by the parent. The card only reports a requested change and keeps showing this value
   * until the parent passes another.
   */
  readonly answerMode: 'paper' | 'speak';
  readonly onAnswerModeChanged: (mode: 'paper' | 'speak') => void;
  readonly speak: (text: string, rate: number) => void;
  readonly stopSpeaking: () => void;
  readonly onGrade: GradeAction;
  /** The app's recognition client; without it the spoken answer is not offered. */
  readonly loadRecognizer?: (() => Promise<Recognizer | null>) | null;
  /** The microphone recorder of the spoken answer; the platform's unless given. */
  readonly makeVoiceInput?: (recognizer: Recognizer | null) => VoiceInput;
  readonly now?: () => Date;
}

/**
 * Matched by position with the grades below and with the preview labels: index 1 is "差一点", "hard"
 * and the second preview. Reordering one list without the other would put the suggestion on the
 * wrong button.
 */
const DICTATION_LABELS = ['没听出', '差一点', '听对了'];
const DICTATION_GRADES: readonly Grade[] = ['forgot', 'hard', 'good'];

/**
 * Moves between two states, unanswered and answered, decided by isAnswered. An answer comes from
 * one of three sources: words marked on paper, a compared take, or giving up. Each is built from
 * NO_ANSWER, so two sources never mix. The score, the suggestion and the missed words are derived
 * from that answer rather than stored.
 */
export function StudyDictationCard(props: StudyDictationCardProps) {
  const { entry, speak, answerMode } = props;
  const [answer, setAnswer] = useState<DictationAnswer>(NO_ANSWER);
  // Working copy of the word positions ticked on paper. It becomes part of the answer only when
  // the learner confirms the check.
  const [marks, setMarks] = useState<ReadonlySet<number>>(new Set());
  const [heardText, setHeardText] = useState('');
  // A ref, not state, because it takes effect immediately: a second press before the next render
  // is already ignored. It isn't reset here, so one mount reports at most one grade, even after a
  // mode change.
  const graded = useRef(false);
  const column = useRef<HTMLDivElement>(null);
  useGradeRowInView(column, isAnswered(answer));
  const score = dictationScore(entry.en, answer);
  // Playback is stopped first, because stopping after the speak call at the end could cut off the
  // new reading. The answer, marks and heard text are cleared whether or not the parent accepts
  // the new mode. Switching to "speak" reads the sentence aloud at once; switching to "paper"
  // stays silent.
  const changeMode = (mode: 'paper' | 'speak') => {
    props.stopSpeaking();
    props.onAnswerModeChanged(mode);
    setAnswer(NO_ANSWER);
    setMarks(new Set());
    setHeardText('');
    if (mode === 'speak') speak(entry.en, 1.0);
  };
  // Reports the grade the learner pressed, which may differ from the suggested one. With "red"
  // missed out of four words, pressing "hard" sends "hard", the mode with miss ["red"], and 0.75.
  const grade = (g: Grade) => {
    if (graded.current) return;
    graded.current = true;
    void lightHaptic();
    props.onGrade(g, { mode: answerMode, miss: missedWords(entry.en, answer) }, score);
  };
  // A blank result leaves the card unanswered, so the learner can simply try again. Otherwise the
  // raw text is kept for display, and its alignment with the sentence becomes the answer, which
  // moves the card to its answered view.
  const heard = (text: string) => {
    if (!text.trim()) return;
    setHeardText(text);
    setAnswer({ ...NO_ANSWER, comparison: alignTranscript(entry.en, text) });
  };
  const previews = reviewCardPreviewLabels(
    entry,
    props.itemKey,
    (props.now ?? (() => new Date()))(),
  );
  // A null score means there is nothing to base a suggestion on, so no grade is highlighted. A
  // score of 0 is still a score and gets one.
  const suggested = score === null ? null : suggestedGrade(score);
  const words = dictationWords(entry.en);

  let body: ReactNode;
  if (!isAnswered(answer) && answerMode === 'paper') {
    body = (
      <div className="lirn-today-dictation-paper">
        <DictationCheckList
          sentences={[{ en: entry.en, zh: entry.zh ?? '' }]}
          marks={[marks]}
          numbered={false}
          onToggleWord={(_, word) => {
            // Copied before the change, because React compares state by identity and would skip
            // the render if the same set were mutated. Marks are positions, not texts, so a word
            // that occurs twice can be marked separately.
            const next = new Set(marks);
            if (next.has(word)) next.delete(word);
            else next.add(word);
            setMarks(next);
          }}
          onReplay={() => speak(entry.en, 1.0)}
        />
        <button
          type="button"
          className="lirn-fc-reveal"
          onClick={() => {
            props.stopSpeaking();
            // Hands over the marks as they are now. Later toggles create new sets, so they can't
            // alter this answer.
            setAnswer({ ...NO_ANSWER, marked: marks });
          }}
        >
          核对好了
        </button>
      </div>
    );
  } else if (!isAnswered(answer)) {
    // The speak button appears only when a loader was given, but the button for giving up is
    // always there, so the card can be finished without speech recognition.
    body = (
      <div className="lirn-today-dictation-speak">
        <div className="lirn-today-row">
          <button type="button" className="lirn-today-button" onClick={() => speak(entry.en, 1.0)}>
            再听一遍
          </button>
          <button
            type="button"
            className="lirn-today-button lirn-today-outlined"
            onClick={() => speak(entry.en, 0.7)}
          >
            慢速
          </button>
        </div>
        <p className="lirn-today-hint">听完把这句说出来</p>
        {props.loadRecognizer ? (
          <HoldToSpeakButton
            label="按住复述"
            loadRecognizer={props.loadRecognizer}
            makeVoiceInput={props.makeVoiceInput}
            onRecognized={heard}
          />
        ) : null}
        <button
          type="button"
          className="lirn-fc-text"
          onClick={() => setAnswer({ ...NO_ANSWER, gaveUp: true })}
        >
          说不出来，看原文
        </button>
      </div>
    );
  } else {
    // A take shows its comparison above the full sentence, while giving up shows the sentence
    // alone. After a paper check the sentence is drawn word by word with the marked positions
    // struck; an empty set is still truthy, so a check without marks takes this branch too.
    body = (
      <div className="lirn-today-dictation-answer">
        {answer.comparison ? (
          <ScoreCard
            result={answer.comparison}
            recognizedText={heardText}
            onWordTap={(word) => speak(word, 1.0)}
          />
        ) : null}
        {answer.marked ? (
          <p lang="en" className="lirn-today-dictation-words">
            {words.map((word, i) => (
              <span key={i} className={answer.marked!.has(i) ? 'lirn-today-struck' : undefined}>
                {word}{' '}
              </span>
            ))}
          </p>
        ) : (
          <p lang="en" className="lirn-today-dictation-sentence">
            {entry.en}
          </p>
        )}
        {entry.zh ? <p className="lirn-today-dictation-zh">{entry.zh}</p> : null}
        <button
          type="button"
          className="lirn-fc-text lirn-today-wide-tap"
          onClick={() => speak(entry.en, 1.0)}
        >
          再听
        </button>
      </div>
    );
  }

  // The status row stays in place after answering, so the learner can still switch mode and start
  // over. The grade row appears only with an answer. When no grade is suggested, the comparison
  // with null is false for all three buttons and they carry just their previews.
  return (
    <div ref={column} className="lirn-review-card-column lirn-today-dictation">
      <div className="lirn-fc-panel">
        {props.statusRow({ value: answerMode, onChanged: changeMode })}
        <div className="lirn-fc-panel-body">{body}</div>
      </div>
      {isAnswered(answer) ? (
        <GradeButtonRow
          buttons={gradeButtons(
            false,
            DICTATION_LABELS,
            DICTATION_GRADES.map((g, i) => dictationSubLabel(previews[i] ?? '', g === suggested)),
          )}
          onPressed={grade}
        />
      ) : null}
    </div>
  );
}

export interface ShadowReviewCardProps extends CardBase {
  /** Makes the card's reader and recorder for its English; released when the card goes. */
  readonly setUpCardRecorder?: ((text: string) => ShadowCardState) | null;
}

/**
 * Used for both the swipe labels and the button row, so the two ways of grading show the same
 * words.
 */
const SHADOW_LABELS = ['跟不上', '吃力', '跟上了'];

/** A sentence to listen to and shadow, graded by how well the learner kept up. */
export function ShadowReviewCard(props: ShadowReviewCardProps) {
  const { entry, speak } = props;
  const shadow = useCardRecorder(props.setUpCardRecorder, entry.en);
  // The score is read when the grade is reported, not when the card is rendered, so a take
  // recorded while the card is open can count.
  const { card, onGone, press } = useFlyOutGrade((grade) =>
    props.onGrade(grade, {}, scoreOfCard(shadow)),
  );
  // Missing when the entry has no item. The test below names null and undefined instead of
  // checking truthiness, so a previous score of 0 is still shown as 0. A stored 0.756 is shown as
  // 76.
  const lastScore = entry.item?.lastScore;
  const hint =
    lastScore !== null && lastScore !== undefined
      ? `上次 ${Math.round(lastScore * 100)} 分 · 先听示范，再录音跟读`
      : '先听示范，再录音跟读';
  const previews = reviewCardPreviewLabels(
    entry,
    props.itemKey,
    (props.now ?? (() => new Date()))(),
  );
  // There is no hidden side here: the sentence is visible from the start, revealed stays false,
  // there is no reveal handler, and the grade row is always shown. The recorder bar is left out
  // when there is no recorder, and the card can still be graded.
  return (
    <div className="lirn-review-card-column lirn-today-shadow">
      <CardSlot>
        <SwipeFlashcard
          cardKey="card"
          handleRef={card}
          onGrade={onGone}
          onTap={() => speak(entry.en, 1.0)}
          onReveal={null}
          header={props.statusRow}
          oneBehind={props.oneBehind}
          twoBehind={props.twoBehind}
          revealed={false}
          forgotLabel="忘了"
          labels={SHADOW_LABELS}
          content={
            <div className="lirn-today-shadow-face">
              <p lang="en" className="lirn-today-shadow-en">
                {entry.en}
              </p>
              {entry.zh ? <p className="lirn-today-shadow-zh">{entry.zh}</p> : null}
              <ListenButton onPressed={() => speak(entry.en, 1.0)} />
              <p className="lirn-today-hint">{hint}</p>
              {entry.source ? <p className="lirn-today-source">{entry.source}</p> : null}
            </div>
          }
        />
      </CardSlot>
      {shadow ? (
        <ShadowRecorderBar
          controller={shadow.controller}
          onSpeakWord={(word) => speak(word, 1.0)}
        />
      ) : null}
      <GradeButtonRow buttons={gradeButtons(false, SHADOW_LABELS, previews)} onPressed={press} />
    </div>
  );
}
