// The bar the practice-set page shows while it reads its items aloud one after another: the
// item being read, its place, and the run's controls. The run itself belongs to the page.
import { close, pause, play, playSkipBack, playSkipForward } from 'ionicons/icons';
import { AppIcon } from '../../../ui/views/icon';
import {
  rateChipHighlighted,
  rateLabel,
  readingPositionText,
  shownReadingItem,
} from './practice-views-model';
import './practice-views.css';

/**
 * The bar uses `id` only to find the current item, so ids should be unique within the list.
 */
export interface ReadingItem {
  readonly id: number | string;
  /** What is read aloud and shown. */
  readonly text: string;
}

export interface ContinuousReadingBarProps {
  readonly items: readonly ReadingItem[];
  /**
   * Null when no item is current; `shownReadingItem` then settles what the bar shows.
   */
  readonly currentId: ReadingItem['id'] | null;
  /** Readings of each item, 1 to 3. */
  readonly repeats: number;
  readonly rate: number;
  /**
   * Swaps the middle button between "继续" and "暂停", and also goes into the position text.
   */
  readonly paused: boolean;
  /**
   * This callback and the one for the rate carry no value: the bar only reports the tap, and the
   * owner picks the new value and passes it back in as a prop.
   */
  readonly onRepeats: () => void;
  readonly onRate: () => void;
  readonly onPrevious: () => void;
  readonly onPlayPause: () => void;
  /**
   * Neither skip button is ever disabled here, so the owner has to handle a tap on the first or
   * last item.
   */
  readonly onNext: () => void;
  readonly onClose: () => void;
}

/**
 * The accessible name joins the tooltip and the value, such as "每条遍数 ×2", because the face alone
 * would read as a bare number.
 */
function Chip({
  label,
  highlighted,
  onTap,
  tooltip,
}: {
  label: string;
  /**
   * Only sets a data attribute for the style sheet. The repeat chip is always highlighted, the
   * speed chip only when `rateChipHighlighted` says so for the rate.
   */
  highlighted: boolean;
  onTap: () => void;
  tooltip: string;
}) {
  return (
    <button
      type="button"
      className="lirn-press lirn-reading-chip"
      data-highlighted={highlighted}
      onClick={onTap}
      aria-label={`${tooltip} ${label}`}
      title={tooltip}
    >
      <span className="lirn-reading-chip-face">{label}</span>
    </button>
  );
}

/**
 * Keeps no state of its own: each change shows up when the owner passes new props.
 */
export function ContinuousReadingBar(props: ContinuousReadingBarProps) {
  const { items, currentId, repeats, rate, paused } = props;
  // `item` may be missing, for which the text falls back to an empty string while the controls
  // stay in place.
  const { item, number } = shownReadingItem(items, currentId);
  return (
    <div className="lirn-reading-bar" role="region" aria-label="连播">
      <div className="lirn-reading-bar-top">
        <span className="lirn-reading-bar-text">{item?.text ?? ''}</span>
        <span className="lirn-reading-bar-position">
          {readingPositionText(number, items.length, paused)}
        </span>
        <button
          type="button"
          className="lirn-press lirn-reading-bar-close"
          onClick={props.onClose}
          aria-label="关闭连播"
          title="关闭连播"
        >
          <AppIcon icon={close} size={17} />
        </button>
      </div>
      <div className="lirn-reading-bar-controls">
        <div className="lirn-reading-bar-side">
          <Chip label={`×${repeats}`} highlighted onTap={props.onRepeats} tooltip="每条遍数" />
        </div>
        <div className="lirn-reading-bar-middle">
          <button
            type="button"
            className="lirn-press lirn-reading-skip"
            onClick={props.onPrevious}
            aria-label="上一条"
            title="上一条"
          >
            <AppIcon icon={playSkipBack} size={24} />
          </button>
          <button
            type="button"
            className="lirn-press lirn-reading-play"
            onClick={props.onPlayPause}
            aria-label={paused ? '继续' : '暂停'}
          >
            <span className="lirn-reading-play-face">
              <AppIcon icon={paused ? play : pause} size={24} />
            </span>
          </button>
          <button
            type="button"
            className="lirn-press lirn-reading-skip"
            onClick={props.onNext}
            aria-label="下一条"
            title="下一条"
          >
            <AppIcon icon={playSkipForward} size={24} />
          </button>
        </div>
        <div className="lirn-reading-bar-side" style={{ justifyContent: 'flex-end' }}>
          <Chip
            label={rateLabel(rate)}
            highlighted={rateChipHighlighted(rate)}
            onTap={props.onRate}
            tooltip="语速"
          />
        </div>
      </div>
    </div>
  );
}
