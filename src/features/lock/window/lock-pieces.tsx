// The display pieces of the lock window: the clock, the progress header, the word card and the
// small controls that the study page and the dictation panel share. They hold no state.
import type { ReactNode } from 'react';
import { handLeftOutline, volumeHighOutline } from 'ionicons/icons';
import { AppIcon, type IconSource } from '../../../ui/views/icon';
import { FitBox } from './fit-box';
import {
  cardFontSize,
  cardMaxLines,
  cardMeaning,
  chineseMasked,
  englishMasked,
  lockClockCompact,
  lockClockDate,
  lockClockTime,
  progressCounter,
  progressEnd,
  textOf,
  type LockMap,
} from './lock-window-model';

/**
 * Draws the caller's date in one of three layouts and keeps no timer, so the clock moves only when
 * a new "now" is passed in. When both flags are set, compact wins over sideBySide because it is
 * tested first.
 */
export function LockClock({
  now,
  compact = false,
  sideBySide = false,
}: {
  readonly now: Date;
  readonly compact?: boolean;
  readonly sideBySide?: boolean;
}) {
  if (compact) return <div className="lirn-lock-clock-compact">{lockClockCompact(now)}</div>;
  if (sideBySide) {
    return (
      <div className="lirn-lock-clock-inline">
        <span className="lirn-lock-clock-time">{lockClockTime(now)}</span>
        <span className="lirn-lock-clock-date">{lockClockDate(now)}</span>
      </div>
    );
  }
  return (
    <div className="lirn-lock-clock-large">
      <div className="lirn-lock-clock-time">{lockClockTime(now)}</div>
      <div className="lirn-lock-clock-date">{lockClockDate(now)}</div>
    </div>
  );
}

/**
 * The numbers go unchanged to progressCounter and progressEnd, which decide the texts and the end
 * of the header; the two callbacks are used only when that end is a pill.
 */
export interface LockProgressHeaderProps {
  readonly title: string;
  readonly index: number;
  readonly total: number;
  readonly mastered: number;
  readonly goal: number;
  readonly hasMoreGroups: boolean;
  readonly onNextGroup: () => void;
  readonly onChangeSource: () => void;
}

export function LockProgressHeader(props: LockProgressHeaderProps) {
  // One of two ends is drawn: a pill the learner can tap, or a bar. For the pill, every action
  // other than "nextGroup" falls to onChangeSource, so a new action kind needs its own branch
  // below. For the bar, value is a fraction: 0.333 gives a width of 33.3% while the announced
  // value is rounded to 33.
  const end = progressEnd(props.total, props.mastered, props.goal, props.hasMoreGroups);
  return (
    <div className="lirn-lock-progress">
      <div className="lirn-lock-progress-title">{props.title}</div>
      <div className="lirn-lock-progress-counter">
        {progressCounter(props.index, props.total, props.mastered)}
      </div>
      {end.kind === 'pill' ? (
        <button
          type="button"
          className="lirn-lock-control lirn-lock-progress-pill"
          onClick={end.action === 'nextGroup' ? props.onNextGroup : props.onChangeSource}
        >
          {end.text}
        </button>
      ) : (
        <div
          className="lirn-lock-progress-bar"
          role="progressbar"
          aria-label="掌握进度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(end.value * 100)}
        >
          <span style={{ width: `${end.value * 100}%` }} />
        </div>
      )}
    </div>
  );
}

/**
 * Takes the place of a masked text. It is a plain span without a handler: the tap is caught by the
 * button that LockWordCard puts around the box.
 */
function HintPill({ text }: { readonly text: string }) {
  return (
    <span className="lirn-lock-hint-pill">
      <AppIcon icon={handLeftOutline} size={17} color="rgba(255,255,255,0.54)" />
      <span>{text}</span>
    </span>
  );
}

/**
 * The reveal flags belong to the caller and count only for a side that the mask hides. The card
 * keeps no reveal state, so onRevealEn and onRevealZh must change the caller's flags for a tap to
 * show anything.
 */
export interface LockWordCardProps {
  readonly item: LockMap;
  readonly mask: string;
  readonly enRevealed: boolean;
  readonly zhRevealed: boolean;
  readonly onRevealEn: () => void;
  readonly onRevealZh: () => void;
  readonly onSpeak: () => void;
}

/**
 * Each side is worked out in two steps: whether the mask hides it, which decides if its box is a
 * button, and whether it shows now, which decides between the text and the hint pill.
 */
export function LockWordCard(props: LockWordCardProps) {
  const en = textOf(props.item, 'en');
  const ipa = textOf(props.item, 'ipa');
  const zh = textOf(props.item, 'zh');
  // Trimmed so that an example made of spaces counts as absent and leaves no empty row.
  const example = textOf(props.item, 'example').trim();
  // Only a real true counts; a missing value or a string leaves the item as a word, with the
  // word's weight of 600 instead of 500.
  const line = props.item.line === true;
  const enHidden = englishMasked(props.mask);
  const zhHidden = chineseMasked(props.mask);
  // A side the mask leaves open is shown whatever its flag says. A masked side with its flag false
  // shows the pill, and with its flag true shows the text.
  const enShown = !enHidden || props.enRevealed;
  const zhShown = !zhHidden || props.zhRevealed;
  // The line limit is used three times below and has to agree: as the clamp, as the one-line
  // class, and as the natural mode of the FitBox, which is on only for a limit of 1.
  const lines = cardMaxLines(en, line);
  const enBox = (
    <FitBox className={`lirn-lock-card-en${line ? ' is-line' : ''}`} natural={lines === 1}>
      {enShown ? (
        <span
          className={`lirn-lock-card-en-text${lines === 1 ? ' is-one-line' : ''}`}
          lang="en"
          style={{
            fontSize: cardFontSize(en, line),
            fontWeight: line ? 500 : 600,
            WebkitLineClamp: lines,
          }}
        >
          {en}
        </span>
      ) : (
        <HintPill text="想一想英文，轻点看答案" />
      )}
    </FitBox>
  );
  const zhBox = (
    <FitBox className="lirn-lock-card-zh">
      {zhShown ? (
        <span className="lirn-lock-card-zh-text">{cardMeaning(zh)}</span>
      ) : (
        <HintPill text="想一想意思，轻点看释义" />
      )}
    </FitBox>
  );
  // Only a masked side gets a button around it. That button stays after the reveal and its label
  // turns to "收起", so the same callback is called to open and to close. The example shows only
  // when both sides do; until then it is hidden by visibility, which keeps its room, so the card
  // does not change height at the reveal.
  return (
    <div className="lirn-lock-card">
      {enHidden ? (
        <button
          type="button"
          className="lirn-lock-control lirn-lock-card-box"
          aria-label={enShown ? '收起英文' : '看英文'}
          aria-expanded={enShown}
          onClick={props.onRevealEn}
        >
          {enBox}
        </button>
      ) : (
        enBox
      )}
      <div className="lirn-lock-card-ipa-row">
        {ipa !== '' && <span className="lirn-lock-card-ipa">/{ipa}/</span>}
        <button
          type="button"
          className="lirn-lock-control lirn-lock-speak"
          aria-label="朗读"
          title="朗读"
          onClick={props.onSpeak}
        >
          <AppIcon icon={volumeHighOutline} size={22} />
        </button>
      </div>
      <div className="lirn-lock-card-divider" aria-hidden="true" />
      {zhHidden ? (
        <button
          type="button"
          className="lirn-lock-control lirn-lock-card-box"
          aria-label={zhShown ? '收起释义' : '看释义'}
          aria-expanded={zhShown}
          onClick={props.onRevealZh}
        >
          {zhBox}
        </button>
      ) : (
        zhBox
      )}
      {example !== '' && (
        <div
          className="lirn-lock-card-example"
          lang="en"
          style={{ visibility: enShown && zhShown ? 'visible' : 'hidden' }}
        >
          {example}
        </div>
      )}
    </div>
  );
}

/**
 * aria-pressed is left out when active is false, so a plain action such as "听写" is not announced
 * as a toggle that is off.
 */
export function LockToolbarButton({
  icon,
  label,
  onTap,
  active = false,
}: {
  readonly icon: IconSource;
  readonly label: string;
  readonly onTap: () => void;
  readonly active?: boolean;
}) {
  return (
    <button
      type="button"
      className={`lirn-lock-control lirn-lock-toolbar-button${active ? ' is-active' : ''}`}
      aria-pressed={active || undefined}
      onClick={onTap}
    >
      <AppIcon icon={icon} size={22} />
      <span>{label}</span>
    </button>
  );
}

/**
 * Here aria-pressed is set in both states, unlike the toolbar button, because a chip is a choice
 * whose unselected state also has to be announced.
 */
export function LockChoiceChip({
  label,
  selected,
  onTap,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`lirn-lock-control lirn-lock-choice-chip${selected ? ' is-selected' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * There is no visible text, so the label serves as both the accessible name and the tooltip. The
 * primary flag changes only the class and the icon size, 40 instead of 28.
 */
export function LockCircleButton({
  icon,
  label,
  onTap,
  primary = false,
}: {
  readonly icon: IconSource;
  readonly label: string;
  readonly onTap: () => void;
  readonly primary?: boolean;
}) {
  return (
    <button
      type="button"
      className={`lirn-lock-control lirn-lock-circle${primary ? ' is-primary' : ''}`}
      aria-label={label}
      title={label}
      onClick={onTap}
    >
      <AppIcon icon={icon} size={primary ? 40 : 28} />
    </button>
  );
}

/** A round icon button of the control bar, 44 across at least. */
export function LockIconButton({
  icon,
  label,
  onTap,
  accent = false,
  large = false,
  pressed,
  testId,
}: {
  readonly icon: IconSource;
  readonly label: string;
  readonly onTap: () => void;
  readonly accent?: boolean;
  readonly large?: boolean;
  /**
   * Leave this undefined for a button that is not a toggle: React then omits aria-pressed, whereas
   * false is written out and announces a toggle that is off.
   */
  readonly pressed?: boolean;
  readonly testId?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={`lirn-lock-control lirn-lock-icon-button${accent ? ' is-accent' : ''}${
        large ? ' is-large' : ''
      }`}
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      data-testid={testId}
      onClick={onTap}
    >
      <AppIcon icon={icon} size={large ? 30 : 24} />
    </button>
  );
}
