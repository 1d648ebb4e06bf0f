// What this tab could not finish writing when another tab took the database over. The page is
// covered by the hand-over notice by then, so the notice tells it, not the page's own toasts.

type Listener = (notes: readonly string[]) => void;

const notes: string[] = [];
const listeners = new Set<Listener>();

/** Records a Chinese sentence saying what was and was not saved. */
export function noteLostWrite(text: string): void {
  notes.push(text);
  for (const listener of listeners) listener([...notes]);
}

/** Calls `listener` with the notes so far and again after each new one; returns the unsubscribe. */
export function watchLostWrites(listener: Listener): () => void {
  listeners.add(listener);
  listener([...notes]);
  return () => listeners.delete(listener);
}
