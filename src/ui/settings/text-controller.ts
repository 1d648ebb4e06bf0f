// A text field's content with its caret and composing range, held outside React state so
// that logic (a preset switch, a late key read) can set it and the field follows.
import { useState, useSyncExternalStore } from 'react';

export interface TextRange {
  readonly start: number;
  readonly end: number;
}

export class TextController {
  #text: string;
  #selection: TextRange;
  #composing: TextRange | null = null;
  #version = 0;
  readonly #listeners = new Set<() => void>();

  constructor(text = '') {
    this.#text = text;
    this.#selection = { start: text.length, end: text.length };
  }

  get text(): string {
    return this.#text;
  }

  get selection(): TextRange {
    return this.#selection;
  }

  /** The range an input method is still composing, or null. */
  get composing(): TextRange | null {
    return this.#composing;
  }

  get version(): number {
    return this.#version;
  }

  /** Sets the text with the caret at its end, as a programmatic change does. */
  setText(value: string): void {
    this.setValue(value, { start: value.length, end: value.length }, null);
  }

  setValue(text: string, selection: TextRange, composing: TextRange | null): void {
    this.#text = text;
    const clamp = (n: number) => Math.max(0, Math.min(n, text.length));
    this.#selection = { start: clamp(selection.start), end: clamp(selection.end) };
    this.#composing = composing;
    this.#version++;
    for (const listener of this.#listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };
}

/** Empties the field: no text, the caret at 0, nothing being composed. */
export function clearTextController(controller: TextController): void {
  controller.setValue('', { start: 0, end: 0 }, null);
}

/** One controller for the view's lifetime; the view re-renders on every change. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  useSyncExternalStore(controller.subscribe, () => controller.version);
  return controller;
}
