/*
 * Checks the window arithmetic and the slot list on fixed values, with no page and no database.
 * The windowFor table pairs a current window and a wanted row with the start expected for it. The
 * sessionSlots cases share one read of two sessions at offset 2 in a count of 5, and change the
 * shelf or the count around it.
 */
import { describe, expect, it } from 'vitest';
import type { ChatSessionWindow } from './chat-records';
import { FIRST_WINDOW, sessionSlots, windowFor, WINDOW_ROWS } from './chat-sessions-window';

describe('windowFor', () => {
  // With size 40 the lead is 13 rows: row 499 gives 486, rounded down to 480, and row 5 gives -8,
  // which rounds to -20 and is raised to 0.
  it.each([
    ['a row of the first window keeps it', FIRST_WINDOW, 0, 0],
    ['its last row keeps it', FIRST_WINDOW, WINDOW_ROWS - 1, 0],
    ['the row after it moves down, the row a third of the way', FIRST_WINDOW, WINDOW_ROWS, 20],
    ['a jump to the end of 500', FIRST_WINDOW, 499, 480],
    ['a row above the window moves up', { from: 480, size: WINDOW_ROWS }, 470, 440],
    ['near the top it starts at the top', { from: 100, size: WINDOW_ROWS }, 5, 0],
  ] as const)('%s', (_, current, index, from) => {
    const next = windowFor(current, index);
    expect(next).toEqual({ from, size: current.size });
    expect(index >= next.from && index < next.from + next.size).toBe(true);
    // The same window is the same value, so the page reads nothing again.
    if (next.from === current.from) expect(next).toBe(current);
  });
});

describe('sessionSlots', () => {
  const entry = (id: number) => ({ session: { id } as never, turns: 0, lastAt: null });
  const read: ChatSessionWindow = {
    shelf: 'chats',
    from: 2,
    total: 5,
    entries: [entry(30), entry(20)],
  };

  it('places the window at its rows of the whole count, the rest waiting', () => {
    expect(
      sessionSlots(read, 'chats')!.map((slot) =>
        slot.kind === 'session' ? slot.entry.session.id : `#${slot.index}`,
      ),
    ).toEqual(['#0', '#1', 30, 20, '#4']);
  });

  it.each([
    ['nothing read yet', null],
    ['the other tab read', read],
  ] as const)('has no rows with %s', (_, value) => {
    expect(sessionSlots(value, 'journals')).toBeNull();
  });

  // The count bounds the loop, so session 20, read for row 3, gets no slot when the total is 3.
  it('drops rows read past a count that has shrunk', () => {
    expect(sessionSlots({ ...read, total: 3 }, 'chats')!.map((s) => s.kind)).toEqual([
      'pending',
      'pending',
      'session',
    ]);
  });
});
