// One question of a paper in every phase: answering on screen, comparing a paper answer, graded.
import { volumeHighOutline } from 'ionicons/icons';
import { AppIcon } from '../../ui/views/icon';
import { HoldToSpeakButton } from '../../ui/voice/hold-to-speak-button';
import type { Recognizer } from '../../services/speech/recording-controller';
import type { VoiceInput } from '../../ui/voice/hold-to-speak-controller';
import { SELF_MARKED_WRONG_NOTE } from './paper-store';
import {
  NOT_ANSWERED_NOTE,
  optionLetter,
  paperTypeLabel,
  type AnswerCheck,
  type PaperQuestion,
} from './paper-questions';

/**
 * Everything the card shows comes from these props; it holds no state, so a tap or a recognised
 * phrase appears only once the parent passes a new answer or selfMark back. While graded is true
 * the self-marking buttons stay hidden, even if paperMode is also true.
 */
export interface PaperQuestionCardProps {
  readonly question: PaperQuestion;
  readonly graded: boolean;
  readonly paperMode: boolean;
  readonly answersRevealed: boolean;
  readonly result: AnswerCheck | undefined;
  readonly answer: string;
  readonly chips: readonly string[];
  readonly selfMark: boolean;
  readonly onSelfMark: (value: boolean) => void;
  /**
   * May be undefined; the callers use optional chaining, so a tap or a recognised phrase then has
   * no effect.
   */
  readonly onAnswer: ((text: string) => void) | undefined;
  readonly speak: (text: string, rate: number) => void;
  readonly loadRecognizer: () => Promise<Recognizer | null>;
  readonly makeVoiceInput?: (recognizer: Recognizer | null) => VoiceInput;
}

/**
 * The three flags may overlap, since the tile ranks them itself when it picks its look.
 */
export interface ChoiceOptionTileProps {
  readonly letter: string;
  readonly text: string;
  readonly selected: boolean;
  readonly correct: boolean;
  readonly wrong: boolean;
  readonly enabled: boolean;
  readonly onTap: () => void;
}

export function ChoiceOptionTile({
  letter,
  text,
  selected,
  correct,
  wrong,
  enabled,
  onTap,
}: ChoiceOptionTileProps) {
  // Order decides the look: wrong beats correct, and correct beats selected. On a graded card with
  // answer "go" and right option "went", "go" gets the wrong style and "went" the correct one; had
  // "went" been chosen, it would be both selected and correct and show as correct.
  const state = wrong ? 'wrong' : correct ? 'correct' : selected ? 'selected' : 'plain';
  return (
    <button
      type="button"
      className={`lirn-press lirn-exam-tile lirn-exam-tile-${state}`}
      disabled={!enabled}
      aria-pressed={selected}
      onClick={enabled ? onTap : undefined}
    >
      <span className="lirn-exam-tile-letter" aria-hidden="true">
        {letter}
      </span>
      <span className="lirn-exam-tile-text" lang="en">
        {text}
      </span>
    </button>
  );
}

/**
 * Dictation and translation carry a partial score, so a failed one shows points instead of a bare
 * wrong mark: a dictation scored 0.8 reads "✗ 80 分". Choice and fill are checked as all or
 * nothing, so points would add nothing there.
 */
function verdict(question: PaperQuestion, result: AnswerCheck): string {
  if (result.correct) return '✓ 对';
  if (question.type === 'dictation' || question.type === 'translate') {
    return `✗ ${Math.round(result.score * 100)} 分`;
  }
  return '✗ 错';
}

export function PaperQuestionCard(props: PaperQuestionCardProps) {
  const { question, graded, paperMode, answersRevealed, result, answer, chips, selfMark } = props;
  // On-screen input exists only before grading and outside paper mode; the chips, the microphone
  // and the enabled tiles all hang on this one flag.
  const interactive = !graded && !paperMode;
  // The solution appears after grading, or in paper mode once the learner has asked to compare.
  // This flag gates both the answer box and the highlight on the right option.
  const showAnswer = graded || (paperMode && answersRevealed);
  const markedWrong = paperMode && answersRevealed && !selfMark;
  // A result decides the tone first. Without one, a revealed paper question marked wrong turns
  // "wrong" at once, while one marked right stays "plain": the "right" tone needs an actual
  // result.
  const tone = result ? (result.correct ? 'right' : 'wrong') : markedWrong ? 'wrong' : 'plain';
  const type = question.type;

  let area: React.ReactNode = null;
  if (type === 'choice') {
    // Choice is tested before the phase, because its options are drawn in every phase; only
    // enabled and the colour flags change. The key joins position and text, so two options with
    // the same text still get different keys.
    area = (
      <div className="lirn-exam-tiles">
        {question.options.map((option, i) => {
          // The answer holds the option's full text, not its letter, which is what
          // checkPaperAnswer compares with question.answer.
          const selected = answer === option;
          return (
            <ChoiceOptionTile
              key={`${i}:${option}`}
              letter={optionLetter(i)}
              text={option}
              selected={selected}
              correct={showAnswer && option === question.answer}
              wrong={graded && selected && option !== question.answer}
              enabled={interactive}
              onTap={() => props.onAnswer?.(option)}
            />
          );
        })}
      </div>
    );
  } else if (interactive && type === 'fill') {
    area = (
      <div className="lirn-exam-chips" role="group" aria-label="选词">
        {chips.map((chip) => {
          // Tapping the chip that is already chosen sends an empty answer, so a fill can be
          // cleared again; a choice tile has no such toggle and just sends its text again.
          const on = answer === chip;
          return (
            <button
              key={chip}
              type="button"
              lang="en"
              className={`lirn-press lirn-exam-chip${on ? ' lirn-exam-chip-on' : ''}`}
              aria-pressed={on}
              onClick={() => props.onAnswer?.(on ? '' : chip)}
            >
              {chip}
            </button>
          );
        })}
      </div>
    );
  } else if (interactive && (type === 'translate' || type === 'dictation')) {
    // Each recognised phrase is passed on as the whole answer, not appended to the earlier one.
    // The label switches to "say again" as soon as an answer exists.
    area = (
      <div className="lirn-exam-speak">
        {answer !== '' && (
          <p className="lirn-exam-said" lang="en">
            你说的：{answer}
          </p>
        )}
        <HoldToSpeakButton
          label={answer !== '' ? '按住重说' : type === 'dictation' ? '按住复述' : '按住说英文'}
          loadRecognizer={props.loadRecognizer}
          makeVoiceInput={props.makeVoiceInput}
          onRecognized={(text) => props.onAnswer?.(text)}
        />
      </div>
    );
  } else if (graded) {
    // With no text to show, the result tells two cases apart: correct, or carrying the self-marked
    // note, means the work was done on paper; otherwise the question counts as left blank.
    const written =
      answer !== ''
        ? answer
        : result?.note === SELF_MARKED_WRONG_NOTE || result?.correct
          ? '（纸上作答）'
          : '（没写）';
    area = (
      <p className={`lirn-exam-written${result?.correct ? '' : ' lirn-exam-danger'}`}>
        你写的：{written}
      </p>
    );
  }

  const speakable = type === 'translate' || type === 'dictation';
  // Built once because it sits either inside a button that reads it aloud or in a plain div. A
  // translation labels it as a reference, as other wordings can also be accepted.
  const answerLine = (
    <>
      <span className="lirn-exam-answer-label">{type === 'translate' ? '参考：' : '答案：'}</span>
      <span className="lirn-exam-answer-text" lang="en">
        {question.answer}
      </span>
    </>
  );
  const note = result?.note ?? '';
  // The lines are collected on every render but reach the page only when showAnswer is true, so
  // the solution is not in the markup before that.
  const boxLines: React.ReactNode[] = [];
  // A choice skips the answer line, since its right tile is already highlighted under the same
  // showAnswer condition.
  if (type !== 'choice') {
    boxLines.push(
      speakable ? (
        <button
          key="answer"
          type="button"
          className="lirn-press lirn-exam-answer-line"
          onClick={() => props.speak(question.answer, 1.0)}
        >
          {answerLine}
          <AppIcon icon={volumeHighOutline} size={16} color="var(--lirn-accent)" />
        </button>
      ) : (
        <div key="answer" className="lirn-exam-answer-line">
          {answerLine}
        </div>
      ),
    );
  }
  // Translation is left out because its prompt already is the Chinese text shown above the answer.
  if ((type === 'dictation' || type === 'fill') && question.zh !== '') {
    boxLines.push(
      <p key="zh" className="lirn-exam-zh">
        {question.zh}
      </p>,
    );
  }
  // These two notes act as markers, matched by exact text. The written-answer line already
  // expresses them as "not written" or "done on paper", so printing them here would say it twice.
  if (note !== '' && note !== NOT_ANSWERED_NOTE && note !== SELF_MARKED_WRONG_NOTE) {
    boxLines.push(
      <p key="note" className="lirn-exam-note">
        {note}
      </p>,
    );
  }
  if (question.explain !== '') {
    boxLines.push(
      <p key="explain" className="lirn-exam-zh">
        解析：{question.explain}
      </p>,
    );
  }
  // A dictation never prints its prompt: its two buttons read question.answer aloud, at rate 1.0
  // and at 0.7. The self-marking pair appears only in paper mode after the reveal and before
  // grading; selfMark is a boolean, so one of its two radios is checked from the start.
  return (
    <article
      className={`lirn-exam-card lirn-exam-card-${tone}`}
      aria-label={`第 ${question.no} 题`}
    >
      <header className="lirn-exam-card-head">
        <span className="lirn-exam-badge">
          {question.no}. {paperTypeLabel(type)}
        </span>
        {result && (
          <span className={`lirn-exam-verdict${result.correct ? '' : ' lirn-exam-danger'}`}>
            {verdict(question, result)}
          </span>
        )}
      </header>
      {type === 'dictation' ? (
        <div className="lirn-exam-listen">
          <button
            type="button"
            className="lirn-press lirn-exam-listen-button"
            onClick={() => props.speak(question.answer, 1.0)}
          >
            <AppIcon icon={volumeHighOutline} size={18} />
            听一遍
          </button>
          <button
            type="button"
            className="lirn-press lirn-text-button"
            onClick={() => props.speak(question.answer, 0.7)}
          >
            慢速
          </button>
        </div>
      ) : type === 'translate' ? (
        <p className="lirn-exam-chinese">{question.prompt}</p>
      ) : (
        <p className="lirn-exam-prompt" lang="en">
          {question.prompt}
        </p>
      )}
      {type === 'fill' && question.hint !== '' && (
        <p className="lirn-exam-hint">提示：{question.hint}</p>
      )}
      {area}
      {showAnswer && boxLines.length > 0 && <div className="lirn-exam-answer-box">{boxLines}</div>}
      {!graded && paperMode && answersRevealed && (
        <div className="lirn-segmented lirn-exam-mark" role="radiogroup" aria-label="自己批改">
          {([true, false] as const).map((value) => (
            <button
              key={String(value)}
              type="button"
              role="radio"
              aria-checked={selfMark === value}
              className={`lirn-press lirn-exam-mark-part${selfMark === value ? ' lirn-exam-mark-on' : ''}`}
              onClick={() => props.onSelfMark(value)}
            >
              {value ? '✓ 写对了' : '✗ 写错了'}
            </button>
          ))}
        </div>
      )}
    </article>
  );
}
