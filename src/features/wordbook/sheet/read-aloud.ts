// Reading a study card's English aloud when it comes on screen.
import { useEffect, useRef } from 'react';

export type RecallMode = 'recognize' | 'listen' | 'produce';

/** Recognise and listen cards speak their word when shown; a produce card waits to be turned. */
export function speaksWordOnAppear(mode: RecallMode): boolean {
  return mode === 'recognize' || mode === 'listen';
}

/** A card answered by speaking reads its text when shown; on paper it stays silent. */
export function speaksTextOnAppear(answerMode: string): boolean {
  return answerMode === 'speak';
}

/**
 * Speaks `text` once at rate 1.0 each time a card with it appears while `enabled`; re-renders
 * of the same card stay silent.
 */
export function useReadAloudOnAppear(
  text: string,
  enabled: boolean,
  speak: (text: string, rate: number) => void,
): void {
  const spoken = useRef<string | null>(null);
  const latest = useRef(speak);
  useEffect(() => {
    latest.current = speak;
  });
  useEffect(() => {
    if (!enabled || text.trim() === '' || spoken.current === text) return;
    spoken.current = text;
    latest.current(text, 1.0);
  }, [text, enabled]);
}
