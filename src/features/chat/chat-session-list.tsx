// The chat home's sessions: only the cards near the screen are built, in the page's own
// scrolling area (a learner with hundreds of chats would otherwise draw every card).
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ChatSessionSummary } from './chat-records';
import { lengthWithin } from '../../ui/placement';

/** A first guess at a card's height; cards are measured once drawn. */
const CARD_ESTIMATE_PX = 84;
/** The space under each card (the list's gap when every card was drawn). */
const CARD_GAP_PX = 8;

export function ChatSessionList({
  entries,
  label,
  scroller,
  card,
}: {
  readonly entries: readonly ChatSessionSummary[];
  readonly label: string;
  /** The page's scrolling element; null until the page has it. */
  readonly scroller: HTMLElement | null;
  readonly card: (entry: ChatSessionSummary) => ReactNode;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  // Where the list starts in the scrolling area: the tiles and chips above it move it.
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const element = listRef.current;
    if (!scroller || !element) return;
    // Screen pixels (zoomed by the text size) into the scroller's own, as scrollTop counts.
    const top =
      lengthWithin(
        element.getBoundingClientRect().top - scroller.getBoundingClientRect().top,
        scroller,
      ) + scroller.scrollTop;
    if (Math.abs(top - offset) >= 1) setOffset(top);
  }, [scroller, offset, entries]);
  // The virtualiser hands out fresh functions each render; this component is not memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller,
    estimateSize: () => CARD_ESTIMATE_PX + CARD_GAP_PX,
    overscan: 6,
    scrollMargin: offset,
    // The first screen's cards before the scrolling area is known.
    initialRect: { width: 390, height: 844 },
    getItemKey: (index) => entries[index]!.session.id,
  });
  return (
    <div
      ref={listRef}
      className="lirn-chat-sessions"
      role="list"
      aria-label={label}
      style={{ height: virtualizer.getTotalSize(), position: 'relative' }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          role="listitem"
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            paddingBottom: CARD_GAP_PX,
            transform: `translateY(${item.start - offset}px)`,
          }}
        >
          {card(entries[item.index]!)}
        </div>
      ))}
    </div>
  );
}
