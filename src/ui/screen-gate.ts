// Which page is on screen, so that the watched queries of a page behind another (a tab under
// a pushed page, a tab not selected) wait until it is shown again. The navigator reports the
// page shown; every page's views find their own page's key in the context.
import { createContext, useContext, useMemo } from 'react';
import { ALWAYS_SHOWN, type WatchGate } from '../data/db/watch';

let shownKey: string | null = null;
const listeners = new Set<() => void>();

/** Called by the navigator each time another page comes on screen. */
export function setShownScreen(key: string): void {
  if (key === shownKey) return;
  shownKey = key;
  for (const listener of [...listeners]) listener();
}

/** The key of the page on screen; null before the navigator reported one. */
export function shownScreen(): string | null {
  return shownKey;
}

/** The gate of the page with `key`; shown as long as no navigator reported any page. */
export function screenGate(key: string): WatchGate {
  const isShown = () => shownKey === null || shownKey === key;
  return {
    isShown,
    onShown(listener) {
      const heard = () => {
        if (isShown()) listener();
      };
      listeners.add(heard);
      return () => listeners.delete(heard);
    },
  };
}

/** The key of the page the views are on; null outside the navigator (tests, the lock window). */
export const ScreenKeyContext = createContext<string | null>(null);

/** The gate of the enclosing page; outside any page, always shown. */
export function useScreenGate(): WatchGate {
  const key = useContext(ScreenKeyContext);
  return useMemo(() => (key === null ? ALWAYS_SHOWN : screenGate(key)), [key]);
}

/**
 * The gate of a live value several pages read (a state container's watched list): shown while
 * any page that reads it is shown, or while none has said it reads it.
 */
export class SharedScreenGate implements WatchGate {
  readonly #readers = new Set<WatchGate>();
  readonly #listeners = new Set<() => void>();
  readonly #unhear = new Map<WatchGate, () => void>();

  isShown(): boolean {
    if (this.#readers.size === 0) return true;
    for (const reader of this.#readers) if (reader.isShown()) return true;
    return false;
  }

  onShown(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** A page that reads the value; returns its removal. */
  add(reader: WatchGate): () => void {
    this.#readers.add(reader);
    this.#unhear.set(
      reader,
      reader.onShown(() => {
        for (const listener of [...this.#listeners]) listener();
      }),
    );
    return () => {
      this.#readers.delete(reader);
      this.#unhear.get(reader)?.();
      this.#unhear.delete(reader);
    };
  }
}
