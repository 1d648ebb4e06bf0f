// The library's rows and cards: tab bar, collection card, material row, highlight, bar.
import type { ReactNode } from 'react';
import { usePress, type PressHandlers } from '../../../ui/use-press';
import {
  checkmarkCircle,
  chevronForward,
  ellipseOutline,
  folder,
  pin,
  play,
  star,
  stats_chart as statsChart,
  timeOutline,
} from './library-icons';
import { AppIcon } from '../../../ui/views/icon';
import type { Collection, MaterialItem } from '../../../data/schema';
import { formatDateTimeMinutes } from '../display-formats';
import type { RowStatus } from './row-status';
import './library.css';

/**
 * Holds no state of its own: the caller passes `selected` back in after `onChange`. The reported
 * index is the label's position, so 0 is the material tab and 1 the scene tab, and the page stores
 * that same number.
 */
export function PracticeTabBar({
  selected,
  onChange,
  showScenes,
}: {
  selected: number;
  onChange: (index: number) => void;
  /** The scene tab is offered only once its view exists. */
  showScenes: boolean;
}) {
  // Scenes must stay last: with one label left, index 0 still means the material list. A
  // `selected` of 1 would then mark no tab, so the page turns it into 0 first.
  const labels = showScenes ? ['素材库', '场景库'] : ['素材库'];
  return (
    <div className="lirn-lib-tabs" role="tablist">
      {labels.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          className="lirn-press lirn-lib-tab"
          aria-selected={selected === index}
          onClick={() => onChange(index)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * `value` is a fraction, not a percentage. The width and the value told to screen readers come
 * from the same rounded number, so they agree.
 */
export function StudyProgressBar({ value }: { value: number }) {
  // Clamps to 0..1, then keeps one decimal: 1/3 gives 333.3, rounded to 333, so 33.3; 1.2 gives
  // 100 and -0.5 gives 0. NaN passes through the clamp, so callers must not divide by zero.
  const percent = Math.round(Math.min(1, Math.max(0, value)) * 1000) / 10;
  return (
    <div
      className="lirn-lib-bar"
      role="progressbar"
      aria-label="进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <span style={{ width: `${percent}%` }} />
    </div>
  );
}

/**
 * The browser test finds the revealed row by `data-highlight`, so the attribute has to outlive any
 * change of class name.
 */
export function AccentHighlight({ children }: { children: ReactNode }) {
  return (
    <div className="lirn-lib-highlight" data-highlight="">
      {children}
    </div>
  );
}

/**
 * The counts come from the caller; nothing is read here. An empty collection gets no bar, because
 * 0 / 0 would reach it as NaN.
 */
export function CollectionCard({
  collection,
  total,
  practised,
  onTap,
  onLongPress,
}: {
  collection: Collection;
  /** Its materials, and how many of them were practised. */
  total: number;
  /**
   * Counted among `total`, which keeps the ratio within 0..1: 3 of 8 is 0.375, drawn as 37.5%.
   */
  practised: number;
} & PressHandlers) {
  const press = usePress({ onTap, onLongPress });
  return (
    <button type="button" className="lirn-press lirn-lib-card" {...press}>
      <span className="lirn-lib-tile lirn-lib-tile-folder">
        <AppIcon icon={folder} size={28} color="var(--lirn-accent)" />
      </span>
      <span className="lirn-lib-texts">
        <span className="lirn-lib-title">
          {collection.favoritedAt !== null && (
            <AppIcon icon={star} size={15} color="var(--lirn-accent)" />
          )}
          {collection.name}
        </span>
        <span className="lirn-lib-line">{`合集 · ${total} 个素材 · 练过 ${practised}`}</span>
        <span className="lirn-lib-time">
          <AppIcon icon={timeOutline} size={13} />
          {formatDateTimeMinutes(collection.createdAt)}
        </span>
        {total > 0 && <StudyProgressBar value={practised / total} />}
      </span>
      <AppIcon icon={chevronForward} size={18} color="var(--lirn-ink-muted)" />
    </button>
  );
}

/**
 * The order of cases matters: an image without a URL matches neither test and ends at the play
 * tile, like a video.
 */
function Thumbnail({ material, imageUrl }: { material: MaterialItem; imageUrl?: string }) {
  if (material.type === 'image' && imageUrl) {
    return (
      <span className="lirn-lib-tile">
        <img src={imageUrl} alt="" />
      </span>
    );
  }
  if (material.type === 'audio') {
    return (
      <span className="lirn-lib-tile lirn-lib-tile-audio">
        <AppIcon icon={statsChart} size={26} color="var(--lirn-accent)" />
      </span>
    );
  }
  return (
    <span className="lirn-lib-tile lirn-lib-tile-video">
      <AppIcon icon={play} size={26} color="#ffffff" />
    </span>
  );
}

export interface MaterialListRowProps extends PressHandlers {
  readonly material: MaterialItem;
  /**
   * A null `progress` leaves the bar out, while 0 draws an empty one. `warning` only changes the
   * colour class of the text line.
   */
  readonly status: RowStatus;
  /**
   * Turns on the check mark and `aria-pressed`. Outside selection mode the attribute is left
   * undefined, so the row isn't announced as a toggle.
   */
  readonly selecting: boolean;
  readonly selected: boolean;
  /** The picture of an image material, when it can be shown. */
  readonly imageUrl?: string;
}

export function MaterialListRow(props: MaterialListRowProps) {
  const { material, status, selecting, selected } = props;
  // The whole props object can be passed because the row's props extend `PressHandlers`.
  const press = usePress(props);
  return (
    <button
      type="button"
      className={`lirn-press lirn-lib-card${selected ? ' lirn-selected' : ''}`}
      aria-pressed={selecting ? selected : undefined}
      {...press}
    >
      <Thumbnail material={material} imageUrl={props.imageUrl} />
      <span className="lirn-lib-texts">
        <span className="lirn-lib-title">
          {material.pinnedAt !== null && <AppIcon icon={pin} size={14} />}
          {material.title}
        </span>
        <span className={`lirn-lib-line${status.warning ? ' lirn-warning' : ''}`}>
          {status.text}
        </span>
        <span className="lirn-lib-time">
          <AppIcon icon={timeOutline} size={13} />
          {formatDateTimeMinutes(material.createdAt)}
        </span>
        {status.progress !== null && <StudyProgressBar value={status.progress} />}
      </span>
      {selecting && (
        <span className="lirn-lib-check">
          <AppIcon
            icon={selected ? checkmarkCircle : ellipseOutline}
            size={24}
            color={selected ? 'var(--lirn-accent)' : 'var(--lirn-ink-muted)'}
          />
        </span>
      )}
    </button>
  );
}
