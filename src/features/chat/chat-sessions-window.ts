// Which rows of the chat home's list are read: a window around the cards on screen. The list
// keeps its full height from the shelf's count, and a row not read yet stands as an empty slot
// until the window reaches it, so opening the tab reads and maps one window whatever the count.
import type { ChatSessionSummary, ChatSessionWindow, ChatShelf } from './chat-records';

/** Rows read at once: several screens of cards even at the smallest text and zoom. */
export const WINDOW_ROWS = 40;
/** Windows start at a multiple of this, so a scroll of a few rows keeps the window it has. */
const WINDOW_STEP = 20;

export interface RowWindow {
  readonly from: number;
  readonly size: number;
}

export const FIRST_WINDOW: RowWindow = { from: 0, size: WINDOW_ROWS };

/** A row of the list: a read session, or the place of one not read yet. */
export type SessionSlot =
  | { readonly kind: 'session'; readonly entry: ChatSessionSummary }
  | { readonly kind: 'pending'; readonly index: number };

/**
 * The window to read once row `index` is wanted on screen: the current one when it holds the
 * row, else one that has the row a third of the way down, so a scroll either way has room.
 */
export function windowFor(current: RowWindow, index: number): RowWindow {
  if (index >= current.from && index < current.from + current.size) return current;
  const lead = Math.floor(current.size / 3);
  const from = Math.max(0, Math.floor((index - lead) / WINDOW_STEP) * WINDOW_STEP);
  return { from, size: current.size };
}

/**
 * The list's rows for the shelf shown: every place of the shelf's count, the read window's
 * sessions at theirs. Null until a read of this shelf has arrived (a read of the other tab's
 * shelf stands for nothing).
 */
export function sessionSlots(
  read: ChatSessionWindow | null,
  shelf: ChatShelf,
): readonly SessionSlot[] | null {
  if (read === null || read.shelf !== shelf) return null;
  const slots: SessionSlot[] = [];
  for (let index = 0; index < read.total; index++) {
    const entry = read.entries[index - read.from];
    slots.push(entry ? { kind: 'session', entry } : { kind: 'pending', index });
  }
  return slots;
}
