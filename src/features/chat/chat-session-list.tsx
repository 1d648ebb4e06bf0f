// The chat home's sessions: only the cards near the screen are built, in the page's own
// scrolling area (a learner with hundreds of chats would otherwise draw every card), and only
// a window of rows around them is read; a place not read yet is an empty card that asks for it.
import { useCallback, type ReactNode } from 'react';
import type { ChatSessionSummary } from './chat-records';
import type { SessionSlot } from './chat-sessions-window';
import { VirtualRows } from '../../ui/views/virtual-rows';
import { WaitingRow } from '../../ui/views/waiting-row';

/** A first guess at a card's height; cards are measured once drawn. */
const CARD_ESTIMATE_PX = 84;
/** The space under each card (the list's gap when every card was drawn). */
const CARD_GAP_PX = 8;
/** Cards built past each edge of the screen: enough for a scroll's next frame, few at first. */
const CARD_OVERSCAN = 2;
const CARD_ROW_STYLE = { paddingBottom: CARD_GAP_PX } as const;
const LIST_ITEM = { role: 'listitem' } as const;
const listItem = () => LIST_ITEM;
const slotKey = (slot: SessionSlot) =>
  slot.kind === 'session' ? slot.entry.session.id : `pending:${slot.index}`;
// The first screen's cards before the scrolling area is known.
const FIRST_SCREEN = { width: 390, height: 844 };

export function ChatSessionList({
  slots,
  label,
  scroller,
  card,
  onNeed,
  onRetry,
  failed = false,
}: {
  readonly slots: readonly SessionSlot[];
  readonly label: string;
  /** The page's scrolling element; null until the page has it. */
  readonly scroller: HTMLElement | null;
  readonly card: (entry: ChatSessionSummary) => ReactNode;
  /** Asks for the row at a place drawn before it was read. */
  readonly onNeed: (index: number) => void;
  /** Reads the window again after it failed. */
  readonly onRetry: (index: number) => void;
  /** The last read of the window failed: the places not read say so. */
  readonly failed?: boolean;
}) {
  const render = useCallback(
    (slot: SessionSlot) =>
      slot.kind === 'session' ? (
        card(slot.entry)
      ) : (
        <WaitingRow
          index={slot.index}
          want={onNeed}
          retry={onRetry}
          failed={failed}
          className="lirn-chat-session-pending"
        />
      ),
    [card, onNeed, onRetry, failed],
  );
  return (
    <VirtualRows
      items={slots}
      keyOf={slotKey}
      estimate={CARD_ESTIMATE_PX + CARD_GAP_PX}
      overscan={CARD_OVERSCAN}
      render={render}
      scroller={scroller}
      measureStart
      initialRect={FIRST_SCREEN}
      className="lirn-chat-sessions"
      role="list"
      label={label}
      rowBox={listItem}
      rowStyle={CARD_ROW_STYLE}
    />
  );
}
