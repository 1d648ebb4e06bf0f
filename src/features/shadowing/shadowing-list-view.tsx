// The shadowing page's list of items: it follows the item being read unless the learner just
// dragged it, and opens on the current item.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { locateOutline } from 'ionicons/icons';
import { AppIcon } from '../../ui/views/icon';
import { VirtualRows, type VirtualRowsHandle } from '../../ui/views/virtual-rows';
import { currentInMiddle } from '../player';
import { ListRow, type ItemsViewProps } from './shadowing-item-views';
import './shadowing.css';

/** Follow the list unless the learner dragged it this recently. */
const DRAG_HOLD_MS = 6000;
const LIST_ANCHOR = 0.22;
const FOLLOW_MS = 280;

const SLOT_BOX = { className: 'lirn-sh-list-slot' } as const;
const slotBox = () => SLOT_BOX;

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** Every item as a card in a list that follows the reader's current item. */
export function ShadowingListView(props: ItemsViewProps) {
  const { model, reader } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const draggedAt = useRef(-Infinity);
  const animation = useRef<number | null>(null);
  const shown = useRef(true);
  const [outOfView, setOutOfView] = useState(false);
  const index = reader.currentIndex;
  const latestIndex = useRef(index);
  useLayoutEffect(() => {
    latestIndex.current = index;
  });

  const rows = useRef<VirtualRowsHandle>(null);

  /** Where the current item stands 22 % from the top, within what the list can scroll. */
  const anchoredOffset = (box: HTMLElement): number | null => {
    const item = rows.current?.bounds(latestIndex.current);
    if (!item) return null;
    const max = Math.max(0, box.scrollHeight - box.clientHeight);
    return Math.min(max, Math.max(0, item.start - box.clientHeight * LIST_ANCHOR));
  };

  // Reads the rendered items' edges as fractions of the viewport.
  const measure = () => {
    const box = scroller.current;
    if (!box || box.clientHeight <= 0) return;
    const top = box.scrollTop;
    const height = box.clientHeight;
    const positions = (rows.current?.drawn() ?? []).map((item) => ({
      index: item.index,
      leading: (item.start - top) / height,
      trailing: (item.end - top) / height,
    }));
    const hidden = !currentInMiddle(positions, latestIndex.current);
    setOutOfView((old) => (old === hidden ? old : hidden));
  };

  const scrollToCurrent = (animate: boolean) => {
    const box = scroller.current;
    if (!box || !shown.current) return;
    const target = anchoredOffset(box);
    if (target === null) return;
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
    if (!animate) {
      box.scrollTop = target;
      measure();
      return;
    }
    const from = box.scrollTop;
    const began = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - began) / FOLLOW_MS);
      box.scrollTop = from + (target - from) * easeOutCubic(t);
      if (t < 1) {
        animation.current = requestAnimationFrame(step);
        return;
      }
      animation.current = null;
      // Rows measured on the way may have moved the item: land on it exactly.
      const settled = anchoredOffset(box);
      if (settled !== null) box.scrollTop = settled;
      measure();
    };
    animation.current = requestAnimationFrame(step);
  };

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    };
  }, []);

  // Opens on the current item once the list has its height.
  const placed = useRef(false);
  useLayoutEffect(() => {
    const box = scroller.current;
    if (!box) return;
    const place = () => {
      if (placed.current || box.clientHeight <= 1) return;
      placed.current = true;
      scrollToCurrent(false);
      // Measured rows can shift the estimate: place again on the next frame.
      requestAnimationFrame(() => {
        if (Date.now() - draggedAt.current >= DRAG_HOLD_MS) scrollToCurrent(false);
      });
    };
    place();
    const observer = new ResizeObserver(place);
    observer.observe(box);
    return () => observer.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const previous = useRef(index);
  useEffect(() => {
    if (previous.current === index) return;
    previous.current = index;
    const frame = requestAnimationFrame(() => {
      if (!shown.current) return;
      if (Date.now() - draggedAt.current >= DRAG_HOLD_MS) scrollToCurrent(true);
      else measure();
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [index]);

  const markDragged = () => {
    draggedAt.current = Date.now();
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  };

  return (
    <div className="lirn-sh-list-wrap">
      <div
        ref={scroller}
        className="lirn-sh-list ion-content-scroll-host"
        data-testid="shadowing-list"
        onScroll={measure}
        onPointerMove={(event) => {
          if (event.buttons !== 0) markDragged();
        }}
        onTouchMove={markDragged}
        onWheel={markDragged}
      >
        <VirtualRows
          items={model.items}
          estimate={72}
          overscan={6}
          paddingStart={8}
          paddingEnd={20}
          gap={8}
          scroller={scroller}
          className="lirn-sh-list-inner"
          rowBox={slotBox}
          rowsPlacedByClass
          handle={rows}
          render={(_, index) => <ListRow {...props} index={index} />}
        />
      </div>
      {outOfView ? (
        <button
          type="button"
          className="lirn-press lirn-sh-back"
          onClick={() => {
            draggedAt.current = -Infinity;
            scrollToCurrent(true);
          }}
        >
          <AppIcon icon={locateOutline} size={16} />
          <span>回到当前</span>
        </button>
      ) : null}
    </div>
  );
}
