// The chat home's sessions: only the cards near the screen are built, in the page's own
// scrolling area (a learner with hundreds of chats would otherwise draw every card).
import type { ReactNode } from 'react';
import type { ChatSessionSummary } from './chat-records';
import { VirtualRows } from '../../ui/views/virtual-rows';

/** A first guess at a card's height; cards are measured once drawn. */
const CARD_ESTIMATE_PX = 84;
/** The space under each card (the list's gap when every card was drawn). */
const CARD_GAP_PX = 8;
/** Cards built past each edge of the screen: enough for a scroll's next frame, few at first. */
const CARD_OVERSCAN = 2;
const CARD_ROW_STYLE = { paddingBottom: CARD_GAP_PX } as const;
const LIST_ITEM = { role: 'listitem' } as const;
const listItem = () => LIST_ITEM;
const sessionKey = (entry: ChatSessionSummary) => entry.session.id;
// The first screen's cards before the scrolling area is known.
const FIRST_SCREEN = { width: 390, height: 844 };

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
  return (
    <VirtualRows
      items={entries}
      keyOf={sessionKey}
      estimate={CARD_ESTIMATE_PX + CARD_GAP_PX}
      overscan={CARD_OVERSCAN}
      render={card}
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
