// Small views of the card-by-card study screens: the status line above a card, the slot that
// sizes a card, the panel of drills that do not swipe, and the check list of a dictation. They keep no state; the screens pass data and callbacks.
import type { ReactNode } from 'react';
import { checkmark, checkmarkCircle, volumeMediumOutline } from 'ionicons/icons';
import type { RecallMode, TaskKind } from '../../../data/enums';
import { AppIcon } from '../../../ui/views/icon';
import { dictationWords, taskStatusChip, type StatusChip } from './card-texts';
import '../../../ui/views/grade-tones.css';
import './flashcards.css';

export interface MasteredChipProps {
  readonly mastered: boolean;
  readonly onToggle: () => void;
}

export function MasteredChip({ mastered, onToggle }: MasteredChipProps) {
  return (
    <button
      type="button"
      className={`lirn-fc-mastered${mastered ? ' lirn-fc-mastered-on' : ''}`}
      aria-pressed={mastered}
      onClick={(event) => {
        event.stopPropagation();
        onToggle();
      }}
    >
      <span className="lirn-fc-mastered-pill">
        <AppIcon icon={mastered ? checkmarkCircle : checkmark} size={13} />
        {mastered ? '已掌握' : '标为掌握'}
      </span>
    </button>
  );
}

export interface StatusChipRowProps {
  readonly chip: StatusChip;
  /** Shown at the right end instead of the mastered chip. */
  readonly trailing?: ReactNode;
  readonly mastered?: boolean | null;
  readonly onToggleMastered?: (() => void) | null;
}

/** A chip, a spacer, and the trailing view or the mastered chip. */
export function StatusChipRow({ chip, trailing, mastered, onToggleMastered }: StatusChipRowProps) {
  let end: ReactNode = null;
  if (trailing) end = trailing;
  else if (mastered !== null && mastered !== undefined && onToggleMastered) {
    end = <MasteredChip mastered={mastered} onToggle={onToggleMastered} />;
  }
  return (
    <div className="lirn-fc-status">
      <span className={`lirn-fc-chip lirn-fc-chip-${chip.tone}`} data-testid="status-chip">
        {chip.text}
      </span>
      <span className="lirn-fc-spacer" />
      {end}
    </div>
  );
}

export interface ReviewStatusRowProps {
  readonly number: string;
  readonly kind: TaskKind;
  readonly again: boolean;
  readonly stubborn: boolean;
  readonly lapses: number;
  readonly mode?: RecallMode | null;
  readonly mastered?: boolean | null;
  readonly onToggleMastered?: (() => void) | null;
  readonly trailing?: ReactNode;
}

/** The status line of a today's-plan card. */
export function ReviewStatusRow(props: ReviewStatusRowProps) {
  const chip = taskStatusChip(
    props.number,
    props.kind,
    props.again,
    props.stubborn,
    props.lapses,
    props.mode,
  );
  return (
    <StatusChipRow
      chip={chip}
      trailing={props.trailing}
      mastered={props.mastered}
      onToggleMastered={props.onToggleMastered}
    />
  );
}

/** Centres the card within 380 × 440 and takes the column's free height. */
export function CardSlot({ children }: { children: ReactNode }) {
  return (
    <div className="lirn-fc-slot">
      <div className="lirn-fc-slot-inner">{children}</div>
    </div>
  );
}

export function ReviewCardPanel({ statusRow, body }: { statusRow: ReactNode; body: ReactNode }) {
  return (
    <div className="lirn-fc-panel">
      {statusRow}
      <div className="lirn-fc-panel-body">{body}</div>
    </div>
  );
}

export interface WordMarkChipProps {
  readonly word: string;
  readonly marked: boolean;
  readonly onTap: () => void;
}

export function WordMarkChip({ word, marked, onTap }: WordMarkChipProps) {
  return (
    <button
      type="button"
      lang="en"
      className={`lirn-fc-mark${marked ? ' lirn-fc-mark-on' : ''}`}
      aria-pressed={marked}
      onClick={onTap}
    >
      <span className="lirn-fc-mark-pill">{word}</span>
    </button>
  );
}

export interface DictationCheckListProps {
  readonly sentences: readonly { readonly en: string; readonly zh: string }[];
  /** Per sentence, the marked word positions. */
  readonly marks: readonly ReadonlySet<number>[];
  readonly onToggleWord: (sentence: number, word: number) => void;
  readonly onReplay: (sentence: number) => void;
  readonly numbered: boolean;
}

/** Each dictated sentence as word chips, to mark the words written wrong. */
export function DictationCheckList(props: DictationCheckListProps) {
  return (
    <div className="lirn-fc-check-list">
      {props.sentences.map((sentence, j) => (
        <div key={j} className="lirn-fc-check-row">
          {props.numbered ? <span className="lirn-fc-check-number">{j + 1}.</span> : null}
          <div className="lirn-fc-check-body">
            <div className="lirn-fc-check-words">
              {dictationWords(sentence.en).map((word, l) => (
                <WordMarkChip
                  key={l}
                  word={word}
                  marked={props.marks[j]?.has(l) ?? false}
                  onTap={() => props.onToggleWord(j, l)}
                />
              ))}
            </div>
            {sentence.zh !== '' ? <p className="lirn-fc-check-zh">{sentence.zh}</p> : null}
          </div>
          <button
            type="button"
            className="lirn-fc-icon-button"
            title="再听"
            aria-label="再听"
            onClick={() => props.onReplay(j)}
          >
            <AppIcon icon={volumeMediumOutline} size={20} color="var(--lirn-ink-muted)" />
          </button>
        </div>
      ))}
    </div>
  );
}
