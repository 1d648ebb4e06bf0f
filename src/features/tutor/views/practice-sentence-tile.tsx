// One library sentence as a row (shadowing and notes tabs), and the labelled info card.
import {
  checkbox,
  createOutline,
  ellipsisVertical,
  squareOutline,
  trashOutline,
} from 'ionicons/icons';
import type { TutorItem } from '../../chat';
import { openOptionPickerSheet } from '../../../ui/sheets/option-picker-sheet';
import { AppIcon, type IconSource } from '../../../ui/views/icon';
import { itemText } from '../tutor-library';
import { sentenceMark } from './practice-rules';
import '../../../ui/shared.css';
import './tutor-views.css';

/**
 * The keys of the two menu entries; PracticeSentenceTile compares the menu's answer with them.
 */
type SentenceAction = 'edit' | 'delete';

/** "句子操作": edit or delete; nothing when dismissed. */
export function openSentenceActionsMenu(): Promise<SentenceAction | undefined> {
  return openOptionPickerSheet<SentenceAction>('句子操作', [
    { key: 'edit', icon: createOutline, label: '编辑句子' },
    { key: 'delete', icon: trashOutline, label: '删除句子', flagged: true },
  ]);
}

/**
 * What a row needs from either tab. The row changes nothing itself: it reports taps, and the
 * caller updates the library or the selection.
 */
export interface PracticeSentenceTileProps {
  /**
   * Zero-based; the badge and its spoken label add 1, so position 0 reads as sentence 1.
   */
  readonly position: number;
  readonly item: TutorItem;
  /**
   * The attempts of the whole library, oldest first. The row finds its own by id, so the caller
   * need not filter them, but must keep the order.
   */
  readonly attempts: readonly Readonly<Record<string, unknown>>[];
  /**
   * Marks the row and its number badge; with a tick box in place of the badge, only the row's own
   * style changes.
   */
  readonly current: boolean;
  readonly onTap: () => void;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
  /** Given, the row leads with a tick box instead of its number. */
  readonly onSelect?: (selected: boolean) => void;
  /**
   * Matters only together with onSelect; left out, the box is unticked.
   */
  readonly selected?: boolean;
}

/**
 * The tick box, the sentence and the menu are sibling buttons, since a button may not contain
 * another one. A tap on the box or the menu therefore does not also trigger onTap.
 */
export function PracticeSentenceTile(props: PracticeSentenceTileProps) {
  const { position, item, attempts, current, onSelect, selected = false } = props;
  const zh = itemText(item, 'zh');
  // Trimmed so that points made only of spaces draw no empty line.
  const points = itemText(item, 'points').trim();
  // The latest attempt decides: heard and then skipped shows "已跳过", skipped and then heard shows
  // "已练过", and no attempt shows no mark.
  const mark = sentenceMark(item, attempts);
  // Waits for the learner's choice before calling back. A dismissed menu yields undefined, which
  // matches neither key, so nothing happens.
  const openMenu = async () => {
    const key = await openSentenceActionsMenu();
    if (key === 'edit') props.onEdit();
    else if (key === 'delete') props.onDelete();
  };
  return (
    <div
      className={`lirn-tutor-sentence-tile${current ? ' lirn-tutor-sentence-tile-current' : ''}`}
    >
      {onSelect ? (
        <button
          type="button"
          role="checkbox"
          aria-checked={selected}
          aria-label={`选中：${item.en}`}
          className="lirn-press lirn-small-icon-button"
          onClick={() => onSelect(!selected)}
        >
          <AppIcon icon={selected ? checkbox : squareOutline} size={22} />
        </button>
      ) : (
        <span
          className={`lirn-sentence-badge${current ? ' lirn-sentence-badge-current' : ''}`}
          aria-label={current ? `第 ${position + 1} 句，当前` : `第 ${position + 1} 句`}
        >
          {position + 1}
        </span>
      )}
      <button type="button" className="lirn-press lirn-sentence-main" onClick={props.onTap}>
        <span className="lirn-sentence-en" lang="en">
          {item.en}
        </span>
        {zh !== '' && <span className="lirn-sentence-zh">{zh}</span>}
        {points !== '' && <span className="lirn-sentence-points">{points}</span>}
        {mark !== null && (
          <span
            className={`lirn-sentence-mark${mark === '已跳过' ? ' lirn-sentence-mark-skip' : ''}`}
          >
            {mark}
          </span>
        )}
      </button>
      <button
        type="button"
        className="lirn-press lirn-small-icon-button"
        aria-label="句子操作"
        title="句子操作"
        onClick={() => void openMenu()}
      >
        <AppIcon icon={ellipsisVertical} size={20} />
      </button>
    </div>
  );
}

export interface PracticeInfoCardProps {
  readonly label: string;
  readonly text: string;
  readonly icon: IconSource;
  /**
   * Turns on the accent style; plain when left out.
   */
  readonly highlighted?: boolean;
}

/** An icon and a label above a text; a highlighted card takes the accent tint. */
export function PracticeInfoCard({
  label,
  text,
  icon,
  highlighted = false,
}: PracticeInfoCardProps) {
  // The label is both the visible heading and the section's accessible name, so the card is
  // announced as a named region.
  return (
    <section
      className={`lirn-practice-info${highlighted ? ' lirn-practice-info-on' : ''}`}
      aria-label={label}
    >
      <span className="lirn-practice-info-label">
        <AppIcon icon={icon} size={16} />
        {label}
      </span>
      <p className="lirn-practice-info-text">{text}</p>
    </section>
  );
}
