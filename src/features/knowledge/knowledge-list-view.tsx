// The list of knowledge points that the lesson page and the paste import show: kind chips with
// counts, an optional toggle between grouping by kind and time order, and the points' cards.
// It keeps no state of its own: the owner holds the filter and the grouping.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import {
  appsOutline,
  createOutline,
  play,
  stop,
  timeOutline,
  trashOutline,
  videocamOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import { openOptionPickerSheet, type PickerOption } from '../../ui/sheets/option-picker-sheet';
import { AppIcon } from '../../ui/views/icon';
import { VirtualRows } from '../../ui/views/virtual-rows';
import { formatClock, kindChips, knowledgeListGroups, type KindFilter } from './knowledge-items';
import type { LessonPoint } from './lesson-points';
import './knowledge.css';

export interface KnowledgeItemListViewProps {
  readonly items: readonly LessonPoint[];
  readonly kindFilter: KindFilter;
  /**
   * Any string is accepted, but the chip treats "time" as time order and everything else as
   * grouping by kind.
   */
  readonly groupMode: string;
  readonly onKindFilter: (kind: KindFilter) => void;
  /** When given, the chip that switches between "kind" and "time" is shown. */
  readonly onGroupMode?: (mode: 'kind' | 'time') => void;
  /**
   * Draws one point. The owner supplies it, so the same list can show different cards.
   */
  readonly itemBuilder: (item: LessonPoint) => ReactNode;
  readonly header?: ReactNode;
  readonly footerHint: string;
}

/**
 * Headings, points and the closing hint go into one flat list, because the virtual list takes a
 * single array of rows.
 */
type Row =
  | { readonly kind: 'heading'; readonly text: string; readonly key: string }
  | { readonly kind: 'item'; readonly item: LessonPoint; readonly key: string }
  | { readonly kind: 'hint'; readonly key: string };

const rowKey = (row: Row) => row.key;
const rowEstimate = (row: Row) => (row.kind === 'item' ? 84 : 36);
const ITEM_BOX = { className: 'lirn-kitem-row' } as const;
const rowBox = (row: Row) => (row.kind === 'item' ? ITEM_BOX : {});
const FULL_WIDTH_ROW = { right: 'auto', width: '100%' } as const;

/**
 * Turns the groups into flat rows and leaves the cards to the owner. The chips are built from all
 * the items, not the filtered ones, so choosing a kind does not change the counts on the others.
 */
export function KnowledgeItemListView(props: KnowledgeItemListViewProps) {
  const { items, kindFilter, groupMode, onKindFilter, onGroupMode } = props;
  const rows = useMemo(() => {
    const out: Row[] = [];
    // Remembers where each point stands in the unfiltered list, looked up by object identity. Keys
    // made from it stay the same when the filter or the grouping changes. The same object must not
    // be listed twice, or both rows would get the later position and so equal keys.
    const positions = new Map<LessonPoint, number>();
    items.forEach((item, i) => positions.set(item, i));
    for (const group of knowledgeListGroups(items, kindFilter, groupMode)) {
      if (group.heading !== null) {
        // The key is the heading's text, so two groups must not share a heading.
        out.push({ kind: 'heading', text: group.heading, key: `h:${group.heading}` });
      }
      for (const item of group.items) {
        out.push({ kind: 'item', item, key: `i:${positions.get(item)}` });
      }
    }
    // Added even when the filter leaves no points, so there is at least one row to show.
    out.push({ kind: 'hint', key: 'hint' });
    return out;
  }, [items, kindFilter, groupMode]);

  return (
    <div className="lirn-klist">
      {props.header}
      <div className="lirn-klist-chips" role="group" aria-label="按类型筛选">
        {kindChips(items).map((chip) => (
          <button
            key={chip.key || 'all'}
            type="button"
            className="lirn-press lirn-klist-chip"
            aria-pressed={chip.key === kindFilter}
            onClick={() => onKindFilter(chip.key)}
          >
            {chip.label}
          </button>
        ))}
        {onGroupMode && (
          <button
            type="button"
            className="lirn-press lirn-klist-chip"
            onClick={() => onGroupMode(groupMode === 'time' ? 'kind' : 'time')}
          >
            <AppIcon icon={groupMode === 'time' ? timeOutline : appsOutline} size={16} />
            {groupMode === 'time' ? '按时间' : '按类型'}
          </button>
        )}
      </div>
      <VirtualRows
        items={rows}
        keyOf={rowKey}
        estimate={rowEstimate}
        rowBox={rowBox}
        rowStyle={FULL_WIDTH_ROW}
        className="lirn-klist-scroll ion-content-scroll-host"
        render={(row) =>
          row.kind === 'heading' ? (
            <h3 className="lirn-klist-heading">{row.text}</h3>
          ) : row.kind === 'item' ? (
            props.itemBuilder(row.item)
          ) : (
            <p className="lirn-klist-hint">{props.footerHint}</p>
          )
        }
      />
    </div>
  );
}

export interface KnowledgeItemCardProps {
  readonly item: LessonPoint;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
  readonly onEdit: () => void;
  /** When given, the card shows its time chip. */
  readonly onPlay?: () => void;
  readonly playing?: boolean;
}

/**
 * Hold time in milliseconds before a press counts as a long press.
 */
const LONG_PRESS_MS = 500;
/** How far a right-to-left swipe must go before it opens the editor. */
const SWIPE_OPEN_PX = 72;
/**
 * A finger is never quite still, so movement below this in both directions still counts as a tap
 * or a hold.
 */
const MOVE_TOLERANCE_PX = 8;

/**
 * Sorts one press into tap, long press or swipe to the left. The gesture record is made on pointer
 * down, updated while moving and read last by the click, which the browser sends after pointer up;
 * `moved` and `consumed` tell that click to do nothing.
 */
export function KnowledgeItemCard(props: KnowledgeItemCardProps) {
  const { item, playing = false } = props;
  const [offset, setOffset] = useState(0);
  const gesture = useRef<{
    x: number;
    y: number;
    timer: ReturnType<typeof setTimeout> | null;
    moved: boolean;
    consumed: boolean;
    /** How far the card is drawn left now; the state may lag behind a fast swipe. */
    dx: number;
  } | null>(null);

  // Stops the long-press timer but leaves the record in place, because the click that follows
  // pointer up still has to read it.
  const end = () => {
    const g = gesture.current;
    if (g?.timer) clearTimeout(g.timer);
    return g;
  };
  const long = item.kind === 'sentence' || item.kind === 'point';
  return (
    <div className={`lirn-kitem${playing ? ' lirn-kitem-playing' : ''}`}>
      <div className="lirn-kitem-reveal" aria-hidden="true">
        <AppIcon icon={createOutline} size={18} />
        改一改
      </div>
      <div
        className="lirn-kitem-face"
        style={{ transform: offset === 0 ? undefined : `translateX(${offset}px)` }}
        onPointerDown={(event) => {
          if (event.button !== 0) return;
          const timer = setTimeout(() => {
            // Reads the record when the time is up, not when the press began. A press that was
            // cancelled or has turned into a drag does nothing here.
            const g = gesture.current;
            if (!g || g.moved) return;
            // The click that comes when the finger lifts must not count as a tap as well.
            g.consumed = true;
            props.onLongPress();
          }, LONG_PRESS_MS);
          gesture.current = {
            x: event.clientX,
            y: event.clientY,
            timer,
            moved: false,
            consumed: false,
            dx: 0,
          };
        }}
        onPointerMove={(event) => {
          const g = gesture.current;
          // A mouse also sends moves while hovering, with no press in progress.
          if (!g) return;
          const dx = event.clientX - g.x;
          const dy = event.clientY - g.y;
          // A shift of 5 px across and 3 px down stays a tap; 9 px in either direction makes it a
          // drag.
          if (!g.moved && Math.abs(dx) < MOVE_TOLERANCE_PX && Math.abs(dy) < MOVE_TOLERANCE_PX) {
            return;
          }
          if (!g.moved) {
            // Holds for the rest of the press: moving back to the start does not bring the tap or
            // the long press back.
            g.moved = true;
            if (g.timer) clearTimeout(g.timer);
          }
          // A mostly vertical movement leaves the card where it was.
          if (Math.abs(dx) > Math.abs(dy)) {
            // Limits the card to moving left. From x 300 to 220 gives -80, while a pull to the
            // right gives 0.
            g.dx = Math.min(0, dx);
            setOffset(g.dx);
          }
        }}
        onPointerUp={() => {
          const g = end();
          // -80 is past the limit of -72 and opens the editor; at -60 the card just slides back.
          // The distance comes from the record, not from `offset`, which may not have caught up
          // yet.
          if (g && g.dx <= -SWIPE_OPEN_PX) {
            g.consumed = true;
            props.onEdit();
          }
          setOffset(0);
        }}
        onPointerCancel={() => {
          // Comes, for example, when the browser takes over the touch for scrolling. No click
          // follows, so the record is cleared here instead.
          end();
          gesture.current = null;
          setOffset(0);
        }}
        onClick={() => {
          const g = gesture.current;
          gesture.current = null;
          // A drag too short to open the editor is not a tap either.
          if (g?.consumed || g?.moved) return;
          props.onTap();
        }}
        onContextMenu={(event) => event.preventDefault()}
      >
        <div className="lirn-kitem-text">
          <p className={`lirn-kitem-en${long ? ' lirn-kitem-en-long' : ''}`}>
            <span lang="en">{item.en}</span>
            {item.ipa !== '' && <span className="lirn-kitem-ipa">{item.ipa}</span>}
          </p>
          {item.zh !== '' && <p className="lirn-kitem-zh">{item.zh}</p>}
          {item.note !== '' && <p className="lirn-kitem-note">{item.note}</p>}
        </div>
        <button
          type="button"
          className="lirn-press lirn-kitem-speak"
          aria-label="朗读英文"
          title="朗读英文"
          onClick={(event) => {
            // The button lies inside the card's face, so without this the click would reach the
            // face as well and call `onTap` twice.
            event.stopPropagation();
            // The face's click handler usually clears the record, but it does not run for this
            // click.
            gesture.current = null;
            props.onTap();
          }}
        >
          <AppIcon icon={volumeHighOutline} size={18} />
        </button>
        {props.onPlay ? (
          <button
            type="button"
            className="lirn-press lirn-kitem-time"
            aria-pressed={playing}
            aria-label={`${playing ? '停止' : '播放'}老师讲解 ${formatClock(item.ms)}`}
            onClick={(event) => {
              // Keeps the click from also running the card's tap action, which is a different one
              // from playing.
              event.stopPropagation();
              gesture.current = null;
              props.onPlay?.();
            }}
          >
            <AppIcon icon={playing ? stop : play} size={14} />
            {formatClock(item.ms)}
          </button>
        ) : (
          <span className="lirn-kitem-gap" />
        )}
      </div>
    </div>
  );
}

export type ItemMenuChoice = 'edit' | 'jump' | 'delete';

/**
 * The menu of one point under its English: "改一改", then "去原视频 m:ss" when a time to jump
 * to is given, then "删除". Dismissing it gives nothing.
 */
export async function showItemMenu(
  item: LessonPoint,
  jumpMs: number | null = null,
): Promise<ItemMenuChoice | undefined> {
  const options: PickerOption[] = [{ key: 'edit', icon: createOutline, label: '改一改' }];
  // Compared with null because 0 is a valid time: a point at the very start of the video still
  // gets the jump entry.
  if (jumpMs !== null) {
    options.push({
      key: 'jump',
      icon: videocamOutline,
      label: `去原视频 ${formatClock(jumpMs)}`,
      subtitle: '打开跟读页，从这句开始',
    });
  }
  options.push({ key: 'delete', icon: trashOutline, label: '删除', flagged: true });
  const picked = await openOptionPickerSheet(item.en, [{ options }]);
  // Narrows the picked key to the three known choices; a dismissed sheet falls through to
  // undefined.
  return picked === 'edit' || picked === 'jump' || picked === 'delete' ? picked : undefined;
}
